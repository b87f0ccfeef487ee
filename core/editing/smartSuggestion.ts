// The hint that offers a day and time read out of a todo's title while the user types it.
import type { Todo } from '../records/todo';
import { parseSmartDate } from '../smartDate/parseSmartDate';

export const SMART_SCAN_DELAY_MS = 300;

export interface SmartState {
  editing: boolean;
  visible: boolean;
  label: string;
  date: number;
  time: number;
  /** The suggested time is the midnight that ends a day (晚上12点, 24:00). */
  nextDay: boolean;
  dismissed: string | null;
  lastTodoId: string | null;
}

export function initialSmartState(): SmartState {
  return { editing: false, visible: false, label: '', date: 0, time: 0, nextDay: false, dismissed: null, lastTodoId: null };
}

/** "H:M" of a time without leading zeros; null for 0. */
export function reminderHm(time: number): string | null {
  if (!time) return null;
  const d = new Date(time);
  return `${d.getHours()}:${d.getMinutes()}`;
}

export interface SmartHost {
  readonly smart: SmartState;
  /** The pending scan's timer, kept on the editor; none when no scan is pending. */
  smartScanTimer?: unknown;
  readonly todo: Todo | null | undefined;
  handleDateChange(): void;
  now(): Date;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** One pending scan per editor; its timer is the editor's `smartScanTimer`. */
export function createSmartSuggestion(host: SmartHost) {
  const cancel = () => {
    const pending = host.smartScanTimer;
    if (pending !== null && pending !== undefined) host.clearTimer(pending);
    host.smartScanTimer = null;
  };
  const hide = () => {
    host.smart.visible = false;
  };

  const runSmartScan = (): void => {
    const { smart, todo } = host;
    if (!todo || !smart.editing) return;
    if (todo.taskId !== smart.lastTodoId) {
      smart.dismissed = null;
      smart.lastTodoId = todo.taskId;
    }
    const result = parseSmartDate(todo.taskContent ?? '', '', host.now());
    const hasDate = result.dateLabel != null;
    const hasTime = result.time != null;
    if (!hasDate && !hasTime) return hide();
    const dateDiffers = hasDate && result.date !== todo.todoTime;
    const timeDiffers = hasTime && reminderHm(result.time ?? 0) !== reminderHm(todo.reminderTime);
    if (!dateDiffers && !timeDiffers) return hide();
    if (result.label === smart.dismissed) return hide();
    smart.label = result.label ?? '';
    smart.date = hasDate ? result.date ?? 0 : 0;
    smart.time = hasTime ? result.time ?? 0 : 0;
    smart.nextDay = hasTime && result.nextDay === true;
    smart.visible = true;
  };

  const scheduleSmartScan = (): void => {
    if (!host.smart.editing) return;
    cancel();
    host.smartScanTimer = host.setTimer(() => {
      host.smartScanTimer = null;
      runSmartScan();
    }, SMART_SCAN_DELAY_MS);
  };

  return {
    beginSmartEditing(): void {
      if (!host.todo) return;
      host.smart.editing = true;
      scheduleSmartScan();
    },
    stopSmartEditing(): void {
      cancel();
      host.smart.editing = false;
      host.smart.visible = false;
    },
    scheduleSmartScan,
    runSmartScan,
    confirmSmart(): void {
      const { smart, todo } = host;
      if (!todo) return;
      // A bare time goes onto the todo's own day. A midnight that ends that day moves the todo to
      // the day after, with its reminder: a reminder always lies on its todo's day.
      const onOwnDay = !smart.date && todo.todoTime > 0;
      if (smart.date) todo.todoTime = smart.date;
      else if (smart.time && !todo.todoTime) {
        const t = new Date(smart.time);
        todo.todoTime = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
      } else if (onOwnDay && smart.time && smart.nextDay) {
        const day = new Date(todo.todoTime);
        todo.todoTime = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
      }
      if (smart.time) {
        const day = new Date(todo.todoTime);
        const t = new Date(smart.time);
        todo.reminderTime = new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.getHours(), t.getMinutes(), 0, 0).getTime();
      }
      smart.dismissed = smart.label;
      hide();
      host.handleDateChange();
    },
    cancelSmart(): void {
      host.smart.dismissed = host.smart.label;
      hide();
    },
    /** The editor shows another todo: editing stops and the dismissed label is forgotten. */
    todoChanged(next: Todo | null | undefined): void {
      cancel();
      host.smart.editing = false;
      host.smart.visible = false;
      host.smart.dismissed = null;
      host.smart.lastTodoId = next?.taskId ?? null;
    },
    dispose: cancel,
  };
}
