// The list widget windows: made hidden, placed, shown and snap-tested; moved by the main process
// while the page's header is dragged; pinned; their moves and sizes saved into their records;
// cleaned up when closed. Every window listens to the four window channels and acts only on a
// message from its own page naming its own id.
import type { WidgetPosition, WidgetSize, WidgetState } from '../../core/records/widgetState';
import type { Display, IpcEvent, Rectangle, ShellWindow, TimerHandle, Unsubscribe } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { reloadPageAfterCrash } from '../mainWindow';
import { pageRoute, WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../windowKinds';
import type { EdgeSnap } from './edgeSnap';
import type { WidgetStateSystem } from './widgetStateSystem';

/**
 * Serves three times: as the smallest size the window can take, as the size of a window created
 * without one, and as the last fallback when a drag looks for its size.
 */
export const WIDGET_MIN_SIZE = { width: 360, height: 400 } as const;
/** The list widget page: the widget page at its `/todo-list` route. */
export const LIST_WIDGET_URL = pageRoute(WIDGET_PAGE_ADDRESS, '/todo-list');
/**
 * Period of the loop that moves a dragged window after the cursor: 1000 / 16 gives about 62 steps
 * a second.
 */
export const DRAG_FOLLOW_MS = 16;
export const SHOW_RETRY_MS = 200;
/** After the show retry: the first snap test, 700 ms after the show. */
export const FIRST_SNAP_TEST_MS = 500;
/**
 * Counted from the drop. The position save that the drop asks for is due at 100 ms, so it normally
 * runs before this test.
 */
export const DRAG_END_SNAP_TEST_MS = 300;
export const SHOW_DESKTOP_RESTORE_MS = 100;

/**
 * `topRight` has no case of its own in `placeByStrategy`: it is the default there, shared with a
 * missing or unknown name.
 */
export type PlacementStrategy = 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';

export interface CreateWidgetWindowOptions {
  /** The page address (the list widget page). */
  widgetUrl: string;
  /**
   * Used when both x and y are numbers; with one of them missing the window is placed by
   * `defaultPosition` instead.
   */
  position?: Partial<WidgetPosition> | null;
  defaultPosition?: PlacementStrategy | string;
  width?: number;
  height?: number;
  /**
   * The key of the window and of its record. Without it the page address becomes the key, so a
   * second window made from the same address closes and replaces the first.
   */
  id?: string;
  /**
   * Read once, when the window is first shown. Later pins come from the page's toggle message, and
   * the show-desktop restore reads the record, not this option.
   */
  alwaysOnTop?: boolean;
}

/**
 * One window's drag. `start` is null while nothing is dragged; `timer` is the loop that follows
 * the cursor and must be cleared whenever the drag ends.
 */
interface DragState {
  dragging: boolean;
  /**
   * Window and cursor position taken together at the start. Each step adds the cursor's whole
   * travel to this fixed window position, so rounding does not build up over the drag.
   */
  start: { windowX: number; windowY: number; cursorX: number; cursorY: number } | null;
  timer: TimerHandle | null;
}

/** What one window keeps with its creation. */
interface WidgetWindowEntry {
  key: string;
  win: ShellWindow;
  /**
   * A copy of the caller's options with width and height filled in, which `savedSize` falls back
   * on.
   */
  options: CreateWidgetWindowOptions;
  unsubscribes: Unsubscribe[];
  /**
   * Position and size have a timer each, so saving one does not cancel a pending save of the
   * other.
   */
  positionSave: TimerHandle | null;
  sizeSave: TimerHandle | null;
  drag: DragState;
}

const NO_KEEP_ALIVE = { keepAlive: false } as const;

/**
 * Payloads come from a page and can be anything. Null or a primitive becomes an empty object, so
 * reading a property gives undefined instead of throwing.
 */
function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Where a window of w × h stands by a strategy on the work area. */
export function placeByStrategy(strategy: string | undefined, wa: Rectangle, w: number, h: number): WidgetPosition {
  // On a work area at 0,0 of 1920 × 1040, a 360 × 400 window goes to x = 1920 - 360 - 20 = 1540
  // and y = 20 at the top right, and to y = 1040 - 400 - 20 = 620 at the bottom. Adding `wa.x` and
  // `wa.y` keeps this right when the area does not begin at 0,0.
  switch (strategy) {
    case 'topLeft':
      return { x: wa.x + 20, y: wa.y + 20 };
    case 'bottomRight':
      return { x: wa.x + wa.width - w - 20, y: wa.y + wa.height - h - 20 };
    case 'bottomLeft':
      return { x: wa.x + 20, y: wa.y + wa.height - h - 20 };
    default:
      return { x: wa.x + wa.width - w - 20, y: wa.y + 20 };
  }
}

export interface WidgetWindowHooks {
  /** A widget window has closed (`global.onWidgetClosed`). */
  onWidgetClosed(widgetId: string): void;
  /** The calendar widget's window (the show-desktop raise). */
  calendarWindow(): ShellWindow | null;
}

export class WidgetWindows {
  /** Widget id (or page address) to its window. */
  readonly widgetWindows = new Map<string, ShellWindow>();
  /**
   * Keyed by window id, while `widgetWindows` is keyed by widget id. A replaced window that is
   * still closing therefore keeps its own entry beside that of its successor.
   */
  private readonly entries = new Map<number, WidgetWindowEntry>();
  /**
   * One timer for all widgets, so a second show-desktop within the wait starts the wait again.
   */
  private showDesktopRestore: TimerHandle | null = null;

  constructor(
    private readonly ctx: MainContext,
    private readonly states: WidgetStateSystem,
    private readonly snap: EdgeSnap,
    private readonly hooks: WidgetWindowHooks,
  ) {}

  private get win32(): boolean {
    return this.ctx.shell.app.info.platform === 'win32';
  }

  /** Pins on Windows at "screen-saver" relative 1, elsewhere plainly; unpins. */
  pin(win: ShellWindow, flag: boolean): void {
    if (flag && this.win32) win.setAlwaysOnTop(true, 'screen-saver', 1);
    else win.setAlwaysOnTop(flag);
  }

  /**
   * Hands out the live map, not a copy: the caller sees later openings and closings, and a change
   * it makes is a change here.
   */
  getWidgetWindows(): Map<string, ShellWindow> {
    return this.widgetWindows;
  }

  /** The widget id a window carries (`widgetId`), or null. */
  widgetIdOf(win: ShellWindow | null | undefined): string | null {
    if (!win) return null;
    return this.entries.get(win.id)?.key ?? null;
  }

  /** The sender's widget id when it is the live list widget window of that id. */
  widgetIdOfSender(event: IpcEvent): string | null {
    const sender = event.sender;
    if (!sender || sender.isDestroyed() || sender.kind !== WINDOW_KINDS.listWidget) return null;
    const id = this.widgetIdOf(sender);
    // An entry alone is not enough: `findWidgetWindow` also wants the window to be showing the
    // widget page, so a window that has gone to another address yields null.
    return id !== null && this.findWidgetWindow(id) === sender ? id : null;
  }

  findWidgetWindow(widgetId: string): ShellWindow | null {
    for (const entry of this.entries.values()) {
      const { win } = entry;
      if (entry.key === widgetId && !win.isDestroyed() && win.page.url().startsWith(WIDGET_PAGE_ADDRESS)) return win;
    }
    return null;
  }

  /** Every open widget window. */
  openWindows(): ShellWindow[] {
    // The result is a fresh array, so callers can close windows while looping over it although
    // closing removes entries from the map.
    return [...this.entries.values()].map((e) => e.win).filter((w) => !w.isDestroyed());
  }

  /**
   * Returns the window while it is still hidden and loading; `showAtReady` places and shows it
   * later. A missing address throws to the caller, whereas a failure during creation is logged and
   * gives null.
   */
  createWidgetWindow(options: CreateWidgetWindowOptions): ShellWindow | null {
    if (!options?.widgetUrl) throw new Error('Widget URL is required');
    const { ctx } = this;
    const key = options.id ?? options.widgetUrl;
    const width = options.width ?? WIDGET_MIN_SIZE.width;
    const height = options.height ?? WIDGET_MIN_SIZE.height;
    const previous = this.widgetWindows.get(key);
    // One window per key: the former one is asked to close before its successor is made. Its
    // `closed` handler can run after the successor is registered, which `drop` allows for.
    if (previous && !previous.isDestroyed()) previous.close();
    let win: ShellWindow | null = null;
    try {
      win = ctx.shell.windows.create({
        kind: WINDOW_KINDS.listWidget,
        title: key,
        width,
        height,
        useContentSize: true,
        minWidth: WIDGET_MIN_SIZE.width,
        minHeight: WIDGET_MIN_SIZE.height,
        frame: false,
        transparent: true,
        show: false,
        minimizable: false,
        maximizable: false,
        resizable: true,
        skipTaskbar: true,
        backgroundThrottling: false,
      });
      win.setContentSize(width, height);
      const entry: WidgetWindowEntry = { key, win, options: { ...options, width, height }, unsubscribes: [], positionSave: null, sizeSave: null, drag: { dragging: false, start: null, timer: null } };
      // Both maps are filled before wiring and loading, because a save goes from widget id to
      // window to entry and would otherwise find no timer slot.
      this.entries.set(win.id, entry);
      this.widgetWindows.set(key, win);
      this.wire(entry);
      // `LIST_WIDGET_URL` already carries a hash route, so this query becomes part of the route
      // and not of the page address proper. The id is encoded: "a b" travels as "a%20b".
      const address = `${options.widgetUrl}?widgetId=${encodeURIComponent(key)}`;
      // Not awaited: a failed load is logged, and the caller has its window by then.
      win.loadURL(address).catch((error: unknown) => ctx.log.error('加载小组件页面失败:', error));
      return win;
    } catch (error) {
      ctx.log.error('Failed to create widget window:', error);
      if (win) {
        // Dropped before it is destroyed, so the stored listeners are off and `onClosed` does not
        // run for a window the caller never received.
        this.drop(win);
        if (!win.isDestroyed()) win.destroy();
      }
      return null;
    }
  }

  /**
   * Forgets a window, after its closing or after a failed creation. A second call finds no entry
   * and does nothing.
   */
  private drop(win: ShellWindow): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    // `splice(0)` empties the list while handing over its contents, so no unsubscribe can be
    // called twice.
    for (const off of entry.unsubscribes.splice(0)) off();
    this.entries.delete(win.id);
    // The key may already belong to a successor made by `createWidgetWindow`; comparing the
    // windows keeps a late `closed` of the old one from removing the new one.
    if (this.widgetWindows.get(entry.key) === win) this.widgetWindows.delete(entry.key);
  }

  private wire(entry: WidgetWindowEntry): void {
    const { win, key } = entry;
    const { ipc } = this.ctx.shell;
    // The channels are shared: with three widgets open, one drag message reaches three handlers,
    // and this test lets one of them act. `named` set to false leaves the id out and judges by the
    // sender alone.
    const own = (event: IpcEvent, payload?: unknown, named = true): boolean =>
      event.sender === win && !win.isDestroyed() && (!named || objectOf(payload).widgetId === key);
    entry.unsubscribes.push(
      win.on('ready-to-show', () => this.showAtReady(entry)),
      win.on('close', () => this.onClose(entry)),
      win.on('closed', () => this.onClosed(entry)),
      win.on('move', () => this.onMoved(entry)),
      win.on('resize', () => this.onResized(entry)),
      ipc.on('start-widget-drag', (event, payload) => {
        if (own(event, payload)) this.startDrag(entry);
      }),
      ipc.on('stop-widget-drag', (event, payload) => {
        if (own(event, payload)) this.stopDrag(entry);
      }),
      ipc.on('close-widget-window', (event) => {
        // This message is judged by its sender alone; an id in its payload is not looked at.
        if (!own(event, undefined, false)) return;
        this.ctx.log.line('关闭widget:', key);
        win.close();
      }),
      ipc.on('toggle-widget-always-on-top', (event, payload) => {
        if (!own(event, payload)) return;
        // Nothing but a literal true pins; a missing value or the string "true" unpins.
        const flag = objectOf(payload).alwaysOnTop === true;
        this.pin(win, flag);
        // The record has to follow the pin, since `onShowDesktop` restores each widget's pin from
        // there.
        this.states.patchExisting(key, { alwaysOnTop: flag });
      }),
    );
    reloadPageAfterCrash(this.ctx, win, { crashed: `小组件页面崩溃: ${key}`, reloading: `重新加载小组件页面: ${key}`, again: `小组件页面一分钟内再次崩溃: ${key}` });
  }

  /**
   * Places and pins the window before showing it, so it does not appear in one spot and then jump
   * to another.
   */
  private showAtReady(entry: WidgetWindowEntry): void {
    const { ctx } = this;
    const { win, key, options } = entry;
    const timers = ctx.shell.timers;
    try {
      if (win.isDestroyed()) return;
      const bounds = win.getBounds();
      let position: WidgetPosition;
      const given = options.position;
      // Testing the type and not the truth of the values lets 0 through: a widget saved at 0,0
      // returns there.
      if (given && typeof given.x === 'number' && typeof given.y === 'number') position = { x: given.x, y: given.y };
      else {
        // A failure to read the screen costs only the chosen corner: the window goes to 100,100
        // and is still shown.
        try {
          position = placeByStrategy(options.defaultPosition, ctx.shell.screen.getPrimaryDisplay().workArea, bounds.width, bounds.height);
        } catch (error) {
          ctx.log.warn('计算窗口位置失败，使用安全默认位置:', error);
          position = { x: 100, y: 100 };
        }
      }
      win.setPosition(position.x, position.y);
      if (options.alwaysOnTop) this.pin(win, true);
      if (win.isDestroyed()) return;
      win.setSkipTaskbar(true);
      win.show();
      win.focus();
      // A second look after the show: a window still not visible is shown once more. The snap test
      // is started from in here, hence 200 + 500 = 700 ms after the show.
      timers.setTimeout(
        () => {
          if (win.isDestroyed()) return;
          if (!win.isVisible()) {
            ctx.log.warn(`${key} 仍然不可见，再次尝试显示`);
            win.show();
            win.focus();
          }
          timers.setTimeout(() => this.checkSnapUnlessDragged(entry), FIRST_SNAP_TEST_MS, NO_KEEP_ALIVE);
        },
        SHOW_RETRY_MS,
        NO_KEEP_ALIVE,
      );
    } catch (error) {
      ctx.log.error('显示过程出错:', error);
      // Last resort when placing or showing threw: centre the window and show it, without focus or
      // a snap test.
      try {
        if (!win.isDestroyed()) {
          win.center();
          win.show();
        }
      } catch (fallbackError) {
        ctx.log.error('安全显示也失败:', fallbackError);
      }
    }
  }

  /** The size a drag keeps: the saved one, else the size the window was made with. */
  private savedSize(entry: WidgetWindowEntry): WidgetSize {
    // Asked at each drag step, so the window is set to its recorded size and not to whatever it
    // measures at that instant.
    const saved = this.states.manager.getState(entry.key)?.size;
    if (saved && typeof saved.width === 'number' && typeof saved.height === 'number') return saved;
    return { width: entry.options.width ?? WIDGET_MIN_SIZE.width, height: entry.options.height ?? WIDGET_MIN_SIZE.height };
  }

  private startDrag(entry: WidgetWindowEntry): void {
    const { ctx } = this;
    const { win, key, drag } = entry;
    const timers = ctx.shell.timers;
    try {
      // Released before the position is read, so `start` holds the place the window has after the
      // release.
      this.snap.releaseWidgetSnap(key);
      // A second start without a stop between them would otherwise leave two loops running, the
      // first with no handle to clear it by.
      timers.clearInterval(drag.timer);
      drag.dragging = true;
      const [windowX, windowY] = win.getPosition();
      const cursor = ctx.shell.screen.getCursorScreenPoint();
      drag.start = { windowX, windowY, cursorX: cursor.x, cursorY: cursor.y };
      // Window at 500,300 and cursor at 520,310 when the drag starts: with the cursor at 620,290
      // the window goes to 500 + 100 = 600 and 300 - 20 = 280.
      drag.timer = timers.setInterval(() => {
        if (!drag.dragging || !drag.start || win.isDestroyed()) {
          timers.clearInterval(drag.timer);
          drag.timer = null;
          return;
        }
        try {
          const p = ctx.shell.screen.getCursorScreenPoint();
          const size = this.savedSize(entry);
          win.setBounds({
            x: Math.round(drag.start.windowX + (p.x - drag.start.cursorX)),
            y: Math.round(drag.start.windowY + (p.y - drag.start.cursorY)),
            width: size.width,
            height: size.height,
          });
        } catch (error) {
          ctx.log.error('拖拽循环出错:', error);
          // An error ends the drag, or it could be logged again every 16 ms. The page's stop
          // message still saves the position afterwards, since `stopDrag` does not ask whether a
          // drag is running.
          drag.dragging = false;
          drag.start = null;
          timers.clearInterval(drag.timer);
          drag.timer = null;
        }
      }, DRAG_FOLLOW_MS, NO_KEEP_ALIVE);
    } catch (error) {
      ctx.log.error('开始拖拽失败:', error);
    }
  }

  /** A check that falls due while the user drags the widget waits for the drop's own check. */
  private checkSnapUnlessDragged(entry: WidgetWindowEntry): void {
    // Judged when the timer fires, not when it was set: a drag begun 600 ms after the show makes
    // the test due at 700 ms fall away.
    if (!entry.win.isDestroyed() && !entry.drag.dragging) this.snap.checkWidgetEdgeSnap(entry.win, entry.key);
  }

  private stopDrag(entry: WidgetWindowEntry): void {
    const { ctx } = this;
    const { win, key, drag } = entry;
    const timers = ctx.shell.timers;
    try {
      // The drag is ended before the window is tested, so the loop stops even when the window is
      // already gone.
      drag.dragging = false;
      drag.start = null;
      timers.clearInterval(drag.timer);
      drag.timer = null;
      if (win.isDestroyed()) return;
      const [x, y] = win.getPosition();
      // The short delay replaces the 500 ms save left pending by the last move; a move event
      // arriving after this one sets the wait back to 500 ms.
      this.saveWidgetPosition(key, { x, y }, 100);
      ctx.log.line('拖拽结束，最终位置:', { x, y });
      timers.setTimeout(() => this.checkSnapUnlessDragged(entry), DRAG_END_SNAP_TEST_MS, NO_KEEP_ALIVE);
    } catch (error) {
      ctx.log.error('停止拖拽失败:', error);
    }
  }

  /**
   * Goes through the window registered now, so after a replacement the successor's timers are
   * used.
   */
  private entryOfKey(widgetId: string): WidgetWindowEntry | undefined {
    const win = this.widgetWindows.get(widgetId);
    return win ? this.entries.get(win.id) : undefined;
  }

  /** Debounced save of a position (only into a record that still exists). */
  saveWidgetPosition(widgetId: string, position: WidgetPosition, delay = 500): void {
    this.debouncedSave(widgetId, 'positionSave', { position: { x: position.x, y: position.y } }, delay);
  }

  saveWidgetSize(widgetId: string, size: WidgetSize, delay = 500): void {
    this.debouncedSave(widgetId, 'sizeSave', { size: { width: size.width, height: size.height } }, delay);
  }

  /** A later save of the same slot replaces a pending one; a widget with no window just waits. */
  private debouncedSave(widgetId: string, slot: 'positionSave' | 'sizeSave', patch: Partial<WidgetState>, delay: number): void {
    const entry = this.entryOfKey(widgetId);
    const timers = this.ctx.shell.timers;
    const run = (): void => void this.states.patchExisting(widgetId, patch);
    if (!entry) {
      // With no entry there is no slot to replace: two calls give two writes, and `cancelSaves`
      // cannot reach them.
      timers.setTimeout(run, delay, NO_KEEP_ALIVE);
      return;
    }
    // Moves at 0, 100 and 200 ms with a delay of 500 end in a single write at 700 ms, holding the
    // last position.
    timers.clearTimeout(entry[slot]);
    entry[slot] = timers.setTimeout(() => {
      entry[slot] = null;
      run();
    }, delay, NO_KEEP_ALIVE);
  }

  /**
   * A save left pending would write older bounds over those that `onClose` has just stored.
   */
  private cancelSaves(entry: WidgetWindowEntry): void {
    const timers = this.ctx.shell.timers;
    timers.clearTimeout(entry.positionSave);
    timers.clearTimeout(entry.sizeSave);
    entry.positionSave = entry.sizeSave = null;
  }

  /**
   * Moves made by the drag loop arrive here as well. The page hears of each at once, while the
   * record waits until the moves have paused.
   */
  private onMoved(entry: WidgetWindowEntry): void {
    const { win, key } = entry;
    if (win.isDestroyed()) return;
    const { x, y } = win.getBounds();
    this.saveWidgetPosition(key, { x, y }, 500);
    win.page.send('widget-position-changed', key, { x, y });
  }

  private onResized(entry: WidgetWindowEntry): void {
    const { win, key } = entry;
    if (win.isDestroyed()) return;
    const { width, height } = win.getBounds();
    this.saveWidgetSize(key, { width, height }, 500);
  }

  private onClose(entry: WidgetWindowEntry): void {
    const { win, key } = entry;
    this.cancelSaves(entry);
    if (win.isDestroyed()) return;
    // The window still exists at `close`, so its final bounds can be read; at `closed` that is too
    // late.
    const { x, y, width, height } = win.getBounds();
    if (this.states.patchExisting(key, { position: { x, y }, size: { width, height } })) this.ctx.log.line(`${key} closed with current bounds saved:`, { x, y, width, height });
  }

  /**
   * Repeats the cancelling done in `onClose`, because a destroyed window can reach `closed`
   * without having passed through `close`.
   */
  private onClosed(entry: WidgetWindowEntry): void {
    const { key, win, drag } = entry;
    this.cancelSaves(entry);
    this.ctx.shell.timers.clearInterval(drag.timer);
    drag.timer = null;
    drag.dragging = false;
    this.snap.cancelSnapAnimation(key);
    this.snap.clearSnapTimers(key);
    this.snap.forgetWidget(key);
    // Done before the hook is told, so the hook no longer finds this window in either map.
    this.drop(win);
    try {
      this.hooks.onWidgetClosed(key);
    } catch (error) {
      this.ctx.log.error('小组件关闭回调失败:', error);
    }
  }

  /** That widget's window, or every open widget window. */
  closeWidgetWindows(widgetId: string | null = null): void {
    if (widgetId !== null) {
      const win = this.widgetWindows.get(widgetId);
      if (win && !win.isDestroyed()) win.close();
      return;
    }
    // Tested again inside the loop, since closing one window may have taken another with it.
    for (const win of this.openWindows()) if (!win.isDestroyed()) win.close();
  }

  /** From start-up: a scale change keeps each widget's place at its saved size; nothing else moves. */
  watchDisplays(): void {
    // The subscriptions are not kept and cannot be undone here, so call this once; a second call
    // would handle each change twice.
    const { screen } = this.ctx.shell;
    const { log } = this.ctx;
    screen.on('display-metrics-changed', (_display: Display, changed) => {
      if (!changed.includes('scaleFactor')) {
        log.line('显示器参数变化，小组件位置保持不变');
        return;
      }
      log.line('显示器DPI缩放变化，保持小组件位置和尺寸');
      for (const entry of this.entries.values()) {
        const { win } = entry;
        if (win.isDestroyed()) continue;
        const bounds = win.getBounds();
        const saved = this.states.manager.getState(entry.key)?.size;
        // A window measuring 450 × 500 after the change with 360 × 400 saved returns to 360 × 400
        // at the same x and y. Without a saved size its present bounds are written back.
        win.setBounds({ x: bounds.x, y: bounds.y, width: saved?.width ?? bounds.width, height: saved?.height ?? bounds.height });
      }
    });
    screen.on('display-added', () => log.line('检测到新显示器，小组件位置保持不变'));
    screen.on('display-removed', () => log.line('显示器已移除，小组件位置保持不变，用户可手动调整到可见区域'));
  }

  /** The user showed the desktop: every widget on top, then 100 ms later its own pin back. */
  onShowDesktop(): void {
    const { ctx } = this;
    const calendar = this.hooks.calendarWindow();
    for (const win of this.openWindows()) win.setAlwaysOnTop(true, 'screen-saver', 1);
    // The calendar window has no entry here, so it is raised separately and remembered for the
    // restore. A hidden one is left alone both times.
    const calendarShown = calendar && !calendar.isDestroyed() && calendar.isVisible() ? calendar : null;
    calendarShown?.setAlwaysOnTop(true, 'screen-saver', 1);
    ctx.shell.timers.clearTimeout(this.showDesktopRestore);
    this.showDesktopRestore = ctx.shell.timers.setTimeout(() => {
      this.showDesktopRestore = null;
      for (const entry of this.entries.values()) {
        if (entry.win.isDestroyed()) continue;
        // Read from the record when the timer fires, so a pin toggled during the 100 ms is the one
        // that holds.
        const pinned = this.states.manager.getState(entry.key)?.alwaysOnTop === true;
        if (pinned) entry.win.setAlwaysOnTop(true, 'screen-saver', 1);
        else entry.win.setAlwaysOnTop(false);
      }
      if (calendarShown && !calendarShown.isDestroyed()) {
        // The calendar's pin is kept in the settings, not in the widget records.
        const pinned = ctx.settings.get<unknown>('widgetCalendarAlwaysOnTop') === true;
        if (pinned) calendarShown.setAlwaysOnTop(true, 'screen-saver', 1);
        else calendarShown.setAlwaysOnTop(false);
      }
    }, SHOW_DESKTOP_RESTORE_MS, NO_KEEP_ALIVE);
  }

  /** To every window but the main window: categories or general widget data. */
  broadcastToWidgets(type: string, data: unknown): void {
    const channel = type === 'category' ? 'category-data-updated' : type === 'general' ? 'sync-widget-data' : null;
    if (!channel) {
      this.ctx.log.warn('未知的数据同步类型:', type);
      return;
    }
    const main = this.ctx.mainWindow;
    for (const win of this.ctx.shell.windows.all()) {
      if (win === main || win.isDestroyed()) continue;
      // Caught per window, so one failed send does not keep the data from the rest.
      try {
        win.page.send(channel, data);
      } catch (error) {
        this.ctx.log.error('发送小组件数据失败:', error);
      }
    }
  }
}
