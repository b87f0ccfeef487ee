// The fields of a record that the database keeps, as both processes write them.

import { TODO_PERSISTED_FIELDS, type Todo } from './todo';
import { toSingleLine } from './todoText';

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
