// Pages that sync against the stand-in server, for tests: each client is one page with its
// own module instances (page services, HTTP clients, `$api`, store), its own real todo
// database in a temp folder and its own fault proxy in front of the server. Clients share a
// test clock whose time can jump forward, and each can run with its clock ahead or behind.

import mitt from 'mitt';
import { vi } from 'vitest';
import type { User } from '../core/api/endpointTypes';
import type { PageBridge } from '../core/bridge/pageBridge';
import { createTodoDbClient } from '../core/db/todoDbClient';
import type { Todo } from '../core/records/todo';
import { MAIN_PULL_CHANNEL, MAIN_PULL_DROP_CHANNEL } from '../core/sync/pulledRecords';
import { answerPagePull, dropPagePull } from '../main/sync/pullForPage';
import { nodePost } from '../platform/shell/model/nodePost';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import type { IntentOracle } from './syncOracle';
import { createInProcessTodoDb, type InProcessTodoDb } from './inProcessTodoDb';

/** Date.now for everyone: the real time plus a jump forward plus the running client's skew. */
export interface TestClock {
  /** the server's time: real time plus the jump, never skewed */
  serverNow(): number;
  /** moves every clock forward (to pass the entry cool-down or a penalty) */
  travel(ms: number): void;
  /** runs `work` with Date.now skewed by `skewMs` */
  withSkew<T>(skewMs: number, work: () => Promise<T>): Promise<T>;
  restore(): void;
}

export function createTestClock(): TestClock {
  const real = Date.now.bind(Date);
  let jump = 0;
  let skew = 0;
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + jump + skew);
  return {
    serverNow: () => real() + jump,
    travel: (ms) => void (jump += ms),
    async withSkew(skewMs, work) {
      const before = skew;
      skew = skewMs;
      try {
        return await work();
      } finally {
        skew = before;
      }
    },
    restore: () => spy.mockRestore(),
  };
}

/** The fields two copies of a record must agree on (times are each side's own). */
export const COMPARED_FIELDS = [
  'taskId', 'userId', 'taskContent', 'taskDescribe', 'complete', 'delete', 'createTime', 'todoTime',
  'reminderTime', 'taskSort', 'snowAssess', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4',
  'standbyInt1', 'version',
] as const;

export type ComparedTodo = Pick<Todo, (typeof COMPARED_FIELDS)[number]>;

export function comparable(list: readonly Partial<Todo>[]): ComparedTodo[] {
  return list
    .map((todo) => Object.fromEntries(COMPARED_FIELDS.map((field) => [field, todo[field] ?? null])) as ComparedTodo)
    .sort((a, b) => (a.taskId < b.taskId ? -1 : a.taskId > b.taskId ? 1 : 0));
}

type StoreModule = typeof import('../core/store/index');
type AppStore = ReturnType<StoreModule['createAppStore']>;

export interface SyncClientOptions {
  serverUrl: string;
  user: User;
  clock: TestClock;
  /** this page's clock runs ahead (positive) or behind (negative) by this much */
  skewMs?: number;
  name?: string;
  /** keep the database in this folder (it is not removed), to reopen it in a later page */
  dbDir?: string;
  /** runs on the fresh database before the page loads from it */
  beforeLoad?: (db: InProcessTodoDb) => void;
  /** told of every add, edit and delete this client makes */
  oracle?: IntentOracle;
  /**
   * The sync's pulls are made by the "main process" (its real handler, over this client's
   * bridge, to the fault proxy as its configured server), as in the main page's windows.
   */
  pullsInMain?: boolean;
}

export interface SyncTestClient {
  name: string;
  store: AppStore;
  db: InProcessTodoDb;
  proxy: FaultProxy;
  api: import('../core/api/api').Api;
  toasts: string[];
  busEvents: string[];
  /** the page's storage (what the store saves between starts) */
  storage: { dump(): Record<string, string> };
  /** log lines: the first argument and the rest, joined */
  lines: string[];
  /** the main-process pull handler's own log lines (with `pullsInMain`) */
  mainLines: string[];
  /** every request this page sent over its bridge: channel and what it carried, as JSON */
  bridgeTraffic: { channel: string; bytes: number; method?: string }[];
  logoutRequests: number;
  /** runs page work with this client's clock */
  act<T>(work: (store: AppStore) => T | Promise<T>): Promise<T>;
  add(content: string, extra?: { todoDate?: number }): Promise<string>;
  edit(taskId: string, partial: Partial<Todo>): Promise<void>;
  remove(taskId: string): Promise<void>;
  /** jumps past the entry cool-down, then runs one sync to its end */
  sync(): Promise<void>;
  offline(): void;
  online(): void;
  /** the records in memory and in the database, in comparable form */
  memory(): ComparedTodo[];
  database(): Promise<ComparedTodo[]>;
  pending(): Todo[];
  dispose(): Promise<void>;
}

const OFFLINE_URL = 'http://127.0.0.1:9';

export async function createSyncClient(options: SyncClientOptions): Promise<SyncTestClient> {
  const { clock, user } = options;
  const skew = options.skewMs ?? 0;
  const name = options.name ?? 'client';
  const db = createInProcessTodoDb(options.dbDir ? { dir: options.dbDir } : {});
  const proxy = await startFaultProxy(options.serverUrl);
  options.beforeLoad?.(db);
  let logoutRequests = 0;
  db.host.handle('user-logout', () => {
    logoutRequests += 1;
    return { success: true, message: '用户状态已清理' };
  });
  const mainLines: string[] = [];
  if (options.pullsInMain) {
    db.host.handle(MAIN_PULL_CHANNEL, (_event, request) =>
      answerPagePull(request, {
        serverUrl: proxy.url,
        post: (sent) => nodePost(sent),
        hold: (records) => db.todoDb.heldPulls.hold(records),
        warn: (...args) => void mainLines.push(args.map(String).join(' ')),
      }),
    );
    db.host.handle(MAIN_PULL_DROP_CHANNEL, (_event, ticket) => dropPagePull(ticket, db.todoDb.heldPulls));
  }
  const bridgeTraffic: SyncTestClient['bridgeTraffic'] = [];
  const bridge: PageBridge = {
    ...db.bridge,
    invoke: (channel, ...args) => {
      const method = (args[0] as { method?: unknown } | undefined)?.method;
      bridgeTraffic.push({ channel, bytes: JSON.stringify(args).length, ...(typeof method === 'string' ? { method } : {}) });
      return db.bridge.invoke(channel, ...args);
    },
  };

  // A page of its own: fresh instances of every core module.
  vi.resetModules();
  const services = await import('../core/services/pageServices');
  const http = await import('../core/http/httpSettings');
  const { installApiServices } = await import('../core/api/installApiServices');
  const { createAppStore } = await import('../core/store/index');

  const toasts: string[] = [];
  const busEvents: string[] = [];
  const lines: string[] = [];
  const record = (...args: unknown[]) =>
    void lines.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  const eventBus = mitt<Record<string, unknown>>();
  eventBus.on('*', (type) => void busEvents.push(String(type)));
  const storage = services.createMemoryStorage();
  services.configurePageServices({
    todoDb: createTodoDbClient(bridge),
    bridge,
    eventBus,
    storage,
    logger: { info: record, warn: record, error: record },
    notify: ({ text }) => void toasts.push(text),
    modal: { show: () => undefined, hide: () => undefined, hideAll: () => undefined },
  });
  const { api, apiClient } = installApiServices({
    settings: { baseUrl: proxy.url, appVersion: '1.0.0', isMac: false },
    pullsInMain: options.pullsInMain === true,
  });
  const store = createAppStore();

  const act = <T>(work: (s: AppStore) => T | Promise<T>): Promise<T> => clock.withSkew(skew, async () => work(store));

  await act(async (s) => {
    s.state.auth.user = user;
    apiClient.setLoggedUser(user);
    await s.dispatch('todo/initFromDb');
  });

  const find = (taskId: string): Todo => {
    const todo = store.state.todo.todoList.find((t: Todo) => t.taskId === taskId);
    if (!todo) throw new Error(`${name}: no todo ${taskId}`);
    return todo;
  };

  return {
    name,
    store,
    db,
    proxy,
    api,
    toasts,
    busEvents,
    storage,
    lines,
    mainLines,
    bridgeTraffic,
    get logoutRequests() {
      return logoutRequests;
    },
    act,
    async add(content, extra = {}) {
      return act(async (s) => {
        await s.dispatch('todo/addTodo', { todoContent: content, todoDate: extra.todoDate ?? 0, userId: user.userId });
        const taskId = s.state.todo.recentlyAddedTaskId as string;
        options.oracle?.note(name, null, { ...find(taskId) });
        return taskId;
      });
    },
    async edit(taskId, partial) {
      await act((s) => {
        const before = { ...find(taskId) };
        s.commit('todo/updateTodo', { ...before, ...partial });
        options.oracle?.note(name, before, { ...find(taskId) });
      });
    },
    async remove(taskId) {
      await act((s) => {
        const before = { ...find(taskId) };
        s.commit('todo/deleteTodo', before);
        options.oracle?.note(name, before, { ...find(taskId) });
      });
    },
    async sync() {
      clock.travel(1300);
      await act((s) => s.dispatch('todo/syncTodos'));
    },
    offline: () => http.configureHttpSettings({ baseUrl: OFFLINE_URL }),
    online: () => http.configureHttpSettings({ baseUrl: proxy.url }),
    memory: () => comparable(store.state.todo.todoList),
    async database() {
      return comparable(await db.client.getAll());
    },
    pending: () => store.getters['todo/noSyncTodos'] as Todo[],
    async dispose() {
      await proxy.close();
      db.dispose();
    },
  };
}
