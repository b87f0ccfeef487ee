// What the floating timer window shows of the main window's pomodoro timer, and the messages
// it speaks: it holds no timer of its own.

export type TomatoStatus = 'default' | 'startTomatoTime' | 'startRestTime';

export const FLOATING_MESSAGES = {
  timerMessage: 'tomato-timer-message',
  setBounds: 'set-tomato-window-bounds',
  requestStatus: 'request-tomato-timer-status',
  doIt: 'send-tomato-timer-do-it',
  hide: 'send-tomato-timer-hide',
  startDrag: 'start-tomato-drag',
  stopDrag: 'stop-tomato-drag',
} as const;

const STATUSES = new Set<string>(['default', 'startTomatoTime', 'startRestTime']);

/** The time shown: the timer formats durations as a clock, so a full hour arrives as "00:00". */
export function countdownTimeOf(countdown: string): string {
  return countdown === '00:00' ? '60:00' : countdown;
}

/** A status message's two fields, each only when it is of the right kind. */
export function readTimerMessage(message: unknown): { status?: TomatoStatus; countdown?: string } {
  const { status, countdown } = (message ?? {}) as { status?: unknown; countdown?: unknown };
  return {
    ...(typeof status === 'string' && STATUSES.has(status) ? { status: status as TomatoStatus } : {}),
    ...(typeof countdown === 'string' ? { countdown } : {}),
  };
}
