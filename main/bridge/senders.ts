// Who may send what: each channel takes messages only from live windows of the kinds that are
// meant to send it, judged by the shell's sender (never a field the page writes). The main
// window counts only while it is the current `ctx.mainWindow`. A refused ask answers its empty
// value and a refused send is dropped; both are logged, at most once a second for the same
// window and channel.
import { createRateLimitedLog, type RateLimitedLog } from '../../platform/shell/model/rateLimitedLog';
import type { IpcEvent, IpcMain, ShellWindow } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';

/** Kinds of sender, or "any window but these". */
export type SenderRule = readonly WindowKind[] | { anyBut: readonly WindowKind[] };

export function liveMainWindow(ctx: MainContext): ShellWindow | null {
  const win = ctx.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}

export function senderAllowed(ctx: MainContext, event: IpcEvent, rule: SenderRule): boolean {
  const sender = event.sender;
  if (!sender || sender.isDestroyed()) return false;
  const kind = sender.kind as WindowKind;
  const listed = Array.isArray(rule) ? rule : (rule as { anyBut: readonly WindowKind[] }).anyBut;
  const inList = listed.includes(kind);
  if (!Array.isArray(rule)) return !inList;
  if (!inList) return false;
  return kind !== WINDOW_KINDS.main || sender === liveMainWindow(ctx);
}

/** The windows that load the main page and get its four bridge objects. */
export const MAIN_PAGE_KINDS: readonly WindowKind[] = [
  WINDOW_KINDS.main,
  WINDOW_KINDS.editWindow,
  WINDOW_KINDS.calendarWidget,
  WINDOW_KINDS.tomatoFloating,
  WINDOW_KINDS.about,
];

const refusalLogs = new WeakMap<MainContext, RateLimitedLog>();

/** Logs a refused message, at most once a second for the same window and channel. */
export function logRefusal(ctx: MainContext, event: IpcEvent, channel: string): void {
  let log = refusalLogs.get(ctx);
  if (!log) {
    log = createRateLimitedLog((line) => ctx.log.warn(line));
    refusalLogs.set(ctx, log);
  }
  log.note(`已拒绝来自窗口 ${event.senderId}（${event.sender?.kind ?? '未知'}）的消息 ${channel}`);
}

const refuse = logRefusal;

/** Whether the sender is within the rule; a refusal is logged. */
export function acceptSender(ctx: MainContext, event: IpcEvent, channel: string, rule: SenderRule): boolean {
  if (senderAllowed(ctx, event, rule)) return true;
  refuse(ctx, event, channel);
  return false;
}

/** `ipc.handle` that answers `empty` to senders outside the rule. */
export function handleFrom(
  ctx: MainContext,
  ipc: IpcMain,
  channel: string,
  rule: SenderRule,
  empty: () => unknown,
  handler: (event: IpcEvent, ...args: unknown[]) => unknown,
): void {
  ipc.handle(channel, (event, ...args) => {
    if (!senderAllowed(ctx, event, rule)) {
      refuse(ctx, event, channel);
      return empty();
    }
    return handler(event, ...args);
  });
}

/** `ipc.on` that drops messages from senders outside the rule. */
export function onFrom(ctx: MainContext, ipc: IpcMain, channel: string, rule: SenderRule, listener: (event: IpcEvent, ...args: unknown[]) => void): void {
  ipc.on(channel, (event, ...args) => {
    if (!senderAllowed(ctx, event, rule)) {
      refuse(ctx, event, channel);
      return;
    }
    listener(event, ...args);
  });
}

/**
 * Behind the privacy lock a list widget's relays to the main window are dropped (the widget
 * shows nothing then, so nothing it sends can be what the user meant).
 */
export function droppedBehindLock(ctx: MainContext, event: IpcEvent, channel: string): boolean {
  if (!ctx.securityLocked || event.sender?.kind !== WINDOW_KINDS.listWidget) return false;
  ctx.log.warn(`隐私安全锁已开启，已丢弃小组件的消息 ${channel}`);
  return true;
}
