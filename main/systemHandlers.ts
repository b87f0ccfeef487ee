// Small system requests of the pages: start-up arguments, notifications, showing the main
// window, opening a web address, the main page's "initialised" notice.
import { hostname } from 'node:os';
import path from 'node:path';
import type { IpcMain } from '../platform/shell/port';
import { isWebAddress } from '../platform/shell/model/bridgeHost';
import { MAIN_PAGE_KINDS, onFrom } from './bridge/senders';
import type { MainContext } from './context';

interface NotificationRequest {
  title?: unknown;
  body?: unknown;
  timeoutType?: unknown;
  timeoutInterval?: unknown;
  /** The application's icon beside the text, where the system shows one (Windows). */
  appIcon?: unknown;
}

function safeHostName(): string {
  try {
    return hostname();
  } catch {
    return '';
  }
}

/** Handlers that need no ready state. */
export function registerSystemHandlers(ctx: MainContext, ipc: IpcMain): void {
  const { shell, log } = ctx;

  // The reminder jobs of a main-page store send it; the widget page's windows have none.
  onFrom(ctx, ipc, 'notification', MAIN_PAGE_KINDS, (_event, request) => {
    try {
      const r = (typeof request === 'object' && request !== null ? request : {}) as NotificationRequest;
      const byTimer = r.timeoutType === 'milliseconds';
      const notice = shell.notifications.create({
        title: typeof r.title === 'string' ? r.title : '',
        body: typeof r.body === 'string' ? r.body : '',
        timeoutType: byTimer || r.timeoutType === 'never' ? 'never' : 'default',
        ...(r.appIcon === true && shell.app.info.platform === 'win32' ? { icon: path.join(shell.app.info.appPath, 'icon.png') } : {}),
      });
      notice.show();
      const ms = Number(r.timeoutInterval);
      if (byTimer && Number.isFinite(ms) && ms >= 0) shell.timers.setTimeout(() => notice.close(), ms, { keepAlive: false });
    } catch (error) {
      log.error('显示通知失败:', error);
    }
  });

  ipc.on('show-todo-list', () => {
    const win = ctx.mainWindow;
    if (win && !win.isDestroyed()) win.showInactive();
  });

  // Every page reads these synchronously while it loads, before any of its services exist.
  ipc.handleSync('get-page-config-sync', () => ({
    serverUrl: ctx.serverUrl,
    version: shell.app.info.version,
    platform: shell.app.info.platform,
    hostName: safeHostName(),
  }));

  // Error lines of the pages, into the main log file (capped, one line each).
  onFrom(ctx, ipc, 'page-log', MAIN_PAGE_KINDS, (event, level, text) => {
    if (level !== 'error' || typeof text !== 'string') return;
    log.error(`[页面 ${event.senderId}] ${text.slice(0, 4000).replace(/[\r\n]+/g, ' ⏎ ')}`);
  });

  ipc.handle('get-startup-args', () => {
    try {
      return { hasHiddenFlag: ctx.hasHiddenFlag, argv: [...shell.app.argv] };
    } catch (error) {
      log.error('获取启动参数失败:', error);
      return { hasHiddenFlag: false, argv: [] };
    }
  });
}

/** Handlers registered by the ready handler. */
export function registerReadySystemHandlers(ctx: MainContext, ipc: IpcMain): void {
  const { shell, log } = ctx;
  ipc.handle('app-initialization-completed', () => {
    log.line('主页面初始化完成');
    return { success: true };
  });
  ipc.handle('open-external-url', async (_event, url) => {
    if (!isWebAddress(url) || !/^https?:$/.test(new URL(url).protocol)) return { success: false, message: '只能打开 http 或 https 链接' };
    try {
      await shell.desktop.openExternal(url);
      return { success: true };
    } catch (error) {
      log.error('打开外部链接失败:', error);
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
}
