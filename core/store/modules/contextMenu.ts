// Slots where each context menu registers itself when it mounts.

import type { Module } from 'vuex';
import type { ContextMenuState, RootState } from '../types';

export const contextMenuModule: Module<ContextMenuState, RootState> = {
  namespaced: true,
  state: (): ContextMenuState => ({
    todo: null,
    categorySelector: null,
    fileManager: null,
    todoRepeat: null,
    todoListMultiSelectMore: null,
  }),
};
