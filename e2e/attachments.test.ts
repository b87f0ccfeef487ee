// Attachments in real headless Chromium against the stand-in's object store: chosen in the side
// editor, uploaded with progress, listed on the todo here, in the database and on the server,
// refused past four or past 10 MB, reordered by dragging; a second device downloads one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Todo } from '../core/records/todo';
import type { TodoFile } from '../core/store/modules/fileManager';
import { RESULTS_FOLDER, screenshotOnFailure, startApp, type RunningApp } from '../testing/appHarness';
import { startFaultProxy, type FaultProxy } from '../testing/faultProxy';
import { snapshotServerTodos } from '../testing/serverData';
import { signUpUser, startTestServer, uploadObject, type TestServer } from '../testing/standInServer';
import { waitFor } from '../testing/waitFor';

let runs: RunningApp[] = [];
let nets: Array<{ server: TestServer; proxy: FaultProxy }> = [];
afterEach(async (context) => {
  await screenshotOnFailure(runs.at(-1) ?? null, context.task.name, context.task.result?.state === 'fail');
  // Later applications close first, because they may be using the server that came with the first
  // one. slice copies the list, so reverse leaves runs itself in order. Failed closes are
  // swallowed so that the rest still get closed.
  for (const run of runs.slice(1).reverse()) await run.close().catch(() => undefined);
  await runs[0]?.close().catch(() => undefined);
  runs = [];
  // Only after every application is gone, and the proxy before the server it forwards to.
  for (const net of nets) {
    await net.proxy.close();
    await net.server.close();
  }
  nets = [];
});

/**
 * Describes just the parts of the page that the evaluate callbacks touch. Those callbacks run in
 * Chromium; in the test's own process these globals do not exist.
 */
type StoreWindow = { appStore: { state: { todo: { todoList: Todo[] }; fileManager: { fileList: unknown[] } }; dispatch(name: string, payload?: unknown): Promise<unknown> } };
type BridgeWindow = { __velmoraBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } };
declare const window: StoreWindow & BridgeWindow;
declare function requestAnimationFrame(callback: () => void): number;

// A 2 × 2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * A space, angle brackets and Chinese characters must survive upload, listing, toast and the file
 * name on disk.
 */
const PDF_NAME = '周报 草稿 <终版>.pdf';
const MB = 1024 * 1024;

const storeTodo = (app: RunningApp, taskId: string) =>
  app.page.evaluate((id) => JSON.parse(JSON.stringify(window.appStore.state.todo.todoList.find((t) => t.taskId === id) ?? null)) as Todo | null, taskId);
/**
 * Asks over the bridge, so it sees what was stored in the database, not what the page holds in
 * memory.
 */
const dbTodo = (app: RunningApp, taskId: string) =>
  app.page.evaluate((id) => window.__velmoraBridge.invoke('todo-db:call', { method: 'getByTaskId', args: [id] }), taskId) as Promise<Todo | null>;
const serverTodo = (app: RunningApp, taskId: string): Todo | undefined =>
  snapshotServerTodos(app.server, app.user!).rows.map((row) => JSON.parse(String(row.record)) as Todo).find((t) => t.taskId === taskId);
/**
 * Callers still poll for the result afterwards instead of relying on the dispatch having finished
 * everything.
 */
const syncNow = (app: RunningApp) => app.page.evaluate(() => window.appStore.dispatch('todo/syncTodos', { immediate: true }));
/**
 * A file without a suffix keeps its bare name, so README stays README and not "README."; an empty
 * or missing list gives no names.
 */
const listedNames = (text: string | null | undefined) => (text ? (JSON.parse(text) as TodoFile[]).map((f) => (f.suffix ? `${f.name}.${f.suffix}` : f.name)) : []);
const tileNames = (page: Page) => page.getByTestId('file-name').allInnerTexts();
const toasts = (page: Page) => page.locator('.base-notification .toast').allInnerTexts();

async function start(options: Parameters<typeof startApp>[0]): Promise<RunningApp> {
  const app = await startApp(options);
  // Registered before the waits, so an application that never settles is still closed.
  runs.push(app);
  await app.settled();
  await app.waitForRoute('todo-list*');
  return app;
}

async function openEditor(app: RunningApp, title: string) {
  const row = app.page.locator('.todo-list-item', { hasText: title }).first();
  const editor = app.page.getByTestId('todo-edit');
  const list = app.page.getByTestId('file-upload');
  // The attachment list shows once the server's config has switched attachments on; until
  // then the editor shows the cover uploader, and a second click on the row would close it.
  await waitFor(async () => (await app.state<{ fileFunctionOpen?: boolean } | null>('config.config'))?.fileFunctionOpen === true, 20_000, 'the server config');
  // Behind the slow proxy the first sync can end just after the click and close the editor
  // again; the user clicks once more.
  await expect.poll(async () => {
    // Clicks only while the editor is closed, as a click on the row of an open one would close it.
    // The 700 ms between looks gives the editor time to open before the next decision.
    if (!(await editor.isVisible())) await row.click();
    return list.isVisible();
  }, { timeout: 20_000, interval: 700 }).toBe(true);
}

describe('attachments', () => {
  it('three files up with progress, listed everywhere; four at most, 10 MB at most; reordered; a second device downloads and removes one', async () => {
    const record = { taskId: 'at-1', taskContent: '整理周报', todoTime: Date.now() };
    const app = await start({ todos: [record], serverTodos: [record] });
    await openEditor(app, '整理周报');
    const page = app.page;
    await page.getByTestId('file-input').setInputFiles([
      { name: PDF_NAME, mimeType: 'application/pdf', buffer: Buffer.alloc(5 * MB, 7) },
      { name: 'shot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'README', mimeType: 'application/octet-stream', buffer: Buffer.from('read me') },
    ]);
    // A finished upload gets this status even on the device it came from, since no downloaded copy
    // is recorded there yet.
    await expect.poll(() => page.locator('[data-testid="file-tile"][data-status="waitingToDownload"]').count(), { timeout: 20_000 }).toBe(3);
    // Sorted, because the three uploads may finish in any order.
    expect((await tileNames(page)).sort()).toEqual([PDF_NAME, 'README', 'shot.png'].sort());
    // The PNG's CDN thumbnail is really loaded.
    const thumb = page.locator('[data-testid="file-icon"] img');
    // naturalWidth stays 0 for an image that has not loaded or is broken; 2 is the width of the
    // PNG above.
    await expect.poll(() => thumb.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBe(2);
    const listed = await storeTodo(app, 'at-1');
    expect(listedNames(listed?.standbyStr4).sort()).toEqual([PDF_NAME, 'README', 'shot.png'].sort());
    expect(listed?.standbyStr3).toContain('.png');
    await expect.poll(async () => (await dbTodo(app, 'at-1'))?.standbyStr4).toBe(listed?.standbyStr4);
    await syncNow(app);
    await expect.poll(() => serverTodo(app, 'at-1')?.standbyStr4, { timeout: 15_000 }).toBe(listed?.standbyStr4);
    await page.screenshot({ path: `${RESULTS_FOLDER}/attachments-listed.png` });

    // Past four, and past 10 MB: refused as a whole.
    await page.getByTestId('file-input').setInputFiles([
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') },
    ]);
    await expect.poll(() => toasts(page)).toContain('单个事件最多上传4个附件');
    // One place is still free here, so this refusal is about the size alone.
    await page.getByTestId('file-input').setInputFiles([{ name: '大文件.zip', mimeType: 'application/zip', buffer: Buffer.alloc(11 * MB, 1) }]);
    await expect.poll(() => toasts(page)).toContain("附件 '大文件.zip' 大小超过限制：10 MB");
    expect(await page.getByTestId('file-tile').count()).toBe(3);

    // Dragging the first tile onto the third saves the new order.
    const before = await tileNames(page);
    await page.getByTestId('file-tile').nth(0).dragTo(page.getByTestId('file-tile').nth(2));
    // Moving the first tile onto the third turns A, B, C into B, C, A.
    const after = [before[1], before[2], before[0]];
    await expect.poll(() => tileNames(page)).toEqual(after);
    await expect.poll(async () => listedNames((await storeTodo(app, 'at-1'))?.standbyStr4)).toEqual(after);

    // The menu of a tile, and the removal confirmation.
    await page.getByTestId('file-more').first().click();
    await page.locator('[data-testid="file-menu"]').waitFor();
    await page.screenshot({ path: `${RESULTS_FOLDER}/attachments-menu.png` });
    await page.keyboard.press('Escape');
    await syncNow(app);
    await expect.poll(() => listedNames(serverTodo(app, 'at-1')?.standbyStr4), { timeout: 15_000 }).toEqual(after);

    // A second device on the same account downloads the PDF, then removes it.
    const second = await start({ server: app.server, user: app.user ?? undefined, serverTodos: [] });
    await openEditor(second, '整理周报');
    const pdfTile = second.page.getByTestId('file-tile').filter({ hasText: PDF_NAME });
    await expect.poll(() => pdfTile.getAttribute('data-status'), { timeout: 15_000 }).toBe('waitingToDownload');
    await pdfTile.click();
    // The download toast gives the name without its suffix, unlike the upload toasts, which show
    // the full file name.
    await expect.poll(() => toasts(second.page), { timeout: 20_000 }).toContain(`附件 '周报 草稿 <终版>' 下载完成`);
    await expect.poll(() => pdfTile.getAttribute('data-status')).toBe('downloaded');
    const copy = await second.page.evaluate(() => (JSON.parse(JSON.stringify(window.appStore.state.fileManager.fileList)) as Array<{ name: string; localFilePath?: string }>).find((e) => e.name === '周报 草稿 <终版>')?.localFilePath ?? '');
    // The harness keeps the Documents folder inside the application's own data folder.
    expect(copy.startsWith(path.join(second.userDataDir, 'Documents', 'NorlithTodoList Files'))).toBe(true);
    expect(readFileSync(copy).equals(Buffer.alloc(5 * MB, 7))).toBe(true);
    await second.page.screenshot({ path: `${RESULTS_FOLDER}/attachments-second-device.png` });
    await pdfTile.getByTestId('file-more').click();
    await second.page.getByTestId('file-menu-remove').click();
    await second.page.getByTestId('file-delete-ok').click();
    await expect.poll(() => tileNames(second.page)).toEqual(after.filter((n) => n !== PDF_NAME));
    await syncNow(second);
    await expect.poll(() => listedNames(serverTodo(second, 'at-1')?.standbyStr4), { timeout: 15_000 }).toEqual(after.filter((n) => n !== PDF_NAME));

    // The first device drops it at its next sync.
    await syncNow(app);
    // The editor on the first device is still open, so its tiles must follow the synced change
    // without being reopened.
    await expect.poll(() => tileNames(page), { timeout: 15_000 }).toEqual(after.filter((n) => n !== PDF_NAME));
    expect(app.pageErrors).toEqual([]);
    expect(second.pageErrors).toEqual([]);
  });

  it('a slow upload shows its tile between 0 and 100; a cut one goes with its toast, the others stay; a quit mid-upload drops only that entry', { timeout: 120_000 }, async () => {
    const server = await startTestServer();
    // The proxy needs the server's address and the application needs the proxy's, so the server is
    // started here instead of by the harness.
    const proxy = await startFaultProxy(server.url);
    nets.push({ server, proxy });
    const user = await signUpUser(server.url);
    const record = { taskId: 'at-2', taskContent: '上传测试', todoTime: Date.now() };
    const app = await start({ server, user, pageServerUrl: proxy.url, todos: [record], serverTodos: [record] });
    await openEditor(app, '上传测试');
    const page = app.page;

    // The server reads slowly, but loopback sockets can take the whole file at once (their
    // buffers grow to tens of MB, more so on a connection kept from earlier requests), so the
    // page's own network is slowed too until the tile has been seen midway.
    proxy.failNext('/objectStore/upload', { kind: 'slow-read', bytesPerSecond: MB / 2 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At half a megabyte a second 9.5 MB
    // take about 19 seconds, which leaves the poll below plenty of time to see a value midway.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: MB / 2 });
    // Just under the 10 MB limit: as large as possible while still being accepted.
    await page.getByTestId('file-input').setInputFiles([{ name: '慢.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(9.5 * MB, 3) }]);
    const progress = page.getByTestId('file-progress');
    // Until the progress label exists its text counts as 0%, so the poll goes on instead of
    // failing. parseInt drops the percent sign: "37%" gives 37.
    await expect.poll(async () => Number.parseInt((await progress.innerText().catch(() => '0%')) || '0', 10), { timeout: 15_000 }).toBeGreaterThan(0);
    const midway = Number.parseInt(await progress.innerText(), 10);
    expect(midway).toBeLessThan(100);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    // A frame first: the 9.5 MB handed in through the test's file chooser holds the first paint back.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await page.getByTestId('todo-edit').screenshot({ path: `${RESULTS_FOLDER}/attachments-progress.png` });
    // The proxy still reads at half a megabyte a second after the page's limit is lifted, hence
    // the long timeout.
    await expect.poll(() => page.locator('[data-testid="file-tile"][data-status="waitingToDownload"]').count(), { timeout: 40_000 }).toBe(1);

    // A cut upload: its toast, the entry gone, the first one kept.
    proxy.failNext('/objectStore/upload', { kind: 'cut-request' });
    await page.getByTestId('file-input').setInputFiles([{ name: '断.txt', mimeType: 'text/plain', buffer: Buffer.alloc(200_000, 1) }]);
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain("附件 '断.txt' 上传失败");
    await expect.poll(() => tileNames(page)).toEqual(['慢.bin']);
    // The stored list is checked as well as the tiles, so the failed entry cannot linger out of
    // sight and come back later.
    expect(listedNames((await storeTodo(app, 'at-2'))?.standbyStr4)).toEqual(['慢.bin']);

    // A quit while an upload is held: after the restart only that entry is gone.
    const held = proxy.holdNext('/objectStore/upload');
    await page.getByTestId('file-input').setInputFiles([{ name: '半路.txt', mimeType: 'text/plain', buffer: Buffer.from('x') }]);
    // The request has reached the proxy and is kept there, so the quit really falls in the middle
    // of the upload.
    await held.arrived;
    await expect.poll(() => tileNames(page)).toEqual(['慢.bin', '半路.txt']);
    await app.quit();
    // Released only after the quit, so the upload cannot complete while the application is still
    // there to record it.
    held.release();
    const again = await start({ userDataDir: app.userDataDir, server, user, pageServerUrl: proxy.url });
    await openEditor(again, '上传测试');
    await expect.poll(() => tileNames(again.page)).toEqual(['慢.bin']);
    expect(listedNames((await storeTodo(again, 'at-2'))?.standbyStr4)).toEqual(['慢.bin']);
    // The cut upload's own failure is all the page reported.
    expect(app.pageErrors.filter((e) => !/objectStore\/upload|附件上传失败|ERR_FAILED/.test(e))).toEqual([]);
    expect(again.pageErrors).toEqual([]);
  });

  it('names another device listed are text; a name with "/" is not downloaded; the others download into the folder', async () => {
    const record = { taskId: 'at-3', taskContent: '奇怪的名字', todoTime: Date.now() };
    const app = await start({ todos: [record], serverTodos: [record] });
    const dialogs: string[] = [];
    // An alert run by one of the names would open a dialog. It is noted for the check at the end
    // and dismissed, because an open dialog would block the page.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Two names hold a slash, one is markup and one has a space; only the first and last should
    // fail to download.
    const names = ['../../x', '<img src=x onerror=alert(1)>', 'a b', 'bad/name'];
    const files: TodoFile[] = [];
    for (const [i, name] of names.entries()) {
      // Real objects stand behind all four entries, so a refused download is due to the name and
      // not to a missing file. The listed size is 0 although the contents are not empty.
      const url = await uploadObject(app.server.url, app.user!, `task_${app.user!.userId}_${i}_names.txt`, Buffer.from(`文件 ${i}`), 'x.txt');
      files.push({ size: 0, suffix: 'txt', url, name });
    }
    // Arrives as an edit from another device would: put on the server with its own version and
    // update time, then pulled by the sync.
    await app.pushServerTodos([{ ...record, standbyStr4: JSON.stringify(files), version: 5, updateTime: Date.now() }]);
    await syncNow(app);
    await expect.poll(async () => listedNames((await storeTodo(app, 'at-3'))?.standbyStr4), { timeout: 15_000 }).toEqual(names.map((n) => `${n}.txt`));
    await openEditor(app, '奇怪的名字');
    await expect.poll(() => tileNames(app.page)).toEqual(names.map((n) => `${n}.txt`));
    expect(await app.page.getByTestId('file-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('title')))).toEqual(names.map((n) => `${n}.txt`));
    expect(await app.page.locator('.todo-file-upload__text img').count()).toBe(0);

    const tile = (name: string) => app.page.getByTestId('file-tile').filter({ hasText: `${name}.txt` });
    for (const name of ['<img src=x onerror=alert(1)>', 'a b']) {
      await tile(name).click();
      await expect.poll(() => toasts(app.page), { timeout: 15_000 }).toContain(`附件 '${name}' 下载完成`);
      await expect.poll(() => tile(name).getAttribute('data-status')).toBe('downloaded');
    }
    type Entry = { name: string; localFilePath?: string; status: string };
    const entries = await app.page.evaluate(() => JSON.parse(JSON.stringify(window.appStore.state.fileManager.fileList)) as Entry[]);
    for (const name of ['<img src=x onerror=alert(1)>', 'a b']) {
      const local = entries.find((e) => e.name === name)?.localFilePath ?? '';
      // Going up twice reaches the attachments folder, so each file lies in a subfolder directly
      // beneath it, under its full name.
      expect(path.dirname(path.dirname(local))).toBe(path.join(app.userDataDir, 'Documents', 'NorlithTodoList Files'));
      expect(path.basename(local)).toBe(`${name}.txt`);
    }
    // A name holding "/" has no local path: refused, told, and waiting again.
    for (const name of ['../../x', 'bad/name']) {
      await tile(name).click();
      await expect.poll(() => toasts(app.page), { timeout: 15_000 }).toContain(`附件 '${name}' 下载失败`);
      // Back to waiting rather than stuck in a failed state, so the tile can be clicked again.
      await expect.poll(() => tile(name).getAttribute('data-status')).toBe('waitingToDownload');
    }
    expect(dialogs).toEqual([]);
    await app.page.screenshot({ path: `${RESULTS_FOLDER}/attachments-names.png` });
  });
});
