// Other windows read the main window's store through the main process: each handler runs a fixed
// script in the main window's page and answers its result, or its empty value (null, [] or
// false) when there is no main window, no store yet, the main window is locked, or the script fails. The global `win` is
// never rebound to another window: without a main window the answer is empty.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';
import { handleFrom, liveMainWindow } from './senders';
import {
  readCategoryList,
  readEditWindowSnapshot,
  readProcessedTodoData,
  readStatePath,
  readSyncStatus,
  type EditWindowStoreSnapshot,
  type ProcessedTodoParams,
} from './storeScripts';

/** The store paths each kind of window may read ("" is the edit window's snapshot). */
export const STORE_PATHS_BY_KIND: Partial<Record<WindowKind, readonly string[]>> = {
  [WINDOW_KINDS.editWindow]: ['', 'category.list', 'settings', 'auth.user', 'tag.tagTip'],
  [WINDOW_KINDS.listWidget]: ['category.list'],
};

async function runInMain<A extends unknown[], R>(ctx: MainContext, fn: (...args: A) => R, args: A, empty: R, label: string): Promise<R> {
  // Behind the privacy lock no other window reads the lists.
  if (ctx.securityLocked) return empty;
  const win = liveMainWindow(ctx);
  if (!win) return empty;
  try {
    const result = (await win.page.run(fn, ...args)) as R | undefined | null;
    return result ?? empty;
  } catch (error) {
    ctx.log.warn(label, error);
    return empty;
  }
}

/** The edit window's snapshot, or null. */
export function readMainStoreSnapshot(ctx: MainContext): Promise<EditWindowStoreSnapshot | null> {
  return runInMain(ctx, readEditWindowSnapshot, [], null, '读取主窗口store快照失败:');
}

/**
 * The value at a dotted path of the main store (the snapshot for ""), when `allowed` lists the
 * path; null otherwise, logged.
 */
export async function readMainStorePath(ctx: MainContext, path: unknown, allowed: readonly string[]): Promise<unknown> {
  const { log } = ctx;
  if (typeof path !== 'string' || !allowed.includes(path)) {
    log.warn('拒绝读取store路径:', path);
    return null;
  }
  if (!liveMainWindow(ctx)) {
    log.warn('主窗口不可用，无法获取store数据');
    return null;
  }
  if (path === '') return readMainStoreSnapshot(ctx);
  const result = await runInMain(ctx, readStatePath, [path.split('.')], null, '读取主窗口store数据失败:');
  if (!result) return null;
  if (!result.found) {
    log.warn('Store路径不存在:', path);
    return null;
  }
  return result.value;
}

const READERS = [WINDOW_KINDS.editWindow, WINDOW_KINDS.listWidget] as const;

export function registerStoreReaders(ctx: MainContext, ipc: IpcMain): void {
  const { log } = ctx;
  handleFrom(ctx, ipc, 'get-main-store-data', READERS, () => null, (event, path) =>
    readMainStorePath(ctx, path, STORE_PATHS_BY_KIND[event.sender.kind as WindowKind] ?? []),
  );

  handleFrom(ctx, ipc, 'get-processed-todo-data', [WINDOW_KINDS.listWidget], () => [], async (_event, raw) => {
    const { type, params } = (raw ?? {}) as { type?: unknown; params?: ProcessedTodoParams };
    if (typeof type !== 'string' || !type) return [];
    if (!liveMainWindow(ctx)) {
      log.line('主窗口不存在或已销毁');
      return [];
    }
    const safeParams: ProcessedTodoParams = params && typeof params === 'object' ? { date: params.date, categoryId: params.categoryId } : {};
    return runInMain(ctx, readProcessedTodoData, [type, safeParams], [] as unknown, '获取处理后的待办数据失败:');
  });

  handleFrom(ctx, ipc, 'get-main-window-sync-status', [WINDOW_KINDS.listWidget, WINDOW_KINDS.calendarWidget], () => false, async () => {
    if (!liveMainWindow(ctx)) {
      log.line('主窗口不存在或已销毁');
      return false;
    }
    return (await runInMain(ctx, readSyncStatus, [], false, '获取主窗口同步状态失败:')) === true;
  });

  handleFrom(ctx, ipc, 'get-category-list', [WINDOW_KINDS.listWidget], () => [], async () => {
    const list = await runInMain(ctx, readCategoryList, [], [] as unknown[], '获取分类列表失败:');
    return Array.isArray(list) ? list : [];
  });
}
