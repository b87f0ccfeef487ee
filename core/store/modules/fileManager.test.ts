import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Module } from 'vuex';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../../testing/inProcessTodoDb';
import { useStandInServer } from '../../../testing/serverHooks';
import { makeTodo } from '../../../testing/todoFactory';
import { createApi } from '../../api/api';
import { createCircuitBreaker } from '../../api/circuitBreaker';
import { createApiClient } from '../../http/clients';
import { configureHttpSettings, DEFAULT_API_BASE_URL } from '../../http/httpSettings';
import type { Todo } from '../../records/todo';
import { setApi, setApiClient, setNotify, setTodoDb, type ApiClientService, type ApiService } from '../../services/pageServices';
import { resetUploadSettings } from '../../upload/uploadSettings';
import { restoreSavedState } from '../startup';
import { freshServices, quietHttpDeps } from '../../../testing/store/storeFixtures';
import type { RootState } from '../types';
import { createAppStore } from '../index';
import { categoryModule } from './category';
import {
  buildTodoFileListText,
  fileManagerModule,
  parseTodoFileList,
  type FileManagerEntry,
  type TodoFile,
} from './fileManager';
import { nuiModule } from './nui';
import { settingsModule } from './settings';
import { todoModule } from './todo';
import type { TodoState } from './todo/state';

const TASK = 'tid_7abcdef_1';

function file(url: string, name = url): TodoFile {
  return { size: 0.5, suffix: 'pdf', url, name };
}

let env: ReturnType<typeof freshServices>;
let toasts: string[];
// Notify is replaced after freshServices so that this recorder is the one in use; it keeps just
// the text of each toast.
beforeEach(() => {
  env = freshServices();
  toasts = [];
  setNotify(({ text }) => void toasts.push(text));
});

function fileStore(user: unknown = { userId: 7, token: 'tok' }) {
  return createStore<RootState>({
    modules: {
      auth: { namespaced: true, state: () => ({ user }) },
      fileManager: fileManagerModule,
    },
  });
}

/**
 * Returns the live state array, not a copy, so pushing to it changes the store.
 */
const list = (store: ReturnType<typeof fileStore>) => store.state.fileManager.fileList as FileManagerEntry[];
const urls = (store: ReturnType<typeof fileStore>) => list(store).map((e) => e.url);
const sentChannels = () => env.bridge.sent.map((s) => s.channel);
/**
 * Gives null when nothing has been saved yet, because the fallback text stands in for the absent
 * storage key. Callers use `?.` for that reason.
 */
const savedFiles = () => (JSON.parse(env.storage.dump().fileManagerState ?? '{"fileList":null}') as { fileList: FileManagerEntry[] | null }).fileList;

describe('entries and their transitions', () => {
  it('addFile appends a waiting entry once per todo and URL', () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1', 'other name') });
    store.commit('fileManager/addFile', { taskId: 'tid_other', ...file('u1') });
    expect(list(store)).toHaveLength(2);
    expect(list(store)[0]).toEqual({ taskId: TASK, ...file('u1'), progress: 0, status: 'waitingToDownload', confirmDelete: false });
    expect(store.getters['fileManager/taskFileList'](TASK)).toHaveLength(1);
  });

  it('updateFile copies status, progress and local path together and saves the list', () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'u1', status: 'downloading', progress: 40 });
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'u1', status: 'downloaded', progress: 100, localFilePath: '/a/b.pdf' });
    expect(list(store)[0]).toMatchObject({ status: 'downloaded', progress: 100, localFilePath: '/a/b.pdf' });
    expect(savedFiles()?.[0]).toMatchObject({ status: 'downloaded', localFilePath: '/a/b.pdf' });
    // An address that is not listed matches no entry, so the existing one keeps its status.
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'unknown', status: 'downloadFailed' });
    expect(list(store)[0].status).toBe('downloaded');
  });

  it('updateFile drops a local path the main process\'s whole entry no longer carries', async () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'u1', status: 'downloaded', localFilePath: '/docs/report.pdf' });
    // Takes the stored entry apart to get a complete entry that merely lacks the path. An update
    // that only merged fields would leave the old path in the state.
    const { localFilePath: _dropped, ...failed } = { ...list(store)[0], status: 'downloadFailed' as const };
    store.commit('fileManager/updateFile', failed);
    expect(list(store)[0]).not.toHaveProperty('localFilePath');
    expect(savedFiles()?.[0]).not.toHaveProperty('localFilePath');
    // The delete message carries the entry as stored, so a stale path would otherwise be sent to
    // the main process along with it.
    await store.dispatch('fileManager/deleteFile', { taskId: TASK, url: 'u1' });
    expect(env.bridge.sent[0].args[0]).not.toHaveProperty('localFilePath');
  });

  it('a full page storage is logged and the update still applies', () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    // Writes start failing only after the entry exists, so the failure hits the save made by
    // updateFile.
    env.storage.failWrites(true);
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'u1', status: 'downloaded' });
    expect(list(store)[0].status).toBe('downloaded');
    expect(env.logger.texts('error')).toContain('Error saving fileManagerState to storage:');
  });

  // The moved file takes the index the target had before the move. Moving u1 onto u3 puts it at
  // index 2, behind u3; moving u4 onto u2 puts it at index 1, ahead of u2. The side on which it
  // lands therefore depends on the direction.
  it.each([
    ['down', 'u1', 'u3', ['u2', 'u3', 'u1', 'u4']],
    ['up', 'u4', 'u2', ['u1', 'u4', 'u2', 'u3']],
  ])('insert moves a file %s to the other one\'s place', (_dir, from, to, order) => {
    const store = fileStore();
    for (const u of ['u1', 'u2', 'u3', 'u4']) store.commit('fileManager/addFile', { taskId: TASK, ...file(u) });
    const byUrl = (u: string) => list(store).find((e) => e.url === u);
    store.commit('fileManager/insert', { file1: byUrl(from), file2: byUrl(to) });
    expect(urls(store)).toEqual(order);
  });

  // Both files have to be found before anything moves; otherwise the removal of the first could
  // lose an entry that has no place to go.
  it('insert with a file that is not listed logs and changes nothing', () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    store.commit('fileManager/insert', { file1: list(store)[0], file2: { taskId: TASK, url: 'nope' } });
    expect(urls(store)).toEqual(['u1']);
    expect(env.logger.texts('warn')).toContain('一个或两个项目不在数组当中');
  });

  it('deleteFile removes the entry and asks the main process to delete its local copy', async () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'u1', status: 'downloaded', localFilePath: '/x.pdf' });
    await store.dispatch('fileManager/deleteFile', { taskId: TASK, url: 'u1' });
    expect(list(store)).toEqual([]);
    expect(env.bridge.sent).toEqual([
      { channel: 'delete-file', args: [expect.objectContaining({ url: 'u1', status: 'downloaded', localFilePath: '/x.pdf' })] },
    ]);
    // A repeated delete finds no entry and sends no second message, so the count stays at one.
    await store.dispatch('fileManager/deleteFile', { taskId: TASK, url: 'u1' });
    expect(env.bridge.sent).toHaveLength(1);
  });
});

describe('addRawFileList', () => {
  it.each([[undefined], [null], [''], ['null'], ['[]'], [' {} '], [' [ ] ']])('%j counts as no attachments', async (raw) => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('old') });
    await store.dispatch('fileManager/addRawFileList', { taskId: TASK, rawFileList: raw });
    expect(list(store)).toEqual([]);
  });

  // The result is a merge, not a replacement. Although the text names new1, kept, new2, the
  // surviving entries hold their positions and the new ones are appended, giving kept, the upload,
  // new1, new2.
  it('deletes entries the list no longer names, keeps uploads in flight and other todos, adds new ones in order', async () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('gone') });
    store.commit('fileManager/addFile', { taskId: TASK, ...file('kept') });
    store.commit('fileManager/addFile', { taskId: 'tid_other', ...file('elsewhere') });
    // Pushed straight into the state because addFile creates waiting entries. An upload has no
    // address yet, so the incoming list cannot name it, and it must not be taken for a removed
    // file.
    list(store).push({ taskId: TASK, ...file(''), progress: 30, status: 'uploading', confirmDelete: false, localId: 'up_1' });
    const raw = JSON.stringify([file('new1'), file('kept'), file('new2')]);
    await store.dispatch('fileManager/addRawFileList', { taskId: TASK, rawFileList: raw });
    // The running upload has no address to show, so its status is used to mark its position.
    expect(store.getters['fileManager/taskFileList'](TASK).map((e: FileManagerEntry) => e.url || e.status)).toEqual([
      'kept',
      'uploading',
      'new1',
      'new2',
    ]);
    expect(urls(store)).toContain('elsewhere');
    // One message, for 'gone'. Neither the kept entry nor the added ones cause a deletion.
    expect(sentChannels()).toEqual(['delete-file']);
  });

  // The text breaks off in the middle of an object. Parsing has to come before the deletions, or a
  // damaged list would remove u1 and its local copy before the error surfaced.
  it('a list text that is not JSON fails before it changes anything', async () => {
    const store = fileStore();
    store.commit('fileManager/addFile', { taskId: TASK, ...file('u1') });
    await expect(store.dispatch('fileManager/addRawFileList', { taskId: TASK, rawFileList: '[{"url":' })).rejects.toThrow();
    expect(urls(store)).toEqual(['u1']);
    expect(env.bridge.sent).toEqual([]);
  });

  // Unusable items are dropped one by one, but a non-empty object in place of the array is an
  // error for the whole text.
  it('parseTodoFileList skips items without an address', () => {
    expect(parseTodoFileList(JSON.stringify([{ name: 'x' }, null, file('u1')]))).toEqual([file('u1')]);
    expect(() => parseTodoFileList('{"url":"a"}')).toThrow();
  });
});

describe('the attachment list text', () => {
  it('lists the stored files of the todo in order, downloads in progress included; none gives the empty text', () => {
    const entries: FileManagerEntry[] = [
      { taskId: TASK, ...file('a'), progress: 0, status: 'downloaded', confirmDelete: false, localFilePath: '/a' },
      { taskId: TASK, ...file(''), progress: 10, status: 'uploading', confirmDelete: false },
      { taskId: 'tid_x', ...file('x'), progress: 0, status: 'downloaded', confirmDelete: false },
      { taskId: TASK, ...file('b'), progress: 0, status: 'waitingToDownload', confirmDelete: false },
      { taskId: TASK, ...file('c'), progress: 40, status: 'downloading', confirmDelete: false },
      { taskId: TASK, ...file('d'), progress: 0, status: 'downloadFailed', confirmDelete: false },
      { taskId: TASK, ...file(''), progress: 0, status: 'uploadFailed', confirmDelete: false },
    ];
    // Comparing with `file(...)` also proves that progress, status and local path stay out of the
    // text, since they describe this device only.
    expect(JSON.parse(buildTodoFileListText(entries, TASK))).toEqual([file('a'), file('b'), file('c'), file('d')]);
    expect(buildTodoFileListText(entries.slice(1, 3), TASK)).toBe('');
  });
});

describe('start-up restore of the attachment entries', () => {
  it('keeps finished and waiting entries, resets interrupted downloads and drops unfinished uploads', async () => {
    // Every entry gets a local path and a progress of 50, so the differences after the restore
    // come from the status alone.
    const entry = (url: string, status: string): FileManagerEntry =>
      ({ taskId: TASK, ...file(url), progress: 50, status, confirmDelete: false, localFilePath: `/f/${url}` }) as FileManagerEntry;
    // Replaces the services made in beforeEach, because the saved entries must be in storage
    // before the restore reads them.
    env = freshServices({
      user: JSON.stringify({ userId: 7, token: 'tok' }),
      fileManagerState: JSON.stringify({
        fileList: [
          entry('w', 'waitingToDownload'),
          entry('d', 'downloaded'),
          entry('g', 'downloading'),
          entry('f', 'downloadFailed'),
          entry('', 'uploading'),
          entry('', 'uploadFailed'),
        ],
      }),
    });
    // The `auth/user` mutation calls setLoggedUser on this client, so the fake has to offer that
    // method.
    setApiClient({ post: vi.fn(), setLoggedUser: vi.fn() } as unknown as ApiClientService);
    const store = createAppStore();
    await restoreSavedState(store);
    const restored = store.state.fileManager.fileList as FileManagerEntry[];
    // Six saved entries become four. The interrupted and the failed download go back to waiting,
    // and the two unfinished uploads are gone, since they have no stored file to point to.
    expect(restored.map((e) => [e.url, e.status])).toEqual([
      ['w', 'waitingToDownload'],
      ['d', 'downloaded'],
      ['g', 'waitingToDownload'],
      ['f', 'waitingToDownload'],
    ]);
    // Only the entries that were reset ask for their local file to be deleted, so a partial
    // download is not mistaken for a complete one. The finished file 'd' keeps its copy.
    expect(env.bridge.sent.map((s) => [s.channel, (s.args[0] as FileManagerEntry).url])).toEqual([
      ['delete-file', 'g'],
      ['delete-file', 'f'],
    ]);
    // The restored entries go on through the module as usual.
    store.commit('fileManager/updateFile', { taskId: TASK, url: 'g', status: 'downloaded' });
    expect(store.getters['fileManager/taskFileList'](TASK)[2].status).toBe('downloaded');
  });
});

describe('uploading to the stand-in object store', () => {
  const stand = useStandInServer();
  let db: InProcessTodoDb;
  let syncTodos: ReturnType<typeof vi.fn<() => void>>;

  // The base address, the upload settings and the spies outlive a single store, so they are put
  // back here. Without this, the frozen clock of one test would carry over to the next.
  afterEach(() => {
    db?.dispose();
    configureHttpSettings({ baseUrl: DEFAULT_API_BASE_URL });
    resetUploadSettings();
    vi.restoreAllMocks();
  });

  function realApi(): ApiService {
    const client = createApiClient(quietHttpDeps(() => stand.server.url, () => env.logger));
    client.setLoggedUser(stand.user);
    return createApi(client, { breaker: createCircuitBreaker(), logger: () => env.logger }) as unknown as ApiService;
  }

  // Puts the database and API services in place before returning the store, so a test that needs a
  // different API must call setApi after this function.
  async function uploadStore(todo: Todo) {
    db = createInProcessTodoDb();
    setTodoDb(db.client);
    setApi(realApi());
    configureHttpSettings({ baseUrl: stand.server.url });
    syncTodos = vi.fn<() => void>();
    const todoWithFakeSync: Module<TodoState, RootState> = {
      ...todoModule,
      actions: { ...(todoModule.actions ?? {}), syncTodos },
    };
    const store = createStore<RootState>({
      modules: {
        auth: { namespaced: true, state: () => ({ user: stand.user }) },
        todo: todoWithFakeSync,
        category: categoryModule,
        settings: settingsModule,
        nui: nuiModule,
        fileManager: fileManagerModule,
      },
    });
    await db.client.upsertTodo(todo);
    store.commit('todo/setTodoList', [todo]);
    return store;
  }

  // A standard File has no `path`, so one is attached to imitate a file chosen from disk. The
  // content is filler; its length is what the size and limit checks depend on.
  const pdf = (name: string, bytes = 3000) => Object.assign(new File([new Uint8Array(bytes).fill(7)], name), { path: `/home/me/${name}` });

  it('report.final.pdf is stored under a random key, listed on the todo with a new updateTime and pushed', async () => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_1`, userId: stand.user.userId, updateTime: 1000, status: 'sync' });
    const store = await uploadStore(todo);
    const migrations: unknown[] = [];
    env.eventBus.on('migrate-standbyStr3', () => void migrations.push(1));
    const progress: number[] = [];
    // Not awaited, so the entry can be seen in its uploading state. It is there as soon as
    // dispatch returns, before any request has finished.
    const started = store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('report.final.pdf', 200_000) });
    const entry = (store.state.fileManager.fileList as FileManagerEntry[])[0];
    // The name is split at the last dot, giving 'report.final' and 'pdf'. The size is in units of
    // 1024 * 1024 bytes with three decimals: 200000 / 1048576 is about 0.191.
    expect(entry).toMatchObject({ name: 'report.final', suffix: 'pdf', url: '', status: 'uploading', progress: 0, size: 0.191 });
    store.watch(
      (s) => (s.fileManager.fileList as FileManagerEntry[])[0]?.progress,
      (value) => void progress.push(value as number),
    );
    await started;

    const done = (store.state.fileManager.fileList as FileManagerEntry[])[0];
    expect(done.status).toBe('waitingToDownload');
    // The address is built from the user id, digits and eight random characters. Of the chosen
    // file's name, just the suffix survives in it.
    expect(done.url).toMatch(new RegExp(`^${stand.server.url}/cdn/task_${stand.user.userId}_\\d+_[a-z0-9]{8}\\.pdf$`));
    expect(done.uploadFilePath).toBe('/home/me/report.final.pdf');
    // The local id identifies an entry while it has no address; once the address is set, that
    // takes over and the id is removed.
    expect(done.localId).toBeUndefined();
    expect(progress.at(-1)).toBe(100);

    const cdn = await fetch(done.url);
    expect(cdn.status).toBe(200);
    expect((await cdn.arrayBuffer()).byteLength).toBe(200_000);

    expect(env.bridge.sent.map((s) => s.channel)).toEqual(['save-upload-file-to-download']);
    expect(env.bridge.sent[0].args[0]).toMatchObject({ url: done.url, uploadFilePath: '/home/me/report.final.pdf' });

    const updated = store.state.todo.todoList[0];
    expect(updated.status).toBe('update');
    expect(updated.updateTime).toBeGreaterThan(1000);
    expect(JSON.parse(updated.standbyStr4 ?? '')).toEqual([{ size: 0.191, suffix: 'pdf', url: done.url, name: 'report.final' }]);
    // The database write may still be running when the upload action resolves, so this polls until
    // the stored text equals the one in the state.
    await vi.waitFor(async () => expect((await db.client.getByTaskId(todo.taskId))?.standbyStr4).toBe(updated.standbyStr4));
    expect(syncTodos).toHaveBeenCalledTimes(1);
    expect(savedFiles()?.[0]).toMatchObject({ url: done.url });
    expect(migrations).toHaveLength(1);

    // The main process answers the copy with the local path; the entry is found by its URL.
    store.commit('fileManager/updateFile', { ...done, status: 'downloaded', localFilePath: '/docs/report.final.pdf' });
    expect((store.state.fileManager.fileList as FileManagerEntry[])[0].status).toBe('downloaded');
  });

  it('two uploads at once on one todo keep their own entries and both end up listed', async () => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_2`, userId: stand.user.userId });
    const store = await uploadStore(todo);
    // With the clock frozen, time cannot tell the two uploads apart, so the different addresses
    // must come from the random part.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await Promise.all([
      store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('a.pdf') }),
      store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('b') }),
    ]);
    const entries = store.state.fileManager.fileList as FileManagerEntry[];
    expect(entries.map((e) => [e.name, e.suffix, e.status])).toEqual([
      ['a', 'pdf', 'waitingToDownload'],
      ['b', '', 'waitingToDownload'],
    ]);
    expect(new Set(entries.map((e) => e.url)).size).toBe(2);
    // A file name without a dot gives an empty suffix, and its address then ends after the random
    // characters with no trailing dot.
    expect(entries[1].url).toMatch(/_\d+_[a-z0-9]{8}$/);
    const listed = JSON.parse(store.state.todo.todoList[0].standbyStr4 ?? '[]') as TodoFile[];
    expect(listed.map((f) => f.name)).toEqual(['a', 'b']);
  });

  // Two failures at different stages: 10 MiB plus one byte is refused by the object store, and a
  // rejected token request stops the upload before any file is sent. Both have to end in the same
  // clean-up.
  it.each([
    ['the object store refuses the file', () => pdf('big.pdf', 10 * 1024 * 1024 + 1)],
    ['the token request fails', () => pdf('x.pdf')],
  ])('when %s the entry goes, the todo is untouched and a toast names the file', async (label, makeFile) => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_3`, userId: stand.user.userId, standbyStr4: '' });
    const store = await uploadStore(todo);
    if (label.startsWith('the token')) {
      // Has to follow uploadStore, which installs the real API and would overwrite this fake.
      setApi({ getQiniuUploadToken: () => Promise.reject(new Error('refused')) } as unknown as ApiService);
    }
    const chosen = makeFile();
    // The action resolves even though the upload failed; the toast is how the failure is reported,
    // so callers cannot rely on a rejection.
    await store.dispatch('fileManager/upload', { taskId: todo.taskId, file: chosen });
    expect(store.state.fileManager.fileList).toEqual([]);
    expect(toasts).toEqual([`附件 '${chosen.name}' 上传失败`]);
    expect(store.state.todo.todoList[0]).toEqual(todo);
    expect(syncTodos).not.toHaveBeenCalled();
  });

  it('an attachment still downloading when an upload finishes stays on the todo', async () => {
    const other = { size: 0.5, suffix: 'pdf', url: `${stand.server.url}/cdn/task_${stand.user.userId}_1_aaaaaaaa.pdf`, name: 'old' };
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_5`, userId: stand.user.userId, standbyStr4: JSON.stringify([other]) });
    const store = await uploadStore(todo);
    await store.dispatch('fileManager/addRawFileList', { taskId: todo.taskId, rawFileList: todo.standbyStr4 });
    store.commit('fileManager/updateFile', { taskId: todo.taskId, url: other.url, status: 'downloading', progress: 30 });
    await store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('new.pdf') });
    const listed = JSON.parse(store.state.todo.todoList[0].standbyStr4 ?? '[]') as TodoFile[];
    expect(listed.map((f) => f.name)).toEqual(['old', 'new']);
  });

  it('an upload whose entry was removed meanwhile leaves the todo alone', async () => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_4`, userId: stand.user.userId });
    const store = await uploadStore(todo);
    const running = store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('c.pdf') });
    await store.dispatch('fileManager/deleteFile', (store.state.fileManager.fileList as FileManagerEntry[])[0]);
    await running;
    expect(store.state.fileManager.fileList).toEqual([]);
    expect(store.state.todo.todoList[0].standbyStr4).toBe(todo.standbyStr4);
  });

  // The last column is the path expected in the copy message, and null means that no message is
  // sent. A pasted image is still announced, with an empty path, while a chosen file without a
  // path is not. In all three cases the entry ends up waiting for download.
  it.each([
    ['a file with its path', (name: string) => pdf(name), false, '/home/me/p.pdf'],
    ['the clipboard\'s image', (name: string) => new File([new Uint8Array(10)], name), true, ''],
    ['a chosen file without a path', (name: string) => new File([new Uint8Array(10)], name), false, null],
  ])('the local copy of %s', async (_name, make, pasted, sentPath) => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_6`, userId: stand.user.userId });
    const store = await uploadStore(todo);
    await store.dispatch('fileManager/upload', { taskId: todo.taskId, file: make('p.pdf'), pasted });
    const copies = env.bridge.sent.filter((m) => m.channel === 'save-upload-file-to-download');
    expect(copies.map((m) => (m.args[0] as FileManagerEntry).uploadFilePath)).toEqual(sentPath === null ? [] : [sentPath]);
    expect((store.state.fileManager.fileList as FileManagerEntry[])[0].status).toBe('waitingToDownload');
  });

  it('a finishing upload keeps what another device listed meanwhile; a todo deleted meanwhile gets nothing', async () => {
    const todo = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_7`, userId: stand.user.userId, standbyStr4: '' });
    const store = await uploadStore(todo);
    const running = store.dispatch('fileManager/upload', { taskId: todo.taskId, file: pdf('mine.pdf') });
    const theirs = { size: 1, suffix: 'png', url: `${stand.server.url}/cdn/task_9_1_bbbbbbbb.png`, name: 'theirs' };
    // A pull brought the other device's list while the editor was closed.
    store.state.todo.todoList[0].standbyStr4 = JSON.stringify([theirs]);
    await running;
    expect((JSON.parse(store.state.todo.todoList[0].standbyStr4 ?? '[]') as TodoFile[]).map((f) => f.name)).toEqual(['mine', 'theirs']);

    const gone = makeTodo({ taskId: `tid_${stand.user.userId}abcdef_8`, userId: stand.user.userId, standbyStr4: '' });
    const other = await uploadStore(gone);
    // Both halves of the test share one bridge, so the message from the first upload is cleared
    // before the second is checked.
    env.bridge.sent.length = 0;
    const late = other.dispatch('fileManager/upload', { taskId: gone.taskId, file: pdf('late.pdf') });
    other.state.todo.todoList[0].delete = true;
    await late;
    expect(other.state.fileManager.fileList).toEqual([]);
    expect(other.state.todo.todoList[0].standbyStr4).toBe('');
    expect(env.bridge.sent.map((m) => m.channel)).toEqual([]);
  });
});
