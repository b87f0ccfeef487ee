// The 24 operations that pages reach through `todo-db:call`. Every write announces itself
// with `todos-changed` once it has been completed.

import type { Todo } from '../../core/records/todo';
import type {
  SearchCandidatesFilter,
  TaskSortBounds,
  TodoDbApi,
  TodoInput,
  TodoListFilter,
  TodosChangedReason,
  TodoViewsParams,
} from '../../core/records/todoDb';
import type { TodoDatabase } from './database';
import { buildTodoListQuery } from './listQuery';
import { localDayStart, rowsToTodos, rowToTodo, todoToRow, type TodoRow } from './todoRow';
import { TodoViewQueries } from './views';

export type TodoDbOperations = TodoDbApi;

const ID_SLICE = 500;

export type Broadcast = (reason: TodosChangedReason) => void;

/**
 * Whether a pulled record P may replace the local row. A row without pending changes always
 * takes the server's copy; a row with pending changes only when it was last changed before
 * the pull began and before P's server time.
 */
export function pulledRecordWins(local: Pick<TodoRow, 'status' | 'update_time'>, pulledSyncTime: unknown, startTime: number): boolean {
  if (local.status === 'sync') return true;
  if (typeof pulledSyncTime !== 'number' || !pulledSyncTime) return false;
  const localTime = local.update_time;
  return localTime < startTime && localTime < pulledSyncTime;
}

export function createTodoDbOperations(database: TodoDatabase, broadcast: Broadcast): TodoDbOperations {
  const views = new TodoViewQueries(database);
  const statements = () => database.requireStatements();
  const all = (sql: string, ...params: unknown[]): Todo[] =>
    rowsToTodos(database.prepare(sql).all(...params) as TodoRow[]);
  const scalar = (sql: string): number => (database.prepare(sql).get() as { c: number }).c;

  // Local state of the pulled ids in one lookup; the ids travel as one JSON parameter, so
  // no statement parameter cap applies.
  const localStates = (taskIds: string[]): Map<string, Pick<TodoRow, 'status' | 'update_time'>> => {
    const states = new Map<string, Pick<TodoRow, 'status' | 'update_time'>>();
    if (taskIds.length === 0) return states;
    const rows = database
      .prepare('SELECT task_id, status, update_time FROM todos WHERE task_id IN (SELECT value FROM json_each(?))')
      .raw(true)
      .all(JSON.stringify(taskIds)) as [string, string, number][];
    for (const [taskId, status, updateTime] of rows) states.set(taskId, { status, update_time: updateTime });
    return states;
  };

  const mergeTransaction = (pulled: TodoInput[], startTime: number): Todo[] => {
    const db = database.requireDb();
    const run = db.transaction((records: TodoInput[]) => {
      // The candidate: the pulled record with its server time as change time, status "sync".
      const rows = records.map(todoToRow);
      for (let i = 0; i < rows.length; i += 1) {
        rows[i].update_time = records[i].syncTime || 0;
        rows[i].status = 'sync';
      }
      // Keys as text, as the column stores them, whatever type the pulled id had.
      const local = localStates(rows.map((row) => String(row.task_id)));
      const winners: TodoRow[] = [];
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i];
        const state = local.get(String(row.task_id));
        if (state && !pulledRecordWins(state, records[i].syncTime, startTime)) continue;
        winners.push(row);
        // A later copy of the same id in this pull meets the row just written.
        local.set(String(row.task_id), row);
      }
      statements().upsertMany(winners);
      return rowsToTodos(winners);
    });
    return run(pulled);
  };

  return {
    upsertTodo(todo) {
      statements().upsert(todoToRow(todo));
      broadcast('upsert');
      return true;
    },

    upsertTodos(todos) {
      statements().upsertMany(todos.map(todoToRow));
      broadcast('upsert-many');
      return true;
    },

    patchTodo(taskId, partial) {
      const { getById, upsert } = statements();
      const stored = rowToTodo(getById(taskId));
      if (!stored) return null;
      // The patch may not move the record to another id.
      const row = todoToRow({ ...stored, ...(partial ?? {}), taskId: stored.taskId });
      upsert(row);
      broadcast('patch');
      return rowToTodo(row);
    },

    markSynced(taskId, version, expectedUpdateTime = null) {
      const row = statements().getById(taskId);
      if (!row) return false;
      if (expectedUpdateTime !== null && expectedUpdateTime !== undefined && expectedUpdateTime !== row.update_time) {
        return false;
      }
      database
        .prepare("UPDATE todos SET status = 'sync', version = @version WHERE task_id = @taskId")
        .run({ version, taskId });
      broadcast('mark-synced');
      return true;
    },

    mergeOffsetTodos(pulled, startTime) {
      const written = mergeTransaction(Array.isArray(pulled) ? pulled : [], startTime);
      broadcast('merge-offset');
      return written;
    },

    hardDelete(taskId) {
      statements().hardDelete(taskId);
      broadcast('hard-delete');
      return true;
    },

    clearAll() {
      const db = database.requireDb();
      db.transaction(() => {
        db.prepare('DELETE FROM todos').run();
        db.prepare('DELETE FROM meta').run();
      })();
      broadcast('clear-all');
      return true;
    },

    getMeta(key) {
      return statements().getMeta(key)?.value ?? null;
    },

    setMeta(key, value) {
      statements().setMeta(key, String(value));
      return true;
    },

    getByTaskId(taskId) {
      return rowToTodo(statements().getById(taskId));
    },

    getAll() {
      return all('SELECT * FROM todos');
    },

    getByTaskIds(taskIds) {
      if (!Array.isArray(taskIds) || taskIds.length === 0) return [];
      // SQLite caps the parameters of one statement; long lists go in slices.
      const out: Todo[] = [];
      for (let i = 0; i < taskIds.length; i += ID_SLICE) {
        const slice = taskIds.slice(i, i + ID_SLICE);
        out.push(...all(`SELECT * FROM todos WHERE task_id IN (${slice.map(() => '?').join(', ')})`, ...slice));
      }
      return out;
    },

    getByRepeatId(repeatId) {
      return all('SELECT * FROM todos WHERE standby_str1 = ? AND deleted = 0', repeatId);
    },

    getList(filter) {
      const { sql, params } = buildTodoListQuery((filter ?? {}) as TodoListFilter);
      return rowsToTodos(database.prepare(sql).all(params) as TodoRow[]);
    },

    getRecycleBin(from, to) {
      return all('SELECT * FROM todos WHERE deleted = 1 ORDER BY update_time DESC').filter((todo) => {
        const day = localDayStart(todo.updateTime);
        return day >= from && day <= to;
      });
    },

    getCompleted(limit) {
      return views.getCompleted(limit ?? 1000);
    },

    getNoSync() {
      return all("SELECT * FROM todos WHERE status != 'sync'");
    },

    countNoSync() {
      return scalar("SELECT COUNT(*) AS c FROM todos WHERE status != 'sync'");
    },

    countTodoBox() {
      return views.countTodoBox();
    },

    searchCandidates(filter) {
      const { dayStartFrom = null, dayStartTo = null, categoryId = null, complete = null, limit = 2000 } =
        (filter ?? {}) as SearchCandidatesFilter;
      const { sql, params } = buildTodoListQuery({
        deleted: 0, complete, categoryId, dayStartFrom, dayStartTo, orderBy: 'todo_time DESC', limit,
      });
      return rowsToTodos(database.prepare(sql).all(params) as TodoRow[]);
    },

    getTaskSortBounds(dayStart, excludeTaskId = null) {
      let sql =
        'SELECT MIN(task_sort) AS minSort, MAX(task_sort) AS maxSort, COUNT(*) AS c FROM todos WHERE deleted = 0 AND day_start = @dayStart';
      const params: Record<string, unknown> = { dayStart };
      if (excludeTaskId) {
        sql += ' AND task_id != @excludeTaskId';
        params.excludeTaskId = excludeTaskId;
      }
      const row = database.prepare(sql).get(params) as { minSort: number | null; maxSort: number | null; c: number };
      const bounds: TaskSortBounds =
        row.c === 0 ? { minSort: null, maxSort: null, count: 0 } : { minSort: row.minSort, maxSort: row.maxSort, count: row.c };
      return bounds;
    },

    getReminderTodos(from) {
      return all(
        'SELECT * FROM todos WHERE deleted = 0 AND complete = 0 AND reminder_time > 0 AND reminder_time >= @from',
        { from },
      );
    },

    count() {
      return scalar('SELECT COUNT(*) AS c FROM todos');
    },

    getViews(params) {
      return views.getViews((params ?? {}) as TodoViewsParams);
    },
  };
}
