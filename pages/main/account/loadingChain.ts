// The loading sequence after a sign-in or a restored session: the store is filled in order,
// a failure skips the rest, and the user lands on the lock screen or the day list either way.
// A page left meanwhile, or a user changed meanwhile (a forced logout), ends it quietly.

import type { Router } from 'vue-router';
import type { Logger, PageStorage } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { dropReadAhead, holdChangeRefresh } from '../../../core/store/modules/todo';
import { hashSecurityLockPassword, isPlainSecurityLockPassword } from '../../../core/store/securityLock';
import { SETTINGS_STATE_KEY } from '../../../core/store/signedOutState';
import { dropStepsAhead, readStepsAhead, stepAheadPassed } from '../../../core/store/stepsAhead';
import { dropSyncAhead, readSyncAhead } from '../../../core/sync/readsAhead';
import type { CurrentWindow } from '../../../core/utils/common';

export const LOADING_START_DELAY_MS = 500;

export const LOADING_ACTIONS = [
  'todo/initFromDb',
  'todo/syncTodos',
  'auth/fetchUser',
  'tomato/fetchTodayTomatoCount',
  'category/fetch',
  'todo/refreshViews',
  'nui/fetchHolidayList',
  'config/fetchConfig',
] as const;

export interface LoadingDeps {
  store: AppStore;
  router: Pick<Router, 'push'>;
  window: () => CurrentWindow | null;
  logger: Logger;
  storage?: Pick<PageStorage, 'setItem'>;
  /** true once the loading page is gone */
  isLeft?: () => boolean;
}

/** A lock password kept in the clear by an earlier release is hashed before anything else. */
export async function hashPlainLockPassword(store: AppStore, storage: Pick<PageStorage, 'setItem'> | undefined, logger: Logger): Promise<void> {
  const settings = store.state.settings as { securityLockPassword?: unknown };
  const plain = settings.securityLockPassword;
  if (!isPlainSecurityLockPassword(plain)) return;
  try {
    const hashed = await hashSecurityLockPassword(plain);
    if (settings.securityLockPassword !== plain) return;
    settings.securityLockPassword = hashed;
    storage?.setItem(SETTINGS_STATE_KEY, JSON.stringify(store.state.settings));
  } catch (error) {
    logger.error('隐私安全锁密码升级失败:', error);
  }
}

function userIdOf(store: AppStore): unknown {
  return (store.state.auth.user as { userId?: unknown } | null | undefined)?.userId;
}

/**
 * The store's, the first sync's and the later steps' reads, made while the page waits out its
 * delay: each step takes its own if nothing moved since, else reads again. The returned drop
 * lets untaken ones go.
 */
export function readAheadOfLoading(store: AppStore): () => void {
  store.dispatch('todo/readAheadFromDb').catch(() => undefined);
  // After the store's: nothing may go out between its rows and its views.
  readSyncAhead(store.state);
  readStepsAhead(store.state);
  return () => {
    dropReadAhead(store);
    dropSyncAhead(store.state);
    dropStepsAhead(store.state);
  };
}

/** Answers the route it went to, or null when it ended quietly. */
export async function runLoadingChain(deps: LoadingDeps): Promise<string | null> {
  const { store, logger } = deps;
  const userId = userIdOf(store);
  const stale = () => deps.isLeft?.() === true || userIdOf(store) === undefined || userIdOf(store) !== userId;
  await hashPlainLockPassword(store, deps.storage, logger);
  // The sequence reads the views itself after its writes (the first sync's pull among them).
  const releaseChangeRefresh = holdChangeRefresh(store);
  try {
    for (const action of LOADING_ACTIONS) {
      if (stale()) break;
      await store.dispatch(action);
      stepAheadPassed(store.state, action);
    }
  } catch (error) {
    logger.error('加载数据失败:', error);
  } finally {
    releaseChangeRefresh();
    // Reads made ahead and not taken (a step before them failed) are let go.
    dropSyncAhead(store.state);
    dropStepsAhead(store.state);
  }
  if (stale()) {
    logger.info('加载已中止：页面已离开或用户已变更');
    return null;
  }
  const locked = Boolean((store.state.settings as { enableSecurityLock?: unknown }).enableSecurityLock);
  const target = locked ? 'auth-lock' : 'todo-list-today';
  const faded = locked ? undefined : fadeOut(deps.window());
  let landed = false;
  try {
    // A navigation a guard refuses resolves with its failure.
    landed = (await deps.router.push({ name: target })) === undefined;
  } catch (error) {
    logger.error('路由跳转失败:', error);
  }
  await faded;
  // No list came to fade the window in: the page it stays on, and what it says, must be seen.
  if (faded && !landed) await showAgain(deps.window());
  return target;
}

function showAgain(win: CurrentWindow | null): Promise<void> {
  const root = (globalThis as { document?: { documentElement?: { style: { opacity: string } } } }).document?.documentElement ?? null;
  if (root?.style.opacity === '0') root.style.opacity = '';
  return win ? win.setOpacity(1).catch(() => undefined) : Promise.resolve();
}

/**
 * The window made transparent for the list layout, which fades it in once it has sized it. The
 * shell fades a window through its page's root, a step after it answers, so the root is hidden
 * here at once too: the list's first frame is never drawn before its fade, and the route need
 * not wait for the answer. A refused call puts the root back.
 */
function fadeOut(win: CurrentWindow | null): Promise<void> | undefined {
  if (!win) return undefined;
  const root = (globalThis as { document?: { documentElement?: { style: { opacity: string } } } }).document?.documentElement ?? null;
  const before = root?.style.opacity ?? '';
  if (root) root.style.opacity = '0';
  return win.setOpacity(0).catch(() => {
    if (root?.style.opacity === '0') root.style.opacity = before;
  });
}
