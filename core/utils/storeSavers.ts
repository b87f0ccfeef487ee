// What the todo and tomato modules keep in page storage between runs.

import { isPlainObject, STORAGE_KEYS, writeStorageJson, writeStorageJsonLoggedOnce } from '../store/pageStorage';

/** The same nesting of objects with every list emptied: the views' shape and counts, no records. */
function withoutRecords(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = withoutRecords(inner);
  return out;
}

/**
 * Records and the version come back from the database (the views by the first refresh of the
 * load), so they are not kept here: with many todos they overran the page storage's quota.
 */
export function saveTodoState(state: object): void {
  const { calendar: _calendar, ...rest } = state as Record<string, unknown>;
  void _calendar;
  const saved: Record<string, unknown> = { ...rest, todoList: [], todosVersion: 0, isSyncing: false };
  if ('views' in rest) saved.views = withoutRecords(rest.views);
  writeStorageJsonLoggedOnce(STORAGE_KEYS.todoState, saved);
}

/** A running timer does not survive a restart, so the status is saved as "default". */
export function saveTomatoState(state: object): void {
  writeStorageJson(STORAGE_KEYS.tomatoState, { ...(state as Record<string, unknown>), status: 'default' });
}
