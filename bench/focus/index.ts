// Focus benchmark, headless Chromium with the built pages: PSS of the whole process tree with
// the floating timer window open beside the same run without it (the floating window switched
// off), both signed in on the list page with the pomodoro bar; goal within 1.3×.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startApp, type RunningApp } from '../../testing/appHarness';
import { waitFor } from '../../testing/waitFor';
import { collectNodeGarbage, median, treePssMB } from '../shared/processMemory';

const root = fileURLToPath(new URL('../..', import.meta.url));
const GOAL = 1.3;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function collectGarbage(app: RunningApp): Promise<void> {
  collectNodeGarbage();
  for (const win of app.shell.windows.all()) await app.shell.adapter.hostWindowOf(win.id)?.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

async function settledPssMB(app: RunningApp): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 7; i++) {
    await sleep(500);
    await collectGarbage(app);
    readings.push(treePssMB(process.pid));
  }
  return median(readings);
}

async function measure(withFloating: boolean): Promise<number> {
  const tomatoState = JSON.stringify({ status: 'default', disableTomatoFloating: !withFloating });
  const app = await startApp({ storage: { tomatoState } });
  try {
    await app.waitForRoute('todo-list-today');
    await app.settled();
    // The list layout shows the floating window 6 s after it is made.
    await sleep(8000);
    const floating = app.shell.windows.all().some((w) => w.kind === 'tomato-floating' && w.isVisible());
    if (floating !== withFloating) throw new Error(`the floating window is ${floating ? 'open' : 'closed'}`);
    if (withFloating) await waitFor(() => app.shell.windows.all().some((w) => w.kind === 'tomato-floating' && !w.page.isLoading()), 10000, 'the floating page');
    await sleep(4000);
    return await settledPssMB(app);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  console.log('[bench] building the pages');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
  const without = await measure(false);
  const withWindow = await measure(true);
  const ratio = withWindow / without;
  console.log(`[bench] PSS without the floating window: ${without.toFixed(1)} MB`);
  console.log(`[bench] PSS with the floating window:    ${withWindow.toFixed(1)} MB`);
  console.log(`[bench] ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  process.exit(ratio <= GOAL ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
