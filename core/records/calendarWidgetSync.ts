// What crosses between the main window's store and the calendar widget's copy of it.

/** The reply of `calendar-widget-init-sync`. */
export interface CalendarWidgetStoreSnapshot {
  todo: { todoList: unknown[]; isSyncing: boolean };
  category: { list: unknown[] };
  settings: Record<string, unknown>;
  auth: { user: unknown };
  tag: { list: unknown[]; tagTip: unknown };
  nui: { holidayList: unknown[] };
  config: { config: unknown };
}

/** The payload of `store-sync-update`. */
export interface StoreSyncUpdate {
  type: string;
  data: unknown;
  /** The main process's clock when it passed the update on, ms. */
  timestamp: number;
}

/** Main to the main window, a boolean: whether a window that reads its store changes is open. */
export const NOTICES_WANTED_CHANNEL = 'main-window-store-changes-wanted';
/** The main window asks for that word now (at its start, or after a reload). */
export const NOTICES_WANTED_REQUEST_CHANNEL = 'main-window-store-changes-wanted-request';
