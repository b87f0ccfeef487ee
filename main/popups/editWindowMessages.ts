// The edit window's messages: widgets ask for it, its page closes it, and the main window's
// store snapshots reach it.
import type { IpcMain, Point } from '../../platform/shell/port';
import { handleFrom, liveMainWindow, onFrom } from '../bridge/senders';
import { readMainStoreSnapshot } from '../bridge/storeBridge';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import type { EditWindow } from './editWindow';

const REQUESTERS = [WINDOW_KINDS.listWidget, WINDOW_KINDS.calendarWidget] as const;
const EDIT_ONLY = [WINDOW_KINDS.editWindow] as const;

function asPoint(value: unknown): Point | null {
  // Null or undefined becomes an empty object, so a missing position ends as null rather than
  // throwing on destructuring.
  const { x, y } = (value ?? {}) as { x?: unknown; y?: unknown };
  // NaN and infinities are of type number too; letting them through would spoil the placement
  // arithmetic.
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function registerEditWindowHandlers(ctx: MainContext, editWindow: EditWindow, ipc: IpcMain): void {
  const { log } = ctx;
  const refused = () => ({ success: false, message: '请求来源无效' });

  // Success means the request was accepted, not that the window is showing: the debounce, page
  // load and paint come later.
  handleFrom(ctx, ipc, 'create-edit-window', REQUESTERS, refused, (event, todo, mousePosition) => {
    if (ctx.shell.app.info.platform === 'darwin') return { success: false, message: 'macOS 平台不支持编辑窗口功能' };
    try {
      if (!todo || typeof todo !== 'object' || typeof (todo as { taskId?: unknown }).taskId !== 'string') {
        return { success: false, message: '待办数据无效' };
      }
      // Without a click the requester's centre, as the widgets themselves would pass.
      let point = asPoint(mousePosition);
      if (!point) {
        const b = event.sender.getBounds();
        // A requester at x 100 that is 300 wide gives x 250.
        point = { x: b.x + Math.round(b.width / 2), y: b.y + Math.round(b.height / 2) };
      }
      editWindow.request(todo, point);
      return { success: true };
    } catch (error) {
      return { success: false, message: message(error) };
    }
  });

  // Stops a scheduled blur hide without showing or moving anything.
  onFrom(ctx, ipc, 'keep-edit-window-visible', REQUESTERS, () => editWindow.cancelEditWindowHide());

  handleFrom(ctx, ipc, 'close-edit-window', EDIT_ONLY, refused, async () => {
    try {
      // Awaited, so the page is answered after the hide has finished or given way to a newer
      // request.
      await editWindow.hideEditWindow('手动关闭编辑窗口');
      return { success: true };
    } catch (error) {
      log.error('关闭编辑窗口失败:', error);
      return { success: false, message: message(error) };
    }
  });

  onFrom(ctx, ipc, 'store-data-for-edit-window', [WINDOW_KINDS.main], (_event, snapshot) => editWindow.forwardSnapshot(snapshot));

  onFrom(ctx, ipc, 'request-latest-store-data-from-edit-window', EDIT_ONLY, () => {
    log.line('编辑窗口使用旧方式请求store数据，建议升级到新方式');
    if (!liveMainWindow(ctx)) {
      log.warn('主窗口不可用，无法获取store数据');
      return;
    }
    // This answer goes straight to `sendSnapshot`, outside the one-second throttle, and does not
    // move its clock.
    readMainStoreSnapshot(ctx)
      .then((snapshot) => {
        // An empty result is dropped, leaving the page with the data it has.
        if (snapshot) editWindow.sendSnapshot(snapshot);
      })
      .catch((error: unknown) => log.warn('读取主窗口store快照失败:', error));
  });
}
