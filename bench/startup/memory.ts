// Memory benchmark: the application's own processes alone — its main process (node
// dist/main/index.mjs) and every Chromium process under it, found by process tree; PSS from
// /proc/PID/smaps_rollup — signed in with 10,000 synced todos at the today list, beside the
// same application started cold on an empty folder (the sign-in page), in the same run; and,
// for reference, signed in with no todos (the same windows as the 10,000, without the records).
// Each start is read twice: once its start-up work has ended, and once V8 has collected what
// that work left (READINGS_MS).
// The stand-in server runs in this bench process (the application is pointed at it), so no
// figure includes it, nor this process. Goal: within 1.5× of the cold start. Runnable alone
// (`npx tsx bench/startup/memory.ts [runs]`) once dist/ is built; bench/startup/index.ts runs
// it after its own figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { median, processKind, processTree, stopProcessTree } from '../shared/processMemory';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TODOS = 10_000;
const GOAL = 1.5;
/**
 * Readings after the page says it is done. The first once the start's own follow-up work has
 * ended (the first sync, idle drawing, the focus timer's floating window, which a signed-in
 * start opens some 8 s in): what the start has left, its garbage included. The second once
 * V8's memory reducers have collected that garbage (Node's some 20 s after the work, Chromium's
 * some 30 s): what the application holds.
 */
const READINGS_MS = { afterStart: 12_000, settled: 45_000 } as const;
type Reading = keyof typeof READINGS_MS;
const READY = /主页面初始化完成/;

/**
 * `totalMB`: PSS (RSS without smaps_rollup). `anonMB`: its anonymous part (heaps, stacks; no
 * mapped files), which only the application's own processes share (Chromium's zygote forks):
 * unlike the whole PSS it does not move with other programs mapping the same libraries (other
 * Chromiums on the machine).
 */
type Sample = { totalMB: number; anonMB: number; byKind: Record<string, number>; processes: number; measure: Measure };
type Measure = 'PSS' | 'RSS';

/** A process's PSS and its anonymous part (or RSS where the kernel gives no smaps_rollup) in kB; 0 once it is gone. */
function residentKB(pid: number): { kb: number; anonKB: number; measure: Measure } {
  const field = (text: string, name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    if (/^Pss:/m.test(rollup)) return { kb: field(rollup, 'Pss'), anonKB: field(rollup, 'Pss_Anon'), measure: 'PSS' };
  } catch {
    // no rollup here (or the process is gone): its RSS below
  }
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return { kb: field(status, 'VmRSS'), anonKB: field(status, 'RssAnon'), measure: 'RSS' };
  } catch {
    return { kb: 0, anonKB: 0, measure: 'PSS' };
  }
}

/** MB by kind of process under the application's main process: itself, then Chromium's --type (browser when none). */
function residentByKind(rootPid: number): Sample {
  const byKind: Record<string, number> = {};
  const tree = processTree(rootPid);
  let measure: Measure = 'PSS';
  let anonKB = 0;
  for (const pid of tree) {
    const kind = processKind(pid, rootPid);
    if (kind === null) continue;
    const r = residentKB(pid);
    if (r.measure === 'RSS') measure = 'RSS';
    byKind[kind] = (byKind[kind] ?? 0) + r.kb / 1024;
    anonKB += r.anonKB;
  }
  return { totalMB: Object.values(byKind).reduce((a, b) => a + b, 0), anonMB: anonKB / 1024, byKind, processes: tree.length, measure };
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => finish(false), timeoutMs);
    const finish = (value: boolean): void => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      resolve(value);
    };
    const onData = (chunk: Buffer): void => {
      text += chunk.toString();
      if (pattern.test(text)) finish(true);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', () => finish(false));
  });
}


/** Starts the built application on `userDataDir` against `serverUrl`, reads its tree's memory once settled. */
async function startAndRead(userDataDir: string, serverUrl: string): Promise<Record<Reading, Sample>> {
  const child = spawn(process.execPath, ['dist/main/index.mjs', '--headless', `--user-data-dir=${userDataDir}`, `--server-url=${serverUrl}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
  });
  // Keep the pipes drained: a full pipe would stall the application's console writes.
  child.stdout?.resume();
  child.stderr?.resume();
  try {
    if (!(await waitForLine(child, READY, 90_000))) throw new Error('the application did not report the end of its start-up');
    const ready = Date.now();
    const at = async (ms: number): Promise<Sample> => {
      await new Promise((r) => setTimeout(r, Math.max(0, ready + ms - Date.now())));
      return residentByKind(child.pid!);
    };
    const afterStart = await at(READINGS_MS.afterStart);
    return { afterStart, settled: await at(READINGS_MS.settled) };
  } finally {
    await stopProcessTree(child, 15_000);
  }
}

const kinds = (s: Sample): string =>
  Object.entries(s.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([k, mb]) => `${k} ${mb.toFixed(0)}`)
    .join(', ');

/**
 * Runs of this bench: each is three starts of almost a minute, so by default three, not the
 * startup bench's five; BENCH_MEMORY_RUNS (or an argument) says otherwise.
 */
export function memoryRuns(given?: number): number {
  return Math.max(1, given || Number(process.env.BENCH_MEMORY_RUNS) || 3);
}

export async function memoryBench(runs: number): Promise<void> {
  if (!existsSync(path.join(root, 'dist/main/index.mjs')) || !existsSync(path.join(root, 'dist/pages/main/index.html'))) {
    throw new Error('dist/ is not built (bench/startup/index.ts builds it)');
  }
  console.log(`\n[bench] memory: the application's processes signed in with ${TODOS.toLocaleString('en')} todos, beside a cold start on an empty folder`);
  const server = await startTestServer();
  const day = 86_400_000;
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = Array.from({ length: TODOS }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today + ((i % 60) - 30) * day, taskSort: 5000 + i }));
  // The first starts (on the harness) seed the folders and sign in; the measured runs start the built application on them.
  const seed = async (records: typeof todos) => {
    const app = await startApp({ server, todos: records });
    await app.waitForRoute('todo-list-today', 120_000);
    await app.settled(60_000);
    await app.quit();
    return app;
  };
  const full = await seed(todos);
  const none = await seed([]);
  try {
    const signedIn: Record<Reading, Sample>[] = [];
    const signedInEmpty: Record<Reading, Sample>[] = [];
    const cold: Record<Reading, Sample>[] = [];
    for (let run = 0; run < runs; run += 1) {
      const empty = mkdtempSync(path.join(tmpdir(), 'velmora-bench-memory-'));
      try {
        cold.push(await startAndRead(empty, server.url));
      } finally {
        rmSync(empty, { recursive: true, force: true });
      }
      signedInEmpty.push(await startAndRead(none.userDataDir, server.url));
      signedIn.push(await startAndRead(full.userDataDir, server.url));
      const line = (s: Record<Reading, Sample>): string =>
        `${s.afterStart.totalMB.toFixed(0)} → ${s.settled.totalMB.toFixed(0)} MB (${s.settled.processes} processes: ${kinds(s.afterStart)} → ${kinds(s.settled)})`;
      console.log(`[bench] run ${run + 1}/${runs}: signed in ${line(signedIn[run])}; cold ${line(cold[run])}; signed in, no todos ${line(signedInEmpty[run])}`);
    }
    const all = [...signedIn, ...cold, ...signedInEmpty].flatMap((s) => [s.afterStart, s.settled]);
    const measured = all.some((s) => s.measure === 'RSS') ? 'RSS (no PSS on this kernel)' : 'PSS';
    console.log(`\nmemory — the application's own processes (main + its Chromium, ${measured}); medians of ${runs} runs`);
    let met = true;
    for (const reading of Object.keys(READINGS_MS) as Reading[]) {
      const m = median(signedIn.map((s) => s[reading].totalMB));
      const mb = median(cold.map((s) => s[reading].totalMB));
      const me = median(signedInEmpty.map((s) => s[reading].totalMB));
      const u = median(signedIn.map((s) => s[reading].anonMB));
      const ub = median(cold.map((s) => s[reading].anonMB));
      const label = reading === 'afterStart' ? 'once the start-up work has ended' : "once V8's memory reducers have run";
      console.log(`  ${READINGS_MS[reading] / 1000} s after the start-up ends (${label}):`);
      console.log(`    signed in, ${TODOS.toLocaleString('en')} todos, today list: ${m.toFixed(0)} MB   cold start, empty folder: ${mb.toFixed(0)} MB   ratio ${(m / mb).toFixed(2)}×`);
      console.log(`    signed in with no todos (the same windows): ${me.toFixed(0)} MB; the 10,000 todos add ${(m - me).toFixed(0)} MB (${(m / me).toFixed(2)}×)`);
      console.log(`    its anonymous part alone (heaps; steady whatever else runs): signed in ${u.toFixed(0)} MB   cold ${ub.toFixed(0)} MB   ratio ${(u / ub).toFixed(2)}×`);
      // A process's PSS shrinks while other processes map the same Chromium files, so the medians
      // above can pair a signed-in start with a cold one read in another state of the machine;
      // each run's own pair was read minutes apart at most, and decides.
      const own = signedIn.map((s, run) => s[reading].totalMB / cold[run][reading].totalMB).sort((a, b) => a - b);
      const ownMedian = median(own);
      console.log(`    each run's own ratio (signed in beside the cold start just before it): median ${ownMedian.toFixed(2)}×, ${own[0].toFixed(2)}–${own[own.length - 1].toFixed(2)}×`);
      met &&= ownMedian <= GOAL;
    }
    console.log(`  goal within ${GOAL}× of the cold start, at both readings: ${met ? 'met' : 'NOT met'}`);
  } finally {
    await full.close();
    await none.close();
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  memoryBench(memoryRuns(Number(process.argv[2]))).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[bench] memory failed:', error);
      process.exit(1);
    },
  );
}
