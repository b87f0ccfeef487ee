// The edit window, main side: one warm window of the main page at `/todo-edit-window` that shows
// the todo a widget's user clicked, next to the pointer, once its page has painted it; hidden on
// blur or close, destroyed after a minute hidden. Its page gets store snapshots from the main
// window, at most one a second.
import type { Point, ShellWindow, TimerHandle, Unsubscribe } from '../../platform/shell/port';
import type { EditWriteBack } from '../bridge/editWriteBack';
import type { EditWindowStoreSnapshot } from '../bridge/storeScripts';
import { liveMainWindow } from '../bridge/senders';
import type { MainContext } from '../context';
import { pageRoute, WINDOW_KINDS } from '../windowKinds';
import { focusAndRaise, hideContent, POPUP_WINDOW_OPTIONS, PopupSlot, raiseWindowToTop, WAIT_ONLY, watchPopupLife } from './reusedPopup';

export const EDIT_WINDOW_SIZE = { width: 400, height: 600 } as const;
export const EDIT_WINDOW_DEBOUNCE_MS = 10;
/**
 * Also the interval at which an open menu or date picker is checked again, because the blur watch
 * re-arms itself with this delay.
 */
export const EDIT_WINDOW_BLUR_HIDE_MS = 200;
/**
 * Counted from `did-finish-load`, for a page that does not send `edit-window-ready`.
 */
export const EDIT_WINDOW_READY_FALLBACK_MS = 1000;
export const SNAPSHOT_THROTTLE_MS = 1000;

/** The 22 fields the editor is given, in this order. */
export const EDITOR_TODO_FIELDS = [
  'id',
  'userId',
  'taskId',
  'taskContent',
  'taskDescribe',
  'status',
  'complete',
  'createTime',
  'updateTime',
  'syncTime',
  'reminderTime',
  'todoTime',
  'taskSort',
  'delete',
  'snowAdd',
  'snowAssess',
  'standbyInt1',
  'standbyStr1',
  'standbyStr2',
  'standbyStr3',
  'standbyStr4',
  'version',
] as const;

export type EditorTodo = Partial<Record<(typeof EDITOR_TODO_FIELDS)[number], unknown>>;

/** A new record of exactly the editor's fields; `id` only when the record has one. */
export function toEditorTodo(record: object): EditorTodo {
  const todo = record as Record<string, unknown>;
  const copy: EditorTodo = {};
  for (const field of EDITOR_TODO_FIELDS) {
    if (field === 'id' && !('id' in todo)) continue;
    // A field the record lacks still becomes a key holding undefined: { taskId: 'a' } gives 21
    // keys, 20 of them undefined.
    copy[field] = todo[field];
  }
  return copy;
}

export interface EditWindowPlacement {
  targetX: number;
  targetY: number;
  offscreenX: number;
  offscreenY: number;
}

interface EditRequest {
  todoData: Record<string, unknown>;
  mousePosition: Point;
  requestId: number;
  visibilityVersion: number;
}

type EditPage = { hideEditWindowContent?: () => unknown };

/**
 * Looks the function up on the page's global object; a page that has not installed it gives
 * undefined instead of throwing.
 */
const hideEditContent = (): unknown => (globalThis as unknown as EditPage).hideEditWindowContent?.();

export class EditWindow {
  private readonly slot: PopupSlot;
  private ready = false;
  private readyRan = false;
  /**
   * The newest request not yet painted. It is set before a window exists, so that `readyStep` can
   * pick it up once the page can listen.
   */
  private pending: EditRequest | null = null;
  private requestCounter = 0;
  /**
   * Set once a task's paint is reported and null again when a hide begins, so a match means the
   * task is already on screen.
   */
  private taskShown: string | null = null;
  // The task the page holds: a load of it again keeps the page's edits, so its base stays too.
  private pageHolds: string | null = null;
  private creationTimer: TimerHandle | null = null;
  private readyTimer: TimerHandle | null = null;
  private stopReadyListener: Unsubscribe | null = null;
  /**
   * Moves forward when a snapshot reached a window, not when one was merely offered.
   */
  private lastForward = 0;
  private forwardTimer: TimerHandle | null = null;

  constructor(
    private readonly ctx: MainContext,
    private readonly writeBack: EditWriteBack,
    private readonly address = pageRoute(ctx.mainPageAddress, '/todo-edit-window'),
  ) {
    this.slot = new PopupSlot(ctx);
  }

  get window(): ShellWindow | null {
    return this.slot.live();
  }

  /** `create-edit-window`: the last of several calls within 10 ms is shown. */
  request(todo: object, point: Point): void {
    const { timers } = this.ctx.shell;
    // Done at once rather than after the debounce, so a pending blur hide cannot fire while the
    // request waits.
    this.cancelEditWindowHide();
    timers.clearTimeout(this.creationTimer);
    this.creationTimer = timers.setTimeout(() => {
      this.creationTimer = null;
      this.showEditWindow(todo, point);
    }, EDIT_WINDOW_DEBOUNCE_MS, WAIT_ONLY);
  }

  /**
   * Prefers a spot 10 px right of and 50 px above the pointer, then flips or shifts it to fit the
   * work area. On a 1920 x 1080 area at 0,0 the point 1800,900 gives x 1810, which would end at
   * 2210, so x becomes 1390; y 850 would end at 1450, so y becomes 430. The offscreen x is then
   * 2020.
   */
  placeEditWindow(point: Point, width: number = EDIT_WINDOW_SIZE.width, height: number = EDIT_WINDOW_SIZE.height): EditWindowPlacement {
    const display = this.ctx.shell.screen.getDisplayNearestPoint(point);
    const work = display.workArea ?? display.bounds;
    const right = work.x + work.width;
    const bottom = work.y + work.height;
    let x = point.x + 10;
    let y = point.y - 50;
    if (x + width > right) x = point.x - width - 10;
    if (y + height > bottom) y = bottom - height - 50;
    // The left and top limits come last and therefore win when the window is larger than the work
    // area.
    if (x < work.x + 10) x = work.x + 10;
    if (y < work.y + 10) y = work.y + 10;
    return { targetX: Math.round(x), targetY: Math.round(y), offscreenX: work.x + work.width + 100, offscreenY: Math.round(y) };
  }

  /**
   * Takes one of four ways: the task is already on screen and is only moved and focused; the page
   * is still starting and `readyStep` will load the pending request; a ready window is reused; or
   * no window exists and one is created.
   */
  showEditWindow(record: object, point: Point): void {
    const todo = record as Record<string, unknown>;
    const { ctx, slot } = this;
    slot.clearIdle();
    // The new version makes a hide or reuse that is still awaiting its page stop at its `still`
    // check, so it cannot act on this newer request's window.
    const version = slot.bump();
    slot.cancelBlurHide();
    this.requestCounter += 1;
    const request: EditRequest = { todoData: todo, mousePosition: point, requestId: this.requestCounter, visibilityVersion: version };
    this.pending = request;
    const win = slot.live();
    if (win && win.isVisible() && this.taskShown !== null && this.taskShown === todo.taskId) {
      this.moveTo(win, point);
      win.focus();
      raiseWindowToTop(win);
      this.pending = null;
      return;
    }
    if (win && !this.ready) return;
    if (win) {
      this.reuse(win, request).catch((error: unknown) => ctx.log.error('显示编辑窗口失败:', error));
      return;
    }
    this.create(point);
  }

  private moveTo(win: ShellWindow, point: Point): void {
    const place = this.placeEditWindow(point);
    win.setBounds({ x: place.targetX, y: place.targetY, ...EDIT_WINDOW_SIZE });
  }

  private async reuse(win: ShellWindow, request: EditRequest): Promise<void> {
    const { ctx, slot } = this;
    if (win.isVisible()) {
      await hideContent(ctx, win, hideEditContent, '编辑窗口');
      // Another show or hide may have run during the await; that later call decides what happens
      // to the window.
      if (!slot.still(win, request.visibilityVersion)) return;
    }
    this.load(win, request);
  }

  /** Moves the window to the request's place, arms the paint wait, sends the todo, shows. */
  private load(win: ShellWindow, request: EditRequest): void {
    this.moveTo(win, request.mousePosition);
    this.slot.armPaintWait(win, 'edit-window-paint-ready', request.requestId, () => {
      if (!this.slot.isCurrent(win)) return;
      focusAndRaise(win);
      this.painted(request);
    });
    const todoData = toEditorTodo(request.todoData);
    const taskId = typeof todoData.taskId === 'string' ? todoData.taskId : null;
    // The base for writing back is replaced when the page gets a different task. Loading task 'a'
    // twice with no clear between keeps the first base; a record without a string `taskId` cannot
    // be compared, so it is remembered afresh.
    if (taskId === null || taskId !== this.pageHolds) this.writeBack.remember(todoData);
    this.pageHolds = taskId;
    win.page.send('load-todo-for-edit', { todoData, requestId: request.requestId });
    if (!win.isVisible()) win.show();
  }

  private painted(request: EditRequest): void {
    this.taskShown = typeof request.todoData.taskId === 'string' ? request.todoData.taskId : null;
    // A newer request may have replaced this one while it was painting, and must stay pending.
    if (this.pending === request) this.pending = null;
    liveMainWindow(this.ctx)?.page.send('send-store-data-to-edit-window');
  }

  /**
   * Builds the window off screen and starts its page. The pending request is not passed along:
   * `readyStep` reads it when the page is ready, so a newer request made during loading is the one
   * shown.
   */
  private create(point: Point): void {
    const { ctx, slot } = this;
    const win = ctx.shell.windows.create({
      kind: WINDOW_KINDS.editWindow,
      title: '编辑待办',
      ...EDIT_WINDOW_SIZE,
      ...POPUP_WINDOW_OPTIONS,
    });
    slot.window = win;
    this.ready = false;
    this.readyRan = false;
    const place = this.placeEditWindow(point);
    win.setPosition(place.offscreenX, place.offscreenY);
    // Drops a listener left waiting for an earlier window's page.
    this.stopReadyListener?.();
    this.stopReadyListener = ctx.shell.ipc.on('edit-window-ready', (event) => {
      // Any edit page could send this channel, so the sender is matched against this very window.
      if (event.senderId !== win.id) return;
      this.stopReadyListener?.();
      this.stopReadyListener = null;
      ctx.shell.timers.clearTimeout(this.readyTimer);
      this.readyStep(win);
    });
    // The fallback may still fire after the ready message came first; `readyRan` then turns the
    // second call into a no-op.
    win.once('did-finish-load', () => {
      ctx.shell.timers.clearTimeout(this.readyTimer);
      this.readyTimer = ctx.shell.timers.setTimeout(() => this.readyStep(win), EDIT_WINDOW_READY_FALLBACK_MS, WAIT_ONLY);
    });
    win.on('blur', () => this.watchEditWindowBlur());
    win.on('focus', () => {
      this.cancelEditWindowHide();
      slot.clearIdle();
    });
    watchPopupLife(ctx, win, '编辑窗口', () => this.closed(win));
    win.loadURL(this.address).catch((error: unknown) => ctx.log.warn('加载编辑窗口页面失败:', error));
  }

  private readyStep(win: ShellWindow): void {
    if (this.readyRan || !this.slot.isCurrent(win)) return;
    this.readyRan = true;
    this.ready = true;
    const request = this.pending;
    // A request overtaken by a hide is not loaded, but the window stays marked ready and the next
    // request reuses it.
    if (!request || request.visibilityVersion !== this.slot.version) return;
    this.load(win, request);
  }

  private closed(win: ShellWindow): void {
    const { timers } = this.ctx.shell;
    this.slot.reset(win);
    timers.clearTimeout(this.readyTimer);
    this.readyTimer = null;
    this.taskShown = null;
    this.pageHolds = null;
    // If the slot holds another window after the reset, the listener, ready flag, pending request
    // and write-back base belong to that one and are left alone.
    if (this.slot.window === null) {
      this.stopReadyListener?.();
      this.stopReadyListener = null;
      this.ready = false;
      this.pending = null;
      this.writeBack.clear();
    }
  }

  watchEditWindowBlur(): void {
    const { ctx, slot } = this;
    if (!slot.live() || slot.hideScheduled) return;
    slot.hideScheduled = true;
    slot.armBlur(() => {
      // Cleared before the checks, since the repeat call below would otherwise return at the guard
      // above.
      slot.hideScheduled = false;
      const win = slot.live();
      // Focus may have come back during the 200 ms, in which case the window stays.
      if (!win || !win.isVisible() || win.isFocused()) return;
      // Opening a menu or date picker takes the focus from the editor without the user leaving it.
      // While one is visible the watch starts over, and the hide follows once it has gone.
      const popupOpen = ctx.shell.windows.all().some((w) => w.isVisible() && /\/generic-menu-|\/date-picker/.test(w.page.url()));
      if (popupOpen) this.watchEditWindowBlur();
      else void this.hideEditWindow('编辑窗口失焦');
    }, EDIT_WINDOW_BLUR_HIDE_MS);
  }

  cancelEditWindowHide(): void {
    this.slot.cancelBlurHide();
  }

  /**
   * Invalidates requests in progress, lets the page hide its content, clears its data, then hides
   * the window and starts the idle countdown. A show made during the await changes the version and
   * keeps the window up.
   */
  async hideEditWindow(reason: string): Promise<void> {
    const { ctx, slot } = this;
    const win = slot.live();
    if (!win) return;
    ctx.log.line(`${reason}，隐藏编辑窗口并保留热实例`);
    const version = slot.bump();
    // Without this a late paint report could focus the window again after it was closed.
    slot.dropPaintWait();
    this.pending = null;
    this.taskShown = null;
    if (win.isVisible()) await hideContent(ctx, win, hideEditContent, '编辑窗口');
    if (!slot.still(win, version)) return;
    this.clearPage(win);
    if (win.isVisible()) win.hide();
    // Both conditions are checked again when the countdown ends, because the window may have been
    // replaced or shown since.
    slot.armIdle(() => {
      if (slot.isCurrent(win) && !win.isVisible()) this.idleDestroy(win);
    });
  }

  private clearPage(win: ShellWindow): void {
    // The page's edits are being dropped, so the next load must remember a new base even for the
    // same task.
    this.pageHolds = null;
    // A failed send is logged and swallowed so that the hide or destroy around it still completes.
    try {
      win.page.send('clear-edit-data');
    } catch (error) {
      this.ctx.log.warn('发送清理编辑数据消息失败:', error);
    }
  }

  private idleDestroy(win: ShellWindow): void {
    this.ctx.log.line('编辑窗口空闲超时，销毁编辑窗口以释放内存');
    this.slot.bump();
    this.slot.clearIdle();
    this.slot.dropPaintWait();
    this.clearPage(win);
    win.destroy();
  }

  /** Quit paths: destroys the window if there is one. */
  destroyEditWindow(): boolean {
    const win = this.slot.live();
    if (!win) return false;
    // Makes any show or hide still awaiting the page give up on this window.
    this.slot.bump();
    win.destroy();
    return true;
  }

  /** `store-data-for-edit-window`: forwarded at most once per second, the latest winning. */
  forwardSnapshot(snapshot: unknown): void {
    const { timers } = this.ctx.shell;
    const now = timers.now();
    // With a forward at 5000, a snapshot at 5300 is set to go in 700 ms. One at 5600 replaces it
    // and waits 400 ms, so the newer one goes out at 6000.
    const since = now - this.lastForward;
    timers.clearTimeout(this.forwardTimer);
    this.forwardTimer = null;
    if (since < SNAPSHOT_THROTTLE_MS) {
      this.forwardTimer = timers.setTimeout(() => {
        this.forwardTimer = null;
        if (this.sendSnapshot(snapshot)) this.lastForward = timers.now();
      }, SNAPSHOT_THROTTLE_MS - since, WAIT_ONLY);
      return;
    }
    // With no live window `lastForward` stays put, so a snapshot offered just after one opens is
    // not held back by an undelivered one.
    if (this.sendSnapshot(snapshot)) this.lastForward = now;
  }

  /** Sends a snapshot to a live edit window; false when there is none. */
  sendSnapshot(snapshot: EditWindowStoreSnapshot | unknown): boolean {
    const win = this.slot.live();
    if (!win) return false;
    win.page.send('receive-store-data', snapshot);
    return true;
  }
}
