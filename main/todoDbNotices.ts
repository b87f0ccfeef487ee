// What the user hears of the todo database's problems. A system notification reaches them
// whatever window or page is showing; failures that repeat (every write while the disk is
// full) make one notice a minute of each kind. The database has logged each problem already.
import { localWriteFailedText } from '../core/db/localWriteFailure';
import type { TodoDbProblem, TodoDbProblemListener } from './db';
import type { MainContext } from './context';

/** A failure of the same kind is told again only after this long. */
export const TODO_DB_NOTICE_INTERVAL_MS = 60_000;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notice's text. */
export function todoDbNoticeText(problem: TodoDbProblem): string {
  switch (problem.kind) {
    case 'reset':
      return `本地待办数据库已损坏，本地数据已重置，将从服务器重新拉取。${problem.kept > 0 ? `已保留 ${problem.kept} 条未同步的修改。` : ''}`;
    case 'open-failed':
      return `无法打开本地待办数据库，修改暂时无法保存：${reasonOf(problem.error)}`;
    case 'write-failed':
      // The page tells the same in its window; the change is kept there and synced.
      return localWriteFailedText(problem.error);
  }
}

export function createTodoDbNotifier(ctx: MainContext): TodoDbProblemListener {
  const { shell, log } = ctx;
  const lastTold = new Map<TodoDbProblem['kind'], number>();
  return (problem) => {
    const now = shell.timers.now();
    const last = lastTold.get(problem.kind);
    // A reset happens once per damaged file and is always told.
    if (problem.kind !== 'reset' && last !== undefined && now - last < TODO_DB_NOTICE_INTERVAL_MS) return;
    lastTold.set(problem.kind, now);
    const body = todoDbNoticeText(problem);
    log.warn('[TodoDB] 已提示用户:', body);
    if (!shell.notifications.isSupported()) {
      log.warn('[TodoDB] 系统不支持通知，无法显示上面的提示');
      return;
    }
    try {
      shell.notifications.create({ title: 'Velmora', body, timeoutType: problem.kind === 'reset' ? 'never' : 'default' }).show();
    } catch (error) {
      log.error('[TodoDB] 显示提示失败:', error);
    }
  };
}
