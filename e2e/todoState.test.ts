// The todo state saved at the end of a sync, on Chromium's own page storage, for a user with
// many todos: it used to carry every view's records and overran the storage's quota.
import { afterEach, expect, it } from 'vitest';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

declare const localStorage: { getItem(k: string): string | null };

const TODOS = 10_000;
const DAY = 86_400_000;

it('a user with 10,000 todos, all in the views: the first sync saves the todo state, small and without records', async () => {
  const today = new Date().setHours(0, 0, 0, 0);
  const todos = Array.from({ length: TODOS }, (_, i) => ({ taskContent: `事件 ${i}`, todoTime: today + ((i % 60) - 30) * DAY, taskSort: 5000 + i }));
  app = await startApp({ todos });
  await app.waitForRoute('todo-list-today', 120_000);
  await app.settled(60_000);
  await expect.poll(() => app!.state<number>('todo.todoList.length'), { timeout: 60_000 }).toBe(TODOS);

  const read = () => app!.page.evaluate(() => localStorage.getItem('todoState'));
  await expect.poll(read, { timeout: 30_000 }).not.toBeNull();
  const saved = (await read()) ?? '';
  expect(saved.length).toBeLessThan(8 * 1024);
  const state = JSON.parse(saved) as { todoList: unknown[]; todayTimestamp: unknown; views: { calendar: unknown[]; recent: { today: unknown[] } } };
  expect(state.todoList).toEqual([]);
  expect(typeof state.todayTimestamp).toBe('number');
  expect(state.views.calendar).toEqual([]);
  expect(state.views.recent.today).toEqual([]);
  // The store's own views still hold the records.
  expect(await app.state<number>('todo.views.calendar.length')).toBe(TODOS);
  expect(app.pageErrors.filter((e) => e.includes('todoState'))).toEqual([]);
}, 240_000);
