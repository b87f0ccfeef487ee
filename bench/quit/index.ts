// Quit benchmark: the time from SIGINT to the end of the application (main process, built
// pages, headless Chromium) while its page writes to the todo database without pause, beside
// a baseline measured in the same run: the same quit with the page idle. Goal: within 3×.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_FOLDER, startApp } from '../../testing/appHarness';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
// Chromium itself closes a page that floods the bridge more slowly (about 0.3 s against 0.15 s,
// nearly all of it in closing Chromium); the quit used to wait for each window and took 2.5 s.
const GOAL = 3;

// What the page function sees of the page (this file is type-checked without the DOM).
declare const window: { __velmoraBridge: { invoke(c: string, a?: unknown): Promise<unknown> } };

async function quitTime(busy: boolean): Promise<number> {
  const app = await startApp({ signedIn: false });
  try {
    await app.settled();
    if (busy) {
      // No named functions inside: the script loader would wrap them in a helper the page lacks.
      await app.page.evaluate(() => {
        let n = 0;
        setInterval(() => {
          for (let i = 0; i < 20; i += 1) {
            window.__velmoraBridge.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: `busy-${n++}`, taskContent: '忙碌' }] }).catch(() => undefined);
          }
        }, 0);
      });
      await new Promise((r) => setTimeout(r, 500));
    }
    const started = performance.now();
    await app.quit();
    if (app.exits[0] !== 0) throw new Error(`the quit ended with ${String(app.exits[0])}`);
    return performance.now() - started;
  } finally {
    await app.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  if (!existsSync(path.join(APP_FOLDER, 'pages', 'main', 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  const idle: number[] = [];
  const busy: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    idle.push(await quitTime(false));
    busy.push(await quitTime(true));
  }
  const base = median(idle);
  const figure = median(busy);
  const ratio = figure / base;
  console.log(`quit while the page writes: ${figure.toFixed(0)} ms (median of ${runs})`);
  console.log(`baseline, quit with the page idle: ${base.toFixed(0)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'ok' : 'over the goal'}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
