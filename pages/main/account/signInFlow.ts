// The two sequences every way in and out of an account shares. `completeSignIn` runs after any
// form got its user from the server; `signOut` is the one sign-out of the page (profile menu,
// the lock page's "重新登录", account deletion): it pushes first, warns about what is still
// unsent, then forgets the account locally, and ends on the start-up page.

import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { User } from '../../../core/api/endpointTypes';
import {
  getBridge,
  getHttp,
  getLogger,
  getModal,
  getNotify,
  getStorage,
  hasPageService,
  type HttpService,
  type Logger,
  type ModalRegistry,
  type Notifier,
  type PageStorage,
} from '../../../core/services/pageServices';
import { getPageStore, type AppStore } from '../../../core/store';
import { STORAGE_KEYS } from '../../../core/store/pageStorage';
import { forgetSecurityLock, LOCAL_CLEANUP_FAILED_TEXT, logoutFailureOf } from '../../../core/store/signedOutState';
import { resetUserModules } from '../../../core/store/startup';
import { endSyncSignIn } from '../../../core/sync/todoSyncActions';

/** How the user got in: account and password, phone and code, or a QR scan. */
export type SignInMethod = 1 | 2 | 3;

export interface LastLoginRecord {
  method: SignInMethod;
  value: string;
}

/** The keys a sign-out removes; `lastLoginRecord` and `settingsState` (without the lock) stay. */
export const SIGN_OUT_STORAGE_KEYS = ['user', 'todoState', 'tomatoState', 'categoryState', 'sidebarState', 'fileManagerState'] as const;

/** The longest a sign-out waits for the last push before it counts what is left. */
export const SIGN_OUT_PUSH_LIMIT_MS = 15_000;

export interface SignInFlowDeps {
  store: AppStore;
  router: Pick<Router, 'push'>;
  modal: Pick<ModalRegistry, 'show' | 'hide'> & { readonly showNames?: readonly string[] };
  http: HttpService;
  storage: Pick<PageStorage, 'getItem' | 'setItem' | 'removeItem'>;
  invokeMain: (channel: string, ...args: unknown[]) => Promise<unknown>;
  notify: Notifier;
  logger: Logger;
}

let routerImport: Promise<typeof import('../router/routerOnFirstUse')> | undefined;

/**
 * The router is loaded on first use: it needs the page's window. The forms ask for it when they
 * are shown, so a sign-in does not fetch it between the server's reply and the loading page.
 */
export function loadSignInRouter(): Promise<typeof import('../router/routerOnFirstUse')> {
  routerImport ??= import('../router/routerOnFirstUse');
  return routerImport;
}

async function pageDeps(): Promise<SignInFlowDeps> {
  const { appRouter } = await loadSignInRouter();
  return {
    store: getPageStore(),
    router: appRouter,
    modal: getModal() as SignInFlowDeps['modal'],
    http: getHttp(),
    storage: getStorage(),
    invokeMain: (channel, ...args) => (hasPageService('bridge') ? getBridge().invoke(channel, ...args) : Promise.reject(new Error('没有主进程'))),
    notify: getNotify(),
    logger: getLogger(),
  };
}

/** Writes the sign-in into the store and page storage, then enters the loading page. */
export async function completeSignIn(user: User, method: SignInMethod, value: string, given?: SignInFlowDeps): Promise<void> {
  const deps = given ?? (await pageDeps());
  deps.store.commit('auth/user', user);
  deps.storage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
  // Each step waits for the one before: the bounds are gone before the loading page is entered.
  try {
    await deps.invokeMain('settings-store-api-delete', 'winBounds');
  } catch (error) {
    deps.logger.warn('删除窗口位置失败:', error);
  }
  const record: LastLoginRecord = { method, value: String(value ?? '').trim() };
  deps.storage.setItem(STORAGE_KEYS.lastLoginRecord, JSON.stringify(record));
  await deps.router.push({ name: 'auth-loading' });
}

/** The last successful sign-in, or none when the key is missing or not one of ours. */
export function readLastLoginRecord(storage: Pick<PageStorage, 'getItem'> = getStorage()): LastLoginRecord | null {
  try {
    const value = JSON.parse(storage.getItem(STORAGE_KEYS.lastLoginRecord) ?? 'null') as Partial<LastLoginRecord> | null;
    if (!value || ![1, 2, 3].includes(Number(value.method)) || typeof value.value !== 'string') return null;
    return { method: Number(value.method) as SignInMethod, value: value.value };
  } catch {
    return null;
  }
}

export interface SignOutOptions {
  /** The account was just deleted: nothing to push, nothing to warn about. */
  accountDeleted?: boolean;
}

export interface SignOutResult {
  /** false when the user chose to stay signed in */
  signedOut: boolean;
}

async function withinDeadline(work: Promise<unknown>, deadline: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  try {
    await Promise.race([work.catch(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The last push of todos and pomodoro records, at most `SIGN_OUT_PUSH_LIMIT_MS` in all. It is
 * the user's own act: a penalty or the entry cool-down does not put it off.
 */
async function pushBeforeSignOut(deps: SignInFlowDeps): Promise<void> {
  const { store } = deps;
  const deadline = Date.now() + SIGN_OUT_PUSH_LIMIT_MS;
  await withinDeadline(Promise.resolve(store.dispatch('todo/syncTodos', { immediate: true })), deadline);
  await withinDeadline(Promise.resolve(store.dispatch('tomato/postUnSyncTomatoRecordList')), deadline);
}

function unsentCounts(store: AppStore, userId: unknown): { todos: number; tomatoes: number } {
  const pending = (store.getters['todo/noSyncTodos'] as { userId?: unknown }[] | undefined) ?? [];
  const todos = pending.filter((todo) => todo.userId === undefined || todo.userId === null || String(todo.userId) === String(userId)).length;
  const tomatoes = (store.state.tomato.unSyncTomatoRecordList ?? []).length;
  return { todos, tomatoes };
}

export function unsentWarningText(todos: number, tomatoes: number): string {
  const parts: string[] = [];
  if (todos > 0) parts.push(`当前有 ${todos} 条事件尚未同步，退出登录将丢失这些内容。`);
  if (tomatoes > 0) parts.push(`另有 ${tomatoes} 条番茄记录尚未上传。`);
  return parts.join('');
}

const CONFIRM_MODAL = 'confirm';

/** The confirm dialog as a promise: true for "强行退出", false for "先不退出" or any other close. */
function confirmForcedSignOut(deps: SignInFlowDeps, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      stop?.();
      resolve(value);
    };
    let stop: (() => void) | undefined;
    deps.modal.show(CONFIRM_MODAL, '警告', text, () => answer(true), '强行退出', '先不退出', false, () => answer(false));
    if (deps.modal.showNames) {
      const names = deps.modal.showNames;
      stop = watch(
        () => names.includes(CONFIRM_MODAL),
        (shown) => {
          if (!shown) queueMicrotask(() => answer(false));
        },
      );
    }
  });
}

async function forgetAccount(deps: SignInFlowDeps, user: User | null): Promise<void> {
  const { store, logger } = deps;
  // From here no sync may write into the database being cleared; what one already sent lands first.
  store.commit('auth/user', null);
  await endSyncSignIn(store.state);

  logger.info('用户注销，清理所有小组件状态');
  try {
    const reply = await deps.invokeMain('user-logout', user ? { discardUnpushedOf: user.userId } : undefined);
    const failure = logoutFailureOf(reply);
    if (failure === null) {
      logger.info('小组件状态清理完成');
    } else {
      logger.error('本地数据清理失败:', failure);
      deps.notify({ type: 'error', text: LOCAL_CLEANUP_FAILED_TEXT + failure });
    }
  } catch (error) {
    logger.error('清理小组件状态失败:', error);
  }

  for (const key of SIGN_OUT_STORAGE_KEYS) deps.storage.removeItem(key);
  forgetSecurityLock(deps.storage);
  resetUserModules(store);

  if (user) {
    try {
      await deps.http.post('/todoList/loginOut', undefined, { params: { userId: user.userId, token: user.token } });
    } catch {
      // `$http` has shown the failure; the local sign-out is complete all the same.
    }
  }
  try {
    await deps.router.push({ name: 'index' });
  } catch (error) {
    logger.error('路由跳转失败:', error);
  }
}

async function runSignOut(options: SignOutOptions, deps: SignInFlowDeps): Promise<SignOutResult> {
  const { store } = deps;
  const signedIn = store.state.auth.user;
  const user = signedIn ? ({ ...signedIn } as User) : null;
  if (user && !options.accountDeleted) {
    await pushBeforeSignOut(deps);
    const { todos, tomatoes } = unsentCounts(store, user.userId);
    if (todos > 0 || tomatoes > 0) {
      const forced = await confirmForcedSignOut(deps, unsentWarningText(todos, tomatoes));
      if (!forced) return { signedOut: false };
    }
  }
  await forgetAccount(deps, user);
  return { signedOut: true };
}

let running: Promise<SignOutResult> | null = null;

/** Signs the user out; a call while one runs joins it. Ends on the start-up page unless cancelled. */
export function signOut(options: SignOutOptions = {}, deps?: SignInFlowDeps): Promise<SignOutResult> {
  if (running) return running;
  const run = (async () => runSignOut(options, deps ?? (await pageDeps())))().finally(() => {
    running = null;
  });
  running = run;
  return run;
}
