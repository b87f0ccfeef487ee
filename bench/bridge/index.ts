// Page bridge benchmark: the real application in headless Chromium with 1,000 and 10,000 todos;
// `getViews`, `getAll` and `upsertTodos` of every record (page → main) through the page bridge,
// timed in the page, beside the same call in-process on the same file in the same run; and a
// small ask. Goal: within 1.5× of in-process at 10,000 todos, small asks within 2 ms. The same
// calls with every message forced onto the binding show what the side channel saves. The small
// ask is also timed while another local process floods the proxy with refused requests.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packViews } from '../../core/records/packedViews';
import type { TodoInput } from '../../core/records/todoDb';
import { startApplication } from '../../main/app';
import { getTodoDb } from '../../main/db';
import { createRecordingLogger } from '../../main/logger';
import { createChromiumShell } from '../../platform/shell/chromium';
import type { ShellWindow } from '../../platform/shell/port';
import { FakeProcess } from '../../testing/mainProcess';
import { makeTempDir } from '../../testing/tempDir';
import { makeTodoSpread } from '../../testing/todoSpread';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appFolder = path.join(root, 'dist');
const NOW = Date.now();
const GOAL = 1.5;
const SMALL_GOAL_MS = 2;
const VIEW_PARAMS = { settings: DEFAULT_VIEW_SETTINGS, categoryIds: [1, 2, 3, 4, 5], now: NOW, todayTimestamp: NOW, currentMonthTimestamp: NOW };

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
type Call = { method: string; args: unknown[] };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function measure(runs: number, fn: () => number | Promise<number>, before?: () => void | Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i += 1) {
    await before?.();
    const ms = await fn();
    if (i >= 2) times.push(ms); // two warm-up runs
  }
  return median(times);
}

/**
 * The bridge call and the same operation in-process, run by turns (each after `before`), so
 * that both see the same state of a shared machine; the medians of each.
 */
async function measurePair(
  runs: number,
  bridge: () => Promise<number>,
  inProcess: () => number,
  before?: () => void | Promise<void>,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs + 2; i += 1) {
    await before?.();
    const viaBridge = await bridge();
    await before?.();
    const direct = inProcess();
    if (i >= 2) {
      // two warm-up runs
      a.push(viaBridge);
      b.push(direct);
    }
  }
  return [median(a), median(b)];
}

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** Lets the page finish what a write's broadcast started before the next run. */
const settle = () => new Promise((r) => setTimeout(r, 300));

let allOk = true;
function report(name: string, value: number, baseline: number, goal: number | null): void {
  const ratio = value / baseline;
  const ok = goal === null || ratio <= goal;
  if (goal !== null) allOk &&= ok;
  const verdict = goal === null ? '' : `(goal ≤ ${goal})  ${ok ? 'ok' : 'OVER'}`;
  console.log(`${name.padEnd(46)} ${value.toFixed(1).padStart(8)} ms   in-process ${baseline.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(2)} ${verdict}`);
}

/**
 * Another local process of the same user flooding the forwarding proxy with refused requests
 * (bogus side-channel credentials, pipelined on keep-alive sockets) until it is stopped.
 */
function startFlood(port: number, sockets = 50, perRound = 50): { stop(): Promise<number> } {
  const script = `
    const net = require('node:net');
    const request = 'POST http://app.localhost/__velmora/in HTTP/1.1\\r\\nHost: app.localhost\\r\\nOrigin: http://app.localhost\\r\\nx-velmora-bridge: bogus.credential\\r\\nContent-Length: 2\\r\\n\\r\\n[]';
    let refused = 0;
    for (let i = 0; i < ${sockets}; i++) {
      const socket = net.connect(${port}, '127.0.0.1', () => socket.write(request.repeat(${perRound})));
      let waiting = ${perRound};
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => {
        const answers = chunk.split('HTTP/1.1 ').length - 1;
        refused += answers;
        waiting -= answers;
        if (waiting <= 0) { waiting += ${perRound}; socket.write(request.repeat(${perRound})); }
      });
      socket.on('error', () => undefined);
    }
    process.on('SIGTERM', () => { process.stdout.write(String(refused)); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(Number(out) || 0));
        child.kill('SIGTERM');
      }),
  };
}

async function startApp(userDataDir: string, bridgeThreshold?: number) {
  const exits: number[] = [];
  const proc = new FakeProcess();
  const quiet = { info: () => undefined, warn: () => undefined, error: (...a: unknown[]) => console.error(...a) };
  const shell = createChromiumShell(
    {
      info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
      userDataDir,
      argv: ['node', 'velmora', '--headless'],
      env: {},
      headless: true,
      log: quiet,
      exitProcess: (code) => exits.push(code),
    },
    { bridgeThreshold },
  );
  const result = await startApplication({ shell, userDataDir, log: createRecordingLogger(), process: proc });
  if (result.kind !== 'running') throw new Error('the application did not start');
  const win = result.ctx.mainWindow as ShellWindow;
  return {
    win,
    proxyPort: () => shell.adapter.chromium?.proxyPort ?? 0,
    async stop() {
      proc.emit('SIGINT');
      for (let i = 0; i < 100 && exits.length === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

/** One `todo-db:call` from the page, timed in the page; `stash` names records kept in the page. */
function askInPage(win: ShellWindow, call: Call, stash?: string): Promise<number> {
  return win.page.run(async (c: Call, key: string | null) => {
    const g = globalThis as unknown as { __velmoraBridge: Bridge } & Record<string, unknown>;
    const payload = key ? { method: c.method, args: [g[key]] } : c;
    const t0 = performance.now();
    await g.__velmoraBridge.invoke('todo-db:call', payload);
    return performance.now() - t0;
  }, call, stash ?? null) as Promise<number>;
}

async function benchApp(label: string, threshold: number | undefined, sizes: number[], runsFor: (n: number) => number): Promise<void> {
  const temp = makeTempDir('velmora-bench-bridge-');
  const app = await startApp(temp.dir, threshold);
  try {
    const ops = getTodoDb()!.operations;
    for (const n of sizes) {
      const todos: TodoInput[] = makeTodoSpread(n, NOW);
      ops.clearAll();
      ops.upsertTodos(todos);
      await settle();
      const runs = runsFor(n);
      const goal = n === 10_000 && threshold === undefined ? GOAL : null;
      const views = await measurePair(runs, () => askInPage(app.win, { method: 'getViews', args: [VIEW_PARAMS] }), () => timed(() => ops.getViews(VIEW_PARAMS)));
      report(`${label}: getViews, ${n} todos`, ...views, goal);
      const packed = await measurePair(runs, () => askInPage(app.win, { method: 'getViewsPacked', args: [VIEW_PARAMS] }), () => timed(() => packViews(ops.getViews(VIEW_PARAMS))));
      report(`${label}: getViewsPacked, ${n} todos`, ...packed, null);
      const all = await measurePair(runs, () => askInPage(app.win, { method: 'getAll', args: [] }), () => timed(() => ops.getAll()));
      report(`${label}: getAll, ${n} todos`, ...all, goal);

      // page → main: the records sit in the page first (carried there once, not timed).
      await app.win.page.run((records: unknown) => {
        (globalThis as unknown as Record<string, unknown>).__benchRecords = records;
      }, todos);
      const clear = async () => {
        ops.clearAll();
        await settle();
      };
      const upsert = await measurePair(runs, () => askInPage(app.win, { method: 'upsertTodos', args: [] }, '__benchRecords'), () => timed(() => ops.upsertTodos(todos)), clear);
      report(`${label}: upsertTodos of ${n} (page → main)`, ...upsert, goal);
      await settle();

      const one = todos[n >> 1].taskId;
      const small = await measure(41, () => askInPage(app.win, { method: 'getByTaskId', args: [one] }));
      const smallOk = threshold !== undefined || small <= SMALL_GOAL_MS;
      if (threshold === undefined) allOk &&= smallOk;
      console.log(`${`${label}: getByTaskId (one record), ${n} todos`.padEnd(46)} ${small.toFixed(2).padStart(8)} ms   ${threshold === undefined ? `(goal ≤ ${SMALL_GOAL_MS} ms)  ${smallOk ? 'ok' : 'OVER'}` : ''}`);
      if (threshold === undefined && n === sizes[0]) {
        // Reported, no goal: what a flood of refused requests from a process of the same user costs.
        const flood = startFlood(app.proxyPort());
        await new Promise((r) => setTimeout(r, 1000));
        const flooded = await measure(41, () => askInPage(app.win, { method: 'getByTaskId', args: [one] }));
        const refused = await flood.stop();
        console.log(`${`${label}: getByTaskId during a refused flood`.padEnd(46)} ${flooded.toFixed(2).padStart(8)} ms   idle ${small.toFixed(2)} ms   (${refused} requests refused meanwhile)`);
      }
    }
  } finally {
    await app.stop();
    temp.remove();
  }
}

console.log('[bench] building the pages');
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) throw new Error('building the pages failed');
console.log('median of several runs, timed in the page; in-process = the same operation on the same file in this process');
await benchApp('bridge', undefined, [1_000, 10_000], () => 15);
await benchApp('binding only (before)', Number.POSITIVE_INFINITY, [10_000], () => 3);
console.log(allOk ? 'all goals met' : 'some goals missed');
process.exit(0);
