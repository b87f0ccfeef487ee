// Our own updater on a generic static feed. Nothing runs until a page asks; every event goes to
// the pages that asked. Channel files and packages come only from inside the feed (redirects
// included) through the pages' network session, and a package is kept only when its size and
// sha512 match the channel file. Installing is not possible in this build.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type Semver from 'semver';
import type { UpdateInfo, UpdateProgress } from '../../core/records/mainServices';
import type { DownloadProgress, IpcEvent, IpcMain, WindowId } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { lazyPackage } from '../../platform/lazyPackage';
import { packageFor, parseChannelFile, updateChannel, type ChannelFile, type FeedPackage, type UpdateChannel } from './channelFile';

/**
 * Only the type is imported above; the package itself is reached through semver(), which runCheck
 * calls when it compares versions.
 */
const semver = lazyPackage<typeof Semver>('semver');

/** The name of the switch that lets a build that is not packaged check for updates. */
export const UPDATE_TEST_SWITCH = 'VELMORA_UPDATE_TEST';
export const UPDATE_CACHE_FOLDER = 'update-cache';
export const INSTALL_UNSUPPORTED = '当前版本不支持自动安装更新';
/** Sent to the pages that asked when a download fails, so the dialog leaves its downloading state. */
export const UPDATE_DOWNLOAD_ERROR_CHANNEL = 'update-download-error';
/**
 * The pages get this fixed sentence; the real error is rethrown by downloadUpdate and ends in the
 * log.
 */
export const DOWNLOAD_FAILED_TEXT = '更新下载失败，请稍后重试';

export interface UpdaterOptions {
  /** The feed's base address (ends with "/"), or none. */
  feedUrl: string | null;
}

/**
 * What a successful check leaves for the download: info goes out to the pages, while pkg keeps the
 * address, size and sha512 that runDownload and verify need.
 */
interface Available {
  info: UpdateInfo;
  pkg: FeedPackage;
}

/**
 * Hashes the file as a stream, so a large package is not held in memory whole. A read error
 * rejects the promise, which makes the download fail rather than pass unchecked.
 */
function sha512Base64(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .once('error', reject)
      .once('end', () => resolve(hash.digest('base64')));
  });
}

export class Updater {
  readonly updateSubscribers = new Set<WindowId>();
  /**
   * Null until configureUpdateFeed has run; insideFeed answers false in that state, so
   * fetchToCache refuses every address before it.
   */
  private feed: { base: string; channel: UpdateChannel; allowPrerelease: boolean } | null = null;
  private running: Promise<Available | null> | null = null;
  private downloading: Promise<void> | null = null;
  /**
   * The last newer version a check found; a download uses it without checking again.
   */
  private available: Available | null = null;
  private installing = false;
  /**
   * Set together with downloadedInfo, and only after verify has passed. A new download clears both
   * first.
   */
  downloadedVersion: string | null = null;
  downloadedInfo: UpdateInfo | null = null;

  constructor(
    private readonly ctx: MainContext,
    private readonly options: UpdaterOptions,
  ) {}

  private get cacheDir(): string {
    return path.join(this.ctx.userDataDir, UPDATE_CACHE_FOLDER);
  }

  /** Once per process. */
  configureUpdateFeed(): NonNullable<Updater['feed']> {
    // The first call fixes base and channel; later calls return the same object. Both runCheck and
    // runDownload start here.
    if (this.feed) return this.feed;
    if (!this.options.feedUrl) throw new Error('updateFeedUrl is not configured');
    const channel = updateChannel(this.ctx.shell.app.info.version);
    // The closing slash matters when names are resolved: "beta.yml" against "/app" gives
    // "/beta.yml", against "/app/" it gives "/app/beta.yml". The prefix test in insideFeed relies
    // on it too.
    const base = this.options.feedUrl.endsWith('/') ? this.options.feedUrl : `${this.options.feedUrl}/`;
    this.feed = { base, channel, allowPrerelease: channel === 'beta' };
    this.ctx.log.info(`[Updater] feed configured: ${base.replace(/\/$/, '')}, channel: ${channel}`);
    return this.feed;
  }

  /** A page joins at most once and leaves when its window goes. */
  subscribe(event: IpcEvent): void {
    const win = event.sender;
    // Asking again must not add a second closed listener, so a known id returns early.
    if (win.isDestroyed() || this.updateSubscribers.has(win.id)) return;
    this.updateSubscribers.add(win.id);
    win.once('closed', () => this.updateSubscribers.delete(win.id));
  }

  private send(channel: string, payload: unknown): void {
    for (const id of [...this.updateSubscribers]) {
      const win = this.ctx.shell.windows.get(id);
      if (!win || win.isDestroyed()) {
        this.updateSubscribers.delete(id);
        continue;
      }
      win.page.send(channel, payload);
    }
  }

  private active(): boolean {
    const { app } = this.ctx.shell;
    return app.info.isPackaged || app.env[UPDATE_TEST_SWITCH] === 'true';
  }

  /** Only addresses inside the feed base. */
  private insideFeed(url: string): boolean {
    const base = this.feed?.base;
    if (!base) return false;
    try {
      const u = new URL(url);
      const b = new URL(base);
      // URL parsing resolves dot segments before the comparison, so "/app/../x.yml" is compared as
      // "/x.yml" and fails the prefix "/app/". Since the prefix ends in a slash, "/app-old/x.yml"
      // fails as well. Addresses with a user name or password are refused.
      return u.origin === b.origin && u.pathname.startsWith(b.pathname) && !u.username && !u.password;
    } catch {
      return false;
    }
  }

  /** `maxBytes`: the download stops (and its file goes) at the first byte beyond it. */
  private async fetchToCache(url: string, fileName: string, onProgress?: (p: DownloadProgress) => void, maxBytes?: number): Promise<string> {
    if (!this.insideFeed(url)) throw new Error(`refused to download from outside the update feed: ${url}`);
    await mkdir(this.cacheDir, { recursive: true });
    const savePath = path.join(this.cacheDir, fileName);
    const download = this.ctx.shell.session.download({ url, savePath, allowUrl: (u) => this.insideFeed(u) });
    let tooLarge = false;
    download.on('progress', (p) => {
      if (tooLarge) return;
      // Either number is enough: an announced total over the limit stops the download before that
      // much has arrived, and the received count catches a wrong or absent total. With a limit of
      // 1000, 1001 stops it and 1000 does not.
      if (maxBytes !== undefined && (p.receivedBytes > maxBytes || p.totalBytes > maxBytes)) {
        tooLarge = true;
        download.cancel();
        return;
      }
      onProgress?.(p);
    });
    let failure = '';
    download.on('done', (_outcome, error) => {
      failure = error ?? '';
    });
    const outcome = await download.done();
    // Tested before the outcome, so the error names the size instead of a plain cancellation. With
    // force, rm succeeds even when no file is there.
    if (tooLarge) {
      await rm(savePath, { force: true });
      throw new Error(`update package ${fileName} is larger than its channel file says (${maxBytes} bytes); deleted`);
    }
    if (outcome !== 'completed') throw new Error(`download of ${fileName} ${outcome}${failure ? `: ${failure}` : ''}`);
    return savePath;
  }

  /** Merged: a check while one runs waits for it. */
  checkForUpdates(): Promise<Available | null> {
    // Callers during a check share one promise, and so one result or one failure. The field is
    // cleared once it settles, also on failure, so the next call starts afresh.
    this.running ??= this.runCheck().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runCheck(): Promise<Available | null> {
    const feed = this.configureUpdateFeed();
    if (!this.active()) {
      this.ctx.log.info(`[Updater] 未打包的版本不检查更新（${UPDATE_TEST_SWITCH}=true 时检查）`);
      return null;
    }
    const file = `${feed.channel}.yml`;
    const saved = await this.fetchToCache(new URL(file, feed.base).href, file);
    const channel: ChannelFile = parseChannelFile(await readFile(saved, 'utf8'));
    const current = this.ctx.shell.app.info.version;
    // A prerelease needs the beta channel even when it is higher: with 1.2.0 running, 1.3.0-beta.1
    // passes gt but is dropped on another channel, while 1.3.0 passes on either. An equal or lower
    // version counts as up to date.
    const newer = semver().gt(channel.version, current) && (feed.allowPrerelease || semver().prerelease(channel.version) === null);
    if (!newer) {
      this.ctx.log.info(`[Updater] 已是最新版本 ${current}（源上为 ${channel.version}）`);
      return null;
    }
    const info: UpdateInfo = { version: channel.version, ...(channel.changelog ? { changelog: channel.changelog } : {}) };
    // The object is built before the assignment, so if packageFor throws, the earlier value stays
    // and no page is told of an update.
    this.available = { info, pkg: packageFor(channel, this.ctx.shell.app.info.platform) };
    this.send('update-available', info);
    return this.available;
  }

  downloadUpdate(): Promise<void> {
    // Calls made during a download join it. A failure is sent to the pages once for all of them
    // and then rethrown, so each caller still sees the rejection.
    this.downloading ??= this.runDownload()
      .catch((error: unknown) => {
        this.send(UPDATE_DOWNLOAD_ERROR_CHANNEL, { message: DOWNLOAD_FAILED_TEXT });
        throw error;
      })
      .finally(() => {
        this.downloading = null;
      });
    return this.downloading;
  }

  private async runDownload(): Promise<void> {
    const feed = this.configureUpdateFeed();
    // Cleared before the first await, so a failed retry cannot leave an earlier package marked as
    // downloaded.
    this.downloadedVersion = null;
    this.downloadedInfo = null;
    const available = this.available ?? (await this.checkForUpdates());
    if (!available) throw new Error('no update to download; check for updates first');
    const url = new URL(available.pkg.url, feed.base).href;
    // Decoding comes before basename, so an encoded slash is cut like a plain one:
    // "/app/a%2Fb.exe" becomes "b.exe", not "a/b.exe".
    const name = path.basename(decodeURIComponent(new URL(url).pathname));
    if (!name || name.includes('\0') || name === '..') throw new Error(`bad package name in ${url}`);
    const total = available.pkg.size;
    const started = this.ctx.shell.timers.now();
    const saved = await this.fetchToCache(url, name, (p) => {
      // At least one millisecond is counted, so the division below does not meet zero. The speed
      // is the average since the start: 5,000,000 bytes after 2,000 ms give 2,500,000 a second.
      const elapsed = Math.max(1, this.ctx.shell.timers.now() - started) / 1000;
      const progress: UpdateProgress = {
        percent: total ? Math.min(100, (p.receivedBytes * 100) / total) : 0,
        transferred: p.receivedBytes,
        total,
        bytesPerSecond: Math.round(p.receivedBytes / elapsed),
      };
      this.send('download-progress', progress);
    }, total);
    await this.verify(saved, available.pkg);
    this.downloadedVersion = available.info.version;
    this.downloadedInfo = available.info;
    this.ctx.log.info(`[Updater] 更新已下载并校验: ${available.info.version}`);
    // macOS waits for the native updater to stage it, which this build does not have.
    if (this.ctx.shell.app.info.platform !== 'darwin') this.send('update-downloaded', available.info);
  }

  /** The size and sha512 of the channel file, or the package is deleted. */
  private async verify(file: string, pkg: FeedPackage): Promise<void> {
    // The size is compared first, so the whole file is read for hashing only when its length is
    // right.
    const size = (await stat(file)).size;
    const problem =
      size !== pkg.size ? `size ${size} is not ${pkg.size}` : (await sha512Base64(file)) !== pkg.sha512 ? 'sha512 checksum mismatch' : null;
    if (!problem) return;
    await rm(file, { force: true });
    throw new Error(`update package ${path.basename(file)} failed its check (${problem}); deleted`);
  }

  quitAndInstall(): void {
    if (this.installing) return;
    this.installing = true;
    this.ctx.log.info('[Updater] quitAndInstall requested');
    const message = this.ctx.shell.app.info.platform === 'darwin' ? 'macOS update is not staged yet' : INSTALL_UNSUPPORTED;
    // Refused before any window is touched: the application keeps running as it was.
    this.installing = false;
    this.ctx.log.error('[Updater] quitAndInstall failed', new Error(message));
    this.send('update-install-error', { message });
  }
}

export function registerUpdaterHandlers(ctx: MainContext, ipc: IpcMain, options: UpdaterOptions): Updater {
  const updater = new Updater(ctx, options);
  ipc.on('checkForUpdates', (event) => {
    if (event.sender.isDestroyed()) return;
    // Subscribed before the check starts, so this page is already in the set when the result is
    // sent.
    updater.subscribe(event);
    updater.checkForUpdates().catch((error: unknown) => ctx.log.error('[Updater] check failed', error));
  });
  ipc.on('downloadUpdate', (event) => {
    updater.subscribe(event);
    updater.downloadUpdate().catch((error: unknown) => ctx.log.error('[Updater] download failed', error));
  });
  ipc.on('quitAndInstall', () => updater.quitAndInstall());
  return updater;
}
