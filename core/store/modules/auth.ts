// The signed-in user. `apiClient` gets the same record, so every `$api` request carries it.

import type { Module } from 'vuex';
import type { User } from '../../api/endpointTypes';
import { getApiClient, getHttp, getLogger, type HttpResponse } from '../../services/pageServices';
import { isPlainObject, STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { RootState } from '../types';

export interface AuthState {
  user: User | null | undefined;
  [key: string]: unknown;
}

/** The request of `fetchUser`; the loading page sends the very same one ahead (`early`). */
export function requestUserDetail(user: Pick<User, 'userId' | 'token'>, early = false): Promise<HttpResponse<User>> {
  return getHttp().post<User>('/todoList/getDetailUser', undefined, {
    params: { userId: user.userId, token: user.token },
    ...(early ? { early } : {}),
  });
}

export const authModule: Module<AuthState, RootState> = {
  namespaced: true,
  state: (): AuthState => ({ user: undefined }),
  mutations: {
    user(state, user: User | null | undefined) {
      state.user = user;
      getApiClient().setLoggedUser(user ?? null);
    },
  },
  actions: {
    /** Refreshes the user from the server; the token of the sign-in is kept. */
    async fetchUser({ state, commit }) {
      const user = state.user;
      if (!user) return;
      const response = await requestUserDetail(user);
      const reply = response.data;
      if (!reply || reply.ret === false) return;
      // A reply that arrives after a logout or a switch of account must not bring the old user back.
      if (state.user?.userId !== user.userId) return;
      if (!isPlainObject(reply.data)) {
        getLogger().warn('用户详情回复缺少 data');
        return;
      }
      commit('user', { ...(reply.data as unknown as User), token: user.token });
      writeStorageJson(STORAGE_KEYS.user, state.user);
    },
  },
};
