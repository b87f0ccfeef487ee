// The tray icon and its menu, rebuilt from the widgets' state each time, and the tray's quit.
import path from 'node:path';
import type { MenuItemSpec, ShellTray } from '../platform/shell/port';
import type { MainContext } from './context';
import { closeMainAndTomatoWindows } from './mainWindow';

export const MAX_LIST_WIDGETS = 3;

function showMainWindow(ctx: MainContext): void {
  const win = ctx.mainWindow;
  if (win && !win.isDestroyed()) win.show();
}

/** The tray menu for the current state (never edited in place). */
export function trayMenuItems(ctx: MainContext): MenuItemSpec[] {
  const { hooks } = ctx;
  const widgets = ctx.shell.app.info.platform !== 'darwin';
  return [
    {
      id: 'add-calendar-widget',
      label: '添加日历小组件',
      visible: widgets,
      // Behind the privacy lock no widget may show the lists.
      enabled: !ctx.securityLocked && !hooks.isCalendarWidgetVisible(),
      click: () => ctx.guard('创建日历小组件失败:', () => hooks.createCalendarWidget({ forceShow: true })),
    },
    {
      id: 'add-list-widget',
      label: '添加列表小组件',
      visible: widgets,
      // Behind the privacy lock no widget may show the lists.
      enabled: !ctx.securityLocked && hooks.widgetCount() < MAX_LIST_WIDGETS,
      click: () => ctx.guard('创建小组件失败:', () => hooks.createNewWidget()),
    },
    { id: 'open-main-window', label: '打开Velmora', click: () => showMainWindow(ctx) },
    { type: 'separator' },
    { id: 'quit', label: '退出', click: () => trayQuit(ctx) },
  ];
}

export function rebuildTrayMenu(ctx: MainContext, tray: ShellTray | null): void {
  if (!tray || tray.isDestroyed()) return;
  tray.setContextMenu(trayMenuItems(ctx));
}

/** Ready step 5: the one tray icon of the process. */
export function createAppTray(ctx: MainContext): ShellTray {
  const { shell } = ctx;
  const mac = shell.app.info.platform === 'darwin';
  const tray = shell.tray.create(
    mac
      ? { icon: path.join(shell.app.info.appPath, 'macTray.png'), template: true, iconSize: { width: 18, height: 18 } }
      : { icon: path.join(shell.app.info.appPath, 'tray.png') },
  );
  tray.setToolTip('Velmora');
  rebuildTrayMenu(ctx, tray);
  tray.on('click', () => showMainWindow(ctx));
  return tray;
}

/** The tray's "退出": windows saved and destroyed in order, then the quit. */
export function trayQuit(ctx: MainContext): void {
  const { log, hooks } = ctx;
  log.line('用户通过托盘选择退出应用');
  ctx.isAppQuitting = true;
  if (ctx.shell.app.info.platform !== 'darwin') {
    // The calendar widget must know it is quitting before it closes, or its close is saved as hidden.
    ctx.guard('设置日历组件退出标记失败:', () => hooks.setCalendarWidgetQuitting());
    ctx.guard('保存小组件状态失败:', () => hooks.flushWidgetStates());
    ctx.guard('关闭 widget 窗口失败:', () => hooks.closeWidgetWindows());
    ctx.guard('关闭日历小组件失败:', () => hooks.closeCalendarWidget());
  }
  closeMainAndTomatoWindows(ctx);
  void ctx.shell.app.quit();
}
