// Start-up benchmark: cold start of the application (bundled main process, headless, a fresh
// user-data folder) to the main page's first paint, and the resident memory (PSS) of all its
// processes, beside a baseline measured in the same run: the same Chromium with the same
// flags opening an empty local page. Then the signed-in start with 10,000 synced todos to the
// list layout (bench/startup/listLayout.ts) beside the same baseline. Goal: within 1.5×. The
// cold start is a first start; the start on a kept profile is every later one (Chromium has the
// page files and their compiled code, bench/startup/codeCache.ts shows which). Both start
// figures interleave the application's starts with the baseline's, each round at a quiet moment of
// the shared machine (waiting a while at most), and print their spread. A cold start has a fresh
// profile; the code the application keeps in the user's cache folder is measured without it too
// (the first start after install).
// `npx tsx bench/startup/index.ts starts` measures those two figures alone.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, processTree, pssKB, stopProcessTree } from '../shared/processMemory';
import type { CodeCacheSample } from './codeCache';
import { memoryBench, memoryRuns } from './memory';

const root = fileURLToPath(new URL('../..', import.meta.url));
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/**
 * Rounds of the cold and kept-profile start figures: each round starts the baseline and the
 * application back to back (in turn first), so a busy moment of the shared machine falls on
 * both, and the medians hold within a few percent from run to run.
 */
const startRounds = Math.max(1, Number(process.env.BENCH_START_ROUNDS) || 21);
const GOAL = 1.5;
const PAINT = /首次绘制 paintAt=(\d+)/;

function step(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function bundle(entry: string, out: string): void {
  step('npx', ['esbuild', entry, '--bundle', '--platform=node', '--format=esm', '--target=node20', '--packages=external', '--log-level=warning', `--outfile=${out}`]);
}

type Sample = { ms: number; pssMB: number; processes: number };

/** The nearest-rank quantile `q` of `xs` (0: the least, 1: the greatest). */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
}

/** How far a figure's runs lie apart: all of them, and their middle half. */
function spread(xs: number[], digits = 0, unit = ' ms'): string {
  const f = (x: number): string => x.toFixed(digits);
  return `${f(quantile(xs, 0))}–${f(quantile(xs, 1))}${unit} (middle half ${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))})`;
}

/** The spread of a start figure's rounds, and the median of each round's own ratio. */
function spreadLines(app: number[], base: number[]): string[] {
  const ratios = app.map((a, i) => a / base[i]);
  return [
    `  spread: application ${spread(app)}, baseline ${spread(base)}`,
    `  each round's own ratio: median ${median(ratios).toFixed(2)}×, ${spread(ratios, 2, '×')}`,
  ];
}

/** The machine's CPU time so far: busy and all (Linux; zeros elsewhere). */
function cpuTimes(): { busy: number; all: number } {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const all = fields.reduce((a, b) => a + b, 0);
    // idle and iowait
    return { busy: all - fields[3] - (fields[4] ?? 0), all };
  } catch {
    return { busy: 0, all: 0 };
  }
}

/** The share of the machine's CPU time in use over the next `ms`. */
async function busyShare(ms: number): Promise<number> {
  const a = cpuTimes();
  await new Promise((r) => setTimeout(r, ms));
  const b = cpuTimes();
  return b.all > a.all ? (b.busy - a.busy) / (b.all - a.all) : 0;
}

/** Rounds wait (a while at most) for a moment the shared machine is less than this busy. */
const QUIET = 0.5;
const QUIET_WAIT_MS = 10_000;

/** Waits for a quiet moment, so a burst of other work on the machine falls between rounds; gives how busy it was then. */
async function quietMoment(): Promise<number> {
  const until = Date.now() + QUIET_WAIT_MS;
  let share = await busyShare(300);
  while (share >= QUIET && Date.now() < until) share = await busyShare(300);
  return share;
}

/**
 * `rounds` interleaved starts of the baseline and the subject, the first of each pair taking
 * turns, so neither always meets the machine's state the other left; each round at a quiet moment.
 */
async function interleaved(rounds: number, startBaseline: () => Promise<Sample | null>, startSubject: () => Promise<Sample | null>, report: (round: number, a: Sample, b: Sample) => void): Promise<{ app: Sample[]; base: Sample[] }> {
  const app: Sample[] = [];
  const base: Sample[] = [];
  // A start that shows nothing (reported) is made once more, in its place in the round.
  const retried = async (start: () => Promise<Sample | null>): Promise<Sample | null> => (await start()) ?? (await start());
  const busy: number[] = [];
  for (let i = 0; i < rounds; i++) {
    busy.push(await quietMoment());
    let a: Sample | null;
    let b: Sample | null;
    if (i % 2 === 0) {
      b = await retried(startBaseline);
      a = await retried(startSubject);
    } else {
      a = await retried(startSubject);
      b = await retried(startBaseline);
    }
    if (!a || !b) throw new Error(`round ${i + 1}: no first paint (${!a ? 'subject' : 'baseline'})`);
    app.push(a);
    base.push(b);
    report(i + 1, a, b);
  }
  console.log(`[bench] the machine's CPU in use before the rounds: ${spread(busy.map((x) => x * 100), 0, '%')}, median ${(median(busy) * 100).toFixed(0)}%`);
  return { app, base };
}

/** The first paint's time, or null with what the process wrote (its end, for the report). */
function waitForPaint(child: ChildProcess, timeoutMs: number): Promise<{ paintAt: number | null; output: string }> {
  return new Promise((resolve) => {
    let text = '';
    const timer = setTimeout(() => finish(null), timeoutMs);
    const finish = (value: number | null): void => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      resolve({ paintAt: value, output: text });
    };
    const onData = (chunk: Buffer): void => {
      text += chunk.toString();
      const m = PAINT.exec(text);
      if (m) finish(Number(m[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', () => finish(null));
  });
}


type Command = (userData: string) => string[];

/** One start; in a fresh user-data folder, or in `kept` (left for the next start); `newInstall`: with an empty cache folder too. */
async function measure(label: string, command: Command, timeoutMs = 30_000, kept?: string, newInstall = false): Promise<Sample | null> {
  const userData = kept ?? mkdtempSync(path.join(tmpdir(), `velmora-bench-${label}-`));
  // The application keeps compiled code in the user's cache folder, beside any profile.
  const cacheHome = newInstall ? mkdtempSync(path.join(tmpdir(), `velmora-bench-${label}-cache-`)) : null;
  const started = Date.now();
  const child = spawn(process.execPath, command(userData), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...(cacheHome ? { XDG_CACHE_HOME: cacheHome } : {}) },
  });
  try {
    const { paintAt, output } = await waitForPaint(child, timeoutMs);
    if (paintAt === null) {
      const how = child.exitCode !== null || child.signalCode !== null ? `it ended (${child.exitCode ?? child.signalCode})` : `none within ${timeoutMs} ms`;
      console.log(`[bench] ${label}: no first paint, ${how}; its last output:\n${output.trim().split('\n').slice(-12).join('\n')}`);
      return null;
    }
    // Let start-up work after the paint settle before reading memory.
    await new Promise((r) => setTimeout(r, 1500));
    const tree = processTree(child.pid!);
    const pss = tree.reduce((sum, pid) => sum + pssKB(pid), 0);
    return { ms: paintAt - started, pssMB: pss / 1024, processes: tree.length };
  } finally {
    await stopProcessTree(child, 10_000);
    if (!kept) rmSync(userData, { recursive: true, force: true });
    if (cacheHome) rmSync(cacheHome, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('[bench] building the pages and the main process');
  step('npx', ['vite', 'build', '--logLevel', 'warn']);
  bundle('main/index.ts', 'dist/main/index.mjs');
  bundle('bench/startup/baseline.ts', 'dist/bench/startup-baseline.mjs');
  bundle('bench/startup/adapterOnly.ts', 'dist/bench/startup-adapter.mjs');
  if (!existsSync(path.join(root, 'dist/pages/main/index.html'))) throw new Error('the main page bundle was not built');

  const appArgs: Command = (dir) => ['dist/main/index.mjs', '--headless', `--user-data-dir=${dir}`];
  const fallbackArgs: Command = (dir) => ['dist/bench/startup-adapter.mjs', dir];
  const baselineArgs: Command = (dir) => ['dist/bench/startup-baseline.mjs', dir];

  // Warm the disk cache once so that every measured run starts equally cold in its profile.
  await measure('warm', baselineArgs);

  let subject = appArgs;
  let subjectName = 'application (node dist/main/index.mjs --headless)';
  const probe = await measure('app', appArgs, 20_000);
  if (!probe) {
    subject = fallbackArgs;
    subjectName = 'shell adapter opening the main page bundle (the main entry does not open the main window yet)';
    console.log('[bench] the main entry reported no first paint of its main window; measuring the Chromium shell adapter opening dist/pages/main directly');
  }

  const { app, base } = await interleaved(
    startRounds,
    () => measure('baseline', baselineArgs),
    () => measure('app', subject),
    (i, a, b) => console.log(`[bench] run ${i}/${startRounds}: subject ${a.ms} ms ${a.pssMB.toFixed(0)} MB (${a.processes} processes), baseline ${b.ms} ms ${b.pssMB.toFixed(0)} MB (${b.processes} processes)`),
  );

  const t = median(app.map((s) => s.ms));
  const tb = median(base.map((s) => s.ms));
  const m = median(app.map((s) => s.pssMB));
  const mb = median(base.map((s) => s.pssMB));
  console.log(`\nstartup — ${subjectName}; medians of ${startRounds} runs`);
  console.log(`  cold start to first paint: ${t.toFixed(0)} ms   baseline ${tb.toFixed(0)} ms   ratio ${(t / tb).toFixed(2)}×`);
  for (const line of spreadLines(app.map((s) => s.ms), base.map((s) => s.ms))) console.log(line);
  console.log(`  memory (PSS, all processes): ${m.toFixed(0)} MB   baseline ${mb.toFixed(0)} MB   ratio ${(m / mb).toFixed(2)}×`);
  console.log(`  goal within ${GOAL}×: time ${t / tb <= GOAL ? 'met' : 'NOT met'}, memory ${m / mb <= GOAL ? 'met' : 'NOT met'}`);

  await firstStartOfInstall(subject, baselineArgs);
  await keptProfileStart(subject, baselineArgs);
  if (process.argv.includes('starts')) return;
  codeCacheStarts();
  signedInStart();
  await memoryBench(memoryRuns());
}

/**
 * The very first start on a machine: a fresh profile and nothing kept in the user's cache folder
 * either (the cold start above has the compiled code an earlier start kept there).
 */
async function firstStartOfInstall(subject: Command, baselineArgs: Command): Promise<void> {
  const rounds = Math.max(5, Math.ceil(startRounds / 3));
  const runsOf = await interleaved(
    rounds,
    () => measure('baseline', baselineArgs),
    () => measure('app-new', subject, 30_000, undefined, true),
    (i, a, b) => console.log(`[bench] first start run ${i}/${rounds}: subject ${a.ms} ms, baseline ${b.ms} ms`),
  );
  const app = runsOf.app.map((s) => s.ms);
  const base = runsOf.base.map((s) => s.ms);
  const t = median(app);
  const tb = median(base);
  console.log(`\nstartup, first start after install (fresh profile, empty cache folder) — medians of ${rounds} runs`);
  console.log(`  start to first paint: ${t.toFixed(0)} ms   baseline ${tb.toFixed(0)} ms   ratio ${(t / tb).toFixed(2)}×`);
  for (const line of spreadLines(app, base)) console.log(line);
}

/**
 * The start a user makes every day: on the profile of the starts before, so Chromium has the
 * page files and their compiled code. Two starts first (the second keeps the code), then the
 * measured ones, beside the baseline on its own kept profile.
 */
async function keptProfileStart(subject: Command, baselineArgs: Command): Promise<void> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-kept-app-'));
  const baseDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-kept-baseline-'));
  try {
    for (let i = 0; i < 2; i++) {
      await measure('kept-app', subject, 30_000, appDir);
      await measure('kept-baseline', baselineArgs, 30_000, baseDir);
    }
    const runsOf = await interleaved(
      startRounds,
      () => measure('kept-baseline', baselineArgs, 30_000, baseDir),
      () => measure('kept-app', subject, 30_000, appDir),
      (i, a, b) => console.log(`[bench] kept profile run ${i}/${startRounds}: subject ${a.ms} ms, baseline ${b.ms} ms`),
    );
    const app = runsOf.app.map((s) => s.ms);
    const base = runsOf.base.map((s) => s.ms);
    const t = median(app);
    const tb = median(base);
    console.log(`\nstartup on a kept profile (every start after the second) — medians of ${startRounds} runs`);
    console.log(`  start to first paint: ${t.toFixed(0)} ms   baseline ${tb.toFixed(0)} ms (same profile kept)   ratio ${(t / tb).toFixed(2)}×   goal within ${GOAL}×: ${t / tb <= GOAL ? 'met' : 'NOT met'}`);
    for (const line of spreadLines(app, base)) console.log(line);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(baseDir, { recursive: true, force: true });
  }
}

/** What each start on one profile compiles of the main page, and what it takes from Chromium's code cache. */
function codeCacheStarts(): void {
  console.log('\n[bench] page code kept by Chromium: four starts of the shell on one profile, traced');
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/startup/codeCache.ts'], { cwd: root, encoding: 'utf8' });
  const samples = r.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as CodeCacheSample);
  if (r.status !== 0 || samples.length === 0) throw new Error(`code cache trace failed: ${r.stderr.slice(-2000)}`);
  for (const x of samples) {
    console.log(
      `  start ${x.start}: ${x.scripts} scripts; background parse ${x.backgroundParseMs.toFixed(0)} ms, module compile ${x.moduleCompileMs.toFixed(0)} ms, lazy compile ${x.lazyCompileMs.toFixed(0)} ms; code cache read ${x.consumedKB.toFixed(0)} KB, written ${x.producedKB.toFixed(0)} KB`,
    );
  }
}

type ListSample = { ms: number; baselineMs: number; fixedDelayMs: number; pssMB: number; spans: Record<string, number> | null; loadingMountedMs?: number | null; initFromDb: number; initFromDbTurn?: number; readAhead?: number; getAll: number; getAllPacked: number; getViews: number; rowsMB: number; viewsMB: number; getViewsPacked: number; packedMB: number };

/** The signed-in start with 10,000 synced todos to the list layout, beside bare Chromium started in the same rounds. */
function signedInStart(): void {
  console.log('\n[bench] signed-in start: 10,000 synced todos, the built application to the list layout with the store loaded (each run beside bare Chromium started just before it)');
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/startup/listLayout.ts', String(Math.max(runs, 7))], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const samples = r.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as ListSample);
  if (r.status !== 0 || samples.length === 0) throw new Error(`signed-in start failed: ${r.stderr.slice(-2000)}`);
  samples.forEach((x, i) =>
    console.log(
      `[bench] run ${i + 1}/${samples.length}: ${x.ms.toFixed(0)} ms (bare Chromium ${x.baselineMs.toFixed(0)} ms), ${x.pssMB.toFixed(0)} MB; initFromDb ${x.initFromDb.toFixed(0)} ms, getAll ${x.getAll.toFixed(0)} ms, getViews ${x.getViews.toFixed(0)} ms, packed ${x.getViewsPacked.toFixed(0)} ms`,
    ),
  );
  const t = median(samples.map((x) => x.ms));
  const tb = median(samples.map((x) => x.baselineMs));
  const fixed = samples[0].fixedDelayMs;
  const m = median(samples.map((x) => x.pssMB));
  const load = median(samples.map((x) => x.initFromDb));
  const all = median(samples.map((x) => x.getAll));
  const allPacked = median(samples.map((x) => x.getAllPacked));
  const views = median(samples.map((x) => x.getViews));
  const packed = median(samples.map((x) => x.getViewsPacked));
  const lessFixed = samples.map((x) => (x.ms - fixed) / x.baselineMs);
  const loadRatios = samples.map((x) => x.initFromDb / x.getAll);
  console.log(`\nstartup (signed in, 10,000 todos) — medians of ${samples.length} runs, each beside its own baseline`);
  console.log(`  start to the list layout's first paint, store loaded: ${t.toFixed(0)} ms   baseline ${tb.toFixed(0)} ms   ratio ${(t / tb).toFixed(2)}×`);
  console.log(`  the same without the loading page's fixed ${fixed} ms: ${(t - fixed).toFixed(0)} ms   ratio ${((t - fixed) / tb).toFixed(2)}× (runs ${spread(lessFixed, 2, '×')}; goal 1.3×: ${(t - fixed) / tb <= 1.3 ? 'met' : 'NOT met'})`);
  console.log(`  store's initial load (todo/initFromDb reading everything itself): ${load.toFixed(0)} ms   one plain getAll of the same rows ${all.toFixed(0)} ms   ratio ${(load / all).toFixed(2)}× (runs ${spread(loadRatios, 2, '×')}; goal 2×: ${load / all <= 2 ? 'met' : 'NOT met'})`);
  if (samples.every((x) => typeof x.readAhead === 'number' && typeof x.initFromDbTurn === 'number')) {
    console.log(`    as a start runs it: its reads made during the loading page's wait (todo/readAheadFromDb) ${median(samples.map((x) => x.readAhead!)).toFixed(0)} ms, beside the page's other start work; the load at its turn ${median(samples.map((x) => x.initFromDbTurn!)).toFixed(0)} ms`);
  }
  console.log(`    the same rows as the page's client asks them, as a table (getAllPacked): ${allPacked.toFixed(0)} ms   ratio ${(allPacked / all).toFixed(2)}×`);
  console.log(`    its views request alone (getViews with the store's parameters): ${views.toFixed(0)} ms   ratio ${(views / all).toFixed(2)}×; as JSON the rows are ${samples[0].rowsMB.toFixed(1)} MB, the views ${samples[0].viewsMB.toFixed(1)} MB`);
  console.log(`    the same views packed, as the page's client asks them (getViewsPacked): ${packed.toFixed(0)} ms   ratio ${(packed / all).toFixed(2)}×; ${samples[0].packedMB.toFixed(1)} MB`);
  const mounted = samples.flatMap((x) => (typeof x.loadingMountedMs === 'number' ? [x.loadingMountedMs] : []));
  if (mounted.length > 0) console.log(`  from the spawn to the loading page mounted (the first loading step less the fixed wait): ${median(mounted).toFixed(0)} ms (medians of ${mounted.length} runs; ${spread(mounted)})`);
  const spanned = samples.flatMap((x) => (x.spans ? [x.spans] : []));
  if (spanned.length > 0) {
    const parts = Object.keys(spanned[0]).map((key) => `${key} ${median(spanned.map((s) => s[key])).toFixed(0)}`);
    console.log(`  where it goes after the fixed wait (ms, medians of ${spanned.length} runs): ${parts.join(', ')}`);
  }
  console.log(`  memory 1.5 s after that paint (PSS, the application's main process and its Chromium): ${m.toFixed(0)} MB — a start still at work; the memory figures below read it once settled, beside a cold start`);
}

main().catch((error: unknown) => {
  console.error('[bench] startup failed:', error);
  process.exit(1);
});
