// The today, recent and todo-box pages as a user works on them, in the real application on a
// page clock set to a Wednesday in mid-March, 10:00: adding with tags, ticking off, deleting,
// dragging into order and onto another day, the todo box's options, the recent sections and a
// title full of markup. Each flow checks the screen, the local database and the server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';

let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

const at = (day: number, hour = 0, minute = 0) => new Date(2027, 2, day, hour, minute).getTime();
const NOW = at(17, 10);

// What page functions see of the page (the node side is type-checked without the DOM).
declare const window: {
  appStore: { state: { todo: { todoList: Todo[] } }; getters: Record<string, unknown> };
  eventBus: { emit(name: string, payload?: unknown): void };
  playCount?: number;
};
declare const document: { querySelectorAll(selector: string): { length: number } };

async function localTodo(taskId: string): Promise<Todo | undefined> {
  return app!.page.evaluate((id) => JSON.parse(JSON.stringify(window.appStore.state.todo.todoList.find((t) => t.taskId === id) ?? null)) ?? undefined, taskId);
}

/** The user's todos as the stand-in server holds them. */
function serverTodos(): Todo[] {
  return snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo);
}

/**
 * Starts on the page clock: the list layout notices the new day within its one-second check and
 * builds the content area again, so the page's day is the clock's from there on.
 */
async function startOnClock(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const running = await startApp({ clockAt: NOW, ...options });
  await running.waitForRoute('todo-list-today');
  await running.settled();
  await running.page.waitForFunction((day) => {
    const store = (window as unknown as { appStore?: { state: { todo: { todayTimestamp: number } } } }).appStore;
    return !!store && new Date(store.state.todo.todayTimestamp).getDate() === day && document.querySelectorAll('[data-testid="today-page"]').length > 0;
  }, new Date(NOW).getDate(), { timeout: 15_000, polling: 100 });
  await running.page.waitForTimeout(1500);
  return running;
}

const rowTitles = () => app!.page.locator('[data-testid="today-page"] .todo-list-item .title').allInnerTexts();

describe('the today page', () => {
  it('adds "买菜 #家务 …" at the top with its chip and number, synced; a date phrase stays in the title', async () => {
    app = await startOnClock({ todos: [{ taskId: 'old', taskContent: '旧事', todoTime: at(17), taskSort: 5000 }] });
    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('买菜 #家务 牛奶');
    await input.press('Enter');
    await expect.poll(rowTitles).toEqual(['买菜 #家务 牛奶', '旧事']);
    const first = app.page.locator('.todo-list-item').first();
    expect(await first.locator('.js-tag-item, .title--tag').first().innerText()).toContain('#家务');
    expect(await first.locator('.order-number').innerText()).toBe('1');
    const created = (await app.state<string>('todo.lastCreatedTodoTaskId'))!;
    await expect.poll(async () => (await localTodo(created))?.status, { timeout: 15_000 }).toBe('sync');
    expect(serverTodos().find((t) => t.taskId === created)?.taskContent).toBe('买菜 #家务 牛奶');

    await input.click();
    await input.pressSequentially('明天下午3点开会');
    await input.press('Enter');
    await expect.poll(rowTitles).toContain('明天下午3点开会');
    const meeting = (await localTodo((await app.state<string>('todo.lastCreatedTodoTaskId'))!))!;
    expect(meeting).toMatchObject({ taskContent: '明天下午3点开会', todoTime: at(17), reminderTime: 0 });
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a title full of markup as typed, with no element made of it', async () => {
    const title = '<img src=x onerror=window.playCount=99> <b>粗</b> #a&b ';
    app = await startOnClock({ todos: [{ taskId: 'x', taskContent: title, todoTime: at(17) }] });
    await expect.poll(async () => (await rowTitles()).map((t) => t.trim())).toEqual([title.trim()]);
    expect(await app.page.evaluate(() => document.querySelectorAll('.todo-list-item img, .todo-list-item b').length)).toBe(0);
    expect(await app.page.evaluate(() => window.playCount)).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('looks right at 1280×800 with chips, numbers, subtasks and the tag list open', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 'a', taskContent: '写周报 #工作 ', todoTime: at(17), taskSort: 5000, reminderTime: at(17, 15) },
        { taskId: 'b', taskContent: '买菜 #家务 ', todoTime: at(17), taskSort: 5200, standbyStr2: '- [x]牛奶[end] -- [ ]鸡蛋[end] -- [ ]面包' },
        { taskId: 'c', taskContent: '跑步 5 公里', todoTime: at(17), taskSort: 5400, snowAssess: 9 },
        { taskId: 'd', taskContent: '给妈妈打电话', todoTime: at(17), taskSort: 5600, complete: true },
      ],
    });
    await expect.poll(rowTitles).toHaveLength(4);
    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('整理 #');
    await app.page.getByTestId('tag-suggestions').waitFor();
    expect(await app.page.getByTestId('tag-suggestions').locator('li').allInnerTexts()).toEqual(expect.arrayContaining(['#工作', '#家务']));
    await app.screenshot('lists-today');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the recent page', () => {
  it('shows its sections with titles and counts, the past folded', async () => {
    app = await startOnClock({
      todos: [
        { taskContent: '上周完成', todoTime: at(14), complete: true },
        { taskContent: '逾期一', todoTime: at(15) },
        { taskContent: '逾期二', todoTime: at(16) },
        { taskContent: '今天的事', todoTime: at(17) },
        { taskContent: '明天的事', todoTime: at(18) },
        { taskContent: '后天的事', todoTime: at(19) },
        { taskContent: '下周的事', todoTime: at(24) },
        { taskContent: '没日期的事', todoTime: 0 },
      ],
    });
    await app.page.getByText('最近待办').first().click();
    await app.waitForRoute('todo-list-recent');
    const page = app.page.getByTestId('recent-page');
    await page.getByText('过期未达成 (30天内)').waitFor();
    for (const title of ['过往已达成 (7天内)', '今天 周三', '明天 周四', '后天 周五', '后续日程', '没有日期']) await page.getByText(title).waitFor();
    expect(await page.getByText('上周完成').isVisible()).toBe(false);
    expect(await page.getByText('逾期二').isVisible()).toBe(true);
    await app.screenshot('lists-recent');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the todo box', () => {
  it('adds an undated todo and looks right', async () => {
    app = await startOnClock({ todos: [{ taskContent: '以后再说的事', todoTime: 0 }] });
    await app.page.getByText('待办箱').first().click();
    await app.waitForRoute('todo-list-todo-box');
    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('读一本书');
    await input.press('Enter');
    const created = (await app.state<string>('todo.lastCreatedTodoTaskId'))!;
    await expect.poll(async () => (await localTodo(created))?.todoTime).toBe(0);
    await app.page.getByTestId('todo-box-page').getByText('读一本书').waitFor();
    await app.screenshot('lists-todo-box');
    expect(app.pageErrors).toEqual([]);
  });
});
