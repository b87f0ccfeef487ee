// The main process's todo database. Start-up calls, in order:
//   openTodoDatabase(userDataDir)   while Chromium starts (openAhead.ts), told after the main window exists
//   registerTodoDbHandlers(shell)   answers `todo-db:call`, carries `todos-changed`
// sign-out calls todoDbOperations.clearAll() directly; the clean-up before quitting calls
// closeTodoDatabase(). A closed database is opened again by the next `todo-db:call`.

import { TODO_DB_METHODS, type TodosChangedReason } from '../../core/records/todoDb';
import type { SqliteDatabase, TodoDbLogger, TodoDbProblemListener } from './database';
import type { TodoDbOperations } from './operations';
import { TodoDb, type TodoDbHost, type TodoDbOptions } from './todoDb';

export { TodoDb, type TodoDbHost, type TodoDbOptions } from './todoDb';
export { TodoDatabase, TODO_DB_FILE_NAME, UPSERT_SQL, consoleTodoDbLogger } from './database';
export type { SqliteDatabase, TodoDbLogger, TodoDbProblem, TodoDbProblemListener, TodoStatements } from './database';
export { createTodoDbOperations, pulledRecordWins, type LocalSyncState, type TodoDbOperations } from './operations';
export { buildTodoListQuery, checkLimit, checkOrderBy, DEFAULT_LIST_ORDER, type BuiltQuery } from './listQuery';
export { TodoViewQueries, expiredRangeDays, sortModeOrderBy, upcomingRangeEnd, MAX_TIME } from './views';
export {
  TODO_COLUMNS, localDayEnd, localDayStart, rowToTodo, rowsToTodos, todoToRow, toSingleLine, type TodoRow,
} from './todoRow';

let current: TodoDb | null = null;

/** The application's database (null until configured or first opened). */
export function getTodoDb(): TodoDb | null {
  return current;
}

/** Points the application's database at a user-data folder; a database open elsewhere is closed. */
export function configureTodoDatabase(options: TodoDbOptions): TodoDb {
  if (current && current.database.userDataDir === options.userDataDir) {
    if (options.logger) current.logger = options.logger;
    if (options.onProblem) current.onProblem = options.onProblem;
    return current;
  }
  current?.close();
  current = new TodoDb(options);
  return current;
}

function requireCurrent(): TodoDb {
  if (!current) throw new Error('[TodoDB] 数据库未配置用户数据目录');
  return current;
}

/** Opens todos.db in the user-data folder (given at the first call); later calls return the same handle. */
export function openTodoDatabase(userDataDir?: string, logger?: TodoDbLogger, onProblem?: TodoDbProblemListener): SqliteDatabase {
  if (userDataDir !== undefined) configureTodoDatabase({ userDataDir, logger, onProblem });
  return requireCurrent().open();
}

/** Checkpoints and closes the database; never throws, harmless when already closed. */
export function closeTodoDatabase(): void {
  current?.close();
}

/** Answers `todo-db:call` through the shell and sends `todos-changed` through it. */
export function registerTodoDbHandlers(host: TodoDbHost): () => void {
  return requireCurrent().register(host);
}

export function broadcastTodosChanged(reason: TodosChangedReason): void {
  requireCurrent().broadcastTodosChanged(reason);
}

/** The operations of the application's database, for main-process callers (sign-out). */
export const todoDbOperations: TodoDbOperations = Object.fromEntries(
  TODO_DB_METHODS.map((name) => [
    name,
    (...args: unknown[]) => (requireCurrent().operations[name] as (...a: unknown[]) => unknown)(...args),
  ]),
) as unknown as TodoDbOperations;
