// Edge snapping of the widget windows: a window dropped past an edge of the desktop is tucked
// into it, leaving a strip that slides it out under the pointer and back a second after the
// pointer has left. Each list widget has its slot by id; the calendar widget has one slot, on
// the window getter its own service gives. Snap records live in memory; the calendar widget
// alone keeps its snap in the settings store.
import type { Rectangle, ShellWindow, TimerHandle } from '../../platform/shell/port';
import type { MainContext } from '../context';
import {
  computeSnapBounds,
  detectSnapEdge,
  easedSteps,
  getWorkAreaUnion,
  hasInvalidCoordinate,
  pointerOverShownWindow,
  pointerOverStrip,
  SLIDE_STEP_MS,
  unionRectangle,
  type SnapEdge,
  type WorkAreaUnion,
} from './snapGeometry';

/**
 * The poll interval bounds how late a pointer move is noticed; the show and hide delays start only
 * at the poll that notices it. A pointer reaching the strip just after a poll therefore waits up
 * to about 50 ms, then 100 ms more, before the slide starts.
 */
export const SNAP_POLL_MS = 50;
export const SNAP_SHOW_DELAY_MS = 100;
export const SNAP_HIDE_DELAY_MS = 1000;
export const CALENDAR_EDGE_SNAP_KEY = 'widgetCalendarEdgeSnap';

const NO_KEEP_ALIVE = { keepAlive: false } as const;

/**
 * `isHidden` says which of the two rectangles the window rests at: `hiddenBounds` when true,
 * `visibleBounds` when false. During a slide it keeps its old value and changes only when the
 * slide ends.
 */
export interface SnapRecord {
  isSnapped: boolean;
  isHidden: boolean;
  snappedEdge: SnapEdge;
  hiddenBounds: Rectangle;
  visibleBounds: Rectangle;
}

/** The calendar widget's saved snap: the record without `isHidden`. */
export interface EdgeSnapState {
  isSnapped: boolean;
  snappedEdge: SnapEdge;
  hiddenBounds: Rectangle;
  visibleBounds: Rectangle;
}

/** Log texts of one kind of widget. */
interface SnapTexts {
  invalidBounds: string;
  setBoundsFailed: string;
  shown: string;
  hidden: string;
  missingVisible: string;
  missingHidden: string;
}

/** One widget's record and the timers that belong to it. */
class SnapSlot {
  /**
   * Replaced as a whole for each new snap, because slide callbacks compare it by identity to learn
   * whether their snap is still the current one.
   */
  record: SnapRecord | null = null;
  poll: TimerHandle | null = null;
  showTimer: TimerHandle | null = null;
  hideTimer: TimerHandle | null = null;
  animation: TimerHandle | null = null;

  constructor(
    private readonly ctx: MainContext,
    readonly texts: SnapTexts,
    private readonly window: () => ShellWindow | null,
    /** After a finished show or hide (the calendar saves its snap). */
    private readonly afterSlide: () => void = () => undefined,
  ) {}

  private get timers() {
    return this.ctx.shell.timers;
  }

  /**
   * Drops the next step, leaving the window where the last step put it. The `onDone` of a
   * cancelled slide does not run, so a caller that cancels must leave the record in a fitting
   * state itself.
   */
  cancelAnimation(): void {
    this.timers.clearTimeout(this.animation);
    this.animation = null;
  }

  /**
   * Stops the poll and both pending delays but not a running slide, which has its own
   * `cancelAnimation`.
   */
  clearTimers(): void {
    this.timers.clearInterval(this.poll);
    this.timers.clearTimeout(this.showTimer);
    this.timers.clearTimeout(this.hideTimer);
    this.poll = this.showTimer = this.hideTimer = null;
  }

  /** Ten eased moves, 20 ms apart; `onDone` runs at the end and after any stop. */
  animate(win: ShellWindow, target: Rectangle, onDone: () => void): void {
    // A slot runs one slide at a time: a new one replaces the old and starts from wherever the
    // window has got to.
    this.cancelAnimation();
    if (win.isDestroyed()) {
      onDone();
      return;
    }
    const steps = easedSteps(win.getBounds(), target);
    let index = 0;
    const finish = (): void => {
      // Cleared before `onDone`, so that a slide started inside the callback keeps its own handle.
      this.animation = null;
      onDone();
    };
    // The first step runs synchronously inside `animate`, so ten steps need only nine timeouts. An
    // `onDone` can therefore also run before `animate` returns, if the first step stops the slide.
    const step = (): void => {
      if (win.isDestroyed()) return finish();
      const bounds = steps[index++]!;
      if (hasInvalidCoordinate(bounds)) {
        this.ctx.log.error(this.texts.invalidBounds, bounds);
        return finish();
      }
      try {
        win.setBounds(bounds);
      } catch (error) {
        this.ctx.log.error(this.texts.setBoundsFailed, error);
        return finish();
      }
      // Tested after the move, so the last position is applied and no further timeout is set
      // behind it.
      if (index >= steps.length) return finish();
      this.animation = this.timers.setTimeout(step, SLIDE_STEP_MS, NO_KEEP_ALIVE);
    };
    step();
  }

  /**
   * Without a record there is nothing to track, so the record must be set first. A running poll is
   * kept, which makes repeated calls harmless.
   */
  startTracking(name: string): void {
    if (this.poll || !this.record) return;
    this.poll = this.timers.setInterval(() => this.pollOnce(name), SNAP_POLL_MS, NO_KEEP_ALIVE);
  }

  private pollOnce(name: string): void {
    const win = this.window();
    const record = this.record;
    // The poll ends itself once its window or snap is gone, taking any pending show or hide with
    // it. The record is left in place.
    if (!win || win.isDestroyed() || !record || !record.isSnapped) {
      this.clearTimers();
      return;
    }
    const pointer = this.ctx.shell.screen.getCursorScreenPoint();
    const bounds = win.getBounds();
    // The hit area depends on the state: only the strip counts while the widget is tucked away,
    // and the shown window once it is out. The bounds are read afresh on each poll, so they follow
    // a slide in progress.
    const inside = record.isHidden ? pointerOverStrip(pointer, bounds, record.snappedEdge) : pointerOverShownWindow(pointer, bounds);
    if (inside && record.isHidden) {
      this.timers.clearTimeout(this.hideTimer);
      this.hideTimer = null;
      // The poll comes round about every 50 ms, so the delay is armed only when none is pending;
      // otherwise each pass would start another timer and lose the handle of the previous one.
      if (!this.showTimer) this.showTimer = this.timers.setTimeout(() => this.slide(name, false), SNAP_SHOW_DELAY_MS, NO_KEEP_ALIVE);
    } else if (!inside && !record.isHidden) {
      this.timers.clearTimeout(this.showTimer);
      this.showTimer = null;
      // Armed once per departure. If the pointer returns after 400 ms, the branch below cancels
      // it, and the next departure waits the full 1000 ms again.
      if (!this.hideTimer) this.hideTimer = this.timers.setTimeout(() => this.slide(name, true), SNAP_HIDE_DELAY_MS, NO_KEEP_ALIVE);
    } else if (inside && !record.isHidden && this.hideTimer) {
      // The pointer came back over the shown widget: it stays out.
      this.timers.clearTimeout(this.hideTimer);
      this.hideTimer = null;
    }
  }

  /** The pending show (hide false) or hide (hide true). */
  private slide(name: string, hide: boolean): void {
    // The timer has fired, so its handle is released first; otherwise the poll would take it for
    // pending and never arm that delay again.
    if (hide) this.hideTimer = null;
    else this.showTimer = null;
    const record = this.record;
    const win = this.window();
    // The state may have changed during the delay, so it is checked again. A hide needs `isHidden`
    // false and a show needs it true: with `hide` true and the record already hidden, `true !==
    // false` holds and the call returns.
    if (!record || !record.isSnapped || record.isHidden !== !hide || !win || win.isDestroyed()) return;
    const target = hide ? record.hiddenBounds : record.visibleBounds;
    if (!target) {
      this.ctx.log.warn(`${name}${hide ? this.texts.missingHidden : this.texts.missingVisible}`);
      return;
    }
    this.animate(win, target, () => {
      // If the record was dropped or replaced during the slide, this result belongs to an old snap
      // and must not change or save the new one.
      if (this.record !== record) return;
      record.isHidden = hide;
      this.ctx.log.line(`${name}${hide ? this.texts.hidden : this.texts.shown}`);
      this.afterSlide();
    });
  }

  /** Everything stopped and the record dropped. */
  forget(): void {
    // The animation goes first, so no slide callback is left to run for the dropped record.
    this.cancelAnimation();
    this.clearTimers();
    this.record = null;
  }
}

const LIST_TEXTS: SnapTexts = {
  invalidBounds: '无效的窗口边界值:',
  setBoundsFailed: '设置窗口边界失败:',
  shown: ' 已从边缘显示',
  hidden: ' 已隐藏到边缘',
  missingVisible: ' 缺少 visibleBounds',
  missingHidden: ' 缺少 hiddenBounds',
};

const CALENDAR_TEXTS: SnapTexts = {
  invalidBounds: '日历组件：无效的窗口边界值:',
  setBoundsFailed: '日历组件：设置窗口边界失败:',
  shown: '日历组件已从边缘显示:',
  hidden: '日历组件已隐藏到边缘:',
  missingVisible: '日历组件缺少 visibleBounds',
  missingHidden: '日历组件缺少 hiddenBounds',
};

const EDGES: readonly SnapEdge[] = ['left', 'right', 'top', 'bottom'];

/**
 * Checks a value read back from the settings, whose shape is not guaranteed. A zero width or
 * height is refused along with invalid coordinates.
 */
function usableBounds(value: unknown): value is Rectangle {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Rectangle;
  return !hasInvalidCoordinate(b) && b.width !== 0 && b.height !== 0;
}

export class EdgeSnap {
  /**
   * Keyed by widget id. An entry may exist without a record, since animating a widget that is not
   * snapped also creates a slot.
   */
  private readonly widgets = new Map<string, SnapSlot>();
  private readonly calendar: SnapSlot;

  constructor(
    private readonly ctx: MainContext,
    private readonly calendarWindow: () => ShellWindow | null,
  ) {
    // The calendar slot lives as long as this object and is emptied, not replaced. It asks for the
    // window on each use, so it follows a recreated calendar window, and it saves the snap after
    // each finished slide.
    this.calendar = new SnapSlot(ctx, CALENDAR_TEXTS, () => this.calendarWindow(), () => this.saveCalendarEdgeSnap(this.calendar.record));
  }

  getWorkAreaUnion(): WorkAreaUnion {
    const { screen } = this.ctx.shell;
    return getWorkAreaUnion(screen.getAllDisplays(), screen.getPrimaryDisplay());
  }

  // -- list widgets ----------------------------------------------------------------------------

  /** The widget's snap record (a copy), or null. */
  widgetRecord(widgetId: string): SnapRecord | null {
    // The copy is shallow: changing its flags leaves the live record alone, but the two rectangles
    // are shared and must not be edited.
    const record = this.widgets.get(widgetId)?.record;
    return record ? { ...record } : null;
  }

  private slot(win: ShellWindow, widgetId: string): SnapSlot {
    let slot = this.widgets.get(widgetId);
    if (!slot) {
      // The slot keeps the window of the call that created it. A later call with the same id and
      // another window gets the old slot back, so a new snap must delete the entry first.
      slot = new SnapSlot(this.ctx, LIST_TEXTS, () => (win.isDestroyed() ? null : win));
      this.widgets.set(widgetId, slot);
    }
    return slot;
  }

  animateWidgetBounds(win: ShellWindow, widgetId: string, target: Rectangle, onDone: () => void = () => undefined): void {
    this.slot(win, widgetId).animate(win, target, onDone);
  }

  startSnapTracking(win: ShellWindow, widgetId: string): void {
    // Looks the slot up without creating one, so a widget with no slot or no record is not
    // tracked.
    if (!win.isDestroyed()) this.widgets.get(widgetId)?.startTracking(widgetId);
  }

  checkWidgetEdgeSnap(win: ShellWindow, widgetId: string): void {
    if (win.isDestroyed()) return;
    const bounds = win.getBounds();
    const { edge, distance, workArea } = detectSnapEdge(bounds, this.getWorkAreaUnion());
    // An edge alone is not enough here: the distance must be above zero. `checkCalendarEdgeSnap`
    // tests only the edge.
    if (edge && distance > 0) {
      const hiddenBounds = computeSnapBounds(bounds, edge, workArea, true);
      const visibleBounds = computeSnapBounds(bounds, edge, workArea, false);
      // Checked before anything is changed, so a failed calculation leaves an earlier snap as it
      // was.
      if (hasInvalidCoordinate(hiddenBounds) || hasInvalidCoordinate(visibleBounds)) {
        this.ctx.log.error('计算吸附位置失败，边界值无效:', { hiddenBounds, visibleBounds });
        return;
      }
      // A fresh slot: it watches this window, not one that closed under the same id.
      this.widgets.get(widgetId)?.forget();
      this.widgets.delete(widgetId);
      const slot = this.slot(win, widgetId);
      // The window jumps to the hidden position without a slide, so the record starts out as
      // hidden.
      slot.record = { isSnapped: true, isHidden: true, snappedEdge: edge, hiddenBounds, visibleBounds };
      try {
        win.setBounds(hiddenBounds);
      } catch (error) {
        this.ctx.log.error('设置吸附位置失败:', error);
        // Without a successful move the window is not at the strip, so the record is withdrawn and
        // no poll starts.
        slot.record = null;
        return;
      }
      this.ctx.log.line(`${widgetId} 已吸附到${edge}边缘`);
      slot.startTracking(widgetId);
      return;
    }
    const slot = this.widgets.get(widgetId);
    if (slot?.record) {
      this.ctx.log.line(`${widgetId} 离开边缘区域，取消吸附`);
      this.forgetWidget(widgetId);
    }
  }

  /**
   * Only the bookkeeping goes; the window is not moved. A widget without a record is left alone,
   * including any slide it is running.
   */
  releaseWidgetSnap(widgetId: string): void {
    if (!this.widgets.get(widgetId)?.record) return;
    this.ctx.log.line(`${widgetId} 开始拖拽，释放边缘吸附状态`);
    this.forgetWidget(widgetId);
  }

  cancelSnapAnimation(widgetId: string): void {
    this.widgets.get(widgetId)?.cancelAnimation();
  }

  clearSnapTimers(widgetId: string): void {
    this.widgets.get(widgetId)?.clearTimers();
  }

  /** The window closed (or the snap no longer applies): slide, timers and record gone. */
  forgetWidget(widgetId: string): void {
    this.widgets.get(widgetId)?.forget();
    this.widgets.delete(widgetId);
  }

  // -- the calendar widget ---------------------------------------------------------------------

  calendarRecord(): SnapRecord | null {
    return this.calendar.record ? { ...this.calendar.record } : null;
  }

  /**
   * Null deletes the stored snap. `isHidden` is not stored, because a restored widget starts
   * hidden in any case. Failures are logged rather than thrown, so a slide callback or a release
   * completes regardless.
   */
  saveCalendarEdgeSnap(record: SnapRecord | null): void {
    try {
      if (!record) {
        this.ctx.settings.delete(CALENDAR_EDGE_SNAP_KEY);
        this.ctx.log.line('日历组件边缘吸附状态已清除');
        return;
      }
      const saved: EdgeSnapState = {
        isSnapped: record.isSnapped,
        snappedEdge: record.snappedEdge,
        hiddenBounds: record.hiddenBounds,
        visibleBounds: record.visibleBounds,
      };
      this.ctx.settings.set(CALENDAR_EDGE_SNAP_KEY, saved);
      this.ctx.log.line('日历组件边缘吸附状态已保存:', record.snappedEdge);
    } catch (error) {
      this.ctx.log.error('保存日历组件边缘吸附状态失败:', error);
    }
  }

  animateCalendarBounds(target: Rectangle, onDone: () => void = () => undefined): void {
    const win = this.calendarWindow();
    if (!win) {
      // Completion is reported even without a window, so a caller waiting for `onDone` is not left
      // hanging.
      onDone();
      return;
    }
    this.calendar.animate(win, target, onDone);
  }

  startCalendarSnapTracking(): void {
    this.calendar.startTracking('');
  }

  checkCalendarEdgeSnap(): void {
    const win = this.calendarWindow();
    if (!win || win.isDestroyed()) return;
    const bounds = win.getBounds();
    const { edge, workArea } = detectSnapEdge(bounds, this.getWorkAreaUnion());
    if (!edge) {
      if (this.calendar.record) {
        this.ctx.log.line('日历组件离开边缘区域，取消吸附');
        this.releaseCalendarEdgeSnap();
      }
      return;
    }
    const hiddenBounds = computeSnapBounds(bounds, edge, workArea, true);
    const visibleBounds = computeSnapBounds(bounds, edge, workArea, false);
    if (hasInvalidCoordinate(hiddenBounds) || hasInvalidCoordinate(visibleBounds)) {
      this.ctx.log.error('日历组件：计算吸附位置失败');
      return;
    }
    // The old poll must stop before the new record is set. Left running, it would see a shown
    // record during the slide and arm a hide, and `startTracking` would later return early because
    // a poll already exists.
    this.calendar.cancelAnimation();
    this.calendar.clearTimers();
    // Unlike a list widget, the calendar slides in, so it counts as shown until the slide ends.
    const record: SnapRecord = { isSnapped: true, isHidden: false, snappedEdge: edge, hiddenBounds, visibleBounds };
    this.calendar.record = record;
    // Saving and tracking wait for the end of the slide. A release in the meantime cancels the
    // slide, and then neither happens.
    this.calendar.animate(win, hiddenBounds, () => {
      if (this.calendar.record !== record) return;
      record.isHidden = true;
      this.saveCalendarEdgeSnap(record);
      this.calendar.startTracking('');
    });
  }

  releaseCalendarEdgeSnap(): void {
    // Slide and timers stop even when there is no record; the stored snap is deleted only when a
    // live one was dropped.
    this.calendar.cancelAnimation();
    this.calendar.clearTimers();
    if (!this.calendar.record) return;
    this.calendar.record = null;
    this.saveCalendarEdgeSnap(null);
  }

  restoreCalendarEdgeSnap(): void {
    const win = this.calendarWindow();
    let saved: unknown;
    try {
      saved = this.ctx.settings.get<unknown>(CALENDAR_EDGE_SNAP_KEY);
    } catch (error) {
      this.ctx.log.error('日历组件：恢复吸附位置失败:', error);
      return;
    }
    // With no active saved snap or no usable window this returns quietly and leaves the settings
    // as they are, so a later call can try again.
    if (!saved || typeof saved !== 'object' || !(saved as EdgeSnapState).isSnapped || !win || win.isDestroyed()) return;
    const { snappedEdge, hiddenBounds } = saved as Partial<EdgeSnapState>;
    if (!snappedEdge || !EDGES.includes(snappedEdge) || !usableBounds(hiddenBounds)) {
      this.ctx.log.warn('日历组件：保存的吸附状态不完整，已清除');
      this.saveCalendarEdgeSnap(null);
      return;
    }
    this.ctx.log.line('恢复日历组件边缘吸附状态:', snappedEdge);
    try {
      // Both positions are computed again from the present work areas, as displays may have
      // changed since the save. Only the saved hidden rectangle serves as input; the saved
      // `visibleBounds` is not read.
      const area = unionRectangle(this.getWorkAreaUnion());
      const record: SnapRecord = {
        isSnapped: true,
        isHidden: true,
        snappedEdge,
        hiddenBounds: computeSnapBounds(hiddenBounds, snappedEdge, area, true),
        visibleBounds: computeSnapBounds(hiddenBounds, snappedEdge, area, false),
      };
      this.calendar.forget();
      this.calendar.record = record;
      // The move comes before the save: if it throws, the record is dropped but the stored snap
      // stays unchanged.
      win.setBounds(record.hiddenBounds);
      this.saveCalendarEdgeSnap(record);
      this.calendar.startTracking('');
    } catch (error) {
      this.calendar.record = null;
      this.ctx.log.error('日历组件：恢复吸附位置失败:', error);
    }
  }

  cancelCalendarAnimation(): void {
    this.calendar.cancelAnimation();
  }

  clearCalendarSnapTimers(): void {
    this.calendar.clearTimers();
  }

  /** The calendar window closed, or logout: the record goes (the saved snap is the caller's). */
  forgetCalendarSnap(): void {
    // Unlike `releaseCalendarEdgeSnap`, this leaves the settings untouched, so the snap can still
    // be restored for the next window.
    this.calendar.forget();
  }
}
