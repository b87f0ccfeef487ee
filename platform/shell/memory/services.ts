// The recorded desktop services of the memory shell: dialogs, notifications, opened addresses,
// clipboard, login item, proxy, downloads, secrets and metrics are records that tests read and
// drive.
import { GrantedFile } from '../model/grantedFile';
import type {
  ClipboardPort,
  DesktopPort,
  DialogPort,
  DownloadEvents,
  DownloadOutcome,
  DownloadProgress,
  DownloadRequest,
  LoginItemPort,
  LoginItemSettings,
  MetricsPort,
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  ProcessMetric,
  ProxyConfig,
  QuestionOptions,
  SaveDialogOptions,
  SaveDialogResult,
  SecretStoragePort,
  PostReply,
  PostRequest,
  SessionPort,
  ShellDownload,
  ShellWindow,
  WindowId,
} from '../port';
import { isWebAddress } from '../model/bridgeHost';
import { Emitter } from '../model/emitter';
import { NodeDownload } from '../model/nodeDownload';
import { nodePost } from '../model/nodePost';
import { ModelNotification, NotificationRegistry } from '../model/notifications';

/** Keeps every notification made, closed ones included, for tests to read. */
export class MemoryNotifications extends NotificationRegistry {
  readonly created: ModelNotification[] = [];
  override create(options: NotificationOptions): ModelNotification {
    const n = super.create(options);
    this.created.push(n);
    return n;
  }
}

export interface DialogRecord {
  kind: 'save' | 'open' | 'question';
  parentId: WindowId | null;
  options: SaveDialogOptions | OpenDialogOptions | QuestionOptions;
}

export class MemoryDialogs implements DialogPort {
  readonly shown: DialogRecord[] = [];
  /** Answers for the next dialogs, in order; an empty queue answers "cancelled". */
  readonly saveAnswers: SaveDialogResult[] = [];
  readonly openAnswers: OpenDialogResult[] = [];
  /** Answers for the next questions, in order; an empty queue answers no. */
  readonly questionAnswers: boolean[] = [];
  showSave(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.shown.push({ kind: 'save', parentId: parent?.id ?? null, options: { ...options } });
    return Promise.resolve(this.saveAnswers.shift() ?? { canceled: true });
  }
  showOpen(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.shown.push({ kind: 'open', parentId: parent?.id ?? null, options: { ...options } });
    return Promise.resolve(this.openAnswers.shift() ?? { canceled: true, filePaths: [] });
  }
  askQuestion(parent: ShellWindow | null, options: QuestionOptions): Promise<boolean> {
    this.shown.push({ kind: 'question', parentId: parent?.id ?? null, options: { ...options } });
    return Promise.resolve(this.questionAnswers.shift() ?? false);
  }
}

export class MemoryDesktop implements DesktopPort {
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];
  openExternal(url: string): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new Error('only http, https and mailto addresses can be opened'));
    this.opened.push(url);
    return Promise.resolve();
  }
  openPath(p: string): Promise<void> {
    this.openedPaths.push(p);
    return Promise.resolve();
  }
  showItemInFolder(p: string): void {
    this.shownInFolder.push(p);
  }
  /** Grants are real (the file must exist); the address is the model's own. */
  async grantFile(p: string): Promise<string | null> {
    const address = await this.granted.grant(p);
    if (address) this.grantedPaths.push(p);
    return address ? `app://granted${address}` : null;
  }
  readonly grantedPaths: string[] = [];
  readonly granted = new GrantedFile();
}

export class MemoryClipboard implements ClipboardPort {
  text = '';
  image: Uint8Array | null = null;
  writeText(text: string): Promise<void> {
    this.text = text;
    this.image = null;
    return Promise.resolve();
  }
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  readImagePng(): Promise<Uint8Array | null> {
    return Promise.resolve(this.image ? new Uint8Array(this.image) : null);
  }
  writeImagePng(png: Uint8Array): Promise<void> {
    this.image = new Uint8Array(png);
    this.text = '';
    return Promise.resolve();
  }
}

export class MemoryLoginItem implements LoginItemPort {
  settings: LoginItemSettings = { openAtLogin: false, args: [] };
  get(): Promise<LoginItemSettings> {
    return Promise.resolve({ ...this.settings, args: [...this.settings.args] });
  }
  set(settings: LoginItemSettings): Promise<void> {
    this.settings = { openAtLogin: settings.openAtLogin, args: [...settings.args] };
    return Promise.resolve();
  }
}

export class MemoryDownload extends Emitter<DownloadEvents> implements ShellDownload {
  private p: DownloadProgress = { receivedBytes: 0, totalBytes: 0, paused: false };
  private outcome: DownloadOutcome | null = null;
  private readonly waiters: Array<(o: DownloadOutcome) => void> = [];
  constructor(
    readonly id: number,
    readonly request: Readonly<DownloadRequest>,
  ) {
    super();
  }
  progress(): DownloadProgress {
    return { ...this.p };
  }
  cancel(): void {
    this.finish('cancelled');
  }
  done(): Promise<DownloadOutcome> {
    return this.outcome ? Promise.resolve(this.outcome) : new Promise((resolve) => this.waiters.push(resolve));
  }
  /** Test drive: bytes arrived. */
  advance(receivedBytes: number, totalBytes = this.p.totalBytes, paused = false): void {
    if (this.outcome) return;
    this.p = { receivedBytes, totalBytes, paused };
    this.emit('progress', this.progress());
  }
  /** Test drive: the download ended. */
  finish(outcome: DownloadOutcome, error?: string): void {
    if (this.outcome) return;
    this.outcome = outcome;
    this.emit('done', outcome, error);
    for (const w of this.waiters.splice(0)) w(outcome);
  }
}

export class MemorySession implements SessionPort {
  proxy: ProxyConfig = { mode: 'direct' };
  readonly proxyHistory: ProxyConfig[] = [];
  readonly downloads: MemoryDownload[] = [];
  failProxy: Error | null = null;
  private next = 1;
  setProxy(config: ProxyConfig): Promise<void> {
    if (this.failProxy) return Promise.reject(this.failProxy);
    this.proxy = structuredClone(config);
    this.proxyHistory.push(structuredClone(config));
    return Promise.resolve();
  }
  getProxy(): ProxyConfig {
    return structuredClone(this.proxy);
  }
  /** Over the network for real (a loopback test server) rather than driven by the test. */
  networkDownloads = false;
  /** Every download asked for, fake or real, in order. */
  readonly requests: DownloadRequest[] = [];
  download(request: DownloadRequest): ShellDownload {
    this.requests.push({ ...request });
    if (this.networkDownloads) return new NodeDownload(this.next++, { ...request });
    const d = new MemoryDownload(this.next++, { ...request });
    this.downloads.push(d);
    // A fake follows no redirect: only the first address is checked.
    if (request.allowUrl && !request.allowUrl(request.url)) queueMicrotask(() => d.finish('interrupted', 'refused address'));
    return d;
  }
  /** Every POST asked for, in order (their bodies may hold tokens: tests only). */
  readonly posts: PostRequest[] = [];
  /** Over the network for real, direct (a loopback test server). */
  post(request: PostRequest): Promise<PostReply> {
    this.posts.push({ ...request });
    return nodePost(request);
  }
}

const FAKE_PREFIX = 'fake:';

/** A reversible stand-in for the system's secret storage, tagged so tests can see it was used. */
export class MemorySecrets implements SecretStoragePort {
  available = true;
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  /** A keyring that is there but refuses to store (locked, dismissed, no Secret Service). */
  refusesToStore = false;
  protect(plain: string): Promise<string> {
    if (!this.available) return Promise.reject(new Error('secret storage is not available'));
    if (this.refusesToStore) return Promise.reject(new Error('secret-tool store failed: the keyring is locked'));
    return Promise.resolve(FAKE_PREFIX + Buffer.from(plain, 'utf8').toString('base64'));
  }
  unprotect(text: string): Promise<string> {
    if (!this.available) return Promise.reject(new Error('secret storage is not available'));
    if (!this.isProtected(text)) return Promise.reject(new Error('not a protected text'));
    return Promise.resolve(Buffer.from(text.slice(FAKE_PREFIX.length), 'base64').toString('utf8'));
  }
  isProtected(text: string): boolean {
    return typeof text === 'string' && text.startsWith(FAKE_PREFIX);
  }
  /** Protected texts given up, oldest first. */
  readonly forgotten: string[] = [];
  forget(text: string): Promise<void> {
    this.forgotten.push(text);
    return Promise.resolve();
  }
}

export class MemoryMetrics implements MetricsPort {
  constructor(private readonly windows: () => ShellWindow[]) {}
  /** Replaces the made-up figures. */
  fixed: ProcessMetric[] | null = null;
  getProcessMetrics(): Promise<ProcessMetric[]> {
    if (this.fixed) return Promise.resolve(this.fixed.map((m) => ({ ...m })));
    const main: ProcessMetric = { pid: process.pid, type: 'Main', name: 'main', workingSetKB: Math.round(process.memoryUsage().rss / 1024), windowId: null };
    const pages = this.windows().map((w, i): ProcessMetric => ({ pid: 100000 + i, type: 'Tab', name: w.kind, workingSetKB: 50 * 1024, windowId: w.id }));
    return Promise.resolve([main, ...pages]);
  }
}
