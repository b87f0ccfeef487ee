// The floating timer window: a small frameless window above all others that shows the main
// window's pomodoro timer. It is made on demand, shown without taking the focus, destroyed
// (never hidden) when it goes, and moved by the main process while the user drags it.
import type { IpcEvent, ShellWindow, TimerHandle, WindowOptions } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { pageRoute, WINDOW_KINDS } from '../windowKinds';
import { constrainTomatoFloatingPosition, defaultTomatoPosition, TOMATO_WINDOW_SIZE, tomatoFloatingNeedsReposition } from './placement';

export const TOMATO_PAGE_ROUTE = '/floating/tomato/';
export const DRAG_INTERVAL_MS = 16;
/** After the page has loaded, the main window is asked for the timer's state. */
export const STATUS_ASK_DELAY_MS = 100;
export const TOMATO_BOUNDS_KEY = 'tomatoFloatingBounds';

type Platform = 'win32' | 'darwin' | 'linux' | string;

export interface TomatoWindowDesign {
  options: WindowOptions;
  /** The always-on-top level and its relative level. */
  level: { level: 'dock' | 'floating'; relativeLevel: number };
  /** What the shell's window model has no option for, by platform (logged once). */
  platformOnly: Record<string, unknown>;
}

/** The window's options on each platform. */
export function tomatoWindowDesign(platform: Platform): TomatoWindowDesign {
  return {
    options: {
      kind: WINDOW_KINDS.tomatoFloating,
      title: '番茄悬浮窗',
      ...TOMATO_WINDOW_SIZE,
      useContentSize: true,
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      closable: false,
      focusable: true,
      skipTaskbar: true,
      visibleOnAllWorkspaces: true,
      backgroundThrottling: false,
      show: false,
    },
    level: platform === 'win32' ? { level: 'dock', relativeLevel: 1 } : { level: 'floating', relativeLevel: 0 },
    platformOnly: platform === 'win32' ? { type: 'toolbar' } : platform === 'darwin' ? { titleBarStyle: 'hidden' } : {},
  };
}

interface DragOrigin {
  windowX: number;
  windowY: number;
  cursorX: number;
  cursorY: number;
}

export class TomatoFloatingWindow {
  private win: ShellWindow | null = null;
  private showPending = false;
  private dragging = false;
  private dragOrigin: DragOrigin | null = null;
  private dragTimer: TimerHandle | null = null;
  private dragWindow: ShellWindow | null = null;
  private platformNoted = false;

  constructor(private readonly ctx: MainContext) {}

  /** The live floating window, or null. */
  get window(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  ensureTomatoFloatingWindow(): ShellWindow {
    const existing = this.window;
    if (existing) return existing;
    const { shell, log } = this.ctx;
    const design = tomatoWindowDesign(shell.app.info.platform);
    if (!this.platformNoted && Object.keys(design.platformOnly).length) {
      this.platformNoted = true;
      log.line('番茄悬浮窗的平台选项由窗口模型代为记录:', design.platformOnly);
    }
    // Made where its page will put it, so it is never seen elsewhere if shown before the page asks.
    const win = shell.windows.create({ ...design.options, ...defaultTomatoPosition(shell.screen) });
    win.removeMenu();
    win.setAlwaysOnTop(true, design.level.level, design.level.relativeLevel);
    win.setVisibleOnAllWorkspaces(true);
    this.win = win;
    win.on('did-finish-load', () => {
      log.line('番茄悬浮窗页面加载完成，准备同步状态');
      shell.timers.setTimeout(() => this.sendToMain('send-current-tomato-status-to-floating'), STATUS_ASK_DELAY_MS, { keepAlive: false });
    });
    win.once('closed', () => {
      if (this.win !== win) return;
      this.resetTomatoDrag();
      this.win = null;
      this.showPending = false;
    });
    win.loadURL(pageRoute(this.ctx.mainPageAddress, TOMATO_PAGE_ROUTE)).catch((error: unknown) => log.error('加载番茄悬浮窗页面失败:', error));
    return win;
  }

  show(): void {
    this.ctx.log.line('show-tomato-floating');
    const win = this.ensureTomatoFloatingWindow();
    if (!win.page.isLoading()) {
      win.showInactive();
      return;
    }
    if (this.showPending) return;
    this.showPending = true;
    win.once('did-finish-load', () => {
      this.showPending = false;
      if (!win.isDestroyed()) win.showInactive();
    });
  }

  hide(): void {
    this.ctx.log.line('hide-tomato-floating');
    this.resetTomatoDrag();
    const win = this.window;
    if (win) win.destroy();
  }

  /** To the floating window's page, when it exists. */
  sendToFloating(channel: string, ...args: unknown[]): void {
    const win = this.window;
    if (win) win.page.send(channel, ...args);
  }

  /** To the main window's page, when it exists. */
  sendToMain(channel: string): void {
    const main = this.ctx.mainWindow;
    if (main && !main.isDestroyed()) main.page.send(channel);
  }

  placeAtDefault(): void {
    const { log, shell } = this.ctx;
    log.line('Setting tomato window bounds');
    const win = this.window;
    if (!win) {
      log.line('Tomato floating window not found');
      return;
    }
    win.setBounds({ ...defaultTomatoPosition(shell.screen), ...TOMATO_WINDOW_SIZE });
  }

  isFloatingPage(event: IpcEvent): boolean {
    const win = this.window;
    return win !== null && event.sender === win;
  }

  startDrag(): void {
    const win = this.window;
    if (!win) return;
    this.resetTomatoDrag();
    const bounds = win.getBounds();
    const cursor = this.ctx.shell.screen.getCursorScreenPoint();
    this.dragOrigin = { windowX: bounds.x, windowY: bounds.y, cursorX: cursor.x, cursorY: cursor.y };
    this.dragging = true;
    this.dragWindow = win;
    this.dragTimer = this.ctx.shell.timers.setInterval(() => this.followCursor(), DRAG_INTERVAL_MS);
  }

  /** Ended unless the floating window lives and the message came from another page. */
  stopDrag(event: IpcEvent): void {
    if (this.window && !this.isFloatingPage(event)) return;
    this.resetTomatoDrag();
  }

  resetTomatoDrag(): void {
    this.dragging = false;
    this.dragOrigin = null;
    this.dragWindow = null;
    if (this.dragTimer) this.ctx.shell.timers.clearInterval(this.dragTimer);
    this.dragTimer = null;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  private followCursor(): void {
    const win = this.window;
    const origin = this.dragOrigin;
    if (!this.dragging || !win || win !== this.dragWindow || !origin) {
      this.resetTomatoDrag();
      return;
    }
    const { shell, log } = this.ctx;
    try {
      const cursor = shell.screen.getCursorScreenPoint();
      const x = Math.round(origin.windowX + cursor.x - origin.cursorX);
      const y = Math.round(origin.windowY + cursor.y - origin.cursorY);
      const target = constrainTomatoFloatingPosition(shell.screen, log, x, y, TOMATO_WINDOW_SIZE.width, TOMATO_WINDOW_SIZE.height, 'primary');
      const bounds = win.getBounds();
      const sized = bounds.width === TOMATO_WINDOW_SIZE.width && bounds.height === TOMATO_WINDOW_SIZE.height;
      if (target.x !== bounds.x || target.y !== bounds.y || !sized) win.setBounds({ ...target, ...TOMATO_WINDOW_SIZE });
    } catch (error) {
      log.error('番茄悬浮窗拖拽失败:', error);
      this.resetTomatoDrag();
    }
  }

  /** Display handlers, registered when the application is ready. */
  watchDisplays(): void {
    const { shell, log } = this.ctx;
    shell.screen.on('display-metrics-changed', (display, changed) => {
      log.line('番茄悬浮窗 - 显示器度量发生变化:', display.id, changed, display.scaleFactor);
      const win = this.window;
      if (!win || !changed.some((metric) => metric === 'scaleFactor' || metric === 'bounds' || metric === 'workArea')) return;
      const bounds = win.getBounds();
      if (tomatoFloatingNeedsReposition(shell.screen, log, bounds)) {
        log.line('番茄悬浮窗需要重新定位');
        const target = constrainTomatoFloatingPosition(shell.screen, log, bounds.x, bounds.y, TOMATO_WINDOW_SIZE.width, TOMATO_WINDOW_SIZE.height, 'closest');
        win.setBounds({ ...target, ...TOMATO_WINDOW_SIZE });
        log.line('番茄悬浮窗已重新定位到', target);
      } else {
        // A scale change may have resized the window: its place stays, its size comes back.
        win.setBounds({ x: bounds.x, y: bounds.y, ...TOMATO_WINDOW_SIZE });
      }
    });
    shell.screen.on('display-removed', (display) => {
      log.line('番茄悬浮窗 - 显示器已断开:', display.id);
      const win = this.window;
      if (!win) return;
      const bounds = win.getBounds();
      if (!tomatoFloatingNeedsReposition(shell.screen, log, bounds)) return;
      log.line('显示器断开，番茄悬浮窗需要重新定位');
      const target = constrainTomatoFloatingPosition(shell.screen, log, bounds.x, bounds.y, TOMATO_WINDOW_SIZE.width, TOMATO_WINDOW_SIZE.height, 'primary');
      win.setBounds({ ...target, ...TOMATO_WINDOW_SIZE });
      log.line('番茄悬浮窗已移动到主显示器', target);
    });
  }

  /** The quit paths: the last bounds are kept, then the window goes. */
  saveBoundsAndDestroy(): void {
    const win = this.window;
    this.resetTomatoDrag();
    if (!win) return;
    try {
      this.ctx.settings.set(TOMATO_BOUNDS_KEY, win.getBounds());
    } catch (error) {
      this.ctx.log.error('保存番茄悬浮窗位置失败:', error);
    }
    win.destroy();
  }
}
