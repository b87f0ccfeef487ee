// The main window: created hidden once the shell is ready, hidden instead of closed, its
// bounds saved on every hide and on the quit paths that destroy it, brought forward on a
// second start.
import path from 'node:path';
import type { IpcMain, NotificationPort, SecondInstanceInfo, ShellWindow } from '../platform/shell/port';
import type { MainContext } from './context';

export const MAIN_WINDOW_SIZE = { width: 1000, height: 680 } as const;
export const MAIN_CONTENT_SIZE = { width: 930, height: 614 } as const;
/** The main page, through the application scheme; no hash route, so the start-up page shows. */
export const MAIN_PAGE_ADDRESS = 'app://./pages/main/index.html';
/** A crashed main page is reloaded at most this often, so a page that crashes at load cannot loop. */
export const MAIN_PAGE_RELOAD_INTERVAL_MS = 60_000;

export function createMainWindow(ctx: MainContext): ShellWindow {
  const { shell } = ctx;
  const win = shell.windows.create({
    kind: 'main',
    title: 'Velmora',
    ...MAIN_WINDOW_SIZE,
    frame: shell.app.info.platform === 'darwin',
    show: false,
    acceptFirstMouse: true,
    icon: path.join(shell.app.info.resourcesPath, 'public', 'icon.png'),
    backgroundThrottling: false,
  });
  ctx.mainWindow = win;
  ctx.win = win;
  win.setContentSize(MAIN_CONTENT_SIZE.width, MAIN_CONTENT_SIZE.height);
  return win;
}

export function saveWinBounds(ctx: MainContext, win: ShellWindow | null = ctx.mainWindow): void {
  if (!win || win.isDestroyed()) return;
  try {
    ctx.settings.set('winBounds', win.getBounds());
  } catch (error) {
    ctx.log.error('保存窗口位置失败:', error);
  }
}

/** Close, closed, show and end-of-log-on handlers of the main window. */
export function attachMainWindowHandlers(ctx: MainContext, win: ShellWindow): void {
  const { log, hooks } = ctx;
  const mac = ctx.shell.app.info.platform === 'darwin';
  win.on('close', (event) => {
    if (ctx.isAppQuitting) {
      ctx.guard('保存小组件状态失败:', () => hooks.flushWidgetStates());
      ctx.guard('关闭 widget 窗口失败:', () => hooks.closeWidgetWindows());
      ctx.guard('关闭编辑窗口失败:', () => {
        if (hooks.destroyEditWindow()) log.line('应用强制退出时关闭编辑窗口');
      });
      ctx.guard('关闭番茄悬浮窗失败:', () => hooks.saveTomatoBoundsAndDestroy());
      log.line('应用强制退出，保留小组件状态');
      return;
    }
    event.preventDefault();
    saveWinBounds(ctx, win);
    // Hidden with no tray icon to click, the window could only come back by a second start.
    if (!ctx.shell.tray.isSupported()) {
      win.minimize();
      log.line('没有托盘图标：主窗口最小化到任务栏');
      return;
    }
    win.hide();
    log.line(mac ? 'macOS：用户选择最小化到托盘' : 'Windows：用户选择最小化到托盘，保留小组件窗口');
  });
  win.on('closed', () => {
    ctx.shell.ipc.removeAllListeners('main-todo-list-loaded');
    log.line('主窗口关闭，已清理 IPC 监听器');
    ctx.mainWindow = null;
  });
  win.on('show', () => {
    void readSecurityLock(win).then((locked) => log.line('隐私安全锁状态:', locked));
  });
  win.on('session-end', () => endOfSession(ctx));
  reloadAfterCrash(ctx, win);
}

/** Log texts of one window's crash reloads. */
export interface CrashReloadTexts {
  crashed: string;
  reloading: string;
  /** Crashed again within the minute (the wait in seconds follows). */
  again: string;
  failed?: string;
  /** Runs just before each reload. */
  beforeReload?: () => void;
}

/**
 * A crashed page would leave a dead window: it is reloaded, at most once a minute, so a page
 * that crashes as it loads comes back once a minute instead of in a tight loop.
 */
export function reloadPageAfterCrash(ctx: MainContext, win: ShellWindow, texts: CrashReloadTexts): void {
  const { log, shell } = ctx;
  let lastReload = Number.NEGATIVE_INFINITY;
  let waiting = false;
  const reload = (): void => {
    waiting = false;
    if (ctx.isAppQuitting || win.isDestroyed()) return;
    lastReload = shell.timers.now();
    texts.beforeReload?.();
    log.info(texts.reloading);
    win.page.reload().catch((error: unknown) => log.error(texts.failed ?? `${texts.reloading}失败:`, error));
  };
  win.on('page-crashed', () => {
    log.error(texts.crashed, win.page.url());
    if (ctx.isAppQuitting || waiting) return;
    const wait = lastReload + MAIN_PAGE_RELOAD_INTERVAL_MS - shell.timers.now();
    if (wait <= 0) {
      reload();
      return;
    }
    waiting = true;
    log.error(`${texts.again}，${Math.ceil(wait / 1000)} 秒后重新加载`);
    shell.timers.setTimeout(reload, wait, { keepAlive: false });
  });
}

function reloadAfterCrash(ctx: MainContext, win: ShellWindow): void {
  reloadPageAfterCrash(ctx, win, {
    crashed: '主窗口页面崩溃:',
    reloading: '重新加载主窗口页面',
    again: '主窗口页面一分钟内再次崩溃',
    failed: '重新加载主窗口页面失败:',
    // The hidden start is over once the user has shown the window: the new page keeps it shown.
    beforeReload: () => {
      if (win.isVisible()) ctx.hasHiddenFlag = false;
    },
  });
}

interface PageGlobals {
  localStorage: { getItem(key: string): string | null };
}

/** The privacy-lock switch from the page's saved settings; false when absent or unreadable. */
async function readSecurityLock(win: ShellWindow): Promise<boolean> {
  try {
    const text = await win.page.run(() => (globalThis as unknown as PageGlobals).localStorage.getItem('settingsState'));
    if (typeof text !== 'string') return false;
    const settings = JSON.parse(text) as { enableSecurityLock?: unknown };
    return settings.enableSecurityLock === true;
  } catch {
    return false;
  }
}

/** The end of the user's session: keep the widgets' states, save and destroy, quit. */
export function endOfSession(ctx: MainContext): void {
  sessionEndSteps(ctx);
  void ctx.shell.app.quit();
}

/** What the end of the session saves and closes before the quit (also SIGTERM's way out). */
export function sessionEndSteps(ctx: MainContext): void {
  const { log, hooks } = ctx;
  log.line('系统会话结束，保留小组件状态');
  ctx.isAppQuitting = true;
  ctx.guard('保存小组件状态失败:', () => hooks.flushWidgetStates());
  ctx.guard('关闭 widget 窗口失败:', () => hooks.closeWidgetWindows());
  closeMainAndTomatoWindows(ctx);
}

/** The last windows of a quit: the main window's bounds saved and it destroyed, then the tomato window. */
export function closeMainAndTomatoWindows(ctx: MainContext): void {
  const win = ctx.mainWindow;
  if (win && !win.isDestroyed()) {
    saveWinBounds(ctx, win);
    win.destroy();
  }
  ctx.guard('关闭番茄悬浮窗失败:', () => ctx.hooks.saveTomatoBoundsAndDestroy());
}

function liveMain(ctx: MainContext): ShellWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** Restore when minimised, show, focus. */
export function bringForward(win: ShellWindow): void {
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export function registerMainWindowHandlers(ctx: MainContext, ipc: IpcMain): void {
  ipc.on('focus-main-window', () => {
    ctx.log.line('收到请求：聚焦主窗口');
    const win = liveMain(ctx);
    if (win) bringForward(win);
  });
  ipc.on('open-settings-modal', (_event, tab) => {
    ctx.log.line('收到请求：打开设置模态框，标签页:', tab);
    const win = liveMain(ctx);
    if (!win) return;
    bringForward(win);
    win.page.send('show-settings-modal', typeof tab === 'string' ? tab : undefined);
  });
}

function platformRaise(ctx: MainContext, win: ShellWindow): void {
  const { shell, log } = ctx;
  const platform = shell.app.info.platform;
  const alive = (): boolean => !win.isDestroyed();
  if (platform === 'win32') {
    log.line('使用Windows特定的窗口激活方法');
    win.setAlwaysOnTop(true);
    win.setAlwaysOnTop(false);
    win.flashFrame(true);
    shell.timers.setTimeout(() => alive() && win.flashFrame(false), 2000, { keepAlive: false });
  } else if (platform === 'darwin') {
    log.line('使用macOS特定的窗口激活方法');
    shell.app.focus({ steal: true });
    try {
      shell.app.requestUserAttention('critical');
    } catch (error) {
      log.warn('弹跳Dock图标失败:', error);
    }
  } else if (platform === 'linux') {
    log.line('使用Linux特定的窗口激活方法');
    win.setAlwaysOnTop(true);
    shell.timers.setTimeout(() => alive() && win.setAlwaysOnTop(false), 100, { keepAlive: false });
    try {
      win.flashFrame(true);
      shell.timers.setTimeout(() => alive() && win.flashFrame(false), 3000, { keepAlive: false });
    } catch (error) {
      log.warn('设置urgency hint失败:', error);
    }
  } else {
    log.line('使用默认的窗口激活方法');
    win.moveTop();
  }
  log.line(`已应用${platform}平台特定的窗口激活优化`);
}

function secondStartNotice(ctx: MainContext, notifications: NotificationPort, win: ShellWindow): void {
  const { log, shell } = ctx;
  if (!notifications.isSupported()) {
    log.line('系统不支持通知，跳过通知显示');
    return;
  }
  try {
    const notice = notifications.create({
      title: 'Velmora',
      body: '应用已在运行，窗口已置于前台',
      icon: path.join(shell.app.info.appPath, 'icon.png'),
      silent: true,
      timeoutType: 'never',
    });
    notice.on('click', () => {
      try {
        if (!win.isDestroyed()) bringForward(win);
      } catch (error) {
        log.error('点击通知聚焦窗口时出错:', error);
      }
    });
    notice.show();
    shell.timers.setTimeout(() => notice.close(), 3000, { keepAlive: false });
    log.line('已显示二次启动通知');
  } catch (error) {
    log.error('显示二次启动通知时出错:', error);
  }
}

/** The running instance's answer to a second start. */
export function onSecondInstance(ctx: MainContext, info: SecondInstanceInfo): void {
  const { log } = ctx;
  log.line('🔔 检测到第二实例启动尝试:', info.argv, info.cwd, info.data, new Date(ctx.shell.timers.now()).toISOString());
  log.line('✅ 单实例保护生效，拒绝第二实例');
  const win = ctx.mainWindow;
  if (!win) {
    log.warn('主窗口不存在，无法处理二次启动');
    return;
  }
  if (win.isDestroyed()) {
    log.warn('主窗口已销毁，无法处理二次启动');
    return;
  }
  try {
    try {
      if (win.isMinimized()) {
        win.restore();
        log.line('恢复最小化的主窗口');
      }
      if (!win.isVisible()) {
        win.show();
        log.line('显示隐藏的主窗口');
      }
      win.focus();
      log.line('将主窗口置于前台');
    } catch (error) {
      log.error('处理主窗口显示时出错:', error);
      throw error;
    }
    try {
      platformRaise(ctx, win);
    } catch (error) {
      log.warn('跨平台窗口激活优化失败:', error);
    }
    log.line('主窗口已成功激活');
    secondStartNotice(ctx, ctx.shell.notifications, win);
    log.line('二次启动处理完成，主窗口已激活');
  } catch (error) {
    log.error('处理二次启动时出错:', error);
    if (!win.isDestroyed()) {
      log.line('使用备用方案显示主窗口');
      try {
        win.show();
        win.focus();
      } catch (fallbackError) {
        log.error('备用窗口显示也失败:', fallbackError);
      }
    }
  }
}
