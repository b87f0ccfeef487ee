// The start-up of every window that loads the main page, in one synchronous run: the page-wide
// services (each also set in the page services, so store, HTTP and sync use the very same
// objects), the bridge objects, the root mount on the window's route, `window.appStore`, and the
// listeners of the main process's messages in their order. The areas no start page needs load
// right after, while the start-up runs: the router holds their routes until they have, and a
// request of another window that comes before its handler is held until then too.

import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import mitt from 'mitt';
import { createApp, type App } from 'vue';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { installApiServices } from '../../../core/api/installApiServices';
import { setIndexNavigator } from '../../../core/http/clients';
import { getPageStore, type AppStore } from '../../../core/store';
import { configurePageServices, getApi, getHttp, type EventBus, type Logger, type PageEvents } from '../../../core/services/pageServices';
import { getCurrentWindow, isEmpty } from '../../../core/utils/common';
import { setHostName } from '../account/deviceType';
import { createBridgeObjects, publishBridgeObjects, type BridgeObjects } from '../bridge/bridgeObjects';
import { onSettingsUpdated, onShowSettingsModal, onSyncTodosToServer, onUpdateAvailable, type HandlerContext } from '../bridge/messageHandlers';
import MainPageRoot from '../MainPageRoot.vue';
import type { ModalStack } from '../modal';
import { installPlatformComponents, installUiKit, installValidationRules } from '../platform/installPlatform';
import { appRouter, type AppRouter } from '../router';
import { holdRoutesForLaterAreas } from '../router/laterAreasGuard';
import { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import BaseNotification from './BaseNotification.vue';
import { NOTIFICATION_CENTER } from './injectionKeys';
import { createKeyBinder, type KeyBinder } from './keyBinder';
import { mainPageHooks, REQUESTS_AFTER_SYNC, REQUESTS_BEFORE_SYNC, type MainPageHookContext } from './mainPageHooks';
import { createPageModal } from './modalWiring';
import { createNotificationCenter, type NotificationCenter } from './notifications';
import { readPageConfig, type PageConfig } from './pageConfig';
import { createPageLogger } from './pageLogger';
import { handlePaste } from './pasteHandler';
import { registerMainPageComponents } from './registerMainPageComponents';
import { areasLoaded, areasPending, setAreasLoading } from './registries';
import { showPageLoadError } from './startupErrorView';

export interface StartMainPageOptions {
  /** The page bridge, or none in a page opened outside the application. */
  bridge: PageBridge | null;
  /** Where the root mounts. */
  element: string | Element;
  /** The bundle's own version, used when the main process gives none. */
  version: string;
  router?: AppRouter;
  store?: AppStore;
  /** The page's global object (window). */
  target?: Window & typeof globalThis;
  /** Loads the areas that register after the mount; every area registered already when absent. */
  laterAreas?: () => Promise<unknown>;
}

export interface MainPage {
  app: App;
  store: AppStore;
  router: AppRouter;
  config: PageConfig;
  eventBus: EventBus;
  keyBinder: KeyBinder;
  globalShortcuts: GlobalShortcuts;
  modal: ModalStack;
  notifications: NotificationCenter;
  bridgeObjects: BridgeObjects | null;
  logger: Logger;
  isMainWindow: boolean;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $eventBus: EventBus;
    $api: ReturnType<typeof getApi>;
    $http: ReturnType<typeof getHttp>;
    $keyBinder: KeyBinder;
    $globalShortcuts: GlobalShortcuts;
    $isEmpty: typeof isEmpty;
    $notification: NotificationCenter['notify'];
    $rules: typeof import('../platform/validationRules').rules;
  }
}

declare global {
  interface Window {
    eventBus?: EventBus;
    appStore?: AppStore;
  }
}

let started = false;

/** Runs the start-up once for this page; a second call is refused (the services exist once). */
export function startMainPage(options: StartMainPageOptions): MainPage {
  if (started) throw new Error('主页面已启动');
  started = true;
  const target = options.target ?? window;
  const bridge = options.bridge;
  const logger = createPageLogger(() => bridge);
  configurePageServices({ logger, ...(bridge ? { bridge } : {}) });
  const config = readPageConfig(bridge, options.version, logger);

  // 2. The UI kit in Chinese, and Chinese month and weekday names.
  const app = createApp(MainPageRoot);
  installUiKit(app);
  dayjs.locale('zh-cn');

  // 3. $http and $api over the server address the main process handed in; router and store.
  setHostName(config.hostName);
  installApiServices({
    settings: { baseUrl: config.serverUrl, appVersion: config.version, isMac: config.platform === 'darwin' },
    hostName: () => config.hostName,
    pullsInMain: true,
  });
  const router = options.router ?? appRouter;
  const store = options.store ?? getPageStore();
  setIndexNavigator(() => {
    router.push({ name: 'index' }).catch((error: unknown) => logger.error('路由跳转失败:', error));
  });

  // Before the router starts: a window opened on a later area's route waits for it too.
  const laterAreas = options.laterAreas ? loadLaterAreasOnce(options.laterAreas, bridge, logger) : null;
  if (laterAreas) holdRoutesForLaterAreas(router, laterAreas);

  // 4.
  app.use(router);
  app.use(store);

  // 5.
  installValidationRules(app);

  // 6. Toasts and their area, the platform components and `close-popover`.
  const notifications = createNotificationCenter();
  app.config.globalProperties.$notification = notifications.notify;
  app.provide(NOTIFICATION_CENTER, notifications);
  app.component('BaseNotification', BaseNotification);
  installPlatformComponents(app);

  // 7.
  const eventBus = mitt<PageEvents>();
  target.eventBus = eventBus;
  app.config.globalProperties.$isEmpty = isEmpty;
  app.config.globalProperties.$eventBus = eventBus;
  app.config.globalProperties.$api = getApi();
  app.config.globalProperties.$http = getHttp();

  // 8.
  const globalShortcuts = new GlobalShortcuts();
  const keyBinder = createKeyBinder({ logger: () => logger });
  app.config.globalProperties.$globalShortcuts = globalShortcuts;
  app.config.globalProperties.$keyBinder = keyBinder;

  // 9.
  const modal = createPageModal(app, logger);
  configurePageServices({ eventBus, modal, notify: notifications.notify });

  // 10.
  registerMainPageComponents(app);

  // 11. The bridge objects; the window's mirror starts from the shell's snapshot.
  let bridgeObjects: BridgeObjects | null = null;
  const currentWindow = bridge ? getCurrentWindow() : null;
  const isMainWindow = currentWindow?.getKind() === 'main';
  if (bridge) {
    bridgeObjects = createBridgeObjects(bridge);
    publishBridgeObjects(bridgeObjects, target);
  }
  const handlerContext: HandlerContext = {
    store,
    modal: () => modal,
    logger: () => logger,
    refreshMainCalendar: (s) => mainPageHooks().refreshMainCalendar(s),
  };

  // 12.
  bridge?.on('update-available', (info) => onUpdateAvailable(handlerContext, info));

  // 13.
  app.config.errorHandler = (error, _instance, info) => logger.error('页面错误:', info, error);
  if (laterAreas) setAreasLoading(laterAreas());
  app.mount(options.element);

  // 14.
  target.appStore = store;

  const hooks = mainPageHooks();
  const hookContext: MainPageHookContext = { store, bridge: bridge as PageBridge, isMainWindow };
  if (bridge) {
    // 15.
    eventBus.on('todo-views-refreshed', () => mainPageHooks().refreshMainCalendar(store));
    bridge.on('send-store-data-to-edit-window', () => mainPageHooks().sendStoreDataToEditWindow(hookContext));
    // 16. Only the main window's store is the authority other windows follow.
    if (isMainWindow) hooks.installStoreChangeRelay(hookContext);
    // 17.
    bridge.on('settings-updated', (settings) => onSettingsUpdated(handlerContext, settings));
    bridge.on('show-settings-modal', (tab) => onShowSettingsModal(handlerContext, tab));
    // 18.
    if (isMainWindow) target.addEventListener('unload', () => mainPageHooks().removeStoreChangeRelay());
    // 19.
    const request = (name: (typeof REQUESTS_BEFORE_SYNC)[number] | (typeof REQUESTS_AFTER_SYNC)[number]) => {
      const handle = (args: unknown[]): void => {
        const handler = mainPageHooks().windowRequests[name];
        if (!handler) return;
        try {
          const result = handler(hookContext, ...args);
          if (result instanceof Promise) result.catch((error: unknown) => logger.error(`处理 ${name} 失败:`, error));
        } catch (error) {
          logger.error(`处理 ${name} 失败:`, error);
        }
      };
      bridge.on(name, (...args) => {
        // Its handler's area may still be loading: held, in arrival order, until it is in.
        if (!mainPageHooks().windowRequests[name] && areasPending()) void areasLoaded().then(() => handle(args), () => handle(args));
        else handle(args);
      });
    };
    for (const name of REQUESTS_BEFORE_SYNC) request(name);
    bridge.on('sync-todos-to-server', () => void onSyncTodosToServer(handlerContext));
    for (const name of REQUESTS_AFTER_SYNC) request(name);
  }

  // 20. Uncaught errors into the log; they still reach the console.
  target.addEventListener('error', (event: ErrorEvent) => {
    logger.error('未捕获的错误:', event.error ?? event.message);
  });

  // 21.
  target.addEventListener('paste', (event: ClipboardEvent) => {
    try {
      handlePaste(store, event);
    } catch (error) {
      logger.error('处理粘贴失败:', error);
    }
  });

  return { app, store, router, config, eventBus, keyBinder, globalShortcuts, modal, notifications, bridgeObjects, logger, isMainWindow };
}

function loadLaterAreasOnce(load: () => Promise<unknown>, bridge: PageBridge | null, logger: Logger): () => Promise<unknown> {
  let loading: Promise<unknown> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      showPageLoadError(error, { bridge, logger });
      throw error;
    });
    return loading;
  };
}

/** For tests that start the page more than once in one process. */
export function allowRestartForTests(): void {
  started = false;
}
