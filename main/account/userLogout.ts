// `user-logout`: every sign-out of the main page asks the main process to forget the signed-out
// account. The database step comes first; the widgets' steps follow through the hooks.
// The reply tells the page whether its local data is gone: a failure is a failure.

import type { IpcEvent, IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { getTodoDb, openTodoDatabase } from '../db';
import { clearSignedOutRows, discardedUserOf } from './logoutDatabase';

export const USER_LOGOUT_CHANNEL = 'user-logout';

export interface UserLogoutReply {
  success: boolean;
  message: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The database step alone (tests and the handler). */
export function runLogoutDatabaseStep(ctx: Pick<MainContext, 'log'>, payload: unknown, fromMainWindow: boolean): UserLogoutReply {
  // Only the main window's sign-out may drop unpushed work.
  const discard = fromMainWindow ? discardedUserOf(payload) : null;
  try {
    const { removed, kept } = clearSignedOutRows(openTodoDatabase(), discard);
    ctx.log.line('用户注销：已清空本地待办数据库', `删除 ${removed} 条，保留未同步 ${kept} 条`);
    getTodoDb()?.broadcastTodosChanged('clear-all');
    return { success: true, message: '用户状态已清理' };
  } catch (error) {
    ctx.log.error('用户注销：清空待办数据库失败:', error);
    return { success: false, message: errorText(error) };
  }
}

export function registerUserLogoutHandler(ctx: MainContext, ipc: IpcMain): void {
  ipc.handle(USER_LOGOUT_CHANNEL, async (event: IpcEvent, payload: unknown): Promise<UserLogoutReply> => {
    const fromMainWindow = event.senderId === ctx.mainWindow?.id;
    const database = runLogoutDatabaseStep(ctx, payload, fromMainWindow);
    let widgets: UserLogoutReply | void;
    try {
      widgets = await ctx.hooks.afterUserLogoutDatabase(ctx);
    } catch (error) {
      ctx.log.error('用户注销：清理小组件失败:', error);
      widgets = { success: false, message: errorText(error) };
    }
    if (!database.success) return database;
    return widgets ?? database;
  });
}
