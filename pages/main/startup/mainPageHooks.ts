// Places in the start-up that other parts of the page fill: the store-change relay and the
// edit-window snapshots, and the requests other windows send the main window. Each is called
// at its step; one that is not filled does nothing.

import type { AppStore } from '../../../core/store';
import type { PageBridge } from '../../../core/bridge/pageBridge';

/** Requests of other windows, registered in this order around `sync-todos-to-server`. */
export const REQUESTS_BEFORE_SYNC = ['update-todo-in-main-store', 'delete-todo-from-main-store', 'add-todo-from-widget'] as const;
export const REQUESTS_AFTER_SYNC = ['show-repeat-todo-delete-modal-in-main', 'widget-todo-action-request', 'select-todo-from-widget'] as const;

export type WindowRequest = (typeof REQUESTS_BEFORE_SYNC)[number] | (typeof REQUESTS_AFTER_SYNC)[number];

export interface MainPageHookContext {
  store: AppStore;
  bridge: PageBridge;
  /** True in the main window; the relay and the requests belong to it alone. */
  isMainWindow: boolean;
}

export interface MainPageHooks {
  /** Heard on "todo-views-refreshed" and after a settings merge. */
  refreshMainCalendar(store: AppStore): void;
  /** The answer to `send-store-data-to-edit-window`. */
  sendStoreDataToEditWindow(ctx: MainPageHookContext): void;
  installStoreChangeRelay(ctx: MainPageHookContext): void;
  removeStoreChangeRelay(): void;
  windowRequests: Partial<Record<WindowRequest, (ctx: MainPageHookContext, ...args: unknown[]) => unknown>>;
}

const NO_HOOKS: MainPageHooks = {
  refreshMainCalendar: () => undefined,
  sendStoreDataToEditWindow: () => undefined,
  installStoreChangeRelay: () => undefined,
  removeStoreChangeRelay: () => undefined,
  windowRequests: {},
};

let hooks: MainPageHooks = { ...NO_HOOKS, windowRequests: {} };

export function setMainPageHooks(partial: Partial<MainPageHooks>): void {
  hooks = { ...hooks, ...partial, windowRequests: { ...hooks.windowRequests, ...partial.windowRequests } };
}

export function mainPageHooks(): MainPageHooks {
  return hooks;
}

export function resetMainPageHooks(): void {
  hooks = { ...NO_HOOKS, windowRequests: {} };
}
