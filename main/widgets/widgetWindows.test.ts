/*
 * Runs the widget windows against a fake shell whose pointer, displays and clock are moved by
 * hand, and checks where the windows end up and what is saved. The helpers build on each other:
 * withWidgets creates widgets and lets their first snap check pass, drag plays a whole pointer
 * drag, and tucked leaves one widget hidden at the right edge. Most waits are split one
 * millisecond before a deadline and one after, so the delays in the snap and drag code are fixed
 * by these tests. The later groups cover pins, messages sent on to the widgets, and the calendar
 * widget's own snap, which is saved in the settings.
 */
import { describe, expect, it } from 'vitest';
import type { Display, ShellWindow } from '../../platform/shell/port';
import { startWidgetHarness, type WidgetHarness, type WidgetHarnessOptions } from '../../testing/widgetHarness';
import { WINDOW_KINDS } from '../windowKinds';

/**
 * The work area is 40 px shorter than the screen, so its bottom is at 1040. The calendar restore
 * test depends on that.
 */
const ONE: Display[] = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];
/**
 * The second screen continues to the right of the first, from x 1920 to 3840, so 1920 is an inner
 * border here and 3840 the outer edge.
 */
const TWO: Display[] = [...ONE, { id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }];

async function withWidgets(count: number, options: WidgetHarnessOptions = {}): Promise<{ h: WidgetHarness; wins: ShellWindow[] }> {
  const h = await startWidgetHarness({ displays: ONE, ...options });
  for (let i = 0; i < count; i++) await h.invoke(h.main, 'create-new-widget');
  // 700 ms is when a newly shown widget gets its first snap check. Waiting it out here keeps that
  // check from falling into the middle of a test.
  await h.advance(700);
  return { h, wins: h.widgetWindows() };
}

/** Drags a widget from its page: press, pointer moves, release. */
async function drag(h: WidgetHarness, win: ShellWindow, id: string, by: { x: number; y: number }): Promise<void> {
  // The moves are relative to where the pointer is now, so a test places the pointer first and
  // then calls drag.
  const start = h.shell.screen.getCursorScreenPoint();
  h.send(win, 'start-widget-drag', { widgetId: id });
  // Half the way and then all of it, with 16 ms after each move so that the drag can follow the
  // pointer.
  for (const step of [0.5, 1]) {
    h.shell.memory.moveCursor({ x: start.x + by.x * step, y: start.y + by.y * step });
    await h.advance(16);
  }
  // Returns right after the release without letting time pass, so callers count the save and snap
  // delays from zero.
  h.send(win, 'stop-widget-drag', { widgetId: id });
}

/**
 * Reads the saved record, which can lag behind the live window until a delayed save has run.
 */
const stored = (h: WidgetHarness, id: string) => h.storedStates()?.find((s) => s.id === id);

describe('dragging', () => {
  it('moves only the widget its own page names, at its saved size, and saves the drop 100 ms later', async () => {
    const { h, wins } = await withWidgets(2);
    const [one, two] = wins as [ShellWindow, ShellWindow];
    // Widget 1 must be at this same place after both refused drags and after the real drag of
    // widget 2.
    const oneAt = one.getPosition();
    h.shell.memory.moveCursor({ x: 900, y: 300 });
    // Another widget's id, or another widget's page: nothing moves.
    h.send(two, 'start-widget-drag', { widgetId: 'todo-widget-1' });
    h.send(one, 'start-widget-drag', { widgetId: 'todo-widget-2' });
    h.shell.memory.moveCursor({ x: 800, y: 400 });
    // Longer than the 16 ms steps of a real drag, so a drag that had wrongly started would have
    // moved a window by now.
    await h.advance(50);
    expect(one.getPosition()).toEqual(oneAt);
    h.send(two, 'stop-widget-drag', { widgetId: 'todo-widget-1' });

    // A resize not yet saved does not count: the drag keeps the saved size.
    h.shell.memory.userMoveWindow(two, { width: 500, height: 500 });
    // Taken after the resize and before the drag, as the base for the expected drop position.
    const [x, y] = two.getPosition();
    h.shell.memory.moveCursor({ x: 900, y: 300 });
    await drag(h, two, 'todo-widget-2', { x: -200, y: 100 });
    // The window comes back to 360 by 400 although it was 500 by 500 when the drag began.
    expect(two.getBounds()).toEqual({ x: x - 200, y: y + 100, width: 360, height: 400 });
    expect(one.getPosition()).toEqual(oneAt);
    // One millisecond short of the save; the next step of 1 ms completes the 100.
    await h.advance(99);
    expect(stored(h, 'todo-widget-2')?.position).not.toEqual({ x: x - 200, y: y + 100 });
    await h.advance(1);
    expect(stored(h, 'todo-widget-2')?.position).toEqual({ x: x - 200, y: y + 100 });
    // The page is told the final position too; earlier messages from the drag may come before it,
    // so the last one is checked.
    expect(h.received(two, 'widget-position-changed').at(-1)).toEqual(['todo-widget-2', { x: x - 200, y: y + 100 }]);
  });

  it('a widget dropped 50 px past the right edge is tucked in 300 ms after the release', async () => {
    const { h, wins } = await withWidgets(1);
    const win = wins[0]!;
    const [x] = win.getPosition();
    h.shell.memory.moveCursor({ x: 1700, y: 100 });
    // Brings the left edge to 1920 + 50 - 360 = 1610, whatever the start: the right edge is then
    // at 1970, 50 px past the screen.
    await drag(h, win, 'todo-widget-1', { x: 1920 + 50 - 360 - x, y: 0 });
    expect(win.getPosition()[0]).toBe(1610);
    await h.advance(299);
    expect(win.getPosition()[0]).toBe(1610);
    await h.advance(1);
    // Tucked in, the window starts at 1920 - 10 = 1910, so a strip of 10 px stays on the screen
    // and the width does not change.
    expect(win.getBounds()).toMatchObject({ x: 1910, width: 360 });
    // The record also holds the place to slide out to: 1920 - 360 = 1560, where the whole widget
    // fits on the screen.
    expect(h.widgets.snap.widgetRecord('todo-widget-1')).toMatchObject({ isHidden: true, snappedEdge: 'right', visibleBounds: { x: 1560 } });
  });

  // The number is the time from creation to the start of the drag. At 100 the first check is still
  // to come; at 700 it has passed, and the pending check comes from an earlier drop instead.
  it.each([
    ['its first snap check after showing', 100],
    ['the check after an earlier drop', 700],
  ])('a drag under way when %s falls due is not tucked from under the pointer; its own drop is', async (_when, startAfter) => {
    const h = await startWidgetHarness({ displays: ONE });
    await h.invoke(h.main, 'create-new-widget');
    await h.advance(startAfter);
    const win = h.widgetWindows()[0]!;
    if (startAfter === 700) {
      // Dropped just past the edge; the next drag starts before that drop's check.
      h.shell.memory.moveCursor({ x: 1700, y: 100 });
      // Drops the widget at 1610, which starts a 300 ms wait for the snap check. The next drag
      // begins within that wait.
      await drag(h, win, 'todo-widget-1', { x: 1920 + 50 - 360 - win.getPosition()[0], y: 0 });
    }
    const [x] = win.getPosition();
    h.shell.memory.moveCursor({ x: 1700, y: 100 });
    h.send(win, 'start-widget-drag', { widgetId: 'todo-widget-1' });
    // Moves the pointer by 1620 - x, which puts the widget at 1620, 60 px past the edge and so
    // well placed to be tucked by a check that ignored the drag.
    h.shell.memory.moveCursor({ x: 1700 + 1620 - x, y: 100 });
    // Long enough for either pending check to fall due while the button is still held.
    await h.advance(1000);
    expect(win.getPosition()[0]).toBe(1620);
    // There may be no record at all before a first snap, so a missing one counts as not snapped.
    expect(h.widgets.snap.widgetRecord('todo-widget-1')?.isSnapped ?? false).toBe(false);
    h.send(win, 'stop-widget-drag', { widgetId: 'todo-widget-1' });
    // The release starts a wait of its own, so the check that was held back is not lost.
    await h.advance(300);
    expect(win.getBounds()).toMatchObject({ x: 1910, width: 360 });
  });
});

/** One widget tucked into the right edge at y 20, the pointer far away. */
async function tucked(options: WidgetHarnessOptions = {}, right = 1920) {
  const { h, wins } = await withWidgets(1, options);
  const win = wins[0]!;
  // Away from the edge, so the pointer poll does not slide the widget out again at once.
  h.shell.memory.moveCursor({ x: 100, y: 900 });
  // At 1700 a widget 360 wide reaches to 2060, which is 140 px past the edge of the single screen.
  win.setPosition(right - 220, 20);
  // Calls the check directly instead of dragging. It tucks the widget without a slide, as the next
  // line finds it in place with no time passed.
  h.widgets.snap.checkWidgetEdgeSnap(win, 'todo-widget-1');
  expect(win.getPosition()).toEqual([right - 10, 20]);
  // The record is passed as a function because a drag or a close can remove it during a test.
  return { h, win, record: () => h.widgets.snap.widgetRecord('todo-widget-1') };
}

describe('a tucked widget', () => {
  it('slides out 100 ms after the pointer rests on its strip and back 1000 ms after it left', async () => {
    const { h, win, record } = await tucked();
    h.shell.memory.moveCursor({ x: 1905, y: 200 });
    // Up to 50 ms for the poll to notice the pointer and 99 of the 100 ms it has to rest there.
    await h.advance(50 + 99);
    expect(win.getPosition()[0]).toBe(1910);
    // The last millisecond starts the slide, which takes 180 ms.
    await h.advance(1 + 180);
    expect(win.getPosition()).toEqual([1560, 20]);
    expect(record()?.isHidden).toBe(false);
    // Anywhere over the shown window (5 px slack) keeps it out.
    h.shell.memory.moveCursor({ x: 1556, y: 200 });
    // Three times the hide delay, so a hide that had been started would be over.
    await h.advance(3000);
    expect(record()?.isHidden).toBe(false);
    h.shell.memory.moveCursor({ x: 1554, y: 200 });
    await h.advance(999);
    expect(win.getPosition()[0]).toBe(1560);
    // The poll sees the pointer gone within 50 ms; the slide takes 180.
    await h.advance(50 + 180);
    expect(win.getPosition()[0]).toBe(1910);
    expect(record()?.isHidden).toBe(true);
  });

  it('the pointer back over it before the second is up cancels the hide', async () => {
    const { h, win, record } = await tucked();
    h.shell.memory.moveCursor({ x: 1905, y: 200 });
    // Covers the poll, the 100 ms rest and the 180 ms slide, 330 ms in all, so the widget is fully
    // out.
    await h.advance(400);
    h.shell.memory.moveCursor({ x: 1000, y: 200 });
    // The pointer has been away for less than the 1000 ms after which the widget hides.
    await h.advance(600);
    h.shell.memory.moveCursor({ x: 1700, y: 200 });
    // The hide would have been due after 400 ms more; waiting 2000 shows that it was cancelled and
    // not just put off.
    await h.advance(2000);
    expect(record()?.isHidden).toBe(false);
    expect(win.getPosition()[0]).toBe(1560);
  });

  // The strip starts at 1910 and has 5 px of slack, so 1905 is the first x that counts. 1904 and
  // 1895 lie outside it.
  it.each([
    [1905 - 10, false],
    [1910 - 5, true],
    [1910 - 6, false],
  ])('the pointer at x %i is on the strip: %s', async (x, out) => {
    const { h, record } = await tucked();
    h.shell.memory.moveCursor({ x, y: 200 });
    await h.advance(500);
    expect(record()?.isHidden).toBe(!out);
  });

  it('a drag releases the snap at once; a drop away from the edge leaves it unsnapped', async () => {
    const { h, win, record } = await tucked();
    // The pointer is on the strip, as it must be to take hold of a tucked widget, but the drag
    // starts before the 100 ms rest could slide it out.
    h.shell.memory.moveCursor({ x: 1912, y: 100 });
    await drag(h, win, 'todo-widget-1', { x: -900, y: 0 });
    // Read with no time passed since the release, so it is the drag and not the later snap check
    // that drops the record.
    expect(record()).toBeNull();
    await h.advance(300);
    expect(record()).toBeNull();
    // 1910 - 900 = 1010: the drag starts from the tucked position, without a jump to the shown one
    // first.
    expect(win.getPosition()).toEqual([1010, 20]);
  });

  it('display changes move nothing and recompute no snap; a scale change gives the saved size back', async () => {
    // With two screens the widget is tucked at the outer edge, so 3840 is passed and it sits at
    // 3830.
    const { h, win, record } = await tucked({ displays: TWO }, 3840);
    h.shell.memory.userMoveWindow(win, { width: 420, height: 480 });
    // Lets the save of the resize run, which makes 420 by 480 the saved size for the rest of the
    // test.
    await h.advance(0);
    // Takes away the very screen the widget is tucked into.
    h.shell.memory.setDisplays([ONE[0]!]);
    await h.advance(1000);
    expect(win.getBounds()).toMatchObject({ x: 3830, y: 20, width: 420, height: 480 });
    // The record still points to the missing screen, so the snap was not worked out anew.
    expect(record()?.hiddenBounds.x).toBe(3830);
    // A resize whose save has not run yet does not count.
    h.shell.memory.userMoveWindow(win, { width: 500, height: 500 });
    h.shell.memory.setDisplays([{ ...ONE[0]!, scaleFactor: 1.5 }]);
    // Checked right after the change with no time passed: the unsaved 500 by 500 is gone and the
    // saved size is back, while the position stays.
    expect(win.getBounds()).toEqual({ x: 3830, y: 20, width: 420, height: 480 });
    expect(h.logged('显示器DPI缩放变化，保持小组件位置和尺寸')).toBe(1);
  });

  it('a widget restored on a display that is gone is tucked into the remaining screens 700 ms after it is shown', async () => {
    const { h } = await withWidgets(0);
    // x 2500 is past the right edge of the single screen at 1920, as if the second screen had been
    // unplugged since the position was saved.
    const win = h.widgets.windows.createWidgetWindow({ widgetUrl: 'app://./pages/widget/index.html#/todo-list', id: 'todo-widget-1', position: { x: 2500, y: 300 } })!;
    await h.advance(0);
    expect(win.getPosition()).toEqual([2500, 300]);
    await h.advance(699);
    expect(win.getPosition()).toEqual([2500, 300]);
    await h.advance(1);
    // x moves to the strip at 1910, while y stays at 300 because that height still fits.
    expect(win.getPosition()).toEqual([1910, 300]);
  });

  it('closing it stops every timer and drops the record', async () => {
    const { h, win } = await tucked();
    h.shell.memory.moveCursor({ x: 1905, y: 200 });
    // The poll has seen the pointer by now and the slide-out is waiting, so the window closes with
    // a timer still pending.
    await h.advance(120);
    win.close();
    expect(h.widgets.snap.widgetRecord('todo-widget-1')).toBeNull();
    await h.advance(2000);
    // The log line of a slide-out is the trace a leftover timer would leave behind.
    expect(h.logged('已从边缘显示')).toBe(0);
  });
});

describe('pins and the shown desktop', () => {
  it('pins at "screen-saver" 1 on Windows and saves it; showing the desktop lifts every widget, then gives each its own pin back', async () => {
    // Filled in by the fake native module below, so the test can play the system's message that
    // the desktop is shown.
    let onShowDesktop: (() => void) | null = null;
    const { h, wins } = await withWidgets(2, {
      platform: 'win32',
      // The module keeps the callback and returns nothing, which void ensures in spite of the
      // assignment.
      loadNativeModule: () => ({ startHooks: (callback: () => void) => void (onShowDesktop = callback) }),
    });
    const [one, two] = wins as [ShellWindow, ShellWindow];
    h.send(one, 'toggle-widget-always-on-top', { widgetId: 'todo-widget-1', alwaysOnTop: true });
    // Another widget's id from this page does nothing.
    h.send(two, 'toggle-widget-always-on-top', { widgetId: 'todo-widget-1', alwaysOnTop: true });
    expect(one.state()).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', relativeLevel: 1 });
    expect(two.isAlwaysOnTop()).toBe(false);
    expect(stored(h, 'todo-widget-1')?.alwaysOnTop).toBe(true);
    expect(onShowDesktop).not.toBeNull();
    onShowDesktop!();
    // Both are lifted in the same step, widget 2 as well although it is not pinned.
    expect([one.isAlwaysOnTop(), two.isAlwaysOnTop()]).toEqual([true, true]);
    await h.advance(100);
    // After 100 ms each widget follows its own pin again, so widget 2 drops back and widget 1
    // stays on top.
    expect([one.isAlwaysOnTop(), two.isAlwaysOnTop()]).toEqual([true, false]);
  });

  it('pins plainly elsewhere', async () => {
    const { h, wins } = await withWidgets(1);
    h.send(wins[0]!, 'toggle-widget-always-on-top', { widgetId: 'todo-widget-1', alwaysOnTop: true });
    expect(wins[0]!.state()).toMatchObject({ alwaysOnTop: true, level: 'floating' });
  });
});

describe('messages to the widgets', () => {
  it('categories, the background colour and deleted todos reach the widget windows', async () => {
    // The hook reads this variable when it is called, so the window can be created after the
    // harness has started.
    let calendar: ShellWindow | null = null;
    const { h, wins } = await withWidgets(1, { hooks: { getCalendarWidgetWindow: () => calendar } });
    calendar = h.shell.windows.create({ kind: WINDOW_KINDS.calendarWidget });
    // The categories are taken from the store in the main window's page, so the test puts a list
    // there before sending the notice.
    h.shell.memory.pageOf(h.main).global.appStore = { state: { category: { list: [{ categoryId: 3, categoryName: '学习' }] } } };
    h.send(h.main, 'notify-data-changed', 'category');
    // Reading the store takes an asynchronous step, which has to finish before the message goes
    // out.
    await h.advance(0);
    // The nesting is: messages received, arguments of one message, and then the category list as
    // its single argument.
    expect(h.received(wins[0]!, 'category-data-updated')).toEqual([[[{ categoryId: 3, categoryName: '学习' }]]]);
    expect(h.received(h.main, 'category-data-updated')).toEqual([]);
    h.send(h.main, 'update-widget-background-color', '#11223344');
    // Sent from a widget's page and must be ignored: the two checks below find one colour each,
    // the one from the main window.
    h.send(wins[0]!, 'update-widget-background-color', '#00000000');
    expect(h.received(wins[0]!, 'widget-background-color-updated')).toEqual([['#11223344']]);
    expect(h.received(calendar, 'widget-background-color-updated')).toEqual([['#11223344']]);
    h.send(h.main, 'widget-todo-deleted', { taskId: 't-1', taskContent: '写周报' });
    expect(h.received(wins[0]!, 'task-deleted')).toEqual([[{ taskId: 't-1' }]]);
    expect(h.received(h.main, 'task-deleted')).toEqual([]);
  });
});

describe('the calendar widget\'s snap', () => {
  // The calendar has no place in withWidgets, so its window is made here and handed to the snap
  // code through the hook.
  async function withCalendar(at: { x: number; y: number }) {
    let calendar: ShellWindow | null = null;
    const h = await startWidgetHarness({ displays: ONE, hooks: { getCalendarWidgetWindow: () => calendar } });
    calendar = h.shell.windows.create({ kind: WINDOW_KINDS.calendarWidget, width: 640, height: 480, ...at });
    return { h, calendar };
  }

  it('slides in at the end of a drag, then counts as hidden and saves its snap; a drag start deletes it', async () => {
    // At x -40 the window hangs 40 px over the left edge, enough for it to snap there.
    const { h, calendar } = await withCalendar({ x: -40, y: 200 });
    h.shell.memory.moveCursor({ x: 900, y: 900 });
    h.widgets.snap.checkCalendarEdgeSnap();
    // Snapped but not yet hidden: the flag changes when the slide ends, not when it starts.
    expect(h.widgets.snap.calendarRecord()).toMatchObject({ isHidden: false, snappedEdge: 'left' });
    await h.advance(180);
    // 10 - 640 = -630, which leaves the same 10 px strip as on the right edge.
    expect(calendar.getPosition()).toEqual([-630, 200]);
    expect(h.widgets.snap.calendarRecord()?.isHidden).toBe(true);
    // isHidden is not among the saved fields, and the restore test below gets a tucked window from
    // such a value.
    expect(h.ctx.settings.get('widgetCalendarEdgeSnap')).toEqual({ isSnapped: true, snappedEdge: 'left', hiddenBounds: { x: -630, y: 200, width: 640, height: 480 }, visibleBounds: { x: 0, y: 200, width: 640, height: 480 } });
    h.widgets.snap.releaseCalendarEdgeSnap();
    expect(h.ctx.settings.has('widgetCalendarEdgeSnap')).toBe(false);
  });

  it('a saved snap comes back tucked in, fitted to the current screens', async () => {
    const { h, calendar } = await withCalendar({ x: 100, y: 100 });
    // The hidden box belongs to a second screen that is not there now, and the 1 by 1 visible box
    // is wrong on purpose, to show that it is not simply reused.
    h.ctx.settings.set('widgetCalendarEdgeSnap', { isSnapped: true, snappedEdge: 'right', hiddenBounds: { x: 3830, y: 900, width: 640, height: 480 }, visibleBounds: { x: 0, y: 0, width: 1, height: 1 } });
    h.widgets.snap.restoreCalendarEdgeSnap();
    // x is fitted to the strip at 1910, and y 900 becomes 1040 - 480 = 560 so that the window ends
    // at the bottom of the work area.
    expect(calendar.getBounds()).toEqual({ x: 1910, y: 560, width: 640, height: 480 });
    // The visible place is worked out again from the screen: 1920 - 640 = 1280.
    expect(h.widgets.snap.calendarRecord()).toMatchObject({ isHidden: true, visibleBounds: { x: 1280, y: 560 } });
  });

  // Each row lacks one thing the restore needs: the hidden box, a box with a real width, or the
  // edge.
  it.each([
    ['without hidden bounds', { isSnapped: true, snappedEdge: 'left' }],
    ['with a zero-width hidden box', { isSnapped: true, snappedEdge: 'left', hiddenBounds: { x: 0, y: 0, width: 0, height: 480 } }],
    ['without an edge', { isSnapped: true, hiddenBounds: { x: 0, y: 0, width: 640, height: 480 } }],
  ])('an incomplete saved snap (%s) is deleted and the window stays where it is', async (_name, saved) => {
    const { h, calendar } = await withCalendar({ x: 100, y: 100 });
    h.ctx.settings.set('widgetCalendarEdgeSnap', saved);
    h.widgets.snap.restoreCalendarEdgeSnap();
    // Deleting the setting keeps the next start from meeting the same unusable value again.
    expect(h.ctx.settings.has('widgetCalendarEdgeSnap')).toBe(false);
    expect(calendar.getPosition()).toEqual([100, 100]);
    expect(h.logged('日历组件：保存的吸附状态不完整，已清除')).toBe(1);
  });
});
