// The list pages in the real application (built pages, headless Chromium, the end-to-end
// harness), each figure beside a baseline measured in the same run, medians of 5:
// - today's rows painted after a reload, 10,000 todos over two years with 300 today, beside the
//   same reload over an empty database until its "暂无日程" is painted (goal ≤ 1.5×);
// - the 5,000-row todo box painted after a click on its sidebar entry with every row in the DOM,
//   beside a plain v-for of the same rows as minimal elements in the same page (goal ≤ 1.5×); then
//   the same click until its first screen of rows is painted, and on an empty todo box for scale
//   (what the page costs without rows).
// Run by bench/lists/index.ts after the pages are built.
import { FIRST_SCREEN_ROWS } from '../../pages/main/lists/rows/rowStepSizes';
import type { RunningApp } from '../../testing/appHarness';
import { startTestServer, type TestServer } from '../../testing/standInServer';
import { median, ms, twoYears, undated } from './benchTodos';
import { loadPlainVue, open, plainRowsPaint, reloadUntilPainted, untilPainted } from './pagePaint';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const GOAL = 1.5;

// What page functions see of the page (this file is type-checked without the DOM).
declare const window: {
  __watchPaint(selector: string, count: number): void;
};
declare const document: {
  querySelector(selector: string): { click(): void } | null;
};
declare const performance: { now(): number };

async function todayFirstPaint(server: TestServer): Promise<string[]> {
  const full = await open(server, twoYears(300, 10_000));
  const empty = await open(server, []);
  const fullPaints: number[] = [];
  const emptyPaints: number[] = [];
  try {
    // Taken in turns, so a busy machine weighs on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      fullPaints.push(await reloadUntilPainted(full, '.today-page .todo-list-item', 300));
      emptyPaints.push(await reloadUntilPainted(empty, '.today-page .todo-list-empty', 1));
    }
  } finally {
    await full.close();
    await empty.close();
  }
  const ratio = median(fullPaints) / median(emptyPaints);
  return [`today's rows painted after a reload, 300 of 10,000: ${ms(median(fullPaints))} beside an empty database ${ms(median(emptyPaints))} (×${ratio.toFixed(2)}, goal ≤ ${GOAL}×)`];
}

/** From the today page (with no rows here) by the todo box's sidebar entry, timed in the page from the click. */
async function openTodoBox(app: RunningApp, selector: string, count: number): Promise<number> {
  const started = await app.page.evaluate(
    ([s, n]) => {
      window.__watchPaint(s, n);
      const t = performance.now();
      document.querySelector('[data-route="todo-list-todo-box"]')!.click();
      return t;
    },
    [selector, count] as const,
  );
  const took = (await untilPainted(app)) - started;
  await app.page.evaluate(() => document.querySelector('[data-route="todo-list-today"]')!.click());
  await app.page.waitForSelector('.today-page .todo-list-empty');
  return took;
}

async function todoBoxFirstPaint(server: TestServer): Promise<string[]> {
  const ROWS = 5_000;
  const app = await open(server, undated(ROWS));
  const empty = await open(server, []);
  const boxPaints: number[] = [];
  const boxFullPaints: number[] = [];
  const plainPaints: number[] = [];
  const emptyPaints: number[] = [];
  try {
    await loadPlainVue(app);
    for (let i = 0; i < RUNS; i += 1) {
      boxFullPaints.push(await openTodoBox(app, '.todo-box-list-item', ROWS));
      boxPaints.push(await openTodoBox(app, '.todo-box-list-item', FIRST_SCREEN_ROWS));
      emptyPaints.push(await openTodoBox(empty, '.todo-box-page .todo-list-empty', 1));

      // The same rows as one element each, where the today page's placeholder sits.
      const took = await plainRowsPaint(app, 'todo/todoBoxTodoList', null, ROWS, '.today-page .todo-list-empty');
      plainPaints.push(took);
    }
  } finally {
    await app.close();
    await empty.close();
  }
  const ratio = median(boxPaints) / median(plainPaints);
  const fullRatio = median(boxFullPaints) / median(plainPaints);
  return [
    `todo box painted after a click on its entry, all 5,000 rows in the page: ${ms(median(boxFullPaints))} beside a plain v-for of the same rows ${ms(median(plainPaints))} (×${fullRatio.toFixed(2)}, goal ≤ ${GOAL}×)`,
    `  the same click until its first ${FIRST_SCREEN_ROWS} rows are painted: ${ms(median(boxPaints))} (×${ratio.toFixed(2)})`,
    `  the same click on an empty todo box (the page without rows, for scale): ${ms(median(emptyPaints))}`,
  ];
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const lines = [...(await todayFirstPaint(server)), ...(await todoBoxFirstPaint(server))];
    console.log(`\nlists benchmark, medians of ${RUNS} (the application in headless Chromium):\n  ${lines.join('\n  ')}`);
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
