// The list widget page at 10,000 todos: a tick in the main window until the widget shows it
// completed (day list and "最近待办"), less the widget's fixed 400 ms reload delay, beside the same
// run's `get-processed-todo-data` round trip from the widget's page; medians of 20; goal ≤ 2×.
import type { Page } from 'playwright-core';
import type { Todo } from '../../core/records/todo';
import { startApp, type RunningApp } from '../../testing/appHarness';
import { makeTodoSpread } from '../../testing/todoSpread';
import { median } from '../shared/processMemory';

const RUNS = 20;
const RELOAD_DELAY_MS = 400;
const GOAL = 2;

// Type-checked without the DOM; a page function sees this much of it.
declare const document: { querySelector(selector: string): { classList: { contains(name: string): boolean } } | null };

/**
 * The widget page's globals as the evaluated functions see them: the bridge, whose `on` returns
 * the function that unsubscribes, and the benchmark's own timestamp.
 */
type Bridged = {
  __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown>; on(channel: string, listener: () => void): () => void };
  __benchChangedAt?: number;
};

/**
 * Both times are in milliseconds. `toChange` is NaN when no change event was recorded by the time
 * the row showed as completed.
 */
interface Tick {
  /** Click to the row shown completed. */
  total: number;
  /** Click to the first `todos-changed` at the widget's page. */
  toChange: number;
}

/**
 * Ticks one row in the main window and follows it into the widget. The row must be uncompleted in
 * both when this is called, or the wait would end at once.
 */
async function tickUntilShown(app: RunningApp, widget: Page, taskId: string): Promise<Tick> {
  const row = app.page.locator(`.todo-list-item[data-task-id="${taskId}"] .check-box`);
  await row.scrollIntoViewIfNeeded();
  // The listener is in place before the click, so a fast event can't be missed. It removes itself
  // after the first event, so later ones don't overwrite the time; 0 stands for none so far.
  await widget.evaluate(() => {
    const g = globalThis as unknown as Bridged;
    g.__benchChangedAt = 0;
    const off = g.__velmoraBridge.on('todos-changed', () => {
      g.__benchChangedAt = Date.now();
      off();
    });
  });
  // Two clocks for two purposes: the event is stamped in another process, where performance.now()
  // has a different origin, so that span needs Date.now(). The total is measured here alone and
  // uses the finer clock.
  const clickedAt = Date.now();
  const started = performance.now();
  await row.click();
  // Checks once per animation frame of the widget, so the total is no finer than about one frame.
  await widget.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-task-id="${id}"]`);
      // A row that has left the list counts as completed too, as a list may drop it instead of
      // marking it.
      return !el || el.classList.contains('complete');
    },
    taskId,
    { polling: 'raf', timeout: 15_000 },
  );
  const total = performance.now() - started;
  const changedAt = await widget.evaluate(() => (globalThis as unknown as Bridged).__benchChangedAt ?? 0);
  return { total, toChange: changedAt ? changedAt - clickedAt : NaN };
}

/**
 * Both timestamps are taken inside the page, so Playwright's own traffic is not part of the
 * result.
 */
async function roundTrip(widget: Page, request: unknown): Promise<number> {
  return widget.evaluate(async (req) => {
    const started = performance.now();
    await (globalThis as unknown as Bridged).__velmoraBridge.invoke('get-processed-todo-data', req);
    return performance.now() - started;
  }, request);
}

export async function measureWidgetPage(): Promise<void> {
  const now = Date.now();
  const today = new Date(now);
  today.setHours(12, 0, 0, 0);
  const own = Array.from({ length: 2 * RUNS }, (_, i) => ({ taskId: `bench-today-${i}`, taskContent: `小组件基准 ${i}`, todoTime: today.getTime(), taskSort: 100 + i, standbyInt1: 0, complete: false, delete: false }));
  const app = await startApp({ todos: [...(makeTodoSpread(10_000, now) as Partial<Todo>[]), ...own] });
  try {
    await app.settled(60_000);
    await app.waitForRoute('todo-list*', 60_000);
    await app.page.locator('.todo-list-item[data-task-id="bench-today-0"]').waitFor({ timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 3000));
    if (!app.shell.tray.all()[0]?.activateItem('添加列表小组件')) throw new Error('the tray entry did not add a widget');
    const widget = await app.widgetPage('todo-widget-1', 30_000);
    await widget.locator('[data-task-id="bench-today-0"]').waitFor({ timeout: 30_000 });

    const dayTicks: Tick[] = [];
    const dayTrips: number[] = [];
    const dayRequest = { type: 'day-todo', params: { date: new Date(today).setHours(0, 0, 0, 0) } };
    // Ticks and round trips alternate, so both medians come from the same machine state. The 300
    // ms pause keeps the trip from starting right behind the tick's own reload.
    for (let i = 0; i < RUNS; i++) {
      dayTicks.push(await tickUntilShown(app, widget, `bench-today-${i}`));
      await new Promise((r) => setTimeout(r, 300));
      dayTrips.push(await roundTrip(widget, dayRequest));
    }

    // The selector's menu opens in a separate popup page, so the entry has to be clicked there and
    // not in the widget's page.
    await widget.getByTestId('widget-list-selector').click();
    const menu = await app.popupPage((popups) => popups.menus.primaryWindow);
    await menu.locator('.generic-menu.visible .row', { hasText: '最近待办' }).click();
    await widget.locator(`[data-task-id="bench-today-${RUNS}"]`).waitFor({ timeout: 30_000 });
    const recentTicks: Tick[] = [];
    const recentTrips: number[] = [];
    for (let i = RUNS; i < 2 * RUNS; i++) {
      recentTicks.push(await tickUntilShown(app, widget, `bench-today-${i}`));
      await new Promise((r) => setTimeout(r, 300));
      recentTrips.push(await roundTrip(widget, { type: 'widget-recent' }));
    }

    console.log(`\nlist widget page — 10,000 todos, headless Chromium, medians of ${RUNS}`);
    for (const [name, ticks, trips] of [['day list', dayTicks, dayTrips], ['最近待办', recentTicks, recentTrips]] as const) {
      const raw = median(ticks.map((t) => t.total));
      // With 430 ms raw, 30 ms remain after the delay; beside a trip of 20 ms that is 1.50×.
      // RELOAD_DELAY_MS has to match the widget's real delay, as a difference of 20 ms would
      // already move this ratio by 1.
      const shown = raw - RELOAD_DELAY_MS;
      const trip = median(trips);
      // Ticks without a recorded event are NaN and are left out, because NaN can't be sorted into
      // a median.
      const toChange = median(ticks.map((t) => t.toChange).filter(Number.isFinite));
      console.log(`  ${name}: tick in the main window to completed in the widget ${raw.toFixed(0)} ms raw, ${shown.toFixed(0)} ms less the 400 ms delay   get-processed-todo-data ${trip.toFixed(1)} ms   ratio ${(shown / trip).toFixed(2)}×   goal within ${GOAL}× ${shown / trip <= GOAL ? 'met' : 'NOT met'}`);
      // The second part is a difference of two medians, so it splits the typical tick and not any
      // single one.
      console.log(`    of which the click to the database's todos-changed at the widget ${toChange.toFixed(0)} ms (the main window's write), and from there to the row shown ${(raw - toChange).toFixed(0)} ms (400 ms wait, one load, a render)`);
    }
  } finally {
    await app.close();
  }
}
