// Holidays (with their page-storage cache), the sync button's spin, the debug log and the
// global busy flag.

import dayjs from 'dayjs';
import { toRaw } from 'vue';
import { maskSecrets } from '../../utils/maskSecrets';
import type { Module, Store } from 'vuex';
import { localDateString } from '../../repeat/calendarMath';
import { getApi } from '../../services/pageServices';
import { readStorageJson, STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { DebugLogEntry, Holiday, NuiState, RootState } from '../types';

export const SYNC_BUTTON_SPIN_MS = 1000;

function cachedHolidays(): Holiday[] {
  const list = readStorageJson<unknown>(STORAGE_KEYS.holidayListCache, [], '加载节假日缓存失败:');
  return Array.isArray(list) ? (list as Holiday[]) : [];
}

/**
 * The local day of a holiday's `date`, "YYYY-MM-DD" as dayjs writes it. The server's ms are
 * formatted by hand: dayjs takes about 5 ms for the ≈770 entries of a start. Anything else
 * (a text, a year it writes otherwise) still goes through dayjs.
 */
export function holidayDateString(date: unknown): string {
  if (typeof date === 'number') {
    const day = new Date(date);
    const year = day.getFullYear();
    if (year >= 1000 && year <= 9999) return localDateString(day);
  }
  return dayjs(date as number).format('YYYY-MM-DD');
}

export const LOG_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

let stampSecond = Number.NaN;
let stampText = '';

/** Now as the log writes it, formatted once a second: the lines of a burst share it. */
function logTime(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== stampSecond) {
    stampSecond = second;
    stampText = dayjs(now).format(LOG_TIME_FORMAT);
  }
  return stampText;
}

// Lines logged in one task join the list in one commit: a burst of 500 store commits, each
// with its line, would otherwise commit 500 more times.
const heldLines = new WeakMap<object, DebugLogEntry[]>();

interface LogTarget {
  /** The plain states: the token and the held lines are looked up without the proxies. */
  root: RootState;
  nui: NuiState;
  commitLines(lines: DebugLogEntry[]): void;
}

function appendLine({ root, nui, commitLines }: LogTarget, message: string): void {
  const token = (root as { auth?: { user?: { token?: string } | null } }).auth?.user?.token;
  const entry = { datetime: logTime(), message: maskSecrets(String(message), token) };
  const held = heldLines.get(nui);
  if (held) {
    held.push(entry);
    return;
  }
  const lines = [entry];
  heldLines.set(nui, lines);
  // Queued before the caller's await of `nui/log` resumes, so the awaited line is in.
  void Promise.resolve().then(() => {
    heldLines.delete(nui);
    commitLines(lines);
  });
}

/** What `nui/log` does, for the store's own mutations: no action to dispatch for each line. */
export function appendDebugLog(store: Store<RootState>, message: string): void {
  const root = toRaw(store.state);
  if (!root.nui) return;
  appendLine({ root, nui: root.nui, commitLines: (lines) => store.commit('nui/addLogs', lines) }, message);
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
    addLog(state, entry: DebugLogEntry) {
      state.logs.push(entry);
    },
    addLogs(state, entries: DebugLogEntry[]) {
      // One new list: pushed one by one, each line would be a change of its own for the readers.
      state.logs = toRaw(state.logs).concat(entries);
    },
    setLoading(state, value: boolean) {
      state.loading = value;
    },
  },
  actions: {
    log({ commit, state, rootState }, message: string) {
      appendLine({ root: toRaw(rootState), nui: toRaw(state), commitLines: (lines) => commit('addLogs', lines) }, message);
    },
    async fetchHolidayList({ commit }) {
      const list = await getApi().getHolidayList();
      const withDays: Holiday[] = (list ?? []).map((h) => ({ ...h, dateString: holidayDateString(h.date) }));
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
