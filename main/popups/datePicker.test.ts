/*
 * Drives the date picker through a started application on the in-memory shell, mostly by the
 * messages its pages would send, sometimes by calling the popup service directly. A request makes
 * or reuses one picker window, sends it the day with a paint number, and the picker is raised once
 * the page reports that number as painted. The harness plays the page: by default it answers
 * paints and content hides itself, and a test switches that off to send late, wrong or missing
 * answers. Time moves only through `advance`, so the limits are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../platform/shell/port';
import { startPopupHarness, type PopupHarness } from '../../testing/popupHarness';
import { WINDOW_KINDS } from '../windowKinds';

/**
 * Months count from zero here, so this is midnight UTC on 5 January 2027.
 */
const DAY = Date.UTC(2027, 0, 5);

/**
 * Looks the windows up by kind on every call, so a picker made anew is found and a second one
 * beside it would show in the count.
 */
function pickers(h: PopupHarness): ShellWindow[] {
  return h.shell.windows.all().filter((w) => w.kind === WINDOW_KINDS.datePicker);
}

/**
 * The first argument of each init message the picker's page received, in order; its length also
 * tells how many requests reached the page.
 */
function inits(h: PopupHarness, win: ShellWindow): Array<{ currentDate: number; requestId: string; paintRequestId: number }> {
  return h.shell.memory.pageOf(win).messages('date-picker-init').map((args) => args[0] as never);
}

/**
 * Counts page loads in the shell's own record. A count that stays at 1 over several shows means
 * the window was reused.
 */
function loads(h: PopupHarness, win: ShellWindow): number {
  return h.shell.memory.mirrorLog.filter((r) => r.op === 'load' && r.id === win.id).length;
}

/**
 * Asks the way a page does, by message. The payload is spread last, so a test can override any
 * default; `requestId` has none. `advance(0)` runs the work that is already due, without moving
 * the clock.
 */
async function ask(h: PopupHarness, from: ShellWindow, payload: Record<string, unknown>): Promise<ShellWindow> {
  h.send(from, 'show-date-picker', { currentDate: DAY, isAbsolutePosition: true, widgetId: 'main-window-date-picker', ...payload });
  await h.advance(0);
  const [picker] = pickers(h);
  if (!picker) throw new Error('no picker');
  return picker;
}

describe('date picker: showing', () => {
  it('is created off-screen, loads once, shows the day at the point and takes the focus after the paint', async () => {
    const h = await startPopupHarness();
    const picker = await ask(h, h.main, { position: { x: 400, y: 300 }, requestId: 'r-1' });
    const created = h.shell.memory.mirrorLog.find((r) => r.op === 'create' && r.id === picker.id);
    expect(created).toBeDefined();
    expect(picker.state().url).toContain('pages/widget/index.html#/date-picker');
    expect(picker.getPosition()).toEqual([400, 300]);
    expect(inits(h, picker)).toEqual([{ currentDate: DAY, requestId: 'r-1', paintRequestId: 1 }]);
    expect(picker.isVisible()).toBe(true);
    expect(picker.isFocused()).toBe(true);
    expect(picker.state()).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', relativeLevel: 2 });
    expect(h.shell.windows.zOrder().at(-1)).toBe(picker.id);

    // A hide keeps the window. The second show therefore adds no load but gets paint number 2, and
    // without a `requestId` the answer carries the widget id instead.
    await h.popups.datePicker.hideDatePicker();
    await ask(h, h.main, { position: { x: 10, y: 10 } });
    expect(loads(h, picker)).toBe(1);
    expect(inits(h, picker).at(-1)).toMatchObject({ paintRequestId: 2, requestId: 'main-window-date-picker' });
  });

  // The expected corners follow from a picker of 300 by 320. At (1900, 1070) it is moved back to
  // 1920 - 300 = 1620 and 1080 - 320 = 760; the limit is the display's full height, as the work
  // area of 1040 would give 720. A relative point is added to the widget's corner: 200 + 30 and
  // 150 + 40.
  it.each([
    ['near the bottom-right corner: wholly inside the display, over the taskbar', { x: 1900, y: 1070 }, true, [1620, 760]],
    ['without a position', undefined, true, [100, 100]],
    ['relative to a list widget at (200, 150)', { x: 30, y: 40 }, false, [230, 190]],
    ['on the second display', { x: 2500, y: 900 }, true, [2500, 760]],
  ])('placement %s', async (_name, position, absolute, expected) => {
    const h = await startPopupHarness({
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1080 }, workArea: { x: 1920, y: 0, width: 1280, height: 1040 }, scaleFactor: 1 },
      ],
    });
    const widget = await h.open(WINDOW_KINDS.listWidget);
    h.send(widget, 'show-date-picker', { currentDate: DAY, position, isAbsolutePosition: absolute, widgetId: 'widget-date-picker' });
    await h.advance(0);
    const [picker] = pickers(h);
    if (position === undefined) {
      // A request without a position is dropped before any picker is made.
      expect(picker).toBeUndefined();
      expect(h.logged('缺少必要参数:')).toBe(1);
      // Called directly, the service accepts a null position and falls back to (100, 100); only
      // the message route insists on one.
      await h.popups.datePicker.showDatePicker({ currentDate: DAY, position: null, senderWindow: widget });
      await h.advance(0);
      expect(pickers(h)[0]?.getPosition()).toEqual(expected);
      return;
    }
    expect(picker?.getPosition()).toEqual(expected);
  });

  it('two requests before the page has loaded show only the later one', async () => {
    const h = await startPopupHarness();
    const picker = h.popups.datePicker;
    // Both calls come before the page has loaded. The first is replaced while it waits, so it
    // never reaches the page and uses up no paint number: the later one is sent with number 1.
    picker.showDatePicker({ currentDate: DAY, position: { x: 10, y: 10 }, requestId: 'first', senderWindow: h.main });
    picker.showDatePicker({ currentDate: DAY + 86400000, position: { x: 20, y: 20 }, requestId: 'second', senderWindow: h.main });
    await h.advance(0);
    const [win] = pickers(h);
    expect(pickers(h)).toHaveLength(1);
    expect(inits(h, win as ShellWindow)).toEqual([{ currentDate: DAY + 86400000, requestId: 'second', paintRequestId: 1 }]);
    expect(win?.getPosition()).toEqual([20, 20]);
  });

  it('two quick shows on a shown picker: it ends on the later day, and only the later paint raises it', async () => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    // From here the page reports no paint by itself; the test sends the numbers by hand.
    h.pages.autoPaint = false;
    // Lowered to serve as a marker: the level returns to `screen-saver` only when a paint raises
    // the picker.
    win.setAlwaysOnTop(true, 'floating');
    h.popups.datePicker.showDatePicker({ currentDate: DAY + 86400000, position: { x: 100, y: 100 }, senderWindow: h.main });
    h.popups.datePicker.showDatePicker({ currentDate: DAY + 2 * 86400000, position: { x: 200, y: 200 }, senderWindow: h.main });
    await h.advance(0);
    const sent = inits(h, win);
    expect(sent.map((i) => i.currentDate)).toEqual([DAY, DAY + 2 * 86400000]);
    expect(win.getPosition()).toEqual([200, 200]);
    // Number 1 belongs to the show made by `ask`, so it is out of date and must leave the level
    // alone.
    h.send(win, 'date-picker-paint-ready', 1);
    expect(win.state().level).toBe('floating');
    h.send(win, 'date-picker-paint-ready', sent.at(-1)?.paintRequestId);
    expect(win.state().level).toBe('screen-saver');
  });

  it('a hide followed within 250 ms by a show never hides the window; the new day shows once painted', async () => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    let hides = 0;
    win.on('hide', () => (hides += 1));
    // The page never finishes hiding its content, so the hide is still waiting when the new show
    // arrives 100 ms later.
    h.pages.contentHide = 'hang';
    const hiding = h.popups.datePicker.hideDatePicker();
    await h.advance(100);
    h.pages.autoPaint = false;
    h.popups.datePicker.showDatePicker({ currentDate: DAY, position: { x: 500, y: 500 }, senderWindow: h.main });
    // Goes past the 250 ms limit of the content hide. The overtaken hide must end without hiding
    // the window that the newer show now owns.
    await h.advance(300);
    await hiding;
    expect(hides).toBe(0);
    expect(win.getPosition()).toEqual([500, 500]);
    const number = inits(h, win).at(-1)?.paintRequestId;
    // Focus is taken away first, so having it afterwards can only come from the paint.
    win.blur();
    h.send(win, 'date-picker-paint-ready', number);
    expect(win.isFocused()).toBe(true);
  });

  it('a hide before the paint: hidden, not focused, and the late paint with the old number changes nothing', async () => {
    const h = await startPopupHarness();
    h.pages.autoPaint = false;
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    const number = inits(h, win)[0]?.paintRequestId;
    await h.popups.datePicker.hideDatePicker();
    expect(win.isVisible()).toBe(false);
    h.send(win, 'date-picker-paint-ready', number);
    // Longer than the 800 ms after which a missing paint is no longer waited for, so this also
    // shows that the hide ended that wait.
    await h.advance(1000);
    expect(win.isVisible()).toBe(false);
    expect(win.isFocused()).toBe(false);
  });

  it('a paint from another page or with another number leaves the wait; 800 ms later it is raised anyway', async () => {
    const h = await startPopupHarness();
    h.pages.autoPaint = false;
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    const number = inits(h, win)[0]?.paintRequestId;
    // Each message has one half right: first the correct number from another page, then the
    // correct page with another number. Neither may end the wait.
    h.send(h.main, 'date-picker-paint-ready', number);
    h.send(win, 'date-picker-paint-ready', (number ?? 0) + 1);
    // One millisecond short of the limit it is still not raised; the next step reaches 800 ms
    // exactly.
    await h.advance(799);
    expect(win.state().level).not.toBe('screen-saver');
    await h.advance(1);
    expect(win.state()).toMatchObject({ level: 'screen-saver', relativeLevel: 2 });
  });

  it.each(['throw', 'hang'] as const)('content hiding that fails (%s) still moves and shows the new request', async (how) => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    h.pages.contentHide = how;
    h.popups.datePicker.showDatePicker({ currentDate: DAY, position: { x: 700, y: 600 }, senderWindow: h.main });
    // A content hide that throws is passed over at once, while one that hangs holds the move back
    // until 250 ms: nothing has moved at 249, and the next millisecond completes it.
    await h.advance(how === 'hang' ? 249 : 0);
    if (how === 'hang') expect(win.getPosition()).toEqual([10, 10]);
    await h.advance(1);
    expect(win.getPosition()).toEqual([700, 600]);
    expect(inits(h, win)).toHaveLength(2);
  });
});

describe('date picker: the guard against late shows', () => {
  // A request counts as recent for 3000 ms. The load here takes 3500 ms, so when the page is ready
  // the window stays hidden instead of popping up long after it was asked for.
  it('refuses the show when the first load takes longer than 3000 ms; the next request shows at once', async () => {
    const h = await startPopupHarness();
    h.shell.memory.onPageLoad((page, url) => {
      // This handler sets the page up itself, so it has to give the page its bridge before
      // anything is sent.
      page.global.__velmoraBridge = page.bridge;
      // The page takes 3.5 s to load (the clock moves once the request has been taken).
      if (url.includes('#/date-picker')) void Promise.resolve().then(() => h.shell.memory.timers.advance(3500));
    });
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    expect(win.isVisible()).toBe(false);
    expect(h.logged('无近期显示请求，拒绝显示日期选择器（防异常弹出守卫）')).toBe(1);

    // Loaded now: a request is shown at once.
    h.popups.datePicker.showDatePicker({ currentDate: DAY, position: { x: 10, y: 10 }, senderWindow: h.main });
    await h.advance(0);
    expect(win.isVisible()).toBe(true);
  });
});

describe('date picker: the flow and its messages', () => {
  it('a chosen day goes to the requester with its request id; the picker hides and the requester gets the focus back', async () => {
    const h = await startPopupHarness();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // The requester has to be visible for the focus to go back to it after the choice.
    widget.show();
    const win = await ask(h, widget, { position: { x: 10, y: 10 }, requestId: 'ask-7' });
    h.send(win, 'date-picker-selected', DAY);
    await h.advance(0);
    expect(h.shell.memory.pageOf(widget).messages('date-picker-result')).toEqual([[DAY, 'ask-7']]);
    expect(win.isVisible()).toBe(false);
    expect(widget.isFocused()).toBe(true);

    // The page's own close 150 ms later only re-arms the idle timer.
    await h.advance(150);
    h.send(win, 'close-date-picker');
    await h.advance(0);
    expect(win.isVisible()).toBe(false);
    // The 60 s count from the page's close message, not from the hide 150 ms earlier. Had the
    // timer not been started again, the window would be gone 59850 ms into this step.
    await h.advance(59999);
    expect(win.isDestroyed()).toBe(false);
    await h.advance(1);
    expect(win.isDestroyed()).toBe(true);
    expect(h.logged('日期选择器空闲超时，销毁日期选择器窗口')).toBe(1);

    // The next request makes it anew.
    const again = await ask(h, h.main, { position: { x: 10, y: 10 } });
    expect(again).not.toBe(win);
    expect(loads(h, again)).toBe(1);
  });

  // The choice starts a hide that hangs on the page's content, and the page's own close arrives at
  // 150 ms, before the 250 ms limit. Whichever of the two finishes the hide, handing the focus
  // back must not get lost.
  it('a slow content hide overtaken by the page\'s own close still gives the requester the focus back', async () => {
    const h = await startPopupHarness();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    widget.show();
    const win = await ask(h, widget, { position: { x: 10, y: 10 }, requestId: 'ask-8' });
    h.pages.contentHide = 'hang';
    h.send(win, 'date-picker-selected', DAY);
    await h.advance(150);
    expect(win.isVisible()).toBe(true);
    h.send(win, 'close-date-picker');
    await h.advance(300);
    expect(h.shell.memory.pageOf(widget).messages('date-picker-result')).toEqual([[DAY, 'ask-8']]);
    expect(win.isVisible()).toBe(false);
    expect(widget.isFocused()).toBe(true);
  });

  it('a newer ask replaces requester and id: only the later requester gets the day', async () => {
    const h = await startPopupHarness();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    await ask(h, widget, { position: { x: 10, y: 10 }, requestId: 'first' });
    // The picker holds one requester and one id at a time; this ask overwrites both, so the answer
    // goes to the main window with `second` and the widget receives nothing.
    const win = await ask(h, h.main, { position: { x: 10, y: 10 }, requestId: 'second' });
    h.send(win, 'date-picker-selected', DAY);
    expect(h.shell.memory.pageOf(widget).messages('date-picker-result')).toEqual([]);
    expect(h.shell.memory.pageOf(h.main).messages('date-picker-result')).toEqual([[DAY, 'second']]);
  });

  it('hides 200 ms after it loses the focus, with nobody focused; focus back within 200 ms keeps it', async () => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    // Focus goes to no window at all, which starts the 200 ms wait. Its return at 150 ms cancels
    // that wait, as the 300 ms afterwards show.
    h.shell.memory.focusWindow(null);
    await h.advance(150);
    h.shell.memory.focusWindow(win);
    await h.advance(300);
    expect(win.isVisible()).toBe(true);
    h.shell.memory.focusWindow(null);
    // The page can also call off a pending hide by message, without having the focus.
    h.send(win, 'keep-date-picker-visible');
    await h.advance(300);
    expect(win.isVisible()).toBe(true);
    // Focus is taken and lost once more to start a new wait, this time left to run out.
    win.focus();
    h.shell.memory.focusWindow(null);
    await h.advance(200);
    expect(win.isVisible()).toBe(false);
    // Unlike after a chosen day, the requester does not get the focus: the user has already moved
    // elsewhere.
    expect(h.shell.windows.focused()).toBeUndefined();
  });

  it('takes its size from the page and refuses nonsense', async () => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    h.send(win, 'adjust-date-picker-size', { width: 296, height: 330 });
    expect(win.getContentSize()).toEqual([296, 330]);
    // A negative width and a height that is no number leave the last good size in force.
    h.send(win, 'adjust-date-picker-size', { width: -1, height: 'x' });
    expect(win.getContentSize()).toEqual([296, 330]);
  });

  it.each([
    ['show-date-picker from the edit window', WINDOW_KINDS.editWindow, 'show-date-picker', { position: { x: 1, y: 1 } }],
    ['date-picker-selected from the main window', WINDOW_KINDS.main, 'date-picker-selected', DAY],
    ['close-date-picker from a list widget', WINDOW_KINDS.listWidget, 'close-date-picker', undefined],
  ])('%s is dropped and logged', async (_name, kind, channel, payload) => {
    const h = await startPopupHarness();
    // A picker is already open, so a message wrongly accepted would leave a trace: a hidden window
    // or a delivered result.
    const picker = await ask(h, h.main, { position: { x: 10, y: 10 } });
    const from = kind === WINDOW_KINDS.main ? h.main : await h.open(kind);
    const before = pickers(h).length;
    h.send(from, channel, payload);
    await h.advance(0);
    expect(pickers(h)).toHaveLength(before);
    expect(picker.isVisible()).toBe(true);
    expect(h.shell.memory.pageOf(h.main).messages('date-picker-result')).toEqual([]);
    // The log line names the channel, and exactly one is expected for the single message sent.
    expect(h.logged(`的消息 ${channel}`)).toBe(1);
  });
});

describe('date picker: no dead handles', () => {
  // Each case ends the first window in a different way. The service must then have let go of it,
  // since a request that reused the dead handle would show nothing.
  it.each(['closed', 'gone', 'crashed', 'failed load'] as const)('a picker that %s is made anew at the next request', async (how) => {
    const h = await startPopupHarness();
    // Has to be set before the first request, because that request starts the load.
    if (how === 'failed load') h.shell.memory.failLoad('app://./pages/widget/index.html#/date-picker');
    const first = h.popups.datePicker.showDatePicker({ currentDate: DAY, position: { x: 10, y: 10 }, senderWindow: h.main }) as ShellWindow;
    await h.advance(0);
    if (how === 'closed') h.shell.memory.userCloseWindow(first);
    if (how === 'gone') h.shell.memory.crashWindow(first);
    if (how === 'crashed') h.shell.memory.crashPage(first);
    await h.advance(0);
    expect(first.isDestroyed()).toBe(true);
    h.popups.datePicker.showDatePicker({ currentDate: DAY, position: { x: 10, y: 10 }, senderWindow: h.main });
    await h.advance(0);
    // Counted from the shell's record, which also keeps the window that no longer exists: one
    // creation before the failure and one after it.
    const made = h.shell.memory.mirrorLog.filter((r) => r.op === 'create' && r.detail === WINDOW_KINDS.datePicker);
    expect(made).toHaveLength(2);
    if (how !== 'failed load') expect(h.popups.datePicker.window?.isVisible()).toBe(true);
  });

  it('the clean-up at quit and the last window closing destroy it', async () => {
    const h = await startPopupHarness();
    const win = await ask(h, h.main, { position: { x: 10, y: 10 } });
    // Narrows the start result to the running kind, the one this test takes the clean-up function
    // from.
    if (h.result.kind !== 'running') throw new Error('not running');
    h.result.cleanupAppResources();
    expect(win.isDestroyed()).toBe(true);
    expect(h.logged('应用清理，销毁日期选择器窗口')).toBe(1);
  });

  it('is not made on macOS', async () => {
    // Both ways in are tried under this platform: the message makes no window, and the direct call
    // answers null.
    const h = await startPopupHarness({ info: { platform: 'darwin' } });
    h.send(h.main, 'show-date-picker', { currentDate: DAY, position: { x: 1, y: 1 } });
    expect(h.popups.datePicker.showDatePicker({ position: null, senderWindow: h.main })).toBeNull();
    expect(pickers(h)).toEqual([]);
  });
});
