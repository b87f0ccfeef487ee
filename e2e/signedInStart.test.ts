// A start signed in on a folder that already holds the user's records: the lists show what the
// server gained meanwhile (another device's new and edited todos, pulled by the start's sync),
// and a start with nothing new shows the records as they were.
import { afterEach, describe, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy } from '../testing/faultProxy';
import { startTestServer } from '../testing/standInServer';
import { makeTodo } from '../testing/todoFactory';

let app: RunningApp | null = null;
let first: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.quit().catch(() => undefined);
  app = null;
  await first?.close().catch(() => undefined);
  first = null;
});

const shown = (run: RunningApp, text: string) => run.page.getByText(text, { exact: true });

interface ActionHooks {
  before?(action: { type: string }): void;
  after?(action: { type: string }): void;
}

/**
 * From the next load on, the hooks `makeHooks(arg)` makes in the page watch the store's actions
 * from the moment the page sets `appStore`, before its first dispatch. Both run in the page.
 */
async function onStoreActions<A>(run: RunningApp, makeHooks: (arg: A) => ActionHooks, arg: A): Promise<void> {
  const watch = (make: (given: A) => ActionHooks, given: A) => {
    let store: unknown;
    Object.defineProperty(globalThis, 'appStore', {
      configurable: true,
      get: () => store,
      set: (value: { subscribeAction(hooks: ActionHooks): void }) => {
        store = value;
        value.subscribeAction(make(given));
      },
    });
  };
  await run.page.addInitScript(`(${watch.toString()})(${makeHooks.toString()}, ${JSON.stringify(arg)})`);
}

/** Signed in with two of today's todos on the server, once the first start has shown the second. */
async function startWithTwoOnServer(ids: [string, string], titles: [string, string]): Promise<RunningApp> {
  const today = new Date().setHours(9, 0, 0, 0);
  // Written an hour ago: 9 o'clock of today is still to come in the small hours, and an edit
  // made later in the test must be the newer one.
  const earlier = Date.now() - 3_600_000;
  const run = await startApp({
    serverTodos: ids.map((taskId, i) => ({ taskId, taskContent: titles[i], todoTime: today, createTime: earlier, updateTime: earlier, taskSort: 5000 + 100 * i })),
  });
  await run.waitForRoute('todo-list-today');
  await shown(run, titles[1]).waitFor({ timeout: 15_000 });
  await run.settled();
  return run;
}

describe('a start signed in, with records in the folder', () => {
  it("shows another device's new and edited todos pulled at the start, and the others as they were", async () => {
    const today = new Date().setHours(9, 0, 0, 0);
    first = await startWithTwoOnServer(['tid_start_a', 'tid_start_b'], ['一直都在的事件', '原来的标题']);
    await first.quit();

    // A start with nothing new on the server.
    app = await startApp({ server: first.server, user: first.user!, userDataDir: first.userDataDir });
    await app.waitForRoute('todo-list-today');
    await shown(app, '原来的标题').waitFor({ timeout: 15_000 });
    await shown(app, '一直都在的事件').waitFor();
    await app.settled();
    await app.quit();

    // Another device adds one and renames one while the application is closed.
    const later = Date.now();
    await first.pushServerTodos([
      { taskId: 'tid_start_b', taskContent: '另一台设备改的标题', todoTime: today, createTime: later - 3_600_000, updateTime: later, taskSort: 5100 },
      { taskId: 'tid_start_c', taskContent: '另一台设备加的事件', todoTime: today, createTime: later, updateTime: later, taskSort: 5200 },
    ]);
    app = await startApp({ server: first.server, user: first.user!, userDataDir: first.userDataDir });
    await app.waitForRoute('todo-list-today');
    await shown(app, '另一台设备加的事件').waitFor({ timeout: 15_000 });
    await shown(app, '另一台设备改的标题').waitFor();
    await shown(app, '一直都在的事件').waitFor();
    expect(await shown(app, '原来的标题').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows what was written while the loading page waited, after the store had read its rows', async () => {
    const today = new Date().setHours(9, 0, 0, 0);
    app = await startWithTwoOnServer(['tid_wait_a', 'tid_wait_b'], ['等待前就在的事件', '等待前的标题']);
    const added = makeTodo({ taskId: 'tid_wait_c', userId: app.user!.userId, taskContent: '等待时加的事件', todoTime: today, createTime: Date.now(), updateTime: Date.now(), status: 'add', taskSort: 5200 });
    // The next load writes, as another window would, once the store's early reads are in and
    // before its load's turn.
    await onStoreActions(
      app,
      (record) => {
        let loadStarted = false;
        return {
          before: (action) => void (action.type === 'todo/initFromDb' && (loadStarted = true)),
          after: (action) => {
            if (action.type !== 'todo/readAheadFromDb') return;
            const bridge = (globalThis as unknown as { __velmoraBridge: { invoke(channel: string, call: object): Promise<unknown> } }).__velmoraBridge;
            const call = (method: string, args: unknown[]) => bridge.invoke('todo-db:call', { method, args });
            void Promise.all([
              call('upsertTodo', [record]),
              call('patchTodo', ['tid_wait_b', { taskContent: '等待时改的标题', updateTime: Date.now(), status: 'update' }]),
            ]).then(() => {
              (globalThis as unknown as { wroteBeforeLoad: boolean }).wroteBeforeLoad = !loadStarted;
            });
          },
        };
      },
      added,
    );
    await app.window.page.reload();
    await app.waitForRoute('todo-list-today');
    await shown(app, '等待时加的事件').waitFor({ timeout: 15_000 });
    await shown(app, '等待时改的标题').waitFor();
    await shown(app, '等待前就在的事件').waitFor();
    expect(await shown(app, '等待前的标题').count()).toBe(0);
    expect(await app.page.evaluate(() => (globalThis as unknown as { wroteBeforeLoad?: boolean }).wroteBeforeLoad)).toBe(true);
    // The store's own rows too, which the editor, search and the sync work from.
    const titles = await app.page.evaluate(() => (globalThis as unknown as { appStore: { state: { todo: { todoList: { taskContent: string }[] } } } }).appStore.state.todo.todoList.map((t) => t.taskContent).sort());
    expect(titles).toEqual(['等待前就在的事件', '等待时加的事件', '等待时改的标题'].sort());
    expect(app.pageErrors).toEqual([]);
  });

  it("sends the loading steps' reads once each while the loading page waits: the steps take them and show the same lists", async () => {
    const server = await startTestServer();
    const proxy = await startFaultProxy(server.url);
    try {
      const today = new Date().setHours(9, 0, 0, 0);
      const earlier = Date.now() - 3_600_000;
      app = await startApp({
        server,
        pageServerUrl: proxy.url,
        serverTodos: [{ taskId: 'tid_ahead_a', taskContent: '早读的事件', todoTime: today, createTime: earlier, updateTime: earlier, taskSort: 5000 }],
      });
      await app.waitForRoute('todo-list-today');
      await shown(app, '早读的事件').waitFor({ timeout: 15_000 });
      await app.settled();
      // When the loading steps start (the store's load), in the page's own clock.
      await onStoreActions(
        app,
        () => ({
          before: (action) => {
            const page = globalThis as unknown as { loadingStepsAt?: number };
            if (action.type === 'todo/initFromDb') page.loadingStepsAt = page.loadingStepsAt ?? performance.now();
          },
        }),
        null,
      );
      const from = proxy.requests.length;
      await app.window.page.reload();
      await app.waitForRoute('todo-list-today');
      await shown(app, '早读的事件').waitFor({ timeout: 15_000 });
      await app.settled();
      await app.screenshot('signed-in-start-today');

      const reads = ['getCurrentVersion', 'getDetailUser', 'getTodayTomato', 'getCategoryList', 'getHolidayList', 'getConfig'];
      const sent = proxy.requests.slice(from).map((request) => request.endpoint);
      expect(reads.map((endpoint) => sent.filter((name) => name === endpoint).length)).toEqual(reads.map(() => 1));
      const [sentAt, stepsAt] = await app.page.evaluate<[Record<string, number>, number]>(`[
        Object.fromEntries(performance.getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/todoList/'))
          .map((entry) => [new URL(entry.name).pathname.split('/').pop(), entry.startTime])),
        window.loadingStepsAt,
      ]`);
      for (const endpoint of reads) expect(sentAt[endpoint], endpoint).toBeLessThan(stepsAt);
      expect(app.log.messages().join('\n')).not.toContain('[HTTP] 请求失败');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app?.quit().catch(() => undefined);
      app = null;
      await proxy.close();
      await server.close();
    }
  });
});
