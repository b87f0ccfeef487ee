// Holidays (with their page-storage cache), the sync button's spin, the debug log and the
// global busy flag.

import dayjs from 'dayjs';
import { maskSecrets } from '../../utils/maskSecrets';
import type { Module } from 'vuex';
import { getApi } from '../../services/pageServices';
import { readStorageJson, STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { Holiday, NuiState, RootState } from '../types';

export const SYNC_BUTTON_SPIN_MS = 1000;

function cachedHolidays(): Holiday[] {
  const list = readStorageJson<unknown>(STORAGE_KEYS.holidayListCache, [], '加载节假日缓存失败:');
  return Array.isArray(list) ? (list as Holiday[]) : [];
}

export const nuiModule: Module<NuiState, RootState> = {
  namespaced: true,
  state: (): NuiState => ({
    holidayList: cachedHolidays(),
    syncButtonAnimation: false,
    logs: [],
    loading: false,
  }),
  getters: {
    getHolidayByDate:
      (state) =>
      (dateString: string): Holiday | undefined =>
        state.holidayList.find((h) => h.dateString === dateString),
  },
  mutations: {
    setHolidayList(state, list: Holiday[]) {
      state.holidayList = list;
    },
    setSyncButtonAnimation(state, value: boolean) {
      state.syncButtonAnimation = value;
    },
    addLog(state, entry: { datetime: string; message: string }) {
      state.logs.push(entry);
    },
    setLoading(state, value: boolean) {
      state.loading = value;
    },
  },
  actions: {
    log({ commit, rootState }, message: string) {
      const token = (rootState as { auth?: { user?: { token?: string } } }).auth?.user?.token;
      commit('addLog', { datetime: dayjs().format('YYYY-MM-DD HH:mm:ss'), message: maskSecrets(String(message), token) });
    },
    async fetchHolidayList({ commit }) {
      const list = await getApi().getHolidayList();
      const withDays: Holiday[] = (list ?? []).map((h) => ({ ...h, dateString: dayjs(h.date).format('YYYY-MM-DD') }));
      commit('setHolidayList', withDays);
      writeStorageJson(STORAGE_KEYS.holidayListCache, withDays, '保存节假日缓存失败:');
    },
    playSyncButtonAnimation({ state, commit }) {
      if (state.syncButtonAnimation) return;
      commit('setSyncButtonAnimation', true);
      setTimeout(() => commit('setSyncButtonAnimation', false), SYNC_BUTTON_SPIN_MS);
    },
  },
};
