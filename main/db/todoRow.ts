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
  return {
    taskId: row.task_id,
    userId: row.user_id,
    taskContent: toSingleLine(row.task_content),
    taskDescribe: row.task_describe,
    complete: row.complete !== 0,
    delete: row.deleted !== 0,
    createTime: row.create_time,
    updateTime: row.update_time,
    syncTime: row.sync_time,
    todoTime: row.todo_time,
    reminderTime: row.reminder_time || 0,
    taskSort: row.task_sort,
    snowAdd: row.snow_add,
    snowAssess: row.snow_assess,
    standbyStr1: row.standby_str1,
    standbyStr2: row.standby_str2,
    standbyStr3: row.standby_str3,
    standbyStr4: row.standby_str4,
    standbyInt1: row.standby_int1,
    status: row.status as TodoStatus,
    version: row.version,
    dayStart: row.day_start,
  };
}

/** Rows to records, for query results. */
export function rowsToTodos(rows: TodoRow[]): Todo[] {
  const out = new Array<Todo>(rows.length);
  for (let i = 0; i < rows.length; i += 1) out[i] = rowToTodo(rows[i]) as Todo;
  return out;
}
