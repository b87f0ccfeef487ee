// The attachments of every todo with their local state: which files a todo lists, whether a
// local copy exists, and the progress of uploads and downloads. The main process does the file
// work itself and reports back through `updateFile`.

import type { ActionContext, Module } from 'vuex';
import { nextEditTime } from '../../records/todo';
import { getApi, getBridge, getEventBus, getLogger, getNotify } from '../../services/pageServices';
import { formUpload } from '../../upload/formUpload';
import { attachmentObjectKey, randomText, splitFileName } from '../../upload/objectKeys';
import { getUploadSettings } from '../../upload/uploadSettings';
import { bytesToMegabytes, isEmpty } from '../../utils/common';
import { STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { RootState } from '../types';

export type FileStatus =
  | 'uploading'
  | 'uploadFailed'
  | 'waitingToDownload'
  | 'downloading'
  | 'downloaded'
  | 'downloadFailed';

/** One attachment as the todo stores it in `standbyStr4`. */
export interface TodoFile {
  /** megabytes, three decimals */
  size: number;
  /** extension without the dot; may be empty */
  suffix: string;
  url: string;
  /** file name without the extension */
  name: string;
}

export interface FileManagerEntry extends TodoFile {
  taskId: string;
  progress: number;
  status: FileStatus;
  confirmDelete: boolean;
  uploadFilePath?: string;
  localFilePath?: string;
  /** identity of an upload until it has a URL (every upload starts with an empty one) */
  localId?: string;
  [key: string]: unknown;
}

export interface FileManagerState {
  fileList: FileManagerEntry[];
  [key: string]: unknown;
}

/** A file chosen or dropped by the user; `path` is its local path when the page knows it. */
export type UploadFile = Blob & { name: string; path?: string };

type EntryRef = Pick<FileManagerEntry, 'taskId' | 'url'> & { localId?: string };
type FileContext = ActionContext<FileManagerState, RootState>;

export const FILE_EVENT_MIGRATE_COVER = 'migrate-standbyStr3';

/** An upload in flight is known by its local id; every other entry by todo and URL. */
export function isSameEntry(a: EntryRef, b: EntryRef): boolean {
  if (a.taskId !== b.taskId) return false;
  if (a.localId || b.localId) return a.localId === b.localId;
  return a.url === b.url;
}

function indexOfEntry(state: FileManagerState, ref: EntryRef): number {
  return state.fileList.findIndex((e) => e === ref || isSameEntry(e, ref));
}

function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function saveState(state: FileManagerState): void {
  writeStorageJson(STORAGE_KEYS.fileManagerState, { fileList: state.fileList });
}

function sendToMain(channel: string, entry: FileManagerEntry): void {
  try {
    getBridge().send(channel, plain(entry));
  } catch (error) {
    getLogger().error(`发送 ${channel} 失败:`, error instanceof Error ? error.message : String(error));
  }
}

/** The items of an attachment list text; none for the empty forms. Throws on text that is not JSON. */
export function parseTodoFileList(rawFileList: string | null | undefined): TodoFile[] {
  if (isEmpty(rawFileList)) return [];
  const text = String(rawFileList).trim();
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('附件列表不是数组');
  const files: TodoFile[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const raw = item as Record<string, unknown>;
    if (typeof raw.url !== 'string' || raw.url === '') continue;
    files.push({
      size: typeof raw.size === 'number' ? raw.size : Number(raw.size) || 0,
      suffix: typeof raw.suffix === 'string' ? raw.suffix : '',
      url: raw.url,
      name: typeof raw.name === 'string' ? raw.name : '',
    });
  }
  return files;
}

/**
 * The todo's attachment list text from its stored files, in list order; the empty text for
 * none. A file being downloaded (or whose download failed) is still stored and stays listed:
 * leaving it out would drop it from the todo, on the server too, at the next push.
 */
export function buildTodoFileListText(entries: readonly FileManagerEntry[], taskId: string): string {
  const files: TodoFile[] = entries
    .filter((e) => e.taskId === taskId && e.status !== 'uploading' && e.status !== 'uploadFailed' && e.url)
    .map(({ size, suffix, url, name }) => ({ size, suffix, url, name }));
  return files.length > 0 ? JSON.stringify(files) : '';
}

function findByLocalId(state: FileManagerState, taskId: string, localId: string): FileManagerEntry | undefined {
  return state.fileList.find((e) => e.taskId === taskId && e.localId === localId);
}

async function finishUpload(context: FileContext, entry: FileManagerEntry, key: string, file: UploadFile, pasted: boolean): Promise<void> {
  const { state, commit, dispatch } = context;
  const record = context.rootState.todo.todoList.find((todo) => todo.taskId === entry.taskId);
  if (!record || record.delete) {
    // The todo went meanwhile: nothing is listed on it and no local copy is made.
    const index = indexOfEntry(state, entry);
    if (index >= 0) state.fileList.splice(index, 1);
    saveState(state);
    return;
  }
  // What another device listed meanwhile comes in first, while this entry is still an upload
  // (kept), or this write would drop it.
  try {
    await dispatch('addRawFileList', { taskId: entry.taskId, rawFileList: record.standbyStr4 });
  } catch (error) {
    getLogger().warn('附件列表对齐失败:', error instanceof Error ? error.message : String(error));
  }
  entry.url = getUploadSettings().cdnBaseUrl + key;
  entry.status = 'waitingToDownload';
  entry.uploadFilePath = typeof file.path === 'string' ? file.path : '';
  // From here on the URL is the entry's identity, as for every other entry.
  delete entry.localId;
  // A local copy from a known path, or the clipboard's image; a chosen or dropped file the page
  // has no path for waits for its first open.
  if (entry.uploadFilePath !== '' || pasted) sendToMain('save-upload-file-to-download', entry);

  const standbyStr4 = buildTodoFileListText(state.fileList, entry.taskId);
  try {
    // A new updateTime: a push already in flight must not mark this change as synced.
    commit('todo/updateTodo2', { taskId: entry.taskId, standbyStr4, status: 'update', updateTime: nextEditTime(record.updateTime) }, { root: true });
    dispatch('todo/syncTodos', undefined, { root: true }).catch((error: unknown) =>
      getLogger().error('附件上传后同步失败:', error instanceof Error ? error.message : String(error)),
    );
  } catch (error) {
    getLogger().error('附件上传后更新事件失败:', error instanceof Error ? error.message : String(error));
  }
  saveState(state);
  getEventBus().emit(FILE_EVENT_MIGRATE_COVER);
}

export const fileManagerModule: Module<FileManagerState, RootState> = {
  namespaced: true,
  state: (): FileManagerState => ({ fileList: [] }),
  getters: {
    taskFileList: (state) => (taskId: string): FileManagerEntry[] => state.fileList.filter((e) => e.taskId === taskId),
  },
  mutations: {
    addFile(state, file: TodoFile & { taskId: string }) {
      const exists = state.fileList.some((e) => e.taskId === file.taskId && e.url === file.url && !e.localId);
      if (exists) return;
      state.fileList.push({
        taskId: file.taskId,
        size: file.size,
        suffix: file.suffix,
        url: file.url,
        name: file.name,
        progress: 0,
        status: 'waitingToDownload',
        confirmDelete: false,
      });
    },
    /** The main process's answer: always the whole entry, so a local path it leaves out is gone. */
    updateFile(state, partial: Partial<FileManagerEntry> & EntryRef) {
      if (!partial || typeof partial !== 'object') return;
      const index = indexOfEntry(state, partial);
      if (index < 0) return;
      const entry = state.fileList[index];
      Object.assign(entry, partial);
      if (!('localFilePath' in partial)) delete entry.localFilePath;
      saveState(state);
    },
    insert(state, { file1, file2 }: { file1: EntryRef; file2: EntryRef }) {
      const from = file1 ? indexOfEntry(state, file1) : -1;
      const to = file2 ? indexOfEntry(state, file2) : -1;
      if (from < 0 || to < 0) {
        getLogger().warn('一个或两个项目不在数组当中');
        return;
      }
      const [moved] = state.fileList.splice(from, 1);
      state.fileList.splice(to, 0, moved);
    },
  },
  actions: {
    deleteFile({ state }, entry: EntryRef) {
      const index = entry ? indexOfEntry(state, entry) : -1;
      if (index < 0) return;
      const [removed] = state.fileList.splice(index, 1);
      sendToMain('delete-file', removed);
      saveState(state);
    },

    /** Brings one todo's entries in line with its attachment list text. */
    async addRawFileList({ state, commit, dispatch }, { taskId, rawFileList }: { taskId: string; rawFileList?: string | null }) {
      // Parsed first: a text that is not JSON changes nothing.
      const files = parseTodoFileList(rawFileList);
      const urls = new Set(files.map((f) => f.url));
      const stale = state.fileList.filter(
        (e) => e.taskId === taskId && !urls.has(e.url) && e.status !== 'uploading' && e.status !== 'uploadFailed',
      );
      for (const entry of stale) await dispatch('deleteFile', entry);
      for (const file of files) commit('addFile', { ...file, taskId });
    },

    /** Uploads a file as a new attachment of the todo and lists it once stored. */
    async upload(context, { taskId, file, pasted = false }: { taskId: string; file: UploadFile; pasted?: boolean }) {
      const { state, rootState, dispatch } = context;
      const fullName = file.name ?? '';
      const { base, extension } = splitFileName(fullName);
      const localId = `up_${Date.now()}_${randomText(10)}`;
      state.fileList.push({
        taskId,
        size: bytesToMegabytes(file.size),
        suffix: extension.slice(1),
        url: '',
        name: base,
        progress: 0,
        status: 'uploading',
        confirmDelete: false,
        localId,
      });
      const current = () => findByLocalId(state, taskId, localId);
      let key: string;
      try {
        const user = rootState.auth?.user;
        if (!user) throw new Error('未登录');
        const objectKey = attachmentObjectKey(user.userId, extension);
        const token = await getApi().getQiniuUploadToken();
        const reply = await formUpload({
          file,
          fileName: fullName,
          key: objectKey,
          token,
          onProgress: (percent) => {
            const entry = current();
            if (entry) entry.progress = Math.floor(percent);
          },
        });
        key = reply.key;
      } catch (error) {
        getLogger().error('附件上传失败:', error instanceof Error ? error.message : String(error));
        const entry = current();
        if (entry) entry.status = 'uploadFailed';
        getNotify()({ type: 'error', text: `附件 '${fullName}' 上传失败` });
        if (entry) await dispatch('deleteFile', entry);
        return;
      }
      const entry = current();
      // Removed by the user while it was uploading: the todo does not get it.
      if (!entry) return;
      await finishUpload(context, entry, key, file, pasted);
    },
  },
};
