import { describe, expect, it, vi } from 'vitest';
import type { TodoViews, TodoViewsParams } from '../../../records/todoDb';
import type { Todo } from '../../../records/todo';
import { setTodoDb, type TodoDbClient } from '../../../services/pageServices';
import { holdChangeRefresh } from './actions';
import { emptyViews } from './state';
import { buildTodoStore, dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';

const kit = useTodoKit();

/**
 * A function, so that each check reads the list the store holds at that moment.
 */
const list = () => kit.store.state.todo.todoList;
/**
 * Lets the promise callbacks already queued run first. It needs real timers: under faked ones it
 * would not resolve by itself.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('initFromDb', () => {
  it('two calls at once share one load, and neither resolves before the records are in', async () => {
    await kit.db.client.upsertTodos([makeTodo(), makeTodo()]);
    const getAll = vi.spyOn(kit.db.client, 'getAll');
    const first = kit.store.dispatch('todo/initFromDb');
    const second = kit.store.dispatch('todo/initFromDb');
    // The second call is awaited first, because it is the one that could return early with an
    // empty store.
    await second;
    expect(list()).toHaveLength(2);
    await first;
    // The load is done and the sign-in is unchanged, so this call returns without reading and the
    // count stays at 1.
    await kit.store.dispatch('todo/initFromDb');
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(kit.env.logger.texts('info')).toContain('[TodoDB] 从数据库加载 2 条待办');
  });

  // The stored version is restored when there is at least one record and the value is a number
  // above zero. An empty database keeps 0 even with "152" stored.
  it.each([
    ['records and "152"', 1, '152', 152],
    ['no records and "152"', 0, '152', 0],
    ['records and a value that is not a number', 1, 'abc', 0],
    ['records and no value', 1, null, 0],
  ])('%s gives todosVersion %s', async (_label, records, meta, expected) => {
    if (records) await kit.db.client.upsertTodo(makeTodo());
    // The null row leaves the key unwritten, to cover a database without a stored version.
    if (meta !== null) await kit.db.client.setMeta('todosVersion', meta);
    await kit.store.dispatch('todo/initFromDb');
    expect(kit.store.state.todo.todosVersion).toBe(expected);
  });

  it('loads again for the next sign-in in the same page, not for a refresh of the same one', async () => {
    kit.store.state.auth.user = { userId: 7, token: 'first' } as never;
    await kit.store.dispatch('todo/initFromDb');
    expect(list()).toHaveLength(0);
    // A forced logout kept this row unpushed; the same account signs in again.
    await kit.db.client.upsertTodo(makeTodo({ userId: 7, status: 'add' }));
    // A new user object with the same token is still the same sign-in, so the row written above
    // stays unread and the list empty.
    kit.store.state.auth.user = { userId: 7, token: 'first', userName: '刷新后' } as never;
    await kit.store.dispatch('todo/initFromDb');
    expect(list()).toHaveLength(0);
    // The load is remembered by token: "second" differs from the "first" it was made for, so the
    // database is read again although the userId is still 7.
    kit.store.state.auth.user = { userId: 7, token: 'second' } as never;
    await kit.store.dispatch('todo/initFromDb');
    expect(list()).toHaveLength(1);
  });

  it('a failed load is logged and thrown, and the next call loads again', async () => {
    const real = kit.db.client;
    let fail = true;
    // `fail` is looked up on each call, so the same client can refuse the first load and serve the
    // second.
    setTodoDb({ ...real, getAll: () => (fail ? Promise.reject(new Error('locked')) : real.getAll()) } as TodoDbClient);
    await real.upsertTodo(makeTodo());
    // The failure clears the load under way and leaves the store marked as not loaded; without
    // both, the later call would get the old rejection or skip reading.
    await expect(kit.store.dispatch('todo/initFromDb')).rejects.toThrow('locked');
    expect(kit.env.logger.texts('error')).toContain('[TodoDB] 加载镜像失败:');
    fail = false;
    await kit.store.dispatch('todo/initFromDb');
    expect(list()).toHaveLength(1);
  });

  it('asks for the views once, along with the records, and a refresh started meanwhile wins', async () => {
    await kit.db.client.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'old' }));
    const getViews = vi.spyOn(kit.db.client, 'getViews');
    const load = kit.store.dispatch('todo/initFromDb');
    // Checked before any await: the load sends its views request in the same turn as the dispatch,
    // not after the records arrive.
    expect(getViews).toHaveBeenCalledTimes(1);
    // This write is a request sent after the load asked for its views, so the refresh below may
    // not share that answer and reads for itself.
    await kit.db.client.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'new' }));
    const refresh = kit.store.dispatch('todo/refreshViews');
    await load;
    // The refresh holds the newer ticket. The load's own views, ticket 1 against a counter of 2,
    // are dropped when they come in.
    expect(await refresh).toBe(true);
    expect(getViews).toHaveBeenCalledTimes(2);
    // Sorted because the order of the two is not what is tested.
    expect(kit.store.getters['todo/recentToday'].map((t: Todo) => t.taskContent).sort()).toEqual(['new', 'old']);
  });

  it('a write announced while the load reads still reaches the views', async () => {
    const real = kit.db.client;
    // Another window writes as soon as the records have been read.
    setTodoDb({
      ...real,
      // The write falls between reading the rows and handing them over, so the rows lack it. The
      // notice is caught because the load subscribes before it reads.
      getAll: () => real.getAll().then(async (rows) => {
        await kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'elsewhere' }));
        return rows;
      }),
    } as TodoDbClient);
    await kit.store.dispatch('todo/initFromDb');
    // The refresh comes 120 ms after the notice, possibly later than the end of the load, hence
    // the polling.
    await vi.waitFor(() =>
      expect(kit.store.getters['todo/recentToday'].map((t: Todo) => t.taskContent)).toEqual(['elsewhere']),
    );
  });

  it('a failed load keeps no subscription', async () => {
    const real = kit.db.client;
    // The spy goes on before the client is spread below, so the copy carries the spied function
    // and its calls are counted.
    const getViews = vi.spyOn(real, 'getViews');
    setTodoDb({ ...real, getAll: () => Promise.reject(new Error('locked')) } as TodoDbClient);
    await expect(kit.store.dispatch('todo/initFromDb')).rejects.toThrow('locked');
    // The failed load had already asked for views along with the records; that call must not
    // count.
    getViews.mockClear();
    // Just the timeouts are faked, so promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await kit.db.operations.upsertTodo(makeTodo());
    // Two microtask turns let the notice arrive. A subscription left behind would have set its
    // timer by then, and the 1000 ms below would fire it.
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await tick();
    expect(getViews).not.toHaveBeenCalled();
  });

  it('a burst of broadcasts gives one refresh 120 ms after the last', async () => {
    await kit.store.dispatch('todo/initFromDb');
    const getViews = vi.spyOn(kit.db.client, 'getViews');
    // Faked after the load, so the load itself runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 10; i++) {
      await kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: `b${i}` }));
      await Promise.resolve();
      await Promise.resolve();
      // Each notice restarts the 120 ms. Nine steps of 10 ms pass between the ten writes and none
      // after the last, so the countdown starts at the tenth.
      if (i < 9) vi.advanceTimersByTime(10);
    }
    expect(getViews).not.toHaveBeenCalled();
    // One millisecond short of the delay; the single step below reaches 120 and fires the timer.
    vi.advanceTimersByTime(119);
    expect(getViews).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getViews).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // Real timers are back, so these turns let the answer arrive and be committed before the views
    // are read.
    await tick();
    await tick();
    expect(kit.store.getters['todo/recentToday']).toHaveLength(10);
  });

  it('a todo added after the load reaches the views through the broadcast and one refresh', async () => {
    await kit.store.dispatch('todo/initFromDb');
    kit.store.state.todo.todayTimestamp = dayAt(0);
    await kit.store.dispatch('todo/addTodo', { todoContent: 'fresh', todoDate: dayAt(0), userId: 7 });
    expect(kit.store.getters['todo/tozavOrorList']).toEqual([]);
    await vi.waitFor(() =>
      expect(kit.store.getters['todo/tozavOrorList'].map((t: Todo) => t.taskContent)).toEqual(['fresh']),
    );
    expect(kit.store.getters['todo/recentToday'].map((t: Todo) => t.taskContent)).toEqual(['fresh']);
  });

  it('a failed refresh after a broadcast is logged and the old views stay', async () => {
    await kit.store.dispatch('todo/initFromDb');
    const views = kit.store.state.todo.views;
    // Mocked after the load, whose own views request has to succeed.
    vi.spyOn(kit.db.client, 'getViews').mockRejectedValue(new Error('busy'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await kit.db.operations.upsertTodo(makeTodo());
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(120);
    vi.useRealTimers();
    await tick();
    expect(kit.env.logger.texts('error')).toContain('[TodoDB] 视图刷新失败:');
    // The same object, not merely an equal one: the action stops at the failed answer, before it
    // commits anything.
    expect(kit.store.state.todo.views).toBe(views);
  });
});

describe('holdChangeRefresh', () => {
  const today = () => kit.store.getters['todo/recentToday'].map((t: Todo) => t.taskContent);
  // 200 ms of real time, longer than the 120 ms delay, so a refresh that was going to start has
  // started.
  const settle = () => new Promise((r) => setTimeout(r, 200));

  it('a change during the hold is read once, by the views the holder asks for, and release adds no refresh', async () => {
    await kit.store.dispatch('todo/initFromDb');
    const getViews = vi.spyOn(kit.db.client, 'getViews');
    const release = holdChangeRefresh(kit.store);
    await kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'pulled' }));
    await settle();
    expect(getViews).not.toHaveBeenCalled();
    // Asking for views clears the mark left by the change, since these views already contain it.
    // The release then has nothing to catch up on, and the count stays at 1.
    await kit.store.dispatch('todo/refreshViews');
    release();
    await settle();
    expect(getViews).toHaveBeenCalledTimes(1);
    expect(today()).toEqual(['pulled']);
  });

  it('a change after the holder asked for its views, or with none asked, is refreshed on release', async () => {
    await kit.store.dispatch('todo/initFromDb');
    const release = holdChangeRefresh(kit.store);
    // Asked before the write, so these views cannot contain "late" and the notice sets the mark
    // anew.
    await kit.store.dispatch('todo/refreshViews');
    await kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'late' }));
    await settle();
    expect(today()).toEqual([]);
    release();
    // A second call of the same release does nothing. If it counted, the holds would fall to -1
    // and the next hold would bring them to 0, which holds nothing.
    release();
    await settle();
    expect(today()).toEqual(['late']);

    // Two holds: only the last release refreshes.
    const first = holdChangeRefresh(kit.store);
    const second = holdChangeRefresh(kit.store);
    await kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'later' }));
    // Takes the holds from 2 to 1, so the change stays marked and no refresh is scheduled.
    first();
    await settle();
    expect(today()).toEqual(['late']);
    // The last release brings the holds to 0 and schedules the refresh, which still waits its 120
    // ms.
    second();
    await settle();
    expect(today().sort()).toEqual(['late', 'later']);
  });
});

describe('refreshViews', () => {
  it('sends the eleven view settings, category ids and times, and the last request wins', async () => {
    // Collects the resolvers in the order of the requests, so the test decides which answer
    // arrives first.
    const answers: ((v: TodoViews) => void)[] = [];
    const calls: unknown[] = [];
    setTodoDb({
      getViews: (params: unknown) => {
        calls.push(params);
        return new Promise<TodoViews>((resolve) => answers.push(resolve));
      },
    } as unknown as TodoDbClient);
    const store = buildTodoStore();
    store.state.category.list = [{ categoryId: 3, categoryName: 'c', categoryColor: '#FF000000', folderIs: false, folderId: 0, listSort: 1 }];
    const bus = vi.fn();
    kit.env.eventBus.on('todo-views-refreshed', bus);
    const first = store.dispatch('todo/refreshViews');
    // Alike in every parameter, yet asked separately: an answer is shared just when
    // `runsBeforeRequestHooks` accepts the client, and this one is made by hand.
    const second = store.dispatch('todo/refreshViews');
    const newer = { ...emptyViews(), todoBoxCount: 2 };
    // The newer request is answered first. The older answer then arrives late with ticket 1
    // against a counter of 2, and must not overwrite the count of 2.
    answers[1](newer);
    answers[0]({ ...emptyViews(), todoBoxCount: 1 });
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(store.state.todo.views.todoBoxCount).toBe(2);
    // The event goes out with the applied answer alone; the dropped one returns before emitting.
    expect(bus).toHaveBeenCalledTimes(1);
    const params = calls[0] as { settings: Record<string, unknown>; categoryIds: number[] };
    // Settings missing from the store are left out of the request, so this also shows that the
    // test store holds all eleven.
    expect(Object.keys(params.settings).sort()).toEqual([
      'expiredCompletedTodoRange', 'expiredUncompletedTodoRange', 'isShowCalendarCompleted', 'showComplete',
      'showCompleteNoDate', 'showNoDate', 'sortMode', 'todoBoxCategoryId', 'todoBoxSortMethod', 'todoBoxSortOrder',
      'upcomingTodoRange',
    ]);
    expect(params.categoryIds).toEqual([3]);
    expect(params).toMatchObject({ userId: 7 });
    expect(params).toMatchObject({ todayTimestamp: store.state.todo.todayTimestamp, currentMonthTimestamp: store.state.todo.currentMonthTimestamp });
  });

  const category = (categoryId: number) => ({ categoryId, categoryName: 'c', categoryColor: '#FF000000', folderIs: false, folderId: 0, listSort: 1 });

  // The loading sets the category list (whose watcher refreshes) and then asks for the views itself.
  it.each([
    ['nothing between: read once', () => undefined, 1, 1],
    ['a write sent between', () => void kit.db.client.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'between' })), 2, 2],
    ['other categories asked', () => void (kit.store.state.category.list = [category(4)]), 2, 1],
    // Written by another process: only the notice tells (it comes in the next microtask).
    ['a change announced between', async () => { kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: 'between' })); await Promise.resolve(); }, 2, 2],
  ])('the same views asked again while the last are on their way: %s', async (_name, between: () => unknown, reads, today) => {
    await kit.db.client.upsertTodo(makeTodo({ todoTime: dayAt(0) }));
    await kit.store.dispatch('todo/initFromDb');
    // Set after the load, so both requests below ask for category 3 unless the step between
    // changes it.
    kit.store.state.category.list = [category(3)];
    const getViews = vi.spyOn(kit.db.client, 'getViews');
    const first = kit.store.dispatch('todo/refreshViews');
    // Runs while the first answer is still on its way. A request sent, other category ids or a
    // notice each rule out sharing, which is why those rows expect 2 reads.
    await between();
    const second = kit.store.dispatch('todo/refreshViews');
    expect(await second).toBe(true);
    // Even with a shared answer the first call reports false: the second took over the ticket, so
    // the views are applied once.
    expect(await first).toBe(false);
    expect(getViews).toHaveBeenCalledTimes(reads);
    // Repeats the last request's parameters to show that the views in the store, shared or not,
    // equal what a new read gives.
    const fresh = await kit.db.client.getViews(getViews.mock.calls.at(-1)![0] as TodoViewsParams);
    expect(JSON.stringify(kit.store.state.todo.views)).toBe(JSON.stringify(fresh));
    expect(kit.store.state.todo.views.recent.today).toHaveLength(today);
  });

  it("shows only the signed-in user's rows of a database that holds two accounts", async () => {
    const mine = [makeTodo({ todoTime: dayAt(0) }), makeTodo({ todoTime: 0 }), makeTodo({ todoTime: dayAt(0), complete: true })];
    const theirs = [
      makeTodo({ userId: 8, todoTime: dayAt(0) }),
      makeTodo({ userId: 8, todoTime: 0 }),
      makeTodo({ userId: 8, todoTime: dayAt(0), complete: true }),
    ];
    await kit.db.client.upsertTodos([...theirs, ...mine]);
    const shown = (views: TodoViews) =>
      [...views.recent.today, ...views.recent.noDate, ...views.tozavOrorList, ...views.calendar, ...views.todoBox, ...views.completed]
        .map((t) => t.taskId);

    // No load comes before this: the views are read from the database and do not depend on the
    // store's list.
    expect(await kit.store.dispatch('todo/refreshViews')).toBe(true);
    const views = kit.store.state.todo.views;
    expect(new Set(shown(views))).toEqual(new Set(mine.map((t) => t.taskId)));
    expect(views.todoBoxCount).toBe(1);

    // Signed out: no user to filter by, so every row counts, as before.
    const signedOut = buildTodoStore(null);
    await signedOut.dispatch('todo/refreshViews');
    expect(new Set(shown(signedOut.state.todo.views))).toEqual(new Set([...mine, ...theirs].map((t) => t.taskId)));
    expect(signedOut.state.todo.views.todoBoxCount).toBe(2);
  });
});

describe('placement actions', () => {
  it('moveToTop of the only todo of its day gives 5000 and writes the whole record', async () => {
    const todo = makeTodo({ todoTime: dayAt(1), taskSort: 123 });
    kit.store.commit('todo/setTodoList', [todo, makeTodo({ todoTime: dayAt(2), taskSort: 9 })]);
    await kit.store.dispatch('todo/moveToTop', todo);
    expect(list()[0]).toMatchObject({ taskSort: 5000, status: 'update' });
    expect(await kit.db.client.getByTaskId(todo.taskId)).toMatchObject({ taskSort: 5000, status: 'update' });
    expect(kit.store.state.nui.logs[0].message).toMatch(/^移动事件排序存到本地/);
  });

  it('moveToBottom places a todo 100 to 299 above the largest key of the others', async () => {
    const todo = makeTodo({ todoTime: dayAt(1), taskSort: 1 });
    // The larger key comes first in the list, so taking the last one instead would give about 6100
    // and fail: 7000 plus 100 to 299 is 7100 to 7299.
    kit.store.commit('todo/setTodoList', [todo, makeTodo({ todoTime: dayAt(1, 8), taskSort: 7000 }), makeTodo({ todoTime: dayAt(1), taskSort: 6000 })]);
    await kit.store.dispatch('todo/moveToBottom', todo);
    const key = list()[0].taskSort;
    expect(key).toBeGreaterThanOrEqual(7100);
    expect(key).toBeLessThanOrEqual(7299);
  });

  it.each([
    ['顶部', (k: number) => k < 4000],
    ['底部', (k: number) => k > 9000],
  ])('calcTaskSort with %s re-keys the held record in place and patches the database', async (placement, fits) => {
    kit.store.state.settings.newTodoDefaultSort = placement;
    const moved = makeTodo({ todoTime: dayAt(4), taskSort: 5000 });
    const others = [makeTodo({ todoTime: dayAt(4), taskSort: 4000 }), makeTodo({ todoTime: dayAt(4), taskSort: 9000 })];
    await kit.db.client.upsertTodos([moved, ...others]);
    kit.store.commit('todo/setTodoList', [moved, ...others]);
    // The action changes the object it is given, so it gets the record from the store's list and
    // the identity can be checked afterwards.
    const held = list()[0];
    await kit.store.dispatch('todo/calcTaskSort', held);
    expect(list()[0]).toBe(held);
    expect(fits(held.taskSort)).toBe(true);
    expect(held.status).toBe('update');
    // The patch carries the key, the edit time and the status together, so the row agrees with the
    // held record in all three.
    expect(await kit.db.client.getByTaskId(moved.taskId)).toMatchObject({ taskSort: held.taskSort, status: 'update', updateTime: held.updateTime });
  });

  it('addTodo follows the placement setting', async () => {
    kit.store.state.settings.newTodoDefaultSort = '底部';
    kit.store.commit('todo/setTodoList', [makeTodo({ todoTime: dayAt(0), taskSort: 5000 })]);
    // The form asks for the top, but the action writes its own `addToTop` over it from the
    // setting, so the new key lands above 5000.
    await kit.store.dispatch('todo/addTodo', { todoContent: 'x', todoDate: dayAt(0), userId: 7, addToTop: true });
    expect((list()[1] as Todo).taskSort).toBeGreaterThan(5000);
  });
});
