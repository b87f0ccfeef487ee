// The whole port, and what every adapter's factory takes.
import type { AppInfo, AppPathName, ShellApp, SingleInstanceLock } from './app';
import type { DialogPort, NotificationPort } from './dialogs';
import type { MenuPort, TrayPort } from './menus';
import type { IpcMain } from './messages';
import type { Display, ScreenPort } from './screen';
import type { ClipboardPort, DesktopPort, LoginItemPort, MetricsPort, SecretStoragePort, SessionPort } from './services';
import type { ShellLogger } from './shapes';
import type { ShellTimers } from './timers';
import type { WindowManager } from './windows';

export interface ShellPort {
  readonly app: ShellApp;
  readonly singleInstance: SingleInstanceLock;
  readonly windows: WindowManager;
  readonly ipc: IpcMain;
  readonly screen: ScreenPort;
  readonly tray: TrayPort;
  readonly menu: MenuPort;
  readonly dialog: DialogPort;
  readonly notifications: NotificationPort;
  readonly desktop: DesktopPort;
  readonly clipboard: ClipboardPort;
  readonly loginItem: LoginItemPort;
  readonly session: SessionPort;
  readonly secrets: SecretStoragePort;
  readonly metrics: MetricsPort;
  readonly timers: ShellTimers;
  readonly log: ShellLogger;
}

/** What every adapter's factory takes. */
export interface ShellOptions {
  info: AppInfo;
  /** Every file the shell writes (profile, lock) goes under this folder. */
  userDataDir: string;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Overrides for `getPath` (documents, downloads, ...). */
  paths?: Partial<Record<AppPathName, string>>;
  timers?: ShellTimers;
  log?: ShellLogger;
  /** Ends the process; default `process.exit`. Tests record it instead. */
  exitProcess?: (code: number) => void;
  /** No visible windows (no display, or asked for). */
  headless?: boolean;
  /** Displays to start with (memory adapter; headless Chromium's virtual screens). */
  displays?: Display[];
}
