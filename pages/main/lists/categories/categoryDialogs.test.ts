/*
 * Drives the add and edit dialogs of categories through their DOM against a server behind a proxy,
 * which logs requests and can drop or hold them. A case opens a dialog through the modal stack,
 * fills the fields, confirms, and waits for the proxy to go quiet. It then compares what was sent
 * with the toasts, the store, the messages to other windows and the server's own list. The server
 * and the request log are shared, so both are emptied before each case, and `openAdd` or an
 * explicit mount has to come before any helper that looks inside the dialog.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { wireCategoryServer } from '../../../../testing/categoryPage';
import { untilProxyQuiet } from '../../../../testing/faultProxy';
import { useProxiedServer } from '../../../../testing/serverHooks';
import ModalTodoCategoryAdd from './ModalTodoCategoryAdd.vue';
import ModalTodoCategoryEdit from './ModalTodoCategoryEdit.vue';

const net = useProxiedServer();
const kit = useAppStoreWithDb();
let page: ReturnType<typeof wireCategoryServer>;
const mounted: { unmount(): void }[] = [];
beforeEach(async () => {
  page = wireCategoryServer(net, kit.store);
  await page.clearServer();
  // Emptied last, so requests logged during the set-up can't be taken for the dialog's own.
  net.proxy.requests.length = 0;
});
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Looked up at each use, so it must not be called before the dialog is shown: the `!` hides a null
 * that would fail at the next access.
 */
const dialog = () => document.querySelector<HTMLElement>('.base-modal')!;
/**
 * Takes the first match. A selector that fits fields in both tabs needs narrowing to the visible
 * one, as the folder case does.
 */
async function type(selector: string, text: string) {
  const input = dialog().querySelector<HTMLInputElement>(selector)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
const click = async (selector: string) => {
  dialog().querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
};
// Until the proxy is quiet: the dialog's requests and reload are over.
const waitIdle = async () => {
  // A quiet proxy says that the traffic is over; the flush after it lets the page handle the last
  // reply before anything is asserted.
  await untilProxyQuiet(net.proxy);
  await flushPromises();
};

async function openAdd() {
  const wrapper = page.mountDialog(ModalTodoCategoryAdd);
  mounted.push(wrapper);
  page.stack.show('todoCategoryAdd');
  await nextTick();
  await nextTick();
  return wrapper;
}

describe('ModalTodoCategoryAdd', () => {
  it('a blank name is refused; a name as typed is sent, then the list reloads and the others are told', async () => {
    await openAdd();
    await type('.category-form__name input', '   ');
    await click('.modal-todo-category-add__confirm');
    expect(page.toasts).toContainEqual({ type: 'error', text: '分类名称不能为空' });
    expect(page.sent('addCategoryList')).toHaveLength(0);
    // Quotes, markup and an emoji have to survive the query string, the store and the server
    // unchanged.
    const name = '<b>"工作" 🍎</b>';
    await type('.category-form__name input', name);
    // The second swatch, which is expected to be sent as "#ef655b" below.
    dialog().querySelectorAll<HTMLElement>('.category-color-selector__swatch')[1].click();
    await click('.modal-todo-category-add__confirm');
    await waitIdle();
    const [request] = page.sent('addCategoryList');
    expect(request.query.get('categoryName')).toBe(name);
    expect(request.query.get('categoryColor')).toBe('#ef655b');
    expect(request.query.get('isFolder')).toBe('false');
    expect(request.query.get('folderId')).toBe('0');
    expect(page.toasts).toContainEqual({ type: 'success', text: '分类新建成功' });
    expect(page.stack.showNames).toEqual([]);
    // The new name is checked in the reloaded store and on the server, with the message to the
    // other windows in between, so a dialog that patched its own list without a reload or notice
    // would fail.
    expect(kit.store.state.category.list.map((c) => c.categoryName)).toEqual([name]);
    expect(kit.env.bridge.sent).toContainEqual({ channel: 'notify-data-changed', args: ['category'] });
    expect((await page.serverList()).map((c) => c.categoryName)).toEqual([name]);
  });

  it('Enter in the name field submits, but not the Enter that confirms an input method\'s word', async () => {
    await openAdd();
    await type('.category-form__name input', '工作');
    const field = dialog().querySelector('.category-form__name input')!;
    // What Chromium sends for a composition confirmed with Enter: a composing keydown, a plain keyup.
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await waitIdle();
    expect(page.sent('addCategoryList')).toHaveLength(0);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await waitIdle();
    expect(page.sent('addCategoryList').map((r) => r.query.get('categoryName'))).toEqual(['工作']);
  });

  it('a folder sends isFolder true and no folderId; the tab is kept after 取消, the forms reset', async () => {
    const wrapper = await openAdd();
    // Switches the tab through the component's state. Cancelling keeps this choice but empties the
    // name, so the reopened dialog shows 文件夹 with a blank form.
    (wrapper.vm as unknown as { type: string }).type = '文件夹';
    await nextTick();
    // Both panes can be in the document at once, the inactive one hidden by an inline `display:
    // none`. Without the `:not` the name could go into the hidden form.
    await type('.el-tab-pane:not([style*="none"]) .category-form__name input', '项目');
    await click('.modal-todo-category-add__cancel');
    page.stack.show('todoCategoryAdd');
    await nextTick();
    expect((wrapper.vm as unknown as { type: string; folder: { name: string } }).type).toBe('文件夹');
    expect((wrapper.vm as unknown as { folder: { name: string } }).folder.name).toBe('');
    (wrapper.vm as unknown as { folder: { name: string } }).folder.name = '项目';
    await click('.modal-todo-category-add__confirm');
    await waitIdle();
    const [request] = page.sent('addCategoryList');
    expect(request.query.get('isFolder')).toBe('true');
    // The parameter must be absent, not "0" as it is for a list outside any folder.
    expect(request.query.has('folderId')).toBe(false);
    expect(page.toasts).toContainEqual({ type: 'success', text: '文件夹新建成功' });
  });

  it('a request that never reaches the server keeps the dialog and its entries, silently', async () => {
    const wrapper = await openAdd();
    // Armed before the confirm, since it applies to the next matching request. The dialog has to
    // stay open with the typed name and `isLoading` back at false, so the user can press confirm
    // again.
    net.proxy.failNext('addCategoryList', { kind: 'drop-before' });
    await type('.category-form__name input', '生活');
    await click('.modal-todo-category-add__confirm');
    await waitIdle();
    expect(page.stack.showNames).toEqual(['todoCategoryAdd']);
    expect((wrapper.vm as unknown as { category: { name: string }; isLoading: boolean }).category.name).toBe('生活');
    expect((wrapper.vm as unknown as { isLoading: boolean }).isLoading).toBe(false);
    expect(page.toasts).toEqual([]);
  });

  it('server accepted, reload failed: success toast, no message to the others', async () => {
    await openAdd();
    // The add goes through and the reload after it is dropped. The success toast depends on the
    // add alone, while the notice needs the reload: `afterCategoryChange` returns false before it
    // reaches the bridge.
    net.proxy.failNext('getCategoryList', { kind: 'drop-before' });
    await type('.category-form__name input', '学习');
    await click('.modal-todo-category-add__confirm');
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'success', text: '分类新建成功' });
    expect(kit.env.bridge.sent.filter((m) => m.channel === 'notify-data-changed')).toEqual([]);
  });
});

describe('ModalTodoCategoryEdit', () => {
  it('a list saved untouched resends its colour as stored; a folder always sends folderId 0', async () => {
    await page.add({ categoryName: '项目', folderIs: true });
    // Stored with the alpha first: 80, then EF655B. Pages draw it as "#EF655B80", so an untouched
    // save has to turn it back, or the colour would change with each edit.
    await page.add({ categoryName: '工作', categoryColor: '#80EF655B' });
    await kit.store.dispatch('category/fetch');
    // Puts the folder first, as true counts 1 and false 0. The list is spread into a new array
    // because `sort` works in place and would reorder the store's own.
    const [folder, list] = [...kit.store.state.category.list].sort((a, b) => Number(b.folderIs) - Number(a.folderIs));
    const wrapper = page.mountDialog(ModalTodoCategoryEdit);
    mounted.push(wrapper);
    page.stack.show('todoCategoryEdit', { item: list });
    await nextTick();
    await nextTick();
    expect(dialog().textContent).toContain('编辑分类清单');
    // Moves the list into the folder through the form's state, without the folder menu.
    (wrapper.vm as unknown as { category: { folderId: number } }).category.folderId = folder.categoryId;
    await click('.modal-todo-category-edit__confirm');
    await waitIdle();
    let [request] = page.sent('updateCategoryList');
    expect(request.query.get('categoryColor')).toBe('#80EF655B');
    expect(request.query.get('folderId')).toBe(String(folder.categoryId));
    expect(page.toasts).toContainEqual({ type: 'success', text: '分类修改成功' });

    // The log is emptied so that the first `updateCategoryList` request found further down is the
    // folder's and not the list's from above.
    net.proxy.requests.length = 0;
    page.stack.show('todoCategoryEdit', { item: folder });
    await nextTick();
    await nextTick();
    expect(dialog().textContent).toContain('编辑文件夹');
    await type('.category-form__name input', '');
    // A refused name must leave `isLoading` false, otherwise the second confirm with "归档" would be
    // swallowed.
    await click('.modal-todo-category-edit__confirm');
    expect(page.toasts).toContainEqual({ type: 'error', text: '文件夹名称不能为空' });
    expect((wrapper.vm as unknown as { isLoading: boolean }).isLoading).toBe(false);
    await type('.category-form__name input', '归档');
    await click('.modal-todo-category-edit__confirm');
    await waitIdle();
    [request] = page.sent('updateCategoryList');
    expect(request.query.get('folderId')).toBe('0');
    // Saving the folder with `folderId` 0 concerns the folder itself; the list put into it earlier
    // has to stay there.
    expect((await page.serverList()).find((c) => c.categoryId === list.categoryId)?.folderId).toBe(folder.categoryId);
  });
});

describe('both dialogs while their request runs', () => {
  it.each([
    ['ModalTodoCategoryAdd', 'addCategoryList', '.modal-todo-category-add__confirm'],
    ['ModalTodoCategoryEdit', 'updateCategoryList', '.modal-todo-category-edit__confirm'],
  ])('%s: 确定 is busy and further presses send nothing until the reply', async (_name, endpoint, confirm) => {
    if (endpoint === 'addCategoryList') await openAdd();
    else {
      // The edit dialog needs an entry known to both server and store, so one is added and fetched
      // first, and the log cleared of that traffic.
      await page.add({ categoryName: '工作' });
      await kit.store.dispatch('category/fetch');
      mounted.push(page.mountDialog(ModalTodoCategoryEdit));
      page.stack.show('todoCategoryEdit', { item: kit.store.state.category.list[0] });
      await nextTick();
      await nextTick();
      net.proxy.requests.length = 0;
    }
    await type('.category-form__name input', '周报');
    // The hold is set before the click, and `arrived` confirms that the request is waiting at the
    // proxy. This keeps the busy state open for as long as the checks need, without timing
    // guesses.
    const held = net.proxy.holdNext(endpoint);
    await click(confirm);
    await held.arrived;
    await nextTick();
    expect(dialog().querySelector(confirm)!.classList.contains('is-loading')).toBe(true);
    // Two ways to send again are tried during the hold, the button and Enter in the name field.
    // One request and a single "周报" on the server show that neither got through.
    await click(confirm);
    dialog().querySelector('.category-form__name input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    held.release();
    await waitIdle();
    expect(page.sent(endpoint)).toHaveLength(1);
    expect(page.stack.showNames).toEqual([]);
    expect((await page.serverList()).map((c) => c.categoryName)).toEqual(['周报']);
  });
});
