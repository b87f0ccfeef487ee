// The about window: one small fixed window with the system frame showing the main page's
// about route.
import type { IpcMain, ShellWindow } from '../platform/shell/port';
import type { MainContext } from './context';

/**
 * One window per context; the weak key lets a discarded context go together with its entry.
 */
const aboutWindows = new WeakMap<MainContext, ShellWindow>();

export const ABOUT_WINDOW_SIZE = { width: 250, height: 250 } as const;

/** The main page's address with the about route. */
export function aboutPageAddress(ctx: MainContext): string {
  return `${ctx.mainPageAddress.split('#')[0]}#/about/`;
}

/**
 * Returns the live window if there is one, otherwise creates it hidden and shows it once its page
 * is ready to paint.
 */
export function openAboutWindow(ctx: MainContext): ShellWindow {
  const { log } = ctx;
  log.line('=== 创建关于窗口 ===');
  const existing = aboutWindows.get(ctx);
  if (existing && !existing.isDestroyed()) {
    log.line('关于窗口已存在，显示并聚焦');
    existing.show();
    existing.focus();
    return existing;
  }
  const win = ctx.shell.windows.create({
    kind: 'about',
    title: '关于 Velmora',
    ...ABOUT_WINDOW_SIZE,
    resizable: false,
    minimizable: false,
    maximizable: false,
    show: false,
    frame: true,
  });
  win.removeMenu();
  aboutWindows.set(ctx, win);
  // Hooked up before loadURL starts, so the event cannot be missed.
  win.once('ready-to-show', () => {
    log.line('关于窗口准备就绪，显示窗口');
    if (!win.isDestroyed()) win.show();
  });
  win.once('closed', () => {
    log.line('关于窗口已关闭，清理引用');
    // Removes only its own entry, so a late event from an old window cannot forget a newer one.
    if (aboutWindows.get(ctx) === win) aboutWindows.delete(ctx);
  });
  win.loadURL(aboutPageAddress(ctx)).catch((error: unknown) => log.error('加载关于页面失败:', error));
  log.line('关于窗口创建完成');
  return win;
}

/**
 * The load is not awaited: success means the window exists, while a page that fails to load is
 * only logged.
 */
export function registerAboutWindowHandler(ctx: MainContext, ipc: IpcMain): void {
  ipc.handle('show-about-window', () => {
    ctx.log.line('收到渲染进程请求：打开关于窗口');
    try {
      openAboutWindow(ctx);
      return { success: true };
    } catch (error) {
      ctx.log.error('打开关于窗口失败:', error);
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
}
