// The list widget's page in real headless Chromium beside the main window: today's todos,
// adding and ticking from the widget, a list chosen in the menu window, the same list after a
// restart, and the privacy lock emptying the list.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Category, User } from '../core/api/endpointTypes';
import type { Todo } from '../core/records/todo';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type AppHarnessOptions, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../testing/standInServer';

/**
 * Lists rather than single variables, because one test starts the application twice on the same
 * server.
 */
let runs: RunningApp[] = [];
let servers: TestServer[] = [];
afterEach(async (context) => {
  await screenshotOnFailure(runs.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // reverse() works in place, so both loops go from the newest run to the oldest. A failed quit or
  // close is swallowed so the remaining runs are still ended, and the servers stop last because
  // the applications talk to them.
  for (const run of runs.reverse()) await run.quit().catch(() => undefined);
  for (const run of runs) await run.close().catch(() => undefined);
  for (const server of servers) await server.close();
  runs = [];
  servers = [];
});

async function start(options: AppHarnessOptions = {}): Promise<RunningApp> {
  const app = await startApp(options);
  // Registered before the waits below, so a start that never settles is still ended by afterEach.
  runs.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  return app;
}

async function addWidget(app: RunningApp): Promise<Page> {
  // After the start-up restore has run (it is what lets a widget be added once its records are read).
  expect(app.shell.tray.all()[0]?.activateItem('添加列表小组件')).toBe(true);
  // The first widget added gets this id, and the restart test relies on finding it under the same
  // id again.
  const page = await app.widgetPage('todo-widget-1');
  await page.locator('[data-testid="widget-window"]').waitFor();
  return page;
}

/**
 * Reads the rows present at that moment without waiting for any, which is why callers poll it.
 */
const titles = (page: Page) => page.locator('[data-testid="widget-todo-title"]').allInnerTexts();

const serverTodo = (app: RunningApp, taskId: string): Todo | undefined =>
  snapshotServerTodos(app.server, app.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo).find((t) => t.taskId === taskId);

/**
 * The list is read back after adding because callers need the id the server assigned. The first
 * match by name wins, so names must differ within one user.
 */
async function serverList(server: TestServer, user: User, categoryName: string): Promise<Category> {
  await callEndpoint(server.url, 'addCategoryList', { ...credentials(user), categoryName, categoryColor: '#FF11ABAC', isFolder: false, folderId: 0 });
  return (await callEndpoint<{ list: Category[] }>(server.url, 'getCategoryList', credentials(user))).data!.list.find((c) => c.categoryName === categoryName)!;
}

describe('the list widget page', () => {
  it('shows today\'s todos; a line typed in it lands in both lists; a tick completes it in the main window and on the server', async () => {
    const now = Date.now();
    const app = await start({
      todos: [
        { taskId: 'w-1', taskContent: '写周报 #工作', todoTime: now, taskSort: 100, standbyStr2: '- [x]初稿[end] -- [ ]定稿', snowAssess: 6 },
        { taskId: 'w-2', taskContent: '<b>粗</b> 买菜 #生活#超市', todoTime: now, taskSort: 200, taskDescribe: '牛奶、鸡蛋' },
      ],
    });
    const page = await addWidget(app);
    // The <b> tags are expected as literal text. Were the title rendered as HTML, innerText would
    // drop them and the comparison would fail.
    await expect.poll(() => titles(page)).toEqual(['写周报 #工作', '<b>粗</b> 买菜 #生活#超市']);
    // '#生活#超市' has no space between its tags and still yields two.
    expect(await page.locator('.tag').allInnerTexts()).toEqual(['#工作', '#生活', '#超市']);
    await page.screenshot({ path: `${RESULTS_FOLDER}/widget-day-list.png` });

    await page.getByTestId('widget-add-input').fill('从小组件添加');
    await page.getByTestId('widget-add-input').press('Enter');
    await expect.poll(() => titles(page), { timeout: 10_000 }).toContain('从小组件添加');
    await expect.poll(async () => (await app.state<Todo[]>('todo.todoList')).some((t) => t.taskContent === '从小组件添加')).toBe(true);
    await app.page.getByText('从小组件添加').waitFor();

    await page.locator('[data-task-id="w-2"] [data-testid="widget-todo-checkbox"]').click();
    await expect.poll(async () => (await app.state<Todo[]>('todo.todoList')).find((t) => t.taskId === 'w-2')?.complete).toBe(true);
    // Polled with a longer limit, as the tick reaches the server only after the main window has
    // sent it on.
    await expect.poll(() => serverTodo(app, 'w-2')?.complete, { timeout: 15_000 }).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('a list chosen in the menu window is shown, and again after a restart', async () => {
    const server = await startTestServer();
    servers.push(server);
    const user = await signUpUser(server.url);
    const work = await serverList(server, user, '工作');
    const first = await start({ server, user, todos: [{ taskId: 'c-1', taskContent: '分类里的事', todoTime: Date.now(), standbyInt1: work.categoryId }] });
    // The menu below is expected to offer this list, so the main window must have loaded it first.
    await first.page.locator('.category-tree__row', { hasText: '工作' }).waitFor();
    const page = await addWidget(first);
    await page.getByTestId('widget-list-selector').click();
    // The menu is drawn in a popup window of its own, so its rows are not found in the widget's
    // page.
    const menu = await first.popupPage((popups) => popups.menus.primaryWindow);
    await menu.locator('.generic-menu.visible').waitFor();
    expect(await menu.locator('.row .label').allInnerTexts()).toEqual(['Zav Oror', '最近待办', '未分类', '工作']);
    await menu.locator('.row', { hasText: '工作' }).click();
    await expect.poll(() => page.locator('.menu-text').innerText()).toBe('工作');
    await expect.poll(() => titles(page)).toEqual(['分类里的事']);
    // The weekday depends on the day of the run, so only the start of the header is fixed.
    expect(await page.locator('[data-testid="widget-group-header"] .title').allInnerTexts()).toEqual([expect.stringMatching(/^今天 周/)]);
    // The group's box has grown open.
    await page.locator('[data-task-id="c-1"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${RESULTS_FOLDER}/widget-category.png` });
    await page.waitForTimeout(800);

    // The first run must have ended before the second opens the same user-data folder. No widget
    // is added this time: it has to reopen by itself with its chosen list.
    await first.quit();
    const second = await start({ userDataDir: first.userDataDir, server, user });
    const again = await second.widgetPage('todo-widget-1', 15_000);
    await expect.poll(() => again.locator('.menu-text').innerText(), { timeout: 10_000 }).toBe('工作');
    await expect.poll(() => titles(again)).toEqual(['分类里的事']);
  });

  it('behind the privacy lock the list empties, and comes back once unlocked', async () => {
    const app = await start({ todos: [{ taskId: 'l-1', taskContent: '锁定测试', todoTime: Date.now() }] });
    const page = await addWidget(app);
    await expect.poll(() => titles(page)).toEqual(['锁定测试']);
    // Sends the lock state straight over the bridge from the main window's page, so this covers
    // the widget's reaction and not the lock screen.
    const lock = (locked: boolean) =>
      app.page.evaluate((value) => (globalThis as unknown as { __velmoraBridge: { send(c: string, v: unknown): void } }).__velmoraBridge.send('security-lock-state', { locked: value }), locked);
    await lock(true);
    await expect.poll(() => titles(page), { timeout: 5000 }).toEqual([]);
    await lock(false);
    await expect.poll(() => titles(page), { timeout: 5000 }).toEqual(['锁定测试']);
  });

  it('a subtask ticked; a day picked from the date label in the picker window', async () => {
    const now = Date.now();
    const inThree = new Date(now + 3 * 86400000);
    inThree.setHours(9, 0, 0, 0);
    const app = await start({
      todos: [
        { taskId: 's-1', taskContent: '带子任务', todoTime: now, standbyStr2: '- [x]初稿[end] -- [ ]定稿' },
        { taskId: 'd-3', taskContent: '三天后', todoTime: inThree.getTime() },
      ],
    });
    const page = await addWidget(app);
    await expect.poll(() => titles(page)).toEqual(['带子任务']);
    await page.getByTestId('widget-subtask-summary').click();
    // nth counts from 0, so this is the second subtask, 定稿; the first is ticked already.
    await page.getByTestId('widget-subtask-checkbox').nth(1).click();
    await expect.poll(async () => (await app.state<Todo[]>('todo.todoList')).find((t) => t.taskId === 's-1')?.standbyStr2).toBe('- [x]初稿[end] -- [x]定稿');
    expect((await app.state<Todo[]>('todo.todoList')).find((t) => t.taskId === 's-1')?.complete).toBe(false);
    await page.screenshot({ path: `${RESULTS_FOLDER}/widget-subtasks.png` });

    await page.getByTestId('widget-date-label').click();
    const picker = await app.popupPage((popups) => popups.datePicker.window);
    const startOfDay = new Date(inThree);
    startOfDay.setHours(0, 0, 0, 0);
    await picker.locator(`.date-picker.visible [data-day="${startOfDay.getTime()}"]`).click();
    await expect.poll(() => titles(page), { timeout: 10_000 }).toEqual(['三天后']);
    // The label's wording varies with the date of the run, hence the alternatives.
    await expect.poll(() => page.getByTestId('widget-date-label').innerText()).toMatch(/^\d+月\d+日 周|^明天|^(\d{4})年/);
    expect(await page.getByTestId('widget-back-today').isVisible()).toBe(true);
    await page.getByTestId('widget-back-today').click();
    await expect.poll(() => titles(page)).toEqual(['带子任务']);
  });

  it('"前往主窗口查看" from the recent view opens the main window\'s recent list with the todo selected', async () => {
    // Due tomorrow, so the widget's day list does not show it and the recent view has to be chosen
    // first.
    const app = await start({ todos: [{ taskId: 'g-1', taskContent: '去主窗口看', todoTime: Date.now() + 86400000 }] });
    const page = await addWidget(app);
    await page.getByTestId('widget-list-selector').click();
    const menu = await app.popupPage((popups) => popups.menus.primaryWindow);
    await menu.locator('.generic-menu.visible').waitFor();
    await menu.locator('.row', { hasText: '最近待办' }).click();
    await expect.poll(() => titles(page)).toEqual(['去主窗口看']);
    await page.screenshot({ path: `${RESULTS_FOLDER}/widget-recent.png` });
    await page.locator('[data-task-id="g-1"]').click({ button: 'right' });
    const todoMenu = await app.popupPage((popups) => popups.menus.primaryWindow);
    await todoMenu.locator('.generic-menu.visible .row', { hasText: '前往主窗口查看' }).waitFor();
    await todoMenu.screenshot({ path: `${RESULTS_FOLDER}/widget-todo-menu.png` });
    await todoMenu.locator('.row', { hasText: '前往主窗口查看' }).click();
    await app.waitForRoute('todo-list-recent');
    // Nothing may be selected yet when the route changes, so a null selection is read as undefined
    // and polled again.
    await expect.poll(async () => (await app.state<Todo | null>('ui.selectedTodo'))?.taskId, { timeout: 5000 }).toBe('g-1');
  });

  it('dragged by its toolbar past the right edge it is tucked; the pointer on the strip brings it out', async () => {
    const app = await start();
    const page = await addWidget(app);
    await page.getByTestId('widget-window').screenshot({ path: `${RESULTS_FOLDER}/widget-empty.png` });
    const bounds = () => app.widgetWindow('todo-widget-1')!.getBounds();
    const move = async (x: number, y: number): Promise<void> => {
      await page.waitForTimeout(60);
      await page.mouse.move(x, y);
    };
    // The toolbar's free middle, between the date navigator and the pin.
    await move(250, 18);
    await page.mouse.down();
    // Mouse positions are relative to the page, which moves with the window. Going from 250 to 350
    // drags the window from 1540 to 1640; moving back to 250 is then screen point 1640 + 250 =
    // 1890, the same as 1540 + 350, so the window stays put. Four rounds bring it to 1940, past
    // the right edge at 1920.
    for (let moved = 100; moved <= 400; moved += 100) {
      await move(350, 18);
      await expect.poll(() => bounds().x, { timeout: 5000 }).toBe(1540 + moved);
      // The real window follows the shell's model a moment later; the pointer's next screen
      // point is read against it.
      await page.waitForFunction((x) => (globalThis as unknown as { screenX: number }).screenX === x, 1540 + moved);
      await move(250, 18);
    }
    await page.mouse.up();
    // Letting go past the edge tucks the window, leaving a strip 10 pixels wide at 1910.
    await expect.poll(() => bounds().x, { timeout: 3000 }).toBe(1920 - 10);
    await page.waitForFunction((x) => (globalThis as unknown as { screenX: number }).screenX === x, 1920 - 10);
    // Page x 5 lies within that strip, at screen point 1915. The window then comes out to 1560,
    // its 360 pixels ending flush with the screen's edge.
    await move(5, 200);
    await expect.poll(() => bounds().x, { timeout: 3000 }).toBe(1920 - 360);
  });
});
