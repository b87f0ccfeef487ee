/*
 * Registers one namespaced flag that starts true in every new store.
 */
import type { Module } from 'vuex';
import type { RootState, SidebarState } from '../types';

export const sidebarModule: Module<SidebarState, RootState> = {
  namespaced: true,
  state: (): SidebarState => ({ inboxIsCategorified: true }),
};
