// Opening a todo of the calendar widget in the edit window, next to the click.
import { getBridge, getLogger } from '../../../core/services/pageServices';
import { isMacPlatform } from '../../../core/store/platform';

export const EDIT_WINDOW_DELAY_MS = 10;

/**
 * Returns at once and reports failures to the log only. With an event the window's point is the
 * click in screen coordinates, so `screenX` 100 and `clientX` 40 give x 140; otherwise it is the
 * middle of this window.
 */
export function openEditWindow(todo: object, event?: Pick<MouseEvent, 'clientX' | 'clientY'> | null): void {
  const log = getLogger();
  if (isMacPlatform()) {
    log.info('macOS 平台：编辑窗口功能已禁用');
    return;
  }
  try {
    const bridge = getBridge();
    // Sent before the wait, so it goes out ahead of the create request.
    bridge.send('keep-edit-window-visible');
    setTimeout(() => {
      // The outer `try` has ended by the time the timer fires, so the callback needs its own.
      try {
        const hasPoint = !!event && typeof event.clientX === 'number' && typeof event.clientY === 'number';
        const point = hasPoint
          ? { x: Math.round(window.screenX + event.clientX), y: Math.round(window.screenY + event.clientY) }
          : { x: Math.round(window.screenX + window.innerWidth / 2), y: Math.round(window.screenY + window.innerHeight / 2) };
        // A plain copy, because a reactive proxy cannot be structured-cloned.
        const copy = JSON.parse(JSON.stringify(todo)) as object;
        bridge
          .invoke<{ success?: boolean; message?: string }>('create-edit-window', copy, point)
          .then((reply) => {
            if (!reply?.success) log.error('创建编辑窗口失败:', reply?.message ?? '未知错误');
          })
          .catch((error: unknown) => log.error('打开编辑窗口失败:', error));
      } catch (error) {
        log.error('打开编辑窗口失败:', error);
      }
    }, EDIT_WINDOW_DELAY_MS);
  } catch (error) {
    log.error('打开编辑窗口失败:', error);
  }
}
