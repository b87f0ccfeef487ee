// A long list in the real application: the lists draw thousands of rows with their first render, in
// chunks laid out only once scrolled near (more than that are drawn in steps, the rest when the page
// is idle). Idle time is held back here, and still every row is there: a drag from the first row to
// the last (across chunks: the dragged row stays the drag's row), "打印本页清单", the browser's own
// print and a find in the page see every row.
import { afterEach, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { chooseTodoBoxCustomOrder } from '../testing/todoBoxOrder';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

const ROWS = 1_000;
const title = (i: number) => `长清单事件 ${i}`;

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;
type IdleOptions = { timeout?: number } | undefined;
// What page functions see of the page (the node side is type-checked without the DOM).
declare const window: {
  requestIdleCallback(fn: IdleCallback, options?: IdleOptions): number;
  cancelIdleCallback(handle: number): void;
  heldIdle?: Map<number, [IdleCallback, IdleOptions]>;
  realIdle?: { request(fn: IdleCallback, options?: IdleOptions): number; cancel(handle: number): void };
  print(): void;
  printedRows?: number[];
  addEventListener(name: string, fn: () => void): void;
  find(text: string): boolean;
};
declare function getComputedStyle(element: unknown): { overflowY: string };
declare function requestAnimationFrame(fn: () => void): number;
declare const document: {
  querySelectorAll(selector: string): { length: number };
  querySelector(selector: string): { scrollIntoView(options: unknown): void; click(): void } | null;
};

const ROW = '.today-page .todo-list-item';
const rowCount = () => app!.page.evaluate((selector) => document.querySelectorAll(selector).length, ROW);

/** Idle callbacks kept until `letIdleRun()`: a list drawing in steps stays where it is. */
async function holdIdle(): Promise<void> {
  await app!.page.evaluate(() => {
    const held = new Map<number, [IdleCallback, IdleOptions]>();
    window.realIdle ??= { request: window.requestIdleCallback.bind(window), cancel: window.cancelIdleCallback.bind(window) };
    window.heldIdle = held;
    let next = 1;
    window.requestIdleCallback = (fn, options) => {
      held.set(next, [fn, options]);
      return next++;
    };
    window.cancelIdleCallback = (handle) => void held.delete(handle);
  });
}

async function letIdleRun(): Promise<void> {
  await app!.page.evaluate(() => {
    const real = window.realIdle!;
    window.requestIdleCallback = real.request;
    window.cancelIdleCallback = real.cancel;
    for (const [fn, options] of window.heldIdle!.values()) real.request(fn, options);
    window.heldIdle!.clear();
  });
}

/** The today page drawn anew (by way of the todo box), every row with its first render. */
async function reopenToday(): Promise<void> {
  await app!.page.locator('[data-route="todo-list-todo-box"]').click();
  await app!.waitForRoute('todo-list-todo-box');
  await app!.page.locator('[data-route="todo-list-today"]').click();
  await app!.waitForRoute('todo-list-today');
  await expect.poll(rowCount).toBe(ROWS);
}

it('a list of 1,000 rows, idle time held back: a drag to its last row, both prints and a find see every row', { timeout: 180_000 }, async () => {
  const today = new Date().setHours(9, 0, 0, 0);
  const todos = Array.from({ length: ROWS }, (_, i) => ({ taskId: `t${i}`, taskContent: title(i), todoTime: today, taskSort: 5000 + i * 150 }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 60_000);
  await app.settled(60_000);
  await expect.poll(rowCount, { timeout: 30_000 }).toBe(ROWS);
  await holdIdle();

  // A drag from the first row: every row is there to drop on once it starts.
  await reopenToday();
  const mouse = app.page.mouse;
  const first = (await app.page.locator('[data-task-id="t0"]').boundingBox())!;
  await mouse.move(first.x + first.width / 3, first.y + first.height / 2);
  await mouse.down();
  await mouse.move(first.x + first.width / 3 + 4, first.y + first.height / 2 + 2, { steps: 3 });
  expect(await rowCount()).toBe(ROWS);
  await app.page.evaluate((id) => document.querySelector(`[data-task-id="${id}"]`)!.scrollIntoView({ block: 'center' }), `t${ROWS - 1}`);
  const last = (await app.page.locator(`[data-task-id="t${ROWS - 1}"]`).boundingBox())!;
  await mouse.move(last.x + last.width / 3, last.y + last.height / 2, { steps: 10 });
  await mouse.move(last.x + last.width / 3 + 4, last.y + last.height / 2 + 1, { steps: 2 });
  await mouse.up();
  const lastRowId = () => app!.page.locator(ROW).last().getAttribute('data-task-id');
  await expect.poll(lastRowId).toBe('t0');

  // "打印本页清单": the picture is taken with every row.
  await reopenToday();
  await app.page.evaluate((selector) => {
    window.printedRows = [];
    window.print = () => void window.printedRows!.push(document.querySelectorAll(selector).length);
  }, ROW);
  await app.page.getByTestId('list-settings-button').click();
  await app.page.locator('.context-menu [role="menuitem"]', { hasText: '打印本页清单' }).click();
  await expect.poll(() => app!.page.evaluate(() => window.printedRows), { timeout: 30_000 }).toEqual([ROWS]);

  // The browser's own print lays the page out with every row.
  await reopenToday();
  await app.page.evaluate((selector) => {
    window.printedRows = [];
    window.addEventListener('afterprint', () => void window.printedRows!.push(document.querySelectorAll(selector).length));
  }, ROW);
  await app.page.pdf();
  expect(await app.page.evaluate(() => window.printedRows)).toEqual([ROWS]);

  // Let go, nothing is left to draw; a find in the page reaches the last row.
  await reopenToday();
  await letIdleRun();

  await expect.poll(rowCount).toBe(ROWS);
  expect(await app.page.evaluate((text) => window.find(text), title(ROWS - 1))).toBe(true);
  await expect(app.page.getByText(title(ROWS - 1), { exact: true }).count()).resolves.toBe(1);
  expect(app.pageErrors).toEqual([]);
});

it('a todo box of 300 rows: a drag from its first row onto its last moves the row, and a find reaches the last', { timeout: 120_000 }, async () => {
  const BOX_ROWS = 300;
  const todos = Array.from({ length: BOX_ROWS }, (_, i) => ({ taskId: `b${i}`, taskContent: title(i), todoTime: 0, taskSort: 5000 + i * 150, createTime: 1_000 + i }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 60_000);
  await app.settled(60_000);
  await app.page.locator('[data-route="todo-list-todo-box"]').click();
  await app.waitForRoute('todo-list-todo-box');
  const box = app.page.getByTestId('todo-box-page');
  await chooseTodoBoxCustomOrder(app.page);
  const order = () => box.locator('[data-task-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-task-id')));
  await expect.poll(order).toEqual(todos.map((todo) => todo.taskId));
  // The rows in sight glide to their new order first.
  await expect.poll(() => app!.page.evaluate(() => document.querySelectorAll('.todo-box-row-move').length)).toBe(0);

  const mouse = app.page.mouse;
  const first = (await box.locator('[data-task-id="b0"]').boundingBox())!;
  await mouse.move(first.x + first.width / 3, first.y + first.height / 2);
  await mouse.down();
  await mouse.move(first.x + first.width / 3 + 4, first.y + first.height / 2 + 2, { steps: 3 });
  await app.page.evaluate((id) => document.querySelector(`[data-task-id="${id}"]`)!.scrollIntoView({ block: 'center' }), `b${BOX_ROWS - 1}`);
  const last = (await box.locator(`[data-task-id="b${BOX_ROWS - 1}"]`).boundingBox())!;
  await mouse.move(last.x + last.width / 3, last.y + last.height / 2, { steps: 10 });
  await mouse.move(last.x + last.width / 3 + 4, last.y + last.height / 2 + 1, { steps: 2 });
  await mouse.up();
  await expect.poll(async () => (await order()).at(-1)).toBe('b0');
  expect(await order()).toHaveLength(BOX_ROWS);
  const storedSort = async () => (await app!.state<Array<{ taskId: string; taskSort: number }>>('todo.todoList')).find((todo) => todo.taskId === 'b0')?.taskSort ?? 0;
  await expect.poll(storedSort).toBeGreaterThan(5000 + (BOX_ROWS - 1) * 150);

  await app.page.evaluate(() => document.querySelector('[data-task-id="b1"]')!.scrollIntoView({ block: 'center' }));
  expect(await app.page.evaluate((text) => window.find(text), title(BOX_ROWS - 1))).toBe(true);
  expect(app.pageErrors).toEqual([]);
});

it('a list page of 300 rows taller than a plain row: every row shows to the last, a print and a find see every row, and a drag from its first row onto its last moves the row', { timeout: 120_000 }, async () => {
  const LIST_ROWS = 300;
  const today = new Date().setHours(9, 0, 0, 0);
  // Two description lines: each row is twice the height a chunk out of sight is guessed at.
  const todos = Array.from({ length: LIST_ROWS }, (_, i) => ({ taskId: `l${i}`, taskContent: title(i), taskDescribe: `第一行 ${i}\n第二行`, todoTime: today, taskSort: 5000 + i * 150 }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 60_000);
  await app.settled(60_000);
  await app.page.locator('.category-tree__row', { hasText: '未分类' }).click();
  await app.waitForRoute('todo-list-category');
  const rows = app.page.locator('[data-section-rows] .todo-list-item');
  await expect.poll(() => rows.count()).toBe(LIST_ROWS);

  // Scrolled to the end, the last row is drawn where it is, not cut off by its group.
  const lastId = `l${LIST_ROWS - 1}`;
  // Scrolled there anew each time: the group eases open from nothing when the page shows.
  const shownAtItsCentre = (id: string) =>
    app!.page.evaluate((taskId) => {
      document.querySelector(`[data-task-id="${taskId}"]`)!.scrollIntoView({ block: 'center' });
      const row = document.querySelector(`[data-task-id="${taskId}"]`) as unknown as { getBoundingClientRect(): { left: number; top: number; width: number; height: number } };
      const box = row.getBoundingClientRect();
      const hit = (document as unknown as { elementFromPoint(x: number, y: number): { closest(s: string): { getAttribute(n: string): string | null } | null } | null }).elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit?.closest('[data-task-id]')?.getAttribute('data-task-id') ?? null;
    }, id);
  await expect.poll(() => shownAtItsCentre(lastId)).toBe(lastId);

  await app.page.evaluate((selector) => {
    window.printedRows = [];
    window.addEventListener('afterprint', () => void window.printedRows!.push(document.querySelectorAll(selector).length));
  }, '[data-section-rows] .todo-list-item');
  await app.page.pdf();
  expect(await app.page.evaluate(() => window.printedRows)).toEqual([LIST_ROWS]);

  await app.page.evaluate(() => document.querySelector('[data-task-id="l1"]')!.scrollIntoView({ block: 'center' }));
  expect(await app.page.evaluate((text) => window.find(text), title(LIST_ROWS - 2))).toBe(true);

  // The group has eased open (the last row was hit where it is): a drag over the whole group.
  await app.page.evaluate(() => document.querySelector('[data-task-id="l0"]')!.scrollIntoView({ block: 'center' }));
  const mouse = app.page.mouse;
  const first = (await app.page.locator('[data-task-id="l0"]').boundingBox())!;
  await mouse.move(first.x + first.width / 3, first.y + first.height / 2);
  await mouse.down();
  await mouse.move(first.x + first.width / 3 + 4, first.y + first.height / 2 + 2, { steps: 3 });
  await app.page.evaluate((id) => document.querySelector(`[data-task-id="${id}"]`)!.scrollIntoView({ block: 'center' }), lastId);
  const last = (await app.page.locator(`[data-task-id="${lastId}"]`).boundingBox())!;
  await mouse.move(last.x + last.width / 3, last.y + last.height / 2, { steps: 10 });
  await mouse.move(last.x + last.width / 3 + 4, last.y + last.height / 2 + 1, { steps: 2 });
  await mouse.up();
  await expect.poll(() => rows.last().getAttribute('data-task-id')).toBe('l0');
  expect(await rows.count()).toBe(LIST_ROWS);
  const storedSort = async () => (await app!.state<Array<{ taskId: string; taskSort: number }>>('todo.todoList')).find((todo) => todo.taskId === 'l0')?.taskSort ?? 0;
  await expect.poll(storedSort).toBeGreaterThan(5000 + (LIST_ROWS - 1) * 150);
  expect(app.pageErrors).toEqual([]);
});

it('a today list of 300 rows: the top row ticked glides all the way down to its new place, drawn as it goes', { timeout: 120_000 }, async () => {
  const LIST_ROWS = 300;
  const today = new Date().setHours(9, 0, 0, 0);
  const todos = Array.from({ length: LIST_ROWS }, (_, i) => ({ taskId: `m${i}`, taskContent: title(i), todoTime: today, taskSort: 5000 + i * 150 }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 60_000);
  await app.settled(60_000);
  await expect.poll(rowCount, { timeout: 30_000 }).toBe(LIST_ROWS);

  const before = (await app.page.locator('[data-task-id="m0"]').boundingBox())!;
  const screenHeight = app.page.viewportSize()?.height ?? (await app.page.evaluate(() => (globalThis as unknown as { innerHeight: number }).innerHeight));
  await app.page.locator('[data-task-id="m0"] .check-box').click();
  // Held early in its glide: the row is drawn where it is, not cut off by the rows' chunks.
  const early = await app.page.evaluate(async () => {
    type Row = { getAnimations(): Array<{ pause(): void; currentTime: number | null }>; getBoundingClientRect(): { left: number; top: number; width: number; height: number } };
    const page = document as unknown as {
      querySelector(s: string): Row | null;
      getAnimations(): Array<{ pause(): void; currentTime: number | null }>;
      elementFromPoint(x: number, y: number): { closest(s: string): { getAttribute(n: string): string | null } | null } | null;
    };
    const until = Date.now() + 10_000;
    while (Date.now() < until && !page.querySelector('.todo-list-row-move[data-task-id="m0"]')?.getAnimations().length) await new Promise((resolve) => setTimeout(resolve, 5));
    for (const animation of page.getAnimations()) {
      animation.pause();
      // Early in its glide (it eases in), still on screen below its old place.
      animation.currentTime = 8;
    }
    const box = page.querySelector('[data-task-id="m0"]')!.getBoundingClientRect();
    const hit = page.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { top: box.top, shown: hit?.closest('[data-task-id]')?.getAttribute('data-task-id') ?? null };
  });
  expect(early.shown).toBe('m0');
  expect(early.top).toBeGreaterThan(before.y);
  expect(early.top).toBeLessThan(screenHeight);
  await app.page.evaluate(() => {
    for (const animation of (document as unknown as { getAnimations(): Array<{ play(): void }> }).getAnimations()) animation.play();
  });
  await expect.poll(() => app!.page.evaluate(() => document.querySelectorAll('.todo-list-row-move').length)).toBe(0);
  const lastRowId = () => app!.page.locator(ROW).last().getAttribute('data-task-id');
  expect(await lastRowId()).toBe('m0');
  // Landed, its chunk is laid out and painted only when near again.
  const chunkLook = await app.page.evaluate(() => (document.querySelector('[data-task-id="m0"]') as unknown as { parentElement: { style: { contentVisibility: string } } }).parentElement.style.contentVisibility);
  expect(chunkLook).toBe('');
  expect(app.pageErrors).toEqual([]);
});

it('a today list of 1,000 rows of several heights: the scroll bar spans the whole list from the start, and one jump to the end shows the last row', { timeout: 120_000 }, async () => {
  const today = new Date().setHours(9, 0, 0, 0);
  const kinds = [{}, { taskDescribe: '第一行\n第二行' }, { reminderTime: today + 3_600_000 }, { standbyStr2: '- [x]一[end] -- [ ]二' }];
  const todos = Array.from({ length: ROWS }, (_, i) => ({ taskId: `h${i}`, taskContent: title(i), todoTime: today, taskSort: 5000 + i * 150, ...kinds[i % kinds.length] }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 60_000);
  await app.settled(60_000);
  await expect.poll(rowCount, { timeout: 30_000 }).toBe(ROWS);

  type Box = { top: number; bottom: number; left: number; width: number };
  type Scroller = { scrollTop: number; scrollHeight: number; clientHeight: number; getBoundingClientRect(): Box };
  const scrollTo = (end: boolean) =>
    app!.page.evaluate(async ([lastId, toEnd]) => {
      const page = document as unknown as {
        querySelector(s: string): (Scroller & { parentElement: Scroller | null }) | null;
      };
      const last = page.querySelector(`[data-task-id="${lastId}"]`)!;
      let scroller = last.parentElement as (Scroller & { parentElement: Scroller | null }) | null;
      const scrolls = (el: unknown) => /auto|scroll/.test(getComputedStyle(el).overflowY);
      while (scroller && !(scrolls(scroller) && scroller.scrollHeight > scroller.clientHeight)) scroller = scroller.parentElement as typeof scroller;
      const height = scroller!.scrollHeight;
      if (toEnd) scroller!.scrollTop = height;
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const view = scroller!.getBoundingClientRect();
      const row = last.getBoundingClientRect();
      return { height, shown: row.bottom > view.top && row.top < view.bottom };
    }, [`h${ROWS - 1}`, end] as const);

  // Each kind of row is as tall as drawn: the height before any chunk further down was laid out.
  const before = await scrollTo(false);
  const jumped = await scrollTo(true);
  expect(jumped.shown).toBe(true);
  const after = await scrollTo(false);
  expect(Math.abs(after.height - before.height) / after.height).toBeLessThan(0.02);
  expect(app.pageErrors).toEqual([]);
});
