// Chromium driven by playwright-core over its pipe: one persistent context, one UI-less
// window per shell window, the app origin served by the forwarding proxy, and the page bridge.
// Nothing intercepts the pages' requests but each window's own synchronous asks and document
// loads: Playwright's routes would pause every request and copy its body into a CDP message.
// The shell's window model lives above this layer; here are only the mechanics.
import { realpathSync } from 'node:fs';
import type * as Playwright from 'playwright-core';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { codeCacheIn, type CodeCache } from '../../codeCache';
import { lazyPackage } from '../../lazyPackage';
import { BRIDGE_CHANNELS, materializeJsonRecords, type ProxyConfig, type ShellLogger } from '../port';
import type { GrantedFile } from '../model/grantedFile';
import { createAppServer } from './appServer';
import { briefError } from './errors';
import { ForwardProxy } from './forwardProxy';
import { bridgeInitSource, type InvokeReply } from './bridgeScript';
import { chromiumEnv, findChromium, isRoot, prepareProfile, profileDir, shellFlags, wantHeadless } from './launch';
import { APP_ORIGIN, isAppUrl, preloadContentTypes, toAppUrl } from './scheme';
import { AUTH_HEADER, DOWNLOAD_PATH, PART_HEADER, SideChannel, STREAM_PATH, TICKET_HEADER, UPLOAD_PATH } from './sideChannel';
import { createWireCodec, type WireFrame } from './wireCodec';
import { keepDownload, type PageDownload } from './pageDownloads';
import { onNextSpawn } from './spawnSignal';

// Required, not imported: imported as an ES module, each of its files (megabytes) would first be
// scanned by Node for export names, about 100 ms before Chromium could be launched.
// Compiled from the code kept by the start before, when the launch names a cache folder. Its
// bundles reach import() only for an optional package not installed here (Negotiate proxy
// sign-in for Playwright's own requests) and for Vite, so the cached code's lack of it changes nothing.
let playwrightCode: CodeCache | null = null;
let playwrightCacheDir: string | undefined;
const playwright = lazyPackage<typeof Playwright>('playwright-core', (require, name) => {
  if (!playwrightCacheDir) return require(name) as typeof Playwright;
  playwrightCode = codeCacheIn(playwrightCacheDir);
  return playwrightCode.load<typeof Playwright>(require, name);
});

export type Rect = { x: number; y: number; width: number; height: number };
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export const SYNC_PATH = '/__velmora/sync';
const IPC_BINDING = '__velmoraIpc';
/**
 * Messages whose values come to this many characters of JSON or more take the side channel:
 * below it the binding's fixed cost is the smaller one.
 */
export const SIDE_CHANNEL_THRESHOLD = 32 * 1024;
/** Large arrays travel in slices of about this many characters, read while the next is written. */
const SLICE_SIZE = 128 * 1024;
/** Large page → main messages go up in parts of about this many characters, each as it is full. */
const UPLOAD_PART_SIZE = 512 * 1024;
/** Where a hidden window waits: Chromium cannot hide a window, and closing the last one ends it. */
export const OFFSCREEN = -32000;

export type HostWindow = {
  readonly key: number;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly chromeWindowId: number;
};

/** What a window needs of DevTools before its first load, asked for while Chromium is set up. */
type Plumbing = { cdp: CDPSession; windowId: number; topFrame: string };

/** What the host reads of CDP's `Fetch.requestPaused`. */
type PausedRequest = {
  requestId: string;
  frameId: string;
  request: { url: string; method: string; postData?: string; postDataEntries?: { bytes?: string }[] };
};

export type HostHandlers = {
  /** An ask from a page; the value is the reply, a throw rejects in the page. */
  invoke(win: HostWindow, channel: string, args: unknown[]): unknown;
  send(win: HostWindow, channel: string, args: unknown[]): void;
  /** The synchronous ask; answered while the page's thread waits. */
  sendSync(win: HostWindow, channel: string, args: unknown[]): unknown;
  /** The page asked to unload outside a shell navigation (a window-manager close). */
  closeRequested?(win: HostWindow): void;
  /** The page's process died; the window stays until it is opened again (`reopen`). */
  crashed?(win: HostWindow): void;
  /** The page is gone (closed, or Chromium ended). */
  closed?(win: HostWindow): void;
  /** Chromium ended (all windows closed, a crash, or `shutdown`). */
  browserClosed?(): void;
};

export type HostOptions = {
  userDataDir: string;
  /** The folder served as the app origin. */
  appRoot: string;
  executablePath?: string | null;
  headless?: boolean;
  disableGpu?: boolean;
  /** Origins pages may reach besides the app origin (the account server). */
  allowOrigins?: string[];
  extraArgs?: string[];
  /** The pages' proxy at launch; `setProxy` changes it later. */
  proxy?: ProxyConfig;
  /** Characters of JSON from which a message takes the side channel (0: every message). */
  bridgeThreshold?: number;
  /** The one local file the pages may fetch besides the application's. */
  grantedFile?: GrantedFile;
  /** Shell logger for the forwarding proxy. */
  shellLog?: ShellLogger;
  log?: (line: string, data?: unknown) => void;
  /** Where the pages' downloads are saved (read at each download); none: they are dropped. */
  downloadsDir?: () => string | undefined;
  /** Called once Chromium's process is spawned, while the launch still connects to it. */
  spawned?: () => void;
  /** Where the compiled code of Playwright's bundles is kept between starts (none: compiled each start). */
  codeCacheDir?: string;
};

export class ProfileInUseError extends Error {
  constructor() {
    super('the Chromium profile is in use by another instance');
    this.name = 'ProfileInUseError';
  }
}

function isProfileInUse(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /ProcessSingleton|profile directory|exitCode=21|exit code 21/i.test(text);
}

export class ChromiumHost {
  readonly context: BrowserContext;
  readonly headless: boolean;
  private readonly handlers: HostHandlers;
  private readonly log: (line: string, data?: unknown) => void;
  private readonly byPage = new Map<Page, HostWindow>();
  private spare: Page | null;
  private nextKey = 1;
  private opening: Promise<unknown> = Promise.resolve();
  private expectingPopup = 0;
  private readonly navigating = new Set<Page>();
  private readonly crashedPages = new Set<Page>();
  private closing: Promise<void> | null = null;
  private browserSession: Promise<CDPSession> | null = null;
  private readonly codec = createWireCodec({ jsonRecords: true });
  /** Per window, the last message waiting for its parts; the ones after it wait for it to start. */
  private readonly inbox = new WeakMap<HostWindow, Promise<void>>();
  private readonly threshold: number;
  private readonly downloadsDir: () => string | undefined;
  /** The window Chromium opened at launch, its DevTools session asked for beside `install`. */
  private readonly plumbed = new WeakMap<Page, Promise<Plumbing>>();

  private constructor(
    context: BrowserContext,
    first: Page | null,
    opts: HostOptions,
    handlers: HostHandlers,
    headless: boolean,
    private readonly forward: ForwardProxy,
    /** Large messages between pages and this process (tests read what it holds). */
    readonly sideChannel: SideChannel<HostWindow, WireFrame>,
  ) {
    this.context = context;
    this.spare = first;
    this.handlers = handlers;
    this.headless = headless;
    this.log = opts.log ?? (() => undefined);
    this.downloadsDir = opts.downloadsDir ?? (() => undefined);
    const threshold = opts.bridgeThreshold ?? SIDE_CHANNEL_THRESHOLD;
    // Infinity (never the side channel) must survive the trip into the page's script as a number.
    this.threshold = Number.isFinite(threshold) ? Math.max(0, threshold) : Number.MAX_SAFE_INTEGER;
  }

  static async launch(opts: HostOptions, handlers: HostHandlers): Promise<ChromiumHost> {
    const executablePath = findChromium(opts.executablePath);
    const headless = wantHeadless(opts.headless);
    const profile = profileDir(opts.userDataDir);
    const quiet: ShellLogger = { info: () => undefined, warn: (m, ...d) => opts.log?.(m, d), error: (m, ...d) => opts.log?.(m, d) };
    const log = (line: string, data?: unknown): void => opts.log?.(line, data);
    const reader = createWireCodec();
    const side = new SideChannel<HostWindow, WireFrame>({ origin: APP_ORIGIN, log, readLine: (line) => reader.readFrame(line) });
    const forward = await ForwardProxy.start(opts.shellLog ?? quiet, {
      allowOrigins: opts.allowOrigins ?? [],
      local: { origin: APP_ORIGIN, serve: createAppServer({ realRoot: realpathSync(opts.appRoot), side, log, grantedFile: opts.grantedFile }) },
    });
    if (opts.proxy) forward.setUpstream(opts.proxy);
    let context: BrowserContext;
    // Chromium takes a while to start: what its first page needs of this process is made ready meanwhile.
    playwrightCacheDir ??= opts.codeCacheDir;
    const stopWatching = onNextSpawn(() => {
      preloadContentTypes();
      // What was compiled anew is kept while Chromium starts, when this process has nothing else to do.
      playwrightCode?.save();
      opts.spawned?.();
    });
    try {
      prepareProfile(profile);
      context = await playwright().chromium.launchPersistentContext(profile, {
        env: chromiumEnv(),
        executablePath,
        headless,
        viewport: null,
        locale: 'zh-CN',
        // Sandboxed for every normal user; Chromium refuses to sandbox as root.
        chromiumSandbox: !isRoot(),
        args: shellFlags({ headless, disableGpu: opts.disableGpu, extra: opts.extraArgs }),
        // Service workers would answer the pages' requests themselves.
        serviceWorkers: 'block',
        // Always our forwarding proxy: the pages' one way out, and a new proxy setting applies at once.
        proxy: forward.launchOption(),
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      stopWatching();
      await forward.close();
      side.close();
      if (isProfileInUse(error)) throw new ProfileInUseError();
      throw error;
    }
    const host = new ChromiumHost(context, context.pages()[0] ?? null, opts, handlers, headless, forward, side);
    try {
      // The first window's session meanwhile: its page is loaded only once both are done.
      if (host.spare) {
        const plumbing = host.plumb(host.spare);
        // A failure is met again when the window is opened.
        plumbing.catch(() => undefined);
        host.plumbed.set(host.spare, plumbing);
      }
      await host.install();
    } catch (error) {
      await host.shutdown();
      throw error;
    }
    opts.log?.('Chromium 已启动', { executablePath, headless });
    return host;
  }

  private async install(): Promise<void> {
    const ctx = this.context;
    // Chromium asks before a page reaches a loopback or private address (the local account
    // server); the application's own origin is allowed to, the forwarding proxy decides where.
    const granted = ctx.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
    const bridge = (async () => {
      // The binding first: the init script takes it off the page's global object.
      await ctx.exposeBinding(IPC_BINDING, (source, message: unknown) => this.fromPage(source, message));
      await ctx.addInitScript({
        content: bridgeInitSource({
          origin: APP_ORIGIN,
          syncPath: SYNC_PATH,
          ipcBinding: IPC_BINDING,
          pointerChannel: BRIDGE_CHANNELS.pointer,
          focusChannel: BRIDGE_CHANNELS.focusReport,
          side: {
            url: APP_ORIGIN,
            uploadPath: UPLOAD_PATH,
            downloadPath: DOWNLOAD_PATH,
            streamPath: STREAM_PATH,
            authHeader: AUTH_HEADER,
            ticketHeader: TICKET_HEADER,
            partHeader: PART_HEADER,
            threshold: this.threshold,
            sliceSize: SLICE_SIZE,
            partSize: UPLOAD_PART_SIZE,
          },
        }),
      });
    })();
    await Promise.all([granted, bridge]);

    ctx.on('page', (page) => {
      if (this.expectingPopup > 0) return;
      // A page the shell did not open (a link with a target, a script's window.open).
      this.log('关闭未知窗口', { url: page.url() });
      page.close().catch(() => undefined);
    });
    ctx.on('close', () => {
      for (const win of [...this.byPage.values()]) this.forget(win);
      this.handlers.browserClosed?.();
    });
    if (this.spare) this.watchSpare(this.spare);
  }

  private async saveDownload(download: PageDownload): Promise<void> {
    const dir = this.downloadsDir();
    if (!dir) {
      this.log('下载未保存：没有下载文件夹', { name: download.suggestedFilename() });
      return;
    }
    try {
      this.log('下载已保存', { path: await keepDownload(download, dir) });
    } catch (error) {
      this.log('下载保存失败', { name: download.suggestedFilename(), error: briefError(error) });
    }
  }

  private watchSpare(page: Page): void {
    page.once('close', () => {
      if (this.spare === page) this.spare = null;
    });
  }

  /** The window a binding call or request came from: a registered window's top frame on our origin. */
  private senderOf(page: Page | null | undefined, frame: Frame | null | undefined): HostWindow | null {
    if (!page || !frame) return null;
    const win = this.byPage.get(page);
    if (!win || frame !== page.mainFrame() || !isAppUrl(frame.url())) return null;
    return win;
  }

  private async fromPage(source: { page: Page; frame: Frame }, message: unknown): Promise<unknown> {
    const win = this.senderOf(source.page, source.frame);
    if (!win) throw new Error('message refused: not an application window');
    if (typeof message !== 'object' || message === null) throw new Error('malformed message');
    const m = message as { kind?: unknown; channel?: unknown; args?: unknown; ref?: unknown; text?: unknown; mode?: unknown; ids?: unknown; list?: unknown };
    // The page load's credential for the side channel; only this window's top frame gets it.
    if (m.kind === 'hello') return this.sideChannel.issue(win);
    // Parts of a large message the page gave up (it went over the binding, or a part failed).
    if (m.kind === 'drop') {
      this.sideChannel.drop(win, Array.isArray(m.ids) ? m.ids : []);
      return undefined;
    }
    if (m.kind === 'sends' ? !Array.isArray(m.list) : typeof m.channel !== 'string') throw new Error('malformed message');
    if (m.ref !== undefined && !Array.isArray(m.ref)) throw new Error('malformed message');
    // A page names its large message as soon as it has written it; the parts may still be on
    // the way. Until they are in, it waits, and the window's messages after it wait behind it.
    const parts = m.ref ? this.sideChannel.whenHeld(win, m.ref) : null;
    parts?.catch(() => undefined);
    const before = this.inbox.get(win);
    if (!before && !parts) return this.handle(win, m);
    let started!: () => void;
    const mine = new Promise<void>((resolve) => {
      started = resolve;
    });
    this.inbox.set(win, mine);
    void mine.then(() => {
      if (this.inbox.get(win) === mine) this.inbox.delete(win);
    });
    try {
      await before;
      await parts;
    } catch (error) {
      started();
      throw error;
    }
    // Started (up to its first wait) before the next one is let go.
    const handled = this.handle(win, m);
    started();
    return handled;
  }

  private async handle(win: HostWindow, m: { kind?: unknown; channel?: unknown; args?: unknown; ref?: unknown; text?: unknown; mode?: unknown; list?: unknown }): Promise<unknown> {
    if (m.kind === 'sends') {
      this.handleSends(win, m.list as unknown[]);
      return undefined;
    }
    const channel = String(m.channel);
    const args = this.argsOf(win, m);
    if (m.kind === 'invoke') return this.reply(win, await this.handlers.invoke(win, channel, args));
    if (m.kind === 'send') {
      this.handlers.send(win, channel, args);
      return undefined;
    }
    throw new Error('malformed message');
  }

  /** The sends a page held within one task, each as if it had come alone, in order. */
  private handleSends(win: HostWindow, list: unknown[]): void {
    let failed: unknown = null;
    for (const entry of list) {
      try {
        const one = (entry && typeof entry === 'object' ? entry : {}) as { channel?: unknown; text?: unknown; mode?: unknown };
        // Only values written as text: a held send never names side-channel parts.
        if (typeof one.channel !== 'string' || typeof one.text !== 'string') throw new Error('malformed message');
        this.handlers.send(win, one.channel, this.argsOf(win, { text: one.text, mode: one.mode }));
      } catch (error) {
        failed ??= error;
      }
    }
    if (failed) throw failed;
  }

  /** A message's values: inline, as text taken when sent, or uploaded to the side channel. */
  private argsOf(win: HostWindow, m: { args?: unknown; ref?: unknown; text?: unknown; mode?: unknown }): unknown[] {
    let args = m.args;
    if (m.ref !== undefined) {
      if (!Array.isArray(m.ref)) throw new Error('malformed message');
      // Every part is taken (and so dropped) even when one is missing.
      const parts = m.ref.map((id: unknown) => {
        try {
          return this.sideChannel.take(win, id);
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      });
      const missing = parts.find((p): p is Error => p instanceof Error);
      if (missing) throw missing;
      args = this.codec.assemble((parts as WireFrame[][]).flat());
    } else if (typeof m.text === 'string') args = this.codec.decode(String(m.mode), m.text);
    if (!Array.isArray(args)) throw new Error('malformed message');
    return args;
  }

  /** A large reply waits on the side channel and the binding carries its ticket. */
  private reply(win: HostWindow, value: unknown): InvokeReply {
    const large = this.codec.frames(value, this.threshold, SLICE_SIZE);
    const offered = large && this.sideChannel.offer(win, large);
    if (!offered) return { v: materializeJsonRecords(value) };
    return offered.streamed ? { r: offered.ticket, d: 1 } : { r: offered.ticket };
  }

  /**
   * The requests of a window that the host answers or watches itself: its synchronous asks, and
   * every document load, after which the side channel credential of the one before is void.
   */
  private async watchRequests(win: HostWindow, top: string): Promise<void> {
    win.cdp.on('Fetch.requestPaused', (event) => {
      this.paused(win, top, event).catch((error: unknown) => {
        if (!this.closing && !win.page.isClosed()) this.log('页面请求处理失败', briefError(error));
      });
    });
    await win.cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${APP_ORIGIN}${SYNC_PATH}*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ],
    });
  }

  private async paused(win: HostWindow, top: string, event: PausedRequest): Promise<void> {
    let url: URL | null = null;
    try {
      url = new URL(event.request.url);
    } catch {
      // not ours to answer
    }
    if (url && url.origin === APP_ORIGIN && url.pathname === SYNC_PATH) return this.answerSync(win, top, event);
    if (event.frameId === top && this.byPage.get(win.page) === win) this.sideChannel.revoke(win);
    await win.cdp.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  private async answerSync(win: HostWindow, top: string, event: PausedRequest): Promise<void> {
    const fulfill = (status: number, type: string, body: string) =>
      win.cdp.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: status,
        responseHeaders: [
          { name: 'Content-Type', value: type },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: Buffer.from(body).toString('base64'),
      });
    const sender = event.frameId === top ? this.senderOf(win.page, win.page.mainFrame()) : null;
    if (sender !== win || event.request.method !== 'POST') return void (await fulfill(403, 'text/plain; charset=utf-8', 'Forbidden'));
    let reply: { ok: boolean; value?: unknown; error?: string };
    try {
      const entries = event.request.postDataEntries;
      const text = entries ? Buffer.concat(entries.map((e: { bytes?: string }) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8') : (event.request.postData ?? '');
      const parsed = JSON.parse(text) as { channel?: unknown; args?: unknown };
      if (typeof parsed.channel !== 'string' || !Array.isArray(parsed.args)) throw new Error('malformed message');
      const value = await this.handlers.sendSync(win, parsed.channel, parsed.args);
      reply = { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    await fulfill(200, 'application/json; charset=utf-8', JSON.stringify(reply));
  }

  /**
   * A new UI-less window at `bounds` showing about:blank; navigate it with `load`. The first
   * call takes the window Chromium opened at launch; later ones are popups of a live window.
   */
  openWindow(bounds: Rect): Promise<HostWindow> {
    const next = this.opening.then(() => this.openOne(bounds));
    this.opening = next.catch(() => undefined);
    return next;
  }

  /** A page's own DevTools session, its real window and its top frame. */
  private async plumb(page: Page): Promise<Plumbing> {
    const cdp = await this.context.newCDPSession(page);
    const [{ windowId }, { frameTree }] = await Promise.all([
      cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
      cdp.send('Page.getFrameTree'),
    ]);
    return { cdp, windowId, topFrame: frameTree.frame.id };
  }

  private async openOne(bounds: Rect): Promise<HostWindow> {
    let page = this.spare;
    this.spare = null;
    if (!page || page.isClosed()) page = await this.openPopup();
    const early = this.plumbed.get(page);
    this.plumbed.delete(page);
    const { cdp, windowId, topFrame } = await (early?.catch(() => this.plumb(page)) ?? this.plumb(page));
    const win: HostWindow = { key: this.nextKey++, page, cdp, chromeWindowId: windowId };
    // Placed while its requests are watched: both are done before the window is handed out.
    await Promise.all([this.watchRequests(win, topFrame), this.setBounds(win, bounds)]);
    this.byPage.set(page, win);
    page.on('close', () => this.forget(win));
    page.on('download', (download) => void this.saveDownload(download));
    page.on('crash', () => {
      this.crashedPages.add(page);
      this.sideChannel.revoke(win);
      this.log('页面崩溃', { key: win.key, url: page.url() });
      this.handlers.crashed?.(win);
    });
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload' && !this.navigating.has(page)) {
        dialog.dismiss().catch(() => undefined);
        this.handlers.closeRequested?.(win);
        return;
      }
      if (dialog.type() === 'beforeunload' || dialog.type() === 'alert') {
        dialog.accept().catch(() => undefined);
        return;
      }
      // No one can answer a page's confirm or prompt here: it reads as "cancel", never as "yes".
      this.log('页面对话框按取消处理', { type: dialog.type(), message: dialog.message() });
      dialog.dismiss().catch(() => undefined);
    });
    return win;
  }

  /**
   * A UI-less popup window. Its opener is a live window of ours; when every one has crashed, a
   * passing tab opens it and closes again.
   */
  private async openPopup(): Promise<Page> {
    this.expectingPopup += 1;
    let passing: Page | null = null;
    try {
      let opener = [...this.byPage.keys()].find((p) => !p.isClosed() && !this.crashedPages.has(p));
      if (!opener) opener = passing = await this.context.newPage();
      const [popup] = await Promise.all([
        this.context.waitForEvent('page', { timeout: 10_000 }),
        opener.evaluate(() => {
          (globalThis as unknown as { open(url: string, target: string, features: string): unknown }).open('about:blank', '_blank', 'popup,noopener');
        }),
      ]);
      return popup;
    } finally {
      this.expectingPopup -= 1;
      if (passing) await passing.close({ runBeforeUnload: false }).catch(() => undefined);
    }
  }

  /**
   * A new real window at `bounds` in place of one whose page crashed (a crashed page cannot be
   * navigated again); the dead one is closed without telling `closed`, its shell window lives on.
   */
  async reopen(dead: HostWindow, bounds: Rect): Promise<HostWindow> {
    if (this.byPage.get(dead.page) === dead) this.byPage.delete(dead.page);
    this.navigating.delete(dead.page);
    this.sideChannel.forget(dead);
    dead.cdp.detach().catch(() => undefined);
    try {
      return await this.openWindow(bounds);
    } finally {
      await dead.page.close({ runBeforeUnload: false }).catch(() => undefined);
      this.crashedPages.delete(dead.page);
    }
  }

  private forget(win: HostWindow): void {
    if (this.byPage.get(win.page) !== win) return;
    this.byPage.delete(win.page);
    this.navigating.delete(win.page);
    this.crashedPages.delete(win.page);
    this.sideChannel.forget(win);
    win.cdp.detach().catch(() => undefined);
    this.handlers.closed?.(win);
  }

  /** Loads an app:// or app-origin address; resolves once the document has loaded. */
  async load(win: HostWindow, address: string, waitUntil: 'commit' | 'domcontentloaded' | 'load' = 'load'): Promise<void> {
    this.navigating.add(win.page);
    try {
      await win.page.goto(toAppUrl(address), { waitUntil });
    } finally {
      this.navigating.delete(win.page);
    }
  }

  async reload(win: HostWindow): Promise<void> {
    this.navigating.add(win.page);
    try {
      await win.page.reload({ waitUntil: 'load' });
    } finally {
      this.navigating.delete(win.page);
    }
  }

  windows(): HostWindow[] {
    return [...this.byPage.values()];
  }

  async setBounds(win: HostWindow, bounds: Rect): Promise<void> {
    const state = await this.getState(win);
    if (state !== 'normal') await this.setState(win, 'normal');
    await win.cdp.send('Browser.setWindowBounds', {
      windowId: win.chromeWindowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  async getBounds(win: HostWindow): Promise<Rect & { state: WindowState }> {
    const { bounds } = (await win.cdp.send('Browser.getWindowBounds', { windowId: win.chromeWindowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: WindowState };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  private async getState(win: HostWindow): Promise<WindowState> {
    return (await this.getBounds(win)).state;
  }

  /** Minimise, maximise or restore; Chromium wants the state set on its own. */
  async setState(win: HostWindow, state: WindowState): Promise<void> {
    await win.cdp.send('Browser.setWindowBounds', { windowId: win.chromeWindowId, bounds: { windowState: state } });
  }

  /** Outer size minus the page's viewport: the frame Chromium draws around the page. */
  async frameInsets(win: HostWindow): Promise<{ width: number; height: number }> {
    const [w, h] = await win.page.evaluate(() => {
      const g = globalThis as unknown as { outerWidth: number; innerWidth: number; outerHeight: number; innerHeight: number };
      return [g.outerWidth - g.innerWidth, g.outerHeight - g.innerHeight];
    });
    return { width: Math.max(0, w), height: Math.max(0, h) };
  }

  async bringToFront(win: HostWindow): Promise<void> {
    await win.page.bringToFront();
  }

  /** A main→page message: the channel and values go in as data (large values by the side channel). */
  async send(win: HostWindow, channel: string, args: unknown[]): Promise<number> {
    // Only the app origin's pages have the bridge: a blank one before its first load has no listener.
    if (win.page.isClosed() || !isAppUrl(win.page.url())) return 0;
    const large = this.codec.frames(args, this.threshold, SLICE_SIZE);
    const offered = large && this.sideChannel.offer(win, large);
    return win.page.evaluate(
      ([ch, values, t, streamed]) => {
        const bridge = (globalThis as { __velmoraBridge?: object }).__velmoraBridge as
          | Record<symbol, (c: string, a: unknown[] | null, t?: string, streamed?: boolean) => number | Promise<number>>
          | undefined;
        return bridge ? bridge[Symbol.for('velmora.dispatch')](ch, values, t ?? undefined, streamed) : 0;
      },
      offered ? ([channel, null, offered.ticket, offered.streamed] as const) : ([channel, materializeJsonRecords(args), null, false] as const),
    );
  }

  /**
   * Runs a fixed function in the page with data arguments and awaits its result. The function
   * goes over as code (its own source) and is called with the values as structured data;
   * no value is ever written into script text.
   */
  async run<A extends unknown[], R>(win: HostWindow, fn: (...args: A) => R | Promise<R>, args: A): Promise<Awaited<R>> {
    // One trip, like `send`: a message sent after this call cannot reach the page before it.
    return (await win.page.evaluate(pageCall(fn), args as unknown[])) as Awaited<R>;
  }

  /**
   * Closes a window without asking its page. The last one is kept, off-screen and blank,
   * because Chromium ends with its last window and must only end through `shutdown`.
   */
  async destroy(win: HostWindow): Promise<void> {
    if (win.page.isClosed() || this.closing) return;
    const others = this.windows().filter((w) => w !== win && !w.page.isClosed());
    if (others.length > 0 || this.spare) {
      await win.page.close({ runBeforeUnload: false });
      return;
    }
    this.forget(win);
    const page = win.page;
    this.spare = page;
    const cdp = await this.context.newCDPSession(page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OFFSCREEN, top: OFFSCREEN } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    page.removeAllListeners('dialog');
    this.watchSpare(page);
    await page.goto('about:blank').catch(() => undefined);
  }

  /** Chromium's process ids and types, for the memory figures. */
  async processInfo(): Promise<{ id: number; type: string }[]> {
    const browser = this.context.browser();
    if (!browser) return [];
    this.browserSession ??= browser.newBrowserCDPSession();
    const session = await this.browserSession;
    const info = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
    return info.processInfo;
  }

  /** Ends Chromium, waiting for it so the last page-storage writes reach the disk. */
  shutdown(): Promise<void> {
    this.closing ??= this.context
      .close()
      .catch((error: unknown) => {
        this.log('关闭 Chromium 失败', briefError(error));
      })
      .then(() => {
        this.sideChannel.close();
        return this.forward.close();
      });
    return this.closing;
  }

  /** The forwarding proxy's loopback port: the pages' one way out, the app origin included. */
  get proxyPort(): number {
    return this.forward.port;
  }

  /** The pages' proxy from now on (new connections at once; open ones are cut). */
  setProxy(config: ProxyConfig): void {
    this.forward.setUpstream(config);
  }

  proxy(): ProxyConfig {
    return this.forward.current();
  }

  /** Opens a connection the way the pages' requests go (for downloads in the main process). */
  connectVia(host: string, port: number): Promise<import('node:net').Socket> {
    return this.forward.tunnel(host, port);
  }
}

/**
 * What Playwright sends for `fn`: it sends a function as its source, so this one's source is a
 * call of `fn`'s own source with the values spread; the values themselves go as data.
 */
function pageCall(fn: (...args: never[]) => unknown): (values: unknown[]) => unknown {
  const source = `(values) => ${functionSource(fn)}(...values)`;
  const call = (): never => {
    throw new Error('a page call runs only in the page');
  };
  return Object.defineProperty(call, 'toString', { value: () => source });
}

/** A function's source as an expression, with a local no-op for loaders that add `__name` calls. */
function functionSource(fn: (...args: never[]) => unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()}); })()`;
}
