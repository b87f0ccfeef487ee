// The loading sequence after a sign-in or a restored session: the store is filled in order,
// a failure skips the rest, and the user lands on the lock screen or the day list either way.

import type { Router } from 'vue-router';
import type { Logger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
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

export async function runLoadingChain(deps: { store: AppStore; router: Pick<Router, 'push'>; window: () => CurrentWindow | null; logger: Logger }): Promise<string> {
  const { store, logger } = deps;
  try {
    for (const action of LOADING_ACTIONS) await store.dispatch(action);
  } catch (error) {
    logger.error('加载数据失败:', error);
  }
  const locked = Boolean((store.state.settings as { enableSecurityLock?: unknown }).enableSecurityLock);
  const target = locked ? 'auth-lock' : 'todo-list-today';
  if (!locked) await deps.window()?.setOpacity(0).catch(() => undefined);
  try {
    await deps.router.push({ name: target });
  } catch (error) {
    logger.error('路由跳转失败:', error);
  }
  return target;
}
