// The list pages' component tests: the page mount of mainPageMount over a real todo database in
// a temp folder, seeded as a loaded page has it, with the views computed by that database.
import { library } from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import type { VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach } from 'vitest';
import type { Todo } from '../../core/records/todo';
import { setTodoDb } from '../../core/services/pageServices';
import { clearTodoReminders } from '../../core/utils/reminders';
import { createInProcessTodoDb, type InProcessTodoDb } from '../inProcessTodoDb';
import type { RecentCollapseFlag } from '../../pages/main/lists/recentSections';
import { pageMountEnv, type PageMountEnv } from './mainPageMount';

library.add(fas, far);

/** What the page installs for every row: the interface kit and the icons. */
export const listPageGlobals = { plugins: [ElementPlus], components: { FontAwesomeIcon } };

export interface ListPageEnv extends PageMountEnv {
  db: InProcessTodoDb;
  /** Puts records in the store and the database, then computes the views. */
  seed(todos: Todo[]): Promise<void>;
}

/** Registers the per-test set-up; read the returned object inside tests only. */
export function useListPageEnv(user = { userId: 7, token: 'tok' }): ListPageEnv {
  const env = {} as ListPageEnv;
  beforeEach(() => {
    Object.assign(env, pageMountEnv());
    env.db = createInProcessTodoDb();
    setTodoDb(env.db.client);
    env.store.state.auth.user = user as typeof env.store.state.auth.user;
    env.seed = async (todos) => {
      env.store.commit('todo/setTodoList', todos);
      for (const todo of todos) await env.db.client.upsertTodo(todo);
      await env.store.dispatch('todo/refreshViews');
    };
  });
  afterEach(() => {
    clearTodoReminders();
    env.db?.dispose();
  });
  return env;
}

/** The fold flags of a grouped list page (recent, category, tag), read and written as the page keeps them. */
export function foldsOf(page: VueWrapper): Record<RecentCollapseFlag, boolean> {
  return page.findComponent({ name: 'GroupedListPage' }).vm as unknown as Record<RecentCollapseFlag, boolean>;
}
