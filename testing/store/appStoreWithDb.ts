// The whole page store over a real todo database in a temp folder, fresh for every test.
import { afterEach, beforeEach } from 'vitest';
import { createInProcessTodoDb, type InProcessTodoDb } from '../inProcessTodoDb';
import type { Todo } from '../../core/records/todo';
import { setTodoDb } from '../../core/services/pageServices';
import { clearTodoReminders } from '../../core/utils/reminders';
import { createAppStore, type AppStore } from '../../core/store';
import { freshServices } from './storeFixtures';

export interface AppStoreWithDb {
  readonly store: AppStore;
  readonly db: InProcessTodoDb;
  readonly env: ReturnType<typeof freshServices>;
  /** Puts records in the store's list and the database, as a loaded page has them. */
  seed(todos: Todo[]): Promise<Todo[]>;
}

/** Registers the per-test set-up; read the fields inside tests only. */
export function useAppStoreWithDb(user: { userId: number; token: string } | null = { userId: 7, token: 'tok' }): AppStoreWithDb {
  let store: AppStore | undefined;
  let db: InProcessTodoDb | undefined;
  let env: ReturnType<typeof freshServices> | undefined;
  beforeEach(() => {
    env = freshServices();
    db = createInProcessTodoDb();
    setTodoDb(db.client);
    store = createAppStore();
    store.state.auth.user = user as typeof store.state.auth.user;
  });
  afterEach(() => {
    clearTodoReminders();
    db?.dispose();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('useAppStoreWithDb fields are read inside tests only');
    return value;
  };
  return {
    get store() { return need(store); },
    get db() { return need(db); },
    get env() { return need(env); },
    async seed(todos) {
      const s = need(store);
      s.commit('todo/setTodoList', todos);
      for (const todo of todos) await need(db).client.upsertTodo(todo);
      return s.state.todo.todoList;
    },
  };
}
