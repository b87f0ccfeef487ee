// The side editor hands pasted and dropped files to the attachment list when the server switches
// attachments on, else to the cover image uploader; the real components, mounted by name.
import { library } from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setModal } from '../../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoImageUploader from '../../lists/coverImage/TodoImageUploader.vue';
import RightSidebarTodoEditV2 from '../RightSidebarTodoEditV2.vue';
import TodoFileUpload from './TodoFileUpload.vue';

// Icons are registered by name in a library shared by the module, before an editor is mounted, so
// that the real FontAwesomeIcon can look them up.
library.add(fas, far);
const kit = useAppStoreWithDb();
const mounted: Array<{ unmount(): void }> = [];
/**
 * Holds the callbacks passed to the modal as its fourth argument; calling the last one stands for
 * the user answering yes.
 */
const confirmations: Array<() => void> = [];

beforeEach(() => {
  confirmations.length = 0;
  // Showing a question records its callback and runs nothing, so a test can look at the state
  // before the answer.
  setModal({ show: (_name: string, _title?: unknown, _text?: unknown, yes?: unknown) => void confirmations.push(yes as () => void), hide: () => undefined, hideAll: () => undefined });
});
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  vi.restoreAllMocks();
});

async function openEditor(attachments: boolean, cover: string | null) {
  kit.store.state.config.config = { fileFunctionOpen: attachments, fileFunctionTestUerId: '[]' };
  const [todo] = await kit.seed([makeTodo({ userId: 7, standbyStr3: cover, standbyStr4: '' })]);
  kit.store.state.ui.selectedTodo = { ...todo };
  const uploads: Array<{ name: string; pasted: boolean; to: string }> = [];
  // The real dispatch is kept, bound, before the spy replaces it; calling kit.store.dispatch
  // inside the replacement would call itself without end.
  const dispatch = kit.store.dispatch.bind(kit.store);
  vi.spyOn(kit.store, 'dispatch').mockImplementation(((type: string, payload?: { file: File; pasted?: boolean }) => {
    // The attachment upload is caught here and answered as done, while other actions go on to the
    // real store.
    if (type === 'fileManager/upload') {
      uploads.push({ name: payload!.file.name, pasted: !!payload!.pasted, to: 'attachments' });
      return Promise.resolve();
    }
    return dispatch(type, payload);
  }) as typeof kit.store.dispatch);
  // Replaced before mounting, because Vue binds a component's methods from its options when it
  // creates the instance. This route is told nothing about pasting, so pasted is recorded as
  // false.
  vi.spyOn(TodoImageUploader.methods as { upload(file: File): Promise<void> }, 'upload').mockImplementation(async (file: File) => {
    uploads.push({ name: file.name, pasted: false, to: 'cover' });
  });
  const wrapper = mount(RightSidebarTodoEditV2, {
    attachTo: 'body',
    global: {
      plugins: [kit.store, ElementPlus],
      components: { FontAwesomeIcon, TodoFileUpload, TodoImageUploader },
      mocks: { $route: reactive({ name: 'todo-list-today', params: {} }), $router: { push: vi.fn() } },
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, uploads };
}

/**
 * An image and a non-image, new on each call; a drop without attachments must tell them apart.
 */
const files = () => [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.pdf')];

describe('the side editor hands files over', () => {
  it.each([
    [true, null, [{ name: 'a.png', pasted: true, to: 'attachments' }]],
    [true, 'https://cdn/old.png', [{ name: 'a.png', pasted: true, to: 'attachments' }]],
    [false, null, [{ name: 'a.png', pasted: false, to: 'cover' }]],
    [false, 'https://cdn/old.png', [{ name: 'a.png', pasted: false, to: 'cover' }]],
  ])('paste, attachments %s, cover %j → %j after the question', async (attachments, cover, expected) => {
    const e = await openEditor(attachments, cover);
    (e.wrapper.vm as unknown as { pasteFile(file: File): void }).pasteFile(files()[0]);
    // A paste uploads nothing until the question is answered, whichever route is going to take the
    // file.
    expect(e.uploads).toEqual([]);
    confirmations.at(-1)?.();
    await flushPromises();
    expect(e.uploads).toEqual(expected);
  });

  it.each([
    [true, null, [{ name: 'a.png', pasted: false, to: 'attachments' }, { name: 'b.pdf', pasted: false, to: 'attachments' }]],
    [true, 'https://cdn/old.png', [{ name: 'a.png', pasted: false, to: 'attachments' }, { name: 'b.pdf', pasted: false, to: 'attachments' }]],
    [false, null, [{ name: 'a.png', pasted: false, to: 'cover' }]],
    [false, 'https://cdn/old.png', []],
  ])('drop, attachments %s, cover %j → %j', async (attachments, cover, expected) => {
    const e = await openEditor(attachments, cover);
    await e.wrapper.get('[data-testid="todo-edit"]').trigger('drop', { dataTransfer: { files: files() } });
    await flushPromises();
    expect(e.uploads).toEqual(expected);
  });
});
