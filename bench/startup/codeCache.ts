// Start-up benchmark, the page code Chromium keeps: four starts of the shell on one profile open
// the built main page, each traced (V8's compile events), to show what each start compiles and
// what it takes from Chromium's code cache. Chromium notes a script on its first run, keeps its
// compiled code after the second, and uses it from the third on; an update's new file names
// start that count again. Prints one JSON line per start for bench/startup/index.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumHost, type HostHandlers } from '../../platform/shell/chromium/host';

const root = fileURLToPath(new URL('../..', import.meta.url));
const STARTS = 4;
const CATEGORIES = ['v8', 'devtools.timeline', 'disabled-by-default-v8.compile'];
/** Long enough for the page to run and Chromium to write the code it keeps. */
const SETTLE_MS = 2500;

type TraceEvent = { name: string; ph: string; dur?: number; args?: { data?: { url?: string; consumedCacheSize?: number; producedCacheSize?: number } } };
export type CodeCacheSample = { start: number; lazyCompileMs: number; moduleCompileMs: number; backgroundParseMs: number; consumedKB: number; producedKB: number; scripts: number };

// The page's bridge asks go unanswered: only its scripts are of interest here.
const handlers: HostHandlers = { invoke: () => null, send: () => undefined, sendSync: () => null };

function total(events: TraceEvent[], names: RegExp): number {
  return events.filter((e) => e.ph === 'X' && names.test(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
}

async function traceStart(userData: string, start: number): Promise<CodeCacheSample> {
  const host = await ChromiumHost.launch({ userDataDir: userData, appRoot: path.join(root, 'dist'), headless: true }, handlers);
  try {
    const win = await host.openWindow({ x: 0, y: 0, width: 1000, height: 680 });
    const events: TraceEvent[] = [];
    // The protocol types trace events as string maps; they are JSON of this shape.
    win.cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => win.cdp.once('Tracing.tracingComplete', () => resolve()));
    await win.cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
    await host.load(win, 'app://./pages/main/index.html');
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    await win.cdp.send('Tracing.end');
    await complete;
    const ours = (e: TraceEvent): boolean => (e.args?.data?.url ?? '').includes('/pages/assets/');
    const modules = events.filter((e) => e.name === 'v8.compileModule' && ours(e));
    return {
      start,
      // On the main thread: functions compiled as they first run, and the modules' compile (reading the kept code when there is some).
      lazyCompileMs: total(events, /^V8\.CompileCode$/),
      moduleCompileMs: total(modules, /^v8\.compileModule$/),
      // Off the main thread, but the page's scripts wait for it.
      backgroundParseMs: total(events, /^v8\.parseOnBackground$/),
      consumedKB: modules.reduce((sum, e) => sum + (e.args?.data?.consumedCacheSize ?? 0), 0) / 1024,
      producedKB: events.filter((e) => /^v8\.produce(Module)?Cache$/.test(e.name) && ours(e)).reduce((sum, e) => sum + (e.args?.data?.producedCacheSize ?? 0), 0) / 1024,
      scripts: modules.length,
    };
  } finally {
    await host.shutdown();
  }
}

async function main(): Promise<void> {
  const userData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-codecache-'));
  try {
    for (let start = 1; start <= STARTS; start += 1) console.log(JSON.stringify(await traceStart(userData, start)));
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] code cache trace failed:', error);
    process.exit(1);
  },
);
