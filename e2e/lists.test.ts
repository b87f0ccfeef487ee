// The today, recent and todo-box pages as a user works on them, in the real application on a
// page clock set to a Wednesday in mid-March, 10:00: adding with tags, ticking off, deleting,
// dragging into order and onto another day, the todo box's options, the recent sections and a
// title full of markup. Each flow checks the screen, the local database and the server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, untilListLayoutShown, type RunningApp } from '../testing/appHarness';
import { snapshotServerTodos } from '../testing/serverData';
import { createSyncClient, createTestClock } from '../testing/syncClient';
import { chooseTodoBoxCustomOrder } from '../testing/todoBoxOrder';

/**
 * The helpers below read this as `app!`, so a test must assign it before calling them. It goes
 * back to null after each test, so a test whose start fails hands null to the clean-up and not a
 * run that was closed before.
 */
let app: RunningApp | null = null;
// Runs ended for a restart: removed once the last run of the test has closed.
const earlier: RunningApp[] = [];
// The screenshot comes first because it needs the page still open. It is told whether the test
// failed; `result` may be undefined, which counts as not failed.
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
  // Popping also empties the array, so the next test starts with no earlier runs.
  while (earlier.length) await earlier.pop()?.close();
});

/**
 * The month index counts from 0, so 2 is March: `at(17)` is local midnight on 17 March 2027 and
 * `at(17, 15, 30)` is 15:30 that day. The value is in the time zone of the node process, so the
 * page must share that zone for the days to agree.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2027, 2, day, hour, minute).getTime();
const NOW = at(17, 10);

// What page functions see of the page (the node side is type-checked without the DOM).
declare const window: {
  /**
   * A hand-written slice of the store, just wide enough for the page functions here. One that
   * reads another field needs it declared here first, and nothing checks this shape against the
   * real store.
   */
  appStore: {
    state: { todo: { todoList: Todo[] }; settings: Record<string, unknown>; tempSettings: { enableMultiSelect: boolean; selectedTodos: Todo[] } };
    getters: Record<string, unknown>;
    commit(type: string, payload?: unknown): void;
    dispatch(type: string, payload?: unknown): Promise<unknown>;
  };
  eventBus: { emit(name: string, payload?: unknown): void };
  /**
   * Undefined until `spyOnSounds` runs; the markup test relies on that to show that no handler in
   * its title ran.
   */
  playCount?: number;
};
declare const document: {
  querySelectorAll(selector: string): { length: number };
  querySelector(selector: string): unknown;
  createElement(tag: 'canvas'): { getContext(kind: '2d'): { font: string; measureText(text: string): { width: number } } };
  createRange(): { selectNodeContents(node: unknown): void; getBoundingClientRect(): { width: number } };
};
declare function getComputedStyle(element: unknown): { font: string };
declare const HTMLMediaElement: { prototype: { play(): Promise<void> } };

/** Counts the page's sound plays in `window.playCount` (each play still resolves). */
async function spyOnSounds(): Promise<void> {
  // The function runs in the page, so it cannot use variables of this file. Replacing `play` on
  // the prototype covers media elements made before and after the call. A restarted run has a new
  // page and would need the spy again.
  await app!.page.evaluate(() => {
    window.playCount = 0;
    HTMLMediaElement.prototype.play = function play() {
      window.playCount = (window.playCount ?? 0) + 1;
      return Promise.resolve();
    };
  });
}

/** A restart on the same folder, server and account; the earlier run is removed at the end. */
async function restart(): Promise<void> {
  const before = app!;
  await before.quit();
  earlier.push(before);
  app = null;
  app = await startOnClock({ userDataDir: before.userDataDir, server: before.server, user: before.user ?? undefined });
}

type Box = { x: number; y: number; width: number; height: number };
type Boxed = { boundingBox(): Promise<Box | null> };

/** The box once it holds still: groups open by an animation, and a hand aims at what it sees. */
async function settledBox(of: Boxed): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible, and reading `y` of that throws.
  // Callers must pass a row that is on screen.
  let last = (await of.boundingBox())!;
  for (;;) {
    await app!.page.waitForTimeout(100);
    const box = (await of.boundingBox())!;
    // Two readings 100 ms apart must agree in `y` and `height`; x and width are not compared. With
    // heights alike, y values of 300, 340, 352, 352 return on the fourth reading. The loop has no
    // limit of its own, so an element that keeps moving ends with the test's timeout.
    if (box.y === last.y && box.height === last.height) return box;
    last = box;
  }
}

/** A drag as a hand makes it: pressed on the row, moved within it, then through to the target. */
async function dragRow(from: Boxed, to: Boxed): Promise<void> {
  // Both boxes are measured before the button goes down, and the target is not measured again
  // during the drag. The pointer therefore ends where the target row stood at the start, even if
  // rows shift to make room.
  const a = await settledBox(from);
  const b = await settledBox(to);
  const mouse = app!.page.mouse;
  // A third of the way across and half way down: a row at x 300, y 200, 600 wide and 40 high is
  // pressed at (500, 220).
  await mouse.move(a.x + a.width / 3, a.y + a.height / 2);
  await mouse.down();
  // A move of 4 by 2 pixels stays on the pressed row, so the drag can begin there before the
  // pointer leaves it. The long move is cut into ten steps so that the page sees the way and not a
  // jump, and the last nudge gives it further moves over the target before the release.
  await mouse.move(a.x + a.width / 3 + 4, a.y + a.height / 2 + 2, { steps: 3 });
  await mouse.move(b.x + b.width / 3, b.y + b.height / 2, { steps: 10 });
  await mouse.move(b.x + b.width / 3 + 4, b.y + b.height / 2 + 1, { steps: 2 });
  await mouse.up();
  // The page writes on the drop; its views follow about 120 ms after the database.
  await app!.page.waitForTimeout(300);
}

/** The titles of a day as another device of the same account lists them after its sync. */
async function dayInSecondClient(day: number): Promise<string[]> {
  const clock = createTestClock();
  // This client shares the server and the account with the app but nothing local, so what it lists
  // must have come through the server. A change the app has not yet sent is missing here; wait for
  // the status `sync` before calling.
  const other = await createSyncClient({ serverUrl: app!.server.url, user: app!.user!, clock, name: 'second' });
  try {
    await other.sync();
    return await other.act(async (store) => {
      // The day is set before the refresh and the list is read after it, so the titles belong to
      // `day` and not to the day the client started on.
      store.state.todo.todayTimestamp = day;
      await store.dispatch('todo/refreshViews');
      return (store.getters['todo/tozavOrorList'] as Todo[]).map((t) => t.taskContent);
    });
  } finally {
    await other.dispose();
    clock.restore();
  }
}

/** Screenshots are taken at the size the pages are designed for. */
async function shoot(name: string): Promise<void> {
  // The window keeps this size afterwards, so boxes measured before a shot no longer hold. The
  // pause gives the layout time to follow the new size.
  await app!.window.setContentSize(1280, 800);
  await app!.page.waitForTimeout(300);
  await app!.screenshot(name);
}

/**
 * `hasText` matches a part of the row's text, so the titles in one test must not contain one
 * another. Two matches would make a click or a `boundingBox` call throw.
 */
const rowOf = (title: string) => app!.page.locator('.todo-list-item', { hasText: title });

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
  // The options are spread last, so a caller may replace the clock time.
  const running = await startApp({ clockAt: NOW, ...options });
  await running.waitForRoute('todo-list-today');
  await running.settled();
  // The route alone is not enough: the page may still show the day it started with and be built
  // again a moment later, and a row or field found before that would be gone. So this waits for
  // the store's day to be the 17th and for the today page to be present together.
  await running.page.waitForFunction((day) => {
    const store = (window as unknown as { appStore?: { state: { todo: { todayTimestamp: number } } } }).appStore;
    return !!store && new Date(store.state.todo.todayTimestamp).getDate() === day && document.querySelectorAll('[data-testid="today-page"]').length > 0;
  }, new Date(NOW).getDate(), { timeout: 15_000, polling: 100 });
  await untilListLayoutShown(running.window);
  return running;
}

// As text (the page's DOM types are not this file's): records in `window.__fades` each row put
// into a list while it fades, "in" for a row that came, "out" for the copy of one that went.
const WATCH_FADES = `(() => {
  window.__fades = [];
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (!node.classList?.contains('todo-list-item') || node.getAnimations().length === 0) continue;
      window.__fades.push([node.getAttribute('aria-hidden') ? 'out' : 'in', node.querySelector('.title')?.textContent.trim()]);
    }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * Gives the titles in page order, and an empty array at once when there are no rows, without
 * waiting. That is why callers put it inside `expect.poll`.
 */
const rowTitles = () => app!.page.locator('[data-testid="today-page"] .todo-list-item .title').allInnerTexts();

describe('the today page', () => {
  it('adds "买菜 #家务 …" at the top with its chip and number, synced; a date phrase stays in the title', async () => {
    app = await startOnClock({ todos: [{ taskId: 'old', taskContent: '旧事', todoTime: at(17), taskSort: 5000 }] });
    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('买菜 #家务 牛奶');
    // Installed after the typing and before Enter, so the recorded fades are those the new row
    // causes. The check below expects exactly one entry, so a fade of the old row would fail it
    // too.
    await app.page.evaluate(WATCH_FADES);
    await input.press('Enter');
    await expect.poll(rowTitles).toEqual(['买菜 #家务 牛奶', '旧事']);
    expect(await app.page.evaluate('window.__fades')).toEqual([['in', '买菜 #家务 牛奶']]);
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

  it('draws a tag ended by a full-width space at the width the field gives it, and adds the line as typed', async () => {
    app = await startOnClock({ todos: [{ taskId: 'a', taskContent: '买菜 #家务 ', todoTime: at(17) }] });
    const input = app.page.getByTestId('add-todo-input');
    await input.click();
    // The bare `#` opens the suggestions, and waiting for them proves the tag was being edited.
    // The full-width space typed next must end the tag, seen by the list going away.
    await input.pressSequentially('买#');
    await app.page.getByTestId('tag-suggestions').waitFor();
    await input.pressSequentially('家务\u3000明天');
    await expect.poll(() => app!.page.getByTestId('tag-suggestions').count()).toBe(0);
    // The field's own glyphs are transparent: the overlay must cover them exactly.
    const widths = await app.page.evaluate(() => {
      // The field's text is measured on a canvas in the field's own computed font, the overlay's
      // by a range around its contents. A gap under one pixel leaves room for rounding but not for
      // a full-width space drawn as a narrow one.
      const field = document.querySelector('[data-testid="add-todo-input"]') as { value: string };
      const pen = document.createElement('canvas').getContext('2d');
      pen.font = getComputedStyle(field).font;
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('[data-testid="add-todo-overlay"] .tag-overlay'));
      return { field: pen.measureText(field.value).width, overlay: range.getBoundingClientRect().width };
    });
    expect(Math.abs(widths.overlay - widths.field)).toBeLessThan(1);
    await input.press('Enter');
    await expect.poll(rowTitles).toHaveLength(2);
    expect((await localTodo((await app.state<string>('todo.lastCreatedTodoTaskId'))!))?.taskContent).toBe('买#家务\u3000明天');
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a title full of markup as typed, with no element made of it', async () => {
    // If this were parsed as HTML, the image would fail to load and its handler would set
    // `playCount` to 99. The checks look for both traces: an `img` or `b` element in the row, and
    // a `playCount` that is set.
    const title = '<img src=x onerror=window.playCount=99> <b>粗</b> #a&b ';
    app = await startOnClock({ todos: [{ taskId: 'x', taskContent: title, todoTime: at(17) }] });
    await expect.poll(async () => (await rowTitles()).map((t) => t.trim())).toEqual([title.trim()]);
    expect(await app.page.evaluate(() => document.querySelectorAll('.todo-list-item img, .todo-list-item b').length)).toBe(0);
    expect(await app.page.evaluate(() => window.playCount)).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('colours the check box by its category, and a synced colour carrying declarations sets nothing', async () => {
    app = await startOnClock({
      todos: [
        { taskId: 'a', taskContent: '红色分类', todoTime: at(17), taskSort: 5000, standbyInt1: 5 },
        { taskId: 'b', taskContent: '坏的颜色', todoTime: at(17), taskSort: 5200, standbyInt1: 6 },
      ],
    });
    await expect.poll(rowTitles).toHaveLength(2);
    // The text after the first semicolon would count as further declarations if the colour were
    // pasted into a style attribute. The properties are chosen so that each would show in the
    // computed style read below.
    const hostile = 'red; position: fixed; left: 0; top: 0; width: 400px; height: 300px; background: url(http://127.0.0.1:9/x)';
    await app.page.evaluate((color) => {
      const store = window.appStore;
      store.state.settings.isCompleteCheckboxColorFollow = true;
      const category = (categoryId: number, categoryColor: string) => ({ categoryId, categoryName: `c${categoryId}`, categoryColor, folderIs: false, folderId: 0, listSort: categoryId });
      store.commit('category/setList', [category(5, '#ef655b'), category(6, color)]);
    }, hostile);
    const look = (title: string) => rowOf(title).locator('.check-box').evaluate((box) => {
      const computed = getComputedStyle(box) as unknown as Record<string, string>;
      return { style: box.getAttribute('style') ?? '', position: computed.position, width: computed.width, image: computed.backgroundImage, border: computed.borderTopColor };
    });
    // `#ef655b` is 239, 101, 91 in decimal. Waiting for it also proves that the list with both
    // categories has been applied, so the other box is not read too early.
    await expect.poll(async () => (await look('红色分类')).border).toBe('rgb(239, 101, 91)');
    const bad = await look('坏的颜色');
    expect(bad.style).not.toMatch(/position|width|url/);
    // The box falls back to a grey border, so the bad value is dropped whole: not even its leading
    // `red` is used.
    expect(bad).toMatchObject({ position: 'static', image: 'none', border: 'rgb(183, 188, 198)' });
    expect(parseFloat(bad.width)).toBeLessThan(40);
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
    await shoot('lists-today');
    expect(app.pageErrors).toEqual([]);
  });

  it('deletes to the bin after the row\'s own confirmation', async () => {
    app = await startOnClock({ todos: [{ taskId: 'a', taskContent: '要删的事', todoTime: at(17) }, { taskId: 'b', taskContent: '留下的事', todoTime: at(17), taskSort: 5200 }] });
    await expect.poll(rowTitles).toHaveLength(2);
    await app.page.evaluate(() => {
      const store = window.appStore;
      const todo = store.state.todo.todoList.find((t) => t.taskId === 'a');
      // Opens the confirmation through the event bus. The delete and the sync sit in the `remove`
      // callback, so the row can go only once something calls it, here after the click on 确定.
      window.eventBus.emit('deleteTodo', {
        todo,
        remove: () => {
          store.commit('todo/deleteTodo', todo);
          void store.dispatch('todo/syncTodos');
        },
      });
    });
    const confirm = app.page.locator('.todo-delete-confirm');
    await confirm.getByText('是否确定删除该事件？').waitFor();
    // Past the 500 ms from which a click in the page closes the confirmation.
    await app.page.clock.runFor(600);
    // Started just before the click, so fades from opening the page are not in the record.
    await app.page.evaluate(WATCH_FADES);
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(rowTitles).toEqual(['留下的事']);
    // The row went by fading out where it stood; the row left behind did not fade.
    expect(await app.page.evaluate('window.__fades')).toEqual([['out', '要删的事']]);
    await expect.poll(() => serverTodos().find((t) => t.taskId === 'a')?.delete, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => app!.page.evaluate(() => (window.appStore.getters['todo/recycleBinTodoList'] as Todo[]).map((t) => t.taskId))).toContain('a');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the recent page', () => {
  it('shows its sections with titles and counts, the past folded', async () => {
    // On the 17th the dates fall one by one into the sections: the 14th is done and past, the 15th
    // and 16th are overdue, the 17th to 19th are today, tomorrow and the day after, the 24th is
    // later, and 0 means no date.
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
    // `isVisible` answers at once and is also false for a row that does not exist, so the section
    // titles are awaited first.
    expect(await page.getByText('上周完成').isVisible()).toBe(false);
    expect(await page.getByText('逾期二').isVisible()).toBe(true);
    await shoot('lists-recent');
    expect(app.pageErrors).toEqual([]);
  });

  it('drags a today row onto a 明天 row: the todo and its reminder move to that day, shown there by the week strip and the day picker, kept and synced', async () => {
    app = await startOnClock({ todos: [
      { taskId: 'm', taskContent: '要挪的事', todoTime: at(17), taskSort: 5000, reminderTime: at(17, 15, 30) },
      { taskId: 's', taskContent: '今天留下', todoTime: at(17), taskSort: 5200 },
      { taskId: 't1', taskContent: '明天一', todoTime: at(18), taskSort: 5000 },
      { taskId: 't2', taskContent: '明天二', todoTime: at(18), taskSort: 5200 },
    ] });
    await app.page.getByText('最近待办').first().click();
    await app.waitForRoute('todo-list-recent');
    // `:visible` leaves out rows that are in the page but folded away.
    const section = (key: string) => app!.page.locator(`[data-section-rows="${key}"] .todo-list-item:visible .title`).allInnerTexts();
    await expect.poll(() => section('tomorrow')).toEqual(['明天一', '明天二']);
    // A row dragged downwards lands below the one it is dropped on, so 要挪的事 comes between 明天一 and
    // 明天二.
    await dragRow(rowOf('要挪的事'), rowOf('明天一'));
    await expect.poll(() => section('tomorrow')).toEqual(['明天一', '要挪的事', '明天二']);
    // The reminder moves by whole days and keeps its time: 15:30 on the 17th becomes 15:30 on the
    // 18th.
    const moved = { todoTime: at(18), reminderTime: at(18, 15, 30) };
    await expect.poll(() => localTodo('m')).toMatchObject(moved);
    await expect.poll(() => serverTodos().find((t) => t.taskId === 'm'), { timeout: 15_000 }).toMatchObject(moved);
    // Past the views' refresh from the database, which would put back a move left unwritten.
    await app.page.waitForTimeout(500);
    expect(await section('today')).toEqual(['今天留下']);
    expect(await section('tomorrow')).toEqual(['明天一', '要挪的事', '明天二']);
    expect(await app.page.locator('[data-section="today"] .count').innerText()).toBe('1');

    await app.page.getByText('Zav Oror').first().click();
    await app.waitForRoute('todo-list-today');
    await expect.poll(rowTitles).toEqual(['今天留下']);
    // `data-day` holds the day's midnight in milliseconds, the same number `at(18)` gives.
    await app.page.locator(`[data-testid="week-day"][data-day="${at(18)}"]`).click();
    await expect.poll(rowTitles).toEqual(['明天一', '要挪的事', '明天二']);
    expect(await rowOf('要挪的事').innerText()).toContain('15:30');
    // Back to today first, so that the picker has to change the day itself and the list cannot be
    // left over from the week strip.
    await app.page.getByTestId('week-today').click();
    await expect.poll(rowTitles).toEqual(['今天留下']);
    await app.page.getByTestId('month-date-picker-calendar').click();
    await app.page.locator('.day-picker__popper td.available:not(.prev-month):not(.next-month)').getByText('18', { exact: true }).click();
    await expect.poll(rowTitles).toEqual(['明天一', '要挪的事', '明天二']);
    await expect.poll(() => app!.page.getByTestId('month-date-picker-calendar').innerText()).toContain('3月18日 明天');
    expect(await localTodo('m')).toMatchObject({ ...moved, status: 'sync' });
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
    await shoot('lists-todo-box');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('working on rows', () => {
  it('completes with one sound and moves the row below, synced; un-completes silently', async () => {
    app = await startOnClock({ todos: [
      { taskId: 'a', taskContent: '写周报', todoTime: at(17), taskSort: 5000 },
      { taskId: 'b', taskContent: '买菜', todoTime: at(17), taskSort: 5200 },
    ] });
    await expect.poll(rowTitles).toEqual(['写周报', '买菜']);
    await spyOnSounds();
    await rowOf('写周报').locator('.check-box').click();
    // A done row goes below the open one although its `taskSort`, 5000, is smaller than 5200.
    // Taking the tick off brings it back to the top.
    await expect.poll(rowTitles).toEqual(['买菜', '写周报']);
    expect(await rowOf('写周报').getAttribute('class')).toContain('is-complete');
    expect(await app.page.evaluate(() => window.playCount)).toBe(1);
    await expect.poll(() => serverTodos().find((t) => t.taskId === 'a')?.complete, { timeout: 15_000 }).toBe(true);
    await rowOf('写周报').locator('.check-box').click();
    await expect.poll(rowTitles).toEqual(['写周报', '买菜']);
    // Still 1 from the first click. The row is awaited in its old place first, so the count is
    // read after the page has handled the second click.
    expect(await app.page.evaluate(() => window.playCount)).toBe(1);
    await expect.poll(() => serverTodos().find((t) => t.taskId === 'a')?.complete, { timeout: 15_000 }).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  it('lets a row taken from under the resting pointer go, as it does any row that leaves', async () => {
    // The page's own clock: what goes is let go as soon as it faded out.
    const today = new Date().setHours(9, 0, 0, 0);
    // Started without `clockAt`, hence real dates. The sort values are 5000, 5150, 5300 and 5450,
    // which puts `h1` last.
    app = await startApp({ todos: ['k1', 'k2', 'n1', 'h1'].map((taskId, i) => ({ taskId, taskContent: `悬停 ${taskId}`, todoTime: today, taskSort: 5000 + i * 150 })) });
    await app.waitForRoute('todo-list-today');
    const row = (taskId: string) => app!.page.locator(`[data-testid="today-page"] [data-task-id="${taskId}"]`);
    // The last row, so that no other row slides under the pointer when it goes.
    await row('h1').locator('.title').hover();
    // The button that appears on hover shows that the row has really taken the pointer, which the
    // test depends on.
    await row('h1').locator('.pomodoro').waitFor();
    // The hovered row goes first and `n1` after it, so once `n1` has been collected the hovered
    // one has had at least as long to go.
    for (const taskId of ['h1', 'n1']) {
      await app.page.evaluate((id) => window.appStore.commit('todo/deleteTodo', { taskId: id }), taskId);
      await row(taskId).waitFor({ state: 'detached' });
    }
    // Away from the list without crossing a row.
    await app.page.mouse.move(5, 400);
    const cdp = await app.page.context().newCDPSession(app.page);
    /** The row elements of `taskId` still alive out of the page once garbage is collected. */
    const kept = async (taskId: string): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      // Held in a group of their own and let go after, so that the count itself keeps nothing.
      const objectGroup = 'kept-rows';
      const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype', objectGroup });
      // Finds the objects in the page that inherit from the div prototype. The count then keeps
      // those with this task id that are no longer connected to the document.
      const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId!, objectGroup });
      const counted = await cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId!,
        functionDeclaration: 'function (id) { return this.filter((d) => d.dataset.taskId === id && !d.isConnected).length; }',
        arguments: [{ value: taskId }],
        returnByValue: true,
      });
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
      return counted.result.value as number;
    };
    // The row that was never hovered tells when what went has faded and can be collected.
    await expect.poll(() => kept('n1'), { timeout: 15_000 }).toBe(0);
    // Read once, without polling: a count above 0 here means something still holds the hovered row
    // while the other one is already free.
    expect(await kept('h1')).toBe(0);
    await cdp.detach();
    expect(app.pageErrors).toEqual([]);
  });

  it('reorders row 3 above row 1, kept over a restart and in a second client after a sync; under "提醒时间" it asks to switch first', async () => {
    const todos = [
      { taskId: 'a', taskContent: '第一', todoTime: at(17), taskSort: 5000 },
      { taskId: 'b', taskContent: '第二', todoTime: at(17), taskSort: 5200 },
      { taskId: 'c', taskContent: '第三', todoTime: at(17), taskSort: 5400 },
    ];
    // The app and the server start with the same three records, so the drag is the one change to
    // be synced.
    app = await startOnClock({ todos, serverTodos: todos });
    await expect.poll(rowTitles).toEqual(['第一', '第二', '第三']);
    await dragRow(rowOf('第三'), rowOf('第一'));
    await expect.poll(rowTitles).toEqual(['第三', '第一', '第二']);
    await expect.poll(async () => (await localTodo('c'))?.status, { timeout: 15_000 }).toBe('sync');
    expect(serverTodos().find((t) => t.taskId === 'c')!.taskSort).toBeLessThan(5000);
    await restart();
    await expect.poll(rowTitles).toEqual(['第三', '第一', '第二']);
    expect(await dayInSecondClient(at(17))).toEqual(['第三', '第一', '第二']);

    // Set straight in the store, after the restart and the second client, because both of those
    // check the custom order. The next drag must then bring up the dialog instead of moving a row.
    await app!.page.evaluate(() => {
      window.appStore.state.settings.sortMode = '提醒时间';
    });
    await dragRow(rowOf('第二'), rowOf('第三'));
    const dialog = app!.page.locator('.modal-confirm');
    await dialog.getByText('当前为（提醒时间）排序模式，无法自定义拖动排序').waitFor();
    await dialog.getByRole('button', { name: '切换自定义排序' }).click();
    await expect.poll(() => app!.state('settings.sortMode')).toBe('自定义');
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('the todo box options and the recent reschedule', () => {
  it('keeps the todo box\'s sort choices over a restart and drags under the custom order', async () => {
    app = await startOnClock({ todos: [
      { taskId: 'a', taskContent: '甲', todoTime: 0, taskSort: 5000, createTime: at(1) },
      { taskId: 'b', taskContent: '乙', todoTime: 0, taskSort: 5200, createTime: at(2) },
    ] });
    await app.page.getByText('待办箱').first().click();
    await app.waitForRoute('todo-list-todo-box');
    const box = app.page.getByTestId('todo-box-page');
    // The chosen order must outlive the restart below, where its two labels are looked for again
    // before anything is dragged.
    await chooseTodoBoxCustomOrder(app.page);
    await expect.poll(() => box.locator('.todo-box-list-item, [data-task-id]').allInnerTexts()).toEqual(['甲', '乙']);
    await restart();
    await app!.page.getByText('待办箱').first().click();
    await app!.waitForRoute('todo-list-todo-box');
    const again = app!.page.getByTestId('todo-box-page');
    await again.getByText('按自定义排序').waitFor();
    await again.getByText('升序').waitFor();
    // Looks inside the page of the new run; locators made from `box` belong to the run that has
    // ended.
    const row = (title: string) => again.locator('[data-task-id]', { hasText: title });
    await dragRow(row('乙'), row('甲'));
    await expect.poll(() => again.locator('[data-task-id]').allInnerTexts()).toEqual(['乙', '甲']);
    await expect.poll(async () => (await localTodo('b'))!.taskSort).toBeLessThan(5000);
    expect(app!.pageErrors).toEqual([]);
  });

  it('"重新安排" turns multi-select on and selects the overdue todos', async () => {
    app = await startOnClock({ todos: [
      { taskId: 'o1', taskContent: '逾期一', todoTime: at(15) },
      { taskId: 'o2', taskContent: '逾期二', todoTime: at(16) },
      { taskId: 't', taskContent: '今天的事', todoTime: at(17) },
    ] });
    await app.page.getByText('最近待办').first().click();
    await app.waitForRoute('todo-list-recent');
    await app.page.getByText('重新安排').click();
    await expect.poll(() => app!.state('tempSettings.enableMultiSelect')).toBe(true);
    const selected = await app.page.evaluate(() => window.appStore.state.tempSettings.selectedTodos.map((t) => t.taskId).sort());
    expect(selected).toEqual(['o1', 'o2']);
    expect(app.pageErrors).toEqual([]);
  });
});
