// The sync actions over a fake server at the `$api` seam, with fake timers: the entry
// throttle, deferral, the push rounds with the stall rule and penalty, the version rules
// and the end steps. The same actions against the real stand-in server are in
// convergence.test.ts.

import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import type { PushResult, ServerTodo } from '../api/endpointTypes';
import type { Todo } from '../records/todo';
import {
  configurePageServices,
  createMemoryStorage,
  resetPageServices,
  type ApiService,
  type PageEvents,
  type TodoDbClient,
} from '../services/pageServices';
import { todoSyncActions } from './todoSyncActions';

/**
 * `baseTodo` gives its rows this user id, so they count as the signed-in user's unless a test
 * overrides it.
 */
const USER = { userId: 7, token: 't' };

interface Call {
  name: string;
  args?: unknown;
}

/** A server model: versions, records, refusals and requests that can be held open. */
function createFakeServer() {
  const records = new Map<string, ServerTodo>();
  const calls: Call[] = [];
  const refused = new Set<string>();
  const holds: { name: string; release: Promise<void> }[] = [];
  // The highest version given out. Each accepted record raises it by one, whether it comes from a
  // push or from `remoteEdit`, so no two changes share a version.
  let max = 0;
  let failNext: string | null = null;
  /** records the server takes from one push; the rest are refused this time */
  const limits = { perPush: Infinity };

  // The call is recorded first, then held, then possibly failed. A held or failing request
  // therefore already appears in `names()`, which lets a test assert what was sent while the reply
  // is still open.
  async function enter(name: string, args?: unknown): Promise<void> {
    calls.push({ name, args });
    const hold = holds.findIndex((h) => h.name === name);
    // The hold is taken out of the list before it is awaited, so it catches one request; a second
    // call of the same name passes unless another hold was queued.
    if (hold >= 0) await holds.splice(hold, 1)[0].release;
    if (failNext === name) {
      failNext = null;
      throw new Error(`${name} failed`);
    }
  }

  const api = {
    async getTodosVersion() {
      await enter('getTodosVersion');
      return max;
    },
    async fetchTodos(args: { version: number; isFirst?: boolean }) {
      await enter('fetchTodos', args);
      // `version` is not a version to start from but the number of newest versions wanted, and it
      // is measured against `max` after any hold has ended. With `max` at 4 and `version` 2, only
      // versions 3 and 4 come back; had `max` still been 3, it would have been 2 and 3. This shift
      // is what the test with a moving server version relies on.
      const after = args.isFirst ? 0 : max - args.version;
      // Copies are returned so that changes made by the store do not reach the server's own
      // records.
      return [...records.values()].filter((r) => r.version > after).map((r) => ({ ...r }));
    },
    async pushTodos(args: { todos: Todo[] }): Promise<PushResult[]> {
      await enter('pushTodos', args);
      // Counts within one push, so `limits.perPush` starts afresh with the next request. A refused
      // record neither raises `max` nor touches the stored copy, and its result carries version 0.
      let accepted = 0;
      return args.todos.map((todo) => {
        if (refused.has(todo.taskId) || accepted >= limits.perPush) return { taskId: todo.taskId, succeed: false, version: 0 };
        accepted += 1;
        max += 1;
        // The pushed record replaces the stored one without comparing edit times. Conflict rules
        // of a server are outside this model.
        records.set(todo.taskId, { ...todo, version: max, syncTime: Date.now(), status: 'sync' });
        return { taskId: todo.taskId, succeed: true, version: max };
      });
    },
  };

  return {
    api,
    calls,
    refused,
    limits,
    names: () => calls.map((c) => c.name),
    /** a record pushed by another device */
    remoteEdit(todo: Partial<Todo> & { taskId: string }) {
      // Lays the given fields over the stored record, or over a `baseTodo` if there is none, and
      // always gives a new version, so a repeated id counts as a further change.
      max += 1;
      records.set(todo.taskId, { ...(records.get(todo.taskId) ?? baseTodo(todo.taskId)), ...todo, version: max, syncTime: Date.now(), status: 'sync' });
    },
    setMax: (value: number) => void (max = value),
    hold(name: string) {
      // The promise executor runs synchronously, so `release` is assigned before this method
      // returns, and the `!` only tells the type checker so.
      let release!: () => void;
      holds.push({ name, release: new Promise<void>((resolve) => (release = resolve)) });
      return () => release();
    },
    failNext: (name: string) => void (failNext = name),
  };
}

/**
 * The defaults describe a row that was never pushed: status 'add', version 0 and an `updateTime`
 * of 1, older than any run under the fake clock. `extra` is spread last so that it wins.
 */
function baseTodo(taskId: string, extra: Partial<Todo> = {}): Todo {
  return {
    taskId, userId: USER.userId, taskContent: taskId, taskDescribe: '', complete: false, delete: false,
    createTime: 1, updateTime: 1, syncTime: 0, todoTime: 0, reminderTime: 0, taskSort: 5000, snowAdd: 0,
    snowAssess: 0, standbyStr1: null, standbyStr2: null, standbyStr3: null, standbyStr4: null, standbyInt1: 0,
    status: 'add', version: 0, ...extra,
  };
}

interface State {
  todoList: Todo[];
  todosVersion: number;
  isSyncing: boolean;
  ignoreReminder: number;
  yesterday: Todo[];
}

function makeStore(initial: Todo[] = []) {
  const ended: string[] = [];
  const store = createStore({
    modules: {
      auth: { namespaced: true, state: () => ({ user: { ...USER } as typeof USER | null }) },
      nui: {
        namespaced: true,
        // Starts as true so that a test can see the run switch it off.
        state: () => ({ loading: true }),
        mutations: { setLoading: (s: { loading: boolean }, v: boolean) => void (s.loading = v) },
        actions: { log: () => undefined, playSyncButtonAnimation: () => undefined },
      },
      tag: { namespaced: true, actions: { update: () => void ended.push('tag/update') } },
      tempSettings: { namespaced: true, actions: { syncSelectedTodos: () => void ended.push('tempSettings/syncSelectedTodos') } },
      todo: {
        namespaced: true,
        // Rows are copied, so a test's `initial` objects stay as they were. Version 0 stands for a
        // page that has pulled nothing yet.
        state: (): State => ({ todoList: initial.map((t) => ({ ...t })), todosVersion: 0, isSyncing: false, ignoreReminder: 0, yesterday: [] }),
        getters: {
          // Does not look at the user, so rows of other accounts are in this list too; keeping
          // them out of a push is left to the actions.
          noSyncTodos: (s: State) => s.todoList.filter((t) => t.status !== 'sync'),
          yesterzavOrorList: (s: State) => s.yesterday,
        },
        mutations: {
          setTodosVersion: (s: State, v: number) => void (s.todosVersion = v),
          // Lays the given fields over the row and leaves the rest. Unlike `edit` it sets neither
          // `updateTime` nor `status` by itself, so a row becomes synced only if the caller passes
          // that status.
          updateTodo2(s: State, partial: Partial<Todo> & { taskId: string }) {
            const i = s.todoList.findIndex((t) => t.taskId === partial.taskId);
            s.todoList.splice(i, 1, { ...s.todoList[i], ...partial });
          },
          useOffsetTodosToUpdateOrCreateTodos(s: State, { offsetTodos, startTime }: { offsetTodos: Todo[]; startTime: number }) {
            for (const w of offsetTodos) {
              const copy = { ...w, updateTime: w.syncTime, status: 'sync' as const };
              const i = s.todoList.findIndex((t) => t.taskId === w.taskId);
              // A new row is added and a synced one is replaced. An unsynced row gives way only if
              // it was last edited before both the start of the run and the server's `syncTime`; a
              // row edited 5 ms into the run therefore keeps the user's text and stays to be
              // pushed.
              if (i < 0) s.todoList.push(copy);
              else if (s.todoList[i].status === 'sync' || (s.todoList[i].updateTime < startTime && s.todoList[i].updateTime < w.syncTime)) s.todoList.splice(i, 1, copy);
            }
          },
          // Plays the user's edit: it stamps the current fake time and marks an existing row
          // 'update', which puts it back among the unsynced rows. An unknown id becomes a new row
          // with the status 'add' from `baseTodo`.
          edit(s: State, partial: Partial<Todo> & { taskId: string }) {
            const i = s.todoList.findIndex((t) => t.taskId === partial.taskId);
            if (i < 0) s.todoList.push(baseTodo(partial.taskId, { ...partial, updateTime: Date.now() }));
            else s.todoList.splice(i, 1, { ...s.todoList[i], ...partial, updateTime: Date.now(), status: 'update' });
          },
        },
        actions: todoSyncActions,
      },
    },
  });
  return { store: store as Store<{ todo: State; auth: { user: typeof USER | null }; nui: { loading: boolean } }>, ended };
}

let server: ReturnType<typeof createFakeServer>;
let meta: Record<string, unknown>;
let modal: string[];
let bus: string[];
let lines: string[];

beforeEach(() => {
  // The clock is faked before any store or service exists, so every timestamp and timer of a test
  // comes from it. It starts at 10:00 on 4 January, and the dismissal times used in the last group
  // are measured against that.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-04T10:00:00+08:00'));
  server = createFakeServer();
  meta = {};
  modal = [];
  bus = [];
  lines = [];
  const db = {
    // Hands back every pulled row as merged, with no conflict check, so what ends up in memory is
    // decided by the store's mutation alone.
    mergeOffsetTodos: async (pulled: Todo[]) => pulled.map((p) => ({ ...p, updateTime: p.syncTime, status: 'sync' as const })),
    setMeta: async (key: string, value: unknown) => void (meta[key] = value),
    markPushed: async () => true,
  } as unknown as TodoDbClient;
  const eventBus = mitt<PageEvents>();
  eventBus.on('*', (type) => void bus.push(String(type)));
  // All log levels end up in one list, with the arguments joined by a space. That is why tests can
  // compare a tag and its message as a single string.
  const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  configurePageServices({
    api: server.api as unknown as ApiService,
    todoDb: db,
    eventBus,
    storage: createMemoryStorage(),
    logger: { info: record, warn: record, error: record },
    modal: { show: (name) => void modal.push(`show ${name}`), hide: (name) => void modal.push(`hide ${name}`), hideAll: () => undefined },
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetPageServices();
});

/**
 * Counts the log line written when a run really starts. Requests that were merged, deferred or
 * turned away do not add to it.
 */
const runs = () => lines.filter((l) => l === '[SyncFlow] 执行同步').length;

describe('entry throttle', () => {
  it('three requests within one second while idle: one run now, one deferred run at least 1250 ms later', async () => {
    const { store } = makeStore();
    await store.dispatch('todo/syncTodos');
    expect(runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    await store.dispatch('todo/syncTodos');
    await vi.advanceTimersByTimeAsync(300);
    await store.dispatch('todo/syncTodos');
    expect(lines.filter((l) => l.includes('同步入口节流：已合并为一次延迟同步'))).toHaveLength(2);
    // The requests come at 0, 300 and 600 ms. The deferred run is due at 300 + 1200 + 50 = 1550,
    // and this step stops at 1549. The third request must not push it back, which would make it
    // 1850.
    await vi.advanceTimersByTimeAsync(1249 - 300);
    expect(runs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs()).toBe(2);
    // A timer left over from the third request would start another run in this time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs()).toBe(2);
  });

  it('a request during a run is deferred until the run has ended', async () => {
    const { store } = makeStore();
    const release = server.hold('getTodosVersion');
    const first = store.dispatch('todo/syncTodos');
    // Going past the 1200 ms cool-down makes the run still under way the only reason left to
    // defer.
    await vi.advanceTimersByTimeAsync(1300);
    await store.dispatch('todo/syncTodos');
    expect(lines.some((l) => l.includes('正在同步，已安排同步结束后补推'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1250);
    // the deferred run found the run still going and deferred itself again
    expect(runs()).toBe(1);
    release();
    await first;
    expect(store.state.todo.isSyncing).toBe(false);
    // The second deferral was made at 2550 ms, while the first run was still open, so the next run
    // starts at 3800.
    await vi.advanceTimersByTimeAsync(1250);
    expect(runs()).toBe(2);
  });

  it('without a signed-in user nothing runs', async () => {
    const { store } = makeStore();
    store.state.auth.user = null;
    await store.dispatch('todo/syncTodos');
    expect(server.calls).toEqual([]);
    expect(lines).toContain('[SyncFlow] 用户未登录，跳过同步');
  });
});

describe('push rounds', () => {
  it('a record the server keeps refusing: three stalled rounds, then the 30 s penalty holds every request', async () => {
    const { store } = makeStore([baseTodo('tid_good'), baseTodo('tid_bad')]);
    server.refused.add('tid_bad');
    await store.dispatch('todo/syncTodos');
    // The first round gets `tid_good` accepted and counts as progress. The next three carry only
    // `tid_bad` and get nowhere, which reaches `MAX_NO_PROGRESS_ROUNDS`: 1 + 3 = 4.
    expect(server.names().filter((n) => n === 'pushTodos')).toHaveLength(4);
    expect(store.state.todo.todoList.find((t) => t.taskId === 'tid_good')?.status).toBe('sync');
    expect(lines).toContain('[SyncFlow] pushNoSyncTodos 连续无进展，提前中断以避免请求风暴');

    const before = server.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    await store.dispatch('todo/syncTodos');
    await vi.advanceTimersByTimeAsync(24_000);
    await store.dispatch('todo/syncTodos');
    // The request at 5 000 ms finds 25 000 ms of penalty left and is deferred by 25 050, to 30
    // 050. The one at 29 000 joins it without moving it. This step ends at 30 049, one millisecond
    // early.
    await vi.advanceTimersByTimeAsync(1049);
    expect(server.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.calls.length).toBeGreaterThan(before);
  });

  it('a record edited while its push is under way is not marked and goes out again in the same run', async () => {
    const { store } = makeStore([baseTodo('tid_a')]);
    const release = server.hold('pushTodos');
    const run = store.dispatch('todo/syncTodos');
    // Advancing by 0 ms runs the pending promise steps, so the push has been sent and is waiting
    // on its hold before the edit is made.
    await vi.advanceTimersByTimeAsync(0);
    vi.advanceTimersByTime(5);
    store.commit('todo/edit', { taskId: 'tid_a', taskContent: '改过' });
    release();
    await run;
    const pushes = server.calls.filter((c) => c.name === 'pushTodos').map((c) => (c.args as { todos: Todo[] }).todos);
    expect(pushes).toHaveLength(2);
    expect(pushes[1][0].taskContent).toBe('改过');
    // Version 2 shows that both pushes were accepted: the outdated content took version 1 and the
    // edited row version 2.
    expect(store.state.todo.todoList[0]).toMatchObject({ status: 'sync', taskContent: '改过', version: 2 });
  });

  it('pushes only the signed-in user\u2019s rows', async () => {
    const { store } = makeStore([baseTodo('tid_mine'), baseTodo('tid_other', { userId: 8 }), baseTodo('tid_none', { userId: null })]);
    await store.dispatch('todo/syncTodos');
    const sent = server.calls.filter((c) => c.name === 'pushTodos').flatMap((c) => (c.args as { todos: Todo[] }).todos.map((t) => t.taskId));
    expect(sent).toEqual(['tid_mine']);
    // the other rows are not this account's business: no penalty for them
    await vi.advanceTimersByTimeAsync(1300);
    await store.dispatch('todo/syncTodos');
    expect(runs()).toBe(2);
  });

  it('a server that takes one record per push: progress every round, yet at most 20 rounds, then the penalty', async () => {
    const { store } = makeStore(Array.from({ length: 25 }, (_, i) => baseTodo(`tid_${String(i).padStart(2, '0')}`)));
    server.limits.perPush = 1;
    await store.dispatch('todo/syncTodos');
    // Each round takes one of the 25 rows, so the stall rule never applies and `MAX_PUSH_ROUNDS`
    // ends the run with 5 rows left. Those rows then bring the penalty: still quiet at 29 300 ms,
    // running again by 31 300.
    expect(server.names().filter((n) => n === 'pushTodos')).toHaveLength(20);
    expect(store.getters['todo/noSyncTodos']).toHaveLength(5);
    expect(lines).not.toContain('[SyncFlow] pushNoSyncTodos 连续无进展，提前中断以避免请求风暴');
    const before = server.calls.length;
    await vi.advanceTimersByTimeAsync(1300);
    await store.dispatch('todo/syncTodos');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(server.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.calls.length).toBeGreaterThan(before);
  });

  it('a run dispatched while another is under way stops at once', async () => {
    const { store } = makeStore([baseTodo('tid_a')]);
    const release = server.hold('getTodosVersion');
    const first = store.dispatch('todo/syncTodos');
    await vi.advanceTimersByTimeAsync(0);
    // Dispatched directly, past the throttle in `syncTodos`, so it is the run's own check that
    // turns it away.
    await store.dispatch('todo/executeSyncTodos');
    expect(lines).toContain('[SyncFlow] 当前正在同步，跳过本次同步请求');
    expect(server.names()).toEqual(['getTodosVersion']);
    release();
    await first;
    expect(server.names()).toEqual(['getTodosVersion', 'pushTodos']);
  });

  it('nothing unsynced: no push and no second version request', async () => {
    const { store } = makeStore();
    await store.dispatch('todo/syncTodos');
    expect(server.names()).toEqual(['getTodosVersion']);
  });

  it('a failing push keeps the rest unsynced and starts no penalty', async () => {
    const { store } = makeStore([baseTodo('tid_a')]);
    server.failNext('pushTodos');
    await store.dispatch('todo/syncTodos');
    expect(lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败:'))).toBe(true);
    expect(store.state.todo.todoList[0].status).toBe('add');
    // Exactly the entry cool-down. Under a penalty this second request would be deferred, and the
    // row would still be 'add' below.
    await vi.advanceTimersByTimeAsync(1200);
    await store.dispatch('todo/syncTodos');
    expect(store.state.todo.todoList[0].status).toBe('sync');
  });
});

describe('versions', () => {
  it('first run after sign-in pulls everything with isFirst; a push does not move the version', async () => {
    const { store } = makeStore([baseTodo('tid_local')]);
    for (let i = 0; i < 500; i += 1) server.remoteEdit({ taskId: `tid_r${i}` });
    await store.dispatch('todo/syncTodos');
    // With a local version of 0 the whole server version, 500, is asked for and `isFirst` is set.
    // The run's own push then takes version 501, but store and database keep 500; the 501 rows are
    // the 500 pulled ones and the local one.
    expect(server.calls.find((c) => c.name === 'fetchTodos')?.args).toEqual({ version: 500, isFirst: true });
    expect(store.state.todo.todosVersion).toBe(500);
    expect(meta.todosVersion).toBe(500);
    expect(store.state.todo.todoList).toHaveLength(501);
  });

  it('another device\u2019s change accepted around our push is pulled by the next run', async () => {
    const { store } = makeStore([baseTodo('tid_a')]);
    server.remoteEdit({ taskId: 'tid_x', taskContent: 'v1' });
    await store.dispatch('todo/syncTodos');
    // The versions are 1 for 'v1', 2 for the pushed `tid_a` and 3 for 'v2'. The page still records
    // 1, so the next run asks for the newest two and 'v2' is among them.
    server.remoteEdit({ taskId: 'tid_x', taskContent: 'v2' });
    await vi.advanceTimersByTimeAsync(1300);
    await store.dispatch('todo/syncTodos');
    expect(store.state.todo.todoList.find((t) => t.taskId === 'tid_x')?.taskContent).toBe('v2');
  });

  it('a server version that moved during the pull is pulled again before it is recorded', async () => {
    const { store } = makeStore();
    server.remoteEdit({ taskId: 'tid_0' });
    store.commit('todo/setTodosVersion', 1);
    server.remoteEdit({ taskId: 'tid_1' });
    server.remoteEdit({ taskId: 'tid_2' });
    const release = server.hold('fetchTodos');
    const run = store.dispatch('todo/syncTodos');
    await vi.advanceTimersByTimeAsync(0);
    // another device pushes while our pull is in flight: the newest two versions skip tid_1
    server.remoteEdit({ taskId: 'tid_3' });
    release();
    await run;
    expect(server.calls.filter((c) => c.name === 'fetchTodos').map((c) => c.args)).toEqual([
      { version: 2, isFirst: false },
      { version: 3, isFirst: false },
    ]);
    expect(store.state.todo.todosVersion).toBe(4);
    expect(meta.todosVersion).toBe(4);
    expect(store.state.todo.todoList.map((t) => t.taskId).sort()).toEqual(['tid_1', 'tid_2', 'tid_3']);
  });

  it('a server version below the local one (a reset) leads to a full pull', async () => {
    const { store } = makeStore();
    store.commit('todo/setTodosVersion', 40);
    server.remoteEdit({ taskId: 'tid_after_reset' });
    await store.dispatch('todo/syncTodos');
    expect(lines.some((l) => l.includes('远程版本(1)低于本地版本(40)'))).toBe(true);
    // 1 - 40 would give a negative count, so the run asks for the server's whole version with
    // `isFirst`, just as after a sign-in.
    expect(server.calls.find((c) => c.name === 'fetchTodos')?.args).toEqual({ version: 1, isFirst: true });
    expect(store.state.todo.todosVersion).toBe(1);
    expect(store.state.todo.todoList.map((t) => t.taskId)).toEqual(['tid_after_reset']);
  });

  it('equal versions: no pull, only the push', async () => {
    const { store } = makeStore([baseTodo('tid_a')]);
    await store.dispatch('todo/syncTodos');
    expect(server.names()).toEqual(['getTodosVersion', 'pushTodos']);
  });

  it('a failed version read applies nothing and keeps both versions', async () => {
    const { store, ended } = makeStore([baseTodo('tid_a')]);
    store.commit('todo/setTodosVersion', 3);
    server.failNext('getTodosVersion');
    await store.dispatch('todo/syncTodos');
    expect(store.state.todo.todosVersion).toBe(3);
    expect(meta).toEqual({});
    expect(server.names()).toEqual(['getTodosVersion']);
    // The closing steps run after a failure as well, in this order. Without them the page would
    // stay in its syncing and loading state, and later requests would be deferred behind a run
    // that has already ended.
    expect(ended).toEqual(['tempSettings/syncSelectedTodos', 'tag/update']);
    expect(bus).toContain('sync-completed');
    expect(store.state.todo.isSyncing).toBe(false);
    expect(store.state.nui.loading).toBe(false);
    // Longer than `YESTERDAY_PROMPT_DELAY_MS`, so an empty list means that a failed run does not
    // decide the prompt at all, neither showing nor hiding it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(modal).toEqual([]);
  });
});

describe('end of a good run', () => {
  it.each([
    ['yesterday has open todos, not dismissed', [baseTodo('tid_y')], 0, 'show modalTodoReminderYesterday'],
    ['dismissed earlier today', [baseTodo('tid_y')], new Date('2027-01-04T08:00:00+08:00').getTime(), 'hide modalTodoReminderYesterday'],
    ['dismissed yesterday', [baseTodo('tid_y')], new Date('2027-01-03T23:00:00+08:00').getTime(), 'show modalTodoReminderYesterday'],
    ['nothing open yesterday', [], 0, 'hide modalTodoReminderYesterday'],
  ])('%s: the prompt is decided 3000 ms later', async (_name, yesterday, ignoreReminder, expected) => {
    const { store } = makeStore();
    store.state.todo.yesterday = yesterday;
    store.state.todo.ignoreReminder = ignoreReminder;
    await store.dispatch('todo/syncTodos');
    expect(bus).toEqual(['sync-completed']);
    // Stops one millisecond before the 3000 ms delay ends. `sync-completed` has already been sent
    // by then, so listeners do not wait for the prompt.
    await vi.advanceTimersByTimeAsync(2999);
    expect(modal).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modal).toEqual([expected]);
  });
});
