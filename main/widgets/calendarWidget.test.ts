/*
 * Drives the calendar widget through a harness with a simulated shell, a stepped clock and a
 * settings store, and checks what ends up on screen, in the settings and in the log. Each test
 * builds its own harness, acts through hooks, messages, pointer or clock, and looks again. Timing
 * matters: bounds are saved 300 ms after the last change, so tests advance the clock before they
 * read them. The cases run from opening and closing through dragging and pinning to the privacy
 * lock and macOS.
 */
import { describe, expect, it } from 'vitest';
import type { Display } from '../../platform/shell/port';
import { startWidgetHarness, type WidgetHarness, type WidgetHarnessOptions } from '../../testing/widgetHarness';
import { trayMenuItems } from '../tray';

const ONE: Display[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];
/**
 * 800 plus a margin of 20 from the right, 600 plus 20 from the bottom of the work area: x 1100, y
 * 420.
 */
const DEFAULT = { x: 1920 - 820, y: 1040 - 620, width: 800, height: 600 };

/**
 * The saved settings are written once the harness is up, so they count for a widget opened
 * afterwards. The displays can be replaced through the options; ONE is only the default.
 */
async function harness(options: WidgetHarnessOptions & { saved?: Record<string, unknown> } = {}): Promise<WidgetHarness> {
  return startWidgetHarness({
    displays: ONE,
    ...options,
    before: (shell, dir) => {
      options.before?.(shell, dir);
    },
  }).then((h) => {
    for (const [key, value] of Object.entries(options.saved ?? {})) h.ctx.settings.set(key, value);
    return h;
  });
}

/**
 * Takes the window before the clock moves and returns null when none was made. The 50 ms let the
 * page get ready and the window show, since it is created hidden.
 */
async function opened(h: WidgetHarness, forceShow = true) {
  h.ctx.hooks.createCalendarWidget({ forceShow });
  const win = h.calendarWindow();
  await h.advance(50);
  return win;
}

const setting = (h: WidgetHarness, key: string) => h.ctx.settings.get<unknown>(key);

describe('creating the calendar widget', () => {
  // The edges are exact: at x 1920 the window starts where the area ends, which counts as outside,
  // while x 1800 still leaves 120 pixels inside.
  it.each([
    ['no saved bounds', undefined, DEFAULT],
    ['overlapping the work area', { x: 100, y: 100, width: 700, height: 500 }, { x: 100, y: 100, width: 700, height: 500 }],
    ['partly visible', { x: 1800, y: 900, width: 700, height: 500 }, { x: 1800, y: 900, width: 700, height: 500 }],
    ['touching the right edge only', { x: 1920, y: 100, width: 700, height: 500 }, DEFAULT],
    ['on a display that was removed', { x: 2100, y: 100, width: 700, height: 500 }, DEFAULT],
  ])('%s: opens at the right bounds', async (_name, saved, expected) => {
    const h = await harness({ saved: saved ? { widgetCalendarBounds: saved } : {} });
    const win = (await opened(h))!;
    expect(win.getBounds()).toEqual(expected);
    expect(win.kind).toBe('calendar-widget');
    expect(win.page.url()).toContain('#/widget-calendar');
    expect(win.isVisible()).toBe(true);
    expect(setting(h, 'widgetCalendarVisible')).toBe(true);
    // DEFAULT is compared by identity, so a row that expects the fallback must use that constant.
    // The warning is due only when saved bounds were dropped, not when there were none.
    expect(h.logged('保存的位置不在可见屏幕范围内，将使用默认位置')).toBe(expected === DEFAULT && saved ? 1 : 0);
  });

  it('the start-up restore opens it only when it was visible; asking again shows the same window', async () => {
    const h = await harness();
    // No visibility is stored yet, and a missing value counts as hidden.
    h.ctx.hooks.createCalendarWidget({});
    expect(h.calendarWindow()).toBeNull();
    expect(h.logged('日历组件上次为隐藏状态，跳过窗口创建')).toBe(1);
    const win = await opened(h);
    win!.hide();
    h.ctx.hooks.createCalendarWidget({ forceShow: true });
    expect(h.calendarWindow()).toBe(win);
    expect(win!.isVisible()).toBe(true);
    expect(h.shell.windows.all().filter((w) => w.kind === 'calendar-widget')).toHaveLength(1);
  });

  it('stores visibility on show and hide, but not while quitting; closing stores bounds, visibility and pin', async () => {
    const h = await harness();
    const win = (await opened(h))!;
    const states: unknown[] = [];
    // Listening begins after the window opened, so the opening ready-to-show and show are not in
    // the list.
    h.ctx.events.on('widget-calendar-state-changed', (s) => states.push(s));
    win.hide();
    expect(setting(h, 'widgetCalendarVisible')).toBe(false);
    win.show();
    expect(setting(h, 'widgetCalendarVisible')).toBe(true);
    h.ctx.hooks.setCalendarWidgetQuitting();
    // While quitting, the hide is still announced but not stored, so the value stays true.
    win.hide();
    expect(setting(h, 'widgetCalendarVisible')).toBe(true);
    // Closing stores the visibility of that moment, so the window must be showing again for true
    // to remain.
    win.show();
    h.ctx.hooks.closeCalendarWidget();
    expect(setting(h, 'widgetCalendarVisible')).toBe(true);
    expect(setting(h, 'widgetCalendarBounds')).toEqual(DEFAULT);
    expect(setting(h, 'widgetCalendarAlwaysOnTop')).toBe(false);
    expect(h.logged('日历组件状态已保存')).toBe(1);
    expect(h.calendarWindow()).toBeNull();
    expect(states).toEqual(['hide', 'show', 'hide', 'show', 'closed']);
  });

  it('the close button hides, stores it invisible and closes; the tray entry is enabled again', async () => {
    const h = await harness();
    const win = (await opened(h))!;
    expect(trayMenuItems(h.ctx).find((i) => i.id === 'add-calendar-widget')?.enabled).toBe(false);
    h.send(win, 'hide-widget-calendar');
    expect(h.calendarWindow()).toBeNull();
    expect(setting(h, 'widgetCalendarVisible')).toBe(false);
    expect(trayMenuItems(h.ctx).find((i) => i.id === 'add-calendar-widget')?.enabled).toBe(true);
    h.ctx.hooks.createCalendarWidget({});
    expect(h.calendarWindow()).toBeNull();
  });

  it('sign-out closes it storing nothing, a pending bounds save cancelled', async () => {
    const h = await harness();
    const win = (await opened(h))!;
    // Cleared so that a value found at the end can only come from a save made after this point.
    h.ctx.settings.delete('widgetCalendarBounds');
    h.shell.memory.userMoveWindow(win, { x: 10, y: 10 });
    h.ctx.hooks.discardCalendarWidget();
    // Longer than 300 ms, so the save from the move would have run had it not been cancelled.
    await h.advance(400);
    expect(h.calendarWindow()).toBeNull();
    expect(setting(h, 'widgetCalendarBounds')).toBeUndefined();
  });

  it('behind the privacy lock opens nothing and the tray entry is disabled', async () => {
    const h = await harness();
    h.ctx.securityLocked = true;
    h.ctx.hooks.createCalendarWidget({ forceShow: true });
    expect(h.calendarWindow()).toBeNull();
    expect(h.logged('隐私安全锁已开启，不创建日历小组件')).toBe(1);
    expect(trayMenuItems(h.ctx).find((i) => i.id === 'add-calendar-widget')?.enabled).toBe(false);
  });
});

describe('moving, resizing and dragging', () => {
  it('a move saves the position at the saved size 300 ms later; a resize saves its own bounds', async () => {
    const h = await harness({ saved: { widgetCalendarBounds: { x: 100, y: 100, width: 700, height: 500 } } });
    const win = (await opened(h))!;
    h.shell.memory.userMoveWindow(win, { x: 150, y: 120 });
    // One millisecond short of the delay, so the old bounds must still stand; the next one brings
    // the save.
    await h.advance(299);
    expect(setting(h, 'widgetCalendarBounds')).toEqual({ x: 100, y: 100, width: 700, height: 500 });
    await h.advance(1);
    expect(setting(h, 'widgetCalendarBounds')).toEqual({ x: 150, y: 120, width: 700, height: 500 });
    // Only the size is given, so the position from the move stays. A resize saves the window's
    // actual bounds.
    h.shell.memory.userMoveWindow(win, { width: 900, height: 650 });
    await h.advance(300);
    expect(setting(h, 'widgetCalendarBounds')).toEqual({ x: 150, y: 120, width: 900, height: 650 });
  });

  it('a drag follows the pointer at the saved size; a resize counts once saved; the drop saves and tests the edge', async () => {
    const h = await harness({ saved: { widgetCalendarBounds: { x: 100, y: 100, width: 700, height: 500 } } });
    const win = (await opened(h))!;
    // Resized just before the drag, not saved yet: the drag keeps the saved size.
    h.shell.memory.userMoveWindow(win, { width: 760, height: 540 });
    // The pointer starts at (400, 300) and the window at (100, 100). The pointer then goes 50
    // right and 40 down, and one 16 ms tick brings the window to (150, 140).
    h.shell.memory.moveCursor({ x: 400, y: 300 });
    h.send(win, 'start-widget-calendar-drag');
    h.shell.memory.moveCursor({ x: 450, y: 340 });
    await h.advance(16);
    expect(win.getBounds()).toEqual({ x: 150, y: 140, width: 700, height: 500 });
    h.send(win, 'stop-widget-calendar-drag');
    await h.advance(300);
    expect(setting(h, 'widgetCalendarBounds')).toEqual({ x: 150, y: 140, width: 700, height: 500 });

    // Saved now: the next drag keeps the new size.
    h.shell.memory.userMoveWindow(win, { width: 760, height: 540 });
    await h.advance(300);
    h.send(win, 'start-widget-calendar-drag');
    // Dropped past the right edge: tucked in.
    h.shell.memory.moveCursor({ x: 400 + 1920 - 150 - 760 + 60, y: 340 });
    await h.advance(16);
    expect(win.getBounds().width).toBe(760);
    h.send(win, 'stop-widget-calendar-drag');
    await h.advance(400);
    expect((setting(h, 'widgetCalendarEdgeSnap') as { snappedEdge?: string } | undefined)?.snappedEdge).toBe('right');
    // The next drag start releases the snap.
    h.send(win, 'start-widget-calendar-drag');
    // Read without advancing the clock: the release happens while the start message is handled.
    expect(setting(h, 'widgetCalendarEdgeSnap')).toBeUndefined();
    h.send(win, 'stop-widget-calendar-drag');
  });

  it('drag messages from any other window move nothing', async () => {
    const h = await harness();
    const win = (await opened(h))!;
    const before = win.getBounds();
    h.shell.memory.moveCursor({ x: 400, y: 300 });
    h.send(h.main, 'start-widget-calendar-drag');
    h.shell.memory.moveCursor({ x: 500, y: 300 });
    // Enough for three 16 ms ticks, had a drag begun.
    await h.advance(50);
    expect(win.getBounds()).toEqual(before);
  });
});

describe('pinning', () => {
  it.each([
    ['win32', 'screen-saver', 1],
    ['linux', 'floating', 0],
  ] as const)('on %s pins at %s and unpins to normal; the pin is stored and answered', async (platform, level, relative) => {
    const h = await harness({ platform });
    const win = (await opened(h))!;
    // A page of the widget's kind that outlived its window asks while none exists.
    const stray = h.shell.windows.create({ kind: 'calendar-widget', show: false });
    await stray.loadURL('app://./pages/main/index.html#/widget-calendar');
    h.ctx.hooks.closeCalendarWidget();
    // The stray page passes the check on kind and gets the stored pin, false after the close. The
    // main window is refused, also gets false, and that refusal is the one logged line.
    expect(await h.invoke(stray, 'get-widget-calendar-always-on-top')).toBe(false);
    expect(await h.invoke(h.main, 'get-widget-calendar-always-on-top')).toBe(false);
    expect(h.logged('get-widget-calendar-always-on-top')).toBe(1);
    const first = (await opened(h))!;
    expect(first).not.toBe(win);
    h.send(first, 'toggle-widget-calendar-always-on-top', true);
    // On win32 the pin asks for the screen-saver level with a relative level of 1; elsewhere only
    // the flag is set, which gives floating.
    expect(first.state()).toMatchObject({ alwaysOnTop: true, level, relativeLevel: relative });
    expect(setting(h, 'widgetCalendarAlwaysOnTop')).toBe(true);
    expect(await h.invoke(first, 'get-widget-calendar-always-on-top')).toBe(true);
    h.send(first, 'toggle-widget-calendar-always-on-top', false);
    expect(first.state()).toMatchObject({ alwaysOnTop: false, level: 'normal' });
    h.send(first, 'toggle-widget-calendar-always-on-top', true);
    h.ctx.hooks.closeCalendarWidget();
    // No window: the stored pin answers, and a new window opens pinned.
    expect(await h.invoke(stray, 'get-widget-calendar-always-on-top')).toBe(true);
    const again = (await opened(h))!;
    expect(again.isAlwaysOnTop()).toBe(true);
  });
});

describe('behind the privacy lock', () => {
  it('the open widget is told to query again; its database reads answer empty and its writes are refused until unlock', async () => {
    const h = await harness();
    const win = (await opened(h))!;
    const todo = { taskId: 'lock-1', taskContent: '锁定时的事', todoTime: Date.now(), userId: 7, status: 'add', version: 0 };
    await h.invoke(win, 'todo-db:call', { method: 'upsertTodo', args: [todo] });
    const read = () => h.invoke<unknown[]>(win, 'todo-db:call', { method: 'getAll', args: [] });
    expect((await read()).length).toBe(1);

    // Counted first because earlier steps may already have sent this message; only the difference
    // matters.
    const before = h.received(win, 'todos-changed').length;
    h.send(h.main, 'security-lock-state', { locked: true });
    expect(h.ctx.securityLocked).toBe(true);
    expect(h.received(win, 'todos-changed').at(-1)).toEqual([{ reason: 'security-lock', at: expect.any(Number) }]);
    expect(await read()).toEqual([]);
    expect(await h.invoke(win, 'todo-db:call', { method: 'count', args: [] })).toBe(0);
    const views = await h.invoke<{ records: unknown[]; lists: Record<string, unknown[]> }>(win, 'todo-db:call', { method: 'getViewsPacked', args: [{}] });
    expect(views.records).toEqual([]);
    expect(views.lists.calendar).toEqual([]);
    // A new id is used, so a write that slipped through would show as a second record in the last
    // read.
    await expect(h.invoke(win, 'todo-db:call', { method: 'upsertTodo', args: [{ ...todo, taskId: 'lock-2' }] })).rejects.toThrow('隐私安全锁已开启');
    // The main window itself still reads and writes.
    expect((await h.invoke<unknown[]>(h.main, 'todo-db:call', { method: 'getAll', args: [] })).length).toBe(1);

    h.send(h.main, 'security-lock-state', { locked: false });
    // One message for locking and one for unlocking; the refused write must add none.
    expect(h.received(win, 'todos-changed')).toHaveLength(before + 2);
    expect((await read()).length).toBe(1);
  });
});

describe('on macOS', () => {
  it.each([
    ['darwin', false],
    ['linux', true],
  ] as const)('on %s every way in opens it: %s', async (platform, opens) => {
    const h = await harness({ platform, saved: { widgetCalendarVisible: true } });
    expect(trayMenuItems(h.ctx).find((i) => i.id === 'add-calendar-widget')?.visible).toBe(opens);
    // The widget is stored as visible, so only the platform can keep the restore from opening it.
    await h.mainListLoaded();
    expect(h.calendarWindow() !== null).toBe(opens);
    h.ctx.hooks.closeCalendarWidget();
    h.ctx.settings.set('widgetCalendarVisible', true);
    const reply = await h.invoke<{ success: boolean }>(h.main, 'create-calendar-widget');
    expect(reply.success).toBe(opens);
    expect(h.calendarWindow() !== null).toBe(opens);
  });
});
