// The Chromium adapter of the shell port: mirrors the shell's window model into real Chromium
// windows and hands page messages to the shell with the sender taken from the binding.
import type { GrantedFile } from '../model/grantedFile';
import type {
  AppInfo,
  Display,
  ProxyConfig,
  Rectangle,
  ShellAdapter,
  ShellAdapterFactory,
  ShellCoreSinks,
  ShellLogger,
  WindowFlags,
  WindowId,
  WindowMirror,
  WindowState,
} from '../port';
import { StatusNotifierTray } from '../dbus/statusNotifierTray';
import { briefError } from './errors';
import { ChromiumHost, OFFSCREEN, type HostWindow, type WindowState as ChromeState } from './host';
import { wantHeadless } from './launch';
import { createDesktopServices, type DesktopServiceOptions } from './services';

export type ChromiumShellOptions = {
  info: AppInfo;
  userDataDir: string;
  log: ShellLogger;
  /** Forces headless; otherwise headful where a display exists. */
  headless?: boolean;
  /** Chromium to run (a setting); else VELMORA_CHROMIUM, else PATH. */
  executablePath?: string | null;
  /** Read at launch: hardware acceleration switched off for this run. */
  gpuDisabled?: () => boolean;
  /** Origins pages may reach besides the app origin (the account server). */
  allowOrigins?: string[];
  /** Headless only: the virtual screens (default one 1920×1080 screen). */
  displays?: Display[];
  extraArgs?: string[];
  /** Characters of JSON from which a page message takes the bridge's side channel (tests). */
  bridgeThreshold?: number;
  /** Where the pages' downloads are saved. */
  downloadsDir?: () => string | undefined;
  /** Called once Chromium's process is spawned, while the launch still connects to it. */
  spawned?: () => void;
  /** Where the compiled code of Playwright's bundles is kept between starts. */
  codeCacheDir?: string;
  /** The stored proxy, applied from the first page request on. */
  initialProxy?: () => ProxyConfig | undefined;
  services?: Partial<DesktopServiceOptions>;
  /**
   * The session bus the tray icon is published on (Linux): default the environment's; null for
   * none (tests, which must not put icons on the developer's own desktop).
   */
  trayBusAddress?: string | null;
};

/** What Chromium can be told about a window; the rest stays in the model and is logged once. */
const UNSUPPORTED: Partial<Record<keyof WindowState | keyof WindowFlags, string>> = {
  alwaysOnTop: '置顶',
  level: '置顶层级',
  frame: '无边框窗口',
  transparent: '透明窗口',
  hasShadow: '窗口阴影',
  skipTaskbar: '不在任务栏显示',
  visibleOnAllWorkspaces: '在所有工作区显示',
  attention: '任务栏闪烁',
  icon: '窗口图标',
  resizable: '禁止调整大小（窗口管理器）',
  focusable: '不可获得焦点',
  movable: '禁止移动（窗口管理器）',
};

const GEOMETRY = new Set<string>(['bounds', 'visible', 'minimized', 'maximized']);

type Slot = {
  id: WindowId;
  ready: Promise<HostWindow | null>;
  host: HostWindow | null;
  /** Serialises the operations on one real window. */
  queue: Promise<unknown>;
  applied: string;
  destroyed: boolean;
  logged: Set<string>;
  paintLogged: boolean;
  /** The page's process died; the next load opens a new real window in its place. */
  crashed: boolean;
  /** Settles once every page script asked for so far has been handed to Chromium. */
  runsIssued: Promise<void>;
};

export function screenInfoFlag(displays: Display[]): string {
  const parts = displays.map((d) => {
    const b = d.bounds;
    const w = d.workArea;
    const insets = [
      `workAreaLeft=${Math.max(0, w.x - b.x)}`,
      `workAreaTop=${Math.max(0, w.y - b.y)}`,
      `workAreaRight=${Math.max(0, b.x + b.width - (w.x + w.width))}`,
      `workAreaBottom=${Math.max(0, b.y + b.height - (w.y + w.height))}`,
    ];
    const scale = d.scaleFactor && d.scaleFactor !== 1 ? ` devicePixelRatio=${d.scaleFactor}` : '';
    return `{${b.x},${b.y} ${b.width}x${b.height} ${insets.join(' ')}${scale}}`;
  });
  return `--screen-info=${parts.join('')}`;
}

export const DEFAULT_HEADLESS_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

export function createChromiumAdapter(options: ChromiumShellOptions): ShellAdapterFactory {
  return (sinks) => new ChromiumAdapter(options, sinks);
}

export class ChromiumAdapter implements ShellAdapter {
  readonly name = 'chromium';
  /** Without a tray host (other systems) no tray icon is drawn; the model stays for tests. */
  readonly traySupported = false;
  /** On Linux the tray is published on the session bus, for desktops with a tray watcher. */
  readonly trayHost: StatusNotifierTray | undefined;
  readonly mirror: WindowMirror;
  readonly dialog;
  readonly notifications;
  readonly desktop;
  readonly clipboard;
  readonly loginItem;
  readonly session;
  readonly secrets;
  readonly metrics;
  private readonly grantedFile: GrantedFile;

  private host: ChromiumHost | null = null;
  private readonly slots = new Map<WindowId, Slot>();
  private readonly byKey = new Map<number, WindowId>();
  /** Real windows the model destroyed (keys are never reused; a page can still speak while its
   * close is on the way, and during a quit until Chromium ends): no stranger's messages. */
  private readonly closedKeys = new Set<number>();
  private shuttingDown = false;
  /** Chromium ended without being asked; its windows went with it. */
  private browserDied = false;
  private poll: ReturnType<typeof setInterval> | null = null;
  private launchedProxy: ProxyConfig | undefined;
  private readonly adoptProxy: (config: ProxyConfig) => void;

  constructor(
    private readonly options: ChromiumShellOptions,
    private readonly sinks: ShellCoreSinks,
  ) {
    const services = createDesktopServices({
      log: options.log,
      userDataDir: options.userDataDir,
      appName: options.info.name,
      exePath: options.info.exePath,
      hostProcesses: () => this.host?.processInfo() ?? Promise.resolve([]),
      windowOfPid: () => null,
      applyProxy: (config) => this.host?.setProxy(config),
      connector: () => {
        const host = this.host;
        return host ? (h, p) => host.connectVia(h, p) : null;
      },
      ...options.services,
    });
    this.dialog = services.dialog;
    this.notifications = services.notifications;
    this.desktop = services.desktop;
    this.clipboard = services.clipboard;
    this.loginItem = services.loginItem;
    this.session = services.session;
    this.secrets = services.secrets;
    this.metrics = services.metrics;
    this.adoptProxy = services.adoptProxy;
    this.trayHost =
      options.info.platform === 'linux' && options.trayBusAddress !== null
        ? new StatusNotifierTray({
            log: options.log,
            busAddress: options.trayBusAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS,
            appName: options.info.name,
          })
        : undefined;
    this.grantedFile = services.grantedFile;
    this.mirror = {
      create: (state) => this.create(state),
      update: (state, changed) => this.update(state, changed),
      raise: (state) => this.raise(state),
      loadURL: (id, url) => this.loadURL(id, url),
      reload: (id) => this.reload(id),
      send: (id, channel, args) => this.send(id, channel, args),
      run: (id, fn, args) => this.run(id, fn, args),
      destroy: (id) => this.destroy(id),
    };
  }

  /** The Chromium mechanics (for tests and metrics); null before launch. */
  get chromium(): ChromiumHost | null {
    return this.host;
  }

  /** The real window behind a shell window, once it is open. */
  hostWindowOf(id: WindowId): HostWindow | undefined {
    return this.slots.get(id)?.host ?? undefined;
  }

  async launch(): Promise<void> {
    if (this.host) return;
    const log = this.options.log;
    const initial = this.options.initialProxy?.();
    if (initial) this.adoptProxy(initial);
    this.launchedProxy = this.session.getProxy();
    const headlessDisplays = this.options.displays?.length ? this.options.displays : [DEFAULT_HEADLESS_DISPLAY];
    const extra = [...(this.options.extraArgs ?? [])];
    if (wantHeadless(this.options.headless)) extra.push(screenInfoFlag(headlessDisplays));
    this.host = await ChromiumHost.launch(
      {
        userDataDir: this.options.userDataDir,
        appRoot: this.options.info.appPath,
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        disableGpu: this.options.gpuDisabled?.() ?? false,
        allowOrigins: this.options.allowOrigins,
        extraArgs: extra,
        bridgeThreshold: this.options.bridgeThreshold,
        downloadsDir: this.options.downloadsDir,
        spawned: this.options.spawned,
        codeCacheDir: this.options.codeCacheDir,
        proxy: this.launchedProxy,
        grantedFile: this.grantedFile,
        shellLog: log,
        log: (line, data) => log.info(`[chromium] ${line}`, ...(data === undefined ? [] : [data])),
      },
      {
        // A window being closed still runs its page for a moment (a quit closes the windows in
        // the middle of their start-up asks): its last messages are ours, and go unanswered.
        invoke: (win, channel, args) => (this.isClosing(win) ? Promise.reject(new Error('window is closing')) : this.sinks.ipc.invoke(this.idOf(win), channel, args)),
        send: (win, channel, args) => {
          if (!this.isClosing(win)) this.sinks.ipc.send(this.idOf(win), channel, args);
        },
        sendSync: (win, channel, args) => {
          if (this.isClosing(win)) throw new Error('window is closing');
          return this.sinks.ipc.sendSync(this.idOf(win), channel, args);
        },
        closeRequested: (win) => {
          const id = this.byKey.get(win.key);
          if (id !== undefined) this.sinks.windows.closeRequested(id);
        },
        crashed: (win) => this.pageCrashed(win),
        closed: (win) => this.pageGone(win),
        browserClosed: () => {
          if (this.shuttingDown) return;
          this.browserDied = true;
          log.warn('[chromium] Chromium 已意外退出');
        },
      },
    );
    if (this.host.headless) {
      this.sinks.screen.setDisplays(headlessDisplays, headlessDisplays[0].id);
    } else {
      await this.readRealScreen();
      this.poll = setInterval(() => this.pollBounds(), 500);
      this.poll.unref();
    }
  }

  private idOf(win: HostWindow): WindowId {
    const id = this.byKey.get(win.key);
    // -1 is never a live window: the shell refuses the message.
    return id ?? -1;
  }

  /** The page of a window the model destroyed, until Chromium has closed it. */
  private isClosing(win: HostWindow): boolean {
    const id = this.byKey.get(win.key);
    return id === undefined ? this.closedKeys.has(win.key) : !this.slots.has(id);
  }

  private async readRealScreen(): Promise<void> {
    const page = this.host?.context.pages()[0];
    if (!page) return;
    try {
      const s = await page.evaluate(() => {
        const g = globalThis as unknown as {
          screen: { width: number; height: number; availLeft?: number; availTop?: number; availWidth: number; availHeight: number };
          devicePixelRatio: number;
        };
        return { ...g.screen, availLeft: g.screen.availLeft ?? 0, availTop: g.screen.availTop ?? 0, width: g.screen.width, height: g.screen.height, availWidth: g.screen.availWidth, availHeight: g.screen.availHeight, scale: g.devicePixelRatio };
      });
      this.sinks.screen.setDisplays(
        [
          {
            id: 1,
            bounds: { x: 0, y: 0, width: s.width, height: s.height },
            workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
            scaleFactor: s.scale || 1,
          },
        ],
        1,
      );
    } catch (error) {
      this.options.log.warn('[chromium] 读取屏幕信息失败', briefError(error));
    }
  }

  // -- the mirror ---------------------------------------------------------------------------

  private slot(id: WindowId): Slot | undefined {
    const s = this.slots.get(id);
    return s && !s.destroyed ? s : undefined;
  }

  /** Runs `op` after the window's earlier operations; failures are logged, not thrown. */
  private enqueue<T>(s: Slot, what: string, op: (win: HostWindow) => Promise<T>): Promise<T | undefined> {
    const next = s.queue.then(async () => {
      const win = await s.ready;
      // Nothing reaches a crashed page; the next load brings a new one.
      if (!win || s.destroyed || s.crashed || win.page.isClosed()) return undefined;
      return op(win);
    });
    s.queue = next.catch((error: unknown) => {
      if (!s.destroyed && !this.shuttingDown) this.options.log.warn(`[chromium] 窗口 ${s.id} ${what} 失败`, briefError(error));
    });
    return next;
  }

  private create(state: Readonly<WindowState>): void {
    const host = this.requireHost();
    const s: Slot = { id: state.id, ready: Promise.resolve(null), host: null, queue: Promise.resolve(), applied: this.geometryKey(state), destroyed: false, logged: new Set(), paintLogged: false, crashed: false, runsIssued: Promise.resolve() };
    s.ready = host.openWindow(this.placement(state)).then(
      async (win) => {
        if (s.destroyed) {
          await host.destroy(win);
          return null;
        }
        s.host = win;
        this.byKey.set(win.key, s.id);
        this.watchPage(s, win);
        const insets = await host.frameInsets(win);
        this.sinks.windows.frameInsets(s.id, { left: Math.floor(insets.width / 2), right: Math.ceil(insets.width / 2), top: insets.height, bottom: 0 });
        return win;
      },
      (error: unknown) => {
        if (!this.shuttingDown) this.options.log.error(`[chromium] 打开窗口 ${s.id} 失败`, briefError(error));
        this.sinks.windows.gone(s.id);
        return null;
      },
    );
    this.slots.set(state.id, s);
    this.noteUnsupported(s, state, Object.keys(UNSUPPORTED) as Array<keyof WindowState>);
    this.applyGeometry(s, state);
  }

  private watchPage(s: Slot, win: HostWindow): void {
    const page = win.page;
    page.on('domcontentloaded', () => {
      if (s.destroyed || page.url() === 'about:blank') return;
      this.sinks.windows.pageDomReady(s.id);
      const opacity = this.sinks.windowManager.get(s.id)?.getOpacity() ?? 1;
      if (opacity !== 1) this.applyOpacity(s, opacity);
    });
    page.on('load', () => {
      if (s.destroyed || page.url() === 'about:blank') return;
      page.title().then(
        (title) => this.sinks.windows.pageLoaded(s.id, title),
        () => this.sinks.windows.pageLoaded(s.id, ''),
      );
      if (!s.paintLogged) {
        s.paintLogged = true;
        void this.logFirstPaint(s, win);
      }
    });
  }

  /** Logs when a window's first page first painted (wall-clock ms), for start-up figures. */
  private async logFirstPaint(s: Slot, win: HostWindow): Promise<void> {
    try {
      const paintAt = await this.requireHost().run(win, () =>
        new Promise<number | null>((resolve) => {
          const perf = (globalThis as unknown as {
            performance: { timeOrigin: number; getEntriesByName(n: string): { startTime: number }[] };
          }).performance;
          const started = Date.now();
          const look = (): void => {
            const entry = perf.getEntriesByName('first-contentful-paint')[0] ?? perf.getEntriesByName('first-paint')[0];
            if (entry) resolve(Math.round(perf.timeOrigin + entry.startTime));
            else if (Date.now() - started > 10_000) resolve(null);
            else setTimeout(look, 20);
          };
          look();
        }), []);
      if (paintAt !== null && !s.destroyed) {
        const kind = this.sinks.windowManager.get(s.id)?.kind ?? 'window';
        this.options.log.info(`[chromium] 窗口 ${s.id}（${kind}）首次绘制 paintAt=${paintAt}`);
      }
    } catch {
      // the window went away first
    }
  }

  /** Where the real window goes: off-screen while the model has it hidden. */
  private placement(state: Readonly<WindowState>): Rectangle {
    const b = state.bounds;
    return state.visible ? { ...b } : { x: OFFSCREEN, y: OFFSCREEN, width: b.width, height: b.height };
  }

  private chromeState(state: Readonly<WindowState>): ChromeState {
    if (!state.visible) return 'normal';
    if (state.minimized) return 'minimized';
    if (state.maximized) return 'maximized';
    return 'normal';
  }

  private geometryKey(state: Readonly<WindowState>): string {
    const target = this.chromeState(state);
    return JSON.stringify([target, target === 'normal' ? this.placement(state) : null]);
  }

  private applyGeometry(s: Slot, state: Readonly<WindowState>): void {
    const target = this.chromeState(state);
    const rect = this.placement(state);
    const key = this.geometryKey(state);
    if (key === s.applied) return;
    s.applied = key;
    void this.enqueue(s, '调整位置', async (win) => {
      const host = this.requireHost();
      if (target === 'normal') await host.setBounds(win, rect);
      else await host.setState(win, target);
    });
  }

  private applyOpacity(s: Slot, opacity: number): void {
    // Whole-window opacity is native only; the page's root element fades the same way.
    void this.enqueue(s, '设置透明度', (win) =>
      this.requireHost().run(win, (value: number) => {
        const doc = (globalThis as unknown as { document?: { documentElement?: { style: { opacity: string } } } }).document;
        if (doc?.documentElement) doc.documentElement.style.opacity = value === 1 ? '' : String(value);
      }, [opacity]),
    );
  }

  private noteUnsupported(s: Slot, state: Readonly<WindowState>, changed: ReadonlyArray<string>): void {
    for (const field of changed) {
      const label = UNSUPPORTED[field as keyof typeof UNSUPPORTED];
      if (!label || s.logged.has(field)) continue;
      const value = field in state.flags ? state.flags[field as keyof WindowFlags] : state[field as keyof WindowState];
      const isDefault =
        (field === 'frame' && value === true) ||
        (field === 'hasShadow' && value === true) ||
        (['resizable', 'movable', 'focusable'].includes(field) && value === true) ||
        value === false ||
        value === null ||
        value === 'normal';
      if (isDefault) continue;
      s.logged.add(field);
      this.options.log.info(`[chromium] 窗口 ${s.id}（${state.kind}）: Chromium 无法实现“${label}”，仅记录在窗口模型中`);
    }
  }

  private update(state: Readonly<WindowState>, changed: ReadonlyArray<keyof WindowState | keyof WindowFlags>): void {
    const s = this.slot(state.id);
    if (!s) return;
    if (changed.some((c) => GEOMETRY.has(c))) this.applyGeometry(s, state);
    if (changed.includes('opacity')) this.applyOpacity(s, state.opacity);
    if (changed.includes('flags') || changed.some((c) => c in UNSUPPORTED)) {
      this.noteUnsupported(s, state, [...changed, ...(changed.includes('flags') ? Object.keys(state.flags) : [])]);
    }
  }

  private raise(state: Readonly<WindowState>): void {
    const s = this.slot(state.id);
    if (!s || !state.visible) return;
    void this.enqueue(s, '置前', (win) => this.requireHost().bringToFront(win));
  }

  private async loadURL(id: WindowId, url: string): Promise<void> {
    const s = this.slot(id);
    if (!s) throw new Error(`window ${id} is not open`);
    this.reviveIfCrashed(s);
    this.sinks.windows.pageLoading(id, url);
    try {
      await this.enqueue(s, '加载页面', (win) => this.requireHost().load(win, url));
    } catch (error) {
      this.sinks.windows.pageFailed(id, error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  private async reload(id: WindowId): Promise<void> {
    const s = this.slot(id);
    if (!s) throw new Error(`window ${id} is not open`);
    if (s.crashed) {
      // The new real window starts blank: it loads the address the crashed page had.
      const url = this.sinks.windowManager.get(id)?.state().url ?? 'about:blank';
      return this.loadURL(id, url);
    }
    await this.enqueue(s, '重新加载', (win) => this.requireHost().reload(win));
  }

  /** Puts a new real window behind a crashed one, where the model has it, before the next load. */
  private reviveIfCrashed(s: Slot): void {
    if (!s.crashed) return;
    const host = this.requireHost();
    const dead = s.ready;
    s.crashed = false;
    s.ready = dead.then(async (old) => {
      if (!old) return null;
      this.byKey.delete(old.key);
      const state = this.sinks.windowManager.get(s.id)?.state();
      const win = await host.reopen(old, state ? this.placement(state) : { x: OFFSCREEN, y: OFFSCREEN, width: 800, height: 600 });
      if (s.destroyed) {
        await host.destroy(win);
        return null;
      }
      s.host = win;
      if (state) s.applied = this.geometryKey(state);
      this.byKey.set(win.key, s.id);
      this.watchPage(s, win);
      return win;
    });
    s.ready.catch((error: unknown) => this.options.log.error(`[chromium] 重新打开窗口 ${s.id} 失败`, briefError(error)));
  }

  private send(id: WindowId, channel: string, args: unknown[]): void {
    const s = this.slot(id);
    if (!s) return;
    // A page script asked for before this message reaches the page first: a popup's hide must not
    // land after the show sent behind it.
    const after = s.runsIssued;
    void this.enqueue(s, `发送 ${channel}`, async (win) => {
      await after;
      return this.requireHost().send(win, channel, args);
    });
  }

  private async run(id: WindowId, fn: (...args: never[]) => unknown, args: unknown[]): Promise<unknown> {
    const s = this.slot(id);
    if (!s) throw new Error(`window ${id} is not open`);
    let issued!: () => void;
    const handedOver = new Promise<void>((resolve) => (issued = resolve));
    s.runsIssued = Promise.all([s.runsIssued, handedOver]).then(() => undefined);
    // Not queued behind other work, and the messages after it wait only until it is handed over,
    // never for its end: a page script may wait for messages sent after it.
    let call: Promise<unknown>;
    try {
      const win = await s.ready;
      if (!win || s.destroyed) throw new Error(`window ${id} is gone`);
      call = this.requireHost().run(win, fn as (...a: unknown[]) => unknown, args);
    } finally {
      issued();
    }
    return call;
  }

  private destroy(id: WindowId): void {
    const s = this.slots.get(id);
    if (!s || s.destroyed) return;
    s.destroyed = true;
    this.slots.delete(id);
    void s.ready
      .then(async (win) => {
        if (!win) return;
        this.closedKeys.add(win.key);
        this.byKey.delete(win.key);
        await this.host?.destroy(win);
      })
      .catch((error: unknown) => {
        // Chromium going down takes the window with it: on a quit, or when it died (which was
        // reported as such).
        if (!this.browserDied && !this.shuttingDown) this.options.log.warn(`[chromium] 关闭窗口 ${id} 失败`, briefError(error));
      });
  }

  /** The page's process died: the model hears of it; the window stays until a load. */
  private pageCrashed(win: HostWindow): void {
    const id = this.byKey.get(win.key);
    if (id === undefined || this.shuttingDown) return;
    const s = this.slots.get(id);
    if (s) s.crashed = true;
    this.sinks.windows.pageCrashed(id);
  }

  /** A real window vanished without the model asking (crash, Chromium gone). */
  private pageGone(win: HostWindow): void {
    const id = this.byKey.get(win.key);
    if (id === undefined) return;
    this.byKey.delete(win.key);
    const s = this.slots.get(id);
    if (s) {
      s.destroyed = true;
      this.slots.delete(id);
    }
    if (!this.shuttingDown) this.options.log.warn(`[chromium] 窗口 ${id} 不经应用而关闭（页面崩溃或被窗口管理器关闭）`);
    this.sinks.windows.gone(id);
  }

  /** Headful: moves and resizes made by the user or the window manager reach the model. */
  private pollBounds(): void {
    const host = this.host;
    if (!host) return;
    for (const s of this.slots.values()) {
      const model = this.sinks.windowManager.get(s.id)?.state();
      if (!s.host || !model || !model.visible || model.minimized || model.maximized) continue;
      void s.queue.then(async () => {
        if (!s.host || s.destroyed) return;
        const real = await host.getBounds(s.host);
        if (real.state !== 'normal' || real.x <= OFFSCREEN / 2) return;
        const b = model.bounds;
        if (real.x !== b.x || real.y !== b.y || real.width !== b.width || real.height !== b.height) {
          s.applied = JSON.stringify(['normal', { x: real.x, y: real.y, width: real.width, height: real.height }]);
          this.sinks.windows.boundsChanged(s.id, { x: real.x, y: real.y, width: real.width, height: real.height });
        }
      }).catch(() => undefined);
    }
  }

  private requireHost(): ChromiumHost {
    if (!this.host) throw new Error('Chromium is not running');
    return this.host;
  }

  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    // Window closes still running are not waited for: closing Chromium closes every page,
    // and writes their storage on the way, at once (a busy page cannot hold the quit).
    await Promise.all([this.host?.shutdown(), this.trayHost?.close()]);
  }
}
