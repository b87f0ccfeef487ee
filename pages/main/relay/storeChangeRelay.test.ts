// The relay over the real store and todo database: notice counts in bursts, the watchers and
// their guards, the edit-window snapshot with its trailing send, and the calendar refresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useAppStoreWithDb } from '../../../testing/store/appStoreWithDb';
import { makeTodo } from '../../../testing/todoFactory';
import { createMainCalendarRefresher } from './mainCalendar';
import { createStoreChangeRelay, SNAPSHOT_CHANNEL, STORE_CHANGED_CHANNEL, type StoreChangeNotice, type StoreChangeRelay } from './storeChangeRelay';

const ctx = useAppStoreWithDb();
let relay: StoreChangeRelay;
let sent: { channel: string; args: unknown[] }[];

/**
 * Both helpers read `sent` when called, so they follow it after a test replaces the array. Without
 * a type, notices of every kind come back in the order sent.
 */
const notices = (type?: string): StoreChangeNotice[] =>
  sent.filter((s) => s.channel === STORE_CHANGED_CHANNEL).map((s) => s.args[0] as StoreChangeNotice).filter((n) => !type || n.type === type);
const snapshots = (): Record<string, Record<string, unknown>>[] => sent.filter((s) => s.channel === SNAPSHOT_CHANNEL).map((s) => s.args[0] as Record<string, Record<string, unknown>>);

beforeEach(() => {
  // The clock is faked before the relay exists, so the timers it starts are the ones the tests
  // move by hand.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00+08:00') });
  sent = [];
  relay = createStoreChangeRelay({ store: ctx.store, bridge: { send: (channel, ...args) => void sent.push({ channel, args }) }, logger: () => ctx.env.logger });
  relay.installStoreChangeRelay();
});

afterEach(() => {
  // Removal comes while the fake timers are still in place, so timers made under them are also
  // cleared under them.
  relay.removeStoreChangeRelay();
  vi.useRealTimers();
});

async function seeded(count: number) {
  const todos = await ctx.seed(Array.from({ length: count }, (_, i) => makeTodo({ userId: 7, taskContent: `t${i}` })));
  sent = [];
  return todos;
}

describe('todo notices', () => {
  it('a burst of 500 todo/updateTodo2 gives at most two todo-list notices, the last with the latest data, and no single-record notice', async () => {
    const [todo] = await seeded(1);
    // The loop is synchronous, so no fake time passes between the commits: one list notice may go
    // at the first and one when the wait ends. The last must carry version 499, the final value of
    // `i`.
    for (let i = 0; i < 500; i += 1) ctx.store.commit('todo/updateTodo2', { taskId: todo.taskId, version: i });
    await vi.advanceTimersByTimeAsync(1000);
    const list = notices('todo-list');
    expect(list.length).toBeGreaterThanOrEqual(1);
    expect(list.length).toBeLessThanOrEqual(2);
    expect((list.at(-1)!.data as { version: number }[])[0].version).toBe(499);
    expect(notices().filter((n) => n.type !== 'todo-list')).toEqual([]);
  });

  it('a burst of todo/updateTodo gives one todo-update per mutation at once and still at most two todo-list notices', async () => {
    const todos = await seeded(5);
    for (let i = 0; i < 500; i += 1) ctx.store.commit('todo/updateTodo', { taskId: todos[i % 5].taskId, taskContent: `n${i}` });
    expect(notices('todo-update')).toHaveLength(500);
    expect((notices('todo-update')[499].data as { taskContent: string }).taskContent).toBe('n499');
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices('todo-list').length).toBeLessThanOrEqual(2);
  });

  it('todo/addTodo names its record by lastCreatedTodoTaskId; the single notice goes before the list notice', async () => {
    await seeded(0);
    ctx.store.commit('todo/addTodo', { todoContent: '新的', todoDate: 0, userId: 7 });
    // Read without moving the clock: both notices have already gone, the record before the list.
    const [first, second] = notices();
    expect(first.type).toBe('todo-add');
    expect((first.data as { taskId: string }).taskId).toBe(ctx.store.state.todo.lastCreatedTodoTaskId);
    expect(second.type).toBe('todo-list');
  });

  it('todo/deleteTodo sends the soft-deleted record; other todo mutations send nothing', async () => {
    const [todo] = await seeded(1);
    ctx.store.commit('todo/deleteTodo', { taskId: todo.taskId });
    // The record is still there to be sent after the deletion, marked by its `delete` flag.
    expect((notices('todo-delete')[0].data as { delete: boolean }).delete).toBe(true);
    sent = [];
    // Lets a list notice still held from the deletion go out, then empties the record again, so
    // that anything found at the end could only come from the two mutations below.
    await vi.advanceTimersByTimeAsync(1000);
    sent = [];
    ctx.store.commit('todo/setTodosVersion', 3);
    ctx.store.commit('todo/setTodoList', []);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices()).toEqual([]);
  });

  it('sends data only: no function, no framework key, no Proxy', async () => {
    const [todo] = await seeded(1);
    ctx.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: 'x' });
    // `structuredClone` throws on a function or a Proxy anywhere in the notice, so one call covers
    // both.
    for (const notice of notices()) expect(() => structuredClone(notice)).not.toThrow();
  });
});

describe('while no window reads the notices', () => {
  it('sends nothing, and a later reader gets every change again from its next one', async () => {
    const todos = await seeded(3);
    relay.setNoticesWanted(false);
    for (const todo of todos) ctx.store.commit('todo/updateTodo', { taskId: todo.taskId, complete: true });
    ctx.store.commit('category/setList', [{ categoryId: 1, categoryName: 'a', listSort: 1 }]);
    ctx.store.commit('settings/setCalendarBackground', '清单颜色');
    // Long enough for the delayed snapshot and the window after it. The category and settings
    // changes together give a single snapshot.
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices()).toEqual([]);
    // The edit window is not such a reader: its snapshot still follows.
    expect(snapshots()).toHaveLength(1);

    relay.setNoticesWanted(true);
    ctx.store.commit('todo/updateTodo', { taskId: todos[0].taskId, taskContent: '又改了' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices().map((n) => n.type)).toEqual(['todo-update', 'todo-list']);
    expect((notices('todo-list')[0].data as { complete: boolean; taskContent: string }[]).map((t) => [t.complete, t.taskContent])).toEqual([
      [true, '又改了'],
      [true, 't1'],
      [true, 't2'],
    ]);
  });

  it('a list notice held back in a burst is dropped when the last reader goes', async () => {
    const [todo] = await seeded(1);
    // The first commit sends its list notice at once and the second is held. Turning the notices
    // off must drop the held one, so the count stays at 1 after the wait.
    ctx.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: 'a' });
    ctx.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: 'b' });
    expect(notices('todo-list')).toHaveLength(1);
    relay.setNoticesWanted(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices('todo-list')).toHaveLength(1);
  });
});

describe('the todo-mutation log line', () => {
  it('a burst writes its lines together, each as it stands, before any later line of the relay', async () => {
    const todos = await seeded(2);
    // Lines logged before this point, such as those from installing the relay, are cut off by this
    // offset.
    const start = ctx.env.logger.lines.length;
    relay.setNoticesWanted(false);
    ctx.store.commit('todo/updateTodo', { taskId: todos[0].taskId, complete: true });
    ctx.store.commit('todo/deleteTodo', { taskId: todos[1].taskId });
    ctx.store.commit('category/setList', []);
    ctx.store.commit('todo/updateTodo2', { taskId: todos[0].taskId, version: 9 });
    await Promise.resolve();
    expect(ctx.env.logger.lines.slice(start).map((l) => l.args)).toEqual([
      ['[日历同步] 检测到 todo mutation: todo/updateTodo\n[日历同步] 检测到 todo mutation: todo/deleteTodo'],
      ['[日历同步] 检测到 category mutation:', 'category/setList'],
      ['[日历同步] 检测到 todo mutation:', 'todo/updateTodo2'],
    ]);
  });
});

describe('watchers', () => {
  it('a settings key written in place relays nothing, but a view setting refreshes the views', async () => {
    const refreshed = vi.fn();
    ctx.store.subscribeAction((action) => void (action.type === 'todo/refreshViews' && refreshed()));
    // Written straight into the state, not committed, so no mutation subscriber hears of it and
    // only a watcher can react. `themeColor` refreshes nothing, while `sortMode` below refreshes
    // the views once.
    (ctx.store.state.settings as unknown as Record<string, unknown>).themeColor = 'red';
    await vi.advanceTimersByTimeAsync(10);
    expect(refreshed).not.toHaveBeenCalled();
    (ctx.store.state.settings as unknown as Record<string, unknown>).sortMode = 'other';
    await vi.advanceTimersByTimeAsync(10);
    expect(refreshed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices('settings')).toEqual([]);
  });

  it('the selected day and month refresh the views when they move to another day or month, not within one', async () => {
    const refreshed = vi.fn();
    ctx.store.subscribeAction((action) => void (action.type === 'todo/refreshViews' && refreshed()));
    const todo = ctx.store.state.todo;
    const noon = new Date(2027, 0, 2, 12).getTime();
    todo.todayTimestamp = noon;
    todo.currentMonthTimestamp = noon;
    await vi.advanceTimersByTimeAsync(10);
    // Moving both timestamps to the starting day may itself refresh the views; those calls are
    // forgotten before the cases begin.
    refreshed.mockClear();
    // The rows build on each other, each measured against the value before it. From noon on 2
    // January, 23:59 is the same day and gives 0, and midnight of the 3rd gives 1. For the month,
    // 31 January gives 0 and 1 February gives 1. Months count from 0 in `Date`.
    const cases: [keyof typeof todo, number, number][] = [
      ['todayTimestamp', new Date(2027, 0, 2, 23, 59).getTime(), 0],
      ['todayTimestamp', new Date(2027, 0, 3, 0, 0).getTime(), 1],
      ['currentMonthTimestamp', new Date(2027, 0, 31, 23).getTime(), 0],
      ['currentMonthTimestamp', new Date(2027, 1, 1).getTime(), 1],
    ];
    for (const [key, value, refreshes] of cases) {
      (todo as unknown as Record<string, number>)[key] = value;
      await vi.advanceTimersByTimeAsync(10);
      // Key and value are part of the comparison so that a failure names the row it belongs to.
      expect([key, value, refreshed.mock.calls.length]).toEqual([key, value, refreshes]);
      refreshed.mockClear();
    }
  });

  it('a settings/ mutation relays the settings and schedules a snapshot', async () => {
    ctx.store.commit('settings/setCalendarBackground', '清单颜色');
    // The notice is there before time moves; the snapshot follows only after the 500 ms advanced
    // below.
    expect((notices('settings')[0].data as { calendarBackground: string }).calendarBackground).toBe('清单颜色');
    await vi.advanceTimersByTimeAsync(500);
    expect(snapshots()).toHaveLength(1);
  });

  it('the category list: equal copy sends nothing, a changed name sends once within the guard', async () => {
    const list = [{ categoryId: 1, categoryName: '工作', listSort: 1 }, { categoryId: 2, categoryName: '家', listSort: 2 }];
    (ctx.store.state.category as { list: unknown }).list = list;
    // Gives the guard opened by this first assignment time to run out, so the next steps start
    // from a quiet state.
    await vi.advanceTimersByTimeAsync(5000);
    sent = [];
    // A new array of new objects with equal contents: the reference changes, the data does not,
    // and nothing may be sent.
    (ctx.store.state.category as { list: unknown }).list = list.map((c) => ({ ...c }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(notices('category-list')).toEqual([]);
    (ctx.store.state.category as { list: unknown }).list = [list[0], { ...list[1], categoryName: '家里' }];
    await vi.advanceTimersByTimeAsync(10);
    // This removal comes 10 ms after the rename, inside the guard, and adds no second notice. The
    // one sent still has two entries, the second renamed, so it belongs to the earlier change.
    (ctx.store.state.category as { list: unknown }).list = [list[0]];
    await vi.advanceTimersByTimeAsync(5000);
    const relayed = notices('category-list');
    expect(relayed).toHaveLength(1);
    expect((relayed[0].data as { categoryName: string }[])[1].categoryName).toBe('家里');
  });

  it('a replaced tag state is relayed whole', async () => {
    // The whole `tag` object is replaced here, not a field within it, and the notice must follow
    // the new object.
    (ctx.store.state as unknown as Record<string, unknown>).tag = { ...ctx.store.state.tag, tagTip: 'true' };
    await vi.advanceTimersByTimeAsync(10);
    expect((notices('tag')[0].data as { tagTip: string }).tagTip).toBe('true');
  });

  it('after removal the watchers are stopped and a pending snapshot is dropped', async () => {
    ctx.store.commit('category/setList', []);
    // Removal follows the commit with no time between, so the snapshot that commit scheduled is
    // still waiting. The `sortMode` write below would refresh the views if its watcher were still
    // running.
    relay.removeStoreChangeRelay();
    const refreshed = vi.fn();
    ctx.store.subscribeAction((action) => void (action.type === 'todo/refreshViews' && refreshed()));
    (ctx.store.state.settings as unknown as Record<string, unknown>).sortMode = 'x';
    await vi.advanceTimersByTimeAsync(3000);
    expect([refreshed.mock.calls.length, snapshots().length]).toEqual([0, 0]);
    expect(ctx.env.logger.texts()).toContain('Store监听器已清理');
  });
});

describe('edit-window snapshots', () => {
  it('holds exactly the ten fields, the user without a token', async () => {
    ctx.store.state.auth.user = { userId: 7, token: 'secret', userName: '小明' } as never;
    relay.sendSnapshotOnRequest();
    const [snapshot] = snapshots();
    // Reduces the snapshot to the key names of each section. The settings go over whole and count
    // as one field, so their keys are left open.
    expect(Object.fromEntries(Object.entries(snapshot).map(([k, v]) => [k, Object.keys(v as object)]))).toEqual({
      auth: ['user'],
      category: ['list'],
      settings: expect.any(Array),
      config: ['config'],
      tag: ['list', 'tagTip'],
      tomato: ['enableCompleteAudio', 'tomatoTime'],
      ui: ['selectedTodo', 'hasTitleBar'],
    });
    expect(snapshot.auth.user).toEqual({ userId: 7, userName: '小明' });
    // Searches everything sent, so a token would be found in any section, not just under the user.
    expect(JSON.stringify(sent)).not.toContain('secret');
  });

  it('a change inside the 2000 ms window is sent once at its end, and a request is answered at once', async () => {
    ctx.store.commit('category/setList', [{ categoryId: 1, categoryName: 'a', listSort: 1 }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(snapshots()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Now at 1500 ms, inside the window. Two changes fall here and only the later one, named "c",
    // may appear in the snapshot sent at its end.
    ctx.store.commit('category/setList', [{ categoryId: 1, categoryName: 'b', listSort: 1 }]);
    ctx.store.commit('category/setList', [{ categoryId: 1, categoryName: 'c', listSort: 1 }]);
    // The request is answered at once, as the second snapshot, and neither moves the end of the
    // window nor uses up the waiting change.
    relay.sendSnapshotOnRequest();
    expect(snapshots()).toHaveLength(2);
    // Sent at 500 ms; the window ends at 2500 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(snapshots()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshots()).toHaveLength(3);
    expect(snapshots()[2].category.list).toEqual([{ categoryId: 1, categoryName: 'c', listSort: 1 }]);
    // Nothing changed after the third snapshot, so the relay stays silent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snapshots()).toHaveLength(3);
  });
});

describe('refreshMainCalendar', () => {
  it('does nothing on a list page; on the calendar page reloads the events and keeps the day, once per burst', async () => {
    const Page = { render: () => null };
    const router = createRouter({ history: createMemoryHistory(), routes: ['todo-list-today', 'todo-list-calendar'].map((name) => ({ path: `/${name}`, name, component: Page })) });
    await router.push({ name: 'todo-list-today' });
    const api = { removeAllEventSources: vi.fn(), addEventSource: vi.fn(), select: vi.fn() };
    ctx.store.state.todo.calendar = { getApi: () => api };
    const refresh = createMainCalendarRefresher(ctx.store, router);
    // The first call runs at once, finds the list page and leaves the calendar alone, but it still
    // opens a 300 ms spell. The 400 ms below let that spell end; otherwise the burst on the
    // calendar page would begin with a held call.
    refresh();
    expect(api.addEventSource).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    await router.push({ name: 'todo-list-calendar' });
    // Of the 20 calls the first reloads at once, the later ones replace each other while held, and
    // the last runs at 300 ms. That makes the two reloads expected below.
    for (let i = 0; i < 20; i += 1) refresh();
    await vi.advanceTimersByTimeAsync(400);
    expect(api.removeAllEventSources).toHaveBeenCalledTimes(2);
    expect(api.addEventSource).toHaveBeenLastCalledWith(ctx.store.getters['todo/calendarEvents']);
    expect(api.select).toHaveBeenLastCalledWith(new Date(ctx.store.state.todo.todayTimestamp));
  });
});
