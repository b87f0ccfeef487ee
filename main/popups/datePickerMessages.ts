// The date picker's messages: the request that opens it, the chosen day relayed to the requester
// with its request id, and the picker page's own small messages.
import type { IpcMain, Point } from '../../platform/shell/port';
import { onFrom } from '../bridge/senders';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import { DEFAULT_DATE_PICKER_REQUEST, type DatePicker } from './datePicker';
import { isLive } from './reusedPopup';

const PICKER_ONLY = [WINDOW_KINDS.datePicker] as const;
/**
 * Only these window kinds may open the picker; the other messages are accepted from the picker's
 * own kind.
 */
const REQUESTERS = [WINDOW_KINDS.main, WINDOW_KINDS.listWidget] as const;

interface ShowDatePickerPayload {
  currentDate?: unknown;
  position?: unknown;
  widgetId?: unknown;
  requestId?: unknown;
  isAbsolutePosition?: unknown;
}

/**
 * Rejects NaN and infinite coordinates as well as missing ones, so the position arithmetic below
 * works on real numbers.
 */
function asPoint(value: unknown): Point | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/**
 * Ids are passed on as strings: 7 becomes "7" and 0 becomes "0". An empty string counts as no id,
 * which lets the caller try its next choice.
 */
function asId(value: unknown): string | null {
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function registerDatePickerHandlers(ctx: MainContext, picker: DatePicker, ipc: IpcMain): void {
  const { log } = ctx;
  onFrom(ctx, ipc, 'show-date-picker', REQUESTERS, (event, raw) => {
    try {
      if (ctx.shell.app.info.platform === 'darwin') {
        log.line('macOS 平台：日期选择器功能已禁用');
        return;
      }
      const payload = (raw ?? {}) as ShowDatePickerPayload;
      const position = asPoint(payload.position);
      if (!position) {
        log.line('缺少必要参数:', raw);
        return;
      }
      const sender = event.sender;
      if (!isLive(sender)) {
        log.line('无法获取发送者窗口');
        return;
      }
      let point = position;
      // Unless flagged exactly true, the point is relative to the sender's window: a window at
      // (400, 200) and a point of (30, 40) give (430, 240).
      if (payload.isAbsolutePosition !== true) {
        const [x, y] = sender.getPosition();
        point = { x: x + position.x, y: y + position.y };
      }
      // The id falls back from requestId to widgetId to the default. A NaN date passes the type
      // test here but is replaced by the current time in showStep.
      picker.showDatePicker({
        currentDate: typeof payload.currentDate === 'number' ? payload.currentDate : null,
        position: point,
        requestId: asId(payload.requestId) ?? asId(payload.widgetId) ?? DEFAULT_DATE_PICKER_REQUEST,
        senderWindow: sender,
      });
    } catch (error) {
      log.error('创建日期选择器失败:', error);
    }
  });

  onFrom(ctx, ipc, 'date-picker-selected', PICKER_ONLY, (event, day) => {
    if (typeof day !== 'number' || !Number.isFinite(day)) {
      log.warn('日期选择结果无效:', day);
      return;
    }
    // Must be read before hideDatePicker, which clears the requester as soon as it starts.
    const { requester, requestId } = picker.currentRequest();
    if (isLive(requester)) {
      try {
        requester.page.send('date-picker-result', day, requestId);
      } catch (error) {
        log.error('发送日期结果失败:', error);
      }
    } else log.line('原始发送者窗口不可用');
    // The picker closes even if the requester is gone or the send failed. A late message from a
    // replaced picker window does not hide the current one.
    if (event.sender === picker.window) void picker.hideDatePicker({ restoreRequesterFocus: true });
  });

  onFrom(ctx, ipc, 'adjust-date-picker-size', PICKER_ONLY, (_event, raw) => {
    const { width, height } = (raw ?? {}) as { width?: unknown; height?: unknown };
    // Rejects zero, negative, non-finite and over-4000 sizes before they reach setContentSize; a
    // width of 4000 still passes, 4001 does not.
    const ok = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0 && n <= 4000;
    if (!ok(width) || !ok(height)) {
      log.warn('日期选择器尺寸无效:', raw);
      return;
    }
    picker.adjustSize({ width, height });
  });

  onFrom(ctx, ipc, 'close-date-picker', PICKER_ONLY, (event) => {
    // Only the current picker window may close itself; a message from an earlier instance is
    // logged and dropped.
    if (event.sender !== picker.window) {
      log.line('日期选择器窗口不存在');
      return;
    }
    log.line('隐藏日期选择器窗口以便快速复用');
    void picker.hideDatePicker({ restoreRequesterFocus: true });
  });

  // Cancels a pending blur hide only; a hide that has already started carries on.
  onFrom(ctx, ipc, 'keep-date-picker-visible', PICKER_ONLY, () => picker.cancelDatePickerHide());
}
