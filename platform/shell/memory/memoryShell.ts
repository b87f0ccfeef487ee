// The in-memory shell adapter: windows are model records, each page is a fake with its own
// bridge, messages go through the shared router, and every outside effect (dialogs,
// notifications, opened addresses, clipboard, login item, proxy, downloads, secrets, metrics,
// in services.ts) is a record that tests read and drive.
import os from 'node:os';
import path from 'node:path';
import type { BridgeListener, PageBridge } from '../../../core/bridge/pageBridge';
import {
  materializeJsonRecords,
  type AppInfo,
  type Display,
  type Point,
  type ShellCoreSinks,
  type ShellLogger,
  type ShellOptions,
  type ShellWindow,
  type TrayHost,
  type WindowId,
  type WindowMirror,
  type WindowState,
} from '../port';
import { createShell, type BuiltShell } from '../model/shell';
import { ManualTimers } from '../model/timers';
import { MemoryInstanceLock } from './instanceRegistry';
import {
  MemoryNotifications,
  MemoryDialogs,
  MemoryDesktop,
  MemoryClipboard,
  MemoryLoginItem,
  MemorySession,
  MemorySecrets,
  MemoryMetrics,
} from './services';

/** A message a page received from the main process. */
export interface PageMessage {
  channel: string;
  args: unknown[];
}

/** The fake page of one memory window: its bridge, what it received, and its page globals. */
export class MemoryPage {
  /** What the page's global object holds (functions run in the page see it as `window`). */
  global: Record<string, unknown> = {};
  readonly received: PageMessage[] = [];
  loads = 0;
  /** The page's process died; nothing reaches it until the next load. */
  crashed = false;
  private listeners = new Map<string, BridgeListener[]>();
  readonly bridge: PageBridge;

  constructor(
    readonly windowId: WindowId,
    private readonly sinks: ShellCoreSinks,
  ) {
    const id = windowId;
    this.bridge = {
      invoke: <T>(channel: string, ...args: unknown[]) =>
        sinks.ipc.invoke(id, channel, structuredClone(args)).then((reply) => (reply === undefined ? reply : structuredClone(materializeJsonRecords(reply)))) as Promise<T>,
      send: (channel, ...args) => sinks.ipc.send(id, channel, structuredClone(args)),
      sendSync: <T>(channel: string, ...args: unknown[]) => structuredClone(sinks.ipc.sendSync(id, channel, structuredClone(args))) as T,
      on: (channel, listener) => {
        const list = this.listeners.get(channel) ?? [];
        list.push(listener);
        this.listeners.set(channel, list);
        return () => {
          const at = list.indexOf(listener);
          if (at >= 0) list.splice(at, 1);
        };
      },
    };
  }

  /** A new document: listeners and globals of the old one are gone. */
  reset(): void {
    this.global = {};
    this.listeners = new Map();
    this.crashed = false;
    this.loads++;
  }

  /** The document dies with its process: its listeners and globals are gone. */
  crash(): void {
    this.global = {};
    this.listeners = new Map();
    this.crashed = true;
  }

  deliver(channel: string, args: unknown[]): void {
    if (this.crashed) return;
    const copy = structuredClone(args);
    this.received.push({ channel, args: copy });
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(...copy);
  }

  /** Messages received on one channel (argument lists). */
  messages(channel: string): unknown[][] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

export type PageScriptRunner = (page: MemoryPage, fn: (...args: never[]) => unknown, args: unknown[]) => unknown;

/**
 * Default: runs the function with the page's globals in place while it starts (as `window`,
 * and as globals of their own), like a page would see them. Values go in and out as copies, as
 * they would between processes.
 */
const defaultRunner: PageScriptRunner = (page, fn, args) => {
  const host = globalThis as Record<string, unknown>;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const key of ['window', ...Object.keys(page.global)]) {
    saved.set(key, Object.getOwnPropertyDescriptor(host, key));
    Object.defineProperty(host, key, { value: key === 'window' ? page.global : page.global[key], configurable: true, writable: true });
  }
  try {
    return (fn as (...a: unknown[]) => unknown)(...structuredClone(args));
  } finally {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(host, key, descriptor);
      else delete host[key];
    }
  }
};

export interface MirrorRecord {
  op: 'create' | 'update' | 'raise' | 'load' | 'reload' | 'destroy';
  id: WindowId;
  detail?: unknown;
}

class MemoryMirror implements WindowMirror {
  readonly pages = new Map<WindowId, MemoryPage>();
  readonly log: MirrorRecord[] = [];
  runner: PageScriptRunner = defaultRunner;
  /** Runs at the start of every page load (like an init script), before the page "loads". */
  onPageLoad: ((page: MemoryPage, url: string, window: ShellWindow) => void) | null = null;
  /** The title a loaded page reports. */
  titleFor: (url: string) => string = () => 'Velmora';
  /** Addresses that fail to load. */
  failing = new Set<string>();

  constructor(private readonly sinks: () => ShellCoreSinks) {}

  create(state: Readonly<WindowState>): void {
    this.pages.set(state.id, new MemoryPage(state.id, this.sinks()));
    this.log.push({ op: 'create', id: state.id, detail: state.kind });
  }

  update(state: Readonly<WindowState>, changed: readonly string[]): void {
    this.log.push({ op: 'update', id: state.id, detail: [...changed] });
  }

  raise(state: Readonly<WindowState>): void {
    this.log.push({ op: 'raise', id: state.id });
  }

  async loadURL(id: WindowId, url: string): Promise<void> {
    this.log.push({ op: 'load', id, detail: url });
    await this.load(id, url);
  }

  async reload(id: WindowId): Promise<void> {
    this.log.push({ op: 'reload', id });
    const win = this.sinks().windowManager.get(id);
    await this.load(id, win?.state().url ?? 'about:blank');
  }

  private async load(id: WindowId, url: string): Promise<void> {
    const page = this.pages.get(id);
    const sinks = this.sinks();
    const win = sinks.windowManager.get(id);
    if (!page || !win) throw new Error('window is gone');
    page.reset();
    sinks.windows.pageLoading(id, url);
    this.onPageLoad?.(page, url, win);
    await Promise.resolve();
    if (win.isDestroyed()) throw new Error('window closed while loading');
    if (this.failing.has(url)) {
      sinks.windows.pageFailed(id, 'ERR_FAILED');
      throw new Error(`loading ${url} failed`);
    }
    sinks.windows.pageDomReady(id);
    sinks.windows.pageLoaded(id, this.titleFor(url));
  }

  send(id: WindowId, channel: string, args: unknown[]): void {
    this.pages.get(id)?.deliver(channel, materializeJsonRecords(args));
  }

  async run(id: WindowId, fn: (...args: never[]) => unknown, args: unknown[]): Promise<unknown> {
    const page = this.pages.get(id);
    if (!page) throw new Error('window is gone');
    if (page.crashed) throw new Error('page crashed');
    const result = await this.runner(page, fn, args);
    return result === undefined ? undefined : structuredClone(result);
  }

  destroy(id: WindowId): void {
    this.log.push({ op: 'destroy', id });
  }
}

// -- the shell ----------------------------------------------------------------------------------

export interface MemoryShellOptions extends Partial<Omit<ShellOptions, 'info' | 'timers'>> {
  info?: Partial<AppInfo>;
  /** A manual clock by default. */
  timers?: ManualTimers;
  /** Log lines are kept in `logLines` and not printed, unless a logger is given. */
  log?: ShellLogger;
  cwd?: string;
  /** Whether the desktop draws a tray icon; default true. */
  traySupported?: boolean;
  /** Draws the tray for real (a tray on a test's own session bus). */
  trayHost?: TrayHost;
  /** Downloads go over the network for real (a loopback test server). */
  networkDownloads?: boolean;
}

export interface MemoryControls {
  readonly timers: ManualTimers;
  readonly exitCodes: number[];
  readonly logLines: Array<{ level: 'info' | 'warn' | 'error'; message: string; details: unknown[] }>;
  readonly dialogs: MemoryDialogs;
  readonly notificationsLog: MemoryNotifications;
  readonly desktopLog: MemoryDesktop;
  readonly clipboardState: MemoryClipboard;
  readonly loginItemState: MemoryLoginItem;
  readonly sessionState: MemorySession;
  readonly secretsState: MemorySecrets;
  readonly metricsState: MemoryMetrics;
  readonly mirrorLog: MirrorRecord[];
  readonly lock: MemoryInstanceLock;
  /** The fake page of a window. */
  pageOf(window: ShellWindow | WindowId): MemoryPage;
  /** How functions run in pages (default: with `window` bound to the page's globals). */
  setPageScriptRunner(runner: PageScriptRunner): void;
  /** Runs at the start of every page load, like an init script. */
  onPageLoad(hook: ((page: MemoryPage, url: string, window: ShellWindow) => void) | null): void;
  /** Loads of this address fail. */
  failLoad(url: string): void;
  /** The user focuses a window (or another application: null). */
  focusWindow(window: ShellWindow | null): void;
  /** The user moves or resizes a window by hand. */
  userMoveWindow(window: ShellWindow, bounds: Partial<WindowState['bounds']>): void;
  /** The user clicks the window manager's close button. */
  userCloseWindow(window: ShellWindow): void;
  /** The real window vanishes (killed, or taken down with its page). */
  crashWindow(window: ShellWindow): void;
  /** The page's process of a window dies; the window stays, blank, until a load. */
  crashPage(window: ShellWindow): void;
  moveCursor(point: Point): void;
  setDisplays(displays: Display[], primaryId?: number): void;
  /** Clicks the tray icon, or the tray menu item with this label or id. */
  clickTray(itemLabel?: string): boolean;
  /** The user's session ends (log-off or shutdown). */
  endSession(): void;
  /** The user clicks the dock icon (macOS only; nothing happens elsewhere). */
  activateFromDock(): void;
  /** The process "dies": the lock is left behind as a stale one. */
  crash(): void;
}

export type MemoryShell = BuiltShell & { readonly memory: MemoryControls };

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const userDataDir = options.userDataDir ?? path.join(os.tmpdir(), `velmora-memory-${process.pid}-${Math.random().toString(36).slice(2)}`);
  const info: AppInfo = {
    name: 'Velmora',
    version: '0.0.0-test',
    isPackaged: false,
    appPath: path.join(userDataDir, 'app'),
    resourcesPath: path.join(userDataDir, 'app', 'resources'),
    exePath: process.execPath,
    platform: 'linux',
    ...options.info,
  };
  const timers = options.timers ?? new ManualTimers();
  const logLines: MemoryControls['logLines'] = [];
  const log: ShellLogger = options.log ?? {
    info: (message, ...details) => logLines.push({ level: 'info', message, details }),
    warn: (message, ...details) => logLines.push({ level: 'warn', message, details }),
    error: (message, ...details) => logLines.push({ level: 'error', message, details }),
  };
  const exitCodes: number[] = [];
  const argv = options.argv ?? ['node', 'velmora'];
  const cwd = options.cwd ?? process.cwd();

  let sinksRef: ShellCoreSinks | null = null;
  const mirror = new MemoryMirror(() => {
    if (!sinksRef) throw new Error('memory shell is not built yet');
    return sinksRef;
  });
  const services = {
    dialog: new MemoryDialogs(),
    notifications: new MemoryNotifications(),
    desktop: new MemoryDesktop(),
    clipboard: new MemoryClipboard(),
    loginItem: new MemoryLoginItem(),
    session: new MemorySession(),
    secrets: new MemorySecrets(),
    metrics: new MemoryMetrics(() => sinksRef?.windowManager.all() ?? []),
  };
  services.session.networkDownloads = options.networkDownloads ?? false;
  let lock: MemoryInstanceLock | null = null;

  const shell = createShell(
    {
      ...options,
      info,
      userDataDir,
      argv,
      env: options.env ?? {},
      paths: { documents: path.join(userDataDir, 'Documents'), downloads: path.join(userDataDir, 'Downloads'), ...options.paths },
      timers,
      log,
      exitProcess: options.exitProcess ?? ((code) => exitCodes.push(code)),
    },
    (sinks) => {
      sinksRef = sinks;
      lock = new MemoryInstanceLock(userDataDir, argv, cwd, (second) => shell.internals.app.emit('second-instance', second));
      return {
        name: 'memory',
        traySupported: options.traySupported ?? true,
        trayHost: options.trayHost,
        mirror,
        launch: () => Promise.resolve(),
        shutdown: () => options.trayHost?.close() ?? Promise.resolve(),
        ...services,
        singleInstance: lock,
      };
    },
  );
  const sinks = sinksRef as unknown as ShellCoreSinks;
  const win = (w: ShellWindow | WindowId): ShellWindow => {
    const found = typeof w === 'number' ? shell.windows.get(w) : w;
    if (!found) throw new Error(`no window ${String(w)}`);
    return found;
  };

  const memory: MemoryControls = {
    timers,
    exitCodes,
    logLines,
    dialogs: services.dialog,
    notificationsLog: services.notifications,
    desktopLog: services.desktop,
    clipboardState: services.clipboard,
    loginItemState: services.loginItem,
    sessionState: services.session,
    secretsState: services.secrets,
    metricsState: services.metrics,
    mirrorLog: mirror.log,
    lock: lock as unknown as MemoryInstanceLock,
    pageOf: (w) => {
      const id = typeof w === 'number' ? w : w.id;
      const page = mirror.pages.get(id);
      if (!page) throw new Error(`no page for window ${id}`);
      return page;
    },
    setPageScriptRunner: (runner) => {
      mirror.runner = runner;
    },
    onPageLoad: (hook) => {
      mirror.onPageLoad = hook;
    },
    failLoad: (url) => mirror.failing.add(url),
    focusWindow: (w) => {
      if (w) sinks.windows.focusChanged(win(w).id, true);
      else {
        const focused = shell.windows.focused();
        if (focused) sinks.windows.focusChanged(focused.id, false);
      }
    },
    userMoveWindow: (w, bounds) => {
      const target = win(w);
      sinks.windows.boundsChanged(target.id, { ...target.getBounds(), ...bounds });
    },
    userCloseWindow: (w) => sinks.windows.closeRequested(win(w).id),
    crashWindow: (w) => sinks.windows.gone(win(w).id),
    crashPage: (w) => {
      const target = win(w);
      mirror.pages.get(target.id)?.crash();
      sinks.windows.pageCrashed(target.id);
    },
    moveCursor: (point) => sinks.screen.cursorMoved(point),
    setDisplays: (displays, primaryId) => sinks.screen.setDisplays(displays, primaryId),
    clickTray: (itemLabel) => {
      const tray = shell.tray.all()[0];
      if (!tray) return false;
      if (itemLabel === undefined) {
        tray.click();
        return true;
      }
      return tray.activateItem(itemLabel);
    },
    endSession: () => sinks.sessionEnding(),
    activateFromDock: () => {
      if (info.platform === 'darwin' && shell.app.isReady()) shell.internals.app.emit('activate');
    },
    crash: () => (lock as unknown as MemoryInstanceLock).abandon(),
  };
  return Object.assign(shell, { memory });
}
