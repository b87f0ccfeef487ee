import { beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, STORE_MODULE_NAMES } from './index';
import { freshServices } from '../../testing/store/storeFixtures';

beforeEach(() => {
  freshServices();
});

describe('the page store', () => {
  it('holds the fifteen modules in order, each namespaced', () => {
    const store = createAppStore();
    expect(Object.keys(store.state)).toEqual([...STORE_MODULE_NAMES]);
    const namespaces = Object.keys((store as unknown as { _modulesNamespaceMap: Record<string, unknown> })._modulesNamespaceMap);
    expect(namespaces).toEqual(STORE_MODULE_NAMES.map((n) => `${n}/`));
  });

  it('the todo module carries the sync actions beside its own', () => {
    const actions = Object.keys((createAppStore() as unknown as { _actions: Record<string, unknown> })._actions);
    for (const name of ['syncTodos', 'executeSyncTodos', 'pushNoSyncTodos', 'getTodosVersion', 'initFromDb', 'refreshViews', 'addTodo', 'moveToTop']) {
      expect(actions).toContain(`todo/${name}`);
    }
  });

  it('lets pages assign state directly (strict mode off)', () => {
    const store = createAppStore();
    expect(() => {
      store.state.settings.maxRepeat = '5';
      store.state.ui.selectedTodo = { taskId: 'x' };
    }).not.toThrow();
    expect(store.state.settings.maxRepeat).toBe('5');
  });

  it('every store gets its own state', () => {
    const a = createAppStore();
    const b = createAppStore();
    a.state.todo.search = 'only a';
    a.state.settings.foldedTodoList.push({ taskId: 't', folded: true });
    expect(b.state.todo.search).toBe('');
    expect(b.state.settings.foldedTodoList).toEqual([]);
  });

  it('the todo module starts on today and the current month', () => {
    const { todayTimestamp, currentMonthTimestamp } = createAppStore().state.todo;
    expect(Math.abs(todayTimestamp - Date.now())).toBeLessThan(5000);
    const month = new Date();
    month.setDate(1);
    month.setHours(0, 0, 0, 0);
    expect(currentMonthTimestamp).toBe(month.getTime());
  });
});
