import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createApi } from '../../../../core/api/api';
import { createCircuitBreaker } from '../../../../core/api/circuitBreaker';
import { createApiClient } from '../../../../core/http/clients';
import { configureHttpSettings, DEFAULT_API_BASE_URL } from '../../../../core/http/httpSettings';
import type { Todo } from '../../../../core/records/todo';
import { setApi, setNotify, type ApiService } from '../../../../core/services/pageServices';
import type { FileManagerEntry, TodoFile } from '../../../../core/store/modules/fileManager';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { quietHttpDeps } from '../../../../testing/store/storeFixtures';
import { configureUploadSettings, resetUploadSettings } from '../../../../core/upload/uploadSettings';
import { mbToHumanFileSize } from '../../../../core/utils/common';
import { mountOnPage } from '../../../../testing/pageMount';
import { useStandInServer } from '../../../../testing/serverHooks';
import { makeTodo } from '../../../../testing/todoFactory';
import ContextMenuFileManager from './ContextMenuFileManager.vue';
import TodoFileUpload from './TodoFileUpload.vue';
import TodoFileUploadProgress from './TodoFileUploadProgress.vue';

const kit = useAppStoreWithDb();
const CDN = 'https://cdn.velmora.test/';
const TASK = 'tid_7abcdef_1';

let toasts: Array<{ type: string; text: string }>;
const mounted: Array<{ unmount(): void }> = [];

// The CDN address is a module-wide setting: it decides which cover addresses count as the app's
// own, and afterEach puts it back.
beforeEach(() => {
  toasts = [];
  setNotify((toast) => void toasts.push(toast));
  configureUploadSettings({ cdnBaseUrl: CDN });
});

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  resetUploadSettings();
  vi.restoreAllMocks();
});

const file = (name: string, suffix: string, size = 0.5): TodoFile => ({ size, suffix, url: `${CDN}task_7_${name}.${suffix}`, name });
/**
 * An empty list is stored as an empty text, not as "[]".
 */
const listText = (files: TodoFile[]) => (files.length ? JSON.stringify(files) : '');
const sent = () => kit.env.bridge.sent.map((m) => m.channel);
/**
 * The live array in the store. Changing an entry here changes what the mounted list shows after
 * the next flush.
 */
const entries = () => kit.store.state.fileManager.fileList as FileManagerEntry[];

async function openList(files: TodoFile[] = [], fields: Partial<Todo> = {}) {
  const todo = makeTodo({ taskId: TASK, userId: 7, standbyStr4: listText(files), standbyStr3: null, ...fields });
  await kit.seed([todo]);
  const changes: string[] = [];
  const { wrapper } = mountOnPage(TodoFileUpload, {
    store: kit.store,
    props: { taskId: TASK, rawFileList: todo.standbyStr4 ?? '', standbyStr3: todo.standbyStr3 ?? '', onChange: (text: string) => void changes.push(text) },
  });
  mounted.push(wrapper);
  await flushPromises();
  // Emptied in place after mounting, so messages sent while the list was loading do not count in
  // the test.
  kit.env.bridge.sent.length = 0;
  return { wrapper, changes, todo };
}

const bytes = (n: number, name: string) => new File([new Uint8Array(n)], name);

describe('choosing files', () => {
  // Listed, uploading and newly chosen files count together against the limit of four: 2 + 1 + 2
  // is refused. For size the limit itself passes, as 10 is not above 10, and one byte more does
  // not. One file too big refuses the whole choice, so ok.txt is not uploaded either. The message
  // has a space before MB for the chooser and none for a drop.
  it.each([
    ['3 listed + 2 chosen', 3, 0, [bytes(10, 'a.txt'), bytes(10, 'b.txt')], 'chooser', '单个事件最多上传4个附件'],
    ['2 listed + 1 uploading + 2 dropped', 2, 1, [bytes(10, 'a.txt'), bytes(10, 'b.txt')], 'drop', '单个事件最多上传4个附件'],
    ['exactly 10 MiB', 0, 0, [bytes(10 * 1024 * 1024, 'big.bin')], 'chooser', null],
    ['one byte more, chosen', 0, 0, [bytes(10 * 1024 * 1024 + 1, '周报 <终版>.pdf')], 'chooser', "附件 '周报 <终版>.pdf' 大小超过限制：10 MB"],
    ['one byte more, dropped', 0, 0, [bytes(10, 'ok.txt'), bytes(10 * 1024 * 1024 + 1, 'big.bin')], 'drop', "附件 'big.bin' 大小超过限制：10MB"],
  ])('%s', async (_name, listed, uploading, chosen, how, refusal) => {
    const e = await openList(Array.from({ length: listed }, (_, i) => file(`f${i}`, 'pdf')));
    // An upload in progress has no address yet but is already an entry of the store's list, which
    // is how it takes up a place.
    for (let i = 0; i < uploading; i += 1) entries().push({ ...file(`up${i}`, 'pdf'), url: '', taskId: TASK, progress: 10, status: 'uploading', confirmDelete: false, localId: `l${i}` });
    // Replaced after mounting, so the list loads normally and no upload starts; the calls are only
    // counted.
    const dispatch = vi.spyOn(kit.store, 'dispatch').mockImplementation(async () => undefined);
    if (how === 'chooser') {
      const input = e.wrapper.get('[data-testid="file-input"]');
      // A script cannot fill a file input with a plain array, so the property is defined anew on
      // the element.
      Object.defineProperty(input.element, 'files', { configurable: true, value: chosen });
      await input.trigger('change');
      // The input is emptied after reading. Otherwise choosing the same file again would fire no
      // change event in a browser.
      expect((input.element as HTMLInputElement).value).toBe('');
    } else {
      (e.wrapper.vm as unknown as { uploadFiles(files: File[]): void }).uploadFiles(chosen);
    }
    const uploads = dispatch.mock.calls.filter((c) => String(c[0]) === 'fileManager/upload');
    expect(toasts).toEqual(refusal ? [{ type: 'error', text: refusal }] : []);
    expect(uploads).toHaveLength(refusal ? 0 : chosen.length);
  });
});

describe('tiles', () => {
  // Image suffixes are matched without regard to case, as PNG shows. A local image also gets the
  // CDN thumbnail, and a failed transfer has no icon.
  it.each([
    ['uploading', 'pdf', 'upload-progress'], ['downloading', 'png', 'download-progress'], ['waitingToDownload', 'PNG', 'thumbnail'],
    ['waitingToDownload', 'pdf', 'download'], ['downloaded', 'jpeg', 'thumbnail'], ['downloaded', 'zip', 'file'],
    ['uploadFailed', 'png', 'none'], ['downloadFailed', 'pdf', 'none'],
  ])('%s %s shows %s', async (status, suffix, icon) => {
    const e = await openList([file('x', suffix)]);
    entries()[0].status = status as FileManagerEntry['status'];
    entries()[0].progress = 42;
    await flushPromises();
    expect(e.wrapper.get('[data-testid="file-icon"]').attributes('data-icon')).toBe(icon);
    if (icon === 'thumbnail') expect(e.wrapper.get('[data-testid="file-icon"] img').attributes('src')).toBe(`${CDN}task_7_x.${suffix}?imageView2/1/w/30/30`);
    if (icon.endsWith('progress')) expect(e.wrapper.get('[data-testid="file-progress"]').text()).toBe('42%');
    // The "more" button is missing just while a transfer runs; tiles of failed transfers still
    // have it.
    expect(e.wrapper.find('[data-testid="file-more"]').exists()).toBe(!['uploading', 'downloading'].includes(status));
  });

  // File names come from outside and must appear as text: the markup in the first name stays
  // visible characters and creates no image element. With an empty suffix no dot is added.
  it('a broken thumbnail falls back to the file icon; names are text, "." and suffix only with a suffix', async () => {
    const e = await openList([{ ...file('p', 'png'), name: '<img src=x onerror=alert(1)>' }, { ...file('n', ''), suffix: '', name: '../../x' }]);
    await e.wrapper.get('[data-testid="file-icon"] img').trigger('error');
    expect(e.wrapper.findAll('[data-testid="file-icon"]')[0].attributes('data-icon')).toBe('file');
    expect(e.wrapper.findAll('[data-testid="file-name"]').map((n) => n.text())).toEqual(['<img src=x onerror=alert(1)>.png', '../../x']);
    expect(e.wrapper.findAll('[data-testid="file-tile"]')[1].attributes('title')).toBe('../../x');
    expect(e.wrapper.find('.todo-file-upload__name img').exists()).toBe(false);
  });

  // The size comes in MB of 1048576 bytes. 0.5 MB is 524288 bytes, shown as 524.3 kB in steps of
  // 1000, or as 512.0 KB in steps of 1024 on Windows. A small file rounded to three decimals has
  // already become 0, which is why the second row reads 0 B.
  it.each([
    [524 / 1048576, false, '524 B'], [Number((524 / 1048576).toFixed(3)), false, '0 B'], [1, false, '1.0 MB'], [1, true, '1.0 MB'],
    [0.5, false, '524.3 kB'], [0.5, true, '512.0 KB'],
  ])('size %f MB (Windows %s) reads %s', (size, windows, text) => {
    expect(mbToHumanFileSize(size, windows)).toBe(text);
  });

  // The percentage is cut, not rounded: 37.8 gives 37 for both the height and the text.
  it('the progress tile fills to its percentage; blue for downloads', async () => {
    const { wrapper } = mountOnPage(TodoFileUploadProgress, { store: kit.store, props: { progress: 37.8, color: 'blue' } });
    mounted.push(wrapper);
    expect(wrapper.get('.file-progress__fill').attributes('style')).toContain('height: 37%');
    expect(wrapper.classes()).toContain('is-blue');
    expect(wrapper.text()).toBe('37%');
  });

  // The check of the local copy goes first, then the action that fits the status. A running or
  // failed transfer sends nothing at all.
  it.each([
    ['waitingToDownload', ['check-and-update-file-local-status', 'download-file-and-open']],
    ['downloaded', ['check-and-update-file-local-status', 'open-file']],
    ['downloading', []], ['uploadFailed', []],
  ])('a click on a %s tile sends %j', async (status, channels) => {
    const e = await openList([file('x', 'pdf')]);
    entries()[0].status = status as FileManagerEntry['status'];
    await e.wrapper.get('[data-testid="file-tile"]').trigger('click');
    expect(sent()).toEqual(channels);
  });
});

describe('the attachment menu', () => {
  // Opens the context menu on one entry. The address and status are set before the right-click,
  // because the menu offers its items by status. The menu is a component of its own on the same
  // store, and its items are read from the document rather than from the list's wrapper.
  async function withMenu(status: FileManagerEntry['status'], url?: string) {
    const e = await openList([file('x', 'pdf')]);
    if (url) entries()[0].url = url;
    entries()[0].status = status;
    const menu = mountOnPage(ContextMenuFileManager, { store: kit.store });
    mounted.push(menu.wrapper);
    await flushPromises();
    await e.wrapper.get('[data-testid="file-tile"]').trigger('contextmenu');
    await flushPromises();
    return { ...e, items: () => Array.from(document.querySelectorAll('[data-testid^="file-menu-"]')).map((n) => n.textContent?.trim()) };
  }

  it.each([
    ['waitingToDownload', ['从浏览器中打开', '下载到本地', '移除']],
    ['downloaded', ['打开', '查看文件夹', '从浏览器中打开', '移除']],
  ])('%s offers %j, after the check', async (status, labels) => {
    const m = await withMenu(status as FileManagerEntry['status']);
    expect(sent()).toEqual(['check-and-update-file-local-status']);
    expect(m.items()).toEqual(labels);
  });

  // Each action repeats the check that opening the menu already made; the record is emptied in
  // between to show it. Removing sends no delete message yet: it raises confirmDelete, and the
  // tile asks first.
  it.each([
    ['download', ['check-and-update-file-local-status', 'download-file']],
    ['remove', ['check-and-update-file-local-status']],
  ])('"%s" checks first, then sends %j', async (action, channels) => {
    await withMenu('waitingToDownload');
    kit.env.bridge.sent.length = 0;
    (document.querySelector(`[data-testid="file-menu-${action}"]`) as HTMLElement).click();
    await flushPromises();
    expect(sent()).toEqual(channels);
    if (action === 'remove') expect(entries()[0].confirmDelete).toBe(true);
  });

  it.each([
    ['http://cdn.velmora.test/a.pdf', true], ['https://cdn.velmora.test/a.pdf', true], ['javascript:alert(1)', false], ['mailto:a@b.c', false],
  ])('the browser entry opens %s: %s', async (url, opens) => {
    await withMenu('waitingToDownload', url);
    (document.querySelector('[data-testid="file-menu-browser"]') as HTMLElement).click();
    await flushPromises();
    // The bridge's invoke is shared by several operations, so the calls are narrowed to the one
    // that opens an address.
    const opened = (kit.env.bridge.invoke as Mock).mock.calls.filter((c) => (c[1] as { op?: string })?.op === 'openExternal');
    expect(opened.map((c) => (c[1] as { url: string }).url)).toEqual(opens ? [url] : []);
  });

  // While an upload runs, the right-click does not even trigger the check of the local copy.
  it('no menu for an entry on its way', async () => {
    const m = await withMenu('uploading');
    expect(sent()).toEqual([]);
    expect(m.items()).toEqual([]);
  });
});

describe('order, removal and the cover', () => {
  it('dragging the first onto the third saves the new order', async () => {
    const e = await openList([file('a', 'pdf'), file('b', 'pdf'), file('c', 'pdf')]);
    const tiles = () => e.wrapper.findAll('[data-testid="file-tile"]');
    await tiles()[0].trigger('dragstart', { dataTransfer: { setData: () => undefined } });
    await tiles()[1].trigger('dragover');
    await tiles()[2].trigger('dragover');
    await tiles()[2].trigger('drop');
    expect(e.wrapper.findAll('[data-testid="file-name"]').map((n) => n.text())).toEqual(['b.pdf', 'c.pdf', 'a.pdf']);
    expect((JSON.parse(e.changes.at(-1) ?? '[]') as TodoFile[]).map((f) => f.name)).toEqual(['b', 'c', 'a']);
    expect(JSON.parse(kit.env.storage.dump().fileManagerState).fileList.map((f: TodoFile) => f.name)).toEqual(['b', 'c', 'a']);
  });

  // The list shrinks from cover, doc, next to doc, next. The pdf is passed over, so the jpg
  // becomes the cover. Without it no image is left and the cover is null, and after the last
  // removal the list is stored as an empty text.
  it('removing the cover makes the next image the cover; removing the last stores ""', async () => {
    const cover = file('cover', 'png');
    const e = await openList([cover, file('doc', 'pdf'), file('next', 'jpg')], { standbyStr3: cover.url });
    // Removal takes two steps: the flag on the entry shows the question on its tile, and the
    // button there carries it out.
    const remove = async (index: number) => {
      entries()[index].confirmDelete = true;
      await flushPromises();
      await e.wrapper.get('[data-testid="file-delete-ok"]').trigger('click');
      await flushPromises();
    };
    await remove(0);
    expect(kit.store.state.todo.todoList[0].standbyStr3).toBe(file('next', 'jpg').url);
    expect(sent()).toContain('delete-file');
    // Tells the list about its new cover as the parent would. The next removal is compared with
    // this prop.
    await e.wrapper.setProps({ standbyStr3: file('next', 'jpg').url });
    await remove(1);
    expect(kit.store.state.todo.todoList[0].standbyStr3).toBeNull();
    await remove(0);
    expect(e.changes.at(-1)).toBe('');
  });

  // From a, b to b, z: a is gone, so its local copy is deleted with a single message, and z is
  // added behind b.
  it('a list changed on another device: a dropped entry goes with its copy, a new one joins at the end', async () => {
    const e = await openList([file('a', 'pdf'), file('b', 'pdf')]);
    await e.wrapper.setProps({ rawFileList: listText([file('b', 'pdf'), file('z', 'pdf')]) });
    await flushPromises();
    expect(e.wrapper.findAll('[data-testid="file-name"]').map((n) => n.text())).toEqual(['b.pdf', 'z.pdf']);
    expect(sent()).toEqual(['delete-file']);
  });
});

describe('the old single image', () => {
  // Answers each request with a fresh response without a body, as for HEAD; with ok false the
  // status is 503.
  function head(headers: Record<string, string>, ok = true) {
    return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null, { status: ok ? 200 : 503, headers }));
  }

  // The address has no extension, so the suffix comes from the MIME type. The name is the last
  // part of the path, and 2097152 bytes from the content-length header become a size of 2 MB.
  it('a CDN cover not in the list is appended, its extension from the MIME type; the cover stays', async () => {
    const fetched = head({ 'content-type': 'image/webp', 'content-length': String(2 * 1048576) });
    (window as unknown as { mimeAPI: unknown }).mimeAPI = { getExtension: async () => 'webp' };
    try {
      const e = await openList([file('a', 'pdf')], { standbyStr3: `${CDN}cover_7_1` });
      expect(fetched).toHaveBeenCalledWith(`${CDN}cover_7_1`, { method: 'HEAD' });
      expect(JSON.parse(e.changes.at(-1) ?? '[]')).toEqual([file('a', 'pdf'), { size: 2, suffix: 'webp', url: `${CDN}cover_7_1`, name: 'cover_7_1' }]);
    } finally {
      // Removed even when the test fails, as the window is shared with the tests that follow.
      delete (window as { mimeAPI?: unknown }).mimeAPI;
    }
  });

  it('a failed HEAD is silent and tried again at the next mount; a foreign address is never asked', async () => {
    const failing = head({}, false);
    const e = await openList([], { standbyStr3: `${CDN}old.png` });
    expect(e.changes).toEqual([]);
    expect(toasts).toEqual([]);
    e.wrapper.unmount();
    // This list is already unmounted, so it is taken off the stack before afterEach gets to it.
    mounted.pop();
    await openList([], { standbyStr3: `${CDN}old.png` });
    // One request for each of the two mounts: a failure is not remembered, so the old picture gets
    // another chance.
    expect(failing).toHaveBeenCalledTimes(2);

    // Clears the count but keeps the stubbed answer, so a request for the foreign address would be
    // seen.
    failing.mockClear();
    const foreign = await openList([], { standbyStr3: 'https://elsewhere.example/old.png' });
    expect(failing).not.toHaveBeenCalled();
    expect(foreign.changes).toEqual([]);
  });

  // The first entry is a pdf and is passed over; the gif behind it becomes the cover.
  it('without a cover the first image attachment becomes it', async () => {
    await openList([file('doc', 'pdf'), file('pic', 'gif')], { standbyStr3: null });
    expect(kit.store.state.todo.todoList[0].standbyStr3).toBe(file('pic', 'gif').url);
  });
});

describe('uploading to the stand-in object store', () => {
  const stand = useStandInServer();

  // Runs after the outer beforeEach, so resetting the upload settings here takes back the test CDN
  // address set there. The dispatch spy lets the actions through, so the uploads really run.
  beforeEach(() => {
    const client = createApiClient(quietHttpDeps(() => stand.server.url, () => kit.env.logger));
    client.setLoggedUser(stand.user);
    setApi(createApi(client, { breaker: createCircuitBreaker(), logger: () => kit.env.logger }) as unknown as ApiService);
    configureHttpSettings({ baseUrl: stand.server.url });
    resetUploadSettings();
    kit.store.state.auth.user = stand.user as never;
    vi.spyOn(kit.store, 'dispatch');
  });
  // The base address is a module-wide setting too and would otherwise keep pointing at this
  // group's server.
  afterEach(() => configureHttpSettings({ baseUrl: DEFAULT_API_BASE_URL }));

  it('two chosen files upload at once with progress, both listed on the todo; the first image becomes the cover', async () => {
    const e = await openList();
    const input = e.wrapper.get('[data-testid="file-input"]');
    Object.defineProperty(input.element, 'files', { configurable: true, value: [bytes(300_000, '周报 草稿.pdf'), bytes(2000, 'shot.png')] });
    await input.trigger('change');
    // Checked right after the choice: both entries are uploading together, and the second does not
    // wait for the first.
    expect(e.wrapper.findAll('[data-testid="file-tile"]').map((t) => t.attributes('data-status'))).toEqual(['uploading', 'uploading']);
    // This file uses real timers, so the wait is real time, up to ten seconds.
    await vi.waitFor(() => expect(entries().every((x) => x.status === 'waitingToDownload')).toBe(true), { timeout: 10_000 });
    const listed = JSON.parse(kit.store.state.todo.todoList[0].standbyStr4 ?? '[]') as TodoFile[];
    expect(listed.map((f) => [f.name, f.suffix])).toEqual([['周报 草稿', 'pdf'], ['shot', 'png']]);
    // The cover may be set later than the list, so it gets a wait of its own. It is the second
    // file, because the first is a pdf.
    await vi.waitFor(() => expect(kit.store.state.todo.todoList[0].standbyStr3).toBe(listed[1].url));
    // Chosen files have no path in a page: no local copy is asked for.
    expect(sent()).not.toContain('save-upload-file-to-download');
    // Hands the saved list back as the parent would. Entries known from the upload must be
    // recognised, so there are still two tiles and not four.
    await e.wrapper.setProps({ rawFileList: kit.store.state.todo.todoList[0].standbyStr4 });
    await flushPromises();
    expect(e.wrapper.findAll('[data-testid="file-tile"]')).toHaveLength(2);
  });
});

