// The calendar pages in the real application (built pages, headless Chromium, the end-to-end
// harness), medians of 5, 10,000 todos in the database with 300 in the shown month:
// - "日程概览" from the sidebar to the grid's first frame with events, beside a bare FullCalendar
//   in the same page drawing those 300 as plain events (goal ≤ 1.5×);
// - in the calendar widget, next month through the date filter (`handleTodoMonthFilterChange`)
//   to its events painted (goal ≤ 100 ms).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Todo } from '../../core/records/todo';
import { startApp } from '../../testing/appHarness';
import { startTestServer } from '../../testing/standInServer';
import { makeTodo } from '../../testing/todoFactory';
import { median, ms } from '../lists/benchTodos';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const RATIO_GOAL = 1.5;
const NEXT_MONTH_GOAL_MS = 100;
const DAY = 86_400_000;

function calendarTodos(now = new Date()): Partial<Todo>[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const days = new Date(y, m + 1, 0).getDate();
  const todos: Partial<Todo>[] = [];
  for (let i = 0; i < 10_000; i += 1) {
    let time: number;
    if (i < 300) time = new Date(y, m, (i % days) + 1).getTime();
    else if (i < 400) time = new Date(y, m + 1, (i % 28) + 1).getTime();
    // The rest lies beyond the calendar's five months, a year either way.
    else time = new Date(y, m, 1).getTime() + (i % 2 === 0 ? 1 : -1) * (100 + (i % 265)) * DAY;
    const { userId: _userId, ...fields } = makeTodo({ taskContent: `日程 ${i}`, todoTime: time, taskSort: 5000 + i, complete: i % 5 === 0 });
    todos.push(fields);
  }
  return todos;
}

// As text (tsx would wrap named page functions): resolves with ms from its start to the frame
// after `selector` first matches.
const UNTIL_PAINTED = `(selector) => new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    if (!document.querySelector(selector)) return false;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  check();
})`;

async function timed(page: Page, selector: string, act: string): Promise<number> {
  return page.evaluate(`(() => { const p = (${UNTIL_PAINTED})(${JSON.stringify(selector)}); ${act}; return p; })()`);
}

const BARE = `(() => {
  const host = document.createElement('div');
  host.className = 'bare-calendar';
  host.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff;height:800px';
  document.body.appendChild(host);
  const events = window.appStore.getters['todo/calendarEvents'].filter((e) => e.start.slice(0, 7) === new Date().toISOString().slice(0, 7)).map((e) => ({ title: e.title, start: e.start }));
  const calendar = new FullCalendar.Calendar(host, { initialView: 'dayGridMonth', height: '100%', dayMaxEventRows: true, events });
  window.__bare = { calendar, host };
  calendar.render();
})()`;

async function main(): Promise<void> {
  const server = await startTestServer();
  const app = await startApp({ server, todos: calendarTodos() });
  // The packages export no path to their browser bundles: read them beside their entries.
  const require = createRequire(import.meta.url);
  const beside = (entry: string, file: string) => path.join(path.dirname(require.resolve(entry)), file);
  const fullCalendarSource = readFileSync(beside('@fullcalendar/core', 'index.global.min.js'), 'utf8');
  const dayGridSource = readFileSync(beside('@fullcalendar/daygrid', 'index.global.min.js'), 'utf8');
  const route: number[] = [];
  const bare: number[] = [];
  const nextMonth: number[] = [];
  try {
    await app.waitForRoute('todo-list-today', 120_000);
    await app.settled(120_000);
    await app.page.evaluate(`${fullCalendarSource};${dayGridSource};0`);
    const page = app.page;
    for (let i = 0; i < RUNS; i += 1) {
      route.push(await timed(page, '.calendar-page .fc-daygrid-day .fc-event', `document.querySelector('[data-route="todo-list-calendar"]').click()`));
      await page.evaluate(`document.querySelector('[data-route="todo-list-today"]').click()`);
      await page.waitForSelector('.today-page');
      bare.push(await timed(page, '.bare-calendar .fc-daygrid-day .fc-event', BARE));
      await page.evaluate(`window.__bare.calendar.destroy(); window.__bare.host.remove()`);
    }

    app.shell.tray.all()[0]?.activateItem('添加日历小组件');
    const widget = await app.calendarWidgetPage(60_000);
    await widget.waitForSelector('.calendar-widget-page .fc-event', { timeout: 60_000 });
    const y = new Date().getFullYear();
    const m = new Date().getMonth();
    for (let i = 0; i < RUNS; i += 1) {
      const next = new Date(y, m + 1, 15);
      const key = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}`;
      nextMonth.push(await timed(widget, `.fc-daygrid-day[data-date^="${key}"]:not(.fc-day-other) .fc-event`, `document.querySelector('[data-testid="widget-date-forward"]').click()`));
      await widget.click('[data-testid="widget-today"]');
      await widget.waitForSelector('[data-testid="widget-today"]', { state: 'detached' });
    }
  } finally {
    await app.close();
    await server.close();
  }
  const ratio = median(route) / median(bare);
  console.log(`[bench] 日程概览 from the sidebar to its first frame with events, 300 of 10,000: ${ms(median(route))} beside a bare FullCalendar of the same 300 ${ms(median(bare))} (×${ratio.toFixed(2)}, goal ≤ ${RATIO_GOAL}×)`);
  console.log(`[bench] widget, next month to its events painted: ${ms(median(nextMonth))} (goal ≤ ${NEXT_MONTH_GOAL_MS} ms)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
