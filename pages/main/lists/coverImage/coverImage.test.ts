// @vitest-environment happy-dom
// The cover uploader: who may upload what, which files are compressed, the token and the key,
// progress, failures, the thumbnail, preview and delete; and the viewer's binding.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setModal, setNotify } from '../../../../core/services/pageServices';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../../testing/pages/mainPageMount';
import { coverUploadDeps, progressText } from './coverUpload';
import TodoImageUploader from './TodoImageUploader.vue';

/**
 * Mounts the uploader on a page whose `coverUploadDeps` are spies, so no compression, token
 * request or transfer really runs. `beforeEach` rebuilds the shared records, and the spies fill
 * them: `compressed` and `uploads` log what they were given, while `progressOf` and `finishUpload`
 * hold the controls of the upload in flight. A successful upload stays pending until a test
 * finishes it, so tests start it without awaiting, flush, inspect, then finish and await. The
 * viewer tests mount `PreviewImage` directly and look for its elements in the document.
 */
const NOW = new Date(2027, 2, 17, 10).getTime();
let env: PageMountEnv;
let toasts: Array<{ type?: string; text: string }>;
let compressed: string[];
let uploads: Array<{ name: string; key: string; token: string; size: number }>;
/**
 * Both are null until the upload spy has been called, hence the optional calls in the tests.
 */
let progressOf: ((p: number) => void) | null;
let finishUpload: (() => void) | null;

beforeEach(() => {
  // Only `Date` is faked: the object key needs a fixed time, while `setTimeout` stays real for the
  // 50 ms waits in the viewer tests.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  env = pageMountEnv();
  setModal(env.modal);
  toasts = [];
  setNotify(((t: { type?: string; text: string }) => void toasts.push(t)) as never);
  // User 7 is what puts the 7 into the expected key `pic_7_<NOW>`.
  env.store.state.auth.user = { userId: 7, token: 'tok' } as never;
  compressed = [];
  uploads = [];
  progressOf = null;
  finishUpload = null;
  // Returns five bytes where `file()` makes ten, so the recorded `size` tells whether the
  // compressed blob or the chosen file was sent. The type is kept from the input.
  vi.spyOn(coverUploadDeps, 'compress').mockImplementation(async (file) => {
    compressed.push(file.type);
    return new Blob(['small'], { type: file.type });
  });
  vi.spyOn(coverUploadDeps, 'token').mockResolvedValue('up-token');
  // Resolves only through `finishUpload`, which keeps the uploading state open for inspection.
  // Awaiting `vm.upload` before calling it would hang the test.
  vi.spyOn(coverUploadDeps, 'upload').mockImplementation(
    (file, name, key, token, onProgress) =>
      new Promise<void>((resolve) => {
        uploads.push({ name, key, token, size: file.size });
        progressOf = onProgress;
        finishUpload = resolve;
      }),
  );
  // The base ends in a slash, so the expected address is the base with the key directly after it.
  vi.spyOn(coverUploadDeps, 'cdnBaseUrl').mockReturnValue('http://cdn.test/cdn/');
});
afterEach(() => {
  // Unmounting comes first, so whatever the components do on leaving still meets the spies and the
  // faked clock.
  unmountPages();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Exposes the component's own `upload` method, letting a test hand over a file without going
 * through the file input. State the component may read at mount, such as the user, must be
 * arranged before this call.
 */
async function mountUploader(value: string | null = null) {
  const wrapper = await mountOnPage(env, TodoImageUploader, { name: 'todo-list-today' }, { props: { value } });
  const vm = wrapper.vm as unknown as { upload(file: File): Promise<void> };
  return { wrapper, vm };
}
/**
 * The content is ten characters, ten bytes, whatever the type says. The type is the only thing the
 * acceptance and compression checks look at.
 */
const file = (type: string, name = 'a.bin') => new File(['0123456789'], name, { type });

describe('TodoImageUploader', () => {
  // The boolean says whether the type is expected in the compressor. For PNG, `compressed` is
  // `['image/png']` and the size 5; for GIF, `compressed` stays empty and the size is 10.
  it.each<[string, string, boolean]>([
    ['PNG', 'image/png', true],
    ['JPEG', 'image/jpeg', true],
    ['WebP', 'image/webp', true],
    ['BMP', 'image/bmp', true],
    ['SVG, kept as it is', 'image/svg+xml', false],
    ['GIF, kept as it is', 'image/gif', false],
    ['TIFF, kept as it is', 'image/tiff', false],
  ])('takes a %s: compressed %s, uploaded under pic_<user>_<ms>, then its address', async (_label, type, squeezed) => {
    const { wrapper, vm } = await mountUploader();
    // Kept as a promise rather than awaited, because the transfer is still open; the flush lets
    // compression and token settle so that the upload spy has been reached.
    const run = vm.upload(file(type, 'cover.img'));
    await flushPromises();
    expect(compressed).toEqual(squeezed ? [type] : []);
    expect(uploads).toEqual([{ name: 'cover.img', key: `pic_7_${NOW}`, token: 'up-token', size: squeezed ? 5 : 10 }]);
    finishUpload?.();
    await run;
    // One `input` event with one argument, the full address. It is checked after `run` settles,
    // since the address is sent once the upload has finished.
    expect(wrapper.emitted('input')).toEqual([[`http://cdn.test/cdn/pic_7_${NOW}`]]);
    expect(toasts).toEqual([]);
  });

  // The arrangement is a function because `env` is assigned in `beforeEach`, after this table has
  // been built. The files need no page state and can be made at once.
  it.each<[string, () => void, File, string]>([
    ['signed out', () => void (env.store.state.auth.user = undefined as never), file('image/png'), '用户未登录，无法上传图片'],
    ['a PDF', () => undefined, file('application/pdf', 'x.pdf'), '上传文件必须为图片'],
    ['a file without a type', () => undefined, file('', 'x'), '上传文件必须为图片'],
  ])('%s is refused with its toast, nothing sent', async (_label, arrange, given, text) => {
    arrange();
    const { wrapper, vm } = await mountUploader();
    await vm.upload(given);
    expect(toasts).toEqual([{ type: 'error', text }]);
    expect(uploads).toEqual([]);
    // Checks that a refusal comes before the token request, not merely before the transfer.
    expect(coverUploadDeps.token).not.toHaveBeenCalled();
    expect(wrapper.emitted('input')).toBeUndefined();
  });

  // Each row makes one step of the chain reject, replacing the working spy from `beforeEach`. The
  // errors carry different messages, yet the same toast is expected for all three, so the cause
  // never reaches the user.
  it.each<[string, () => void]>([
    ['the compression fails', () => vi.mocked(coverUploadDeps.compress).mockRejectedValue(new Error('bad image'))],
    ['the token is refused', () => vi.mocked(coverUploadDeps.token).mockRejectedValue(new Error('没有拿到上传凭证'))],
    ['the upload fails', () => vi.mocked(coverUploadDeps.upload).mockRejectedValue(new Error('413'))],
  ])('when %s: "文件上传失败", the field back, the cover unchanged', async (_label, arrange) => {
    arrange();
    const { wrapper, vm } = await mountUploader();
    // This await can be direct: no row leaves the transfer pending. It also requires `upload` to
    // settle normally after a failure, since a rejection would fail the test here.
    await vm.upload(file('image/png'));
    // The field returns with a re-render, which comes a tick after the state changes.
    await nextTick();
    expect(toasts).toEqual([{ type: 'error', text: '文件上传失败' }]);
    expect(wrapper.emitted('input')).toBeUndefined();
    expect(wrapper.find('.todo-image-uploader__text').text()).toBe('上传图片');
  });

  it('shows the progress with two decimals while uploading, the field hidden', async () => {
    const { wrapper, vm } = await mountUploader();
    const run = vm.upload(file('image/png'));
    await flushPromises();
    expect(wrapper.find('.todo-image-uploader__text').exists()).toBe(false);
    // The label is rounded while the bar keeps the raw number: 33.333 gives the text `33.33%` and
    // the width `33.333%`.
    progressOf?.(33.333);
    await nextTick();
    expect(wrapper.find('.todo-image-uploader__percent').text()).toBe('33.33%');
    expect(wrapper.find('.todo-image-uploader__bar').attributes('style')).toContain('width: 33.333%');
    finishUpload?.();
    await run;
    // Whole numbers are padded to two decimals too, so the label keeps its format at the end.
    expect(progressText(100)).toBe('100.00%');
  });

  it('the file chooser uploads its first file; no file does nothing', async () => {
    const { wrapper } = await mountUploader();
    const input = wrapper.find('input[type="file"]');
    expect(input.attributes('accept')).toBe('image/*');
    // Nothing has been chosen yet, as when a chooser is cancelled: the change event must end
    // without an upload.
    await input.trigger('change');
    expect(uploads).toEqual([]);
    // `files` takes no plain array by assignment, so the property is redefined on this one
    // element.
    Object.defineProperty(input.element, 'files', { value: [file('image/jpeg', 'photo.jpg')], configurable: true });
    await input.trigger('change');
    await flushPromises();
    expect(uploads.map((u) => u.name)).toEqual(['photo.jpg']);
  });

  it('with a cover: the thumbnail at 428, "预览" at 1920, the close mark asks, then sends null', async () => {
    const confirms: Array<{ args: unknown[] }> = [];
    // Drops the dialog's name and records the rest: `args[0]` is the title, `args[1]` the text and
    // `args[2]` the callback run on confirmation.
    setModal({ show: (_n: string, ...args: unknown[]) => void confirms.push({ args }), hide: () => undefined, hideAll: () => undefined } as never);
    const { wrapper } = await mountUploader('http://cdn.test/cdn/pic_7_1');
    expect(wrapper.find('img').attributes('src')).toBe('http://cdn.test/cdn/pic_7_1?imageView2/2/w/428');
    await wrapper.find('.todo-image-uploader__preview').trigger('click');
    expect(env.store.state.ui.previewImage).toBe('http://cdn.test/cdn/pic_7_1?imageView2/2/w/1920');
    await wrapper.find('.todo-image-uploader__remove').trigger('click');
    expect(confirms[0].args.slice(0, 2)).toEqual(['提示', '确认删除图片吗？']);
    // Asking alone must not remove the cover; only running the recorded callback sends the null.
    expect(wrapper.emitted('input')).toBeUndefined();
    (confirms[0].args[2] as () => void)();
    expect(wrapper.emitted('input')).toEqual([[null]]);
  });

  // The text "null" counts as no cover as well as the real null, so a stored string of that kind
  // does not become an image address.
  it.each<[string, string | null]>([
    ['null', null],
    ['the text "null"', 'null'],
    ['the empty text', ''],
  ])('a value of %s is no cover', async (_label, value) => {
    const { wrapper } = await mountUploader(value);
    expect(wrapper.find('.todo-image-uploader__field').exists()).toBe(true);
  });
});

describe('PreviewImage', () => {
  it('opens the viewer on the bound address with zoom and download, and clears the binding when closed', async () => {
    const { default: PreviewImage } = await import('./PreviewImage.vue');
    const updates: unknown[] = [];
    // Updates are recorded but not fed back into the prop, so `updates` shows exactly what the
    // component sends. It is attached to the body because the queries search the document.
    const wrapper = mount(PreviewImage, { props: { modelValue: null, 'onUpdate:modelValue': (v: unknown) => updates.push(v) }, attachTo: document.body });
    expect(document.querySelector('.viewer-container')).toBeNull();
    await wrapper.setProps({ modelValue: 'http://cdn.test/cdn/pic_7_1?imageView2/2/w/1920' });
    // The viewer appears asynchronously after the prop changes, so its presence is polled for.
    await vi.waitFor(() => expect(document.querySelector('.viewer-container')).not.toBeNull());
    expect(document.querySelector('.viewer-zoom-in')).not.toBeNull();
    expect(document.querySelector('.viewer-zoom-out')).not.toBeNull();
    expect(document.querySelector('.viewer-download')).not.toBeNull();
    // A missing navbar passes as well as a hidden one.
    expect(document.querySelector('.viewer-navbar')?.classList.contains('viewer-hide') ?? true).toBe(true);
    // happy-dom loads no image and runs no fade: close at once (the close button: end to end)
    (wrapper.vm as unknown as { holder(): { viewer: { hide(immediate: boolean): void } } }).holder().viewer.hide(true);
    // Exactly one null: closing must not send the update twice.
    await vi.waitFor(() => expect(updates).toEqual([null]));
    wrapper.unmount();
  });

  it('opens only the address still bound once the viewer has loaded: none after a close, the last of two', async () => {
    const { default: PreviewImage } = await import('./PreviewImage.vue');
    const wrapper = mount(PreviewImage, { props: { modelValue: null }, attachTo: document.body });
    await wrapper.setProps({ modelValue: 'http://cdn.test/a.png' });
    // The address is withdrawn right after it was bound, so a viewer still loading for it has to
    // notice that it is no longer wanted.
    await wrapper.setProps({ modelValue: null });
    // An absence cannot be polled for, since the check would pass at once; the pause gives a late
    // viewer time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.viewer-container')).toBeNull();

    await wrapper.setProps({ modelValue: 'http://cdn.test/a.png' });
    await wrapper.setProps({ modelValue: 'http://cdn.test/b.png' });
    await vi.waitFor(() => expect(document.querySelector('.viewer-container')).not.toBeNull());
    // The first viewer found may not be the last one to open. Waiting before counting would reveal
    // a second container for `a.png`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelectorAll('.viewer-container')).toHaveLength(1);
    const holder = (wrapper.vm as unknown as { holder(): { image: HTMLImageElement } }).holder();
    expect(holder.image.src).toBe('http://cdn.test/b.png');
    wrapper.unmount();
    // Unmounting with the viewer open must take its container out of the document too.
    expect(document.querySelector('.viewer-container')).toBeNull();
  });
});
