// The user's categories and folders, as the server lists them.

import type { Module } from 'vuex';
import type { User } from '../../api/endpointTypes';
import { getHttp, getLogger, type HttpResponse } from '../../services/pageServices';
import { moveAlphaToEnd } from '../colors';
import { STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { Category, CategoryState, RootState } from '../types';

function byListSort(list: readonly Category[]): Category[] {
  // A copy: sorting the state list inside a getter would re-trigger the getter itself.
  return [...list].sort((a, b) => a.listSort - b.listSort);
}

/** The request of `fetch`; the loading page sends the very same one ahead (`early`). */
export function requestCategoryList(user: Pick<User, 'userId' | 'token'>, early = false): Promise<HttpResponse<{ list: Category[] }>> {
  return getHttp().post<{ list: Category[] }>('/todoList/getCategoryList', undefined, {
    params: { userId: user.userId, token: user.token },
    ...(early ? { early } : {}),
  });
}

// Reloads may overlap (several edits each end with one); only the latest request may write.
let latestFetch = 0;

export const categoryModule: Module<CategoryState, RootState> = {
  namespaced: true,
  state: (): CategoryState => ({ list: [] }),
  getters: {
    sort: (state): Category[] => byListSort(state.list ?? []),
    folderList: (state): Category[] => byListSort((state.list ?? []).filter((c) => c.folderIs)),
    getCategoryColorByCategoryId:
      (state) =>
      (categoryId: number): string | undefined => {
        const found = (state.list ?? []).find((c) => c.categoryId === categoryId);
        return found ? moveAlphaToEnd(found.categoryColor) : undefined;
      },
  },
  mutations: {
    setList(state, list: Category[]) {
      state.list = list;
    },
  },
  actions: {
    async fetch({ state, commit, dispatch, rootState }) {
      const user = rootState.auth?.user;
      if (!user) return;
      const ticket = ++latestFetch;
      const response = await requestCategoryList(user);
      if (ticket !== latestFetch) return;
      const reply = response.data;
      if (reply?.ret === false) return;
      const list = reply?.data?.list;
      if (!Array.isArray(list)) {
        getLogger().warn('分类列表回复缺少 list');
        return;
      }
      commit('setList', list);
      await dispatch('settings/initializeCalendarBackground', list, { root: true });
      writeStorageJson(STORAGE_KEYS.categoryState, { list: state.list });
    },
  },
};
