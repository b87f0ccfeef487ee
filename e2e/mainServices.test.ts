// The main-process services in the real application on headless Chromium against the stand-in
// server, driven from the main page's bridge: export through a stand-in save dialog, an update
// from the server's feed, the proxy with credentials, attachments downloaded and opened, the
// about window, a memory report.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'yaml';
import { startApplication } from '../main/app';
import type { MainContext } from '../main/context';
import { handOutPaths } from '../main/handedOutPaths';
import { createRecordingLogger } from '../main/logger';
import { createMainHooks } from '../main/services';
import { createChromiumShell, type ChromiumShell } from '../platform/shell/chromium';
import type { ShellWindow } from '../platform/shell/port';
import { startAuthProxy, type AuthProxy } from '../testing/authProxy';
import { FakeProcess } from '../testing/mainProcess';
import { writeStandInProgram, type StandInProgram } from '../testing/standInProgram';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../testing/standInServer';
import { makeTempDir } from '../testing/tempDir';
import { waitFor } from '../testing/waitFor';

/**
 * Resolved against the working directory, so the tests must run from the folder that holds dist,
 * and the application must have been built there first.
 */
const appFolder = path.resolve('dist');
const tmp = makeTempDir('velmora-services-');
/**
 * Kept outside tmp, because afterAll removes that folder and the screenshot has to survive it.
 */
const resultDir = path.resolve('.test-results');
/**
 * The one path that both sides agree on: the scripted zenity prints it as the user's choice, and
 * the export test reads the workbook back from it.
 */
const exportPath = path.join(tmp.dir, 'exports', 'todos.xlsx');
/**
 * The repeated text has 14 ASCII characters, so the package is 140,000 bytes. The feed's size and
 * sha512 are both computed from this buffer and the downloaded file is compared with it.
 */
const PACKAGE = Buffer.from('velmora 0.2.0 '.repeat(10000));

/**
 * One application serves all tests in this file, so they depend on their order. The proxy test,
 * for example, downloads the latest.yml that the update test wrote.
 */
let server: TestServer;
let shell: ChromiumShell;
let ctx: MainContext;
let win: ShellWindow;
let zenity: StandInProgram;
let xdgOpen: StandInProgram;
const proc = new FakeProcess();
/**
 * Exit codes land here through the shell's exitProcess callback, and afterAll takes the first
 * entry as proof that the quit has finished.
 */
const exits: number[] = [];
const log = createRecordingLogger();

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown>; send(channel: string, ...args: unknown[]): void; on(channel: string, listener: (...args: unknown[]) => void): void };
/**
 * The intersection with a nested Record is what lets callApi look up an exposed object and its
 * method by name. It exists for type checking and nothing verifies it when the tests run.
 */
type PageGlobal = { __velmoraBridge: Bridge; __got: Record<string, unknown[][]> } & Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** Messages the main page has received on a channel since it started listening. */
const got = (channel: string): Promise<unknown[][]> => win.page.run((ch) => (globalThis as unknown as PageGlobal).__got[ch] ?? [], channel);
/** Calls `window[object][method](...args)` in the main page, as the page's own code would. */
const callApi = (object: string, method: string, ...args: unknown[]): Promise<unknown> =>
  win.page.run((o, m, a) => (globalThis as unknown as PageGlobal)[o]![m]!(...a), object, method, args);

// The order matters: the shell needs the server's URL for allowOrigins and the program files for
// its lookup, and the page listeners can be added once the main window is up.
beforeAll(async () => {
  server = await startTestServer();
  const bin = path.join(tmp.dir, 'bin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(path.dirname(exportPath), { recursive: true });
  // The trailing newline imitates a program that prints its answer as a line. The path itself must
  // come back without it, as the export test compares the reply with exportPath exactly.
  zenity = writeStandInProgram(bin, 'zenity', { stdout: `${exportPath}\n` });
  xdgOpen = writeStandInProgram(bin, 'xdg-open');
  // This table is the whole answer of the which callback below. Any other program name gives null,
  // so the lookup does not depend on what the machine has installed.
  const programs: Record<string, string> = { zenity: zenity.file, 'xdg-open': xdgOpen.file };
  const userDataDir = path.join(tmp.dir, 'user-data');
  shell = createChromiumShell(
    {
      info: { name: 'Velmora', version: '0.1.0', isPackaged: false, appPath: appFolder, resourcesPath: appFolder, exePath: process.execPath, platform: 'linux' },
      userDataDir,
      argv: ['node', 'velmora', '--headless'],
      env: { VELMORA_UPDATE_TEST: 'true', MEMORY_MONITOR: '1' },
      paths: { documents: path.join(tmp.dir, 'Documents'), downloads: path.join(tmp.dir, 'Downloads') },
      headless: true,
      log: { info: () => undefined, warn: () => undefined, error: (...a) => console.error(...a) },
      // Records the code instead of ending the process, which would take the test runner down with
      // it.
      exitProcess: (code) => exits.push(code),
    },
    { allowOrigins: [server.url], services: { which: (name) => programs[name] ?? null } },
  );
  const result = await startApplication({ shell, userDataDir, log, process: proc, hooks: createMainHooks({ serverUrl: server.url }) });
  // Besides stopping the run early, the throw narrows the result type so that ctx can be read
  // below.
  if (result.kind !== 'running') throw new Error('the application did not start');
  ctx = result.ctx;
  win = ctx.mainWindow!;
  await waitFor(() => win.state().visible, 20000, 'the main window');
  // This function runs inside the page and cannot see variables of the test, so the channel names
  // travel as an argument. Channels missing from the list are not recorded, and got would answer
  // an empty list for them.
  await win.page.run((channels) => {
    const g = globalThis as unknown as PageGlobal;
    g.__got = {};
    // Each message is stored as its full argument list, so got(channel)[0][0] is the first
    // argument of the first message. The array appears with the first message; until then got
    // falls back to an empty list.
    for (const ch of channels) g.__velmoraBridge.on(ch, (...args) => (g.__got[ch] ??= []).push(args));
  }, ['update-available', 'download-progress', 'update-downloaded', 'update-install-error', 'download-completed', 'download-failed', 'update-file']);
});

afterAll(async () => {
  // The optional chaining in this hook covers a beforeAll that failed halfway, when shell or
  // server may still be undefined.
  if (shell?.app.isReady() && !shell.app.isQuitting()) {
    proc.emit('SIGINT');
    // A quit that takes too long is swallowed here so that the server and the temporary folder are
    // still released below.
    await waitFor(() => exits.length > 0, 20000, 'the quit').catch(() => undefined);
  }
  await shell?.singleInstance.release().catch(() => undefined);
  await server?.close();
  // Comes last because the application's user data folder lies inside it.
  tmp.remove();
});

describe('main-process services on Chromium', () => {
  it('writes a memory report at start', () => {
    // If no record matches, report is undefined and the match below fails, so a missing report
    // cannot pass unnoticed.
    const report = log.records.find((r) => r.level === 'info' && r.message.startsWith('[内存监控] 总计'));
    expect(report?.message).toMatch(/^\[内存监控\] 总计 [\d.]+MB \/ \d+ 进程\n {2}\[/);
  });

  it('exports through the save dialog and writes the workbook there', async () => {
    // Nine cells chosen for their edge cases: text that looks like a formula, an empty cell in the
    // middle and an empty one at the end.
    const rows = [['t1', '2027.01.02', '工作', '=1+1', null, '一二', 'No', '2', null]];
    const reply = await win.page.run((r) => (globalThis as unknown as PageGlobal).__velmoraBridge.invoke('export-todos-to-xlsx', { fileName: 'Velmora20270102093000.xlsx', rows: r }), rows);
    expect(reply).toEqual({ canceled: false, filePath: exportPath });
    // The suggested name in Downloads differs from the path the dialog prints. The file is then
    // read from the printed path, which shows that the user's choice wins over the suggestion.
    expect(zenity.calls()[0]).toEqual(
      expect.arrayContaining(['--file-selection', '--save', '--title=导出到本地', `--filename=${path.join(tmp.dir, 'Downloads', 'Velmora20270102093000.xlsx')}`]),
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(exportPath);
    // Row values in ExcelJS count from 1, hence the leading undefined. The null in fifth place
    // reads back as undefined and the trailing null is absent. '=1+1' must return as a plain
    // string; a real formula would read back as an object.
    expect(book.getWorksheet('Sheet1')!.getRow(3).values).toEqual([undefined, 't1', '2027.01.02', '工作', '=1+1', undefined, '一二', 'No', '2']);
  });

  it('checks and downloads the update from the server feed; installing answers an error and the window stays', async () => {
    const feed = path.join(server.dataDir, 'updates');
    writeFileSync(path.join(feed, 'Velmora-0.2.0.AppImage'), PACKAGE);
    // The digest is base64, not hex, and covers the same bytes as the size in the feed, so the
    // feed describes the package exactly.
    const sha512 = createHash('sha512').update(PACKAGE).digest('base64');
    // Version 0.2.0 is above the 0.1.0 given to the shell in beforeAll, which makes it an update.
    writeFileSync(path.join(feed, 'latest.yml'), stringify({ version: '0.2.0', files: [{ url: 'Velmora-0.2.0.AppImage', sha512, size: PACKAGE.length }], changelog: ['新的导出'] }));
    // send has no reply, so each of the three update steps is followed through the messages that
    // come back on other channels.
    await win.page.run(() => (globalThis as unknown as PageGlobal).__velmoraBridge.send('checkForUpdates'));
    await waitFor(async () => (await got('update-available')).length > 0, 10000, 'update-available');
    // Comparing the whole list also proves that the update was announced once.
    expect(await got('update-available')).toEqual([[{ version: '0.2.0', changelog: ['新的导出'] }]]);
    await win.page.run(() => (globalThis as unknown as PageGlobal).__velmoraBridge.send('downloadUpdate'));
    await waitFor(async () => (await got('update-downloaded')).length > 0, 10000, 'update-downloaded');
    // Just the last progress message is checked, as the number of steps before it is left open.
    expect((await got('download-progress')).at(-1)?.[0]).toMatchObject({ percent: 100 });
    expect(readFileSync(path.join(ctx.userDataDir, 'update-cache', 'Velmora-0.2.0.AppImage'))).toEqual(PACKAGE);
    await win.page.run(() => (globalThis as unknown as PageGlobal).__velmoraBridge.send('quitAndInstall'));
    await waitFor(async () => (await got('update-install-error')).length > 0, 10000, 'update-install-error');
    expect(await got('update-install-error')).toEqual([[{ message: '当前版本不支持自动安装更新' }]]);
    // A failed install must not close anything, and the tests that follow need this window and
    // application alive.
    expect(win.isDestroyed()).toBe(false);
    expect(shell.app.isQuitting()).toBe(false);
  });

  it('saves an attached file, downloads an attachment from the CDN and opens it', async () => {
    // This account serves to place the attachment on the server through plain HTTP, apart from the
    // application's window.
    const user = await signUpUser(server.url);
    const token = (await callEndpoint<{ token: string }>(server.url, 'get7nyUpToken', credentials(user))).data!.token;
    // The same key names the uploaded object and ends the CDN address in entry, so the two must
    // stay equal.
    const key = `task_${user.userId}_e2e1.pdf`;
    const form = new FormData();
    form.set('token', token);
    form.set('key', key);
    form.set('file', new Blob([Buffer.from('%PDF-1.4 e2e')]), 'report.pdf');
    expect((await fetch(`${server.url}/objectStore/upload`, { method: 'POST', body: form })).status).toBe(200);

    const picked = path.join(tmp.dir, 'picked.pdf');
    // The text differs from the uploaded one, so a copy of the picked file and a download from the
    // CDN can be told apart by content.
    writeFileSync(picked, '%PDF-1.4 picked');
    const entry = { taskId: 'tid_e2e_1', name: 'report', suffix: 'pdf', url: `${server.url}/cdn/${key}`, size: 0.001, progress: 0, status: 'uploading', confirmDelete: false };
    // A path the page made up (here the settings file, which may hold the proxy password) is not copied.
    const settingsFile = path.join(ctx.userDataDir, 'config.json');
    // The file must exist, otherwise the refusal below could be mistaken for a missing file.
    expect(existsSync(settingsFile)).toBe(true);
    await callApi('mpAPI', 'saveUploadFileToDownload', { ...entry, uploadFilePath: settingsFile });
    await waitFor(async () => (await got('update-file')).length > 0, 10000, 'update-file');
    // A refused path is not reported as a failure: the entry comes back in the state from which it
    // can be downloaded.
    expect((await got('update-file'))[0]![0]).toMatchObject({ status: 'waitingToDownload' });
    // As the main process's own open dialog hands a path out.
    handOutPaths(ctx, [picked]);
    await callApi('mpAPI', 'saveUploadFileToDownload', { ...entry, uploadFilePath: picked });
    // The refused attempt already left one message, so the reply to this one is the second, at
    // index 1.
    await waitFor(async () => (await got('update-file')).length > 1, 10000, 'update-file');
    const saved = (await got('update-file'))[1]![0] as { status: string; localFilePath: string };
    expect(saved).toMatchObject({ status: 'downloaded', localFilePath: path.join(tmp.dir, 'Documents', 'NorlithTodoList Files', 'tid_e2e_1', 'report.pdf') });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(saved.localFilePath).mode & 0o777).toBe(0o600);

    await callApi('mpAPI', 'downloadFileAndOpen', { ...entry, status: 'waitingToDownload' });
    await waitFor(async () => (await got('download-completed')).length > 0, 10000, 'download-completed');
    const done = (await got('download-completed'))[0]![0] as { localFilePath: string };
    // The copy above already took the name report.pdf, so the download is given a numbered one
    // instead of overwriting it.
    expect(path.basename(done.localFilePath)).toBe('report(1).pdf');
    expect(readFileSync(done.localFilePath, 'utf8')).toBe('%PDF-1.4 e2e');
    await waitFor(() => xdgOpen.calls().length > 0, 10000, 'xdg-open');
    // The full list of calls is compared: one start, with the downloaded file as its sole
    // argument.
    expect(xdgOpen.calls()).toEqual([[done.localFilePath]]);
  });

  it('shows one about window for two asks', async () => {
    expect(await callApi('__velmoraBridge', 'invoke', 'show-about-window')).toEqual({ success: true });
    expect(await callApi('__velmoraBridge', 'invoke', 'show-about-window')).toEqual({ success: true });
    // Both asks answer success, so the count of windows is what shows that the second one reused
    // the first.
    const about = shell.windows.all().filter((w) => w.kind === 'about');
    expect(about).toHaveLength(1);
    await waitFor(() => about[0]!.isVisible() && !about[0]!.page.isLoading(), 20000, 'the about window');
    // The shell window offers run, while url and screenshot are taken from the browser page that
    // hosts it.
    const real = shell.adapter.hostWindowOf(about[0]!.id)!.page;
    expect(real.url()).toBe('http://app.localhost/pages/main/index.html#/about/');
    mkdirSync(resultDir, { recursive: true });
    await real.screenshot({ path: path.join(resultDir, 'about-window.png') });
    expect(existsSync(path.join(resultDir, 'about-window.png'))).toBe(true);
  });

  it('takes a session download through the stored, applied proxy with its credentials', async () => {
    // Declared outside the try so that finally can close it, and null for the case where starting
    // it failed.
    let proxy: AuthProxy | null = null;
    try {
      // The password contains characters with a meaning of their own in a URL, so it arrives
      // intact only if it is escaped wherever it is put into one. Tunnels end at the test server's
      // port.
      proxy = await startAuthProxy({ user: 'ann', password: 'p@ss:/w', upstreamPort: Number(new URL(server.url).port) });
      const record = { useProxy: true, schema: 'HTTP', host: '127.0.0.1', port: String(proxy.port), user: 'ann', password: 'p@ss:/w' };
      await callApi('settingsStoreAPI', 'set', 'proxySettings', record);
      // Storing and applying are two separate steps; the read below checks the stored record, the
      // download checks the applied one.
      await callApi('shellAPI', 'setProxy', record);
      expect(await callApi('settingsStoreAPI', 'get', 'proxySettings')).toEqual(record);

      const savePath = path.join(tmp.dir, 'through-proxy.yml');
      // Names under .test are reserved and resolve to no public host, so the download depends on
      // the proxy reaching the test server for it.
      const download = shell.session.download({ url: 'http://updates.velmora.test/updates/latest.yml', savePath });
      expect(await download.done()).toBe('completed');
      expect(readFileSync(savePath, 'utf8')).toContain('version: 0.2.0');
      expect(proxy.tunnels).toEqual([{ target: 'updates.velmora.test:80', credentials: 'ann:p@ss:/w', accepted: true }]);
      // A fragment of the password is searched for in all log records, so that a partly printed
      // one is found too.
      expect(JSON.stringify(log.records)).not.toContain('p@ss');
    } finally {
      // The proxy setting belongs to the shared session. It is cleared before the proxy closes, or
      // later requests would go to a port where nobody listens.
      await callApi('shellAPI', 'setProxy', { useProxy: false, schema: 'HTTP', host: '', port: '', user: '', password: '' });
      await proxy?.close();
    }
  });
});
