// Repeat groups and the todo menus as a user works them, in the real application on a page
// clock set to Wednesday 18 March 2026, 10:00: four repeats made from the editor's repeat button,
// group deletes that hold over a sync, a restart, another device and a lost push reply, the row
// and more menus by mouse and keys, the yesterday reminder, and screenshots of each.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { LAST_OCCURRENCE_NOTE } from '../core/repeat/repeatEngine';
import { YESTERDAY_PROMPT_DELAY_MS } from '../core/sync/syncConstants';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { serverMoveCount, snapshotServerTodos } from '../testing/serverData';
import { ALL_SHORTCUT_CHORDS } from '../testing/shortcutChords';
import { signUpUser, startTestServer, type TestServer } from '../testing/standInServer';
import { createSyncClient, createTestClock, type SyncTestClient, type TestClock } from '../testing/syncClient';

/**
 * Held outside the tests so that the helpers below and the cleanup reach the current application.
 * Tests assign it again after a restart.
 */
let app: RunningApp | null = null;
/**
 * Whatever a test starts is pushed to one of these lists, so the cleanup finds it even when the
 * test fails halfway.
 */
const clients: SyncTestClient[] = [];
const clocks: TestClock[] = [];
const proxies: FaultProxy[] = [];
const servers: TestServer[] = [];
afterEach(async (context) => {
  // Comes first, as the screenshot needs the application still running.
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  // Cleared so that a following test that fails during its start does not photograph or close the
  // previous application again.
  app = null;
  // Users go before what they use: clients before the clocks they were given, proxies before the
  // servers behind them. Popping empties the lists for the next test.
  while (clients.length) await clients.pop()!.dispose();
  while (clocks.length) clocks.pop()!.restore();
  while (proxies.length) await proxies.pop()!.close();
  while (servers.length) await servers.pop()!.close();
});

/**
 * Local time with months counted from 1, so at(2026, 3, 18, 10) is 18 March 2026, 10:00.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 3, 18, 10);
/**
 * Built from the local parts of the date. An ISO string is in UTC, where local midnight falls on
 * the day before in zones east of Greenwich.
 */
const ymd = (time: number) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Stored as text, the way it is handed to the application's storage. A test that passes its own
 * storage option replaces this completely.
 */
const SETTINGS = JSON.stringify({ upcomingTodoRange: '1年', maxRepeat: '全部' });

/**
 * Types for code that runs inside the page through evaluate. These declarations produce no code,
 * and the names do not exist in the test process.
 */
declare const window: {
  appStore: { state: { todo: { todoList: Todo[]; todayTimestamp: number } }; dispatch(name: string): Promise<unknown> };
  settingsStoreAPI: { set(key: string, value: unknown): Promise<unknown> };
  eventBus: { emit(type: string): void };
};
declare const document: { querySelectorAll(selector: string): { length: number } };

/**
 * The caller's options are spread last and win over the clock and the storage given here; nested
 * values are replaced, not merged.
 */
async function startOnClock(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const running = await startApp({ clockAt: NOW, storage: { settingsState: SETTINGS }, ...options });
  await running.waitForRoute('todo-list-today');
  await running.settled();
  // The route alone does not prove that the page took over the set clock. This waits until the
  // store's idea of today falls on the same day of the month, 18, and the today page is drawn. The
  // day is passed in because the function cannot see the test's variables.
  await running.page.waitForFunction((day) => {
    const store = window.appStore;
    return !!store && new Date(store.state.todo.todayTimestamp).getDate() === day && document.querySelectorAll('[data-testid="today-page"]').length > 0;
  }, new Date(NOW).getDate(), { timeout: 15_000, polling: 100 });
  await untilListLayoutShown(running.window);
  return running;
}

async function shoot(name: string): Promise<void> {
  // A fixed size makes the pictures comparable, and the pause gives the layout time to follow. The
  // window keeps this size for the rest of the test.
  await app!.window.setContentSize(1280, 800);
  await app!.page.waitForTimeout(300);
  await app!.screenshot(name);
}

const localTodos = (): Promise<Todo[]> => app!.state<Todo[]>('todo.todoList');
const serverTodos = (): Todo[] => snapshotServerTodos(app!.server, app!.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo);
/**
 * Runs the application's own sync action, so pushes and pulls take the normal way, including a
 * proxy in between.
 */
const sync = () => app!.page.evaluate(() => window.appStore.dispatch('todo/syncTodos'));

/** A second device of the same user, pulling from the same server. */
async function secondDevice(): Promise<SyncTestClient> {
  const clock = createTestClock();
  // Registered before the client is created, so that the clock is restored even if that step
  // fails.
  clocks.push(clock);
  const other = await createSyncClient({ serverUrl: app!.server.url, user: app!.user!, clock, name: 'other' });
  clients.push(other);
  // The first pull happens here, so callers get a client that already holds the server's state.
  await other.sync();
  return other;
}

/** The live members of the group a title's todos share, by day. */
function groupOf(list: readonly Todo[], title: string): Todo[] {
  // filter returns a new array, so sorting leaves the caller's list alone. It does not check that
  // the members share one group id; expectGroup does that.
  return list.filter((t) => t.taskContent === title && t.standbyStr1 && !t.delete).sort((a, b) => a.todoTime - b.todoTime);
}

async function openEditor(title: string) {
  // The text match accepts part of a title, and the first hit in the list is taken.
  await app!.page.locator('.todo-list-item', { hasText: title }).first().click();
  await app!.page.getByTestId('todo-edit').waitFor();
}

/**
 * A function rather than a constant, because app changes from test to test and is null while the
 * file is loaded.
 */
const dialog = () => app!.page.locator('.base-modal[data-modal-name="modal-todo-repeat-settings"]');
/**
 * Limited to visible items, as closed menus may remain in the page. The label may be part of the
 * item's text.
 */
const menuItem = (label: string) => app!.page.locator('.context-menu-item:visible', { hasText: label }).first();
/**
 * Exact on purpose: a looser search for 5日 would also hit 25日.
 */
const option = (label: string) => app!.page.locator('.el-select-dropdown__item:visible').getByText(label, { exact: true });

/**
 * A string is taken as a test id inside the repeat dialog; selects without one are passed as
 * locators.
 */
async function chooseSelect(testIdOrLocator: string | ReturnType<RunningApp['page']['locator']>, label: string) {
  const select = typeof testIdOrLocator === 'string' ? dialog().getByTestId(testIdOrLocator) : testIdOrLocator;
  await select.click();
  await option(label).click();
  // Lets the list close before the next choice, since option searches every visible dropdown on
  // the page and could otherwise meet the old one.
  await app!.page.waitForTimeout(150);
}

async function setCount(n: number) {
  const input = dialog().getByTestId('repeat-count').locator('input');
  await input.fill(String(n));
  await input.press('Enter');
}

async function repeatMenu(title: string) {
  await openEditor(title);
  await app!.page.getByTestId('todo-edit-repeat').click();
  // Waiting for the menu here lets callers pick an item at once.
  await app!.page.locator('.context-menu-todo-repeat').waitFor();
}

async function create() {
  await dialog().getByTestId('repeat-create').click();
  // The dialog covers the page, so the next click on the list has to wait until it is gone.
  await dialog().waitFor({ state: 'hidden' });
}

/** The group made, its template gone, the first member open in the editor, the note on the last. */
async function expectGroup(title: string, templateId: string, days: string[]) {
  // Polled because the members are made after the dialog has closed. The days must match
  // completely and in order, with none extra.
  await expect.poll(async () => groupOf(await localTodos(), title).map((t) => ymd(t.todoTime)), { timeout: 10_000 }).toEqual(days);
  const list = await localTodos();
  const members = groupOf(list, title);
  // All members carry the same group id, so the set shrinks to one entry.
  expect(new Set(members.map((t) => t.standbyStr1)).size).toBe(1);
  // The template stays in the list with its delete flag set. If it were gone from the list
  // altogether, this would fail as well.
  expect(list.find((t) => t.taskId === templateId)?.delete).toBe(true);
  expect(members.at(-1)!.taskDescribe).toBe(LAST_OCCURRENCE_NOTE);
  // The note belongs to the last member alone; the others have an empty description.
  expect(members.slice(0, -1).every((t) => !t.taskDescribe)).toBe(true);
  const selected = await app!.state<Todo>('ui.selectedTodo');
  // Members are sorted by day, so index 0 is the earliest one, and that is the one the editor must
  // show.
  expect(selected.taskId).toBe(members[0].taskId);
  await expect.poll(() => app!.page.getByTestId('todo-content-input').inputValue()).toBe(title);
  await app!.page.getByTestId('todo-edit-repeat-mark').waitFor();
  // Returned so that the caller can compare the same members with those on another device.
  return members;
}

describe('repeat groups', () => {
  // All four repeats are made in one running application, and at the end the groups are read from
  // the server and from a second client.
  it('four repeats made as a user would: lunar 八月十五, last day, 第 2 个周三, workdays without holidays', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 'moon', taskContent: '赏月', todoTime: at(2026, 3, 18) },
        { taskId: 'rent', taskContent: '交房租', todoTime: at(2026, 3, 18) },
        { taskId: 'meet', taskContent: '例会', todoTime: at(2026, 4, 8) },
        { taskId: 'work', taskContent: '打卡', todoTime: at(2026, 3, 18) },
      ],
    });
    const page = app.page;

    // 农历八月十五: the Gregorian 25 September 2026 chosen, then the lunar calendar.
    await repeatMenu('赏月');
    await shoot('repeat-menu');
    await menuItem('自定义重复设置').click();
    await dialog().waitFor();
    await shoot('repeat-dialog-day');
    await chooseSelect('repeat-unit', '年');
    await chooseSelect(dialog().locator('.picker-year-day__month'), '9月');
    await chooseSelect(dialog().locator('.picker-year-day__day'), '25日');
    await expect.poll(() => dialog().getByTestId('repeat-intro').innerText()).toBe('每年公历的9月25日');
    // Switching the calendar keeps the chosen day and renames it: 25 September 2026 is the
    // fifteenth day of the eighth lunar month, and both selects must change with the intro text.
    await chooseSelect(dialog().locator('.picker-year-day__type'), '农历');
    await expect.poll(() => dialog().getByTestId('repeat-intro').innerText()).toBe('每年农历的八月十五');
    await expect.poll(() => dialog().locator('.picker-year-day__month').innerText()).toBe('八月');
    await expect.poll(() => dialog().locator('.picker-year-day__day').innerText()).toBe('十五');
    // The count is the number of years here, which gives the five dates expected below.
    await setCount(5);
    await shoot('repeat-dialog-year');
    await create();
    // The same lunar day moves through the Gregorian calendar, from 12 September in 2030 to 3
    // October in 2028, so a repeat fixed to 25 September would fail from the second member on.
    const moon = await expectGroup('赏月', 'moon', ['2026-09-25', '2027-09-15', '2028-10-03', '2029-09-22', '2030-09-12']);

    // The last day of each month, twelve months from March.
    await repeatMenu('交房租');
    await menuItem('自定义重复设置').click();
    await chooseSelect('repeat-unit', '月');
    await dialog().locator('.picker-month-days__last-switch').click();
    // The last day of the month is the cell with day 0, which appears after the switch has been
    // clicked.
    await dialog().locator('.picker-month-days__day[data-day="0"]').click();
    await expect.poll(() => dialog().getByTestId('repeat-intro').innerText()).toBe('每月的最后一天');
    await setCount(12);
    await shoot('repeat-dialog-month');
    await create();
    // Day 0 of a month is the last day of the month before. With i = 0 this is day 0 of April
    // 2026, so 31 March; with i = 11 the month overflows into the next year and gives 28 February
    // 2027.
    const lastDays = Array.from({ length: 12 }, (_, i) => ymd(new Date(2026, 3 + i, 0).getTime()));
    await expectGroup('交房租', 'rent', lastDays);

    // The Wednesday of the second week row, from the menu at once, on the recent page.
    await page.locator('.nav-item', { hasText: '最近待办' }).click();
    await app.waitForRoute('todo-list-recent');
    await repeatMenu('例会');
    // This item creates the group directly, without the dialog and its create button.
    await menuItem('每月（第 2 个周三）').click();
    // Counted by week rows of the calendar, not by Wednesdays: 1 May 2026 is a Friday, so the
    // second row runs from the 4th to the 10th and holds 6 May, although that is the first
    // Wednesday of the month.
    await expectGroup('例会', 'meet', [
      '2026-04-08', '2026-05-06', '2026-06-10', '2026-07-08', '2026-08-05', '2026-09-09',
      '2026-10-07', '2026-11-04', '2026-12-09', '2027-01-06', '2027-02-10', '2027-03-10',
    ]);

    // Workdays for eight weeks, statutory holidays skipped.
    await page.locator('.nav-item', { hasText: 'Zav Oror' }).click();
    await app.waitForRoute('todo-list-today');
    await repeatMenu('打卡');
    await menuItem('每周工作日（周一至周五）').click();
    await dialog().waitFor();
    // The menu item opens the dialog with the five weekdays already chosen, so the holiday switch
    // and the count are all that is left to set.
    await expect.poll(() => dialog().getByTestId('repeat-intro').innerText()).toBe('每周的周一,周二,周三,周四,周五');
    await dialog().getByTestId('repeat-skip-holidays').click();
    // The count means weeks here, not members: 8 weeks make 40 workdays before the holidays are
    // taken out.
    await setCount(8);
    await shoot('repeat-dialog-week');
    await create();
    const weekdays: string[] = [];
    // From the Monday of the current week, two days before the page's today, to the Friday of the
    // eighth week. Members before today are thus part of the group.
    for (let d = at(2026, 3, 16); d <= at(2026, 5, 8); d += 86_400_000) {
      const day = new Date(d);
      // getDay is 0 for Sunday and 6 for Saturday. The four listed dates are the holidays that
      // fall on workdays in this span.
      if (day.getDay() > 0 && day.getDay() < 6 && !['2026-04-06', '2026-05-01', '2026-05-04', '2026-05-05'].includes(ymd(d))) weekdays.push(ymd(d));
    }
    // Checks the expected list itself, 40 less 4, before it is used to judge the application.
    expect(weekdays).toHaveLength(36);
    const work = await expectGroup('打卡', 'work', weekdays);
    await shoot('repeat-editor-member');

    // The server and a second device hold the same groups.
    await expect.poll(() => groupOf(serverTodos(), '打卡').length, { timeout: 15_000 }).toBe(36);
    // Created after the server holds all 36 members, as the client pulls once when it is made.
    const other = await secondDevice();
    const pulled = other.store.state.todo.todoList as Todo[];
    for (const [title, members] of [['赏月', moon], ['打卡', work]] as const) {
      // Ids, times, group id and note must agree, so the second device holds the same members and
      // not merely similar ones.
      expect(groupOf(pulled, title).map((t) => [t.taskId, t.todoTime, t.standbyStr1, t.taskDescribe])).toEqual(members.map((t) => [t.taskId, t.todoTime, t.standbyStr1, t.taskDescribe]));
    }
    // The deleted templates must not come back to life on the other device.
    expect(pulled.some((t) => ['moon', 'rent', 'meet', 'work'].includes(t.taskId) && !t.delete)).toBe(false);
    // Of the 36 members, just the one planned for 18 March belongs on the today page.
    expect(await page.locator('.todo-list-item', { hasText: '打卡' }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('group deletes', () => {
  // Extra fields are spread last, so they can add to or replace the ones built from the arguments.
  const member = (taskId: string, title: string, group: string, time: number, extra: Partial<Todo> = {}): Partial<Todo> =>
    ({ taskId, taskContent: title, standbyStr1: group, todoTime: time, ...extra });

  it('remove exactly the chosen members, over a sync, a lost push reply, a restart and another device', async () => {
    // The application talks to this server through the proxy, while the second device and the
    // direct reads use it without one, so a lost reply affects the application alone.
    const server = await startTestServer();
    servers.push(server);
    const user = await signUpUser(server.url);
    // Behind a proxy that can lose a reply.
    const proxy = await startFaultProxy(server.url);
    proxies.push(proxy);
    app = await startOnClock({
      server,
      user,
      pageServerUrl: proxy.url,
      serverTodos: [
        member('w1', '晨跑', 'repeat_w', at(2026, 3, 18)),
        member('w2', '晨跑', 'repeat_w', at(2026, 3, 19), { complete: true }),
        member('w3', '晨跑', 'repeat_w', at(2026, 3, 20)),
        member('w4', '晨跑', 'repeat_w', at(2026, 3, 23)),
        member('w5', '晨跑', 'repeat_w', at(2026, 3, 24)),
        member('m1', '赏月', 'repeat_m', at(2026, 3, 20)),
        member('m2', '赏月', 'repeat_m', at(2026, 3, 21)),
        member('m3', '赏月', 'repeat_m', at(2026, 3, 22)),
        member('m4', '赏月', 'repeat_m', at(2026, 3, 23)),
        { taskId: 'solo', taskContent: '独立', todoTime: at(2026, 3, 20) },
      ],
    });
    // Kept for the restart further down, which must find the same local data.
    const userDataDir = app.userDataDir;
    const page = app.page;
    await expect.poll(async () => (await localTodos()).length, { timeout: 15_000 }).toBe(10);

    // The first member is ticked on the today page.
    await page.locator('.todo-list-item', { hasText: '晨跑' }).locator('.check-box').click();
    // w2 was seeded as finished, so from here on two of the five members are ticked.
    await expect.poll(async () => (await localTodos()).find((t) => t.taskId === 'w1')?.complete).toBe(true);

    // A third, from the recent page: "全部未达成" keeps the two ticked.
    await page.locator('.nav-item', { hasText: '最近待办' }).click();
    await app.waitForRoute('todo-list-recent');
    // Found by id because all members of a group share one title.
    await page.locator('.todo-list-item[data-task-id="w3"]').click();
    await page.getByTestId('todo-edit').waitFor();
    await page.getByTestId('todo-edit-delete').click();
    // For a member of a group, this first confirmation leads to a second dialog that asks how much
    // of the group to delete.
    await page.getByTestId('todo-edit-delete-ok').click();
    const groupDialog = page.locator('.base-modal[data-modal-name="modalRepeatTodoDelete"]');
    await groupDialog.waitFor();
    await shoot('repeat-group-delete');
    // The push of these deletes reaches the server, its reply is lost.
    proxy.failNext('syncPushData', { kind: 'drop-after' });
    await groupDialog.getByText('删除该重复事件组的全部未达成事件', { exact: true }).click();
    await groupDialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('todo-edit').count()).toBe(0);
    // Reads the local list and ignores deleted entries; the ids are sorted so that the order in
    // the store does not matter.
    const alive = async (group: string) => (await localTodos()).filter((t) => t.standbyStr1 === group && !t.delete).map((t) => t.taskId).sort();
    await expect.poll(() => alive('repeat_w')).toEqual(['w1', 'w2']);
    await page.locator('.todo-list-item[data-task-id="w3"]').waitFor({ state: 'detached' });

    // "仅删除该事件" on the lunar group, from the row's own menu.
    await page.locator('.todo-list-item[data-task-id="m1"]').click({ button: 'right' });
    await menuItem('删除').click();
    // From the row's menu the first confirmation is shown in the row itself, while the editor's
    // menu below uses a separate dialog.
    await page.locator('.todo-delete-confirm').getByText('确定', { exact: true }).click();
    await groupDialog.waitFor();
    await groupDialog.getByText('仅删除该事件', { exact: true }).click();
    await expect.poll(() => alive('repeat_m')).toEqual(['m2', 'm3', 'm4']);
    await page.locator('.todo-list-item[data-task-id="m1"]').waitFor({ state: 'detached' });

    // "全部事件" from the editor's more menu.
    await page.locator('.todo-list-item[data-task-id="m3"]').click();
    await page.getByTestId('todo-edit').waitFor();
    await page.getByTestId('todo-edit-more').click();
    await menuItem('删除').click();
    await page.locator('.base-modal[data-modal-name="confirm"]').getByText('确定', { exact: true }).click();
    await groupDialog.waitFor();
    await groupDialog.getByText('删除该重复事件组的全部事件', { exact: true }).click();
    await expect.poll(() => alive('repeat_m')).toEqual([]);

    const expected = { w1: false, w2: false, w3: true, w4: true, w5: true, m1: true, m2: true, m3: true, m4: true, solo: false };
    const deletedOn = (list: readonly Todo[]) => Object.fromEntries(list.filter((t) => t.taskId in expected).map((t) => [t.taskId, t.delete]).sort());
    // Each round of the poll syncs again, because after the lost reply the application may need
    // another attempt before it agrees with the server.
    const serverAfterSync = async () => {
      await sync();
      return deletedOn(serverTodos());
    };
    await expect.poll(serverAfterSync, { timeout: 20_000, interval: 1000 }).toEqual(expected);
    // One more round trip after the server is right: a pull must not revive a deleted member
    // locally.
    await sync();
    expect(deletedOn(await localTodos())).toEqual(expected);

    const other = await secondDevice();
    expect(deletedOn(other.store.state.todo.todoList as Todo[])).toEqual(expected);

    await app.quit();
    // Same folder, server and user, so this start continues from the stored data and not from an
    // empty state.
    app = await startOnClock({ userDataDir, server, user, pageServerUrl: proxy.url });
    await sync();
    // Leaves time for late changes to arrive before the final comparison, which is made once and
    // not polled.
    await app.page.waitForTimeout(1000);
    expect(deletedOn(await localTodos())).toEqual(expected);
    expect(await app.page.locator('.todo-list-item', { hasText: '赏月' }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

/**
 * The titles in the order they are drawn, which is what the moves to top and bottom are checked
 * against.
 */
const rowTitles = () => app!.page.locator('[data-testid="today-page"] .todo-list-item .title').allInnerTexts();
const rowOf = (taskId: string) => app!.page.locator(`.todo-list-item[data-task-id="${taskId}"]`);
const added = async (known: readonly string[]) => (await localTodos()).filter((t) => !known.includes(t.taskId) && !t.delete);

async function bindAllChords() {
  const page = app!.page;
  // The end of the registration can be seen in a console message, so this helper depends on that
  // exact text.
  const registered = () => page.waitForEvent('console', { predicate: (m) => m.text().includes('GlobalShortcuts: 全局快捷键注册完成'), timeout: 15000 });
  // Lets the registration made at start finish first. If its message had already passed, the wait
  // runs out and the error is ignored.
  await registered().catch(() => undefined);
  // The wait starts before the event is emitted, or a quick registration could be over before
  // anyone listens. It is awaited at the end.
  const next = registered();
  await page.evaluate(async (chords) => {
    // The chords have to be stored before the event is sent, since the event itself carries none.
    await window.settingsStoreAPI.set('shortcutKeySettings', chords);
    window.eventBus.emit('bindShortcutKey');
  }, ALL_SHORTCUT_CHORDS);
  await next;
}

describe('the todo menus', () => {
  it('the row menu by mouse and keys: copy, duplicates with the date dialog, split, top, bottom, delete', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 'a', taskContent: '写报告', taskDescribe: '要点', standbyStr2: '- [x]提纲[end] -- [ ]正文', todoTime: at(2026, 3, 18), reminderTime: at(2026, 3, 18, 9, 30), taskSort: 5000 },
        { taskId: 'b', taskContent: '回邮件', todoTime: at(2026, 3, 18), taskSort: 5200 },
        { taskId: 'c', taskContent: '<b>订票</b>', todoTime: at(2026, 3, 18), taskSort: 5400 },
      ],
    });
    const page = app.page;
    // The page's shortcuts have to be in place before Alt+B, Alt+T and Control+D are pressed
    // below.
    await bindAllChords();
    const known = ['a', 'b', 'c'];

    await rowOf('a').click({ button: 'right' });
    await page.locator('.context-menu-todo').waitFor();
    await shoot('todo-menu');
    await menuItem('复制内容').click();
    // Title, description and one line for each sub-task, with a tick in the brackets of the
    // finished one, followed by an empty line.
    await expect.poll(() => app!.shell.clipboard.readText()).toBe('写报告\n要点\n[√] 提纲\n[ ] 正文\n\n');
    await page.getByText('复制成功').first().waitFor();

    await rowOf('a').click({ button: 'right' });
    // Hovering opens the submenu in which the next item lies.
    await menuItem('创建副本').hover();
    await shoot('todo-menu-duplicates');
    await menuItem('创建到明天').click();
    // The copy moves one day and its reminder moves with it, still at 9:30. The finished sub-task
    // is open again in the copy.
    await expect.poll(async () => (await added(known)).map((t) => [t.taskContent, ymd(t.todoTime), t.reminderTime, t.standbyStr2])).toEqual([
      ['写报告', '2026-03-19', at(2026, 3, 19, 9, 30), '- [ ]提纲[end] -- [ ]正文'],
    ]);
    known.push(...(await added(known)).map((t) => t.taskId));

    await rowOf('a').click({ button: 'right' });
    await menuItem('创建副本').hover();
    await menuItem('创建到自定义日期').click();
    const dateDialog = page.locator('.base-modal[data-modal-name="createTodoByCalendar"]');
    await dateDialog.waitFor();
    // The pattern takes a cell whose whole text is 25, within the days marked as available.
    await dateDialog.locator('td.available', { hasText: /^25$/ }).click();
    await shoot('duplicate-date-dialog');
    await dateDialog.getByRole('button', { name: '确定' }).click();
    await dateDialog.waitFor({ state: 'hidden' });
    // The same shift as for tomorrow, here by seven days: the reminder stays at 9:30 on the chosen
    // date.
    await expect.poll(async () => (await added(known)).map((t) => [ymd(t.todoTime), t.reminderTime])).toEqual([['2026-03-25', at(2026, 3, 25, 9, 30)]]);
    known.push(...(await added(known)).map((t) => t.taskId));

    await rowOf('a').click({ button: 'right' });
    await menuItem('按子任务完成情况拆分').click();
    await expect.poll(async () => (await added(known)).map((t) => [t.taskContent, ymd(t.todoTime), t.standbyStr2])).toEqual([['写报告', '2026-03-18', '- [ ]正文']]);
    expect((await localTodos()).find((t) => t.taskId === 'a')?.standbyStr2).toBe('- [x]提纲');
    const piece = (await added(known))[0].taskId;

    // Top by the menu, bottom by the key on the selected todo.
    await rowOf('c').click({ button: 'right' });
    await menuItem('移到最前').click();
    // Also shows that the title is drawn as text: were the tags interpreted, innerText would not
    // contain them.
    await expect.poll(async () => (await rowTitles())[0]).toBe('<b>订票</b>');
    await rowOf('b').click();
    await page.getByTestId('todo-edit').waitFor();
    // A click on the corner of the page, outside the rows, before keys are pressed. A failure of
    // this click is tolerated.
    await page.locator('[data-testid="today-page"]').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    await page.keyboard.press('Alt+B');
    await expect.poll(async () => (await rowTitles()).at(-1)).toBe('回邮件');
    await page.keyboard.press('Alt+T');
    await expect.poll(async () => (await rowTitles())[0]).toBe('回邮件');

    // Delete by the menu, then by the key: each asks in its row first.
    await rowOf(piece).click({ button: 'right' });
    await menuItem('删除').click();
    await page.locator('.todo-delete-confirm').getByText('确定', { exact: true }).click();
    await rowOf(piece).waitFor({ state: 'detached' });
    await rowOf('c').click();
    await page.keyboard.press('Control+D');
    await page.locator('.todo-delete-confirm').getByText('确定', { exact: true }).click();
    await rowOf('c').waitFor({ state: 'detached' });
    expect(await page.getByTestId('todo-edit').count()).toBe(0);
    // The deleted rows fade out; the list holds the rest once they are gone.
    await expect.poll(rowTitles).toEqual(['回邮件', '写报告']);

    await expect.poll(async () => {
      await sync();
      return serverTodos().filter((t) => !t.delete).map((t) => t.taskId).sort();
    }, { timeout: 15_000, interval: 1000 }).toEqual(['a', 'b', ...known.slice(3)].sort());
    expect(app.pageErrors).toEqual([]);
  });

  it('the more menu: the conversions both ways, and a group edit of the unfinished members', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 'm', taskContent: '清单', taskDescribe: '牛奶\n  \n 鸡蛋 ', todoTime: at(2026, 3, 18) },
        { taskId: 'g1', taskContent: '练琴', standbyStr1: 'repeat_g', todoTime: at(2026, 3, 18), reminderTime: at(2026, 3, 18, 19) },
        { taskId: 'g2', taskContent: '练琴', standbyStr1: 'repeat_g', todoTime: at(2026, 3, 20), reminderTime: at(2026, 3, 20, 19) },
        { taskId: 'g3', taskContent: '练琴', standbyStr1: 'repeat_g', todoTime: at(2026, 3, 16), complete: true },
      ],
    });
    const page = app.page;
    // Reads the store afresh at each call, so a poll sees changes and not an old copy.
    const todo = async (taskId: string) => (await localTodos()).find((t) => t.taskId === taskId)!;

    await rowOf('m').click();
    await page.getByTestId('todo-edit-more').click();
    await page.locator('.context-menu-todo-edit-menu').waitFor();
    await menuItem('描述转为子任务').click();
    // The blank line gives no sub-task, and the spaces around 鸡蛋 are trimmed.
    await expect.poll(async () => [(await todo('m')).taskDescribe, (await todo('m')).standbyStr2]).toEqual(['', '- [ ]牛奶[end] -- [ ]鸡蛋']);
    await page.getByTestId('todo-edit-more').click();
    await menuItem('子任务转为描述').click();
    // The way back joins the lines with a carriage return and line feed, so the round trip does
    // not restore the first text exactly.
    await expect.poll(async () => [(await todo('m')).taskDescribe, (await todo('m')).standbyStr2]).toEqual(['牛奶\r\n鸡蛋', '']);
    await page.getByTestId('todo-edit-more').click();
    // With no sub-tasks left, the same command shows a notice instead of converting.
    await menuItem('子任务转为描述').click();
    await page.getByText('当前子任务为空').first().waitFor();

    await rowOf('g1').click();
    const title = page.getByTestId('todo-content-input');
    // The new title is typed into the first member alone; the other open member can get it just
    // through the group command.
    await title.fill('练琴 半小时');
    await page.getByTestId('todo-edit-more').click();
    await shoot('more-menu');
    await menuItem('修改该重复组的全部未达成事件').click();
    await expect.poll(async () => (await todo('g2')).taskContent).toBe('练琴 半小时');
    // The group edit carries over the title but leaves each member its own day and reminder.
    expect(await todo('g2')).toMatchObject({ todoTime: at(2026, 3, 20), reminderTime: at(2026, 3, 20, 19) });
    // A finished member keeps its old title, as the command covers the open ones.
    expect((await todo('g3')).taskContent).toBe('练琴');
    // The server's rows for this group are the two edited members; g3, which the edit left alone,
    // is not among them.
    await expect.poll(async () => {
      await sync();
      return serverTodos().filter((t) => t.standbyStr1 === 'repeat_g').map((t) => [t.taskId, t.taskContent]).sort();
    }, { timeout: 15_000, interval: 1000 }).toEqual([['g1', '练琴 半小时'], ['g2', '练琴 半小时']]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the yesterday reminder', () => {
  const LEFTOVERS: Partial<Todo>[] = [
    { taskId: 'y1', taskContent: '昨天一', todoTime: at(2026, 3, 17), taskSort: 5000 },
    { taskId: 'y2', taskContent: '昨天二', todoTime: at(2026, 3, 17, 14), reminderTime: at(2026, 3, 17, 13), taskSort: 5300 },
    { taskId: 't1', taskContent: '今天的', todoTime: at(2026, 3, 18), taskSort: 100 },
  ];
  const reminder = () => app!.page.locator('.base-modal[data-modal-name="modalTodoReminderYesterday"]');

  it('shows 3 s after the sync; "全部移到今天" puts both first today and the stand-in counts 2', async () => {
    // Seeded on the server, so the leftovers reach the application by a pull.
    app = await startOnClock({ serverTodos: LEFTOVERS });
    await sync();
    await reminder().waitFor({ timeout: 10_000 });
    expect(await reminder().innerText()).toContain('昨天，您有2个事件尚未完成');
    await shoot('yesterday-reminder');
    await reminder().getByRole('button', { name: '全部移到今天' }).click();
    await reminder().waitFor({ state: 'hidden' });
    await expect.poll(rowTitles).toEqual(['昨天一', '昨天二', '今天的']);
    const moved = (await localTodos()).find((t) => t.taskId === 'y2')!;
    // Exactly one day is added: the time of day and the distance to the reminder stay the same.
    expect([moved.todoTime, moved.reminderTime]).toEqual([at(2026, 3, 18, 14), at(2026, 3, 18, 13)]);
    await expect.poll(() => serverMoveCount(app!.server, app!.user!), { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => {
      await sync();
      return serverTodos().filter((t) => t.taskId.startsWith('y')).map((t) => ymd(t.todoTime));
    }, { timeout: 15_000, interval: 1000 }).toEqual(['2026-03-18', '2026-03-18']);
    expect(app.pageErrors).toEqual([]);
  });

  it('a click beside it brings it back after the next sync; "今日不再提醒" holds over later syncs and a restart', async () => {
    app = await startOnClock({ serverTodos: LEFTOVERS });
    const page = app.page;
    await sync();
    await reminder().waitFor({ timeout: 10_000 });
    // A point outside the reminder's box. This closes it without an answer, so nothing is
    // remembered for the day.
    await page.mouse.click(600, 600);
    await reminder().waitFor({ state: 'hidden' });
    // Advances the page's own clock by two seconds before the next sync, without waiting that long
    // in real time.
    await page.clock.runFor(2000);
    await sync();
    await reminder().waitFor({ timeout: 10_000 });
    // Unlike the click beside it, this answer has to be remembered, both in the running
    // application and in its stored data.
    await reminder().getByRole('button', { name: '今日不再提醒' }).click();
    await reminder().waitFor({ state: 'hidden' });
    await page.clock.runFor(2000);
    await sync();
    // The page's clock past the time the prompt is decided after that sync.
    await page.clock.runFor(YESTERDAY_PROMPT_DELAY_MS + 100);
    // isVisible looks once and does not wait, so the clock must already be past the moment of the
    // prompt for this to mean anything.
    expect(await reminder().isVisible()).toBe(false);

    // Taken before the quit, so that the second start uses the same account and the same stored
    // data.
    const { server, user, userDataDir } = app;
    await app.quit();
    app = await startOnClock({ userDataDir, server, user: user ?? undefined });
    await sync();
    // After a restart the prompt would be due again at this point, so the delay is passed once
    // more before looking.
    await app.page.clock.runFor(YESTERDAY_PROMPT_DELAY_MS + 100);
    expect(await reminder().isVisible()).toBe(false);
    await expect.poll(rowTitles).toEqual(['今天的']);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the calendar period filter', () => {
  it('on the calendar page: reads the month, steps a month each way, and jumps by its month picker', async () => {
    app = await startOnClock();
    const page = app.page;
    await page.locator('.nav-item', { hasText: '日程概览' }).click();
    await app.waitForRoute('todo-list-calendar');
    const label = page.getByTestId('month-filter-label');
    await label.waitFor();
    // Reads the label anew at each call, which is what allows it to be polled.
    const text = async () => (await label.innerText()).trim();
    expect(await text()).toBe('2026 年 3月');
    await page.getByTestId('month-filter-forward').click();
    await expect.poll(text).toBe('2026 年 4月');
    await page.getByTestId('month-filter-back').click();
    // Two steps back from April, so the filter passes the month it started in and reaches
    // February.
    await page.getByTestId('month-filter-back').click();
    await expect.poll(text).toBe('2026 年 2月');
    await shoot('month-filter');
    await label.click();
    const panel = page.locator('.el-picker-panel:visible').first();
    await panel.waitFor();
    await shoot('month-filter-picker');
    // The month may be written in Chinese or in digits. 十一月 and 十二月 do not contain 十月, so the
    // Chinese form matches October alone.
    await panel.locator('td', { hasText: /十月|10/ }).first().click();
    await expect.poll(text).toBe('2026 年 10月');
    // The store keeps a chosen month as a time on its first day.
    expect(ymd(await app.state<number>('todo.currentMonthTimestamp'))).toBe('2026-10-01');
    expect(app.pageErrors).toEqual([]);
  });
});
