// The server's feature switches.

import type { Module } from 'vuex';
import { getApi } from '../../services/pageServices';
import type { RootState } from '../types';

export interface FeatureConfig {
  fileFunctionOpen: boolean;
  /** JSON array, as text, of the user ids offered attachments while `fileFunctionOpen` is false */
  fileFunctionTestUerId: string;
  debug?: boolean;
  [key: string]: unknown;
}

export interface ConfigState {
  config: FeatureConfig;
  [key: string]: unknown;
}

export function getDefaultConfig(): FeatureConfig {
  return { fileFunctionOpen: false, fileFunctionTestUerId: '[]' };
}

/** Whether attachments are offered to that user under these switches. */
export function isFileFunctionOpenFor(config: FeatureConfig | null | undefined, userId: number | null | undefined): boolean {
  if (!config) return false;
  if (config.fileFunctionOpen === true) return true;
  if (userId === null || userId === undefined) return false;
  try {
    const ids: unknown = JSON.parse(config.fileFunctionTestUerId || '[]');
    return Array.isArray(ids) && ids.some((id) => Number(id) === Number(userId));
  } catch {
    return false;
  }
}

export const configModule: Module<ConfigState, RootState> = {
  namespaced: true,
  state: (): ConfigState => ({ config: getDefaultConfig() }),
  mutations: {
    setConfig(state, config: FeatureConfig) {
      state.config = config;
    },
  },
  actions: {
    async fetchConfig({ commit }) {
      commit('setConfig', await getApi().getConfig());
    },
  },
};
