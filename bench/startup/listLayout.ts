// Start-up benchmark, the signed-in case: a user-data folder with 10,000 synced todos of a
// signed-in user (seeded once on the end-to-end harness). Each run starts the built
// application on it as a user does (node dist/main/index.mjs, its own process, timed from the
// spawn) to the list layout's first paint with the store loaded, right after bare Chromium
// started as the cold-start baseline starts it (bench/startup/baseline.ts), so that both see
// the same machine. Both run a Chromium that also opens a DevTools port; this bench watches the
// application's page through it with no domain enabled (bench/startup/devToolsPage.ts). Then,
// on one harness start of the same folder, it times the store's initial load
// (`todo/initFromDb`, reading everything itself, then as a start runs it, its reads made during
// the loading page's wait) in the page loaded again, beside one plain `getAll` of the same rows.
// Prints one JSON line per run for bench/startup/index.ts, with the time of each loading step
// and of the list layout after them when the page's store was watched in time.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pickViewSettings } from '../../core/store/modules/todo/actions';
import { CHROMIUM_ENV, profileDir } from '../../platform/shell/chromium/launch';
import { startApp, type RunningApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { processTree, pssKB, stopProcessTree } from '../shared/processMemory';
import { devToolsPage, type DevToolsPage } from './devToolsPage';
import { chromiumWithPort, devToolsPort, signedInFolder } from './spawnedStart';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TODOS = 10_000;
/** The loading page waits this long before it loads (a page module, kept out of the node build). */
const LOADING_START_DELAY_MS = 500;
const runs = Math.max(1, Number(process.argv[2]) || 5);
const BASELINE_BUNDLE = 'dist/bench/startup-baseline.mjs';
const PAINT = /首次绘制 paintAt=(\d+)/;

// As text: the page gets it before its own scripts, untouched by this file's compilation.
const TIME_INITIAL_LOAD = `(() => {
  let store;
  Object.defineProperty(window, 'appStore', {
    configurable: true,
    get: () => store,
    set: (value) => {
      store = value;
      // Asked for the load alone: the loading page's reads ahead are not made, so the load reads as a whole.
      if (sessionStorage.getItem('benchLoadAlone') === '1') {
        const dispatch = value.dispatch;
        value.dispatch = (type, ...rest) => (type === 'todo/readAheadFromDb' ? Promise.resolve() : dispatch.call(value, type, ...rest));
      }
      let t0 = 0, r0 = 0;
      value.subscribeAction({
        before: (a) => {
          if (a.type === 'todo/initFromDb') t0 = performance.now();
          if (a.type === 'todo/readAheadFromDb') r0 = performance.now();
        },
        after: (a) => {
          if (a.type === 'todo/initFromDb') window.__initFromDbMs = performance.now() - t0;
          if (a.type === 'todo/readAheadFromDb') window.__readAheadMs = performance.now() - r0;
        },
      });
    },
  });
})();`;

function inFreshFolder<T>(label: string, run: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), `velmora-bench-${label}-`));
  // Retried: a Chromium process of the stopped tree may still be writing into its profile.
  return run(dir).finally(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
}

/** Bare Chromium as the cold-start baseline starts it: its own node process, timed from the spawn to the paint. */
function bareChromiumSpawned(env: NodeJS.ProcessEnv): Promise<number> {
  return inFreshFolder('baseline', async (dir) => {
    const started = Date.now();
    const child = spawn(process.execPath, [BASELINE_BUNDLE, dir], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env });
    try {
      const paintAt = await new Promise<number>((resolve, reject) => {
        let text = '';
        const timer = setTimeout(() => reject(new Error('bare Chromium reported no paint')), 30_000);
        const onData = (chunk: Buffer): void => {
          text += chunk.toString();
          const m = PAINT.exec(text);
          if (m) {
            clearTimeout(timer);
            resolve(Number(m[1]));
          }
        };
        child.stdout?.on('data', onData);
        child.stderr?.on('data', onData);
        child.once('exit', () => reject(new Error('bare Chromium ended before its paint')));
      });
      return paintAt - started;
    } finally {
      await stopProcessTree(child, 10_000);
    }
  });
}

/** `expression` evaluated again while the page it ran in goes away under it (a reload, a navigation). */
async function settledValue<T>(page: DevToolsPage, expression: string, timeoutMs: number): Promise<T> {
  for (const until = Date.now() + timeoutMs; ; await new Promise((r) => setTimeout(r, 20))) {
    try {
      // One ask at a time, given up after a while: one that the page took as it went is never answered.
      return await Promise.race([page.evaluate<T>(expression), new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no answer to ${expression.slice(0, 60)}`)), 5_000))]);
    } catch (error) {
      if (Date.now() > until) throw error;
    }
  }
}

/** The loading page's steps, in their order (a page module, kept out of the node build). */
const LOADING_STEPS = ['todo/initFromDb', 'todo/syncTodos', 'auth/fetchUser', 'tomato/fetchTodayTomatoCount', 'category/fetch', 'todo/refreshViews', 'nui/fetchHolidayList', 'config/fetchConfig'];

/**
 * In the page, once its store exists: notes when each action of the loading steps' names starts
 * and ends. Waits in the page itself, so the observer makes one call, not a poll.
 */
const WATCH_STEPS = `new Promise((resolve) => {
  const look = () => {
    const store = window.appStore;
    if (!store) return setTimeout(look, 5);
    const marks = (window.__benchSteps = []);
    const steps = new Set(${JSON.stringify(LOADING_STEPS)});
    const open = new Map();
    store.subscribeAction({
      before: (a) => { if (steps.has(a.type)) { const m = [a.type, performance.now(), NaN]; marks.push(m); open.set(a, m); } },
      after: (a) => { const m = open.get(a); if (m) { m[2] = performance.now(); open.delete(a); } },
    });
    resolve(true);
  };
  look();
})`;

/**
 * Each step's time (the first run of its action after the step before it ended: the load runs a
 * refresh of its own inside) and the list layout's (the last step's end to the painted frame);
 * null when a step was not seen.
 */
const stepSpans = (paintedAt: number): string => `(() => {
  const marks = window.__benchSteps || [];
  const spans = {};
  let after = -Infinity, first = NaN;
  for (const step of ${JSON.stringify(LOADING_STEPS)}) {
    const m = marks.find(([type, start, end]) => type === step && start >= after && Number.isFinite(end));
    if (!m) return null;
    if (Number.isNaN(first)) first = m[1];
    spans[step] = m[2] - m[1];
    after = m[2];
  }
  spans.steps = after - first;
  spans.firstStepAt = performance.timeOrigin + first;
  spans.listLayout = ${paintedAt} - performance.timeOrigin - after;
  return spans;
})()`;

/**
 * In the page: the time of the second frame after the list layout shows with the whole store
 * loaded. Told when the route is named rather than found by a poll, whose up to 10 ms late look
 * could also miss the frame that first draws the list.
 */
const LIST_PAINTED_AT = `new Promise((resolve) => {
  const shown = () => {
    const store = window.appStore;
    return document.documentElement.dataset.route === 'todo-list-today' && store && store.state.todo.todoList.length === ${TODOS};
  };
  let done = false;
  const look = () => {
    if (done) return;
    if (!shown()) return void setTimeout(look, 10);
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())));
  };
  const observer = new MutationObserver(() => shown() && look());
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-route'] });
  look();
})`;

/** The load's own time at its turn, and that of its reads made during the loading page's wait (0: none made). */
const INITIAL_LOAD_MS = `new Promise((resolve) => {
  const look = () => (typeof window.__initFromDbMs === 'number' ? resolve([window.__initFromDbMs, window.__readAheadMs ?? 0]) : setTimeout(look, 20));
  look();
})`;

const VIEW_INPUTS = `(() => {
  const { settings, category, todo, auth } = window.appStore.state;
  return JSON.parse(JSON.stringify({ settings, category, todo: { todayTimestamp: todo.todayTimestamp, currentMonthTimestamp: todo.currentMonthTimestamp }, auth }));
})()`;

/** In the page: each read timed alone, and the size of its answer as JSON. */
const timedReads = (params: unknown): string => `(async () => {
  const params = ${JSON.stringify(params)};
  const bridge = window.__velmoraBridge;
  const timed = async (method, args) => {
    const t = performance.now();
    const answer = await bridge.invoke('todo-db:call', { method, args });
    return [performance.now() - t, JSON.stringify(answer).length / 1048576];
  };
  const [getAll, rowsMB] = await timed('getAll', []);
  const [getAllPacked] = await timed('getAllPacked', []);
  const [getViews, viewsMB] = await timed('getViews', [params]);
  const [getViewsPacked, packedMB] = await timed('getViewsPacked', [params]);
  return { getAll, getAllPacked, getViews, rowsMB, viewsMB, getViewsPacked, packedMB };
})()`;

type StoreState = {
  settings: Record<string, unknown>;
  category: { list?: { categoryId: number }[] };
  todo: { todayTimestamp: number; currentMonthTimestamp: number };
  auth: { user: { userId: number } | null };
};

/**
 * The store's initial load, timed in the page loaded again (the store loads once a page), beside
 * plain reads of the same rows and views: on the harness, whose page is the application's own
 * connection to Chromium, so no second client copies the large answers.
 */
async function initialLoad(app: RunningApp) {
  await app.page.addInitScript({ content: TIME_INITIAL_LOAD });
  // Once with no reads made ahead, the load reading everything at its turn (the figure beside getAll)...
  await app.page.evaluate("sessionStorage.setItem('benchLoadAlone', '1')");
  await app.window.page.reload();
  const [initFromDb] = (await app.page.evaluate(INITIAL_LOAD_MS)) as [number, number];
  // ...and once as a start loads: its reads made during the loading page's wait, the rest at its turn.
  await app.page.evaluate("sessionStorage.removeItem('benchLoadAlone')");
  await app.window.page.reload();
  const [initFromDbTurn, readAhead] = (await app.page.evaluate(INITIAL_LOAD_MS)) as [number, number];
  // The load's views request, with the parameters the store sends (its refresh builds them alike).
  const state = (await app.page.evaluate(VIEW_INPUTS)) as StoreState;
  const viewsParams = {
    settings: pickViewSettings(state.settings),
    categoryIds: (state.category.list ?? []).map((c) => c.categoryId),
    todayTimestamp: state.todo.todayTimestamp,
    currentMonthTimestamp: state.todo.currentMonthTimestamp,
    now: Date.now(),
    userId: state.auth.user?.userId,
  };
  return { initFromDb, initFromDbTurn, readAhead, ...((await app.page.evaluate(timedReads(viewsParams))) as Record<string, number>) };
}

async function main(): Promise<void> {
  if (typeof WebSocket === 'undefined') {
    // Node 20 has its WebSocket behind a flag: this file again, with it.
    const again = spawnSync(process.execPath, [...process.execArgv, '--experimental-websocket', ...process.argv.slice(1)], { stdio: 'inherit' });
    process.exit(again.status ?? 1);
  }
  if (!existsSync(path.join(root, BASELINE_BUNDLE))) {
    const built = spawnSync('npx', ['esbuild', 'bench/startup/baseline.ts', '--bundle', '--platform=node', '--format=esm', '--target=node20', '--packages=external', '--log-level=warning', `--outfile=${BASELINE_BUNDLE}`], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the baseline could not be built');
  }
  const server = await startTestServer();
  // The first start seeds the folder and signs in; the measured runs start again on it.
  const seed = await signedInFolder(server, TODOS);

  const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', [CHROMIUM_ENV]: chromiumWithPort(seed.userDataDir) };
  const profile = profileDir(seed.userDataDir);
  const starts: { ms: number; baselineMs: number; pssMB: number; spans: Record<string, number> | null; loadingMountedMs: number | null }[] = [];
  for (let run = 0; run < runs; run += 1) {
    const baselineMs = await bareChromiumSpawned(env);
    rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
    const started = Date.now();
    const child = spawn(process.execPath, ['dist/main/index.mjs', '--headless', `--user-data-dir=${seed.userDataDir}`, `--server-url=${server.url}`], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env });
    // Kept drained: a full pipe would stall the application's console writes.
    child.stdout?.resume();
    child.stderr?.resume();
    let page: DevToolsPage | null = null;
    try {
      page = await devToolsPage(await devToolsPort(profile, child, 30_000), '/pages/main/', 30_000);
      await settledValue<boolean>(page, WATCH_STEPS, 30_000);
      const paintAt = await settledValue<number>(page, LIST_PAINTED_AT, 60_000);
      await new Promise((r) => setTimeout(r, 1500));
      const spans = await page.evaluate<Record<string, number> | null>(stepSpans(paintAt)).catch(() => null);
      // The loading page's fixed wait starts at its mount and ends where the first step starts.
      const firstStepAt = spans?.firstStepAt;
      if (spans) delete spans.firstStepAt;
      const loadingMountedMs = typeof firstStepAt === 'number' ? firstStepAt - LOADING_START_DELAY_MS - started : null;
      starts.push({ ms: paintAt - started, baselineMs, pssMB: processTree(child.pid!).reduce((sum, pid) => sum + pssKB(pid), 0) / 1024, spans, loadingMountedMs });
    } finally {
      page?.close();
      await stopProcessTree(child, 15_000);
    }
  }
  // The initial loads, each in the page loaded again, on one harness start of the same folder.
  const app = await startApp({ server, user: seed.user!, userDataDir: seed.userDataDir });
  try {
    await app.waitForRoute('todo-list-today', 60_000);
    await app.settled(60_000);
    for (const start of starts) {
      const load = await initialLoad(app);
      console.log(JSON.stringify({ ...start, fixedDelayMs: LOADING_START_DELAY_MS, ...load, errors: app.pageErrors.length }));
    }
    if (app.pageErrors.length) console.error('[bench] page errors:', app.pageErrors.join(' | ').slice(0, 600));
  } finally {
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
