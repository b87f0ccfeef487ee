/**
 * The eight page-storage keys that cannot be rebuilt from the database or the server: the page
 * mirrors them to the main process's critical-state backup and restores them from it when lost.
 */
export const CRITICAL_STATE_KEYS = [
  'user',
  'lastLoginRecord',
  'settingsState',
  'todoState',
  'tomatoState',
  'categoryState',
  'sidebarState',
  'fileManagerState',
] as const;

export type CriticalStateKey = (typeof CRITICAL_STATE_KEYS)[number];
