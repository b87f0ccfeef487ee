// The application menu, per platform. Role entries take the platform's own action and keys.
import type { MenuItemSpec } from '../platform/shell/port';
import { openAboutWindow } from './aboutWindow';
import type { MainContext } from './context';

/**
 * The role entries are the same everywhere, but their place differs: macOS gets four menus led by
 * the app's own, other platforms three.
 */
export function applicationMenuItems(ctx: MainContext): MenuItemSpec[] {
  const mac = ctx.shell.app.info.platform === 'darwin';
  // One object stands in several submenus at once, so a change to it shows in each of them.
  const separator: MenuItemSpec = { type: 'separator' };
  const edit: MenuItemSpec = {
    label: '编辑',
    submenu: [
      { label: '撤销', role: 'undo' },
      { label: '重做', role: 'redo' },
      separator,
      { label: '剪切', role: 'cut' },
      { label: '复制', role: 'copy' },
      { label: '粘贴', role: 'paste' },
      separator,
      { label: '全选', role: 'selectAll' },
    ],
  };
  const window: MenuItemSpec = {
    label: '窗口',
    submenu: mac ? [{ label: '最小化', role: 'minimize' }] : [{ label: '最小化', role: 'minimize' }, { label: '关闭', role: 'close' }],
  };
  // Close and quit swap places by platform. On macOS this menu closes the window and quit sits in
  // the app menu; elsewhere this one quits and the window menu closes.
  const file: MenuItemSpec = { label: '文件', submenu: [mac ? { label: '关闭窗口', role: 'close' } : { label: '退出', role: 'quit' }] };
  if (!mac) return [file, edit, window];
  const app: MenuItemSpec = {
    label: 'Velmora',
    submenu: [
      { label: '关于 Velmora', click: () => ctx.guard('打开关于窗口失败:', () => openAboutWindow(ctx)) },
      separator,
      { label: '退出 Velmora', role: 'quit' },
    ],
  };
  return [app, file, edit, window];
}

/** Ready step 8. On Windows and Linux no window draws it (frameless, or its menu removed). */
export function setApplicationMenu(ctx: MainContext): void {
  // The items are built anew on each call.
  ctx.shell.menu.setApplicationMenu(applicationMenuItems(ctx));
}
