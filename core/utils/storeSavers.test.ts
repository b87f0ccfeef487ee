import { describe, expect, it, vi } from 'vitest';
import { makeTodoSpread } from '../../testing/todoSpread';
import { setApiClient, type ApiClientService } from '../services/pageServices';
import { createAppStore } from '../store';
import { restoreSavedState } from '../store/startup';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { saveTodoState, saveTomatoState } from './storeSavers';

const USER = { userId: 1, token: 'tok' };
/** Far below any page storage's quota, whatever the number of records. */
const SMALL_SAVE = 8 * 1024;

describe('saving the todo state', () => {
  const fx = useAppStoreWithDb(USER);

  async function loadedStore(records: number) {
    await fx.db.client.upsertTodos(makeTodoSpread(records, Date.now()));
    await fx.store.dispatch('todo/initFromDb');
    const todo = fx.store.state.todo;
    // Set by hand, so finding them in the next store shows that they came through the save.
    Object.assign(todo, { search: '牛奶', ignoreReminder: 1_700_000_000_000, recentlyAddedTaskId: 'tid_x', lastCreatedTodoTaskId: 'tid_y' });
    return todo;
  }

  it('10,000 records: the save stays small, carries no record and leaves the store untouched', async () => {
    const todo = await loadedStore(10_000);
    // A text snapshot, since `withoutRecords` must build new objects: a live list emptied by the
    // save would show up as a difference.
    const viewsBefore = JSON.stringify(todo.views);
    // Guards the size check: with an almost empty calendar a small save would prove little.
    expect(todo.views.calendar.length).toBeGreaterThan(1000);

    saveTodoState(todo);

    const text = fx.env.storage.dump().todoState;
    expect(text).toBeDefined();
    expect(text.length).toBeLessThan(SMALL_SAVE);
    expect(text).not.toContain('tid_1_bench');
    expect(JSON.stringify(todo.views)).toBe(viewsBefore);
    expect(fx.env.logger.texts('error')).toEqual([]);
  }, 60_000);

  it('what comes back at the next start: the view fields, the shape of the views, never records or a version', async () => {
    const todo = await loadedStore(300);
    const { todayTimestamp, currentMonthTimestamp } = todo;
    // Both differ from the values the save writes, so 0 and false in the next store cannot be
    // plain copies.
    todo.todosVersion = 42;
    todo.isSyncing = true;
    saveTodoState(todo);

    setApiClient({ setLoggedUser: vi.fn(), post: vi.fn() } as unknown as ApiClientService);
    fx.env.storage.setItem('user', JSON.stringify(USER));
    const next = createAppStore();
    await restoreSavedState(next);
    expect(next.state.todo).toMatchObject({
      search: '牛奶',
      ignoreReminder: 1_700_000_000_000,
      recentlyAddedTaskId: 'tid_x',
      lastCreatedTodoTaskId: 'tid_y',
      todayTimestamp,
      currentMonthTimestamp,
      todoList: [],
      todosVersion: 0,
      isSyncing: false,
    });
    const views = next.state.todo.views;
    // Counts are not lists, so `withoutRecords` passes them through while it empties the lists
    // beside them.
    expect(views.todoBoxCount).toBe(todo.views.todoBoxCount);
    expect(views.recent.today).toEqual([]);
    expect(views.calendar).toEqual([]);
    expect(Object.values(views.category).flatMap((sections) => Object.values(sections).flat())).toEqual([]);
  });

  it('a refused write is logged at its first failure, and again only after a write has succeeded', async () => {
    const todo = await loadedStore(10);
    const failures = () => fx.env.logger.texts('error').filter((t) => t.includes('todoState')).length;
    fx.env.storage.failWrites(true);
    for (let i = 0; i < 3; i += 1) saveTodoState(todo);
    // Three refused saves in a row give one log entry; the successful save below makes the next
    // failure count again.
    expect(failures()).toBe(1);
    fx.env.storage.failWrites(false);
    saveTodoState(todo);
    expect(fx.env.storage.dump().todoState).toBeDefined();
    expect(failures()).toBe(1);
    fx.env.storage.failWrites(true);
    saveTodoState(todo);
    expect(failures()).toBe(2);
  });

  it('without views, as an older state: the fields as they are, the records, version, sync flag and calendar reset', () => {
    saveTodoState({ todoList: [{ taskId: 'x' }], todosVersion: 9, isSyncing: true, calendar: [1], sortMode: 'time' });
    expect(JSON.parse(fx.env.storage.dump().todoState)).toEqual({ todoList: [], todosVersion: 0, isSyncing: false, sortMode: 'time' });
  });
});

describe('saving the tomato state', () => {
  const fx = useAppStoreWithDb(USER);

  it('keeps the state with the status reset', () => {
    saveTomatoState({ status: 'focus', focusDuration: 25 });
    expect(JSON.parse(fx.env.storage.dump().tomatoState)).toEqual({ status: 'default', focusDuration: 25 });
  });
});
