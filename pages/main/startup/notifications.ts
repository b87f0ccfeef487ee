// `$notification`: toasts of the page, shown by the toast area (`base-notification`) wherever
// a page places it. Each toast stays a few seconds; the newest is at the end of the list.

import { reactive } from 'vue';
import type { NotificationType, Notifier } from '../../../core/services/pageServices';

export interface Toast {
  id: number;
  type: NotificationType;
  text: string;
}

export const TOAST_DURATION_MS = 3000;
const MAX_TOASTS = 5;

export interface NotificationCenter {
  readonly toasts: Toast[];
  notify: Notifier;
  dismiss(id: number): void;
}

export function createNotificationCenter(durationMs = TOAST_DURATION_MS): NotificationCenter {
  const toasts = reactive<Toast[]>([]);
  let nextId = 1;
  const dismiss = (id: number): void => {
    const at = toasts.findIndex((toast) => toast.id === id);
    if (at >= 0) toasts.splice(at, 1);
  };
  return {
    toasts,
    dismiss,
    notify: ({ type, text }) => {
      const id = nextId++;
      toasts.push({ id, type, text: String(text ?? '') });
      while (toasts.length > MAX_TOASTS) toasts.shift();
      setTimeout(() => dismiss(id), durationMs);
    },
  };
}
