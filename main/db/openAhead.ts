// The todo database opened while the browser starts, when the main process is idle, rather than
// in the ready handler, where the open held back the main page's navigation. What the open logs
// and reports is held and told at the ready handler's turn, so the log, the notice and a failure
// are the same as for an open made there.
import type { TodoDbLogger, TodoDbProblem, TodoDbProblemListener } from './database';
import { configureTodoDatabase, getTodoDb, openTodoDatabase } from './index';

type Told = { line: { level: keyof TodoDbLogger; args: unknown[] } } | { problem: TodoDbProblem };

export interface TodoDatabaseAhead {
  /** Opens the database now, telling nothing yet; does nothing once the turn has come. */
  open(): void;
  /**
   * The open's own turn: an open made ahead is told now, as it went (its lines, its notices, its
   * failure thrown); without one the database is opened here. Later problems go straight to
   * `logger` and `onProblem`.
   */
  atTurn(logger: TodoDbLogger, onProblem: TodoDbProblemListener): void;
}

export function todoDatabaseAhead(userDataDir: string): TodoDatabaseAhead {
  let turnCame = false;
  let made: { told: Told[]; failure: { error: unknown } | null } | null = null;
  return {
    open() {
      if (turnCame || made) return;
      const told: Told[] = [];
      const hold = (level: keyof TodoDbLogger) => (...args: unknown[]): void => void told.push({ line: { level, args } });
      const logger: TodoDbLogger = { info: hold('info'), warn: hold('warn'), error: hold('error') };
      let failure: { error: unknown } | null = null;
      try {
        configureTodoDatabase({ userDataDir, logger, onProblem: (problem) => void told.push({ problem }) }).open();
      } catch (error) {
        failure = { error };
      }
      made = { told, failure };
    },
    atTurn(logger, onProblem) {
      turnCame = true;
      const held = made;
      made = null;
      // Another folder configured since (never in the application) gets an open of its own.
      if (!held || getTodoDb()?.database.userDataDir !== userDataDir) {
        openTodoDatabase(userDataDir, logger, onProblem);
        return;
      }
      configureTodoDatabase({ userDataDir, logger, onProblem });
      for (const item of held.told) {
        if ('line' in item) {
          logger[item.line.level](...item.line.args);
          continue;
        }
        try {
          onProblem(item.problem);
        } catch (error) {
          logger.error('[TodoDB] 报告数据库问题失败:', error);
        }
      }
      if (held.failure) throw held.failure.error;
    },
  };
}
