// The side editor as a user works on it, in the real application on a page clock set to a
// Wednesday in mid-March, 10:00: every field edited from the today page and kept over a restart
// and on the server, the smart-date hint typed through an input method, a description pulled
// from another client while the title is typed, reminders on the page clock, and screenshots of
// the panel and its popups.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { animationsEnded } from '../testing/pageLook';
import { snapshotServerTodos } from '../testing/serverData';

/**
 * Drives the editor through page locators and compares the outcome with copies read from the store
 * and the server. The helpers share this one variable, so a test assigns the result of
 * `startOnClock` before it calls them. Times are built with `at` on a fixed page clock, and
 * `page.clock.runFor` moves that clock on where a test needs timers to fire. The restart test puts
 * a second application into the same variable, which is then the one afterEach closes.
 */
let app: RunningApp | null = null;
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

/**
 * Months count from 0, so 2 is March. `at(17)` is local midnight at the start of Wednesday the
 * 17th, and `at(18, 9, 30)` is 9:30 on the day after.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2027, 2, day, hour, minute).getTime();
const NOW = at(17, 10);

/**
 * Declares just enough of the browser's globals for the evaluate callbacks; a test that needs
 * more, such as `dispatch` or `scrollWidth`, casts on the spot.
 */
declare const window: { appStore: { state: { todo: { todoList: Todo[]; todayTimestamp: number } } } };
declare const document: {
  querySelectorAll(selector: string): { length: number };
  querySelector(selector: string): { blur(): void; click(): void; textContent: string | null; className: string } | null;
};

async function localTodo(taskId: string): Promise<Todo | undefined> {
  return app!.page.evaluate((id) => JSON.parse(JSON.stringify(window.appStore.state.todo.todoList.find((t) => t.taskId === id) ?? null)) ?? undefined, taskId);
}

function serverTodo(taskId: string): Todo | undefined {
  return snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo).find((t) => t.taskId === taskId);
}

async function startOnClock(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  // `options` is spread last, so a test can replace `clockAt`. The wait below still compares with
  // the day of `NOW`, so a replacement has to fall on the 17th too, as 23:30 does.
  const running = await startApp({ clockAt: NOW, ...options });
  await running.waitForRoute('todo-list-today');
  await running.settled();
  // Ready means three things at once: the store exists, its idea of today is the 17th, and the
  // today page is in the DOM. Without the second, edits could start while the store still held
  // another day.
  await running.page.waitForFunction((day) => {
    const store = window.appStore;
    return !!store && new Date(store.state.todo.todayTimestamp).getDate() === day && document.querySelectorAll('[data-testid="today-page"]').length > 0;
  }, new Date(NOW).getDate(), { timeout: 15_000, polling: 100 });
  await untilListLayoutShown(running.window);
  return running;
}

async function openEditor(title: string) {
  await app!.page.locator('.todo-list-item', { hasText: title }).first().click();
  await app!.page.getByTestId('todo-edit').waitFor();
}

/**
 * A function and not a constant, because `app` changes with each test and again after the restart.
 */
const titleBox = () => app!.page.getByTestId('todo-content-input');

/**
 * The server's copy, after the sidebar's sync button: a save made while a push is on its way
 * stays pending for the next sync, as the user's button gives it.
 */
async function serverAfterSync(taskId: string): Promise<Todo | undefined> {
  const button = app!.page.getByRole('button', { name: '同步' });
  // A disabled button is skipped, as clicking it would wait for it to become enabled. The click
  // does not wait for the sync to end, so the value returned may still be the old one; callers
  // poll, and each round clicks again.
  if (await button.isEnabled()) await button.click();
  return serverTodo(taskId);
}

describe('the side editor', () => {
  it('keeps every field edited from the today page over a restart and on the server', async () => {
    app = await startOnClock({ todos: [{ taskId: 'e1', taskContent: '写周报', todoTime: at(17) }] });
    await openEditor('写周报');
    const page = app.page;
    await titleBox().click();
    await page.keyboard.press('End');
    // The space after the tag is part of the title and must survive the save: '写周报' becomes '写周报
    // #工作 ', as `expected` has it.
    await page.keyboard.type(' #工作 ');
    const describe = page.getByTestId('todo-describe-input');
    await describe.click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    // The day moves before the reminder is set, so the time picked lands on the 18th. List
    // positions count from 0 and equal the values: `nth(9)` is 9 o'clock and `nth(30)` is minute
    // 30, giving `at(18, 9, 30)`.
    await page.getByTestId('date-tomorrow').click();
    await page.getByTestId('todo-reminder-line').click();
    await page.getByTestId('reminder-hours').locator('li').nth(9).click();
    await page.getByTestId('reminder-minutes').locator('li').nth(30).click();
    await expect.poll(async () => (await localTodo('e1'))?.reminderTime).toBe(at(18, 9, 30));
    const add = page.getByTestId('sublist-add');
    for (const item of ['一', '二', '三']) {
      await add.click();
      await page.keyboard.type(item);
      await page.keyboard.press('Enter');
    }
    // Marks '二' as done, then drags '三' from the last row to the first. The order 一, 二, 三 becomes
    // 三, 一, 二, and the mark has to travel with its item instead of staying on the second row.
    await page.getByTestId('sublist-mark').nth(1).click();
    await page.getByTestId('sublist-handle').nth(2).dragTo(page.getByTestId('sublist-row').nth(0));
    await expect.poll(async () => (await localTodo('e1'))?.standbyStr2).toBe('- [ ]三[end] -- [ ]一[end] -- [x]二');
    // Row 1 is now '一'. Deleting it leaves the open '三' and the done '二', the two items in
    // `expected`.
    await page.getByTestId('sublist-delete').nth(1).click();
    await page.getByTestId('workload-9').click();
    const expected = { taskContent: '写周报 #工作 ', taskDescribe: '第一行\n第二行', todoTime: at(18), reminderTime: at(18, 9, 30), standbyStr2: '- [ ]三[end] -- [x]二', snowAssess: 9 };
    await expect.poll(async () => localTodo('e1')).toMatchObject(expected);
    await page.getByTestId('todo-edit-close').click();
    await expect.poll(() => page.getByTestId('todo-edit').count()).toBe(0);
    // Polling every 500 ms presses the sync button again until the server has the last of these
    // saves, since one sync may have started before that save was made.
    await expect.poll(() => serverAfterSync('e1'), { timeout: 15_000, interval: 500 }).toMatchObject(expected);
    expect(app.pageErrors).toEqual([]);

    const { server, user } = app;
    const userDataDir = app.userDataDir;
    await app.quit();
    app = await startApp({ clockAt: NOW, userDataDir, server, user: user ?? undefined });
    await app.waitForRoute('todo-list-*');
    await app.settled();
    await expect.poll(async () => localTodo('e1'), { timeout: 15_000 }).toMatchObject(expected);
    await expect.poll(() => serverAfterSync('e1'), { timeout: 15_000, interval: 500 }).toMatchObject(expected);
    expect(app.pageErrors).toEqual([]);
  });

  it('offers "下周三 10:00" read from a title typed through an input method; confirm sets it, a cancelled hint stays away', async () => {
    // Both titles are empty, so the test takes whichever row comes first and later finds its id by
    // the title it typed.
    app = await startOnClock({ todos: [{ taskId: 'h1', taskContent: '', todoTime: at(17) }, { taskId: 'h2', taskContent: '', todoTime: at(17) }] });
    await app.page.locator('.todo-list-item').first().click();
    await titleBox().click();
    const cdp = await app.page.context().newCDPSession(app.page);
    // Opens a composition of ten Latin letters with the caret at its end, as an input method does
    // while the user is still choosing. `insertText` then commits the Chinese text in its place,
    // so the hint has to come from the committed title.
    await cdp.send('Input.imeSetComposition', { text: 'xiazhousan', selectionStart: 10, selectionEnd: 10 });
    await cdp.send('Input.insertText', { text: '下周三上午十点' });
    // Fires the page timers due within 400 ms without waiting that long in real time.
    await app.page.clock.runFor(400);
    await expect(app.page.getByTestId('smart-hint-label').innerText()).resolves.toBe('下周三 10:00');
    await app.screenshot('editor-smart-hint');
    await app.page.getByTestId('smart-hint-confirm').click();
    const id = (await app.page.evaluate(() => window.appStore.state.todo.todoList.find((t) => t.taskContent === '下周三上午十点')?.taskId))!;
    await expect.poll(async () => localTodo(id)).toMatchObject({ todoTime: at(24), reminderTime: at(24, 10) });

    // The row without '下周三' is the one whose title is still empty.
    await app.page.locator('.todo-list-item', { hasNotText: '下周三' }).first().click();
    await titleBox().click();
    await app.page.keyboard.insertText('明天下午3点开会');
    await app.page.clock.runFor(400);
    await app.page.getByTestId('smart-hint-cancel').click();
    // The title changes once more and still contains '明天下午3点', so there is again something to read
    // a date from. The hint must stay away even after the timers have run.
    await app.page.keyboard.insertText('吧');
    await app.page.clock.runFor(400);
    expect(await app.page.getByTestId('smart-hint').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  // Both clocks are on the 17th, long before and shortly before midnight, and must give the same
  // result.
  it.each([
    ['10:00', at(17, 10)],
    ['23:30', at(17, 23, 30)],
  ])('at %s, "晚上12点" confirmed on a todo of today moves its day and reminder to the midnight that ends today', async (_time, clockAt) => {
    app = await startOnClock({ clockAt, todos: [{ taskId: 'm1', taskContent: '', todoTime: at(17) }] });
    await app.page.locator('.todo-list-item').first().click();
    await titleBox().click();
    await app.page.keyboard.insertText('晚上12点睡觉');
    await app.page.clock.runFor(400);
    await expect(app.page.getByTestId('smart-hint-label').innerText()).resolves.toBe('00:00');
    await app.page.getByTestId('smart-hint-confirm').click();
    const midnight = { todoTime: at(18), reminderTime: at(18) };
    await expect.poll(async () => localTodo('m1')).toMatchObject(midnight);
    await app.page.getByTestId('todo-edit-close').click();
    await expect.poll(() => app!.page.getByTestId('todo-edit').count()).toBe(0);
    // Checked again after closing, so that the save of the title on the way out cannot put the old
    // day or reminder back.
    await expect.poll(async () => localTodo('m1')).toMatchObject({ ...midnight, taskContent: '晚上12点睡觉' });
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps a description another client changed while the title is typed, and the typed title', async () => {
    const record = { taskId: 'c1', taskContent: '周会', taskDescribe: '旧描述', todoTime: at(17) };
    app = await startOnClock({ todos: [record], serverTodos: [record] });
    await openEditor('周会');
    await titleBox().click();
    await app.page.keyboard.press('End');
    await app.page.keyboard.type('纪要');
    // The push carries the old title '周会' beside the new description, so the sync must change the
    // one field without resetting the title being typed.
    await app.pushServerTodos([{ ...record, taskDescribe: '另一端写的描述', version: 5, updateTime: Date.now() }]);
    await app.page.evaluate(() => (window as unknown as { appStore: { dispatch(name: string): Promise<unknown> } }).appStore.dispatch('todo/syncTodos'));
    await expect.poll(async () => (await localTodo('c1'))?.taskDescribe, { timeout: 15_000 }).toBe('另一端写的描述');
    // The field is read while the title is still being edited: the pulled record must not have
    // replaced the typed text.
    expect(await titleBox().inputValue()).toBe('周会纪要');
    // Clicking the description takes focus from the title. The save that follows must not write
    // '旧描述' over the pulled text.
    await app.page.getByTestId('todo-describe-input').click();
    const both = { taskContent: '周会纪要', taskDescribe: '另一端写的描述' };
    await expect.poll(async () => localTodo('c1')).toMatchObject(both);
    await expect.poll(() => serverAfterSync('c1'), { timeout: 15_000, interval: 500 }).toMatchObject(both);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    // [how the title is left, close the panel too]
    ['a click beside it', false],
    ['the close button', true],
  ])('shows a title saved by %s in its row at once, before any timer of the page could run', async (_how, close) => {
    app = await startOnClock({ todos: [{ taskId: 't1', taskContent: '写周报', todoTime: at(17) }, { taskId: 't2', taskContent: '买菜', todoTime: at(17) }] });
    await openEditor('写周报');
    await titleBox().click();
    await app.page.keyboard.press('End');
    await app.page.keyboard.type('和月报');
    const rowTitle = () => app!.page.locator('.todo-list-item[data-task-id="t1"] .title').innerText();
    // Typing alone leaves the row as it was, so the change seen below comes from leaving the
    // title.
    expect(await rowTitle()).toBe('写周报');
    // Left and read in one go: only the page's own rendering runs in between, no timer (the
    // views refresh waits for one) and no other message.
    const shown = await app.page.evaluate(async (closing) => {
      // A scripted `click()` does not move focus as a mouse click would, so the blur is sent by
      // hand first, in the order a user causes them.
      document.querySelector('[data-testid="todo-content-input"]')!.blur();
      if (closing) document.querySelector('[data-testid="todo-edit-close"]')!.click();
      // Gives way to microtasks that are already queued, where the rendering runs; timers cannot
      // fire in this gap.
      await Promise.resolve();
      return document.querySelector('.todo-list-item[data-task-id="t1"] .title')?.textContent ?? null;
    }, close);
    expect(shown).toBe('写周报和月报');
    // The views read again from the database say the same.
    await app.page.clock.runFor(2000);
    expect(await rowTitle()).toBe('写周报和月报');
    await expect.poll(async () => (await localTodo('t1'))?.taskContent).toBe('写周报和月报');
    // Leaving the title by a click beside it keeps the panel open, while the close button removes
    // it.
    expect(await app.page.getByTestId('todo-edit').count()).toBe(close ? 0 : 1);
    expect(app.pageErrors).toEqual([]);
  });

  it('checks the row at once from the panel\'s completion box; the store, the database and the server follow', async () => {
    app = await startOnClock({ todos: [{ taskId: 'k1', taskContent: '交报告', todoTime: at(17) }, { taskId: 'k2', taskContent: '买菜', todoTime: at(17) }] });
    await openEditor('交报告');
    // Click and read happen inside one evaluate call, as in the title test above, so the class is
    // read before any page timer could refresh the row.
    const rowBox = await app.page.evaluate(async () => {
      document.querySelector('[data-testid="todo-edit-complete"]')!.click();
      await Promise.resolve();
      return document.querySelector('.todo-list-item[data-task-id="k1"] .check-box')?.className ?? '';
    });
    // Split into single classes so that 'checked' must match as a whole; a name that merely
    // contains it would not pass.
    expect(rowBox.split(' ')).toContain('checked');
    await expect.poll(async () => (await localTodo('k1'))?.complete).toBe(true);
    await expect.poll(() => serverAfterSync('k1'), { timeout: 15_000, interval: 500 }).toMatchObject({ complete: true });
    expect(app.pageErrors).toEqual([]);
  });

  it('fires a reminder set two minutes ahead, and none at the old time after a day move', async () => {
    app = await startOnClock({ todos: [{ taskId: 'r1', taskContent: '打电话', todoTime: at(17) }, { taskId: 'r2', taskContent: '交材料', todoTime: at(17), reminderTime: at(17, 10, 5) }] });
    const reminders = () => app!.shell.notifications.active().filter((n) => n.options.title === '待办事项提醒').map((n) => n.options.body);
    await openEditor('打电话');
    await app.page.getByTestId('todo-reminder-line').click();
    await app.page.getByTestId('reminder-hours').locator('li').nth(10).click();
    await app.page.getByTestId('reminder-minutes').locator('li').nth(2).click();
    await expect.poll(async () => (await localTodo('r1'))?.reminderTime).toBe(at(17, 10, 2));
    await openEditor('交材料');
    await app.page.getByTestId('date-tomorrow').click();
    // Moving the day takes the reminder along and keeps its time of day: 10:05 on the 17th becomes
    // 10:05 on the 18th.
    await expect.poll(async () => localTodo('r2')).toMatchObject({ todoTime: at(18), reminderTime: at(18, 10, 5) });
    // Seven minutes from 10:00 pass both 10:02, when '打电话' is due, and 10:05, the old time of
    // '交材料'.
    await app.page.clock.runFor(7 * 60_000);
    await expect.poll(reminders, { timeout: 10_000 }).toContain('打电话');
    // A real wait, not one on the page clock: a wrong notification needs time to arrive before its
    // absence means anything.
    await app.page.waitForTimeout(500);
    expect(reminders()).not.toContain('交材料');
    expect(app.pageErrors).toEqual([]);
  });

  it('looks right at 1280×800 with the tag list, the date and time popups and the delete popover', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 's1', taskContent: '写周报 #工作 ', taskDescribe: '整理本周进展\n列出下周计划', todoTime: at(17), reminderTime: at(17, 15), standbyStr2: '- [x]收集数据[end] -- [ ]写初稿', snowAssess: 5 },
        { taskId: 's2', taskContent: '买菜 #家务 ', todoTime: at(17) },
      ],
    });
    await openEditor('写周报');
    const page = app.page;
    await app.screenshot('editor');
    await titleBox().click();
    await page.keyboard.press('End');
    await page.keyboard.type('#');
    await page.getByTestId('tag-suggestions').waitFor();
    await app.screenshot('editor-tag-list');
    await page.keyboard.press('Escape');
    await page.getByTestId('todo-reminder-line').click();
    await app.screenshot('editor-time-popup');
    await page.getByTestId('reminder-minutes').locator('li').nth(0).click();
    await page.getByTestId('date-other').click();
    // `:visible` skips picker panels that are in the DOM but hidden. The picture then waits for
    // the opening animation, so it does not catch the popup halfway.
    await page.locator('.el-picker-panel:visible').first().waitFor();
    await animationsEnded(page);
    await app.screenshot('editor-date-popup');
    await page.keyboard.press('Escape');
    // The tag tip gives way to the next control clicked.
    await page.getByTestId('todo-edit-tag').click();
    await page.getByTestId('todo-edit-tag-tip').waitFor();
    await page.getByTestId('todo-edit-delete').click();
    // 'detached' asks for the tip to be gone from the DOM, not merely hidden.
    await page.getByTestId('todo-edit-tag-tip').waitFor({ state: 'detached' });
    await app.screenshot('editor-delete-popover');
    const overflow = await page.evaluate(() => {
      const panel = (globalThis as unknown as { document: { querySelector(s: string): { scrollWidth: number; clientWidth: number } | null } }).document.querySelector('[data-testid="todo-edit"]');
      // Content wider than the panel gives a positive number. A missing panel gives -1, so the
      // check for 0 fails instead of passing unnoticed.
      return panel ? panel.scrollWidth - panel.clientWidth : -1;
    });
    expect(overflow).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
