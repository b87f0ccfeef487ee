import type { Module } from 'vuex';
import type { RootState } from '../types';

export interface ConfigState {
  config: { fileFunctionOpen: boolean; fileFunctionTestUerId: string; debug?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export const configModule: Module<ConfigState, RootState> = {
  namespaced: true,
  state: (): ConfigState => ({ config: { fileFunctionOpen: false, fileFunctionTestUerId: '[]' } }),
  getters: {},
  mutations: {},
  actions: {},
};
