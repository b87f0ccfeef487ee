// Messages between pages and the main process, and the page bridge's own channels.
import type { ScreenState } from './screen';
import type { Point, Rectangle, Unsubscribe, WindowId } from './shapes';
import type { ShellWindow, WindowState } from './windows';

/** Who sent a message: always taken from the channel the message came in on, never from the page. */
export interface IpcEvent {
  readonly senderId: WindowId;
  readonly sender: ShellWindow;
}

export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;

export interface IpcMain {
  /** Answers page asks on `channel`; the handler's value (or promise) is the reply, a throw rejects. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** The one synchronous ask (answered at once while the page waits). */
  handleSync(channel: string, handler: IpcHandler): void;
  removeSyncHandler(channel: string): void;
  /** Page sends on `channel`. */
  on(channel: string, listener: IpcListener): Unsubscribe;
  once(channel: string, listener: IpcListener): Unsubscribe;
  off(channel: string, listener: IpcListener): void;
  removeAllListeners(channel?: string): void;
  listenerCount(channel: string): number;
  hasHandler(channel: string): boolean;

  /** To one window's page; false when the window is gone. */
  sendTo(windowId: WindowId, channel: string, ...args: unknown[]): boolean;
  /** To every window's page. */
  broadcast(channel: string, ...args: unknown[]): void;
  /** To every window's page but one (the sender). */
  broadcastExcept(exceptId: WindowId, channel: string, ...args: unknown[]): void;
}

/**
 * Channels the shell itself answers for the page bridge (a window's own-window operations, the
 * screen, the version, open-external, the login item, the text menu). Reserved: main-process
 * code never registers these names.
 */
export const BRIDGE_CHANNELS = {
  /** ask: (call: WindowBridgeCall) → result; acts on the sender's own window only. */
  window: 'shell:window',
  /** ask: (call: ScreenBridgeCall) → result. */
  screen: 'shell:screen',
  /** ask: (call: AppBridgeCall) → result. */
  app: 'shell:app',
  /** main → page: WindowState of the page's own window, on every change. */
  windowState: 'shell:window-state',
  /** main → page: one of the page's own window events by name (WindowEvents keys). */
  windowEvent: 'shell:window-event',
  /** main → page: ScreenState on every display or cursor change the shell sees. */
  screenState: 'shell:screen-state',
  /**
   * page → main send: the pointer's screen point as the page saw it ({x, y}); with `left: true`
   * it has left the page there, and the shell counts it outside that window.
   */
  pointer: 'shell:pointer',
  /** page → main send: the real window got or lost the focus (headful only): boolean. */
  focusReport: 'shell:focus',
  /** synchronous ask at page load: BridgeSnapshot of the sender's window, the screen, the version. */
  snapshotSync: 'shell:snapshot-sync',
  /**
   * synchronous ask: (asks: SyncAsk[]) → SyncAnswer[]; several synchronous asks in one round
   * trip, each answered by its own channel's handler as if it had been sent alone.
   */
  syncBatch: 'shell:sync-batch',
} as const;

/** One synchronous ask inside a `syncBatch`. */
export interface SyncAsk {
  channel: string;
  args: unknown[];
}

/** Its answer: what the page bridge's `sendSync` would have returned, or the error it would have thrown. */
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** The most asks one batch may carry. */
export const SYNC_BATCH_MAX = 16;

/** What a page's bridge mirror starts from (later kept current by the pushed states). */
export interface BridgeSnapshot {
  window: WindowState;
  screen: ScreenState;
  version: string;
}

export type WindowBridgeCall =
  | { op: 'state' }
  | { op: 'setBounds'; bounds: Partial<Rectangle> }
  | { op: 'setPosition'; x: number; y: number }
  | { op: 'setSize'; width: number; height: number }
  | { op: 'setContentSize'; width: number; height: number }
  | { op: 'setMinimumSize'; width: number; height: number }
  | { op: 'setResizable'; flag: boolean }
  | { op: 'setMaximizable'; flag: boolean }
  | { op: 'setOpacity'; opacity: number }
  | { op: 'center' | 'show' | 'hide' | 'focus' | 'minimize' | 'maximize' | 'unmaximize' | 'restore' | 'close' };


export type ScreenBridgeCall =
  | { op: 'state' }
  | { op: 'getPrimaryDisplay' }
  | { op: 'getAllDisplays' }
  | { op: 'getCursorScreenPoint' }
  | { op: 'getDisplayNearestPoint'; point: Point }
  | { op: 'getFocusedWindowId' };

export type AppBridgeCall =
  | { op: 'getVersion' }
  | { op: 'openExternal'; url: string }
  | { op: 'writeClipboardText'; text: string }
  | { op: 'getLoginItem' }
  | { op: 'setLoginItem'; openAtLogin: boolean; hidden: boolean }
  | { op: 'popupTextMenu'; x?: number; y?: number; hasSelection?: boolean };
