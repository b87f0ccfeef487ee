// Process-wide state of the main process and the hooks through which later services (widgets,
// date picker, edit window, floating timer, tray, menus, monitor) join the start-up and the
// ways out. A hook that is not provided does nothing.
import type { EventEmitter } from 'node:events';
import type { IpcMain, ShellPort, ShellWindow } from '../platform/shell/port';
import type { MainLogger } from './logger';
import type { SettingsStore } from './settings/settingsStore';
import type { CriticalStateBackup } from './state/criticalStateBackup';

export interface MainHooks {
  /** First before-quit listener: the calendar widget's quitting flag. */
  setCalendarWidgetQuitting(): void;
  flushWidgetStates(): void;
  closeWidgetWindows(): void;
  destroyDatePicker(reason: string): void;
  /** Destroys the edit window if it exists; true when there was one. */
  destroyEditWindow(): boolean;
  /** Saves `tomatoFloatingBounds` and destroys the floating timer window if it exists. */
  saveTomatoBoundsAndDestroy(): void;
  stopShowDesktopHooks(): void;
  /** The widgets' answer to the user showing the desktop (Windows show-desktop hooks). */
  onShowDesktop(): void;
  /** Rebuilds the tray menu from the widgets' state. */
  rebuildTrayMenu(ctx: MainContext): void;
  /** List widgets created in this run (`widgetCounter`). */
  widgetCount(): number;
  isCalendarWidgetVisible(): boolean;
  createNewWidget(): void;
  createCalendarWidget(options: { forceShow?: boolean }): void;
  closeCalendarWidget(): void;
  /** Hides the calendar widget, stores it as not visible and closes it. */
  hideCalendarWidget(): void;
  /** The calendar widget's window when it exists and is not destroyed. */
  getCalendarWidgetWindow(): ShellWindow | null;
  /** Sign-out: closes the calendar widget without storing anything of it (pending saves cancelled). */
  discardCalendarWidget(): void;
  /** Ready listeners that run before the ready handler (display handlers, the proxy). */
  readyListeners: Array<(ctx: MainContext) => void>;
  registerAppProtocol(ctx: MainContext): Promise<void> | void;
  startMemoryMonitor(ctx: MainContext, intervalMs: number): void;
  /** Will-quit: the monitor's timer stops. */
  stopMemoryMonitor(ctx: MainContext): void;
  resetWidgetBookkeeping(ctx: MainContext): void;
  createTray(ctx: MainContext): void;
  /** Ready step 7: the other services' message handlers, around this module's own. */
  registerMessageHandlers(ctx: MainContext, ipc: IpcMain): void;
  setApplicationMenu(ctx: MainContext): void;
  /** Ready step 9, after the main page starts loading (`main-todo-list-loaded`). */
  afterMainPageLoad(ctx: MainContext): void;
  /** Ready steps 12–14: calendar widget bridge, attachments, white-noise file. */
  afterDatabase(ctx: MainContext): void;
  /** Handlers that need no ready state (store bridge, routers, date picker). */
  registerEarlyHandlers(ctx: MainContext, ipc: IpcMain): void;
  /** `user-logout` after its database step: the widgets' steps; their reply, when they give one. */
  afterUserLogoutDatabase(ctx: MainContext): Promise<{ success: boolean; message: string } | void> | { success: boolean; message: string } | void;
}

export const NO_HOOKS: MainHooks = {
  setCalendarWidgetQuitting: () => undefined,
  flushWidgetStates: () => undefined,
  closeWidgetWindows: () => undefined,
  destroyDatePicker: () => undefined,
  destroyEditWindow: () => false,
  saveTomatoBoundsAndDestroy: () => undefined,
  stopShowDesktopHooks: () => undefined,
  onShowDesktop: () => undefined,
  rebuildTrayMenu: () => undefined,
  widgetCount: () => 0,
  isCalendarWidgetVisible: () => false,
  createNewWidget: () => undefined,
  createCalendarWidget: () => undefined,
  closeCalendarWidget: () => undefined,
  hideCalendarWidget: () => undefined,
  getCalendarWidgetWindow: () => null,
  discardCalendarWidget: () => undefined,
  readyListeners: [],
  registerAppProtocol: () => undefined,
  startMemoryMonitor: () => undefined,
  stopMemoryMonitor: () => undefined,
  resetWidgetBookkeeping: () => undefined,
  createTray: () => undefined,
  registerMessageHandlers: () => undefined,
  setApplicationMenu: () => undefined,
  afterMainPageLoad: () => undefined,
  afterDatabase: () => undefined,
  registerEarlyHandlers: () => undefined,
  afterUserLogoutDatabase: () => undefined,
};

export interface MainContext {
  readonly shell: ShellPort;
  readonly log: MainLogger;
  readonly userDataDir: string;
  readonly settings: SettingsStore;
  readonly backup: CriticalStateBackup;
  readonly hooks: MainHooks;
  /**
   * Application events between main-process services (`widget-calendar-state-changed`,
   * `security-lock-changed` with the new state).
   */
  readonly events: EventEmitter;
  /** The main page's address. */
  readonly mainPageAddress: string;
  /** The account server's address the pages talk to. */
  readonly serverUrl: string;
  mainWindow: ShellWindow | null;
  /** Set with the main window and never cleared (users test that it still exists). */
  win: ShellWindow | null;
  isAppQuitting: boolean;
  /** `--hidden` was given; spent when the main page is reloaded on a window the user has shown. */
  hasHiddenFlag: boolean;
  /** The main window shows the privacy lock page (reported by that window alone). */
  securityLocked: boolean;
  /** `MEMORY_MONITOR` is exactly "1". */
  readonly memoryMonitorEnabled: boolean;
  /** Runs `fn`; a throw is logged with `label` and swallowed. */
  guard(label: string, fn: () => unknown): void;
}
