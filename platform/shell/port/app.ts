// Application life: start, quit, paths, and the single-instance lock.
import type { Listenable } from './shapes';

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
