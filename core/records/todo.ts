/** Sync status of a todo: every value but "sync" still has to be pushed. */
export type TodoStatus = 'add' | 'update' | 'delete' | 'sync';

/** The todo record; field order is the persisted order (also the column order). */
export interface Todo {
  taskId: string;
  userId: number | null;
  taskContent: string;
  taskDescribe: string | null;
  complete: boolean;
  delete: boolean;
  createTime: number;
  updateTime: number;
  syncTime: number;
  todoTime: number;
  reminderTime: number;
  taskSort: number;
  snowAdd: number;
  snowAssess: number | null;
  standbyStr1: string | null;
  standbyStr2: string | null;
  standbyStr3: string | null;
  standbyStr4: string | null;
  standbyInt1: number;
  status: TodoStatus;
  version: number;
  /** Run-time only: the row's day_start, present on records read from the database. */
  dayStart?: number;
  /** Run-time only: set by the store's soft delete. */
  deleting?: boolean;
}

/** The persisted fields, in their order. */
export const TODO_PERSISTED_FIELDS = [
  'taskId', 'userId', 'taskContent', 'taskDescribe', 'complete', 'delete',
  'createTime', 'updateTime', 'syncTime', 'todoTime', 'reminderTime', 'taskSort',
  'snowAdd', 'snowAssess', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4',
  'standbyInt1', 'status', 'version',
] as const satisfies readonly (keyof Todo)[];

/** A record the server does not hold as it stands here (the `noSyncTodos` of the store). */
export function isUnsynced(todo: Pick<Todo, 'status'>): boolean {
  return todo.status !== 'sync';
}

/** The fields of a record read from the database, in their order: the persisted ones and `dayStart`. */
export const TODO_RECORD_FIELDS: readonly string[] = [...TODO_PERSISTED_FIELDS, 'dayStart'];

/**
 * The `updateTime` of an edit: the device's clock, but at least 1 ms after the copy it was
 * made on, so an edit made on top of another device's copy is the later one whatever the
 * two clocks say.
 */
export function nextEditTime(previous: number | null | undefined, now: number = Date.now()): number {
  const base = typeof previous === 'number' && Number.isFinite(previous) ? previous + 1 : 0;
  return Math.max(now, base);
}
