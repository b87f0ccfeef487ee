// The todo module's write path: records go to the database without waiting for the reply;
// a failure is logged and the record in memory stays as it is.

import dayjs from 'dayjs';
import { TODO_PERSISTED_FIELDS, type Todo } from '../../../records/todo';
import { toSingleLine } from '../../../records/todoText';
import { getLogger, getTodoDb } from '../../../services/pageServices';

export type PersistedTodo = Partial<Pick<Todo, (typeof TODO_PERSISTED_FIELDS)[number]>>;

/** The 21 persisted fields, in order; only missing ones are left out (null goes along). */
export function pickPersistedFields(todo: Partial<Todo>): PersistedTodo {
  const out: Record<string, unknown> = {};
  for (const field of TODO_PERSISTED_FIELDS) {
    const value = todo[field];
    if (value === undefined) continue;
    out[field] = field === 'taskContent' ? toSingleLine(value) : value;
  }
  return out as PersistedTodo;
}

function logFailure(label: string, taskId: unknown, error: unknown): void {
  getLogger().error(label, taskId, error);
}

export function persistTodo(todo: Todo): void {
  try {
    getTodoDb()
      .upsertTodo(pickPersistedFields(todo) as Todo)
      .catch((error: unknown) => logFailure('[TodoDB] 持久化待办失败:', todo.taskId, error));
  } catch (error) {
    logFailure('[TodoDB] 持久化待办失败:', todo.taskId, error);
  }
}

export function patchTodoRecord(taskId: string, partial: Partial<Todo>): void {
  try {
    getTodoDb()
      .patchTodo(taskId, pickPersistedFields(partial))
      .catch((error: unknown) => logFailure('[TodoDB] 补丁待办失败:', taskId, error));
  } catch (error) {
    logFailure('[TodoDB] 补丁待办失败:', taskId, error);
  }
}

/** The record's day: its stored day start, else the start of its date's day, else 0. */
export function todoDayStart(todo: Pick<Todo, 'todoTime'> & { dayStart?: number | null }): number {
  if (todo.dayStart !== undefined && todo.dayStart !== null) return todo.dayStart;
  if (todo.todoTime) return dayjs(todo.todoTime).startOf('day').valueOf();
  return 0;
}
