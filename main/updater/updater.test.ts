/*
 * Checks update channels, feed checks and package downloads by running the main process against a
 * real local HTTP server. publish writes a channel file and usually a package into the server's
 * feed folder, start runs the application against that server, and the main page's bridge sends
 * the requests. Results come back as page messages, log records, recorded network requests and
 * files in the update cache. Bridge requests return nothing, so tests poll with waitFor for a
 * message or log line; a few build an Updater directly to see its promise reject. One server
 * serves the whole file, while runs are released after each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import type { MemoryShellOptions } from '../../platform/shell/memory';
import { startLoopbackFileServer } from '../../testing/loopbackFileServer';
import { startMainOnMemory, type RunningMain } from '../../testing/mainProcess';
import { startTestServer, type TestServer } from '../../testing/standInServer';
import { waitFor } from '../../testing/waitFor';
import { closeTodoDatabase } from '../db';
import { parseChannelFile, updateChannel } from './channelFile';
import { Updater } from './updater';

/**
 * Shared by all the tests, and publish overwrites the channel file in place, so a test that reads
 * the feed should publish its own version first instead of relying on what an earlier one left.
 */
let server: TestServer;
let feedDir: string;
beforeAll(async () => {
  server = await startTestServer();
  feedDir = path.join(server.dataDir, 'updates');
  mkdirSync(feedDir, { recursive: true });
});
afterAll(() => server.close());

const runs: RunningMain[] = [];
async function start(shell: MemoryShellOptions = {}): Promise<RunningMain> {
  const run = await startMainOnMemory({
    services: { serverUrl: server.url },
    shell: { networkDownloads: true, ...shell, env: { VELMORA_UPDATE_TEST: 'true', ...shell.env }, info: { version: '1.0.0', ...shell.info } },
  });
  runs.push(run);
  return run;
}
afterEach(async () => {
  for (const run of runs.splice(0).reverse()) {
    await run.shell.singleInstance.release();
    run.remove();
  }
  closeTodoDatabase();
});

/**
 * 16 characters repeated 4096 times make 65,536 bytes.
 */
const PACKAGE = Buffer.from('the new version '.repeat(4096));
const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

/** Writes a channel file (and the package unless `bytes` is null) into the stand-in's feed folder. */
function publish(channel: 'latest' | 'beta', version: string, options: { url?: string; bytes?: Buffer | null; sha?: string; size?: number } = {}): string {
  const url = options.url ?? `Velmora-${version}.AppImage`;
  // Left out means the standard package; an explicit null means write no package, which ?? could
  // not tell apart.
  const bytes = options.bytes === undefined ? PACKAGE : options.bytes;
  if (bytes) writeFileSync(path.join(feedDir, url), bytes);
  // The digest and size describe PACKAGE unless overridden, so passing only sha or size makes the
  // channel file disagree with the bytes that are served.
  writeFileSync(
    path.join(feedDir, `${channel}.yml`),
    stringify({ version, files: [{ url, sha512: options.sha ?? sha512(PACKAGE), size: options.size ?? PACKAGE.length }], changelog: ['修复同步问题', '新增导出'] }),
  );
  return url;
}

const mainPage = (run: RunningMain) => run.shell.memory.pageOf(run.ctx.mainWindow!);
/**
 * Each message is its list of arguments, which is why expectations have two brackets: the outer
 * for the messages, the inner for one message's arguments.
 */
const messages = (run: RunningMain, channel: string) => mainPage(run).messages(channel);
const errorLogged = (run: RunningMain, message: string) => run.log.records.find((r) => r.level === 'error' && r.message === message);

describe('update channel', () => {
  // The "betax" row is the boundary: "-beta" must be followed by a dot or the end of the version.
  it.each([
    ['3.15.0-beta', 'beta'],
    ['3.15.0-beta.2', 'beta'],
    ['3.15.0-BETA', 'beta'],
    ['3.15.0-betax', 'latest'],
    ['3.15.0', 'latest'],
  ])('%s reads the %s channel', (version, channel) => {
    expect(updateChannel(version)).toBe(channel);
  });

  // Each text breaks one rule and keeps the fields checked before it valid, so the parser gets as
  // far as that rule. The hex row is 128 characters long where 88 of base64 are expected.
  it.each([
    ['no files', stringify({ version: '1.0.1', files: [] })],
    ['no version', stringify({ files: [{ url: 'a', sha512: sha512(PACKAGE), size: 1 }] })],
    ['a hex digest', stringify({ version: '1.0.1', files: [{ url: 'a', sha512: 'ab'.repeat(64), size: 1 }] })],
    ['no size', stringify({ version: '1.0.1', files: [{ url: 'a', sha512: sha512(PACKAGE) }] })],
  ])('refuses a channel file with %s', (_label, text) => {
    expect(() => parseChannelFile(text)).toThrow('channel file');
  });
});

describe('checking the stand-in feed', () => {
  // By semver order 1.1.0-beta.1 is above 1.0.0, so the third row shows that being newer is not
  // enough for a stable version to be offered a prerelease.
  it.each([
    ['a newer version', '1.0.0', 'latest', '1.1.0', true],
    ['the same version', '1.0.0', 'latest', '1.0.0', false],
    ['a prerelease on the latest channel', '1.0.0', 'latest', '1.1.0-beta.1', false],
    ['a newer beta on the beta channel', '1.0.0-beta.1', 'beta', '1.0.0-beta.2', true],
  ] as const)('%s: %s against %s %s', async (_label, current, channel, offered, expected) => {
    publish(channel, offered);
    const run = await start({ info: { version: current } });
    mainPage(run).bridge.send('checkForUpdates');
    // Accepts either outcome, so a case that expects no update ends on the log line instead of
    // waiting for a message that will not come.
    await waitFor(() => run.log.messages().some((m) => m.startsWith('[Updater] 已是最新版本')) || messages(run, 'update-available').length > 0);
    expect(messages(run, 'update-available')).toEqual(expected ? [[{ version: offered, changelog: ['修复同步问题', '新增导出'] }]] : []);
    expect(run.log.messages()).toContain(`[Updater] feed configured: ${server.url}/updates, channel: ${channel}`);
  });

  it('merges two quick checks into one feed request', async () => {
    publish('latest', '1.2.0');
    const run = await start();
    mainPage(run).bridge.send('checkForUpdates');
    mainPage(run).bridge.send('checkForUpdates');
    await waitFor(() => messages(run, 'update-available').length > 0);
    // The second ask is sent before the first can be answered. One recorded request shows they
    // shared a check, and the page is told once, not once per ask.
    expect(run.shell.memory.sessionState.requests.map((r) => path.basename(r.url))).toEqual(['latest.yml']);
    expect(messages(run, 'update-available')).toHaveLength(1);
  });

  it('skips a page that asked and was closed', async () => {
    publish('latest', '1.2.0');
    const run = await start();
    const other = run.shell.windows.create({ kind: 'edit' });
    run.shell.memory.pageOf(other).bridge.send('checkForUpdates');
    // Destroyed while its request is still open, so the answer has no live page to go to.
    other.destroy();
    mainPage(run).bridge.send('checkForUpdates');
    // The main page's message marks the point where answers are delivered; without this wait, an
    // empty list for the closed page could merely mean too early.
    await waitFor(() => messages(run, 'update-available').length > 0);
    expect(run.shell.memory.pageOf(other).messages('update-available')).toEqual([]);
  });

  it('does not check an unpackaged build without the test switch', async () => {
    publish('latest', '1.2.0');
    const run = await start({ env: { VELMORA_UPDATE_TEST: '' } });
    mainPage(run).bridge.send('checkForUpdates');
    await waitFor(() => run.log.messages().some((m) => m.startsWith('[Updater] 未打包的版本不检查更新')));
    expect(run.shell.memory.sessionState.requests).toEqual([]);
  });

  it('starts with a window on a plain-HTTP server that is not this machine: feed and attachment downloads off, logged', async () => {
    // Calls startMainOnMemory directly because start always uses the local server's address. The
    // run must therefore be added to runs by hand to be released.
    const run = await startMainOnMemory({
      services: { serverUrl: 'http://example.com' },
      shell: { networkDownloads: true, env: { VELMORA_UPDATE_TEST: 'true' }, info: { version: '1.0.0' } },
    });
    runs.push(run);
    // A refused address must not stop the start: the main window is up and only the two network
    // features are off.
    expect(run.result.kind).toBe('running');
    expect(run.ctx.mainWindow?.isDestroyed()).toBe(false);
    expect(errorLogged(run, '服务器地址不可用，更新检查和附件下载已停用:')?.details).toEqual(['服务器地址必须使用 HTTPS: http://example.com']);
    mainPage(run).bridge.send('checkForUpdates');
    await waitFor(() => errorLogged(run, '[Updater] check failed'));
    expect(String(errorLogged(run, '[Updater] check failed')!.details[0])).toContain('updateFeedUrl is not configured');
    mainPage(run).bridge.send('download-file', { taskId: 't1', name: 'a', suffix: 'pdf', url: 'http://example.com/cdn/a.pdf', size: 1, progress: 0, status: 'waitingToDownload', confirmDelete: false });
    await waitFor(() => messages(run, 'download-failed').length > 0);
    // Covers both attempts above: the check and the attachment download fail before anything is
    // sent.
    expect(run.shell.memory.sessionState.requests).toEqual([]);
  });

  it('fails every check without a feed, log only', async () => {
    const run = await start();
    // Built directly, so the rejection itself can be checked; through the bridge only the log
    // would show it.
    const updater = new Updater(run.ctx, { feedUrl: null });
    await expect(updater.checkForUpdates()).rejects.toThrow('updateFeedUrl is not configured');
    await expect(updater.downloadUpdate()).rejects.toThrow('updateFeedUrl is not configured');
  });
});

describe('downloading an update', () => {
  it('downloads into the update cache with progress, checks it, then install answers an error and the window stays', async () => {
    const url = publish('latest', '1.3.0');
    const run = await start();
    mainPage(run).bridge.send('checkForUpdates');
    await waitFor(() => messages(run, 'update-available').length > 0);
    mainPage(run).bridge.send('downloadUpdate');
    await waitFor(() => messages(run, 'update-downloaded').length > 0);
    expect(messages(run, 'update-downloaded')).toEqual([[{ version: '1.3.0', changelog: ['修复同步问题', '新增导出'] }]]);
    // Takes the single argument out of each progress message.
    const progress = messages(run, 'download-progress').map(([p]) => p as { percent: number; total: number });
    expect(progress.at(-1)).toMatchObject({ percent: 100, total: PACKAGE.length });
    // Progress may repeat a value but not fall; the first entry has nothing to be compared with.
    expect(progress.every((p, i) => i === 0 || p.percent >= progress[i - 1]!.percent)).toBe(true);
    expect(existsSync(path.join(run.userDataDir, 'update-cache', url))).toBe(true);

    mainPage(run).bridge.send('quitAndInstall');
    // Read with no wait, so the error must reach the page before send returns.
    expect(messages(run, 'update-install-error')).toEqual([[{ message: '当前版本不支持自动安装更新' }]]);
    expect(run.ctx.mainWindow!.isDestroyed()).toBe(false);
    // The failed install must leave the application running: the window is kept and no quit has
    // begun.
    expect(run.shell.app.isQuitting()).toBe(false);
    expect(errorLogged(run, '[Updater] quitAndInstall failed')).toBeDefined();
    // A later request is answered again.
    mainPage(run).bridge.send('quitAndInstall');
    expect(messages(run, 'update-install-error')).toHaveLength(2);
  });

  it.each([
    ['a tampered package', { sha: sha512(Buffer.from('other')) }],
    ['a package of another size', { size: PACKAGE.length + 1 }],
  ])('deletes %s and logs it; the page hears only that the download failed', async (_label, options) => {
    // One row declares the digest of other bytes, the other 65,537 bytes for a package of 65,536.
    // The file served is the same in both.
    const url = publish('latest', '1.4.0', options);
    const run = await start();
    // Sent without a check beforehand, so the download has to read the channel file for itself.
    mainPage(run).bridge.send('downloadUpdate');
    await waitFor(() => errorLogged(run, '[Updater] download failed'));
    expect(String(errorLogged(run, '[Updater] download failed')!.details[0])).toMatch(/failed its check/);
    expect(existsSync(path.join(run.userDataDir, 'update-cache', url))).toBe(false);
    expect(messages(run, 'update-downloaded')).toEqual([]);
    // A failed download has its own message; the install error must stay silent, and the page gets
    // a general text while the reason stays in the log.
    expect(messages(run, 'update-install-error')).toEqual([]);
    expect(messages(run, 'update-download-error')).toEqual([[{ message: '更新下载失败，请稍后重试' }]]);
  });

  it('stops a package that grows past its channel file\'s size and deletes it', async () => {
    const files = await startLoopbackFileServer();
    try {
      files.files.set('Velmora-9.0.0.AppImage', Buffer.alloc(64 * 1024, 1));
      // Declares 1000 bytes for a package of 65,536. The digest does not match either, yet the
      // error expected below is about size, so the download is stopped before the digest matters.
      files.files.set('latest.yml', Buffer.from(stringify({ version: '9.0.0', files: [{ url: 'endless/Velmora-9.0.0.AppImage', sha512: sha512(PACKAGE), size: 1000 }] })));
      const run = await start();
      // Points an updater at this second server, since the application's own one is tied to the
      // feed of the shared server.
      const updater = new Updater(run.ctx, { feedUrl: files.cdn });
      await expect(updater.downloadUpdate()).rejects.toThrow('larger than its channel file says (1000 bytes); deleted');
      // The channel file is fetched into the same folder and stays; the partly written package
      // must be gone.
      expect(readdirSync(path.join(run.userDataDir, 'update-cache'))).toEqual(['latest.yml']);
    } finally {
      await files.close();
    }
  });

  it.each([
    ['an address on another host', 'http://127.0.0.2:9/Velmora-9.0.0.AppImage'],
    ['a path out of the feed', '../cdn/Velmora-9.0.0.AppImage'],
  ])('refuses a package at %s', async (_label, url) => {
    // bytes is null because these addresses do not name a file inside the feed folder, so publish
    // must not try to write one.
    publish('latest', '9.0.0', { url, bytes: null });
    const run = await start();
    mainPage(run).bridge.send('downloadUpdate');
    await waitFor(() => errorLogged(run, '[Updater] download failed'));
    expect(String(errorLogged(run, '[Updater] download failed')!.details[0])).toMatch(/outside the update feed/);
    // Only the channel file was requested, so the address is refused before any contact with the
    // place it names.
    expect(run.shell.memory.sessionState.requests.map((r) => path.basename(r.url))).toEqual(['latest.yml']);
    expect(readdirSync(path.join(run.userDataDir, 'update-cache'))).toEqual(['latest.yml']);
  });
});
