// The list area's periphery in the real application: search by text and pinyin, the completed
// page's limit, the recycle bin against the server (a delete lost to a 502 stays in the bin),
// the statistics tabs drawn from the stand-in's reports and the range dialog.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { useProxiedServer } from '../testing/serverHooks';
import { snapshotServerTodos } from '../testing/serverData';
import { createSyncClient, createTestClock } from '../testing/syncClient';

/**
 * Set by each test from started() and read by the helpers as app!, so they must not be called
 * before the app is up.
 */
let app: RunningApp | null = null;
const earlier: RunningApp[] = [];
// Runs after each test, failed or not. The picture is taken before close because it needs the open
// window, and app is cleared so that the next test starts without it.
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
  while (earlier.length) await earlier.pop()?.close();
});

/**
 * Types for the callbacks that run inside the page, where the app's store hangs on window. They
 * create nothing at run time.
 */
declare const window: {
  appStore: {
    state: { todo: { todoList: Todo[]; isSyncing: boolean }; settings: Record<string, unknown> };
    getters: Record<string, unknown>;
    commit(type: string, payload?: unknown): void;
    dispatch(type: string, payload?: unknown): Promise<unknown>;
  };
};
declare const document: { querySelectorAll(selector: string): { length: number } };

const DAY = 86_400_000;
/**
 * Local midnight of the current day. Seeded and expected dates both use it, so they agree as long
 * as a test does not run across midnight.
 */
const today = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

async function shoot(name: string): Promise<void> {
  await app!.window.setContentSize(1280, 800);
  await app!.page.waitForTimeout(400);
  await app!.screenshot(name);
}

/**
 * Returns once the today page is shown and the app has settled. The caller stores the result in
 * app, where the helpers and the hook look for it.
 */
async function started(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const running = await startApp(options);
  await running.waitForRoute('todo-list-today');
  await running.settled();
  return running;
}

/** Scrolls the list area to its end until the row count holds still. */
async function scrollToEnd(rows: string): Promise<number> {
  // No count can equal -1, so at least two rounds run, even for an empty list.
  let last = -1;
  // The loop ends when two counts 150 ms apart are equal: 10, 20, 26, 26 returns 26 in the fourth
  // round. After 40 rounds it returns the last count without an error, and the caller's
  // expectation decides.
  for (let i = 0; i < 40; i++) {
    await app!.page.getByTestId('todo-page-main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app!.page.waitForTimeout(150);
    const now = await app!.page.locator(rows).count();
    if (now === last) return now;
    last = now;
  }
  return last;
}

function serverTodos(): Todo[] {
  return snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo);
}

describe('search', () => {
  it('finds 会议 by text and by pinyin, marks it, pages on scroll, filters, and clears back', async () => {
    // Nothing unfinished yesterday: the yesterday reminder would cover the page.
    const todos: Partial<Todo>[] = Array.from({ length: 24 }, (_, i) => ({ taskId: `m${i}`, taskContent: `项目会议 ${i}`, todoTime: today() - (i === 0 ? 0 : i + 1) * DAY, complete: i % 3 === 0 }));
    // The text holds markup that would become an image if it were inserted as HTML. It must show
    // up as plain text, which the count of img elements below checks.
    todos.push({ taskId: 'x', taskContent: '<img src=x onerror=alert(1)>会议', todoTime: today() });
    todos.push({ taskId: 'd', taskContent: '写周报', taskDescribe: '附上会议纪要', todoTime: today() - 2 * DAY });
    // Matches neither the text nor the pinyin and must stay out of both result lists.
    todos.push({ taskId: 'n', taskContent: '买菜', todoTime: today() });
    app = await started({ todos });
    const box = app.page.locator('.main-nav-search__input');
    await box.click();
    // Typing key by key raises an input event for each character, as a user would; the typing
    // alone has to open the search page.
    await box.pressSequentially('会议');
    await app.waitForRoute('todo-list-search');
    // Limited to the search page, so that rows of another list are not counted during the change
    // of route.
    const rows = '[data-testid="search-page"] .todo-list-item';
    // ten at first, ten more while the end of the list is still in view
    await expect.poll(() => app!.page.locator(rows).count()).toBeGreaterThanOrEqual(10);
    // Rows come in tens, so the count is a multiple of ten until the last, shorter page is loaded.
    expect((await app.page.locator(rows).count()) % 10).toBe(0);
    expect(await app.page.locator('[data-testid="search-page"] .search-highlight').first().innerText()).toBe('会议');
    expect(await app.page.evaluate(() => document.querySelectorAll('[data-testid="search-page"] .todo-list-item img').length)).toBe(0);
    await shoot('periphery-search');
    // 24 meetings, the one with markup and the one with the word in its description make 26.
    expect(await scrollToEnd(rows)).toBe(26);

    await app.page.locator('.search-page__filter--searchComplete .label').click();
    await app.page.locator('.dropdown-option', { hasText: '已完成' }).click();
    // Every third of the 24 meetings is complete: 0, 3, 6 up to 21, which makes 8. The two extra
    // matches are unfinished and drop out.
    await expect.poll(() => app!.page.locator(rows).count()).toBe(8);
    await app.page.locator('.search-page__reset').click();
    await expect.poll(() => app!.page.locator(rows).count()).toBeGreaterThanOrEqual(10);

    // The box is emptied first so that the pinyin is searched on its own. It has to find the same
    // 26 as the Chinese word.
    await box.fill('');
    await box.pressSequentially('huiyi');
    expect(await scrollToEnd(rows)).toBe(26);
    expect(await app.page.locator(rows, { hasText: '写周报' }).count()).toBe(1);
    expect(await app.page.locator(rows, { hasText: '买菜' }).count()).toBe(0);

    // Clearing has to do two things: lead back to the today page and empty the box.
    await app.page.locator('.main-nav-search__clear').click();
    await app.waitForRoute('todo-list-today');
    expect(await box.inputValue()).toBe('');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('completed', () => {
  it('shows 150 completed todos ten more at a time and stops at 100', async () => {
    const todos = Array.from({ length: 150 }, (_, i) => ({ taskId: `c${i}`, taskContent: `已完成的事 ${i}`, todoTime: today() - (i % 20) * DAY, complete: true, syncTime: Date.now() - i * 1000 }));
    app = await started({ todos });
    await app.page.locator('.todo-sidebar a, .todo-sidebar [role="link"], .todo-sidebar *', { hasText: /^已达成$/ }).first().click();
    await app.waitForRoute('todo-list-completed');
    const rows = '[data-testid="completed-page"] .todo-list-item';
    await expect.poll(() => app!.page.locator(rows).count()).toBeGreaterThanOrEqual(10);
    // The space before the 0 makes this exact enough: the titles ending in 10 or 20 do not contain
    // it.
    expect(await app.page.locator(rows).first().innerText()).toContain('已完成的事 0');
    await shoot('periphery-completed');
    expect(await scrollToEnd(rows)).toBe(100);
    await app.page.locator('.completed-page__tip').hover();
    await app.page.locator('.tip-completed').waitFor();
    await shoot('periphery-completed-tip');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('recycle bin', () => {
  const net = useProxiedServer();

  it('restores one, clears the synced deletions, keeps one lost to 502s; the server agrees', async () => {
    const todos = ['一', '二', '三', '四'].map((name, i) => ({ taskId: `b${i}`, taskContent: `要删的${name}`, todoTime: today(), taskSort: 5000 + i * 200, reminderTime: today() + 9 * 3600_000 }));
    app = await started({ server: net.server, user: net.user, pageServerUrl: net.proxy.url, serverTodos: todos });
    // All four must be on the server before the deletions start, so that the later checks find a
    // server row for each.
    await expect.poll(() => serverTodos().filter((t) => t.taskId.startsWith('b')).length, { timeout: 15_000 }).toBe(4);
    const remove = (ids: string[]) =>
      app!.page.evaluate(async (list) => {
        for (const id of list) window.appStore.commit('todo/deleteTodo', { taskId: id });
        await window.appStore.dispatch('todo/syncTodos', { immediate: true });
      }, ids);
    // These two deletions reach the server before any fault is queued, so they count as synced
    // when the bin is cleared.
    await remove(['b0', 'b1']);
    // the next pushes meet 502s
    for (let i = 0; i < 6; i++) net.proxy.failNext('syncPushData', { kind: 'status', status: 502 });
    // The deletion of b2 meets the queued 502s and stays local. The sync has to handle that by
    // itself, as a rejection would fail the test at this call.
    await remove(['b2']);
    await app.page.locator('.todo-sidebar *', { hasText: /^回收站$/ }).first().click();
    await app.waitForRoute('todo-list-recycle-bin');
    // b0, b1 and b2 are in the bin, synced or not; b3 was not deleted.
    await expect.poll(() => app!.page.locator('.recycle-bin-item').count()).toBe(3);
    await shoot('periphery-recycle-bin');

    await app.page.locator('.recycle-bin-item', { hasText: '要删的一' }).locator('[data-action="today"]').click();
    await expect.poll(() => app!.page.locator('.recycle-bin-item').count()).toBe(2);
    await app.page.locator('.recycle-bin-item', { hasText: '要删的二' }).locator('.recycle-bin-item__pick').hover();
    await app.page.locator('.recycle-bin-item', { hasText: '要删的二' }).locator('.day-picker__input').click();
    await app.page.locator('.day-picker__popper').first().waitFor();
    await shoot('periphery-recycle-bin-picker');
    // The picker is closed without choosing a day, so b1 stays in the bin and is still there to be
    // cleared.
    await app.page.keyboard.press('Escape');

    // Some of the first six faults may be used up by now. Dropping the rest and queuing six new
    // ones gives a known number for the clearing.
    net.proxy.clearFaults();
    for (let i = 0; i < 6; i++) net.proxy.failNext('syncPushData', { kind: 'status', status: 502 });
    await app.page.locator('.recycle-bin-page__clear').click();
    await app.page.locator('[data-modal-name="confirm"]').waitFor();
    await shoot('periphery-recycle-bin-clear');
    await app.page.locator('[data-modal-name="confirm"] .modal-confirm__done').click();
    // b1 is cleared because the server knows of its deletion. b2 is kept and reported, since
    // dropping it locally would lose the deletion that was not yet pushed.
    await app.page.getByText('1 个事件的删除尚未同步到服务器，暂未清除').waitFor();
    await expect.poll(() => app!.page.locator('.recycle-bin-item').allInnerTexts()).toEqual([expect.stringContaining('要删的三')]);
    // From here on the pushes must get through, so that the restored b0 can reach the server.
    net.proxy.clearFaults();

    // Reduced to two fields, so that toEqual can compare the whole object.
    const local = await app.page.evaluate(() => window.appStore.state.todo.todoList.map((t) => ({ taskId: t.taskId, delete: t.delete })));
    expect(local.find((t) => t.taskId === 'b1')).toBeUndefined();
    expect(local.find((t) => t.taskId === 'b0')).toEqual({ taskId: 'b0', delete: false });
    await app.page.evaluate(() => window.appStore.dispatch('todo/syncTodos', { immediate: true }));
    await expect.poll(() => serverTodos().find((t) => t.taskId === 'b0')?.delete, { timeout: 15_000 }).toBe(false);
    // Clearing the bin removes b1 from this device's list, while the server keeps its row marked
    // as deleted.
    expect(serverTodos().find((t) => t.taskId === 'b1')?.delete).toBe(true);
    // The reminder at 09:00 survives being deleted and restored.
    expect(serverTodos().find((t) => t.taskId === 'b0')?.reminderTime).toBe(today() + 9 * 3600_000);

    // Another device's full pull (as a fresh sign-in makes it): the restored todo is back, the
    // cleared ones come only as deleted copies.
    const clock = createTestClock();
    // Connects to the server itself and not to the proxy, with the same user and an empty store of
    // its own.
    const other = await createSyncClient({ serverUrl: net.server.url, user: net.user, clock, name: 'second' });
    try {
      await other.sync();
      const pulled = new Map(other.store.state.todo.todoList.map((t: Todo) => [t.taskId, t]));
      expect(pulled.get('b0')).toMatchObject({ delete: false, todoTime: today() });
      for (const id of ['b1', 'b2']) expect(pulled.get(id)?.delete ?? true).toBe(true);
    } finally {
      // Both steps run after a failed check too, and the client is disposed while the test clock
      // is still in place.
      await other.dispose();
      clock.restore();
    }
    // the 502s reach the page as failed requests of the pushes, logged as such
    expect(app.pageErrors.filter((e) => !/syncPushData|ERR_FAILED|同步执行失败|status of 502/.test(e))).toEqual([]);
  });
});

describe('statistics', () => {
  it('draws every tab from the server, takes a custom range, and fetches the week again for a new first day', async () => {
    // Nothing unfinished yesterday: the yesterday reminder would cover the page.
    const todos = Array.from({ length: 12 }, (_, i) => ({ taskId: `s${i}`, taskContent: `统计事件 ${i}`, todoTime: today() - [0, 2, 3, 4, 5, 6][i % 6] * DAY, complete: i % 2 === 0, snowAssess: [2, 5, 9][i % 3] }));
    app = await started({ serverTodos: todos });
    await app.page.locator('.todo-sidebar *', { hasText: /^数据复盘$/ }).first().click();
    await app.waitForRoute('todo-list-statistics-yesterday');
    await app.page.locator('.chart-generic').first().waitFor();
    await shoot('periphery-stats-yesterday');
    // as const keeps each pair as a tuple of literals, so route is a fixed string and not a
    // general one. Its last part names the screenshot, for example periphery-stats-week.
    for (const [tab, route] of [['事件统计', 'todo-list-statistics-todo'], ['番茄统计', 'todo-list-statistics-tomato'], ['周报', 'todo-list-statistics-week']] as const) {
      await app.page.locator('.statistics-page__tab', { hasText: tab }).click();
      await app.waitForRoute(route);
      await app.page.locator('.chart-generic').first().waitFor();
      await app.page.waitForTimeout(500);
      const canvases = await app.page.locator('.statistics-page canvas').evaluateAll((list) => list.map((c) => (c as unknown as { width: number }).width));
      // A width of zero would mean a chart drawn without room. An empty list passes this check, so
      // the number of canvases is checked separately after the loop.
      expect(canvases.every((w) => w > 0)).toBe(true);
      await shoot(`periphery-stats-${route.split('-').pop()}`);
    }
    // The loop ended on the weekly report, so the test has to go back to the tab with the range
    // selector.
    await app.page.locator('.statistics-page__tab', { hasText: '事件统计' }).click();
    await app.page.locator('.chart-generic').first().waitFor();
    expect(await app.page.locator('.statistics-page canvas').count()).toBeGreaterThanOrEqual(3);
    await app.page.locator('.range-report-page__select').click();
    await app.page.locator('.el-select-dropdown__item', { hasText: '自定义范围' }).click();
    await app.page.locator('[data-modal-name="datetimeRangeSelector"]').waitFor();
    const cells = app.page.locator('[data-modal-name="datetimeRangeSelector"] .el-date-range-picker__content.is-left td.available');
    // A range takes two clicks, start and end. The cells come from the left calendar and are
    // limited to available days, which leaves out those of neighbouring months.
    await cells.nth(2).click();
    await cells.nth(8).click();
    await shoot('periphery-range-dialog');
    await app.page.locator('.modal-datetime-range-selector__confirm').click();
    await expect.poll(() => app!.page.locator('[data-modal-name="datetimeRangeSelector"]').count()).toBe(0);
    // After the confirmation the selector shows the chosen range itself in place of the option's
    // name.
    expect(await app.page.locator('.range-report-page__select').innerText()).toMatch(/^\d{4}\.\d{2}\.\d{2} - \d{4}\.\d{2}\.\d{2}$/);

    await app.page.locator('.statistics-page__tab', { hasText: '周报' }).click();
    await app.page.locator('.chart-generic').first().waitFor();
    // Taken before the setting changes, because the reloaded report must show the same number of
    // charts.
    const before = await app.page.evaluate(() => document.querySelectorAll('.chart-generic').length);
    await app.page.evaluate(() => {
      // Switches to whichever of the two days is not set, so the value really changes whatever the
      // default is; writing the same value again would trigger nothing.
      window.appStore.state.settings.weekStartDay = window.appStore.state.settings.weekStartDay === '周日' ? '周一' : '周日';
    });
    await app.page.locator('.chart-generic').first().waitFor();
    expect(await app.page.evaluate(() => document.querySelectorAll('.chart-generic').length)).toBe(before);
    expect(app.pageErrors).toEqual([]);
  });
});
