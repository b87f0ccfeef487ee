// List widgets benchmark, headless Chromium with the built pages: PSS of the whole process tree
// with 0, 1, 2 and 3 list widgets, each added widget beside one extra empty application window
// (a shown window of the widget page at no route) opened and closed again in the same run, so
// both costs are read on the same machine state; goal: a widget costs at most 2× that window.
// Then the widget page at 10,000 todos (widgetPage.ts).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApplication } from '../../main/app';
import { createRecordingLogger } from '../../main/logger';
import { createMainHooks } from '../../main/services';
import { WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../../main/windowKinds';
import { createChromiumShell, type ChromiumShell } from '../../platform/shell/chromium';
import type { ShellWindow } from '../../platform/shell/port';
import { FakeProcess } from '../../testing/mainProcess';
import { collectNodeGarbage, median, treePssMB } from '../shared/processMemory';
import { measureWidgetPage } from './widgetPage';

/**
 * Two levels up from this folder: the place where vite runs and where its `dist` output is read.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const GOAL = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Collects in this Node process and in the page of each open window, so garbage waiting for
 * collection doesn't count as memory a window needs. A window that refuses the command, for
 * example because it is closing, is passed over.
 */
async function collectGarbage(shell: ChromiumShell): Promise<void> {
  collectNodeGarbage();
  for (const win of shell.windows.all()) await shell.adapter.hostWindowOf(win.id)?.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

/** PSS of the tree, the median of five readings half a second apart. */
async function settledPssMB(shell: ChromiumShell): Promise<number> {
  // One call takes at least 2.5 s, five pauses of 500 ms. Collecting before each reading and
  // taking the median keeps a single spike out of the result.
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await sleep(500);
    await collectGarbage(shell);
    // PSS divides shared pages among the processes using them, so summing it over the tree doesn't
    // count Chromium's shared memory once per process.
    readings.push(treePssMB(process.pid));
  }
  return median(readings);
}

/**
 * Polls about every 20 ms and throws at the deadline. An error from `check` ends the wait at once,
 * and a check already under way is not interrupted by the deadline.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error('timed out');
}

/**
 * Filtering by kind leaves out the main window and the benchmark's own empty windows.
 */
function listWidgets(shell: ChromiumShell): ShellWindow[] {
  return shell.windows.all().filter((w) => w.kind === WINDOW_KINDS.listWidget);
}

async function main(): Promise<void> {
  console.log('[bench] building the pages');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // The status is null when the command could not be started or was killed by a signal, and that
  // counts as a failure too.
  if (built.status !== 0) throw new Error('vite build failed');
  const appFolder = path.join(root, 'dist');
  const userData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-widgets-'));
  const shell = createChromiumShell({
    info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
    userDataDir: userData,
    argv: ['node', 'velmora', '--headless'],
    env: {},
    headless: true,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // Does nothing on purpose: the shell is told to exit at the end of main, while
    // measureWidgetPage still has to run in this process.
    exitProcess: () => undefined,
  });
  try {
    const result = await startApplication({
      shell,
      userDataDir: userData,
      log: createRecordingLogger(),
      process: new FakeProcess(),
      hooks: createMainHooks({ serverUrl: 'http://127.0.0.1:9' }),
    });
    if (result.kind !== 'running') throw new Error('the application did not start');
    const main = result.ctx.mainWindow as ShellWindow;
    await until(() => main.isVisible(), 20000);
    // Gives the start-up work time to die down, so that it isn't read as part of the level without
    // widgets.
    await sleep(8000);
    const levels = [await settledPssMB(shell)];
    const widgetCosts: number[] = [];
    const windowCosts: number[] = [];
    for (let k = 1; k <= 3; k++) {
      // Read afresh in each round, because the empty windows opened and closed since the last
      // level may have left the tree at a different size.
      const before = await settledPssMB(shell);
      // Adds the widget through the tray entry, found by its label. A missing tray or an entry
      // that doesn't act stops the benchmark.
      if (!shell.tray.all()[0]?.activateItem('添加列表小组件')) throw new Error('the tray entry did not add a widget');
      await until(() => listWidgets(shell).length === k && listWidgets(shell).every((w) => w.isVisible()));
      await sleep(2500);
      const withWidget = await settledPssMB(shell);
      levels.push(withWidget);
      widgetCosts.push(withWidget - before);
      // The empty window's cost, three times over, beside this widget.
      const empties: number[] = [];
      // Each repetition takes its own reading without the window, then opens, measures and
      // destroys it. The pause after destroy lets its memory go before the next reading.
      for (let r = 0; r < 3; r++) {
        const without = await settledPssMB(shell);
        const empty = shell.windows.create({ kind: 'bench-empty', width: 360, height: 400, x: 200, y: 200, show: true });
        // Loads the same page as a real widget but at no route, so the difference between the two
        // costs is the widget's own content.
        await empty.loadURL(`${WIDGET_PAGE_ADDRESS}#/`);
        await sleep(2000);
        empties.push((await settledPssMB(shell)) - without);
        empty.destroy();
        await sleep(2000);
      }
      windowCosts.push(median(empties));
    }
    console.log('\nlist widgets — headless Chromium, PSS of all processes (medians of five readings)');
    console.log(`  with 0, 1, 2, 3 widgets: ${levels.map((l) => `${l.toFixed(0)} MB`).join(', ')}`);
    for (let i = 0; i < 3; i++) {
      console.log(`  widget ${i + 1}: +${widgetCosts[i]!.toFixed(1)} MB   an empty app window beside it: +${windowCosts[i]!.toFixed(1)} MB   ratio ${(widgetCosts[i]! / windowCosts[i]!).toFixed(2)}×`);
    }
    // Divides the two medians; it is not the median of the three ratios. Widgets of 40, 44 and 60
    // MB beside windows of 25, 28 and 30 MB give 44 / 28 = 1.57×, within the goal.
    const ratio = median(widgetCosts) / median(windowCosts);
    console.log(`  median widget ${median(widgetCosts).toFixed(1)} MB / median empty window ${median(windowCosts).toFixed(1)} MB = ${ratio.toFixed(2)}×   goal within ${GOAL}× ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    // The application exits before the finally block deletes the data folder it was running on.
    await shell.app.exit(0);
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

// The second measurement starts only after the first application has exited, so they don't share
// the machine. The explicit exit ends the process even if handles are still open. A missed goal is
// only printed: code 1 means that a step failed.
main()
  .then(() => measureWidgetPage())
  .then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('[bench] widgets failed:', error);
      process.exit(1);
    },
  );
