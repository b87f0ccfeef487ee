// The todo record and its row in table `todos`, mapped both ways.

import type { Todo, TodoStatus } from '../../core/records/todo';
import type { TodoInput } from '../../core/records/todoDb';
import { toSingleLine } from '../../core/records/todoText';

export { toSingleLine };

/** A row of table `todos`; the column order is the record's field order plus `day_start`. */
export interface TodoRow {
  task_id: string;
  user_id: number | null;
  task_content: string;
  task_describe: string | null;
  complete: number;
  deleted: number;
  create_time: number;
  update_time: number;
  sync_time: number;
  todo_time: number;
  day_start: number;
  reminder_time: number | null;
  task_sort: number;
  snow_add: number;
  snow_assess: number | null;
  standby_str1: string | null;
  standby_str2: string | null;
  standby_str3: string | null;
  standby_str4: string | null;
  standby_int1: number;
  status: string;
  version: number;
}

/** The 22 columns, in table order. */
export const TODO_COLUMNS = [
  'task_id', 'user_id', 'task_content', 'task_describe', 'complete', 'deleted',
  'create_time', 'update_time', 'sync_time', 'todo_time', 'day_start', 'reminder_time',
  'task_sort', 'snow_add', 'snow_assess', 'standby_str1', 'standby_str2', 'standby_str3',
  'standby_str4', 'standby_int1', 'status', 'version',
] as const satisfies readonly (keyof TodoRow)[];

const COLUMN_SET: ReadonlySet<string> = new Set(TODO_COLUMNS);

export function isTodoColumn(name: string): boolean {
  return COLUMN_SET.has(name);
}

/** Local midnight that starts the day of `time`; 0 for no date. */
export function localDayStart(time: unknown): number {
  const t = Number(time);
  if (!t || !Number.isFinite(t)) return 0;
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  const start = d.getTime();
  return Number.isFinite(start) ? start : 0;
}

/** Local 23:59:59.999 that ends the day of `time`. */
export function localDayEnd(time: number): number {
  const d = new Date(time);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

// A missing task id would store an unaddressable row (SQLite lets a text key be NULL).
function requireTaskId(taskId: unknown): string {
  if (taskId === undefined || taskId === null || taskId === '') {
    throw new Error('[TodoDB] 待办缺少 taskId');
  }
  return taskId as string;
}

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export function todoToRow(todo: TodoInput): TodoRow {
  const content = todo.taskContent;
  const describe = todo.taskDescribe;
  return {
    task_id: requireTaskId(todo.taskId),
    user_id: orNull(todo.userId),
    task_content: content === undefined || content === null ? '' : toSingleLine(String(content)),
    task_describe: describe === undefined || describe === null ? null : String(describe),
    complete: todo.complete ? 1 : 0,
    deleted: todo.delete ? 1 : 0,
    create_time: todo.createTime || 0,
    update_time: todo.updateTime || 0,
    sync_time: todo.syncTime || 0,
    todo_time: todo.todoTime || 0,
    day_start: localDayStart(todo.todoTime),
    reminder_time: todo.reminderTime || 0,
    task_sort: todo.taskSort ?? 0,
    snow_add: todo.snowAdd || 0,
    snow_assess: orNull(todo.snowAssess),
    standby_str1: orNull(todo.standbyStr1),
    standby_str2: orNull(todo.standbyStr2),
    standby_str3: orNull(todo.standbyStr3),
    standby_str4: orNull(todo.standbyStr4),
    standby_int1: todo.standbyInt1 ?? 0,
    status: todo.status || 'add',
    version: todo.version || 0,
  };
}

export function rowToTodo(row: TodoRow | null | undefined): Todo | null {
  if (!row) return null;
  return todoFromValues(row as unknown as Record<string, unknown>, BY_NAME);
}

/** Where each of `TODO_COLUMNS` is found in a row: its name in a row object, its place in an array. */
type ColumnPlaces = readonly (string | number)[];

const BY_NAME: ColumnPlaces = TODO_COLUMNS;

/** The record of a row, an object or an array, whose columns are at `at`. */
function todoFromValues(r: Readonly<Record<string | number, unknown>>, at: ColumnPlaces): Todo {
  const [taskId, userId, content, describe, complete, deleted, createTime, updateTime, syncTime, todoTime, dayStart,
    reminderTime, taskSort, snowAdd, snowAssess, str1, str2, str3, str4, int1, status, version] = at;
  return {
    taskId: r[taskId] as string,
    userId: r[userId] as number | null,
    taskContent: toSingleLine(r[content] as string),
    taskDescribe: r[describe] as string | null,
    complete: r[complete] !== 0,
    delete: r[deleted] !== 0,
    createTime: r[createTime] as number,
    updateTime: r[updateTime] as number,
    syncTime: r[syncTime] as number,
    todoTime: r[todoTime] as number,
    reminderTime: (r[reminderTime] as number | null) || 0,
    taskSort: r[taskSort] as number,
    snowAdd: r[snowAdd] as number,
    snowAssess: r[snowAssess] as number | null,
    standbyStr1: r[str1] as string | null,
    standbyStr2: r[str2] as string | null,
    standbyStr3: r[str3] as string | null,
    standbyStr4: r[str4] as string | null,
    standbyInt1: r[int1] as number,
    status: r[status] as TodoStatus,
    version: r[version] as number,
    dayStart: r[dayStart] as number,
  };
}

/** Rows to records, for query results. */
export function rowsToTodos(rows: TodoRow[]): Todo[] {
  const out = new Array<Todo>(rows.length);
  for (let i = 0; i < rows.length; i += 1) out[i] = rowToTodo(rows[i]) as Todo;
  return out;
}

/** A statement that can hand its rows back as arrays (better-sqlite3's raw mode). */
export interface RawReadable {
  raw(toggle?: boolean): this;
  columns(): { name: string }[];
  all(...params: unknown[]): unknown[];
}

/**
 * The statement's rows as records, read as arrays: a row object per row costs the binding
 * more than the query itself. Columns are found by name, so `SELECT *` and extra columns do.
 */
export function readTodos(statement: RawReadable, ...params: unknown[]): Todo[] {
  // The statement may be a shared cached one: leave it as it was found.
  statement.raw(true);
  let rows: unknown[][];
  let names: string[];
  try {
    rows = statement.all(...params) as unknown[][];
    names = statement.columns().map((c) => c.name);
  } finally {
    statement.raw(false);
  }
  const at = TODO_COLUMNS.map((column) => {
    const i = names.indexOf(column);
    if (i < 0) throw new Error(`[TodoDB] 查询结果缺少列 ${column}`);
    return i;
  });
  const out = new Array<Todo>(rows.length);
  for (let i = 0; i < rows.length; i += 1) out[i] = todoFromValues(rows[i] as unknown as Record<number, unknown>, at);
  return out;
}
