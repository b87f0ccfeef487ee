// The date picker popup, main side: created off-screen at the first request, shown at the
// requester's point once its page has painted the day, hidden for reuse after a choice, a close
// or a blur, destroyed after a minute hidden.
import type { Point, ShellWindow } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { pageRoute, WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../windowKinds';
import { focusAndRaise, hideContent, isLive, POPUP_WINDOW_OPTIONS, PopupSlot, watchPopupLife } from './reusedPopup';

/**
 * The starting content size; the page later reports its real size, which adjustSize applies to the
 * same window.
 */
export const DATE_PICKER_SIZE = { width: 300, height: 320 } as const;
/**
 * Grace period between losing focus and hiding. Regaining focus or a keep-visible message within
 * it cancels the hide.
 */
export const DATE_PICKER_BLUR_HIDE_MS = 200;
/** A show step that runs later than this after its request is refused. */
export const DATE_PICKER_SHOW_GUARD_MS = 3000;
export const DEFAULT_DATE_PICKER_REQUEST = 'default-request';

export interface DatePickerShowRequest {
  currentDate?: number | null;
  /** An absolute screen point, or none for (100, 100). */
  position?: Point | null;
  requestId?: string;
  senderWindow: ShellWindow | null;
}

/**
 * Optional because the page may not have defined its hook yet; hidePickerContent then does nothing
 * instead of throwing.
 */
type PickerPage = { hideDatePickerContent?: () => unknown };

const hidePickerContent = (): unknown => (globalThis as unknown as PickerPage).hideDatePickerContent?.();

export class DatePicker {
  private readonly slot: PopupSlot;
  /**
   * True once the current window's page has fired dom-ready. It belongs to one window, so it goes
   * back to false when a new one is created; while false, show steps wait for the page.
   */
  private loaded = false;
  private requester: ShellWindow | null = null;
  /** The requester of a hide still under way: a later hide that takes it over gives it the focus back. */
  private hidingFrom: ShellWindow | null = null;
  private requestId = DEFAULT_DATE_PICKER_REQUEST;
  /**
   * Time of the latest show request, read by the guard in showStep. A hide sets it to 0, which
   * makes a show step still waiting look far too old.
   */
  private requestTime = 0;

  constructor(
    private readonly ctx: MainContext,
    private readonly address = pageRoute(WIDGET_PAGE_ADDRESS, '/date-picker'),
  ) {
    this.slot = new PopupSlot(ctx);
  }

  get window(): ShellWindow | null {
    return this.slot.live();
  }

  /** The window that asked for the picker and the id its answer carries. */
  currentRequest(): { requester: ShellWindow | null; requestId: string } {
    return { requester: this.requester, requestId: this.requestId };
  }

  /**
   * Returns the window before it is shown: the visible part runs later in showStep, whose failures
   * are logged and never reach the caller. Null means there is no picker, either because creation
   * failed or because macOS has no live window to reuse.
   */
  showDatePicker(request: DatePickerShowRequest): ShellWindow | null {
    const { ctx, slot } = this;
    try {
      this.cancelDatePickerHide();
      // The new version makes every earlier show or hide still waiting stale; they compare their
      // own version after each wait and stop.
      const version = slot.bump();
      let win = slot.live();
      if (!win) {
        if (ctx.shell.app.info.platform === 'darwin') {
          ctx.log.line('macOS 平台：日期选择器窗口功能已禁用');
          return null;
        }
        win = this.create();
        if (!win) return null;
      }
      this.requester = request.senderWindow;
      // This show has overtaken any hide under way, so the previous requester must no longer get
      // the focus back.
      this.hidingFrom = null;
      this.requestId = request.requestId ?? DEFAULT_DATE_PICKER_REQUEST;
      this.requestTime = ctx.shell.timers.now();
      const picker = win;
      const step = (): void => {
        this.showStep(picker, version, request).catch((error: unknown) => ctx.log.error('显示日期选择器失败:', error));
      };
      // Requests made during loading each add a listener. On dom-ready all their steps run, but
      // only the one holding the latest version gets past showStep's check.
      if (this.loaded) step();
      else
        picker.once('dom-ready', () => {
          if (slot.isCurrent(picker)) this.loaded = true;
          step();
        });
      return win;
    } catch (error) {
      ctx.log.error('创建日期选择器窗口失败:', error);
      return null;
    }
  }

  private create(): ShellWindow | null {
    const { ctx, slot } = this;
    let win: ShellWindow;
    try {
      win = ctx.shell.windows.create({
        kind: WINDOW_KINDS.datePicker,
        title: '日期选择',
        ...DATE_PICKER_SIZE,
        useContentSize: true,
        ...POPUP_WINDOW_OPTIONS,
      });
    } catch (error) {
      ctx.log.error('创建日期选择器窗口失败', error);
      return null;
    }
    // The slot must hold the window before the listeners and the load below, since their callbacks
    // ask isCurrent(win) and would otherwise ignore it.
    slot.window = win;
    this.loaded = false;
    try {
      // Parks the window 100 px right of the primary work area: with x 0 and width 1920 it sits at
      // x 2020. A failure here is only logged, because showStep sets the real position anyway.
      const work = ctx.shell.screen.getPrimaryDisplay().workArea;
      win.setPosition(work.x + work.width + 100, 100);
    } catch (error) {
      ctx.log.warn('移动日期选择器窗口到屏幕外失败:', error);
    }
    win.once('dom-ready', () => {
      if (slot.isCurrent(win)) this.loaded = true;
    });
    win.on('blur', () => this.onBlur(win));
    win.on('focus', () => {
      this.cancelDatePickerHide();
      slot.clearIdle();
    });
    watchPopupLife(ctx, win, '日期选择器', () => {
      slot.reset(win);
      this.requester = null;
      this.hidingFrom = null;
      // When an old window ends after a newer one has taken the slot, the newer one's loaded flag
      // must survive.
      if (slot.window === null || slot.window === win) this.loaded = false;
    });
    win.loadURL(this.address).catch((error: unknown) => ctx.log.warn('加载日期选择器页面失败:', error));
    return win;
  }

  private async showStep(win: ShellWindow, version: number, request: DatePickerShowRequest): Promise<void> {
    const { ctx, slot } = this;
    if (!slot.isCurrent(win)) {
      ctx.log.line('日期选择器窗口不存在');
      return;
    }
    if (slot.version !== version) return;
    // A request made at 0 may still show at 3000 ms but not at 3001, so a page that loads very
    // slowly does not pop up long after the click.
    if (ctx.shell.timers.now() - this.requestTime > DATE_PICKER_SHOW_GUARD_MS) {
      ctx.log.warn('无近期显示请求，拒绝显示日期选择器（防异常弹出守卫）');
      return;
    }
    const target = this.placement(win, request.position ?? null);
    // An open picker blanks its content before moving, so the old day is not seen at the new
    // point. Another show or hide can arrive during the wait, hence the second version check.
    if (win.isVisible()) {
      await hideContent(ctx, win, hidePickerContent, '日期选择器');
      if (!slot.still(win, version)) return;
    }
    const paintNumber = slot.nextPaintNumber();
    const hidden = !win.isVisible();
    win.setPosition(target.x, target.y);
    // The wait is armed before the init message goes out, so a quick paint answer finds it ready.
    // The number ties the answer to this show, and the window is raised only if it is still
    // visible then.
    slot.armPaintWait(win, 'date-picker-paint-ready', paintNumber, () => {
      if (slot.isCurrent(win) && win.isVisible()) {
        focusAndRaise(win);
      }
    });
    // A missing, NaN or infinite date falls back to now. The request id can be read from the field
    // because the version check has proved no later request replaced it.
    const init = {
      currentDate: typeof request.currentDate === 'number' && Number.isFinite(request.currentDate) ? request.currentDate : ctx.shell.timers.now(),
      requestId: this.requestId,
      paintRequestId: paintNumber,
    };
    try {
      win.page.send('date-picker-init', init);
    } catch (error) {
      ctx.log.warn('发送日期选择器初始化消息失败:', error);
    }
    // A hidden picker's content is already hidden and it sits off-screen: its page starts on the
    // new day while the window comes on screen, instead of after.
    if (hidden) win.show();
  }

  /** Inside the full bounds (not the work area) of the display nearest the point; (100, 100) without one. */
  private placement(win: ShellWindow, position: Point | null): Point {
    if (!position) return { x: 100, y: 100 };
    try {
      const [w, h] = win.getSize();
      const display = this.ctx.shell.screen.getDisplayNearestPoint(position).bounds;
      // On a 1920x1080 display at (0, 0), a 300x320 picker asked for at (1800, 1000) lands at
      // (1620, 760). The outer max wins when the window is larger than the display, which keeps
      // its top-left corner on screen.
      return {
        x: Math.round(Math.max(display.x, Math.min(position.x, display.x + display.width - w))),
        y: Math.round(Math.max(display.y, Math.min(position.y, display.y + display.height - h))),
      };
    } catch (error) {
      this.ctx.log.warn('计算日期选择器位置失败:', error);
      return { x: 100, y: 100 };
    }
  }

  async hideDatePicker(options: { restoreRequesterFocus?: boolean } = {}): Promise<void> {
    const { ctx, slot } = this;
    const win = slot.live();
    if (!win) return;
    const version = slot.bump();
    // A blur hide may still be waiting for the content when a choice asks to hide again. The first
    // hide has already cleared requester, so the second finds it in hidingFrom, while the first
    // stops at its version check.
    const requester = this.requester ?? this.hidingFrom;
    slot.dropPaintWait();
    this.cancelDatePickerHide();
    this.requestTime = 0;
    this.requester = null;
    this.hidingFrom = requester;
    if (win.isVisible()) await hideContent(ctx, win, hidePickerContent, '日期选择器');
    // A show, another hide or a destroy during the wait owns the window now, so this hide must not
    // touch it or its focus.
    if (!slot.still(win, version)) return;
    this.hidingFrom = null;
    if (win.isVisible()) win.hide();
    slot.armIdle(() => {
      if (slot.isCurrent(win) && !win.isVisible()) this.destroyDatePicker('日期选择器空闲超时');
    });
    // Done last, once the picker is hidden, and only for a requester that is still alive and
    // visible.
    if (options.restoreRequesterFocus && isLive(requester) && requester.isVisible()) requester.focus();
  }

  destroyDatePicker(reason: string): void {
    const { slot } = this;
    const win = slot.live();
    if (!win) return;
    this.ctx.log.line(`${reason}，销毁日期选择器窗口`);
    // Bumping first makes waiting steps stale, and the timers are dropped so none fires on the
    // destroyed window. The requester fields and loaded flag are reset in the watchPopupLife
    // callback, not here.
    slot.bump();
    slot.clearIdle();
    slot.dropPaintWait();
    this.cancelDatePickerHide();
    win.destroy();
  }

  cancelDatePickerHide(): void {
    this.slot.cancelBlurHide();
  }

  /** The page's own size report: content plus its margin. */
  adjustSize(size: { width: number; height: number }): void {
    const win = this.slot.live();
    if (!win) {
      this.ctx.log.line('日期选择器窗口不存在，忽略大小调整');
      return;
    }
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    win.setContentSize(width, height);
    this.ctx.log.line(`日期选择器窗口大小已调整为: ${width}x${height}`);
  }

  private onBlur(win: ShellWindow): void {
    const { slot } = this;
    // A second blur while a hide is scheduled does not restart the delay.
    if (!slot.isCurrent(win) || !win.isVisible() || slot.hideScheduled) return;
    slot.hideScheduled = true;
    slot.armBlur(() => {
      // The flag is cleared before acting so the next blur can schedule again, and the window is
      // checked anew because it may have been replaced or hidden during the delay.
      const scheduled = slot.hideScheduled;
      slot.hideScheduled = false;
      if (scheduled && slot.isCurrent(win) && win.isVisible()) void this.hideDatePicker();
    }, DATE_PICKER_BLUR_HIDE_MS);
  }
}
