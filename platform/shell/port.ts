// The shell port: everything the main process asks of the desktop shell.
//
// Main-process code talks only to `ShellPort`. Two adapters provide it: the in-memory one
// (platform/shell/memory/) for tests, and the Chromium one (platform/shell/chromium/) for real
// windows. The shell itself owns the window model (visibility, focus, z-order and level, flags,
// bounds, state, opacity); an adapter only mirrors that model into the real thing through
// `WindowMirror`. The shared model lives in platform/shell/model/.
//
// Everything here is additive from now on: new members are optional or new interfaces.

// ---------------------------------------------------------------------------------------------
// Small shared shapes

export type WindowId = number;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

/** Unsubscribes the listener it was returned for. */
export type Unsubscribe = () => void;

/** A typed event source; `on` returns its own unsubscribe. */
export interface Listenable<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe;
  once<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe;
  off<K extends keyof Events>(event: K, listener: Events[K]): void;
}

export interface ShellLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Clock and timers (injectable: tests pass a manual clock)

export interface TimerHandle {
  readonly timerId: number;
}

export interface TimerOptions {
  /** false: a pending timer alone does not keep the process alive (waits, idle destroys). Default true. */
  keepAlive?: boolean;
}

export interface ShellTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// ---------------------------------------------------------------------------------------------
// Application life

export type ShellPlatform = 'linux' | 'darwin' | 'win32';

export interface AppInfo {
  /** Display name, "Velmora". */
  name: string;
  /** Version text of the application (package version). */
  version: string;
  /** A packaged build (false when run from the source tree). */
  isPackaged: boolean;
  /** The application folder: the files served under the app scheme live here. */
  appPath: string;
  /** Folder of the application's resources (icons, native modules). */
  resourcesPath: string;
  /** The program that was started. */
  exePath: string;
  platform: ShellPlatform;
}

export type AppPathName = 'userData' | 'documents' | 'downloads' | 'temp' | 'home' | 'logs';

/** What a second start told the running instance. */
export interface SecondInstanceInfo {
  argv: string[];
  cwd: string;
  data: unknown;
}

export interface QuitEvent {
  /** Stops this quit (the before-quit listeners after this one still run). */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  /** The shell is up and windows can be created. Listeners run in registration order. */
  ready: () => void;
  /** A quit was asked; runs synchronously in registration order before any window is closed. */
  'before-quit': (event: QuitEvent) => void;
  /** Every window is closed; the shell is about to go down. */
  'will-quit': (event: QuitEvent) => void;
  /** The last window closed outside a quit. */
  'window-all-closed': () => void;
  /** macOS dock activation; never fires elsewhere. */
  activate: () => void;
  /** Another start of the application asked this instance to come forward. */
  'second-instance': (info: SecondInstanceInfo) => void;
  /** The end of the user's session (log-off, shutdown). */
  'session-end': () => void;
  /** The shell has gone down with this exit code. */
  quit: (exitCode: number) => void;
}

export type AttentionKind = 'informational' | 'critical';

export interface ShellApp extends Listenable<AppEvents> {
  readonly info: AppInfo;
  /** The process's whole argument list (as the platform reports it). */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  getPath(name: AppPathName): string;

  /** Linux application name (window class); recorded on other platforms. */
  setName(name: string): void;
  /** Windows application user-model id; a recorded no-op elsewhere. */
  setAppUserModelId(id: string): void;
  /** Only before `start()`; throws after. */
  disableHardwareAcceleration(): void;
  readonly hardwareAccelerationDisabled: boolean;

  /** Launches the real shell, then emits `ready`. Call once, after the single-instance lock. */
  start(): Promise<void>;
  isReady(): boolean;
  whenReady(): Promise<void>;

  /**
   * Quits: `before-quit` listeners in order, then every window is closed (a cancelled close
   * aborts the quit), then `will-quit`, then the shell goes down and the process ends with 0.
   * Resolves false when the quit was stopped.
   */
  quit(): Promise<boolean>;
  /** Ends at once with `code`: windows are destroyed without close events, the shell goes down. */
  exit(code?: number): Promise<void>;
  isQuitting(): boolean;

  /** macOS: take the focus from other applications; recorded elsewhere. */
  focus(options?: { steal?: boolean }): void;
  /** macOS dock bounce; recorded elsewhere. */
  requestUserAttention(kind: AttentionKind): void;
}

export interface SingleInstanceLock {
  /**
   * Takes the application's lock for its user-data folder. true: this is the first instance
   * (a stale lock is taken over). false: another instance runs and has been told of this start
   * (with `data`); this process should end with 0.
   */
  request(data?: unknown): Promise<boolean>;
  /** Gives the lock up (at the end of the process). */
  release(): Promise<void>;
  held(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Windows

/** Always-on-top levels, lowest to highest. */
export const WINDOW_LEVELS = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
] as const;
export type WindowLevel = (typeof WINDOW_LEVELS)[number];

export interface WindowFlags {
  /** System frame; false = frameless (the page draws its own title bar). */
  frame: boolean;
  transparent: boolean;
  hasShadow: boolean;
  resizable: boolean;
  movable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  closable: boolean;
  focusable: boolean;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces: boolean;
  /** A click on an inactive window also acts on the page. */
  acceptFirstMouse: boolean;
  /** Timers keep running at full rate while hidden. */
  backgroundThrottling: boolean;
  /** The native menu bar was removed. */
  menuRemoved: boolean;
}

export interface WindowOptions extends Partial<WindowFlags> {
  /** What the window is, for logs and metrics ("main", "edit", "menu-primary", ...). */
  kind?: string;
  title?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** width/height are the content size rather than the outer size. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  /** Shown at creation; default true. */
  show?: boolean;
  /** Centre on the nearest work area when no x/y is given. */
  center?: boolean;
  alwaysOnTop?: boolean;
  opacity?: number;
  icon?: string;
  /** First address to load (an application address or an `http://app.localhost/` URL). */
  url?: string;
}

/** The window model the shell owns; adapters mirror it. */
export interface WindowState {
  id: WindowId;
  kind: string;
  title: string;
  url: string;
  /** Outer bounds in screen pixels. */
  bounds: Rectangle;
  /** Outer minus content: the frame the platform adds around the page. */
  frameInsets: { left: number; top: number; right: number; bottom: number };
  minSize: Size;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  maximized: boolean;
  /** Bounds before maximising, restored by `unmaximize`. */
  normalBounds: Rectangle;
  opacity: number;
  alwaysOnTop: boolean;
  level: WindowLevel;
  relativeLevel: number;
  /** Taskbar flashing (Windows) or urgency hint (Linux) is on. */
  attention: boolean;
  flags: WindowFlags;
  icon: string | null;
  loading: boolean;
  destroyed: boolean;
}

export interface CloseEvent {
  /** Cancels the close: the window stays. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  close: (event: CloseEvent) => void;
  closed: () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  move: () => void;
  resize: () => void;
  minimize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  restore: () => void;
  /** The first page was painted once (a window created hidden may be shown now). */
  'ready-to-show': () => void;
  /** The page's document is ready (every load). */
  'dom-ready': () => void;
  /** The page finished loading (every load). */
  'did-finish-load': () => void;
  /** The load failed. */
  'did-fail-load': (error: string) => void;
  'page-title-updated': (title: string) => void;
  /** The user's Windows log-on ends (never on Linux; see the app's `session-end`). */
  'session-end': () => void;
  /** The model changed in any way (the bridge pushes the mirror to the page on this). */
  'state-changed': (state: Readonly<WindowState>) => void;
}

/** A window's page: loading, messages to it, and running fixed functions in it. */
export interface WindowPage {
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): string;
  title(): string;
  isLoading(): boolean;
  /** Delivers a message to this page's listeners; values are copied as data. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * Runs a fixed function inside the page and resolves with its (awaited) result. The function
   * is sent as code once and never built from text; every value goes in through `args` as data
   * (structured-cloneable). Rejects when the function throws or the page goes away.
   */
  run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
}

export interface ShellWindow extends Listenable<WindowEvents> {
  readonly id: WindowId;
  readonly kind: string;
  readonly page: WindowPage;
  /** A copy of the model. */
  state(): Readonly<WindowState>;

  loadURL(url: string): Promise<void>;
  getTitle(): string;
  setTitle(title: string): void;

  show(): void;
  /** Shows without taking the focus. */
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getContentBounds(): Rectangle;
  getContentSize(): [number, number];
  setContentSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  /** Centres on the work area of the display nearest to the window. */
  center(): void;

  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMinimized(): boolean;
  isMaximized(): boolean;

  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setMaximizable(flag: boolean): void;
  isMaximizable(): boolean;
  setMinimizable(flag: boolean): void;
  isMinimizable(): boolean;
  setClosable(flag: boolean): void;
  isClosable(): boolean;
  setMovable(flag: boolean): void;
  setSkipTaskbar(flag: boolean): void;
  setVisibleOnAllWorkspaces(flag: boolean): void;
  setHasShadow(flag: boolean): void;
  setIgnoreMouseEvents?(flag: boolean): void;
  removeMenu(): void;
  setIcon(path: string): void;

  setOpacity(opacity: number): void;
  getOpacity(): number;
  setAlwaysOnTop(flag: boolean, level?: WindowLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  /** Raises the window to the top of the stack (within its level). */
  moveTop(): void;
  /** Taskbar flash (Windows) / urgency hint (Linux) on or off. */
  flashFrame(flag: boolean): void;

  /** Asks to close: emits a cancellable `close`, then `closed`. */
  close(): void;
  /** Closes at once: no `close` event, only `closed`. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface WindowManagerEvents {
  created: (window: ShellWindow) => void;
  /** The focused window changed (null: none of ours). */
  'focus-changed': (window: ShellWindow | null) => void;
}

export interface WindowManager extends Listenable<WindowManagerEvents> {
  create(options?: WindowOptions): ShellWindow;
  get(id: WindowId): ShellWindow | undefined;
  /** Every window that is not destroyed, in creation order. */
  all(): ShellWindow[];
  focused(): ShellWindow | undefined;
  /** Window ids bottom to top, by level then by raise order. */
  zOrder(): WindowId[];
}

// ---------------------------------------------------------------------------------------------
// Messages between pages and the main process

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
  /** page → main send: the pointer's screen point as the page saw it ({x, y}). */
  pointer: 'shell:pointer',
  /** page → main send: the real window got or lost the focus (headful only): boolean. */
  focusReport: 'shell:focus',
  /** synchronous ask at page load: BridgeSnapshot of the sender's window, the screen, the version. */
  snapshotSync: 'shell:snapshot-sync',
} as const;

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

export interface ScreenState {
  primary: Display;
  displays: Display[];
  cursor: Point;
  focusedWindowId: WindowId | null;
}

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
  | { op: 'getLoginItem' }
  | { op: 'setLoginItem'; openAtLogin: boolean; hidden: boolean }
  | { op: 'popupTextMenu'; x?: number; y?: number; hasSelection?: boolean };

// ---------------------------------------------------------------------------------------------
// Screen

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  label?: string;
}

export interface ScreenEvents {
  'display-added': (display: Display) => void;
  'display-removed': (display: Display) => void;
  'display-metrics-changed': (display: Display, changed: Array<'bounds' | 'workArea' | 'scaleFactor'>) => void;
  /** The cursor point the shell knows moved. */
  'cursor-moved': (point: Point) => void;
}

export interface ScreenPort extends Listenable<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  /** The last cursor point the shell knows (pages report theirs; tests move it). */
  getCursorScreenPoint(): Point;
  state(): ScreenState;
}

// ---------------------------------------------------------------------------------------------
// Tray and menus (models; what no adapter can draw for real is recorded and logged)

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'about'
  | 'hide'
  | 'unhide'
  | 'front'
  | 'windowMenu'
  | 'editMenu'
  | 'fileMenu'
  | 'appMenu';

export interface MenuItemSpec {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: MenuRole;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: MenuItemSpec[];
  click?: () => void;
}

export interface TrayOptions {
  icon: string;
  /** macOS template image. */
  template?: boolean;
  iconSize?: Size;
  tooltip?: string;
}

export interface TrayEvents {
  click: () => void;
  'right-click': () => void;
  'double-click': () => void;
}

export interface TrayModel {
  icon: string;
  template: boolean;
  tooltip: string;
  menu: MenuItemSpec[];
  destroyed: boolean;
}

export interface ShellTray extends Listenable<TrayEvents> {
  setImage(icon: string, options?: { template?: boolean; size?: Size }): void;
  setToolTip(text: string): void;
  /** Replaces the context menu (rebuilt fresh from state by the caller). */
  setContextMenu(items: MenuItemSpec[]): void;
  model(): Readonly<TrayModel>;
  /** Runs the visible, enabled item with this id or label, as a click on it would. false if none. */
  activateItem(idOrLabel: string): boolean;
  /** Emits `click`, as a click on the icon would. */
  click(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  create(options: TrayOptions): ShellTray;
  /** Every live tray. */
  all(): ShellTray[];
}

export interface MenuPort {
  setApplicationMenu(items: MenuItemSpec[] | null): void;
  getApplicationMenu(): MenuItemSpec[] | null;
  /** Runs an application-menu item by id or label (roles included). false if none. */
  activateItem(idOrLabel: string): boolean;
  /** Shows a context menu for `window` at a point (in window coordinates). Resolves once closed. */
  popup(window: ShellWindow, items: MenuItemSpec[], at?: Point): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and notifications

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface DialogPort {
  /** A save dialog, attached to `parent` when given. */
  showSave(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpen(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  icon?: string;
  silent?: boolean;
  /** "never": stays until closed; "default": the system's time-out. */
  timeoutType?: 'default' | 'never';
}

export interface NotificationEvents {
  click: () => void;
  close: () => void;
  show: () => void;
}

export interface ShellNotification extends Listenable<NotificationEvents> {
  readonly id: number;
  readonly options: Readonly<NotificationOptions>;
  show(): void;
  close(): void;
  isShown(): boolean;
  isClosed(): boolean;
  /** As a click by the user would. */
  click(): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
  /** Every notification created and not yet closed, oldest first. */
  active(): ShellNotification[];
}

// ---------------------------------------------------------------------------------------------
// Desktop integration

export interface DesktopPort {
  /** Opens an http or https address in the system browser; any other scheme rejects. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default application; rejects with the system's error text. */
  openPath(path: string): Promise<void>;
  /** Shows the file selected in the file manager. */
  showItemInFolder(path: string): void;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** The clipboard's image as PNG bytes, or null when it holds none. */
  readImagePng(): Promise<Uint8Array | null>;
  writeImagePng(png: Uint8Array): Promise<void>;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Arguments for the start at login ("--hidden"). */
  args: string[];
}

export interface LoginItemPort {
  get(): Promise<LoginItemSettings>;
  set(settings: LoginItemSettings): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Network session: proxy and downloads

/** Proxy of the pages' network session. Credentials are never part of a rule text. */
export type ProxyConfig =
  | { mode: 'direct' }
  | {
      mode: 'fixed';
      scheme: 'http' | 'socks5';
      host: string;
      port: number;
      username?: string;
      password?: string;
      /** Hosts that go direct ("localhost", "127.0.0.1"). */
      bypass: string[];
    };

export interface DownloadRequest {
  url: string;
  /** Where to write; the caller has made it unique and checked it. */
  savePath: string;
}

export interface DownloadProgress {
  receivedBytes: number;
  /** 0 when the server did not say. */
  totalBytes: number;
  paused: boolean;
}

export type DownloadOutcome = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadEvents {
  progress: (progress: DownloadProgress) => void;
  done: (outcome: DownloadOutcome, error?: string) => void;
}

export interface ShellDownload extends Listenable<DownloadEvents> {
  readonly id: number;
  readonly request: Readonly<DownloadRequest>;
  progress(): DownloadProgress;
  cancel(): void;
  /** Resolves with the outcome once the download ends. */
  done(): Promise<DownloadOutcome>;
}

export interface SessionPort {
  /** Applies at once to every page and to downloads; resolves once in effect. */
  setProxy(config: ProxyConfig): Promise<void>;
  getProxy(): ProxyConfig;
  download(request: DownloadRequest): ShellDownload;
}

// ---------------------------------------------------------------------------------------------
// Secret storage

export interface SecretStoragePort {
  /** Whether the system offers secret storage now. */
  isAvailable(): Promise<boolean>;
  /** Protects a text; the result is opaque and may be stored. Rejects when unavailable. */
  protect(plain: string): Promise<string>;
  /** Gives back the text of `protect`; rejects when it cannot. */
  unprotect(protectedText: string): Promise<string>;
  /** Whether a stored text is in this storage's protected form. */
  isProtected(text: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// Process metrics

export type ProcessType = 'Main' | 'Browser' | 'Tab' | 'GPU' | 'Utility' | 'Zygote' | 'Other';

export interface ProcessMetric {
  pid: number;
  type: ProcessType;
  name: string;
  /** Resident memory in kilobytes. */
  workingSetKB: number;
  /** The window whose page this process draws, when known. */
  windowId: WindowId | null;
}

export interface MetricsPort {
  getProcessMetrics(): Promise<ProcessMetric[]>;
}

// ---------------------------------------------------------------------------------------------
// The port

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

// ---------------------------------------------------------------------------------------------
// The adapter side: how the shared model drives a real shell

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
export type ShellServices = Pick<ShellPort, 'dialog' | 'notifications' | 'desktop' | 'clipboard' | 'loginItem' | 'session' | 'secrets' | 'metrics'>;

/** The adapter's part of a shell; the shared model does the rest. */
export interface ShellAdapter extends ShellServices {
  readonly name: string;
  readonly mirror: WindowMirror;
  /** Brings the real shell up (before `ready`). */
  launch(): Promise<void>;
  /** Takes it down; every exit path awaits this (page storage is written on the way). */
  shutdown(): Promise<void>;
  /** Defaults to the shared lock socket in the user-data folder. */
  readonly singleInstance?: SingleInstanceLock;
}

/** Builds an adapter once the shared model exists. */
export type ShellAdapterFactory = (sinks: ShellCoreSinks) => ShellAdapter;
