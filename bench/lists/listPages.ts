// The list pages other than the todo box at 5,000 rows in the real application (built pages,
// headless Chromium), each opened from the (empty) todo box until the rows it shows are in the DOM
// and painted, beside a plain v-for of the same rows as minimal elements in the same page and
// run (goal ≤ 1.5×), medians of 5. Today and a list show every row (a long list drawn in steps);
// completed, the recycle bin and search reveal ten rows a step as the list is scrolled, so their
// figure is their first ten rows with 5,000 to choose from. Run by bench/lists/index.ts.
import type { Todo } from '../../core/records/todo';
import type { RunningApp } from '../../testing/appHarness';
import { startTestServer, type TestServer } from '../../testing/standInServer';
import { makeTodo } from '../../testing/todoFactory';
import { median, ms } from './benchTodos';
import { loadPlainVue, open, plainRowsPaint, untilPainted } from './pagePaint';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const GOAL = 1.5;
const ROWS = 5_000;
const CATEGORY = 3;
const REST = '.todo-box-page .todo-list-empty';

declare const window: {
  __watchPaint(selector: string, count: number): void;
  appStore: { commit(type: string, payload: unknown): void; state: { todo: { search: string } } };
};
declare const document: {
  querySelector(selector: string): { __vue_app__?: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } } | null;
};
declare const performance: { now(): number };

interface ListPage {
  name: string;
  todos: Todo[];
  route: { name: string; params?: Record<string, string | number> };
  /** The rows the page shows of the 5,000, and what one is. */
  shown: number;
  row?: string;
  getter: string;
  args: unknown[] | null;
  /** The search text the page is opened with. */
  search?: string;
}

const dayStart = new Date().setHours(0, 0, 0, 0);
const many = (fields: (i: number) => Partial<Todo>): Todo[] =>
  Array.from({ length: ROWS }, (_, i) => makeTodo({ userId: 7, taskContent: `清单事件 ${i}`, taskSort: 5000 + i * 150, createTime: i, ...fields(i) }));

const PAGES: ListPage[] = [
  { name: 'today', todos: many(() => ({ todoTime: dayStart + 9 * 3_600_000 })), route: { name: 'todo-list-today' }, shown: ROWS, getter: 'todo/tozavOrorList', args: null },
  {
    name: 'a list',
    todos: many(() => ({ todoTime: dayStart + 9 * 3_600_000, standbyInt1: CATEGORY })),
    route: { name: 'todo-list-category', params: { id: CATEGORY } },
    shown: ROWS,
    getter: 'todo/categoryTodoList',
    args: [CATEGORY],
  },
  { name: 'completed', todos: many((i) => ({ todoTime: dayStart - (1 + (i % 300)) * 86_400_000, complete: true })), route: { name: 'todo-list-completed' }, shown: 10, getter: 'todo/completedTodoList', args: null },
  { name: 'recycle bin', todos: many((i) => ({ todoTime: dayStart - (i % 300) * 86_400_000, delete: true, updateTime: Date.now() - i * 60_000 })), route: { name: 'todo-list-recycle-bin' }, shown: 10, row: '.recycle-bin-item', getter: 'todo/recycleBinTodoList', args: null },
  { name: 'search', todos: many((i) => ({ todoTime: dayStart + (i % 300) * 86_400_000 })), route: { name: 'todo-list-search' }, shown: 10, getter: 'todo/searchResultList', args: null, search: '清单事件' },
];

const push = (app: RunningApp, to: unknown) => app.page.evaluate((target) => document.querySelector('#app')!.__vue_app__!.config.globalProperties.$router.push(target), to);

/** From the empty todo box to the page, until its rows are painted, in ms. */
async function openPage(app: RunningApp, page: ListPage): Promise<number> {
  const started = await app.page.evaluate(
    ([to, count, row]) => {
      window.__watchPaint(row, count);
      const t = performance.now();
      void document.querySelector('#app')!.__vue_app__!.config.globalProperties.$router.push(to);
      return t;
    },
    [page.route, page.shown, page.row ?? '.todo-list-item'] as const,
  );
  const took = (await untilPainted(app)) - started;
  await push(app, { name: 'todo-list-todo-box' });
  await app.page.waitForSelector(REST);
  return took;
}

async function measure(server: TestServer, page: ListPage): Promise<string> {
  const app = await open(server, page.todos);
  try {
    if (page.route.name === 'todo-list-category') {
      await app.page.evaluate((id) => window.appStore.commit('category/setList', [{ categoryId: id, categoryName: '清单', categoryColor: '#FF11ABAC', folderIs: false, folderId: 0, listSort: 1 }]), CATEGORY);
    }
    if (page.search) await app.page.evaluate((text) => void (window.appStore.state.todo.search = text), page.search);
    await push(app, { name: 'todo-list-todo-box' });
    await app.page.waitForSelector(REST);
    await loadPlainVue(app);
    const paints: number[] = [];
    const plains: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      paints.push(await openPage(app, page));
      plains.push(await plainRowsPaint(app, page.getter, page.args, page.shown, REST));
    }
    const ratio = median(paints) / median(plains);
    const rows = page.shown === ROWS ? `all ${ROWS.toLocaleString('en')} rows` : `its first ${page.shown} rows of ${ROWS.toLocaleString('en')}`;
    return `${page.name}, ${rows} painted: ${ms(median(paints))} beside a plain v-for of the same rows ${ms(median(plains))} (×${ratio.toFixed(2)}, goal ≤ ${GOAL}×)`;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const lines: string[] = [];
  try {
    for (const page of PAGES) lines.push(await measure(server, page));
    console.log(`\nlist pages at ${ROWS.toLocaleString('en')} rows, opened from the todo box, medians of ${RUNS} (the application in headless Chromium):\n  ${lines.join('\n  ')}`);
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
