// Where the signed-in start's last spans go, in a spawned start: the application started as
// bench/startup/listLayout.ts starts it (10,000 synced todos), traced by Chromium through its
// DevTools port from the page's first appearance, with the CPU profiler on. Marks in the page
// bound two spans: the loading steps (the load's start to the config step's end) and the list
// layout (that end to the second frame after the list's route is named). For each span it
// prints the renderer main thread's time by kind: script by chunk (profile samples), V8's lazy
// compile, garbage collection, forced style and layout (with the script that asked for it),
// the frames, idle. A harness reload is no stand-in here: the renderer keeps the compiled code
// of the identical scripts across it. The first start makes Chromium's code cache and is left
// out. Not part of `npm run bench`: `npx tsx bench/startup/spanProfile.ts [runs]` on a built dist/.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ENV, profileDir } from '../../platform/shell/chromium/launch';
import { startTestServer } from '../../testing/standInServer';
import { stopProcessTree } from '../shared/processMemory';
import { devToolsPage } from './devToolsPage';
import { chromiumWithPort, devToolsPort, signedInFolder } from './spawnedStart';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TODOS = 10_000;
const runs = Math.max(1, Number(process.argv[2]) || 4);

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
  'disabled-by-default-v8.cpu_profiler',
  'blink',
  'blink.user_timing',
  'cc',
];

// In the page, once its store exists (sent while the loading page waits its fixed 500 ms).
const MARKS = `new Promise((resolve) => {
  const look = () => {
    const store = window.appStore;
    if (!store) return setTimeout(look, 2);
    store.subscribeAction({
      before: (a) => { if (a.type === 'todo/initFromDb') performance.mark('span:steps'); },
      after: (a) => { if (a.type === 'config/fetchConfig') performance.mark('span:layout'); },
    });
    const observer = new MutationObserver(() => {
      if (document.documentElement.dataset.route !== 'todo-list-today') return;
      observer.disconnect();
      performance.mark('span:route');
      requestAnimationFrame(() => requestAnimationFrame(() => { performance.mark('span:painted'); window.__spanPainted = true; }));
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-route'] });
    resolve(true);
  };
  look();
})`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Sample {
  ts: number;
  node: number;
}

/** One start's trace, recorded from the page's appearance to its list painted. */
async function tracedStart(userDataDir: string, serverUrl: string, env: NodeJS.ProcessEnv): Promise<TraceEvent[]> {
  const profile = profileDir(userDataDir);
  rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const child = spawn(process.execPath, ['dist/main/index.mjs', '--headless', `--user-data-dir=${userDataDir}`, `--server-url=${serverUrl}`], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env });
  child.stdout?.resume();
  child.stderr?.resume();
  const page = await devToolsPage(await devToolsPort(profile, child, 30_000), '/pages/main/', 30_000).catch(async (error: unknown) => {
    await stopProcessTree(child, 15_000);
    throw error;
  });
  try {
    const events: TraceEvent[] = [];
    let complete = (): void => undefined;
    const completed = new Promise<void>((resolve) => (complete = resolve));
    page.on('Tracing.dataCollected', (params) => events.push(...(params.value as TraceEvent[])));
    page.on('Tracing.tracingComplete', () => complete());
    await page.call('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] }, transferMode: 'ReportEvents' });
    for (let until = Date.now() + 30_000; ; await new Promise((r) => setTimeout(r, 5))) {
      if (await page.evaluate<boolean>('!!window.appStore').catch(() => false)) break;
      if (Date.now() > until) throw new Error('the page made no store');
    }
    await page.evaluate(MARKS);
    for (let until = Date.now() + 60_000; !(await page.evaluate<boolean>('!!window.__spanPainted').catch(() => false)); await new Promise((r) => setTimeout(r, 20))) {
      if (Date.now() > until) throw new Error('the list was not painted');
    }
    await page.call('Tracing.end');
    await completed;
    return events;
  } finally {
    page.close();
    await stopProcessTree(child, 15_000);
  }
}

/** The renderer main thread's CPU profile samples of the page that made the marks. */
function samplesOf(events: TraceEvent[], pid: number, tid: number): { nodes: Map<number, ProfileNode>; samples: Sample[] } {
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!profile) return { nodes, samples };
  let ts = (profile.args?.data as { startTime: number }).startTime;
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
    const data = chunk.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts, node });
    });
  }
  samples.sort((a, b) => a.ts - b.ts);
  return { nodes, samples };
}

const PROFILER_ENTRIES = new Set(['(program)', '(idle)', '(garbage collector)']);

const add = (into: Record<string, number>, key: string, ms: number): void => void (into[key] = (into[key] ?? 0) + ms);

/** The main thread's time in [from, to) by kind, in ms. */
function breakdown(events: TraceEvent[], pid: number, tid: number, from: number, to: number): Record<string, number> {
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts < to);
  const sum = (names: string[]) => main.filter((e) => names.includes(e.name)).reduce((ms, e) => ms + (e.dur ?? 0) / 1000, 0);
  const out: Record<string, number> = {
    wall: (to - from) / 1000,
    'lazy compile': sum(['V8.CompileCode']),
    gc: sum(['MinorGC', 'MajorGC']),
    'forced style/layout': sum(['Blink.ForcedStyleAndLayout.UpdateTime']),
    frames: sum(['ProxyMain::BeginMainFrame']),
  };
  const forced = main.filter((e) => e.name === 'Blink.ForcedStyleAndLayout.UpdateTime');
  const { nodes, samples } = samplesOf(events, pid, tid);
  const askers: Record<string, number> = {};
  for (let i = 0; i + 1 < samples.length; i += 1) {
    const { ts, node } = samples[i]!;
    if (ts < from || ts >= to) continue;
    const ms = Math.min(samples[i + 1]!.ts - ts, 1000) / 1000;
    const frame = nodes.get(node)?.callFrame;
    const own = frame?.functionName ?? '';
    // The profiler's own entries apart; a built-in called from script (a DOM call) counts as one kind.
    const chunk = frame?.url ? `script ${frame.url.split('/').pop()}` : PROFILER_ENTRIES.has(own) ? own : 'built-ins called from script';
    add(out, chunk, ms);
    if (frame?.url && forced.some((e) => e.ts <= ts && ts < e.ts + (e.dur ?? 0))) {
      add(askers, `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`, ms);
    }
  }
  const [asker] = Object.entries(askers).sort((a, b) => b[1] - a[1]);
  if (asker) out[`forced by ${asker[0]}`] = asker[1];
  return out;
}

function spansOf(events: TraceEvent[]): Record<string, Record<string, number>> {
  const mark = (name: string) => events.find((e) => e.name === name);
  const steps = mark('span:steps');
  const layout = mark('span:layout');
  const painted = mark('span:painted');
  if (!steps || !layout || !painted) throw new Error('a span mark is missing from the trace');
  const { pid } = layout;
  const tid = events.find((e) => e.pid === pid && e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')?.tid ?? layout.tid;
  return { 'loading steps': breakdown(events, pid, tid, steps.ts, layout.ts), 'list layout': breakdown(events, pid, tid, layout.ts, painted.ts) };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  if (typeof WebSocket === 'undefined') {
    // Node 20 has its WebSocket behind a flag: this file again, with it.
    const again = spawnSync(process.execPath, [...process.execArgv, '--experimental-websocket', ...process.argv.slice(1)], { stdio: 'inherit' });
    process.exit(again.status ?? 1);
  }
  const server = await startTestServer();
  const seed = await signedInFolder(server, TODOS);
  const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', [CHROMIUM_ENV]: chromiumWithPort(seed.userDataDir) };
  const all: Record<string, Record<string, number>>[] = [];
  try {
    // The first start makes the code cache the later ones start with.
    await tracedStart(seed.userDataDir, server.url, env);
    for (let run = 0; run < runs; run += 1) {
      const spans = spansOf(await tracedStart(seed.userDataDir, server.url, env));
      console.log(JSON.stringify(spans));
      all.push(spans);
    }
  } finally {
    await seed.close();
    await server.close();
  }
  for (const span of ['loading steps', 'list layout']) {
    const keys = [...new Set(all.flatMap((s) => Object.keys(s[span] ?? {})))];
    const rows = keys.map((key) => [key, median(all.map((s) => s[span]?.[key] ?? 0))] as const).sort((a, b) => (a[0] === 'wall' ? -1 : b[0] === 'wall' ? 1 : b[1] - a[1]));
    console.log(`\n${span}, main thread, medians of ${all.length} traced starts (tracing slows the page):`);
    for (const [key, ms] of rows) if (ms >= 0.05) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${key}`);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] span profile failed:', error);
    process.exit(1);
  },
);
