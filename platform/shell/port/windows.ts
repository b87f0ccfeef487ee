// Windows and their pages: the model the shell owns, the window's calls and events.
import type { Listenable, Rectangle, Size, WindowId } from './shapes';

/** Always-on-top levels, lowest to highest. */
export const WINDOW_LEVELS = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'dock',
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
  /**
   * The page's process died (crashed or was killed). The window stays, blank and without a
   * page, until its page is loaded again (`page.reload()` or `loadURL`).
   */
  'page-crashed': () => void;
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
