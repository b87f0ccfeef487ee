// Start-up benchmark, the signed-in case: a user-data folder with 10,000 synced todos of a
// signed-in user (seeded once on the end-to-end harness); each run starts the built
// application on it as a user does (node dist/main/index.mjs, its own process, timed from the
// spawn) to the list layout's first paint with the store loaded, right after bare Chromium
// started as the cold-start baseline starts it (bench/startup/baseline.ts), so that both see
// the same machine. Both run one Chromium that also opens a DevTools port, through which this
// bench watches the application's page. In the loaded page it then times the store's initial
// load (`todo/initFromDb`) beside one plain `getAll` of the same rows. Prints one JSON line per
// run for bench/startup/index.ts.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pickViewSettings } from '../../core/store/modules/todo/actions';
import { CHROMIUM_ENV, findChromium, profileDir } from '../../platform/shell/chromium/launch';
import { startApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { processTree, pssKB, stopProcessTree } from '../shared/processMemory';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TODOS = 10_000;
/** The loading page waits this long before it loads (a page module, kept out of the node build). */
const LOADING_START_DELAY_MS = 500;
const runs = Math.max(1, Number(process.argv[2]) || 5);
const BASELINE_BUNDLE = 'dist/bench/startup-baseline.mjs';
const PAINT = /首次绘制 paintAt=(\d+)/;

declare const window: {
  appStore: { state: { todo: { todoList: unknown[] } }; dispatch(type: string): Promise<unknown> } | undefined;
  __velmoraBridge: { invoke(channel: string, call: unknown): Promise<unknown> };
  requestAnimationFrame(fn: () => void): void;
};
declare const performance: { timeOrigin: number; now(): number };
declare const document: { documentElement: { dataset: Record<string, string | undefined> } };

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

function inFreshFolder<T>(label: string, run: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(tmpdir(), `velmora-bench-${label}-`));
  return run(dir).finally(() => rmSync(dir, { recursive: true, force: true }));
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

/** The line Chromium's DevTools port goes through: a one-line script that hands Chromium the flag. */
function chromiumWithPort(dir: string): string {
  const script = path.join(dir, 'chromium-with-devtools-port');
  writeFileSync(script, `#!/bin/sh\nexec '${findChromium().replace(/'/g, "'\\''")}' --remote-debugging-port=0 "$@"\n`);
  chmodSync(script, 0o700);
  return script;
}

/** Chromium's DevTools port, once it has written it into the profile. */
async function devToolsPort(profile: string, child: ChildProcess, timeoutMs: number): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (const until = Date.now() + timeoutMs; Date.now() < until; await new Promise((r) => setTimeout(r, 5))) {
    if (child.exitCode !== null) throw new Error('the application ended during its start');
    try {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
  }
  throw new Error('Chromium opened no DevTools port');
}

/** The application's main page, once Chromium has it. */
async function mainPageOf(browser: Browser, timeoutMs: number): Promise<Page> {
  for (const until = Date.now() + timeoutMs; Date.now() < until; await new Promise((r) => setTimeout(r, 5))) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/pages/main/'));
    if (page) return page;
  }
  throw new Error('the application opened no main page');
}

type StoreState = {
  settings: Record<string, unknown>;
  category: { list?: { categoryId: number }[] };
  todo: { todayTimestamp: number; currentMonthTimestamp: number };
  auth: { user: { userId: number } | null };
};

/** The store's initial load, timed in the page loaded again (the store loads once a page), beside plain reads of the same rows and views. */
async function initialLoad(page: Page) {
  await page.addInitScript({ content: TIME_INITIAL_LOAD });
  await page.reload();
  await page.waitForFunction(() => typeof (window as unknown as { __initFromDbMs?: number }).__initFromDbMs === 'number', undefined, { timeout: 60_000, polling: 20 });
  // The load's views request, with the parameters the store sends (its refresh builds them alike).
  const state = await page.evaluate(() => {
    const { settings, category, todo, auth } = (window.appStore as unknown as { state: StoreState }).state;
    return JSON.parse(JSON.stringify({ settings, category, todo: { todayTimestamp: todo.todayTimestamp, currentMonthTimestamp: todo.currentMonthTimestamp }, auth })) as StoreState;
  });
  const viewsParams = {
    settings: pickViewSettings(state.settings),
    categoryIds: (state.category.list ?? []).map((c) => c.categoryId),
    todayTimestamp: state.todo.todayTimestamp,
    currentMonthTimestamp: state.todo.currentMonthTimestamp,
    now: Date.now(),
    userId: state.auth.user?.userId,
  };
  return page.evaluate(async (params) => {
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
}

async function main(): Promise<void> {
  if (!existsSync(path.join(root, BASELINE_BUNDLE))) {
    const built = spawnSync('npx', ['esbuild', 'bench/startup/baseline.ts', '--bundle', '--platform=node', '--format=esm', '--target=node20', '--packages=external', '--log-level=warning', `--outfile=${BASELINE_BUNDLE}`], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the baseline could not be built');
  }
  const server = await startTestServer();
  const day = 86_400_000;
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = Array.from({ length: TODOS }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today + ((i % 60) - 30) * day, taskSort: 5000 + i }));
  // The first start seeds the folder and signs in; the measured runs start again on it.
  const seed = await startApp({ server, todos });
  await seed.waitForRoute('todo-list-today', 120_000);
  await seed.settled(60_000);
  await seed.quit();

  const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', [CHROMIUM_ENV]: chromiumWithPort(seed.userDataDir) };
  const profile = profileDir(seed.userDataDir);
  for (let run = 0; run < runs; run += 1) {
    const baselineMs = await bareChromiumSpawned(env);
    rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
    const started = Date.now();
    const child = spawn(process.execPath, ['dist/main/index.mjs', '--headless', `--user-data-dir=${seed.userDataDir}`, `--server-url=${server.url}`], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env });
    // Kept drained: a full pipe would stall the application's console writes.
    child.stdout?.resume();
    child.stderr?.resume();
    let browser: Browser | null = null;
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(profile, child, 30_000)}`);
      const page = await mainPageOf(browser, 30_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.waitForFunction(
        (n) => document.documentElement.dataset.route === 'todo-list-today' && window.appStore?.state.todo.todoList.length === n,
        TODOS,
        { timeout: 60_000, polling: 10 },
      );
      const paintAt = await page.evaluate(
        () => new Promise<number>((resolve) => window.requestAnimationFrame(() => window.requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())))),
      );
      await new Promise((r) => setTimeout(r, 1500));
      const pss = processTree(child.pid!).reduce((sum, pid) => sum + pssKB(pid), 0);
      const load = await initialLoad(page);
      console.log(JSON.stringify({ ms: paintAt - started, baselineMs, fixedDelayMs: LOADING_START_DELAY_MS, pssMB: pss / 1024, ...load, errors: errors.length }));
      if (errors.length) console.error('[bench] page errors:', errors.join(' | ').slice(0, 600));
    } finally {
      await stopProcessTree(child, 15_000);
      await browser?.close().catch(() => undefined);
    }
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
