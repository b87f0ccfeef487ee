// The pattern the four reused popups share (edit window, date picker, the two menus): one warm
// instance per kind, hidden instead of closed, destroyed after a minute hidden; a visibility
// version that every step checks after each wait; a paint handshake that accepts only the
// popup's own page and number. Timers here only wait or clean up, so none keeps the process alive.
import type { ShellWindow, TimerHandle, Unsubscribe, WindowOptions } from '../../platform/shell/port';
import type { MainContext } from '../context';

export const IDLE_DESTROY_MS = 60000;
export const CONTENT_HIDE_LIMIT_MS = 250;
export const PAINT_WAIT_MS = 800;

export const WAIT_ONLY = { keepAlive: false } as const;

/** How every reused popup's window is made: frameless, see-through, hidden, on top, off the taskbar. */
export const POPUP_WINDOW_OPTIONS = {
  frame: false,
  transparent: true,
  show: false,
  alwaysOnTop: true,
  skipTaskbar: true,
  resizable: false,
  backgroundThrottling: true,
} as const satisfies WindowOptions;

/** A timer that runs once: arming it again drops the pending run. */
class OneShotTimer {
  private handle: TimerHandle | null = null;

  constructor(private readonly ctx: MainContext) {}

  get armed(): boolean {
    return this.handle !== null;
  }

  clear(): void {
    this.ctx.shell.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  arm(onFire: () => void, ms: number): void {
    this.clear();
    this.handle = this.ctx.shell.timers.setTimeout(() => {
      this.handle = null;
      onFire();
    }, ms, WAIT_ONLY);
  }
}

/** On top of everything ("screen-saver", relative 2), then the top of the stack. */
export function raiseWindowToTop(win: ShellWindow | null | undefined): void {
  if (!win || win.isDestroyed() || !win.isVisible()) return;
  win.setAlwaysOnTop(true, 'screen-saver', 2);
  win.moveTop();
}

/** After the paint: the focus (when another window has it), then the raise. */
export function focusAndRaise(win: ShellWindow): void {
  if (!win.isFocused()) win.focus();
  raiseWindowToTop(win);
}

export function isLive(win: ShellWindow | null | undefined): win is ShellWindow {
  return Boolean(win && !win.isDestroyed());
}

/** Resolves once `work` settles or `ms` have passed, whichever comes first; never rejects. */
export function settleWithin(ctx: MainContext, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = ctx.shell.timers.setTimeout(() => resolve(), ms, WAIT_ONLY);
    work.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      ctx.shell.timers.clearTimeout(timer);
      resolve();
    });
  });
}

/** A pause on the shell's clock. */
export function pause(ctx: MainContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.shell.timers.setTimeout(resolve, ms, WAIT_ONLY));
}

/**
 * Runs a page's content-hiding function and waits for it, at most `limit` ms; a failing script
 * is a warning and counts as done.
 */
export function hideContent(ctx: MainContext, win: ShellWindow, fn: () => unknown, label: string, limit = CONTENT_HIDE_LIMIT_MS): Promise<void> {
  const work = win.page.run(fn).catch((error: unknown) => ctx.log.warn(`${label}隐藏内容脚本失败:`, error));
  return settleWithin(ctx, work, limit);
}

/** The state one popup kind keeps: its instance, timers, version and paint wait. */
export class PopupSlot {
  window: ShellWindow | null = null;
  version = 0;
  hideScheduled = false;
  private readonly idleTimer: OneShotTimer;
  private readonly blurTimer: OneShotTimer;
  private paintWait: { stop: Unsubscribe; timer: TimerHandle } | null = null;
  private paintCounter = 0;

  constructor(private readonly ctx: MainContext) {
    this.idleTimer = new OneShotTimer(ctx);
    this.blurTimer = new OneShotTimer(ctx);
  }

  live(): ShellWindow | null {
    return isLive(this.window) ? this.window : null;
  }

  /** `win` is still this kind's instance and alive. */
  isCurrent(win: ShellWindow): boolean {
    return this.window === win && !win.isDestroyed();
  }

  /** Nothing newer (a show, a hide, a destroy) has taken the window since `version`. */
  still(win: ShellWindow, version: number): boolean {
    return this.version === version && this.isCurrent(win);
  }

  bump(): number {
    this.version += 1;
    return this.version;
  }

  clearIdle(): void {
    this.idleTimer.clear();
  }

  armIdle(onIdle: () => void, ms = IDLE_DESTROY_MS): void {
    this.idleTimer.arm(onIdle, ms);
  }

  hasIdleTimer(): boolean {
    return this.idleTimer.armed;
  }

  clearBlur(): void {
    this.blurTimer.clear();
  }

  /** Drops a pending blur hide and its hide-scheduled flag. */
  cancelBlurHide(): void {
    this.clearBlur();
    this.hideScheduled = false;
  }

  armBlur(onFire: () => void, ms: number): void {
    this.blurTimer.arm(onFire, ms);
  }

  dropPaintWait(): void {
    if (!this.paintWait) return;
    this.paintWait.stop();
    this.ctx.shell.timers.clearTimeout(this.paintWait.timer);
    this.paintWait = null;
  }

  nextPaintNumber(): number {
    this.paintCounter += 1;
    return this.paintCounter;
  }

  /**
   * Waits for `channel` from `win`'s own page carrying `number`, or `PAINT_WAIT_MS`; the first
   * of the two drops both and runs `onPainted`. Other senders and numbers leave it waiting.
   */
  armPaintWait(win: ShellWindow, channel: string, number: number, onPainted: () => void): void {
    this.dropPaintWait();
    const finish = (): void => {
      this.dropPaintWait();
      onPainted();
    };
    const stop = this.ctx.shell.ipc.on(channel, (event, id) => {
      if (event.senderId === win.id && id === number) finish();
    });
    const timer = this.ctx.shell.timers.setTimeout(finish, PAINT_WAIT_MS, WAIT_ONLY);
    this.paintWait = { stop, timer };
  }

  /** Everything back to absent (the window closed). */
  reset(win: ShellWindow): void {
    this.clearIdle();
    this.cancelBlurHide();
    this.dropPaintWait();
    if (this.window === win) this.window = null;
  }
}

/**
 * A popup whose page fails to load or crashes, or whose window goes away, is forgotten and made
 * anew at the next use: the window is destroyed, and its `closed` resets the kind's state.
 */
export function watchPopupLife(ctx: MainContext, win: ShellWindow, label: string, onClosed: () => void): void {
  win.on('closed', onClosed);
  win.on('did-fail-load', (error) => {
    ctx.log.warn(`${label}页面加载失败，下次使用时重新创建:`, error);
    if (!win.isDestroyed()) win.destroy();
  });
  win.on('page-crashed', () => {
    ctx.log.warn(`${label}页面已崩溃，下次使用时重新创建`);
    if (!win.isDestroyed()) win.destroy();
  });
}
