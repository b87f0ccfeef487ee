// What the todo and tomato modules keep in page storage between runs.

import { STORAGE_KEYS, writeStorageJson } from '../store/pageStorage';

/** Records and the version come back from the database, so they are not kept here. */
export function saveTodoState(state: object): void {
  const { calendar: _calendar, ...rest } = state as Record<string, unknown>;
  void _calendar;
  writeStorageJson(STORAGE_KEYS.todoState, { ...rest, todoList: [], todosVersion: 0, isSyncing: false });
}

/** A running timer does not survive a restart, so the status is saved as "default". */
export function saveTomatoState(state: object): void {
  writeStorageJson(STORAGE_KEYS.tomatoState, { ...(state as Record<string, unknown>), status: 'default' });
}
