// Popups benchmark, headless Chromium with the built pages, medians:
// - a warm date picker request (the main page's `show-date-picker` until the picker reports the
//   new day painted) beside the floor on the same window measured in the same run (a move plus a
//   two-frame round trip into its page); goal within 1.5×. The cold first show is printed beside.
// - PSS of the whole process tree after the popups' idle destroys beside before their first use;
//   goal within 1.05×.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApplication } from '../../main/app';
import { createRecordingLogger } from '../../main/logger';
import { IDLE_DESTROY_MS } from '../../main/popups/reusedPopup';
import { createChromiumShell, type ChromiumShell } from '../../platform/shell/chromium';
import type { ShellWindow } from '../../platform/shell/port';
import { FakeProcess } from '../../testing/mainProcess';
import { collectNodeGarbage, median, processTree, pssByKind, pssKB, treePssMB } from '../shared/processMemory';

const root = fileURLToPath(new URL('../..', import.meta.url));
const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 25);
const TIME_GOAL = 1.5;
const MEMORY_GOAL = 1.05;

type Bridge = { __velmoraBridge?: { send(channel: string, ...args: unknown[]): void; invoke(channel: string, ...args: unknown[]): Promise<unknown> } };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Garbage collections in Node and in every page, so that readings compare what is kept. */
async function collectGarbage(shell: ChromiumShell): Promise<void> {
  collectNodeGarbage();
  for (const win of shell.windows.all()) await shell.adapter.hostWindowOf(win.id)?.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

/** PSS of the tree, the median of five readings half a second apart (start-up work settles). */
async function settledPssMB(shell: ChromiumShell): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await sleep(500);
    await collectGarbage(shell);
    readings.push(treePssMB(process.pid));
  }
  return median(readings);
}

async function until(check: () => boolean | Promise<boolean>, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error('timed out');
}

async function main(): Promise<void> {
  console.log('[bench] building the pages');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const appFolder = path.join(root, 'dist');
  const userData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-popups-'));
  const shell = createChromiumShell({
    info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
    userDataDir: userData,
    argv: ['node', 'velmora', '--headless'],
    env: {},
    headless: true,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    exitProcess: () => undefined,
  });
  try {
    const result = await startApplication({ shell, userDataDir: userData, log: createRecordingLogger(), process: new FakeProcess() });
    if (result.kind !== 'running') throw new Error('the application did not start');
    const { ctx, popups } = result;
    const main = ctx.mainWindow as ShellWindow;
    await until(async () => (await main.page.run(() => Boolean((globalThis as unknown as Bridge).__velmoraBridge)).catch(() => false)) === true);
    // Start-up garbage is collected over the first seconds; compare settled states.
    await sleep(10000);
    const before = await settledPssMB(shell);
    const beforeNode = pssKB(process.pid) / 1024;
    const beforeCount = processTree(process.pid).length;
    const beforeKinds = pssByKind(process.pid);

    // The request's clock starts when the main page sends it (its own Date.now, the same clock
    // as here), so the bench's own call into the page is not counted.
    let painted: ((at: number) => void) | null = null;
    shell.ipc.on('date-picker-paint-ready', () => painted?.(Date.now()));
    const request = async (i: number): Promise<number> => {
      const done = new Promise<number>((resolve) => (painted = resolve));
      const sentAt = await main.page.run(
        (payload: unknown) => {
          const at = Date.now();
          (globalThis as unknown as Bridge).__velmoraBridge?.send('show-date-picker', payload);
          return at;
        },
        { currentDate: Date.UTC(2027, 0, 1 + (i % 28)), position: { x: 200 + (i % 7) * 40, y: 150 + (i % 5) * 30 }, isAbsolutePosition: true, widgetId: 'bench', requestId: `bench-${i}` },
      );
      return (await done) - sentAt;
    };
    const floor = async (picker: ShellWindow, i: number): Promise<number> => {
      const started = performance.now();
      picker.setPosition(220 + (i % 7) * 40, 170 + (i % 5) * 30);
      await picker.page.run(
        () =>
          new Promise<boolean>((resolve) => {
            const frame = (globalThis as unknown as { requestAnimationFrame(cb: () => void): number }).requestAnimationFrame;
            frame(() => frame(() => resolve(true)));
          }),
      );
      return performance.now() - started;
    };

    const cold = await request(0);
    const picker = popups.datePicker.window as ShellWindow;
    await popups.datePicker.hideDatePicker();
    const warm: number[] = [];
    const floors: number[] = [];
    // Each measure starts from a settled window (as a user's next click would), not while the
    // previous step's window moves are still on their way to Chromium.
    for (let i = 1; i <= runs; i++) {
      await sleep(300);
      warm.push(await request(i));
      await sleep(300);
      floors.push(await floor(picker, i));
      await popups.datePicker.hideDatePicker();
    }

    // The menus once too, so that every popup of the widget page is idle-destroyed below.
    await main.page.run(
      (payload: unknown) => (globalThis as unknown as Bridge).__velmoraBridge?.invoke('open-generic-context-menu', payload),
      { menuName: 'bench', x: 300, y: 300, items: [{ id: 'a', label: '移到今天' }, { id: 'b', label: '移动到清单', submenu: [{ id: 'c', label: '工作' }] }] },
    );
    await popups.menus.showSubmenu({ itemIndex: 1, subItems: [{ id: 'c', label: '工作' }] });
    await popups.menus.hideAllMenus();

    console.log(`[bench] waiting ${IDLE_DESTROY_MS / 1000} s for the idle destroys`);
    await until(() => !popups.datePicker.window && !popups.menus.primaryWindow && !popups.menus.secondaryWindow, IDLE_DESTROY_MS + 10000);
    await sleep(1500);
    const after = await settledPssMB(shell);
    const afterNode = pssKB(process.pid) / 1024;
    const afterCount = processTree(process.pid).length;
    const afterKinds = pssByKind(process.pid);

    const w = median(warm);
    const f = median(floors);
    console.log(`\npopups — headless Chromium, medians of ${runs} requests`);
    console.log(`  warm date picker, request to paint: ${w.toFixed(1)} ms   floor (move + two frames) ${f.toFixed(1)} ms   ratio ${(w / f).toFixed(2)}×   cold first show ${cold.toFixed(0)} ms`);
    console.log(`  memory (PSS, all processes): after the idle destroys ${after.toFixed(0)} MB   before first use ${before.toFixed(0)} MB   ratio ${(after / before).toFixed(3)}×`);
    const chromiumAfter = after - afterNode;
    const chromiumBefore = before - beforeNode;
    console.log(`    of which the main process ${afterNode.toFixed(0)} MB (before ${beforeNode.toFixed(0)} MB), Chromium ${chromiumAfter.toFixed(0)} MB (before ${chromiumBefore.toFixed(0)} MB, ratio ${(chromiumAfter / chromiumBefore).toFixed(3)}×); ${afterCount} processes (before ${beforeCount})`);
    const kinds = [...new Set([...Object.keys(beforeKinds), ...Object.keys(afterKinds)])];
    console.log(`    by kind: ${kinds.map((k) => `${k} ${(afterKinds[k] ?? 0).toFixed(0)} MB (before ${(beforeKinds[k] ?? 0).toFixed(0)})`).join(', ')}`);
    console.log(`  goals: time within ${TIME_GOAL}× ${w / f <= TIME_GOAL ? 'met' : 'NOT met'}, memory within ${MEMORY_GOAL}× ${after / before <= MEMORY_GOAL ? 'met' : 'NOT met'}`);
    await shell.app.exit(0);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] popups failed:', error);
    process.exit(1);
  },
);
