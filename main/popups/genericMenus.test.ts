/*
 * Drives the generic menus from end to end through a popup harness with in-memory windows, pages
 * and a clock the tests advance by hand. Each test takes a fresh setup, opens a menu by sending
 * the same message a widget would, and then checks window bounds, visibility, focus and the
 * messages pages received. Showing and hiding are asynchronous, so a test must advance the clock
 * before it looks at the result; awaiting a close without doing so would leave it waiting on its
 * animation.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../platform/shell/port';
import { startPopupHarness, type PopupHarness } from '../../testing/popupHarness';
import { WINDOW_KINDS } from '../windowKinds';
import type { GenericMenuItem } from './genericMenus';

/**
 * Index 2 is the row with a submenu; the separator counts as a row, and the tests' hover messages
 * rely on that position.
 */
const ITEMS: GenericMenuItem[] = [
  { id: 'today', label: '今天' },
  { type: 'separator' },
  { id: 'move', label: '移动到', submenu: [{ id: 'c1', label: '工作' }, { id: 'c2', label: '生活' }] },
  { id: 'off', label: '不可用', disabled: true },
];

/**
 * Starts the harness with a visible list widget as the usual requester, and returns helpers that
 * send messages as a given window.
 */
async function setUp() {
  const h = await startPopupHarness();
  const widget = await h.open(WINDOW_KINDS.listWidget);
  widget.show();
  const presses = new Map<number, Array<(e: { screenX: number; screenY: number }) => void>>();
  for (const win of [h.main, widget]) {
    const page = h.shell.memory.pageOf(win);
    presses.set(win.id, []);
    // Replaces the page's own listener registration with a recorder, so tests can count the
    // listeners installed and call them with made-up screen positions.
    page.global.addEventListener = (_type: string, listener: (e: { screenX: number; screenY: number }) => void) => presses.get(win.id)?.push(listener);
  }
  const open = async (from: ShellWindow, x = 400, y = 300, items = ITEMS, menuName = 'todo-context-menu') => {
    const answer = h.invoke(from, 'open-generic-context-menu', { menuName, x, y, items });
    // The answer depends on work queued behind timers and promises, so the clock is nudged before
    // the promise is handed back.
    await h.advance(0);
    return answer;
  };
  // Functions rather than values, because a window does not exist before its first menu and may be
  // replaced after an idle destroy.
  const primary = () => h.popups.menus.primaryWindow as ShellWindow;
  const secondary = () => h.popups.menus.secondaryWindow as ShellWindow;
  return { h, widget, open, primary, secondary, presses };
}

function closedCount(h: PopupHarness, win: ShellWindow): number {
  return h.shell.memory.pageOf(win).messages('generic-menu-closed').length;
}

describe('generic menus: opening', () => {
  it.each([
    ['a small drawn menu gets at least 150 x 30', { width: 120, height: 20 }, false, { width: 150, height: 30 }],
    ['a menu drawn at its size', { width: 180, height: 96 }, false, { width: 180, height: 96 }],
    ['nothing drawn: the default', null, false, { width: 200, height: 150 }],
    ['a failing measurement: the default', { width: 180, height: 96 }, true, { width: 200, height: 150 }],
  ])('measurement: %s', async (_name, box, fails, expected) => {
    const { h, widget, open, primary } = await setUp();
    h.pages.menuBox = box;
    h.pages.menuMeasureFails = fails;
    expect(await open(widget)).toEqual({ success: true });
    expect(primary().getBounds()).toEqual({ x: 400, y: 300, ...expected });
    // The failure is logged once and the menu still opens, as the success answer above shows.
    if (fails) expect(h.logged('测量一级菜单尺寸失败，使用默认尺寸:')).toBe(1);
  });

  it('fills the page with the menu, shows and focuses it on the pop-up-menu level, and watches presses elsewhere', async () => {
    const { h, widget, open, primary, presses } = await setUp();
    await open(widget);
    const win = primary();
    expect(win.state().url).toContain('#/generic-menu-primary');
    // The order matters: the items are put in before the page is told to show, so an earlier menu
    // does not flash up.
    expect(h.pages.calls.filter((c) => c.windowId === win.id).map((c) => c.call)).toEqual(['update:todo-context-menu', 'show']);
    expect(win.isFocused()).toBe(true);
    expect(win.state()).toMatchObject({ alwaysOnTop: true, level: 'pop-up-menu' });
    expect(presses.get(h.main.id)).toHaveLength(1);
    expect(presses.get(widget.id)).toHaveLength(1);
    // Once per page, however often menus open.
    const closing = h.popups.menus.hideAllMenus();
    await h.advance(150);
    await closing;
    await open(widget);
    expect(presses.get(widget.id)).toHaveLength(1);
  });

  it('20 px from the right edge it is moved left to meet the edge; a submenu that does not fit opens to the left', async () => {
    const { h, widget, open, primary, secondary } = await setUp();
    h.pages.menuBox = { width: 160, height: 120 };
    await open(widget, 1900, 300);
    // At x 1900 a 160 px menu would end at 2060; 1920 - 160 puts it at 1760.
    expect(primary().getBounds()).toMatchObject({ x: 1760, width: 160 });
    h.send(primary(), 'generic-menu:item-hover', { itemIndex: 2, hasSubmenu: true, subItems: ITEMS[2]?.submenu });
    await h.advance(0);
    // The primary already ends at the screen edge, so the submenu goes to its left at 1600. No row
    // top was sent, so two rows of 30 px are added to 300, giving 360.
    expect(secondary().getBounds()).toMatchObject({ x: 1760 - 160, y: 300 + 2 * 30 });
    expect(secondary().isVisible()).toBe(true);
    // Showing a submenu must not take the focus, or the primary would see it as a loss.
    expect(primary().isFocused()).toBe(true);
  });

  it('a submenu opens beside its row when the page reports the row top; it carries the menu name', async () => {
    const { h, widget, open, primary, secondary } = await setUp();
    await open(widget, 100, 100);
    h.send(primary(), 'generic-menu:item-hover', { itemIndex: 2, hasSubmenu: true, subItems: ITEMS[2]?.submenu, rowTop: 41 });
    await h.advance(0);
    // The primary is at its 150 px minimum width, so the submenu starts at 250; the reported row
    // top of 41 is added to y 100 in place of the 30 px estimate.
    expect(secondary().getBounds()).toMatchObject({ x: 100 + 150, y: 141 });
    expect(h.pages.calls.filter((c) => c.windowId === secondary().id)[0]?.call).toBe('update:todo-context-menu');
  });

  it('a submenu is refused while the primary is not shown', async () => {
    const { h } = await setUp();
    // Called directly on the menus, because a hover message has no answer to inspect.
    expect(await h.popups.menus.showSubmenu({ itemIndex: 0, subItems: [{ id: 'x' }] })).toEqual({ success: false, error: '一级菜单未显示' });
  });

  it('hovering away closes the submenu after its animation; hovering back within 150 ms keeps it', async () => {
    const { h, widget, open, primary, secondary } = await setUp();
    await open(widget);
    const hover = (index: number) =>
      h.send(primary(), 'generic-menu:item-hover', { itemIndex: index, hasSubmenu: index === 2, subItems: index === 2 ? ITEMS[2]?.submenu : [] });
    hover(2);
    await h.advance(0);
    hover(0);
    // Only 100 of the 150 ms have passed, so the next hover arrives while the submenu is still
    // closing.
    await h.advance(100);
    hover(2);
    // Long enough for the first close to have ended had it not been cancelled.
    await h.advance(200);
    expect(secondary().isVisible()).toBe(true);
    hover(0);
    await h.advance(150);
    expect(secondary().isVisible()).toBe(false);
  });
});

describe('generic menus: choosing and closing', () => {
  it('a click goes to the requester alone, both hide, the requester has the focus, and every window hears the close though one fails', async () => {
    const { h, widget, open, primary, secondary } = await setUp();
    const other = await h.open(WINDOW_KINDS.calendarWidget);
    // One page throws on the close message, to show that telling the others does not stop at the
    // first failure.
    h.shell.memory.pageOf(other).bridge.on('generic-menu-closed', () => {
      throw new Error('page is going away');
    });
    await open(widget);
    h.send(primary(), 'generic-menu:item-hover', { itemIndex: 2, hasSubmenu: true, subItems: ITEMS[2]?.submenu });
    await h.advance(0);
    const click = { menuName: 'todo-context-menu', itemId: 'c2', itemLabel: '生活' };
    h.send(secondary(), 'generic-menu:item-clicked', click);
    await h.advance(150);
    // One message with exactly the reported payload, and none for the main window, which did not
    // ask for this menu.
    expect(h.shell.memory.pageOf(widget).messages('generic-menu-item-clicked')).toEqual([[click]]);
    expect(h.shell.memory.pageOf(h.main).messages('generic-menu-item-clicked')).toEqual([]);
    expect(primary().isVisible()).toBe(false);
    expect(secondary().isVisible()).toBe(false);
    expect(widget.isFocused()).toBe(true);
    // Counts of one also rule out a second close message when both menus hide together.
    expect([closedCount(h, h.main), closedCount(h, widget)]).toEqual([1, 1]);
  });

  it('a new menu during the close cancels it: no close is told, and the new requester gets the clicks', async () => {
    const { h, widget, open, primary } = await setUp();
    await open(widget);
    const closing = h.popups.menus.hideAllMenus();
    // Stops 50 ms short of the end of the close, then opens from another window; the further 100
    // ms pass the moment the old close would have finished.
    await h.advance(100);
    await open(h.main);
    await h.advance(100);
    await closing;
    expect(primary().isVisible()).toBe(true);
    // The menus never finished closing, so the first requester hears nothing although its menu was
    // replaced.
    expect(closedCount(h, widget)).toBe(0);
    h.send(primary(), 'generic-menu:item-clicked', { menuName: 'todo-context-menu', itemId: 'today', itemLabel: '今天' });
    expect(h.shell.memory.pageOf(h.main).messages('generic-menu-item-clicked')).toHaveLength(1);
    expect(h.shell.memory.pageOf(widget).messages('generic-menu-item-clicked')).toHaveLength(0);
  });

  it('a press in another window outside the menus closes them; one inside keeps them', async () => {
    const { h, widget, open, primary, presses } = await setUp();
    await open(widget);
    // The menu starts at 400,300 and is at least 150 x 30, so 410,310 lies inside it.
    presses.get(h.main.id)?.[0]?.({ screenX: 410, screenY: 310 });
    await h.advance(200);
    expect(primary().isVisible()).toBe(true);
    presses.get(h.main.id)?.[0]?.({ screenX: 10, screenY: 10 });
    await h.advance(200);
    expect(primary().isVisible()).toBe(false);
  });

  // The third row places the cursor inside the menu but makes reading it fail, which shows that an
  // unreadable position counts as outside.
  it.each([
    ['the cursor inside a menu keeps them', { x: 420, y: 320 }, false, true],
    ['the cursor outside hides them', { x: 5, y: 5 }, false, false],
    ['an unknown cursor hides them', { x: 420, y: 320 }, true, false],
  ])('losing the focus: %s', async (_name, cursor, unknown, stays) => {
    const { h, widget, open, primary } = await setUp();
    await open(widget);
    h.shell.memory.moveCursor(cursor);
    if (unknown)
      h.shell.screen.getCursorScreenPoint = () => {
        throw new Error('no cursor');
      };
    // Takes the focus from every window, as when the user switches to something else.
    h.shell.memory.focusWindow(null);
    // Leaves 120 ms for the delayed focus check and 150 ms for the closing animation that may
    // follow.
    await h.advance(120 + 150);
    expect(primary().isVisible()).toBe(stays);
  });

  it('focus moving to the submenu keeps both open', async () => {
    const { h, widget, open, primary, secondary } = await setUp();
    await open(widget);
    h.send(primary(), 'generic-menu:item-hover', { itemIndex: 2, hasSubmenu: true, subItems: ITEMS[2]?.submenu });
    await h.advance(0);
    h.shell.memory.focusWindow(secondary());
    // Well beyond the focus check and the animation together, so a hide started by mistake would
    // have shown.
    await h.advance(500);
    expect([primary().isVisible(), secondary().isVisible()]).toEqual([true, true]);
  });

  it('a requester that has gone: the click is not delivered, the menus still close', async () => {
    const { h, widget, open, primary } = await setUp();
    await open(widget);
    // The requester goes while its menu is open, so the choice has nowhere to be delivered.
    widget.destroy();
    h.send(primary(), 'generic-menu:item-clicked', { menuName: 'm', itemId: 'today', itemLabel: '今天' });
    await h.advance(150);
    expect(primary().isVisible()).toBe(false);
    expect(h.logged('请求窗口不可用，无法发送事件 generic-menu-item-clicked')).toBe(1);
  });

  it('each window is destroyed after 60 s hidden; the next menu loads the page again', async () => {
    const { h, widget, open, primary } = await setUp();
    await open(widget);
    const first = primary();
    const closing = h.popups.menus.hideAllMenus();
    // The idle minute starts once the window is hidden, so the closing time is added to it.
    await h.advance(150 + 60000);
    await closing;
    expect(first.isDestroyed()).toBe(true);
    expect(h.logged('一级菜单空闲超时，销毁窗口')).toBe(1);
    await open(widget);
    // A different window object proves that the page was loaded anew rather than revived.
    expect(primary()).not.toBe(first);
  });

  it('the menu pages cannot open menus, and only the primary reports hovers', async () => {
    const { h, widget, open, primary } = await setUp();
    await open(widget);
    expect(await h.invoke(primary(), 'open-generic-context-menu', { menuName: 'x', x: 1, y: 1, items: [] })).toEqual({ success: false, error: '请求来源无效' });
    // The widget may open menus but may not report hovers, so its message is ignored.
    h.send(widget, 'generic-menu:item-hover', { itemIndex: 2, hasSubmenu: true, subItems: ITEMS[2]?.submenu });
    await h.advance(0);
    // Null rather than merely hidden: the submenu's window is not even created until a valid hover
    // asks for it.
    expect(h.popups.menus.secondaryWindow).toBeNull();
  });
});
