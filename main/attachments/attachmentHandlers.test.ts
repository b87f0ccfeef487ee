/*
 * Drives the attachment channels end to end: a main process runs on the in-memory shell, a
 * loopback server supplies the downloads, and the checks read real files, the messages the page
 * received and the log. A send returns nothing, so a test sends on the page's bridge, waits until
 * enough answers or log records are there, and only then looks at the disk. Each test starts its
 * own process with its own message history, while the file server, its files and its list of hits
 * are shared by the whole run. File modes and symbolic links are part of what is checked, so the
 * tests need a POSIX file system.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FileManagerEntry } from '../../core/store/modules/fileManager';
import type { MemoryShellOptions } from '../../platform/shell/memory';
import { startLoopbackFileServer, type LoopbackFileServer } from '../../testing/loopbackFileServer';
import { startMainOnMemory, type RunningMain } from '../../testing/mainProcess';
import { makeTempDir } from '../../testing/tempDir';
import { waitFor } from '../../testing/waitFor';
import { closeTodoDatabase } from '../db';
import { handOutPaths } from '../handedOutPaths';
import { ATTACHMENT_FOLDER_NAME } from './attachmentPaths';

/**
 * Assigned in beforeAll, so its addresses can be read only while a test runs, not while the test
 * tables are being built.
 */
let files: LoopbackFileServer;
/**
 * 9 characters times 2000 make 18,000 bytes, which is the 0.018 million given as the size in
 * entry().
 */
const PDF = Buffer.from('%PDF-1.4 '.repeat(2000));
beforeAll(async () => {
  files = await startLoopbackFileServer();
  files.files.set('report.pdf', PDF);
  files.files.set('notes', Buffer.from('plain notes'));
  files.files.set('run.sh', Buffer.from('#!/bin/sh\necho hi\n'));
  files.files.set('TOOL.EXE', Buffer.from('MZ'));
});
afterAll(() => files.close());

/**
 * Every started process is noted here, so that afterEach can remove it even when its test failed
 * halfway.
 */
const runs: RunningMain[] = [];
/**
 * `before` gets the directory ahead of the start, for tests that must lay out files or links there
 * first. Options in `shell` win over the network default.
 */
async function start(shell: MemoryShellOptions = {}, before?: (dir: string) => void): Promise<RunningMain> {
  // The two bases are joined differently: the CDN base already ends with a slash, the server's
  // address does not.
  const run = await startMainOnMemory({
    services: { serverUrl: files.url, cdnBaseUrl: files.cdn },
    shell: { networkDownloads: true, ...shell },
    before: (_shell, dir) => before?.(dir),
  });
  runs.push(run);
  return run;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no run is cleaned up twice; the
  // newest goes first.
  for (const run of runs.splice(0).reverse()) {
    // The lock is given back before the run's files are removed.
    await run.shell.singleInstance.release();
    run.remove();
  }
  // The database is closed through a module-level function, not through a run, so one left open
  // would carry over into the next test.
  closeTodoDatabase();
});

const folderOf = (run: RunningMain): string => path.join(run.shell.app.getPath('documents'), ATTACHMENT_FOLDER_NAME);
/**
 * A valid entry waiting for its download. Tests override just the field they are about, so a
 * refusal can be traced to that field.
 */
const entry = (over: Partial<FileManagerEntry> = {}): FileManagerEntry => ({
  taskId: 'task_1',
  name: 'report',
  suffix: 'pdf',
  url: `${files.cdn}report.pdf`,
  size: 0.018,
  progress: 0,
  status: 'waitingToDownload',
  confirmDelete: false,
  ...over,
});
const page = (run: RunningMain) => run.shell.memory.pageOf(run.ctx.mainWindow!);
/**
 * The whole history of a channel since the start, first argument only. Counts therefore grow
 * through a test, and waits compare with a total, not with what is new.
 */
const sent = (run: RunningMain, channel: string): FileManagerEntry[] => page(run).messages(channel).map(([e]) => e as FileManagerEntry);
const send = (run: RunningMain, channel: string, payload: unknown): void => page(run).bridge.send(channel, payload);
/**
 * Works for one download at a time: it counts the ends of both kinds before sending and waits for
 * the sum to grow. Failures are listed after completions, so the last element is a failure as soon
 * as the run has had one. A test must therefore do its successful downloads before its failing
 * one.
 */
async function downloaded(run: RunningMain, e: FileManagerEntry, channel = 'download-file'): Promise<FileManagerEntry> {
  const before = sent(run, 'download-completed').length + sent(run, 'download-failed').length;
  send(run, channel, e);
  await waitFor(() => sent(run, 'download-completed').length + sent(run, 'download-failed').length > before, 5000, 'the download to end');
  return [...sent(run, 'download-completed'), ...sent(run, 'download-failed')].at(-1)!;
}
/**
 * For checks that nothing happened: there is no message to wait for, so wrong work gets 50 ms to
 * show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('downloads', () => {
  it('saves report.pdf, then report(1).pdf and report(2).pdf, with its progress, and never with an exec bit', async () => {
    const run = await start();
    const first = await downloaded(run, entry());
    expect(first).toMatchObject({ status: 'downloaded', progress: 100, localFilePath: path.join(folderOf(run), 'task_1', 'report.pdf') });
    expect(readFileSync(first.localFilePath!)).toEqual(PDF);
    // 0o111 masks the execute bits of owner, group and others together.
    expect(statSync(first.localFilePath!).mode & 0o111).toBe(0);
    expect(sent(run, 'download-progress')[0]).toMatchObject({ progress: 0, status: 'downloading' });
    // The entry is identical each time, so only the files already on disk decide the number:
    // report.pdf is taken, then report(1).pdf as well.
    expect((await downloaded(run, entry())).localFilePath).toBe(path.join(folderOf(run), 'task_1', 'report(1).pdf'));
    expect((await downloaded(run, entry())).localFilePath).toBe(path.join(folderOf(run), 'task_1', 'report(2).pdf'));
    expect(run.log.records.find((r) => r.message === 'downloadFolderPath')?.details).toEqual([folderOf(run)]);
  });

  it('saves a file without extension under its bare name, then with (1) at its end', async () => {
    const run = await start();
    // An empty suffix must add no trailing dot, and the number then has no extension to stand
    // before: notes, then notes(1).
    const bare = entry({ name: 'notes', suffix: '', url: `${files.cdn}notes` });
    expect((await downloaded(run, bare)).localFilePath).toBe(path.join(folderOf(run), 'task_1', 'notes'));
    expect((await downloaded(run, bare)).localFilePath).toBe(path.join(folderOf(run), 'task_1', 'notes(1)'));
  });

  it('gives two downloads of one name started together their own files and their own ends', async () => {
    const run = await start();
    // The held address keeps both transfers unfinished until files.release(), so that they
    // overlap. Otherwise the first could end before the second picks its name.
    const held = entry({ url: `${files.cdn}held/report.pdf` });
    // The two entries differ in localId alone, which is what lets their answers be told apart
    // later.
    send(run, 'download-file', { ...held, localId: 'a' });
    send(run, 'download-file', { ...held, localId: 'b' });
    await waitFor(() => sent(run, 'download-progress').filter((e) => e.progress > 0).length >= 2, 5000, 'both downloads to start');
    files.release();
    await waitFor(() => sent(run, 'download-completed').length === 2, 5000, 'both downloads');
    const done = sent(run, 'download-completed');
    // Sets, because either download may finish first and either may have got the plain name.
    expect(new Set(done.map((e) => e.localId))).toEqual(new Set(['a', 'b']));
    expect(new Set(done.map((e) => path.basename(e.localFilePath!)))).toEqual(new Set(['report.pdf', 'report(1).pdf']));
    for (const e of done) expect(readFileSync(e.localFilePath!)).toEqual(PDF);
  });

  it('keeps the progress at 0 when the server gives no length', async () => {
    const run = await start();
    const done = await downloaded(run, entry({ url: `${files.cdn}nolength/report.pdf` }));
    expect(done.status).toBe('downloaded');
    // Without a total no percentage can be worked out, so progress messages may come but must not
    // invent a value.
    expect(sent(run, 'download-progress').every((e) => e.progress === 0)).toBe(true);
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // server.
  it.each([
    ['cut off midway', () => `${files.cdn}cut/report.pdf`],
    ['redirected off the CDN', () => `${files.cdn}redirect-out/report.pdf`],
    ['off the CDN', () => `${files.url}/elsewhere/report.pdf`],
    ['not http', () => 'file:///etc/passwd'],
  ])('fails a download %s and leaves no file', async (_label, url) => {
    const run = await start();
    const done = await downloaded(run, entry({ url: url() }));
    expect(done.status).toBe('downloadFailed');
    // A failed status alone would not show that the foreign address was left alone; the server's
    // own record does. The list is shared, so it covers earlier tests too.
    expect(files.hits).not.toContain('/elsewhere/report.pdf');
    const dir = path.join(folderOf(run), 'task_1');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('never reports or deletes a path it did not write: a failed download leaves another attachment\'s copy alone', async () => {
    const run = await start();
    // Another attachment of the same todo and name owns report.pdf now …
    const other = await downloaded(run, entry({ url: `${files.cdn}report.pdf` }));
    // … while this one's entry still carries that path from an earlier copy.
    const failed = await downloaded(run, entry({ url: `${files.cdn}cut/report.pdf`, status: 'downloaded', localFilePath: other.localFilePath }));
    expect(failed.status).toBe('downloadFailed');
    // The key itself must be gone, not merely changed: the page sends the entry back for deletion,
    // and a stale path would point at the other attachment's file.
    expect(failed).not.toHaveProperty('localFilePath');
    // The page's answer to a failure, with the stale path as an older page would send it.
    for (const ask of [failed, { ...failed, localFilePath: other.localFilePath }]) send(run, 'delete-file', ask);
    // Both deletes are answered, the one without a path too, so two answers mean both have been
    // dealt with before the file is read.
    await waitFor(() => sent(run, 'update-file').length === 2, 5000, 'both deletes');
    expect(readFileSync(other.localFilePath!)).toEqual(PDF);
  });

  it('follows a redirect that stays on the CDN', async () => {
    const run = await start();
    expect((await downloaded(run, entry({ url: `${files.cdn}redirect-in/report.pdf` }))).status).toBe('downloaded');
  });

  // Each row spoils one field of a valid entry, so each check has to hold on its own.
  it.each([
    ['taskId', { taskId: '../outside' }],
    ['taskId with a blank', { taskId: 'task 1' }],
    ['name', { name: '../../etc/passwd' }],
    ['name "."', { name: '.' }],
    ['name ".."', { name: '..' }],
    ['suffix', { suffix: 'pdf/../../x' }],
    ['suffix with NUL', { suffix: 'pdf\0' }],
  ])('refuses a traversal in the %s: nothing written; only the download is told failed, and waits again', async (_label, over) => {
    const run = await start();
    // The status is "downloaded" so that deleting, opening and checking are not turned away merely
    // for lacking a file.
    for (const channel of ['download-file', 'save-upload-file-to-download', 'delete-file', 'open-file', 'check-and-update-file-local-status']) {
      send(run, channel, entry({ status: 'downloaded', ...over }));
    }
    // Four of the five channels refuse without a message to the page, so there is no count to wait
    // for.
    await settle();
    // The shell's own messages to the page are left out; the rest is what the attachment handlers
    // said.
    const told = page(run).received.filter((m) => !m.channel.startsWith('shell:'));
    expect(told.map((m) => [m.channel, (m.args[0] as { status: string }).status])).toEqual([['download-failed', 'downloadFailed']]);
    expect(told[0].args[0]).not.toHaveProperty('localFilePath');
    // The page's answer to the failure: the entry waits again, still with nothing written.
    send(run, 'delete-file', told[0].args[0]);
    await settle();
    expect(sent(run, 'update-file').map((e) => (e as { status: string }).status)).toEqual(['waitingToDownload']);
    // Not even the attachment folder was created, so the refusal comes before any work on the
    // disk.
    expect(existsSync(folderOf(run))).toBe(false);
    // Six refusals: one for each of the five channels above, and one for the delete that answered
    // the failure.
    expect(run.log.records.filter((r) => r.message.startsWith('拒绝附件请求')).length).toBe(6);
  });

  it('accepts a name with two dots inside', async () => {
    const run = await start();
    files.files.set('v1..2.pdf', PDF);
    // Two dots are refused as a whole name, not inside one: v1..2 with the suffix pdf gives
    // v1..2.pdf.
    expect((await downloaded(run, entry({ name: 'v1..2', url: `${files.cdn}v1..2.pdf` }))).localFilePath).toBe(path.join(folderOf(run), 'task_1', 'v1..2.pdf'));
  });
});

describe('opening', () => {
  // Downloads are saved without execute bits, so the question here must come from the suffix,
  // whatever its case.
  it.each([
    ['a shell script', 'run', 'sh', true],
    ['a program in capitals', 'TOOL', 'EXE', true],
    ['a document', 'report', 'pdf', false],
  ])('download-and-open of %s asks first when it can run', async (_label, name, suffix, asks) => {
    const run = await start();
    // The first question is answered with no. The document asks nothing and leaves the answer
    // unused.
    run.shell.memory.dialogs.questionAnswers.push(false);
    const done = await downloaded(run, entry({ name, suffix, url: `${files.cdn}${name}.${suffix}` }), 'download-file-and-open');
    // The finished entry no longer carries the wish to open.
    expect(done.downloadFileAndOpen).toBeUndefined();
    const questions = run.shell.memory.dialogs.shown.filter((d) => d.kind === 'question');
    if (asks) {
      expect(questions.map((q) => q.options)).toEqual([{ title: '打开附件', message: `“${name}.${suffix}”是可执行文件或脚本，打开会运行它。确定打开吗？` }]);
      expect(run.shell.memory.desktopLog.openedPaths).toEqual([]);
      // Having said no once is not remembered: opening the same file asks again, and this time the
      // answer is yes.
      run.shell.memory.dialogs.questionAnswers.push(true);
      send(run, 'open-file', done);
      await waitFor(() => run.shell.memory.desktopLog.openedPaths.length > 0);
    }
    // Exactly one opening in either case: at once for the document, only after the yes for the
    // others.
    expect(run.shell.memory.desktopLog.openedPaths).toEqual([done.localFilePath]);
  });

  it('asks for a file with an exec bit, and opens nothing without an answer', async () => {
    const run = await start();
    const dir = path.join(folderOf(run), 'task_1');
    mkdirSync(dir, { recursive: true });
    // No suffix, so the mode set below is the only sign that this file can run.
    writeFileSync(path.join(dir, 'tool'), 'x');
    chmodSync(path.join(dir, 'tool'), 0o755);
    send(run, 'open-file', entry({ name: 'tool', suffix: '', status: 'downloaded', localFilePath: path.join(dir, 'tool') }));
    await waitFor(() => run.shell.memory.dialogs.shown.length > 0);
    // The dialog is already up here; the pause gives an opening that did not wait for the answer
    // time to appear.
    await settle();
    expect(run.shell.memory.desktopLog.openedPaths).toEqual([]);
  });

  it('opens, reveals and checks only the entry own copy inside the folder', async () => {
    const outside = makeTempDir('velmora-outside-');
    try {
      const run = await start();
      const dir = path.join(folderOf(run), 'task_1');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(outside.dir, 'secret.pdf'), 'secret');
      // The name fits the numbering of this entry's own copies, so only following the link shows
      // that the file lies outside.
      symlinkSync(path.join(outside.dir, 'secret.pdf'), path.join(dir, 'report(3).pdf'));
      writeFileSync(path.join(dir, 'other.pdf'), 'another entry');
      // In order: a file outside, a link leading outside, another entry's file, a path with ".."
      // in its spelling, and a relative path.
      const cases = [path.join(outside.dir, 'secret.pdf'), path.join(dir, 'report(3).pdf'), path.join(dir, 'other.pdf'), `${dir}/../task_1/report.pdf`, 'report.pdf'];
      for (const localFilePath of cases) {
        send(run, 'open-file', entry({ status: 'downloaded', localFilePath }));
        send(run, 'open-file-in-viewer', entry({ status: 'downloaded', localFilePath }));
        send(run, 'check-and-update-file-local-status', entry({ status: 'downloaded', localFilePath }));
      }
      // Of the three channels only the check answers with update-file, so one message is due for
      // each of the five paths.
      await waitFor(() => sent(run, 'update-file').length === cases.length);
      expect(run.shell.memory.desktopLog.openedPaths).toEqual([]);
      expect(run.shell.memory.desktopLog.shownInFolder).toEqual([]);
      expect(sent(run, 'update-file').every((e) => e.status === 'waitingToDownload' && e.localFilePath === undefined)).toBe(true);

      // The counterpart: without it, handlers that refused every path would pass the checks above.
      const own = await downloaded(run, entry());
      send(run, 'open-file-in-viewer', own);
      send(run, 'check-and-update-file-local-status', own);
      await waitFor(() => run.shell.memory.desktopLog.shownInFolder.length > 0);
      await settle();
      expect(run.shell.memory.desktopLog.shownInFolder).toEqual([own.localFilePath]);
      // Still five: the check says nothing when the copy is where the entry claims.
      expect(sent(run, 'update-file')).toHaveLength(cases.length);
    } finally {
      outside.remove();
    }
  });

  it('keeps working when the attachment folder itself is a link', async () => {
    const elsewhere = makeTempDir('velmora-linked-folder-');
    try {
      const run = await start({}, (dir) => {
        mkdirSync(path.join(dir, 'Documents'), { recursive: true });
        // The link must exist before the start. Unlike links inside the folder, this one is the
        // user's own choice of place and has to be followed.
        symlinkSync(elsewhere.dir, path.join(dir, 'Documents', ATTACHMENT_FOLDER_NAME));
      });
      const own = await downloaded(run, entry());
      expect(existsSync(path.join(elsewhere.dir, 'task_1', 'report.pdf'))).toBe(true);
      // Opening proves that the path check accepts the entry's path although the real file lies
      // under another directory.
      send(run, 'open-file', own);
      await waitFor(() => run.shell.memory.desktopLog.openedPaths.length > 0);
    } finally {
      elsewhere.remove();
    }
  });
});

describe('local copies', () => {
  it('deletes report(1).pdf alone, and only for statuses that have a file', async () => {
    const run = await start();
    const first = await downloaded(run, entry());
    const second = await downloaded(run, entry());
    // The path is real and belongs to this entry, so the status alone must stop the delete. It is
    // logged and sends no update-file.
    send(run, 'delete-file', { ...entry({ status: 'uploading' }), localFilePath: second.localFilePath });
    send(run, 'delete-file', second);
    await waitFor(() => sent(run, 'update-file').length > 0);
    const { localFilePath: _gone, ...rest } = second;
    // One message for two deletes, equal to the entry but for its status and the dropped path.
    expect(sent(run, 'update-file')).toEqual([{ ...rest, status: 'waitingToDownload' }]);
    expect(existsSync(second.localFilePath!)).toBe(false);
    expect(existsSync(first.localFilePath!)).toBe(true);
    expect(run.log.messages()).toContain('没有任何可删除的文件');
  });

  it('deletes the file a failed download reserved, not a same-named copy', async () => {
    const run = await start();
    const good = await downloaded(run, entry());
    // report.pdf is taken by the good copy, and this failure reports no path. A delete that worked
    // the path out from name and suffix would hit the good copy.
    const failed = await downloaded(run, entry({ url: `${files.cdn}cut/report.pdf` }));
    send(run, 'delete-file', failed);
    await waitFor(() => sent(run, 'update-file').length > 0);
    expect(existsSync(good.localFilePath!)).toBe(true);
  });

  it('saves an attached file as a copy, the clipboard image as PNG, and nothing for an empty clipboard or a folder', async () => {
    const run = await start();
    const source = path.join(run.userDataDir, 'picked.pdf');
    writeFileSync(source, 'picked');
    // The source can be executed, so the mode check on the copy shows that the bits are not
    // carried over.
    chmodSync(source, 0o755);
    // As the main process's own open dialog hands a path out.
    handOutPaths(run.ctx, [source, run.userDataDir]);
    send(run, 'save-upload-file-to-download', entry({ uploadFilePath: source }));
    await waitFor(() => sent(run, 'update-file').length === 1);
    const copied = sent(run, 'update-file')[0]!;
    expect(copied).toMatchObject({ status: 'downloaded', localFilePath: path.join(folderOf(run), 'task_1', 'report.pdf') });
    expect(readFileSync(copied.localFilePath!, 'utf8')).toBe('picked');
    expect(statSync(copied.localFilePath!).mode & 0o111).toBe(0);

    // An empty uploadFilePath means the image on the clipboard, which holds none yet.
    send(run, 'save-upload-file-to-download', entry({ name: 'paste', suffix: 'png', uploadFilePath: '' }));
    await waitFor(() => sent(run, 'update-file').length === 2);
    expect(sent(run, 'update-file')[1]).toMatchObject({ status: 'waitingToDownload' });
    expect(sent(run, 'update-file')[1]!.localFilePath).toBeUndefined();
    expect(run.log.messages()).toContain('Clipboard does not contain an image.');

    // A short buffer, not a full picture: the saved file must equal it byte for byte, so the image
    // is written as the clipboard gives it.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await run.shell.clipboard.writeImagePng(png);
    send(run, 'save-upload-file-to-download', entry({ name: 'paste', suffix: 'png', uploadFilePath: '' }));
    // The directory was handed out above, so it is refused for being a folder and not for being
    // unknown.
    send(run, 'save-upload-file-to-download', entry({ name: 'folder', uploadFilePath: run.userDataDir }));
    await waitFor(() => sent(run, 'update-file').length === 4);
    // The last two answers may come in either order, so they are found by name. slice(2) skips the
    // earlier empty-clipboard answer, which is also called paste.
    const pasted = sent(run, 'update-file').slice(2).find((e) => e.name === 'paste');
    const folder = sent(run, 'update-file').slice(2).find((e) => e.name === 'folder');
    expect(readFileSync(pasted!.localFilePath!)).toEqual(png);
    expect(folder).toMatchObject({ status: 'waitingToDownload' });
    // The refused saves left neither an empty file nor a partial one behind.
    expect(readdirSync(path.join(folderOf(run), 'task_1')).sort()).toEqual(['paste.png', 'report.pdf']);
  });

  it('copies only a regular file the main process handed out, owner-only into an owner-only folder', async () => {
    const run = await start();
    // It exists and can be read, so nothing but the missing hand-out keeps it from being copied.
    const secret = path.join(run.userDataDir, 'critical-state.json');
    writeFileSync(secret, '{"token":"秘密"}');
    const handed = path.join(run.userDataDir, 'handed.pdf');
    writeFileSync(handed, 'mine');
    handOutPaths(run.ctx, [handed]);
    const link = path.join(run.userDataDir, 'link.pdf');
    symlinkSync(secret, link);
    // The link is handed out too, which shows that a hand-out alone is not enough: the file must
    // also be a regular one.
    handOutPaths(run.ctx, [link]);
    // basename strips only ".pdf", so the first entry keeps the name critical-state.json, as the
    // lookup below expects.
    for (const uploadFilePath of [secret, '/etc/shadow', link, handed]) send(run, 'save-upload-file-to-download', entry({ name: path.basename(uploadFilePath, '.pdf'), uploadFilePath }));
    await waitFor(() => sent(run, 'update-file').length === 4);
    const byName = new Map(sent(run, 'update-file').map((e) => [e.name, e]));
    for (const name of ['critical-state.json', 'shadow', 'link']) expect(byName.get(name)).toMatchObject({ status: 'waitingToDownload' });
    const copy = byName.get('handed')!;
    expect(readFileSync(copy.localFilePath!, 'utf8')).toBe('mine');
    expect(readdirSync(path.join(folderOf(run), 'task_1'))).toEqual(['handed.pdf']);
    // 0o777 keeps all permission bits, so this demands exactly read and write for the owner and
    // nothing for others.
    expect(statSync(copy.localFilePath!).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(folderOf(run), 'task_1')).mode & 0o777).toBe(0o700);
    expect(statSync(folderOf(run)).mode & 0o777).toBe(0o700);
    expect(run.log.messages().filter((m) => m === '拒绝保存上传文件:')).toHaveLength(3);
    // Downloads too.
    const done = await downloaded(run, entry({ taskId: 'task_2' }));
    expect(statSync(done.localFilePath!).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(done.localFilePath!)).mode & 0o777).toBe(0o700);
  });

  it('writes nothing through a todo folder that is a link to elsewhere', async () => {
    const outside = makeTempDir('velmora-outside-');
    try {
      const run = await start();
      mkdirSync(folderOf(run), { recursive: true });
      // A link one level below the attachment folder is refused, though the attachment folder
      // itself may be one.
      symlinkSync(outside.dir, path.join(folderOf(run), 'task_1'));
      const failed = await downloaded(run, entry());
      expect(failed.status).toBe('downloadFailed');
      // The second way to write a file, from the clipboard, must stop at the link just as the
      // download did.
      await run.shell.clipboard.writeImagePng(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      send(run, 'save-upload-file-to-download', entry({ name: 'paste', suffix: 'png', uploadFilePath: '' }));
      await waitFor(() => sent(run, 'update-file').length === 1);
      expect(sent(run, 'update-file')[0]).toMatchObject({ status: 'waitingToDownload' });
      expect(readdirSync(outside.dir)).toEqual([]);
    } finally {
      outside.remove();
    }
  });

  it('removes a todo folder; a linked one loses only its link; a todo without files only logs', async () => {
    const outside = makeTempDir('velmora-outside-');
    try {
      const run = await start();
      await downloaded(run, entry());
      writeFileSync(path.join(outside.dir, 'keep.txt'), 'keep');
      symlinkSync(outside.dir, path.join(folderOf(run), 'task_link'));
      send(run, 'delete-todo-files', 'task_1');
      send(run, 'delete-todo-files', 'task_link');
      send(run, 'delete-todo-files', 'never_had_files');
      // A traversal instead of a task id: it must delete nothing and is not among the two removals
      // counted below.
      send(run, 'delete-todo-files', '../..');
      await waitFor(() => run.log.messages().includes('附件目录不存在:'));
      await settle();
      expect(readdirSync(folderOf(run))).toEqual([]);
      // Removing what the link leads to would empty the outside directory; the file there shows
      // that only the link went.
      expect(readFileSync(path.join(outside.dir, 'keep.txt'), 'utf8')).toBe('keep');
      // Two removals: task_1 with its content, and the link task_link.
      expect(run.log.messages().filter((m) => m === '已删除附件目录:')).toHaveLength(2);
    } finally {
      outside.remove();
    }
  });
});
