// Shared set-up of the todo module's tests: a store with the modules the todo module reads,
// over a real todo database in a temp folder.

import { afterEach, beforeEach, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { createInProcessTodoDb, type InProcessTodoDb } from '../inProcessTodoDb';
import { makeTodo as baseTodo } from '../todoFactory';
import type { Todo } from '../../core/records/todo';
import { setTodoDb } from '../../core/services/pageServices';
import { clearTodoReminders } from '../../core/utils/reminders';
import { freshServices } from './storeFixtures';
import type { RootState } from '../../core/store/types';
import { categoryModule } from '../../core/store/modules/category';
import { nuiModule } from '../../core/store/modules/nui';
import { settingsModule } from '../../core/store/modules/settings';
import { todoModule } from '../../core/store/modules/todo';

export function buildTodoStore(user: unknown = { userId: 7, token: 'tok' }): Store<RootState> {
  return createStore<RootState>({
    modules: {
      auth: { namespaced: true, state: () => ({ user }) },
      todo: todoModule,
      category: categoryModule,
      settings: settingsModule,
      nui: nuiModule,
      tempSettings: { namespaced: true, actions: { syncSelectedTodos: () => undefined } },
      tag: { namespaced: true, actions: { update: () => undefined } },
    },
  });
}

export interface TodoKit {
  env: ReturnType<typeof freshServices>;
  db: InProcessTodoDb;
  store: Store<RootState>;
  dispose(): void;
}

export function todoKit(): TodoKit {
  const env = freshServices();
  const db = createInProcessTodoDb();
  setTodoDb(db.client);
  const store = buildTodoStore();
  return {
    env,
    db,
    store,
    dispose: () => {
      clearTodoReminders();
      db.dispose();
    },
  };
}

/**
 * A fresh kit before each test of the file, disposed after it (real timers back too).
 * The returned object stays the same; its fields are the current test's.
 */
export function useTodoKit(): TodoKit {
  const kit = {} as TodoKit;
  beforeEach(() => {
    Object.assign(kit, todoKit());
  });
  afterEach(() => {
    kit.dispose();
    vi.useRealTimers();
  });
  return kit;
}

let counter = 0;

/** A complete record of user 7 with defaults; `todoTime` 0 is undated. */
export function makeTodo(fields: Partial<Todo> = {}): Todo {
  counter += 1;
  const time = 1_700_000_000_000 + counter;
  return baseTodo({
    taskId: `tid_7abc${String(counter).padStart(3, '0')}_${time}`,
    userId: 7,
    taskContent: `todo ${counter}`,
    taskDescribe: null,
    createTime: time,
    updateTime: time,
    snowAssess: 0,
    version: 1,
    ...fields,
  });
}

/** Local noon of a day offset from today. */
export function dayAt(offsetDays: number, hour = 12): number {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d.getTime();
}
