import type { Module } from 'vuex';
import type { User } from '../../api/endpointTypes';
import type { RootState } from '../types';

export interface AuthState {
  user: User | null | undefined;
  [key: string]: unknown;
}

export const authModule: Module<AuthState, RootState> = {
  namespaced: true,
  state: (): AuthState => ({ user: undefined }),
  getters: {},
  mutations: {},
  actions: {},
};
