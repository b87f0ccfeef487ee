// A list widget's todo action is carried out by the main window: the main process forwards it
// with a request id of its own and answers the widget with the response that carries that id.
// Responses for ids nobody waits for (late, or made up) are dropped.
import type { IpcMain, TimerHandle } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import { droppedBehindLock, handleFrom, liveMainWindow, onFrom } from './senders';

export interface WidgetActionResult {
  success: boolean;
  message: string;
}

export const WIDGET_ACTION_WAIT_MS = 5000;
/** A copy to a chosen day waits for the date picker's 30 s limit, plus the usual wait. */
export const CUSTOM_DUPLICATE_WAIT_MS = 35000;

const REFUSED: WidgetActionResult = { success: false, message: '请求来源无效' };

export function registerWidgetActions(ctx: MainContext, ipc: IpcMain): void {
  const { log, shell } = ctx;
  const waiting = new Map<number, { answer: (result: WidgetActionResult) => void; timer: TimerHandle }>();
  let lastRequestId = 0;

  handleFrom(ctx, ipc, 'widget-todo-action', [WINDOW_KINDS.listWidget], () => REFUSED, (event, raw) => {
    if (droppedBehindLock(ctx, event, 'widget-todo-action')) return { success: false, message: '隐私安全锁已开启' };
    try {
      const main = liveMainWindow(ctx);
      if (!main) return { success: false, message: '主窗口不可用' };
      const { action, todo } = (raw ?? {}) as { action?: unknown; todo?: unknown };
      lastRequestId += 1;
      const requestId = lastRequestId;
      const waitMs = action === 'duplicate-custom' ? CUSTOM_DUPLICATE_WAIT_MS : WIDGET_ACTION_WAIT_MS;
      return new Promise<WidgetActionResult>((resolve) => {
        const timer = shell.timers.setTimeout(() => {
          waiting.delete(requestId);
          resolve({ success: false, message: '操作超时' });
        }, waitMs, { keepAlive: false });
        waiting.set(requestId, { answer: resolve, timer });
        main.page.send('widget-todo-action-request', { action, todo, requestId });
      });
    } catch (error) {
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    }
  });

  onFrom(ctx, ipc, 'widget-todo-action-response', [WINDOW_KINDS.main], (_event, raw) => {
    const { requestId, success, message } = (raw ?? {}) as { requestId?: unknown; success?: unknown; message?: unknown };
    const entry = typeof requestId === 'number' ? waiting.get(requestId) : undefined;
    if (!entry) {
      log.warn('丢弃没有等待中请求的操作响应:', requestId);
      return;
    }
    waiting.delete(requestId as number);
    shell.timers.clearTimeout(entry.timer);
    entry.answer({ success: success === true, message: typeof message === 'string' ? message : '' });
  });
}
