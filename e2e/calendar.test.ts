// "日程概览" as a user works on it, on a page clock in February 2026: the month grid with lunar
// days, solar terms and 休/班 badges, titles as text, a click on a todo and on a day, the month
// filter, the two-week view and back, and a todo added with the add bar on the chosen day.
import { afterEach, describe, expect, it } from 'vitest';
import type { Todo } from '../core/records/todo';
import { screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';

/**
 * Shared by the hook below and by the `cell` and `eventTitles` helpers, so a test has to assign it
 * before it calls either of them. Null means that there is no running app to photograph or close.
 */
let app: RunningApp | null = null;
// The screenshot comes before the close because it needs a page that still runs. Resetting to null
// keeps a test that fails before its start from closing the previous test's app again.
afterEach(async (context) => {
  await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
  await app?.close();
  app = null;
});

/**
 * Takes the month as people count it and returns local midnight unless an hour is given: `at(2,
 * 17)` builds `new Date(2026, 1, 17, 0)`. The store's day timestamps are compared with these
 * values exactly, so both sides must mean local midnight.
 */
const at = (month: number, day: number, hour = 0) => new Date(2026, month - 1, day, hour).getTime();
const NOW = at(2, 10, 10);

/**
 * Types only, with no code behind them: the callbacks given to `page.evaluate` run in the app's
 * page, where the real `window.appStore` exists.
 */
declare const window: { appStore: { state: { todo: { todoList: Todo[]; todayTimestamp: number } } } };

/**
 * Resolves only when the February grid is drawn. It works on `running` throughout, because the
 * shared `app` is assigned only after this function returns, so `cell` can't be used in here.
 */
async function openCalendar(todos: Array<Partial<Todo>>, settings: Record<string, unknown> = {}): Promise<RunningApp> {
  // The `storage` option is left out when no settings are given, so such a run starts without a
  // `settingsState` entry from this helper.
  const running = await startApp({ clockAt: NOW, todos, ...(Object.keys(settings).length ? { storage: { settingsState: JSON.stringify(settings) } } : {}) });
  await running.waitForRoute('todo-list-today');
  await running.settled();
  await running.page.getByText('日程概览', { exact: true }).click();
  await running.waitForRoute('todo-list-calendar');
  // The route alone doesn't prove that the grid has its cells, so one day of the expected month is
  // awaited as well.
  await running.page.locator('.fc-daygrid-day[data-date="2026-02-17"]').waitFor();
  return running;
}

/**
 * Reads `app` at the moment of the call, so the same helper serves whichever run is current.
 */
const cell = (day: string) => app!.page.locator(`.fc-daygrid-day[data-date="${day}"]`);
/**
 * `allInnerTexts` doesn't wait and gives an empty array for a day without events, which is why a
 * first look at a day goes through `expect.poll`.
 */
const eventTitles = (day: string) => cell(day).locator('.calendar-event-title').allInnerTexts();

describe('the calendar page', () => {
  it('shows February 2026 with lunar days, solar terms and badges; titles stay text; clicks select', async () => {
    app = await openCalendar([
      { taskId: 'a', taskContent: '除夕团圆饭', todoTime: at(2, 16), taskSort: 1 },
      { taskId: 'done', taskContent: '已办完', todoTime: at(2, 16), taskSort: 2, complete: true },
      { taskId: 'b', taskContent: '<img src=x onerror="window.hacked=1">', todoTime: at(2, 17), taskSort: 1 },
      { taskId: 'c', taskContent: '调休上班', todoTime: at(2, 14), taskSort: 1 },
    ], { isShowCalendarCompletedLineThrough: true });
    const page = app.page;
    // Open before completed, as the calendar view orders them; the completed one struck through.
    await expect.poll(() => eventTitles('2026-02-16')).toEqual(['除夕团圆饭', '已办完']);
    const done = cell('2026-02-16').locator('.fc-event', { hasText: '已办完' });
    // The class sits on the event and the line on the title inside it. Checking the computed style
    // too shows that the stylesheet rule really applies, not just that the class was set.
    expect(await done.getAttribute('class')).toContain('custom-calendar-event-delete-text');
    const decoration = await done.locator('.calendar-event-title').evaluate((el) => (globalThis as unknown as { getComputedStyle(e: unknown): { textDecorationLine: string } }).getComputedStyle(el).textDecorationLine);
    expect(decoration).toBe('line-through');
    // Had the title gone in as HTML, this text would be empty, since an `img` element has no inner
    // text. The next check covers the handler that such an image would have run.
    expect(await eventTitles('2026-02-17')).toEqual(['<img src=x onerror="window.hacked=1">']);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // Each text is badge, lunar day and date run together: 休 + 初一 + 17. The 17th starts a lunar
    // month after one of 29 days, so the 14th is 廿七 and the 10th 廿三. The 4th would be 十七, but the
    // solar term 立春 takes that place.
    for (const [day, text] of [
      ['2026-02-17', '休初一17'],
      ['2026-02-14', '班廿七14'],
      ['2026-02-04', '立春4'],
      ['2026-02-10', '廿三10'],
    ]) {
      expect((await cell(day).locator('.fc-daygrid-day-number').innerText()).replace(/\s/g, '')).toBe(text);
    }
    // Markers off: every cell drawn again at once, without leaving the page.
    await page.evaluate(() => {
      // Written straight into the store's state, so the grid has to react to the change itself; no
      // settings page is involved.
      (window.appStore.state as unknown as { settings: Record<string, unknown> }).settings.showHolidayMarkers = false;
    });
    await expect.poll(() => page.locator('.calendar-day-badge').count()).toBe(0);
    // Only 休 goes; the lunar day stays, as it doesn't depend on the marker setting.
    expect((await cell('2026-02-17').locator('.fc-daygrid-day-number').innerText()).replace(/\s/g, '')).toBe('初一17');
    await page.evaluate(() => {
      (window.appStore.state as unknown as { settings: Record<string, unknown> }).settings.showHolidayMarkers = true;
    });
    await expect.poll(() => cell('2026-02-17').locator('.calendar-day-badge').count()).toBe(1);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await app.screenshot('calendar-main-february-2026');

    await cell('2026-02-16').getByText('除夕团圆饭').click();
    await expect.poll(() => app!.state<string>('ui.selectedTodo.taskId')).toBe('a');
    expect(await app.state<number>('todo.todayTimestamp')).toBe(at(2, 16));

    // The free area of a day cell selects that day.
    const box = (await cell('2026-02-20').boundingBox())!;
    // Six pixels above the bottom edge, half way across, lies below the day number and any titles,
    // so the click lands on the cell and not on an event.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 6);
    await expect.poll(() => app!.state<number>('todo.todayTimestamp')).toBe(at(2, 20));
    expect(app.pageErrors).toEqual([]);
  });

  it('the month filter, the two-week view and back, and a todo added on the chosen day', async () => {
    app = await openCalendar([{ taskId: 'm', taskContent: '三月的事', todoTime: at(3, 12), taskSort: 1 }]);
    const page = app.page;
    await page.getByTestId('month-filter-forward').click();
    // 31 March can't appear in February's grid: even six weeks from Sunday 1 February end on 14
    // March. Its cell therefore proves that the month has changed.
    await page.locator('.fc-daygrid-day[data-date="2026-03-31"]').waitFor();
    await expect.poll(() => eventTitles('2026-03-12')).toEqual(['三月的事']);

    await page.getByTestId('list-settings-button').click();
    // The entry's label carries the current view, so it reads 视图（月） here and 视图（周） on the way
    // back. Hovering opens the submenu with the choices.
    await page.getByText('视图（月）').hover();
    await page.getByText('周视图', { exact: true }).click();
    await expect.poll(() => page.locator('.fc-dayGridWeek-view .fc-daygrid-day').count()).toBe(14);
    await page.getByTestId('list-settings-button').click();
    await page.getByText('视图（周）').hover();
    await page.getByText('月视图', { exact: true }).click();
    await expect.poll(() => page.locator('.fc-dayGridMonth-view').count()).toBe(1);

    const box = (await cell('2026-03-18').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 6);
    await expect.poll(() => app!.state<number>('todo.todayTimestamp')).toBe(at(3, 18));
    const input = page.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('春分前买种子');
    await input.press('Enter');
    await expect.poll(() => eventTitles('2026-03-18')).toEqual(['春分前买种子']);
    const added = await page.evaluate(() => window.appStore.state.todo.todoList.find((t) => t.taskContent === '春分前买种子')?.todoTime);
    // Midnight of the chosen day, not the page clock's 10 February at 10:00.
    expect(added).toBe(at(3, 18));
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the calendar widget', () => {
  // Runs that have already quit but still need `close`.
  const earlier: RunningApp[] = [];
  // The last run first: an earlier run's close removes the folder the later one still runs on.
  afterEach(async (context) => {
    await screenshotOnFailure(app, context.task.name, context.task.result?.state === 'fail');
    await app?.close();
    // This hook runs before the file-level one, which then finds null and doesn't close the same
    // app twice.
    app = null;
    while (earlier.length) await earlier.pop()?.close();
  });

  // The widget's page runs on the real clock: its days are this month's.
  const base = new Date();
  // `Date` carries a month overflow into the year: in December, `day(10, 1)` is 10 January of the
  // next year.
  const day = (d: number, monthShift = 0) => new Date(base.getFullYear(), base.getMonth() + monthShift, d).getTime();
  // Built from local parts, because `toISOString` gives UTC: local midnight east of Greenwich
  // would come out as the day before and match the wrong cell.
  const iso = (time: number) => {
    const t = new Date(time);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  };

  async function startSignedIn(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
    const running = await startApp(options);
    await running.settled();
    await running.waitForRoute('todo-list*');
    return running;
  }

  it('opens from the tray with the same todos, navigates, pins, adds, and comes back as it was after a restart', async () => {
    const busy = Array.from({ length: 6 }, (_, i) => ({ taskId: `busy-${i}`, taskContent: `第${i + 1}件`, todoTime: day(12), taskSort: i + 1 }));
    app = await startSignedIn({
      todos: [
        { taskId: 'w1', taskContent: '月中复盘', todoTime: day(15), taskSort: 1 },
        { taskId: 'w2', taskContent: '<b>下个月</b>', todoTime: day(10, 1), taskSort: 1 },
        ...busy,
      ],
    });
    // True means that the tray entry was found and activated, which is what opens the widget.
    expect(app.shell.tray.all()[0]?.activateItem('添加日历小组件')).toBe(true);
    const widget = await app.calendarWidgetPage(15_000);
    const wCell = (time: number) => widget.locator(`.fc-daygrid-day[data-date="${iso(time)}"]`);
    await expect.poll(() => wCell(day(15)).locator('.calendar-event-title').allInnerTexts(), { timeout: 10_000 }).toEqual(['月中复盘']);
    // A busy day shows what fits, in the list's order, and "+N" for the rest.
    const shown = await wCell(day(12)).locator('.calendar-event-title').filter({ visible: true }).allInnerTexts();
    // Without a "+N" link the lookup times out and becomes an empty string, which counts as 0
    // below. Three titles with "+3" make 6, and so do six titles with no link.
    const more = await wCell(day(12)).locator('.fc-more-link').innerText().catch(() => '');
    expect(shown.length + Number(more.replace('+', '') || 0)).toBe(6);
    expect(shown).toEqual(busy.slice(0, shown.length).map((t) => t.taskContent));
    expect(more).toMatch(/^(\+\d+)?$/);
    // Events are not draggable: the grid gives no drop.
    expect(await wCell(day(15)).locator('.fc-event-draggable').count()).toBe(0);
    await expect.poll(() => app!.shell.tray.all()[0]?.model().menu.find((i) => i.label === '添加日历小组件')?.enabled).toBe(false);

    await widget.setViewportSize({ width: 1280, height: 800 });
    await widget.waitForTimeout(300);
    await app.screenshot('calendar-widget-main');
    await widget.screenshot({ path: '.test-results/calendar-widget.png' });

    // The month picker closes when the widget window loses the focus.
    await widget.getByTestId('widget-date-label').click();
    const popper = widget.locator('.day-picker__popper').filter({ visible: true });
    await popper.waitFor();
    // A synthetic event is enough for the page's listener, so the test doesn't depend on which
    // window the desktop has focused.
    await widget.evaluate('window.dispatchEvent(new Event("blur"))');
    await popper.waitFor({ state: 'hidden' });

    // February 2026 in the widget: the server's holidays on the widget's grid too.
    const back = (base.getFullYear() - 2026) * 12 + base.getMonth() - 1;
    for (let i = 0; i < back; i += 1) await widget.getByTestId('widget-date-back').click();
    await expect.poll(() => widget.getByTestId('widget-date-label').innerText()).toBe('2026 年 2月');
    const feb17 = widget.locator('.fc-daygrid-day[data-date="2026-02-17"] .fc-daygrid-day-number');
    await expect.poll(async () => (await feb17.innerText()).replace(/\s/g, '')).toBe('休初一17');
    await widget.waitForTimeout(300);
    await widget.screenshot({ path: '.test-results/calendar-widget-february-2026.png' });
    await widget.getByTestId('widget-today').click();

    await widget.getByTestId('widget-date-forward').click();
    await expect.poll(() => wCell(day(10, 1)).locator('.calendar-event-title').allInnerTexts()).toEqual(['<b>下个月</b>']);
    await widget.getByTestId('widget-today').click();
    // The button is gone once the grid is back on the current period, so its absence marks the end
    // of the move.
    await expect.poll(() => widget.getByTestId('widget-today').count()).toBe(0);

    await widget.getByTestId('widget-settings-button').click();
    await widget.getByText('视图（月）').hover();
    await widget.getByText('周视图', { exact: true }).click();
    // One week here, whereas the same view on the main page spans two weeks and 14 cells.
    await expect.poll(() => widget.locator('.fc-dayGridWeek-view .fc-daygrid-day').count()).toBe(7);
    expect(await widget.evaluate('localStorage.getItem("widgetCalendarView")')).toBe('dayGridWeek');

    await widget.getByTestId('widget-pin').click();
    await expect.poll(() => app!.calendarWidgetWindow()?.isAlwaysOnTop()).toBe(true);

    // Quick add on the selected day (today): it reaches the main window's store and both grids.
    const input = widget.getByTestId('add-todo-input');
    await input.click();
    await input.pressSequentially('小组件里加的事');
    await input.press('Enter');
    await expect.poll(() => app!.page.evaluate(() => window.appStore.state.todo.todoList.some((t) => t.taskContent === '小组件里加的事'))).toBe(true);
    await expect.poll(() => widget.locator('.calendar-event-title', { hasText: '小组件里加的事' }).count(), { timeout: 10_000 }).toBe(1);
    expect(await input.inputValue()).toBe('');
    expect(app.pageErrors).toEqual([]);

    const first = app;
    // The first run must have ended before the next one starts on the same user data folder.
    await first.quit();
    earlier.push(first);
    app = await startSignedIn({ userDataDir: first.userDataDir, server: first.server, user: first.user ?? undefined });
    // No tray click this time: the widget has to reopen by itself, with the week view and the pin
    // restored.
    const again = await app.calendarWidgetPage(20_000);
    await expect.poll(() => again.locator('.fc-dayGridWeek-view').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => app!.calendarWidgetWindow()?.isAlwaysOnTop()).toBe(true);
    await expect.poll(() => again.getByTestId('widget-pin').getAttribute('title')).toBe('取消置顶');
  });
});
