// The page store: fifteen namespaced modules in a fixed order, no plugins. Strict mode stays
// off because pages assign some state directly (settings keys, `ui.selectedTodo`, ...).

import { createStore, type Store } from 'vuex';
import { authModule } from './modules/auth';
import { categoryModule } from './modules/category';
import { configModule } from './modules/config';
import { contextMenuModule } from './modules/contextMenu';
import { fileManagerModule } from './modules/fileManager';
import { nuiModule } from './modules/nui';
import { repeatSettingsModule } from './modules/repeatSettings';
import { repeatSettingsV2Module } from './modules/repeatSettingsV2';
import { settingsModule } from './modules/settings';
import { sidebarModule } from './modules/sidebar';
import { tagModule } from './modules/tag';
import { tempSettingsModule } from './modules/tempSettings';
import { todoModule } from './modules/todo';
import { tomatoModule } from './modules/tomato';
import { uiModule } from './modules/ui';
import type { RootState } from './types';

export type AppStore = Store<RootState>;

/** The modules in store order. */
export const STORE_MODULE_NAMES = [
  'auth',
  'todo',
  'tomato',
  'repeatSettings',
  'category',
  'settings',
  'contextMenu',
  'sidebar',
  'ui',
  'nui',
  'fileManager',
  'config',
  'repeatSettingsV2',
  'tempSettings',
  'tag',
] as const;

/**
 * Builds an independent store on each call, so a test can have a fresh one while pages share the
 * store from getPageStore. Module-level variables are still shared between stores, such as the
 * fetch counter in the category module.
 */
export function createAppStore(): AppStore {
  // Each key below is also the namespace that callers write in front of a mutation, action or
  // getter, as in `auth/user` or `settings/initializeCalendarBackground`. Renaming a key therefore
  // breaks those string paths without a type error at the call.
  return createStore<RootState>({
    strict: false,
    plugins: [],
    modules: {
      auth: authModule,
      todo: todoModule,
      tomato: tomatoModule,
      repeatSettings: repeatSettingsModule,
      category: categoryModule,
      settings: settingsModule,
      contextMenu: contextMenuModule,
      sidebar: sidebarModule,
      ui: uiModule,
      nui: nuiModule,
      fileManager: fileManagerModule,
      config: configModule,
      repeatSettingsV2: repeatSettingsV2Module,
      tempSettings: tempSettingsModule,
      tag: tagModule,
    },
  });
}

/**
 * Stays null until the first getPageStore call, so importing this module alone creates no store.
 */
let pageStore: AppStore | null = null;

/** The page's one store, built on first use. */
export function getPageStore(): AppStore {
  // Assigns only while the variable is null. A second call skips createAppStore and returns the
  // same instance, with whatever state was committed in between.
  pageStore ??= createAppStore();
  return pageStore;
}

export type { RootState } from './types';
export { getDefaultSettings, getDefaultShortcuts, getDefaultTodo, type Settings, type ShortcutKeyMap } from './defaults';
