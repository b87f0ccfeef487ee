// The main window's side of other windows' requests, filled into the start-up's listeners. They
// act only in the main window: its store is the one authority, and the main process sends these
// messages there alone.

import { getEventBus, getLogger, getModal } from '../../../core/services/pageServices';
import { isMacPlatform } from '../../../core/store/platform';
import { writeClipboardText } from '../../../core/utils/common';
import { refreshMainCalendar } from '../relay';
import { appRouter } from '../router';
import { setMainPageHooks, type MainPageHookContext, type WindowRequest } from '../startup/mainPageHooks';
import { onAddTodoFromWidget, onDeleteTodoFromMainStore, onShowRepeatTodoDeleteModal, onUpdateTodoInMainStore } from './relayedWrites';
import type { RequestContext } from './requestContext';
import { onSelectTodoFromWidget } from './selectTodoFromWidget';
import { onWidgetTodoActionRequest } from './widgetTodoActions';

/**
 * Built afresh for each request that passes the window check, from that call's own hook. `modal`,
 * `eventBus` and `logger` are handed over as uncalled getters, so a handler looks the service up
 * when it needs it, not when this module loads.
 */
function requestContext(hook: MainPageHookContext): RequestContext {
  return {
    store: hook.store,
    bridge: hook.bridge,
    router: appRouter,
    modal: getModal,
    eventBus: getEventBus,
    logger: getLogger,
    isMac: isMacPlatform,
    writeClipboardText,
    refreshMainCalendar,
  };
}

type Handler = (ctx: RequestContext, payload: unknown) => unknown;

/**
 * `isMainWindow` is read per call, not at registration. Elsewhere the result is `undefined` and no
 * context is built; otherwise the handler's own result, a promise included, goes back to the
 * caller.
 */
const mainWindowOnly =
  (handler: Handler) =>
  (hook: MainPageHookContext, payload?: unknown): unknown =>
    hook.isMainWindow ? handler(requestContext(hook), payload) : undefined;

/**
 * The `Record` type makes a `WindowRequest` name without a handler a compile error;
 * `Object.fromEntries` below widens the keys to `string`, so that check has to happen here.
 */
const handlers: Record<WindowRequest, Handler> = {
  'update-todo-in-main-store': onUpdateTodoInMainStore,
  'delete-todo-from-main-store': onDeleteTodoFromMainStore,
  'add-todo-from-widget': onAddTodoFromWidget,
  'show-repeat-todo-delete-modal-in-main': onShowRepeatTodoDeleteModal,
  'widget-todo-action-request': onWidgetTodoActionRequest,
  'select-todo-from-widget': onSelectTodoFromWidget,
};

// Runs on import, so loading this module is what registers the handlers.
setMainPageHooks({
  windowRequests: Object.fromEntries(Object.entries(handlers).map(([name, handler]) => [name, mainWindowOnly(handler)])),
});
