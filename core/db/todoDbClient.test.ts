/*
 * Exercises the page's database client at two levels: over a fake bridge that records requests and
 * returns canned replies, and over an in-process database whose bridge is wrapped to note which
 * methods travel. The first level fixes the request format, the errors, the subscriptions and the
 * hooks; the second checks what the answers contain. Where reads are combined or reuse a merge's
 * rows, `fx.client` asks for the same views on its own and both results are compared as JSON, so a
 * shortcut must give the same content in the same order. Each test of the database groups makes
 * its own `fx`, which `afterEach` disposes.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { installPageBridge, type BridgeListener, type PageBridge } from '../bridge/pageBridge';
import { packViews } from '../records/packedViews';
import { GET_VIEWS_PACKED, PACKED_RECORD_CALLS, TODO_DB_METHOD_ARITY, TODO_DB_METHODS, type TodoDbCall, type TodosChangedNotice } from '../records/todoDb';
import { emptyViews } from '../store/modules/todo/state';
import type { TodoDbClient as StoreTodoDbClient } from '../services/pageServices';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { TodoViewQueries } from '../../main/db/views';
import { beforeTodoDbRequest, createTodoDbClient, runsBeforeRequestHooks, todoDbClient, type TodoDbClient } from './todoDbClient';

function fakeBridge(reply: (call: TodoDbCall) => unknown = () => 'ok') {
  const calls: { channel: string; args: unknown[] }[] = [];
  const listeners = new Map<string, BridgeListener[]>();
  const bridge: PageBridge = {
    // The request is noted before `reply` runs, so one that fails is still counted. Because the
    // function is async, a throw inside `reply` reaches the client as a rejected promise.
    invoke: async <T>(channel: string, ...args: unknown[]) => {
      calls.push({ channel, args });
      return reply(args[0] as TodoDbCall) as T;
    },
    send: () => undefined,
    sendSync: () => undefined as never,
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list);
      list.push(listener);
      // The closure keeps the same array that `listeners` holds, so removal is seen by the next
      // `emit`. A second call finds nothing when the function is gone, and the check for -1 keeps
      // `splice` from cutting off the last listener instead.
      return () => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      };
    },
  };
  // Iterates over a copy, so a listener that unsubscribes while it is being called does not make
  // the loop skip its neighbour.
  const emit = (channel: string, payload: unknown) => [...(listeners.get(channel) ?? [])].forEach((l) => l(payload));
  return { bridge, calls, emit, listeners };
}

describe('todoDbClient over a bridge', () => {
  it('sends each method as {method, args} with exactly its number of arguments (the views asked packed)', async () => {
    // The views are asked in packed form and have to be answered in it; a plain 'ok' stands in for
    // the other replies.
    const { bridge, calls } = fakeBridge((call) => (call.method === GET_VIEWS_PACKED ? packViews(emptyViews()) : 'ok'));
    const client = createTodoDbClient(bridge) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Four arguments go to every method, so the client has to cut them to its arity: a method of
    // arity 2 sends `['a', 'b']`. Each call is awaited before the next, because a `getAll` and a
    // `getViews` made in the same turn travel under other method names.
    for (const method of TODO_DB_METHODS) await client[method]('a', 'b', 'c', 'd');
    expect(calls.map((c) => c.channel)).toEqual(TODO_DB_METHODS.map(() => 'todo-db:call'));
    expect(calls.map((c) => c.args)).toEqual(
      TODO_DB_METHODS.map((method) => [{
        method: method === 'getViews' ? GET_VIEWS_PACKED : method in PACKED_RECORD_CALLS ? PACKED_RECORD_CALLS[method as keyof typeof PACKED_RECORD_CALLS].method : method,
        args: ['a', 'b', 'c', 'd'].slice(0, TODO_DB_METHOD_ARITY[method]),
      }]),
    );
  });

  it('forwards a missing argument as missing', async () => {
    const { bridge, calls } = fakeBridge();
    const client = createTodoDbClient(bridge);
    await client.markSynced('t', 3);
    await client.getList();
    await client.clearAll();
    // The length of `args` follows the arity, not what the caller passed: `markSynced` takes
    // three, so two given arguments are followed by `undefined`, while `clearAll` takes none and
    // sends an empty list.
    expect(calls.map((c) => c.args[0])).toEqual([
      { method: 'markSynced', args: ['t', 3, undefined] },
      { method: 'getList', args: [undefined] },
      { method: 'clearAll', args: [] },
    ]);
  });

  it('rejects with the main side error unchanged', async () => {
    const error = new Error('[TodoDB] 不允许的数据库方法: x');
    const { bridge } = fakeBridge(() => {
      throw error;
    });
    // `toBe` asks for the same error object, so wrapping or copying it on the way would fail here.
    await expect(createTodoDbClient(bridge).count()).rejects.toBe(error);
  });

  it('gives every subscription every broadcast; each unsubscribe removes only its own', () => {
    const { bridge, emit, listeners } = fakeBridge();
    const client = createTodoDbClient(bridge);
    const a: TodosChangedNotice[] = [];
    const b: TodosChangedNotice[] = [];
    const offA = client.onTodosChanged((n) => a.push(n));
    client.onTodosChanged((n) => b.push(n));
    const twice = (n: TodosChangedNotice) => b.push(n);
    // The same function is subscribed twice, and each subscription has to count separately:
    // removing the first must leave the second in place.
    const offTwiceFirst = client.onTodosChanged(twice);
    client.onTodosChanged(twice);
    emit('todos-changed', { reason: 'upsert', at: 1 });
    offA();
    // The repeated call must do nothing; if it removed another listener, the counts below would
    // drop.
    offA();
    offTwiceFirst();
    emit('todos-changed', { reason: 'patch', at: 2 });
    expect(a).toEqual([{ reason: 'upsert', at: 1 }]);
    // The first broadcast reaches `b` three times, once through its own arrow function and twice
    // through `twice`. After one `twice` is removed, the second broadcast reaches it two times.
    expect(b.map((n) => n.reason)).toEqual(['upsert', 'upsert', 'upsert', 'patch', 'patch']);
    expect(listeners.get('todos-changed')).toHaveLength(2);
  });

  it('the page client finds the bridge installed later', async () => {
    const { bridge, calls } = fakeBridge(() => 5);
    installPageBridge(bridge);
    await expect(todoDbClient.count()).resolves.toBe(5);
    expect(calls).toHaveLength(1);
  });

  it('is what the store expects of a database client', () => {
    // The type checker does the work here; at run time the line checks nothing.
    expectTypeOf<TodoDbClient>().toExtend<StoreTodoDbClient>();
  });
});

describe('todoDbClient over the real database', () => {
  let fx: InProcessTodoDb;
  afterEach(() => fx.dispose());

  it('caps getCompleted at 1000 without a limit and uses the default list filter', async () => {
    fx = createInProcessTodoDb();
    // 1003 completed rows exceed the cap by three. `taskSort` is `-i`, so the row made last,
    // `c1002`, has the lowest value and is expected first in the list.
    fx.operations.upsertTodos(Array.from({ length: 1003 }, (_, i) => ({ taskId: `c${i}`, complete: true, taskSort: -i })));
    // A deleted row that the default filter has to leave out: the list below counts 1003, not
    // 1004.
    fx.operations.upsertTodo({ taskId: 'gone', delete: true });
    expect(await fx.client.getCompleted()).toHaveLength(1000);
    const list = await fx.client.getList();
    expect(list).toHaveLength(1003);
    expect(list[0].taskId).toBe('c1002');
  });

  it('hands back fresh copies, never the record that was sent', async () => {
    fx = createInProcessTodoDb();
    const sent = { taskId: 'a', taskContent: 'x' };
    await fx.client.upsertTodo(sent);
    const [merged] = await fx.client.mergeOffsetTodos([{ taskId: 'b', syncTime: 5 }], 10);
    const read = (await fx.client.getByTaskId('a')) as NonNullable<Awaited<ReturnType<TodoDbClient['getByTaskId']>>>;
    // Both the record read back and the one sent are changed, so a reference shared in either
    // direction would show up as a text other than 'x' in the next read.
    read.taskContent = 'changed here';
    sent.taskContent = 'changed there';
    expect((await fx.client.getByTaskId('a'))?.taskContent).toBe('x');
    expect(merged).toMatchObject({ taskId: 'b', status: 'sync', updateTime: 5 });
  });

  it('keeps working after the main process closed the database', async () => {
    fx = createInProcessTodoDb();
    await fx.client.upsertTodo({ taskId: 'a' });
    // The client is not told about the close; the next read still has to return the row stored
    // before it.
    fx.todoDb.close();
    await expect(fx.client.getAll()).resolves.toHaveLength(1);
  });

  it('sees unawaited writes in a later read of the same page', async () => {
    fx = createInProcessTodoDb();
    const notices: string[] = [];
    fx.client.onTodosChanged((n) => notices.push(n.reason));
    // Neither write is awaited, so the result depends on requests being applied in the order they
    // were sent: the row must exist before it is marked, and both must be done before the views
    // are read. The 7 passed to `markSynced` equals the `updateTime` written here.
    void fx.client.upsertTodo({ taskId: 'a', status: 'update', updateTime: 7 });
    void fx.client.markSynced('a', 2, 7);
    const views = await fx.client.getViews({ settings: { showNoDate: true, showCompleteNoDate: true } });
    expect(views.recent.noDate).toMatchObject([{ taskId: 'a', status: 'sync', version: 2 }]);
    expect(notices).toEqual(['upsert', 'mark-synced']);
  });
});

describe('getAll with getViews right after it', () => {
  let fx: InProcessTodoDb;
  afterEach(() => fx.dispose());
  const params = { settings: { showNoDate: true, showCompleteNoDate: true }, userId: 1 };
  // Row `b` belongs to user 2, so it counts in `getAll` but not in the views asked for user 1. Row
  // `c` is complete and has no date, so it appears both among the completed and in the undated
  // list.
  const rows = [
    { taskId: 'a', userId: 1, taskContent: '一' },
    { taskId: 'b', userId: 2, taskContent: '别的账号' },
    { taskId: 'c', userId: 1, taskContent: '三', complete: true },
  ];

  /** A client whose requests are noted by method; `between` runs in the main process before the views are read. */
  function observed(between?: () => void): { methods: string[]; client: TodoDbClient } {
    const methods: string[] = [];
    const page = fx.createBridge();
    let rowsAnswered: Promise<unknown> = Promise.resolve();
    const client = createTodoDbClient({
      ...page,
      invoke: <T>(channel: string, ...args: unknown[]) => {
        const { method } = args[0] as TodoDbCall;
        methods.push(method);
        // Remembers the promise of the latest request passed straight through, which in these
        // tests is the one for the rows. Without a `between`, the views request is passed on the
        // same way.
        if (method !== 'getViewsOverAll' || !between) return (rowsAnswered = page.invoke<T>(channel, ...args));
        // Waits until the rows have been answered, then runs `between` and only then forwards the
        // views request. The change therefore lands after the rows were read and before the views
        // are, the one moment when the two could disagree.
        return rowsAnswered.then(() => (between(), page.invoke<T>(channel, ...args)));
      },
    });
    return { methods, client };
  }

  // Each case gives its name, the change made between the two requests, and the sorted ids
  // expected in the undated list. The changes come both from the main process's own operations and
  // from another connection.
  it.each([
    ['the views are read over the rows sent once', undefined, ['a', 'c']],
    ['a write landing between the two gives the whole views', () => void fx.operations.upsertTodo({ taskId: 'd', userId: 1 }), ['a', 'c', 'd']],
    ['so does an update by another connection', () => fx.writeElsewhere("UPDATE todos SET task_content = '别处改的' WHERE task_id = 'a'"), ['a', 'c']],
    ['so does an insert by another connection', () => fx.writeElsewhere("INSERT INTO todos (task_id, user_id, task_content) VALUES ('x', 1, '别处加的')"), ['a', 'c', 'x']],
  ])('travel as two requests and answer as separate requests would: %s', async (_name, between, noDate) => {
    fx = createInProcessTodoDb();
    fx.operations.upsertTodos(rows);
    const { methods, client } = observed(between);
    // Both calls are made in the same turn with nothing between them, which is what lets them
    // travel as a pair.
    const [all, got] = await Promise.all([client.getAll(), client.getViews(params)]);
    expect(methods).toEqual(['getAllForViews', 'getViewsOverAll']);
    // The rows were answered before `between` ran, so `getAll` has three even in the cases that
    // insert a fourth.
    expect(all).toHaveLength(3);
    // This reference read happens after the change, so a paired answer built on the outdated rows
    // would differ from it.
    expect(JSON.stringify(got)).toBe(JSON.stringify(await fx.client.getViews(params)));
    expect(got.recent.noDate.map((t) => t.taskId).sort()).toEqual(noDate);
  });

  it('answer the views over the rows with separate record objects, shared among the lists', async () => {
    fx = createInProcessTodoDb();
    fx.operations.upsertTodos(rows);
    const { client } = observed();
    const [all, views] = await Promise.all([client.getAll(), client.getViews(params)]);
    expect(all).toStrictEqual(await fx.client.getAll());
    expect(JSON.stringify(views)).toBe(JSON.stringify(await fx.client.getViews(params)));
    // Separate objects: the caller of getAll may change its rows.
    const shown = views.recent.noDate.find((t) => t.taskId === 'a');
    expect(shown).toBeDefined();
    // Compared by identity: the two are equal in content, but a caller changing its row must not
    // alter the one shown in the lists.
    expect(all.find((t) => t.taskId === 'a')).not.toBe(shown);
    // Within the views, one record is one object, so the completed and the undated list hold the
    // same `c`.
    expect(views.completed.find((t) => t.taskId === 'c')).toBe(views.recent.noDate.find((t) => t.taskId === 'c'));
  });

  it('go apart, in the order asked, when another request comes between them or none follows', async () => {
    fx = createInProcessTodoDb();
    fx.operations.upsertTodos(rows);
    const { methods, client } = observed();
    const all = client.getAll();
    // A write issued between the two reads must keep them from being paired, since the views have
    // to include it and the rows must not.
    const write = client.upsertTodo({ taskId: 'd', userId: 1, taskContent: '后写' });
    const views = client.getViews(params);
    // `getAll` was asked before the write and lacks `d`; the views were asked after it and contain
    // `d`, though none of the three calls was awaited before the next was made.
    expect((await all).map((t) => t.taskId)).toEqual(['a', 'b', 'c']);
    await write;
    expect((await views).recent.noDate.map((t) => t.taskId).sort()).toEqual(['a', 'c', 'd']);
    expect(await client.getAll()).toHaveLength(4);
    // Both the interrupted `getAll` and the last one, which no views request follows, go out as
    // the plain packed read.
    expect(methods).toEqual(['getAllPacked', 'upsertTodo', 'getViewsPacked', 'getAllPacked']);
  });

  it('both fail with the one error of their request', async () => {
    // The client below runs on a fake bridge; this database is made so that `afterEach` has one of
    // this test's own to dispose.
    fx = createInProcessTodoDb();
    const error = new Error('[TodoDB] 数据库已损坏');
    const { bridge } = fakeBridge(() => {
      throw error;
    });
    const client = createTodoDbClient(bridge);
    const all = client.getAll();
    const views = client.getViews(params);
    await expect(all).rejects.toBe(error);
    // The same object is expected from both promises, so a failure of the pair is not turned into
    // a second, different error for the views.
    await expect(views).rejects.toBe(error);
  });
});

describe('the views after a held pull is merged', () => {
  let fx: InProcessTodoDb;
  afterEach(() => fx.dispose());
  const params = { settings: { showNoDate: true, showCompleteNoDate: true }, userId: 1 };
  const pulled = [
    { taskId: 'a', userId: 1, taskContent: '一', syncTime: 5, version: 1 },
    { taskId: 'b', userId: 2, taskContent: '别的账号', syncTime: 5, version: 2 },
    { taskId: 'c', userId: 1, taskContent: '三', complete: true, syncTime: 5, version: 3 },
  ];

  /** A client noting each request's method, and whether a views answer came as positions over rows it holds. */
  function observed(): { methods: string[]; overAll: boolean[]; client: TodoDbClient } {
    const methods: string[] = [];
    const overAll: boolean[] = [];
    const page = fx.createBridge();
    const client = createTodoDbClient({
      ...page,
      invoke: async <T>(channel: string, ...args: unknown[]) => {
        const { method } = args[0] as TodoDbCall;
        methods.push(method);
        const answer = await page.invoke<T>(channel, ...args);
        // An answer with an `overAll` key gives positions over rows the client already holds; one
        // without it carries the whole views. Only `getViewsOverAll` requests are noted, so the
        // array can be shorter than `methods`.
        if (method === 'getViewsOverAll') overAll.push(typeof answer === 'object' && answer !== null && 'overAll' in answer);
        return answer;
      },
    });
    return { methods, overAll, client };
  }

  // `hold` keeps the pulled rows on the main side and returns a ticket, which `mergeHeldPull`
  // trades for the merged rows. The rows are copied, so `pulled` stays as written for the next
  // merge.
  const merge = (client: TodoDbClient) => client.mergeHeldPull!(fx.todoDb.heldPulls.hold(pulled.map((r) => ({ ...r }))), 10);

  // The fourth column tells whether positions alone may answer. That holds while the table still
  // equals what the merge returned: storing the version keeps it so, while any of the row changes
  // below calls for the whole views.
  it.each([
    ['into an empty table, read over the rows the merge answered', () => undefined, true, ['a', 'c']],
    ['the version stored after it leaves them so', () => fx.client.setMeta('todosVersion', 3), true, ['a', 'c']],
    ['a write since gives the whole views', () => void fx.operations.upsertTodo({ taskId: 'd', userId: 1 }), false, ['a', 'c', 'd']],
    ['so does an update by another connection', () => fx.writeElsewhere("UPDATE todos SET task_content = '别处改的' WHERE task_id = 'c'"), false, ['a', 'c']],
    ['so does an insert by another connection', () => fx.writeElsewhere("INSERT INTO todos (task_id, user_id, task_content) VALUES ('x', 1, '别处加的')"), false, ['a', 'c', 'x']],
    [
      'so does another connection\'s write before the version is stored',
      () => {
        // The outside write comes before the version is stored. The client's side may ignore its
        // own `setMeta`, but that must not hide the earlier change, so the whole views are
        // expected.
        fx.writeElsewhere("UPDATE todos SET task_content = '别处改的' WHERE task_id = 'c'");
        return fx.client.setMeta('todosVersion', 3);
      },
      false,
      ['a', 'c'],
    ],
  ])('answer as a views read of their own: %s', async (_name, between: () => unknown, positionsOnly, noDate) => {
    fx = createInProcessTodoDb();
    const { methods, overAll, client } = observed();
    const written = await merge(client);
    expect(written.map((t) => t.taskId)).toEqual(['a', 'b', 'c']);
    await between();
    const views = await client.getViews(params);
    // What `between` does goes through `fx` and not through the observed client, so it leaves no
    // entry here. The request is the same in all the cases; only the kind of answer differs.
    expect(methods).toEqual(['mergeHeldPull', 'getViewsOverAll']);
    expect(overAll).toEqual([positionsOnly]);
    expect(JSON.stringify(views)).toBe(JSON.stringify(await fx.client.getViews(params)));
    expect(views.recent.noDate.map((t) => t.taskId).sort()).toEqual(noDate);
    // The merge's answer is its caller's: the lists hold records of their own, shared among them.
    written[0].taskContent = '调用方改了';
    expect(views.recent.noDate.find((t) => t.taskId === 'a')?.taskContent).toBe('一');
    expect(views.completed.find((t) => t.taskId === 'c')).toBe(views.recent.noDate.find((t) => t.taskId === 'c'));
  });

  it.each([
    ['an empty table', []],
    ['a table holding some of them', [{ taskId: 'm', userId: 1, taskContent: '旧', status: 'sync' as const, version: 1 }]],
  ])('follow a merge into %s that answered its rows in the order first written, a later copy of an id winning', async (_name, before) => {
    fx = createInProcessTodoDb();
    fx.operations.upsertTodos(before);
    const { client } = observed();
    const copy = (taskId: string, version: number) => ({ taskId, userId: 1, taskContent: `${taskId}${version}`, syncTime: 5, version });
    // `m` comes twice, as versions 2 and 4. The merged rows keep its first place but take the
    // later content, giving `z1`, `m4`, `b3`, `a5`. The ids are not alphabetical, so an answer
    // sorted by id would be noticed.
    const ticket = fx.todoDb.heldPulls.hold([copy('z', 1), copy('m', 2), copy('b', 3), copy('m', 4), copy('a', 5)]);
    const written = await client.mergeHeldPull!(ticket, 10);
    expect(written.map((t) => `${t.taskId}:${t.taskContent}`)).toEqual(['z:z1', 'm:m4', 'b:b3', 'a:a5']);
    // Positions counted against a different row order would pick the wrong records, which the JSON
    // comparison below would reveal.
    const views = await client.getViews(params);
    expect(JSON.stringify(views)).toBe(JSON.stringify(await fx.client.getViews(params)));
  });

  it('are read whole when the table held other rows too, and over the merge only once', async () => {
    fx = createInProcessTodoDb();
    // This row is not part of the pull, so the merge's answer is not the whole table and positions
    // over it could not name `local`.
    fx.operations.upsertTodo({ taskId: 'local', userId: 1, taskContent: '本地' });
    const { methods, overAll, client } = observed();
    await merge(client);
    const views = await client.getViews(params);
    expect(overAll).toEqual([false]);
    expect(views.recent.noDate.map((t) => t.taskId).sort()).toEqual(['a', 'c', 'local']);

    // With the table emptied, the second merge answers every row there is, so its first views read
    // may use positions. The read after that finds the merge already used and asks for the packed
    // views.
    fx.operations.clearAll();
    await merge(client);
    await client.getViews(params);
    const again = await client.getViews(params);
    expect(methods).toEqual(['mergeHeldPull', 'getViewsOverAll', 'mergeHeldPull', 'getViewsOverAll', 'getViewsPacked']);
    expect(overAll).toEqual([false, true]);
    expect(JSON.stringify(again)).toBe(JSON.stringify(await fx.client.getViews(params)));
  });

  const otherCategories = { ...params, categoryIds: [7] };
  // Lets work scheduled for after the merge run before the test goes on; the cases without it read
  // the views before that work is done.
  const nextTask = () => new Promise((resolve) => setImmediate(resolve));

  // The page read its views before the sync (the store's load); their lists over the merge's rows
  // are worked out while the page takes the rows in, and used only when they read the same.
  it.each([
    ['the same views as read before', params, nextTask, 'ahead', ['a', 'c']],
    ['the version stored meanwhile', params, async () => { await nextTask(); await fx.client.setMeta('todosVersion', 3); }, 'ahead', ['a', 'c']],
    ['asked before they were worked out', params, () => undefined, 'over the rows', ['a', 'c']],
    ['other categories asked', otherCategories, nextTask, 'over the rows', ['a', 'c']],
    ['a write since', params, async () => { await nextTask(); fx.operations.upsertTodo({ taskId: 'd', userId: 1 }); }, 'whole', ['a', 'c', 'd']],
    ['another connection\'s write since', params, async () => { await nextTask(); fx.writeElsewhere("UPDATE todos SET task_content = '别处改的' WHERE task_id = 'c'"); }, 'whole', ['a', 'c']],
    ['a write before they were worked out', params, async () => { fx.writeElsewhere("UPDATE todos SET task_content = '别处改的' WHERE task_id = 'c'"); await nextTask(); }, 'whole', ['a', 'c']],
  ])('have their lists worked out ahead after the merge: %s', async (_name, asked, between: () => unknown, read, noDate) => {
    fx = createInProcessTodoDb();
    const { overAll, client } = observed();
    // This read comes before the merge and gives the parameters for which lists can be worked out
    // ahead. The case asking for `categoryIds: [7]` differs from it and cannot use them.
    await client.getViews(params);
    // Spying on the prototype counts the calls of whichever instance does the work, while the real
    // method still runs.
    const worked = vi.spyOn(TodoViewQueries.prototype, 'viewPositionsIn');
    try {
      await merge(client);
      await between();
      // Taken after `between`, so work done ahead is already included and the difference below
      // belongs to the views read alone.
      const before = worked.mock.calls.length;
      const views = await client.getViews(asked);
      expect(overAll.at(-1)).toBe(read !== 'whole');
      // One call means the positions were worked out during the read. Zero covers two cases that
      // the `overAll` check above tells apart: lists ready beforehand, or whole views sent
      // instead.
      expect(worked.mock.calls.length - before).toBe(read === 'over the rows' ? 1 : 0);
      expect(JSON.stringify(views)).toBe(JSON.stringify(await fx.client.getViews(asked)));
      expect(views.recent.noDate.map((t) => t.taskId).sort()).toEqual(noDate);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the prototype for later
      // tests.
      worked.mockRestore();
    }
  });
});

describe('before-request hooks', () => {
  it('run before every request of every client made here is sent, until removed', async () => {
    const order: string[] = [];
    // The reply runs inside `invoke`, so its entry marks the moment a request reaches the bridge,
    // and a hook run too late would be listed after it.
    const one = fakeBridge((call) => void order.push(`one:${call.method}`));
    const two = fakeBridge((call) => void order.push(`two:${call.method}`));
    const [a, b] = [createTodoDbClient(one.bridge), createTodoDbClient(two.bridge)];
    // Registered after both clients were made and without naming either, yet it has to run for
    // both.
    const remove = beforeTodoDbRequest(() => void order.push('hook'));
    await a.count();
    await b.getAll();
    remove();
    await a.count();
    // Two requests are preceded by 'hook'; the third comes after `remove()` and stands alone.
    expect(order).toEqual(['hook', 'one:count', 'hook', 'two:getAllPacked', 'one:count']);
  });

  it('are known to run only for clients made here', () => {
    const client = createTodoDbClient(fakeBridge().bridge);
    expect(runsBeforeRequestHooks(client)).toBe(true);
    expect(runsBeforeRequestHooks(todoDbClient)).toBe(true);
    // The copy has the same methods but is a different object, so having the right shape is not
    // enough to be recognised; `null` gets false as well instead of an error.
    expect(runsBeforeRequestHooks({ ...client })).toBe(false);
    expect(runsBeforeRequestHooks(null)).toBe(false);
  });
});
