// Start-up benchmark, the signed-in case: a user-data folder with 10,000 synced todos of a
// signed-in user; each run starts the application (in this process, on the end-to-end
// harness) to the list layout's first paint with the store loaded. In the loaded page it then
// times the store's initial load (`todo/initFromDb`) beside one plain `getAll` of the same rows.
// Prints one JSON line per run for bench/startup/index.ts.
import { readFileSync, readdirSync } from 'node:fs';
import { pickViewSettings } from '../../core/store/modules/todo/actions';
import { startApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';

const TODOS = 10_000;
/** The loading page waits this long before it loads (a page module, kept out of the node build). */
const LOADING_START_DELAY_MS = 500;
const runs = Math.max(1, Number(process.argv[2]) || 5);

declare const window: {
  appStore: { state: { todo: { todoList: unknown[] } }; dispatch(type: string): Promise<unknown> };
  __velmoraBridge: { invoke(channel: string, call: unknown): Promise<unknown> };
  requestAnimationFrame(fn: () => void): void;
};
declare const performance: { timeOrigin: number; now(): number };

// As text: the page gets it before its own scripts, untouched by this file's compilation.
const TIME_INITIAL_LOAD = `(() => {
  let store;
  Object.defineProperty(window, 'appStore', {
    configurable: true,
    get: () => store,
    set: (value) => {
      store = value;
      let t0 = 0;
      value.subscribeAction({
        before: (a) => { if (a.type === 'todo/initFromDb') t0 = performance.now(); },
        after: (a) => { if (a.type === 'todo/initFromDb') window.__initFromDbMs = performance.now() - t0; },
      });
    },
  });
})();`;

function processTree(rootPid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [rootPid];
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parent) if (ppid === tree[i]) tree.push(pid);
  return tree;
}

function pssKB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const day = 86_400_000;
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = Array.from({ length: TODOS }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today + ((i % 60) - 30) * day, taskSort: 5000 + i }));
  // The first start seeds the folder and signs in; the measured runs start again on it.
  const seed = await startApp({ server, todos });
  await seed.waitForRoute('todo-list-today', 120_000);
  await seed.settled(60_000);
  await seed.quit();

  for (let run = 0; run < runs; run += 1) {
    const started = Date.now();
    const app = await startApp({ server, user: seed.user!, userDataDir: seed.userDataDir });
    await app.waitForRoute('todo-list-today', 60_000);
    await app.page.waitForFunction((n) => window.appStore.state.todo.todoList.length === n, TODOS, { timeout: 60_000, polling: 10 });
    const paintAt = await app.page.evaluate(
      () => new Promise<number>((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())))),
    );
    await new Promise((r) => setTimeout(r, 1500));
    const pss = processTree(process.pid).reduce((sum, pid) => sum + pssKB(pid), 0);
    // The store's initial load, timed from inside a reloaded page (the store loads once a page).
    await app.page.addInitScript({ content: TIME_INITIAL_LOAD });
    await app.window.page.reload();
    await app.page.waitForFunction(() => typeof (window as unknown as { __initFromDbMs?: number }).__initFromDbMs === 'number', undefined, { timeout: 60_000, polling: 20 });
    // The load's views request, with the parameters the store sends (its refresh builds them alike).
    const [settings, categories, todo, userId] = await Promise.all([
      app.state<Record<string, unknown>>('settings'),
      app.state<{ categoryId: number }[] | undefined>('category.list'),
      app.state<{ todayTimestamp: number; currentMonthTimestamp: number }>('todo'),
      app.state<number>('auth.user.userId'),
    ]);
    const viewsParams = {
      settings: pickViewSettings(settings),
      categoryIds: (categories ?? []).map((c) => c.categoryId),
      todayTimestamp: todo.todayTimestamp,
      currentMonthTimestamp: todo.currentMonthTimestamp,
      now: Date.now(),
      userId,
    };
    const load = await app.page.evaluate(async (params) => {
      const initFromDb = (window as unknown as { __initFromDbMs: number }).__initFromDbMs;
      const bridge = window.__velmoraBridge;
      let t = performance.now();
      const rows = await bridge.invoke('todo-db:call', { method: 'getAll', args: [] });
      const getAll = performance.now() - t;
      t = performance.now();
      await bridge.invoke('todo-db:call', { method: 'getAllPacked', args: [] });
      const getAllPacked = performance.now() - t;
      t = performance.now();
      const views = await bridge.invoke('todo-db:call', { method: 'getViews', args: [params] });
      const getViews = performance.now() - t;
      t = performance.now();
      const packed = await bridge.invoke('todo-db:call', { method: 'getViewsPacked', args: [params] });
      const getViewsPacked = performance.now() - t;
      // Inline: a named function here would be renamed by the script's compiler, unknown in the page.
      const rowsMB = JSON.stringify(rows).length / 1_048_576;
      const viewsMB = JSON.stringify(views).length / 1_048_576;
      const packedMB = JSON.stringify(packed).length / 1_048_576;
      return { initFromDb, getAll, getAllPacked, getViews, rowsMB, viewsMB, getViewsPacked, packedMB };
    }, viewsParams);
    console.log(JSON.stringify({ ms: paintAt - started, fixedDelayMs: LOADING_START_DELAY_MS, pssMB: pss / 1024, ...load, errors: app.pageErrors.length }));
    if (app.pageErrors.length) console.error("[bench] page errors:", app.pageErrors.join(" | ").slice(0, 600));
    await app.quit();
  }
  await seed.close();
  await server.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] list layout start failed:', error);
    process.exit(1);
  },
);
