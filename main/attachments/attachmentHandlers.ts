// The main process's side of attachments: downloads from the file CDN into the todo's
// subfolder, copies saved at upload, deletion, opening and the local status check. Every
// request comes as an entry; every answer goes to the main window with the changed entry.
import { chmod, copyFile, lstat, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileManagerEntry } from '../../core/store/modules/fileManager';
import type { IpcMain } from '../../platform/shell/port';
import { onFrom } from '../bridge/senders';
import type { MainContext } from '../context';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';
import { wasHandedOut } from '../handedOutPaths';
import {
  ATTACHMENT_FILE_MODE,
  attachmentFolder,
  checkAttachmentName,
  checkTaskId,
  ensureTaskFolder,
  isOwnCopy,
  isRunnable,
  reserveUniqueFile,
  taskFolder,
  type AttachmentName,
} from './attachmentPaths';

export interface AttachmentOptions {
  /** Downloads come only from inside this address (ends with "/"); none at all when null. */
  cdnBaseUrl: string | null;
}

type Entry = FileManagerEntry & { downloadFileAndOpen?: boolean };

const DELETABLE = new Set(['downloaded', 'downloading', 'downloadFailed']);

/** The windows whose pages show attachments: the main window's editor and the edit window. */
const ATTACHMENT_SENDERS: readonly WindowKind[] = [WINDOW_KINDS.main, WINDOW_KINDS.editWindow];

export function registerAttachmentHandlers(ctx: MainContext, ipc: IpcMain, options: AttachmentOptions): void {
  const { shell, log } = ctx;
  const folder = attachmentFolder(shell);
  log.line('downloadFolderPath', folder);
  /** Paths reserved by this run's downloads, per entry, for `delete-file` of an unfinished one. */
  const reserved = new Map<string, string>();
  const keyOf = (a: AttachmentName, url: unknown): string => JSON.stringify([a.taskId, a.name, a.suffix, String(url)]);

  const toMain = (channel: string, entry: Entry): void => {
    const win = ctx.mainWindow;
    if (win && !win.isDestroyed()) win.page.send(channel, entry);
  };

  const insideCdn = (url: string): boolean => {
    if (options.cdnBaseUrl === null) return false;
    try {
      const u = new URL(url);
      const base = new URL(options.cdnBaseUrl);
      return u.origin === base.origin && u.pathname.startsWith(base.pathname) && !u.username && !u.password;
    } catch {
      return false;
    }
  };

  /** The entry with its checked name, or null (logged) for one whose values would lead elsewhere. */
  const accept = (raw: unknown, channel: string): { entry: Entry; name: AttachmentName } | null => {
    try {
      if (typeof raw !== 'object' || raw === null) throw new Error('不是附件条目');
      const entry = { ...(raw as Entry) };
      return { entry, name: checkAttachmentName(entry) };
    } catch (error) {
      log.warn(`拒绝附件请求 ${channel}:`, error instanceof Error ? error.message : error);
      return null;
    }
  };

  /** Opens a file with its default application; a program or script only after a yes. */
  const openSafely = async (file: string): Promise<void> => {
    const { mode } = await stat(file);
    if (isRunnable(file, mode)) {
      const yes = await shell.dialog.askQuestion(ctx.mainWindow, {
        title: '打开附件',
        message: `“${path.basename(file)}”是可执行文件或脚本，打开会运行它。确定打开吗？`,
      });
      if (!yes) {
        log.line('用户未确认，未打开可执行附件:', file);
        return;
      }
    }
    await shell.desktop.openPath(file);
    log.line('打开文件成功:', file);
  };

  /** A refused entry the page still shows: its download fails as any other, with nothing written. */
  const refusedEntry = (raw: unknown, status: string): Entry | null => {
    if (typeof raw !== 'object' || raw === null) return null;
    const entry = { ...(raw as Entry), status } as Entry;
    delete entry.localFilePath;
    delete entry.downloadFileAndOpen;
    return entry;
  };

  const download = async (raw: unknown, andOpen: boolean, channel: string): Promise<void> => {
    const accepted = accept(raw, channel);
    if (!accepted) {
      const refused = refusedEntry(raw, 'downloadFailed');
      if (refused) toMain('download-failed', refused);
      return;
    }
    const { name } = accepted;
    let entry: Entry = { ...accepted.entry, progress: 0, status: 'downloading', ...(andOpen ? { downloadFileAndOpen: true } : {}) };
    // The download's own file is the only path it may report: a path the page sent may be a
    // stale one that another attachment of the same name owns now.
    delete entry.localFilePath;
    toMain('download-progress', entry);
    let reservedKey: string | null = null;
    const fail = (why: unknown): void => {
      log.error('附件下载失败:', why instanceof Error ? why.message : why);
      // The download removed its partial file; the name may be another download's by now.
      if (reservedKey) reserved.delete(reservedKey);
      entry = { ...entry, status: 'downloadFailed' };
      toMain('download-failed', entry);
    };
    if (typeof entry.url !== 'string' || !insideCdn(entry.url)) return fail(`不是文件服务器上的地址: ${String(entry.url)}`);
    let savePath: string;
    try {
      await ensureTaskFolder(folder, name.taskId);
      savePath = await reserveUniqueFile(folder, name);
    } catch (error) {
      return fail(error);
    }
    reservedKey = keyOf(name, entry.url);
    reserved.set(reservedKey, savePath);
    const running = shell.session.download({ url: entry.url, savePath, allowUrl: insideCdn });
    let failure: string | undefined;
    running.on('progress', (p) => {
      if (p.paused) return;
      // Without a total size the share is unknown: the progress stays 0 until the end.
      const progress = p.totalBytes > 0 ? Math.min(100, Math.floor((p.receivedBytes * 100) / p.totalBytes)) : 0;
      entry = { ...entry, progress, status: 'downloading' };
      toMain('download-progress', entry);
    });
    running.on('done', (_outcome, error) => {
      failure = error;
    });
    const outcome = await running.done();
    if (outcome !== 'completed') return fail(`${outcome}${failure ? `: ${failure}` : ''}`);
    entry = { ...entry, status: 'downloaded', localFilePath: savePath };
    if (entry.downloadFileAndOpen) {
      delete entry.downloadFileAndOpen;
      await openSafely(savePath).catch((error: unknown) => log.error('打开文件失败:', error));
    }
    toMain('download-completed', entry);
  };

  onFrom(ctx, ipc, 'download-file', ATTACHMENT_SENDERS, (_event, raw) => void download(raw, false, 'download-file'));
  onFrom(ctx, ipc, 'download-file-and-open', ATTACHMENT_SENDERS, (_event, raw) => void download(raw, true, 'download-file-and-open'));

  onFrom(ctx, ipc, 'save-upload-file-to-download', ATTACHMENT_SENDERS, (_event, raw) => {
    void (async () => {
      const accepted = accept(raw, 'save-upload-file-to-download');
      if (!accepted) return;
      const { name } = accepted;
      let entry = accepted.entry;
      let target: string | null = null;
      let written = false;
      let folderReady = true;
      try {
        await ensureTaskFolder(folder, name.taskId);
      } catch (error) {
        folderReady = false;
        log.error('Error ensuring directory exists:', error);
      }
      try {
        if (!folderReady) throw new Error('附件目录不可用');
        target = await reserveUniqueFile(folder, name);
        if (!entry.uploadFilePath) {
          const png = await shell.clipboard.readImagePng();
          if (!png) log.line('Clipboard does not contain an image.');
          else {
            await writeFile(target, png);
            written = true;
          }
        } else {
          const source = entry.uploadFilePath;
          // Only a regular file the main process itself handed out: a page can name any path.
          if (typeof source !== 'string' || !path.isAbsolute(source) || !wasHandedOut(ctx, source)) {
            log.warn('拒绝保存上传文件:', `路径不是本次运行中由主进程给出的: ${String(source)}`);
          } else if (!(await lstat(source)).isFile()) {
            log.warn('拒绝保存上传文件:', `不是普通文件: ${source}`);
          } else {
            await copyFile(source, target);
            // copyFile takes the source's mode; the copy is the owner's alone.
            await chmod(target, ATTACHMENT_FILE_MODE);
            written = true;
          }
        }
      } catch (error) {
        log.error('保存上传文件失败:', error);
      }
      if (written && target) entry = { ...entry, status: 'downloaded', localFilePath: target };
      else {
        // Nothing was written: no local copy to point at.
        if (target) await rm(target, { force: true }).catch(() => undefined);
        entry = { ...entry, status: 'waitingToDownload' };
        delete entry.localFilePath;
      }
      toMain('update-file', entry);
    })();
  });

  onFrom(ctx, ipc, 'delete-file', ATTACHMENT_SENDERS, (_event, raw) => {
    void (async () => {
      const accepted = accept(raw, 'delete-file');
      if (!accepted) {
        // A refused download has no file to delete: the entry only goes back to waiting.
        const refused = (raw as Entry | null)?.status === 'downloadFailed' ? refusedEntry(raw, 'waitingToDownload') : null;
        if (refused) toMain('update-file', refused);
        return;
      }
      const { name } = accepted;
      let entry = accepted.entry;
      if (!DELETABLE.has(entry.status)) {
        log.line('没有任何可删除的文件');
        return;
      }
      const key = keyOf(name, entry.url);
      let target: string | null = null;
      // Only a finished copy is the page's to name; an unfinished one is what this run reserved.
      if (entry.status === 'downloaded' && entry.localFilePath) {
        if (await isOwnCopy(folder, name, entry.localFilePath)) target = entry.localFilePath;
        else log.warn('拒绝删除附件目录之外或不属于该附件的文件:', entry.localFilePath);
      } else target = reserved.get(key) ?? null;
      if (target) {
        // rm removes a link itself, never what it points at.
        await rm(target, { force: true }).catch((error: unknown) => log.error('Error deleting file:', error));
      }
      reserved.delete(key);
      entry = { ...entry, status: 'waitingToDownload' };
      delete entry.localFilePath;
      toMain('update-file', entry);
    })();
  });

  onFrom(ctx, ipc, 'delete-todo-files', ATTACHMENT_SENDERS, (_event, taskId) => {
    void (async () => {
      let dir: string;
      try {
        dir = taskFolder(folder, checkTaskId(taskId));
      } catch (error) {
        log.warn('拒绝附件请求 delete-todo-files:', error instanceof Error ? error.message : error);
        return;
      }
      try {
        await lstat(dir);
      } catch {
        log.line('附件目录不存在:', dir);
        return;
      }
      try {
        // A linked subfolder loses only the link.
        await rm(dir, { recursive: true, force: true });
        log.line('已删除附件目录:', dir);
      } catch (error) {
        log.error('删除附件目录失败:', error);
      }
    })();
  });

  const ownLocalCopy = async (raw: unknown, channel: string): Promise<string | null> => {
    const accepted = accept(raw, channel);
    if (!accepted) return null;
    const file = accepted.entry.localFilePath;
    if (await isOwnCopy(folder, accepted.name, file)) return file as string;
    log.warn(`拒绝附件请求 ${channel}，文件不在附件目录中:`, file);
    return null;
  };

  onFrom(ctx, ipc, 'open-file', ATTACHMENT_SENDERS, (_event, raw) => {
    void (async () => {
      const file = await ownLocalCopy(raw, 'open-file');
      if (file) await openSafely(file).catch((error: unknown) => log.error('打开文件失败:', error));
    })();
  });

  onFrom(ctx, ipc, 'open-file-in-viewer', ATTACHMENT_SENDERS, (_event, raw) => {
    void (async () => {
      const file = await ownLocalCopy(raw, 'open-file-in-viewer');
      if (file) shell.desktop.showItemInFolder(file);
    })();
  });

  onFrom(ctx, ipc, 'check-and-update-file-local-status', ATTACHMENT_SENDERS, (_event, raw) => {
    void (async () => {
      const accepted = accept(raw, 'check-and-update-file-local-status');
      if (!accepted || accepted.entry.status !== 'downloaded') return;
      if (await isOwnCopy(folder, accepted.name, accepted.entry.localFilePath)) return;
      const entry: Entry = { ...accepted.entry, status: 'waitingToDownload' };
      delete entry.localFilePath;
      toMain('update-file', entry);
    })();
  });
}
