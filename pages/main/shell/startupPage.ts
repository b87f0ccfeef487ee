// What the start-up page does at each entry: close what a previous session left open, check
// for updates (hourly from now on), then decide between sign-in and the loading sequence.
// Its subscriptions and the attachment listeners are made once per page life and the hourly
// check is one timer, however often the page is entered (every logout enters it again).

import type { Router } from 'vue-router';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { EventBus, Logger, ModalRegistry, Notifier } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { applyDefaultState, restoreSavedState, type SettingsStoreAccess } from '../../../core/store/startup';
import { clearTodoReminders } from '../../../core/utils/reminders';
import type { MpApi, SettingsStoreApi } from '../bridge/bridgeObjects';

export const UPDATE_CHECK_INTERVAL_MS = 3600000;
export const NOTIFY_DELAY_MS = 100;

export const DEFAULT_PROXY_SETTINGS = { useProxy: false, schema: 'HTTP', host: '', port: '', user: '', password: '' } as const;

export interface StartupPageDeps {
  store: AppStore;
  router: Pick<Router, 'push'>;
  modal: ModalRegistry;
  eventBus: EventBus;
  bridge: Pick<PageBridge, 'send' | 'invoke'> | null;
  mpAPI: MpApi | undefined;
  settingsStoreAPI: SettingsStoreApi | undefined;
  notify: Notifier;
  logger: Logger;
}

interface FileEntry {
  name?: string;
  [field: string]: unknown;
}

/** Once per page life: the page's subscriptions, the attachment listeners and the hourly timer. */
interface PageLife {
  subscribed: boolean;
  updateTimer: ReturnType<typeof setInterval> | null;
}

const life: PageLife = { subscribed: false, updateTimer: null };

export function stopUpdateChecks(): void {
  if (life.updateTimer !== null) clearInterval(life.updateTimer);
  life.updateTimer = null;
}

/** Whether the hourly check is running (tests). */
export function updateChecksRunning(): boolean {
  return life.updateTimer !== null;
}

export function resetStartupPageLife(): void {
  stopUpdateChecks();
  life.subscribed = false;
}

function subscribeOnce(deps: StartupPageDeps): void {
  if (life.subscribed) return;
  life.subscribed = true;
  const { store, eventBus, mpAPI, notify } = deps;
  eventBus.on('user-force-logout', () => stopUpdateChecks());
  eventBus.on('sync-completed', () => {
    const calendar = store.state.todo.calendar as { getApi?: () => CalendarApi } | null;
    const api = calendar?.getApi?.();
    if (!api) return;
    api.removeAllEventSources();
    api.addEventSource(store.getters['todo/calendarEvents']);
    api.select(store.state.todo.todayTimestamp);
  });
  if (!mpAPI) return;
  const update = (entry: unknown) => store.commit('fileManager/updateFile', entry);
  mpAPI.onDownloadProgress(update);
  mpAPI.onDownloadCompleted((entry) => {
    update(entry);
    notify({ type: 'success', text: `附件 '${(entry as FileEntry)?.name ?? ''}' 下载完成` });
  });
  mpAPI.onDownloadFailed((entry) => {
    update(entry);
    mpAPI.deleteFile(entry);
    notify({ type: 'error', text: `附件 '${(entry as FileEntry)?.name ?? ''}' 下载失败` });
  });
  mpAPI.onUpdateFile(update);
}

interface CalendarApi {
  removeAllEventSources(): void;
  addEventSource(events: unknown): void;
  select(date: number): void;
}

function checkForUpdates(deps: StartupPageDeps): void {
  try {
    deps.bridge?.send('checkForUpdates');
  } catch (error) {
    deps.logger.error('检查更新失败:', error);
  }
}

/** The settings store as the defaults need it; a rejected ask reads as absent and is logged. */
function tolerantSettingsStore(deps: StartupPageDeps): SettingsStoreAccess | undefined {
  const api = deps.settingsStoreAPI;
  if (!api) return undefined;
  return {
    get: async (key) => {
      try {
        return await api.get(key);
      } catch (error) {
        deps.logger.error(`读取设置 ${key} 失败，按未设置处理:`, error);
        return undefined;
      }
    },
    set: (key, value) => api.set(key, value),
  };
}

export async function notifyInitializationCompleted(deps: Pick<StartupPageDeps, 'bridge' | 'logger'>): Promise<void> {
  deps.logger.info('通知主进程初始化完成');
  await new Promise((resolve) => setTimeout(resolve, NOTIFY_DELAY_MS));
  try {
    await deps.bridge?.invoke('app-initialization-completed');
    deps.logger.info('主窗口显示通知已发送');
  } catch (error) {
    deps.logger.error('通知主进程失败:', error);
  }
}

async function navigate(deps: StartupPageDeps, name: string): Promise<void> {
  try {
    const failure = await deps.router.push({ name });
    if (failure) deps.logger.error('路由跳转失败:', failure);
  } catch (error) {
    deps.logger.error('路由跳转失败:', error);
  }
}

/**
 * Asks the settings store for `key` now and gives the answer when taken, read as the tolerant
 * store reads it (a refusal is logged then and reads as absent). Nothing is asked without a store.
 */
function readAhead(deps: StartupPageDeps, key: string): (() => Promise<unknown>) | undefined {
  const api = deps.settingsStoreAPI;
  if (!api) return undefined;
  const answer = new Promise<unknown>((resolve) => resolve(api.get(key))).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return async () => {
    const taken = await answer;
    if ('error' in taken) {
      deps.logger.error(`读取设置 ${key} 失败，按未设置处理:`, taken.error);
      return undefined;
    }
    return taken.value;
  };
}

async function writeDefaultProxy(deps: StartupPageDeps, saved: (() => Promise<unknown>) | undefined): Promise<void> {
  const store = tolerantSettingsStore(deps);
  if (!store) return;
  try {
    const value = saved ? await saved() : await store.get('proxySettings');
    if (value === undefined || value === null) await store.set('proxySettings', { ...DEFAULT_PROXY_SETTINGS });
  } catch (error) {
    deps.logger.error('写入默认代理设置失败:', error);
  }
}

/** One entry of the start-up page; resolves once the main process has been told. */
export async function enterStartupPage(deps: StartupPageDeps): Promise<'signed-out' | 'signed-in'> {
  subscribeOnce(deps);
  deps.modal.hideAll();
  clearTodoReminders();
  checkForUpdates(deps);
  stopUpdateChecks();
  life.updateTimer = setInterval(() => checkForUpdates(deps), UPDATE_CHECK_INTERVAL_MS);
  deps.modal.hide('modalTodoReminderYesterday');

  let user = null;
  // The proxy record is asked for as soon as a user is known, so its answer travels while the
  // rest of the saved state is restored; the write, when it is missing, still comes before the
  // navigation (nothing restored here touches the settings store).
  let savedProxy: (() => Promise<unknown>) | undefined;
  try {
    user = await restoreSavedState(deps.store, {
      deleteLocalFile: (entry) => deps.mpAPI?.deleteFile(entry),
      onUser: () => {
        savedProxy = readAhead(deps, 'proxySettings');
      },
    });
  } catch (error) {
    deps.logger.error('恢复已保存的状态失败:', error);
  }
  if (!user) {
    // No saved user, or one that does not parse: a fresh sign-in.
    await applyDefaultState(deps.store, { settingsStore: tolerantSettingsStore(deps) });
    await navigate(deps, 'auth-login-account');
    await notifyInitializationCompleted(deps);
    return 'signed-out';
  }
  await writeDefaultProxy(deps, savedProxy);
  await navigate(deps, 'auth-loading');
  await notifyInitializationCompleted(deps);
  return 'signed-in';
}
