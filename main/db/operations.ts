// The 25 operations that pages reach through `todo-db:call`. Every write announces itself
// with `todos-changed` once it has been completed.

import type { Todo } from '../../core/records/todo';
import { splitPulledTodos } from '../../core/records/pulledTodo';
import type {
  PushedStamp,
  SearchCandidatesFilter,
  TaskSortBounds,
  TodoDbApi,
  MergeOptions,
  TodoInput,
  TodoListFilter,
  TodosChangedReason,
  TodoViewsParams,
} from '../../core/records/todoDb';
import type { TodoDatabase } from './database';
import { buildTodoListQuery } from './listQuery';
import { localDayStart, readTodos, rowsToTodos, rowToTodo, todoToRow, type TodoRow } from './todoRow';
import { TodoViewQueries } from './views';

export type TodoDbOperations = TodoDbApi;

/** The operations with the forms the page answers are built from. */
export type TodoDbOperationsWithRowIds = TodoDbOperations & {
  /**
   * `mergeOffsetTodos` answering the ids of the rows it wrote instead of their records, each
   * once, in the order first written: the page's answer is then read from the rows as JSON.
   */
  mergeOffsetTaskIds(pulled: TodoInput[], startTime: number, options?: MergeOptions | null, checked?: CheckedPull): string[];
};

/** Records this process split itself (core/sync/pulledRecords.ts): the merge need not check them again. */
export const CHECKED_PULL: unique symbol = Symbol('checked pull');
export type CheckedPull = typeof CHECKED_PULL;

const ID_SLICE = 500;

/** From this many rows on, a merge into an empty table builds the indexes after the rows (measured: about even at 3,000). */
export const LOAD_INTO_EMPTY_ROWS = 5_000;

export type Broadcast = (reason: TodosChangedReason) => void;

/** What the merge reads of a local row: its sync state and the echo of our last push. */
export interface LocalSyncState {
  status: string;
  update_time: number;
  version: number;
  pushed_update_time: number;
}

/** The fields of a pulled record the merge decides on. */
export type PulledStamp = Pick<TodoInput, 'updateTime' | 'syncTime' | 'version'>;

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * Whether a pulled record P may replace the local row.
 *
 * A row without pending changes takes the server's copy, unless that copy is older than the
 * one it holds (a server restored from a backup; after a reset, by edit time).
 *
 * A row with pending changes keeps them against our own push coming back (its `updateTime`
 * is the one we last pushed, whether or not the reply arrived; a row unchanged since takes it
 * as the confirmation whose reply was lost) and against the very copy it
 * was based on (the version it merged or was answered; the server only ever sends a record's
 * latest copy, so a lower version means a server that lost data, not a copy seen). A record
 * of ours the server never confirmed, unchanged since its push, takes any other copy: that
 * copy can only have been made from our push. A change made elsewhere wins only when
 * it is newer by the editing devices' own clocks (`updateTime`); a copy without one falls back
 * to the server's time: the row was last changed before the pull began and before it.
 */
export function pulledRecordWins(local: LocalSyncState, pulled: PulledStamp, startTime: number, serverReset = false): boolean {
  const editedAt = positive(pulled.updateTime);
  const version = positive(pulled.version);
  if (local.status === 'sync') {
    if (serverReset) return !editedAt || editedAt >= local.update_time;
    return !version || !local.version || version >= local.version;
  }
  // Our own push coming back: unchanged since, it confirms that push (the reply may have been
  // lost); changed since, the newer edit stays.
  if (editedAt && editedAt === local.pushed_update_time) return local.update_time === editedAt;
  // A record the server never confirmed and unchanged since we pushed it: another device
  // knows it only from that push, so its change was made on top of ours.
  if (!local.version && local.pushed_update_time && local.update_time === local.pushed_update_time) return true;
  if (!serverReset && version && version === local.version) return false;
  if (editedAt) return editedAt > local.update_time;
  const syncTime = positive(pulled.syncTime);
  return syncTime > 0 && local.update_time < startTime && local.update_time < syncTime;
}

export function createTodoDbOperations(
  database: TodoDatabase,
  broadcast: Broadcast,
  views = new TodoViewQueries(database),
): TodoDbOperationsWithRowIds {
  const statements = () => database.requireStatements();
  const all = (sql: string, ...params: unknown[]): Todo[] =>
    readTodos(database.prepare(sql), ...params);
  const scalar = (sql: string): number => (database.prepare(sql).get() as { c: number }).c;

  // Local state of the pulled ids in one lookup; the ids travel as one JSON parameter, so
  // no statement parameter cap applies.
  const localStates = (taskIds: string[]): Map<string, LocalSyncState> => {
    const states = new Map<string, LocalSyncState>();
    if (taskIds.length === 0) return states;
    const rows = database
      .prepare(
        'SELECT task_id, status, update_time, version, pushed_update_time FROM todos WHERE task_id IN (SELECT value FROM json_each(?))',
      )
      .raw(true)
      .all(JSON.stringify(taskIds)) as [string, string, number, number, number][];
    for (const [taskId, status, updateTime, version, pushedUpdateTime] of rows) {
      states.set(taskId, { status, update_time: updateTime, version, pushed_update_time: pushedUpdateTime });
    }
    return states;
  };

  /** The pulled values a row can hold; each other one is logged and left out. */
  const storable = (pulled: unknown[]): TodoInput[] => {
    const { records, skipped } = splitPulledTodos(pulled);
    for (const { taskId, problem } of skipped) {
      database.logger.warn(`[TodoDB] 跳过格式错误的拉取记录 ${taskId ?? '(无 taskId)'}: ${problem}`);
    }
    return records;
  };

  const mergeTransaction = (pulled: TodoInput[], startTime: number, serverReset: boolean, checked = false): TodoRow[] => {
    const db = database.requireDb();
    const run = db.transaction((records: TodoInput[]) => {
      // The candidate: the pulled record, status "sync", with the edit time it was pushed with
      // (a copy without one takes its server time), so an edit made on it comes after it.
      const rows = records.map(todoToRow);
      for (let i = 0; i < rows.length; i += 1) {
        rows[i].update_time = positive(records[i].updateTime) || records[i].syncTime || 0;
        rows[i].status = 'sync';
      }
      // A first pull into an empty table has no local state to look up.
      const empty = scalar('SELECT EXISTS (SELECT 1 FROM todos) AS c') === 0;
      // Keys as text, as the column stores them, whatever type the pulled id had.
      const local = empty ? new Map<string, LocalSyncState>() : localStates(rows.map((row) => String(row.task_id)));
      const winners: TodoRow[] = [];
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i];
        const state = local.get(String(row.task_id));
        if (state && !pulledRecordWins(state, records[i], startTime, serverReset)) continue;
        winners.push(row);
        // A later copy of the same id in this pull meets the row just written; the echo of
        // our push stays the row's own.
        local.set(String(row.task_id), {
          status: row.status, update_time: row.update_time, version: row.version, pushed_update_time: state?.pushed_update_time ?? 0,
        });
      }
      if (empty && winners.length >= LOAD_INTO_EMPTY_ROWS) statements().loadIntoEmpty(winners);
      else statements().upsertMany(winners);
      return winners;
    });
    return run(checked ? pulled : storable(pulled));
  };

  // One statement for the whole push: the stamps travel as one JSON parameter.
  const markPushedAll = (pushed: PushedStamp[]): void => {
    if (pushed.length === 0) return;
    const stamps = pushed.map(({ taskId, updateTime }) => [String(taskId), positive(updateTime)]);
    database
      .prepare(
        `UPDATE todos SET pushed_update_time = stamp.time
         FROM (SELECT value ->> 0 AS id, value ->> 1 AS time FROM json_each(?)) AS stamp
         WHERE todos.task_id = stamp.id`,
      )
      .run(JSON.stringify(stamps));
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

    markPushed(pushed) {
      markPushedAll(Array.isArray(pushed) ? pushed : []);
      return true;
    },

    mergeOffsetTodos(pulled, startTime, options) {
      const written = mergeTransaction(Array.isArray(pulled) ? pulled : [], startTime, options?.serverReset === true);
      broadcast('merge-offset');
      return rowsToTodos(written);
    },

    mergeOffsetTaskIds(pulled, startTime, options, checked) {
      const written = mergeTransaction(Array.isArray(pulled) ? pulled : [], startTime, options?.serverReset === true, checked === CHECKED_PULL);
      broadcast('merge-offset');
      return [...new Set(written.map((row) => String(row.task_id)))];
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
      return readTodos(database.prepare(sql), params);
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
      return readTodos(database.prepare(sql), params);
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
