// The calendar widget window: at most one, on the main page bundle's `/widget-calendar` route.
// Its bounds, visibility, pin and edge snap live in four settings-store keys so that it comes
// back as it was; the main process moves it while the page's frame is dragged.
import type { IpcMain, Rectangle, ShellWindow, TimerHandle, Unsubscribe } from '../../platform/shell/port';
import { acceptSender, handleFrom } from '../bridge/senders';
import type { MainContext } from '../context';
import { reloadPageAfterCrash } from '../mainWindow';
import { pageRoute, WINDOW_KINDS } from '../windowKinds';
import type { EdgeSnap } from './edgeSnap';

export const CALENDAR_BOUNDS_KEY = 'widgetCalendarBounds';
export const CALENDAR_VISIBLE_KEY = 'widgetCalendarVisible';
export const CALENDAR_ALWAYS_ON_TOP_KEY = 'widgetCalendarAlwaysOnTop';
export const CALENDAR_STATE_EVENT = 'widget-calendar-state-changed';
export const CALENDAR_DEFAULT_SIZE = { width: 800, height: 600 } as const;
export const CALENDAR_MIN_SIZE = { width: 640, height: 480 } as const;
export const CALENDAR_MARGIN = 20;
export const CALENDAR_DRAG_MS = 16;
export const CALENDAR_BOUNDS_SAVE_MS = 300;
export const CALENDAR_ROUTE = '/widget-calendar';

export type CalendarStateChange = 'ready-to-show' | 'show' | 'hide' | 'closed';

const NO_KEEP_ALIVE = { keepAlive: false } as const;

/**
 * Where window and pointer stood when the drag began. Each tick adds the pointer's total travel to
 * these figures, so rounding in one tick is not carried into the next.
 */
interface DragStart {
  windowX: number;
  windowY: number;
  windowWidth: number;
  windowHeight: number;
  cursorX: number;
  cursorY: number;
}

/**
 * The settings may hold something else under this key, so all four numbers must be present. NaN
 * and infinities are refused, since a window cannot be placed with them.
 */
function isRectangle(value: unknown): value is Rectangle {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

/** Overlap, not touching: starts left of the area's right edge and ends right of its left edge, alike vertically. */
export function overlapsWorkArea(bounds: Rectangle, area: Rectangle): boolean {
  // One pixel inside is enough, none is not. For an area from 0 to 1920, a window 700 wide at x
  // -700 ends at 0 and is out; at -699 it is in, if it also overlaps vertically.
  return bounds.x < area.x + area.width && bounds.x + bounds.width > area.x && bounds.y < area.y + area.height && bounds.y + bounds.height > area.y;
}

export class CalendarWidget {
  private win: ShellWindow | null = null;
  private quitting = false;
  private handlersRegistered = false;
  private dragging = false;
  private dragStart: DragStart | null = null;
  private dragTimer: TimerHandle | null = null;
  private pendingSave: TimerHandle | null = null;
  private unsubscribes: Unsubscribe[] = [];
  /** Sign-out: the closing step stores nothing. */
  private discarding = false;

  /**
   * snap is a function because there may be no edge snap; it is asked at each use, and null skips
   * the step.
   */
  constructor(
    private readonly ctx: MainContext,
    private readonly snap: () => EdgeSnap | null,
  ) {}

  private get timers() {
    return this.ctx.shell.timers;
  }

  private get win32(): boolean {
    return this.ctx.shell.app.info.platform === 'win32';
  }

  private emit(change: CalendarStateChange): void {
    this.ctx.events.emit(CALENDAR_STATE_EVENT, change);
  }

  getCalendarWidgetWindow(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  isCalendarWidgetVisible(): boolean {
    return this.getCalendarWidgetWindow()?.isVisible() ?? false;
  }

  /** First before-quit listener: from now on a hide is not stored as invisible. */
  setCalendarWidgetQuitting(): void {
    this.quitting = true;
  }

  private savedBounds(): Rectangle | null {
    const saved = this.ctx.settings.get<unknown>(CALENDAR_BOUNDS_KEY);
    return isRectangle(saved) ? saved : null;
  }

  /** The saved bounds when they overlap some display's work area, else the default place and size. */
  private initialBounds(): Rectangle {
    const saved = this.savedBounds();
    if (saved && this.ctx.shell.screen.getAllDisplays().some((d) => overlapsWorkArea(saved, d.workArea))) return saved;
    if (saved) this.ctx.log.warn('保存的位置不在可见屏幕范围内，将使用默认位置');
    const area = this.ctx.shell.screen.getPrimaryDisplay().workArea;
    const { width, height } = CALENDAR_DEFAULT_SIZE;
    // A work area of 1920 by 1040 gives x 1100 and y 420, with the margin of 20 kept right and
    // below.
    return { x: area.width - width - CALENDAR_MARGIN, y: area.height - height - CALENDAR_MARGIN, width, height };
  }

  private pin(win: ShellWindow, flag: boolean): void {
    // Only pinning on win32 names a level; elsewhere, and when unpinning, the flag alone is
    // passed.
    if (flag && this.win32) win.setAlwaysOnTop(true, 'screen-saver', 1);
    else win.setAlwaysOnTop(flag);
  }

  createCalendarWidget({ forceShow = false }: { forceShow?: boolean } = {}): void {
    const { ctx } = this;
    // A missing value, or one other than true, counts as hidden. forceShow skips this test but not
    // the lock test below.
    if (!forceShow && ctx.settings.get<unknown>(CALENDAR_VISIBLE_KEY) !== true) {
      ctx.log.line('日历组件上次为隐藏状态，跳过窗口创建');
      return;
    }
    if (ctx.securityLocked) {
      ctx.log.warn('隐私安全锁已开启，不创建日历小组件');
      return;
    }
    const existing = this.getCalendarWidgetWindow();
    if (existing) {
      existing.show();
      return;
    }
    const bounds = this.initialBounds();
    const pinned = ctx.settings.get<unknown>(CALENDAR_ALWAYS_ON_TOP_KEY) === true;
    const win = ctx.shell.windows.create({
      kind: WINDOW_KINDS.calendarWidget,
      title: '日历小组件',
      ...bounds,
      minWidth: CALENDAR_MIN_SIZE.width,
      minHeight: CALENDAR_MIN_SIZE.height,
      show: false,
      frame: false,
      transparent: true,
      skipTaskbar: true,
      backgroundThrottling: false,
    });
    this.win = win;
    this.discarding = false;
    if (pinned) this.pin(win, true);
    win.loadURL(pageRoute(ctx.mainPageAddress, CALENDAR_ROUTE)).catch((error: unknown) => ctx.log.error('加载日历小组件页面失败:', error));
    // The window was created hidden, so without the ready-to-show listener attached here it would
    // not appear by itself.
    this.attach(win, forceShow);
    // The handlers look the window up on each message, so one registration serves later windows as
    // well. Registering again would act on the same message twice.
    if (!this.handlersRegistered) {
      this.handlersRegistered = true;
      this.registerHandlers(ctx.shell.ipc);
    }
  }

  private attach(win: ShellWindow, forceShow: boolean): void {
    const { ctx } = this;
    this.unsubscribes.push(
      win.on('ready-to-show', () => {
        ctx.guard('恢复日历组件吸附状态失败:', () => this.snap()?.restoreCalendarEdgeSnap());
        // The stored value is read again because it may have changed while the page loaded; the
        // window may also be gone by then.
        if (!win.isDestroyed() && (forceShow || ctx.settings.get<unknown>(CALENDAR_VISIBLE_KEY) === true)) win.show();
        this.emit('ready-to-show');
      }),
      win.on('show', () => {
        ctx.settings.set(CALENDAR_VISIBLE_KEY, true);
        this.emit('show');
      }),
      win.on('hide', () => {
        // A hide during quitting says nothing about the user's choice. Storing it would keep the
        // widget closed at the next start, so the stored value stays as it was.
        if (!this.quitting) ctx.settings.set(CALENDAR_VISIBLE_KEY, false);
        this.emit('hide');
      }),
      win.on('move', () => this.scheduleBoundsSave(() => this.positionWithSavedSize(win))),
      win.on('resize', () => this.scheduleBoundsSave(() => win.getBounds())),
      win.on('close', () => this.onClosing(win)),
      win.on('closed', () => this.onClosed(win)),
    );
    reloadPageAfterCrash(ctx, win, { crashed: '日历小组件页面崩溃', reloading: '重新加载日历小组件页面', again: '日历小组件页面一分钟内再次崩溃' });
  }

  /** The window's position with the saved width and height, or its own size when none is saved. */
  private positionWithSavedSize(win: ShellWindow): Rectangle {
    const bounds = win.getBounds();
    const saved = this.savedBounds();
    return saved ? { x: bounds.x, y: bounds.y, width: saved.width, height: saved.height } : bounds;
  }

  private cancelPendingSave(): void {
    this.timers.clearTimeout(this.pendingSave);
    this.pendingSave = null;
  }

  /** A newer save replaces a pending one; the bounds are taken when it runs. */
  private scheduleBoundsSave(bounds: () => Rectangle): void {
    // Moves at 0, 100 and 200 ms lead to a single write at 500 ms.
    this.cancelPendingSave();
    this.pendingSave = this.timers.setTimeout(() => {
      this.pendingSave = null;
      const win = this.getCalendarWidgetWindow();
      if (!win) return;
      this.ctx.guard('保存日历组件位置失败:', () => this.ctx.settings.set(CALENDAR_BOUNDS_KEY, bounds()));
    }, CALENDAR_BOUNDS_SAVE_MS, NO_KEEP_ALIVE);
  }

  private onClosing(win: ShellWindow): void {
    // Cancelled first in every case: the final bounds are written below at once, and a sign-out
    // must leave no save behind.
    this.cancelPendingSave();
    if (this.discarding || win.isDestroyed()) return;
    this.ctx.guard('保存日历组件状态失败:', () => {
      this.ctx.settings.set(CALENDAR_BOUNDS_KEY, win.getBounds());
      // Stores what the window is at this moment: hidden before closing gives false, closed while
      // showing gives true. hideCalendarWidget relies on this.
      this.ctx.settings.set(CALENDAR_VISIBLE_KEY, win.isVisible());
      this.ctx.settings.set(CALENDAR_ALWAYS_ON_TOP_KEY, win.isAlwaysOnTop());
      this.ctx.log.line('日历组件状态已保存');
    });
  }

  private onClosed(win: ShellWindow): void {
    this.stopDragTimer();
    this.dragging = false;
    this.dragStart = null;
    const snap = this.snap();
    snap?.cancelCalendarAnimation();
    snap?.clearCalendarSnapTimers();
    snap?.forgetCalendarSnap();
    // A late event from an older window must not empty the slot or drop the listeners of a newer
    // one. splice(0) empties the list before the listeners are removed.
    if (this.win === win) {
      this.win = null;
      for (const off of this.unsubscribes.splice(0)) off();
    }
    this.discarding = false;
    // Sent last, when the slot is already empty, so a listener that asks for the window gets null.
    this.emit('closed');
  }

  hideCalendarWidget(): void {
    const win = this.getCalendarWidgetWindow();
    if (!win) return;
    // hide() must come before close(), because closing stores the current visibility. The explicit
    // write also covers quitting, when the hide listener stores nothing.
    win.hide();
    this.ctx.settings.set(CALENDAR_VISIBLE_KEY, false);
    win.close();
  }

  closeCalendarWidget(): void {
    this.getCalendarWidgetWindow()?.close();
  }

  /** Sign-out: the pending save is cancelled and the window closes storing nothing. */
  discardCalendarWidget(): void {
    this.cancelPendingSave();
    const win = this.getCalendarWidgetWindow();
    if (!win) return;
    // Set before close(), since the close listener reads it; onClosed clears it again.
    this.discarding = true;
    win.close();
  }

  // -- dragging ---------------------------------------------------------------------------------

  private stopDragTimer(): void {
    this.timers.clearInterval(this.dragTimer);
    this.dragTimer = null;
  }

  private endDrag(): void {
    this.dragging = false;
    this.dragStart = null;
    this.stopDragTimer();
  }

  startDrag(): void {
    const { ctx } = this;
    const win = this.getCalendarWidgetWindow();
    if (!win) return;
    try {
      // The snap is released before the bounds are read, so the drag starts from wherever the
      // release leaves the window.
      this.snap()?.releaseCalendarEdgeSnap();
      // A second start without a stop would otherwise leave two intervals running.
      this.stopDragTimer();
      this.dragging = true;
      const bounds = win.getBounds();
      const cursor = ctx.shell.screen.getCursorScreenPoint();
      this.dragStart = { windowX: bounds.x, windowY: bounds.y, windowWidth: bounds.width, windowHeight: bounds.height, cursorX: cursor.x, cursorY: cursor.y };
      ctx.log.line('开始拖拽小组件:', { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height }, cursor);
      this.dragTimer = this.timers.setInterval(() => this.dragTick(), CALENDAR_DRAG_MS, NO_KEEP_ALIVE);
    } catch (error) {
      ctx.log.error('开始拖拽失败:', error);
      this.endDrag();
    }
  }

  private dragTick(): void {
    const win = this.getCalendarWidgetWindow();
    const start = this.dragStart;
    if (!this.dragging || !start || !win) {
      this.stopDragTimer();
      return;
    }
    try {
      const p = this.ctx.shell.screen.getCursorScreenPoint();
      const saved = this.savedBounds();
      const current = win.getBounds();
      // The new place is the start plus the pointer's travel: window x 100 and a pointer gone from
      // 400 to 450 give 150. The size is the saved one, so a resize not yet saved is undone by the
      // drag.
      win.setBounds({
        x: Math.round(start.windowX + (p.x - start.cursorX)),
        y: Math.round(start.windowY + (p.y - start.cursorY)),
        width: saved?.width ?? current.width,
        height: saved?.height ?? current.height,
      });
    } catch (error) {
      this.ctx.log.error('拖拽循环出错:', error);
      // An error ends the drag, so it is not logged again on every tick.
      this.endDrag();
    }
  }

  stopDrag(): void {
    const { ctx } = this;
    try {
      ctx.log.line('停止拖拽小组件');
      // The timer stops before the bounds are read, so no later tick can move the window away from
      // them.
      this.endDrag();
      const win = this.getCalendarWidgetWindow();
      if (!win) return;
      const finalBounds = this.positionWithSavedSize(win);
      // Unlike the saves after a move or resize event, this one keeps bounds taken now. If the
      // edge check then moves the window, the move event replaces this save with a newer one.
      this.scheduleBoundsSave(() => finalBounds);
      ctx.log.line('拖拽结束，最终位置:', finalBounds);
      this.snap()?.checkCalendarEdgeSnap();
    } catch (error) {
      ctx.log.error('停止拖拽失败:', error);
    }
  }

  // -- messages ---------------------------------------------------------------------------------

  private fromWidget(event: Parameters<Parameters<IpcMain['on']>[1]>[0], channel: string): boolean {
    // The check on kind comes first. With no live window the comparison below is against null and
    // fails.
    if (!acceptSender(this.ctx, event, channel, [WINDOW_KINDS.calendarWidget])) return false;
    // Only the live widget window, not a page that outlived its window's slot.
    return event.sender === this.getCalendarWidgetWindow();
  }

  private registerHandlers(ipc: IpcMain): void {
    const { ctx } = this;
    ipc.on('start-widget-calendar-drag', (event) => {
      if (this.fromWidget(event, 'start-widget-calendar-drag')) this.startDrag();
    });
    ipc.on('stop-widget-calendar-drag', (event) => {
      if (this.fromWidget(event, 'stop-widget-calendar-drag')) this.stopDrag();
    });
    ipc.on('hide-widget-calendar', (event) => {
      if (this.fromWidget(event, 'hide-widget-calendar')) this.hideCalendarWidget();
    });
    ipc.on('toggle-widget-calendar-always-on-top', (event, flag) => {
      if (!this.fromWidget(event, 'toggle-widget-calendar-always-on-top')) return;
      const win = this.getCalendarWidgetWindow();
      if (!win) return;
      // Anything but true unpins. The choice is stored at once, without waiting for the window to
      // close.
      const pinned = flag === true;
      ctx.log.line('切换日历组件置顶状态:', pinned);
      this.pin(win, pinned);
      ctx.settings.set(CALENDAR_ALWAYS_ON_TOP_KEY, pinned);
      ctx.log.line('日历组件置顶状态已保存:', pinned);
    });
    // Goes by kind alone rather than through fromWidget, so a page whose window is no longer held
    // still gets the stored pin. Refused senders get false.
    handleFrom(ctx, ipc, 'get-widget-calendar-always-on-top', [WINDOW_KINDS.calendarWidget], () => false, () => {
      const win = this.getCalendarWidgetWindow();
      if (win) return win.isAlwaysOnTop();
      return ctx.settings.get<unknown>(CALENDAR_ALWAYS_ON_TOP_KEY) === true;
    });
  }
}
