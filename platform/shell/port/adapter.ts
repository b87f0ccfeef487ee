// The adapter contract: how the shared model drives a real shell.
import type { SingleInstanceLock } from './app';
import type { Display, ScreenPort } from './screen';
import type { Point, Rectangle, WindowId } from './shapes';
import type { ShellPort } from './shell';
import type { ShellTray } from './menus';
import type { WindowFlags, WindowManager, WindowState } from './windows';

/**
 * An adapter implements this to mirror the shell's window model into real windows. The model
 * has already changed (and emitted its events) when a method is called; the adapter only makes
 * the real thing follow, and reports what the real thing did through `WindowModelSink`.
 */
export interface WindowMirror {
  create(state: Readonly<WindowState>): void;
  /** Something in the model changed; `changed` names the fields. */
  update(state: Readonly<WindowState>, changed: ReadonlyArray<keyof WindowState | keyof WindowFlags>): void;
  /** The window was raised in the stack (focus or moveTop). */
  raise(state: Readonly<WindowState>): void;
  loadURL(id: WindowId, url: string): Promise<void>;
  reload(id: WindowId): Promise<void>;
  send(id: WindowId, channel: string, args: unknown[]): void;
  run(id: WindowId, fn: (...args: never[]) => unknown, args: unknown[]): Promise<unknown>;
  destroy(id: WindowId): void;
}

/** What an adapter tells the model about the real windows (user actions, page life). */
export interface WindowModelSink {
  pageLoading(id: WindowId, url: string): void;
  pageDomReady(id: WindowId): void;
  pageLoaded(id: WindowId, title: string): void;
  pageFailed(id: WindowId, error: string): void;
  pageTitle(id: WindowId, title: string): void;
  /** The page's process died; the window stays until a load brings a page back. */
  pageCrashed(id: WindowId): void;
  /** The user or the window manager moved or resized it. */
  boundsChanged(id: WindowId, bounds: Rectangle): void;
  /** The platform's frame around the page, once known. */
  frameInsets(id: WindowId, insets: WindowState['frameInsets']): void;
  /** The real window got or lost the system focus (headful only). */
  focusChanged(id: WindowId, focused: boolean): void;
  /** The user asked to close it (window-manager close); goes through the cancellable close. */
  closeRequested(id: WindowId): void;
  /** The real window vanished (crash, killed). */
  gone(id: WindowId): void;
}

/**
 * How an adapter hands page messages to the shell. `senderId` is the window the adapter's
 * channel belongs to (the binding's page), never a value the page wrote. Messages from ids that
 * are not live windows of this shell are refused.
 */
export interface IpcSink {
  invoke(senderId: WindowId, channel: string, args: unknown[]): Promise<unknown>;
  send(senderId: WindowId, channel: string, args: unknown[]): void;
  /** The synchronous ask: answers at once; throws when there is no handler. */
  sendSync(senderId: WindowId, channel: string, args: unknown[]): unknown;
}

/** How an adapter reports the screen it sees. */
export interface ScreenSink {
  setDisplays(displays: Display[], primaryId?: number): void;
  cursorMoved(point: Point): void;
}

/** What the shared model hands an adapter when the shell is built. */
export interface ShellCoreSinks {
  windows: WindowModelSink;
  ipc: IpcSink;
  screen: ScreenSink;
  /** The shared window model, for reads (state of every window, z-order). */
  windowManager: WindowManager;
  screenPort: ScreenPort;
  /** The system told this instance it should end the session (SIGTERM, log-off). */
  sessionEnding(): void;
}

/** The desktop services an adapter provides; the port hands them on as they are. */
export const SHELL_SERVICES = ['dialog', 'notifications', 'desktop', 'clipboard', 'loginItem', 'session', 'secrets', 'metrics'] as const;
export type ShellServices = Pick<ShellPort, (typeof SHELL_SERVICES)[number]>;

/** The adapter's part of a shell; the shared model does the rest. */
export interface ShellAdapter extends ShellServices {
  readonly name: string;
  readonly mirror: WindowMirror;
  /** Brings the real shell up (before `ready`). */
  launch(): Promise<void>;
  /** Takes it down; every exit path awaits this (page storage is written on the way). */
  shutdown(): Promise<void>;
  /** Whether the desktop draws a tray icon; default true. Ignored when `trayHost` is given. */
  readonly traySupported?: boolean;
  /** Draws the model's trays on the desktop for real, where the adapter can. */
  readonly trayHost?: TrayHost;
  /** Defaults to the shared lock socket in the user-data folder. */
  readonly singleInstance?: SingleInstanceLock;
}

/**
 * A desktop tray drawn for real. The shell's tray model stays the one source of icon, tooltip and
 * menu: the host is told of every change and draws it, and hands clicks back to the model.
 */
export interface TrayHost {
  /** Whether the desktop shows the icon right now (it may come and go while the app runs). */
  isSupported(): boolean;
  /** A tray was made or changed (icon, tooltip, menu). */
  publish(tray: ShellTray): void;
  /** A tray was destroyed. */
  retract(tray: ShellTray): void;
  /** Leaves the desktop (before the process ends). */
  close(): Promise<void>;
}

/** Builds an adapter once the shared model exists. */
export type ShellAdapterFactory = (sinks: ShellCoreSinks) => ShellAdapter;
