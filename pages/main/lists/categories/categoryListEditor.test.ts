/*
 * Drives the category list editor dialog against a proxied server and an app store, checking the
 * requests sent, the server's data, the toasts and the entries on screen. openEditor loads the
 * store before mounting and then empties the request log, so later counts cover only the editor's
 * own traffic. A drag is imitated in two steps: the test moves the entry between the arrays, then
 * calls the handler with the event. Entries are looked up again by name after a reload, which can
 * replace them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Category } from '../../../../core/store/types';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { wireCategoryServer } from '../../../../testing/categoryPage';
import { untilProxyQuiet } from '../../../../testing/faultProxy';
import { useProxiedServer } from '../../../../testing/serverHooks';
import type { EditorEntry } from './categoryEditorCopy';
import ModalTodoCategoryListEdit from './ModalTodoCategoryListEdit.vue';

const net = useProxiedServer();
const kit = useAppStoreWithDb();
let page: ReturnType<typeof wireCategoryServer>;
const mounted: { unmount(): void }[] = [];
beforeEach(async () => {
  page = wireCategoryServer(net, kit.store);
  await page.clearServer();
});
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
});

// Until the proxy is quiet: the dialog's requests and reload are over.
const waitIdle = async () => {
  await untilProxyQuiet(net.proxy);
  await flushPromises();
};

/**
 * The part of the component instance the tests use, reached by a cast in openEditor. Tests edit
 * hierarchicalList and its children directly, as a drag would.
 */
type Editor = {
  hierarchicalList: EditorEntry[];
  expandedFolders: Set<number>;
  startEdit(e: EditorEntry): void;
  saveItem(e: EditorEntry): Promise<void>;
  cancelEdit(e: EditorEntry): void;
  updateColor(v: string, e: EditorEntry): void;
  deleteItem(e: EditorEntry): void;
  onTopLevelChange(e: unknown): Promise<void>;
  onFolderChange(f: EditorEntry, e: unknown): Promise<void>;
  onFolderEnd(f: EditorEntry, e: unknown): Promise<void>;
};

/** Seeds the server, opens the editor over the reloaded list. */
async function openEditor(seed: (Partial<Category> & { categoryName: string })[]) {
  for (const c of seed) await page.add(c);
  await kit.store.dispatch('category/fetch');
  const wrapper = page.mountDialog(ModalTodoCategoryListEdit);
  mounted.push(wrapper);
  page.stack.show('todoCategoryListEdit');
  await nextTick();
  // Setting the length to 0 empties the log in place. Without it the seeding and the first fetch
  // would be counted with the editor's requests.
  net.proxy.requests.length = 0;
  const vm = wrapper.vm as unknown as Editor;
  // Searches the top level and one level of children at each call, so it sees the current list
  // after a reload. The exclamation mark only quiets the type checker: a missing name gives
  // undefined, which the toBeDefined checks rely on.
  const byName = (name: string) => [...vm.hierarchicalList, ...vm.hierarchicalList.flatMap((e) => e.children)].find((e) => e.categoryName === name)!;
  return { wrapper, vm, byName };
}
/**
 * One triple per sort request, in the order category id, target folder id, new key. Query values
 * are strings, so they become numbers before the comparison; folder 0 is the top level.
 */
const sorts = () => page.sent('updateCategorySort').map((r) => [Number(r.query.get('categoryId')), Number(r.query.get('folderId')), Number(r.query.get('newListSort'))]);

describe('ModalTodoCategoryListEdit', () => {
  it('rename: Enter saves once, blanks and Esc put the old name back, failure too', async () => {
    const { vm, byName } = await openEditor([{ categoryName: '工作' }]);
    const item = byName('工作');
    // startEdit has to run before the name is changed: the test writes into the entry itself, so
    // the old name must be kept by then for a blank save or a cancel to restore it.
    vm.startEdit(item);
    item.categoryName = '   ';
    await vm.saveItem(item);
    expect(page.toasts).toContainEqual({ type: 'error', text: '分类名称不能为空' });
    expect(item.categoryName).toBe('工作');
    vm.startEdit(item);
    item.categoryName = '改了';
    vm.cancelEdit(item);
    expect(item.categoryName).toBe('工作');
    vm.startEdit(item);
    item.categoryName = '<i>周报</i>';
    // Both saves start before either has finished, as when one Enter reaches the handler twice.
    // The length check below needs the second call to send nothing.
    await Promise.all([vm.saveItem(item), vm.saveItem(item)]);
    await waitIdle();
    expect(page.sent('updateCategoryList')).toHaveLength(1);
    expect(page.toasts).toContainEqual({ type: 'success', text: '修改成功' });
    expect((await page.serverList())[0].categoryName).toBe('<i>周报</i>');
    net.proxy.failNext('updateCategoryList', { kind: 'status', status: 500 });
    const again = byName('<i>周报</i>');
    vm.startEdit(again);
    again.categoryName = '失败';
    await vm.saveItem(again);
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'error', text: '修改失败' });
    expect(byName('<i>周报</i>')).toBeDefined();
  });

  it('three colour changes within 600 ms send one request with the last; two categories send two', async () => {
    const { vm, byName } = await openEditor([{ categoryName: 'A' }, { categoryName: 'B' }]);
    vm.updateColor('#FF0000', byName('A'));
    vm.updateColor('#00FF00', byName('A'));
    vm.updateColor('#0000FF80', byName('A'));
    vm.updateColor('#123456', byName('B'));
    // The 700 ms wait is longer than the 600 ms in the test's title, on real timers, so the
    // held-back saves have been sent when the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await waitIdle();
    const colours = page.sent('updateCategoryList').map((r) => r.query.get('categoryColor'));
    // A's last pick #0000FF80 leaves with its alpha pair moved to the front and in lower case:
    // #800000ff. Sorting makes the check independent of which category's request went out first.
    expect(colours.sort()).toEqual(['#123456', '#800000ff']);
    expect(page.toasts.filter((t) => t.text === '颜色修改成功')).toHaveLength(2);
  });

  it('a colour save sends the folder and name the list has when it runs, not when it was picked', async () => {
    await page.add({ categoryName: '项目', folderIs: true });
    await kit.store.dispatch('category/fetch');
    const { vm, byName } = await openEditor([{ categoryName: 'A' }]);
    const { categoryId } = byName('A');
    vm.updateColor('#FF0000', byName('A'));
    const folder = byName('项目');
    const list = byName('A');
    // The arrays are changed before the event is delivered, because the handler expects the entry
    // to sit in its new place already.
    vm.hierarchicalList.splice(vm.hierarchicalList.indexOf(list), 1);
    folder.children.push(list);
    await vm.onFolderChange(folder, { added: { element: list, newIndex: 0 } });
    await waitIdle();
    const renamed = byName('A');
    vm.startEdit(renamed);
    renamed.categoryName = 'A2';
    await vm.saveItem(renamed);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'success', text: '颜色修改成功' });
    // At pick time the list was called A and lay at the top level. The colour save must carry A2
    // and the folder's id, or it would undo the move and the rename on the server.
    expect((await page.serverList()).find((c) => c.categoryId === categoryId)).toMatchObject({ categoryName: 'A2', folderId: folder.categoryId, categoryColor: '#ff0000' });
  });

  it.each([
    ['a folder with 2 lists', '项目', '删除文件夹后，文件夹内的 2 个分类将移动到根目录，是否确定删除？'],
    ['a list', '工作', '删除分类后，分类里的事件会全部保留，是否确定删除？'],
    ['an empty folder', '归档', '删除文件夹后，文件夹里的事件会全部保留，是否确定删除？'],
  ])('delete %s asks its text', async (_name, target, text) => {
    // The spy still calls the real show, and openEditor uses it to open the dialog; that is why
    // the delete prompt is checked as the last call.
    const show = vi.spyOn(page.stack, 'show');
    await page.add({ categoryName: '项目', folderIs: true });
    await kit.store.dispatch('category/fetch');
    const folderId = kit.store.state.category.list[0].categoryId;
    const { vm, byName } = await openEditor([{ categoryName: '工作' }, { categoryName: '生活', folderId }, { categoryName: '学习', folderId }, { categoryName: '归档', folderIs: true }]);
    // Lists of the folder: '生活' and '学习'; '工作' stays at the top.
    vm.deleteItem(byName(target));
    expect(show).toHaveBeenLastCalledWith('confirm', '提示', text, expect.any(Function), '确定', '取消');
  });

  it('deleting the last category leaves 暂无分类清单', async () => {
    const show = vi.spyOn(page.stack, 'show');
    const { wrapper, vm, byName } = await openEditor([{ categoryName: '工作' }]);
    vm.deleteItem(byName('工作'));
    // The fourth argument of the confirm call is the callback; calling it stands for a click on
    // 确定. It gives nothing to await here, so waitIdle covers the delete and the reload.
    (show.mock.lastCall![3] as () => void)();
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'success', text: '删除成功' });
    expect(document.body.textContent).toContain('暂无分类清单');
    expect(wrapper.exists()).toBe(true);
  });

  it('top-level drops: to the top halves, to the end adds 1000, between takes the midpoint', async () => {
    const { vm } = await openEditor([{ categoryName: 'A' }, { categoryName: 'B' }, { categoryName: 'C' }]);
    const keys = vm.hierarchicalList.map((e) => e.listSort);
    const list = vm.hierarchicalList;
    const [a, b, c] = list;
    list.splice(0, 3, c, a, b);
    await vm.onTopLevelChange({ moved: { element: c, newIndex: 0, oldIndex: 2 } });
    await waitIdle();
    // The new first key is the larger of half the old first key and that key minus 1000. For 1000
    // it is max(500, 0) = 500, for 3000 it is max(1500, 2000) = 2000; the two rules meet at 2000.
    // One request is enough, as A and B keep their keys.
    expect(sorts()).toEqual([[c.categoryId, 0, Math.max(keys[0] / 2, keys[0] - 1000)]]);
    expect(page.toasts).toContainEqual({ type: 'success', text: '排序更新成功' });
  });

  it('crowded neighbours renumber the sibling group, one request per changed key', async () => {
    const { vm } = await openEditor([{ categoryName: 'A' }, { categoryName: 'B' }, { categoryName: 'C' }]);
    const list = vm.hierarchicalList;
    list[0].listSort = 1000;
    list[1].listSort = 1000.001;
    list[2].listSort = 3000;
    const moved = list.splice(2, 1)[0];
    list.splice(1, 0, moved);
    await vm.onTopLevelChange({ moved: { element: moved, newIndex: 1, oldIndex: 2 } });
    await waitIdle();
    // The new order is A, moved, B, renumbered to 1000, 2000, 3000. A already has 1000 and sends
    // nothing; moved goes from 3000 to 2000 and B from 1000.001 to 3000. Sorting by key makes the
    // check independent of send order.
    expect(sorts().sort((x, y) => x[2] - y[2])).toEqual([
      [moved.categoryId, 0, 2000],
      [list[2].categoryId, 0, 3000],
    ]);
  });

  it('into a folder sends its id, out sends 0; a folder dropped into a folder goes back, nothing sent', async () => {
    await page.add({ categoryName: '项目', folderIs: true });
    await page.add({ categoryName: '公司', folderIs: true });
    await kit.store.dispatch('category/fetch');
    const { vm, byName } = await openEditor([{ categoryName: '工作' }]);
    const folder = byName('项目');
    const list = byName('工作');
    vm.hierarchicalList.splice(vm.hierarchicalList.indexOf(list), 1);
    folder.children.push(list);
    await vm.onFolderChange(folder, { added: { element: list, newIndex: 0 } });
    await waitIdle();
    expect(sorts()).toEqual([[list.categoryId, folder.categoryId, 1000]]);
    expect(page.toasts).toContainEqual({ type: 'success', text: '移入文件夹成功' });
    expect((await page.serverList()).find((c) => c.categoryId === list.categoryId)?.folderId).toBe(folder.categoryId);

    net.proxy.requests.length = 0;
    const inside = byName('工作');
    byName('项目').children.splice(0, 1);
    vm.hierarchicalList.push(inside);
    await vm.onTopLevelChange({ added: { element: inside, newIndex: vm.hierarchicalList.length - 1 } });
    await waitIdle();
    expect(sorts()[0][1]).toBe(0);
    expect(page.toasts).toContainEqual({ type: 'success', text: '移出文件夹成功' });

    net.proxy.requests.length = 0;
    const other = byName('公司');
    vm.hierarchicalList.splice(vm.hierarchicalList.indexOf(other), 1);
    byName('项目').children.push(other);
    await vm.onFolderChange(byName('项目'), { added: { element: other, newIndex: 0 } });
    await waitIdle();
    // Folders do not nest. The handler has to undo the array move made above, and no sort request
    // may leave for it.
    expect(sorts()).toEqual([]);
    expect(vm.hierarchicalList.map((e) => e.categoryName)).toContain('公司');
  });

  it('inside a folder: 1000/2000/3000 dropped in place sends nothing; a failed drop rebuilds', async () => {
    await page.add({ categoryName: '项目', folderIs: true });
    await kit.store.dispatch('category/fetch');
    const folderId = kit.store.state.category.list[0].categoryId;
    const { vm, byName } = await openEditor([{ categoryName: 'a', folderId }, { categoryName: 'b', folderId }, { categoryName: 'c', folderId }]);
    const folder = byName('项目');
    folder.children.forEach((child, i) => (child.listSort = (i + 1) * 1000));
    // Equal from and to mean the drag stayed in one container. The event carries no index, so the
    // new order can only come from folder.children.
    await vm.onFolderEnd(folder, { from: 1, to: 1 });
    expect(sorts()).toEqual([]);
    folder.children.reverse();
    net.proxy.failNext('updateCategorySort', { kind: 'status', status: 500 });
    await vm.onFolderEnd(folder, { from: 1, to: 1 });
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'error', text: '排序更新失败' });
    expect(byName('项目').children.map((c) => c.categoryName)).toEqual(['a', 'b', 'c']);
  });
});

describe('ModalTodoCategoryListEdit renumbering inside a folder', () => {
  it('a drag inside a folder sends the changed keys with the folder; server and store take the new order', async () => {
    await page.add({ categoryName: '项目', folderIs: true });
    await kit.store.dispatch('category/fetch');
    const folderId = kit.store.state.category.list[0].categoryId;
    const { vm, byName } = await openEditor([{ categoryName: 'a', folderId }, { categoryName: 'b', folderId }, { categoryName: 'c', folderId }]);
    const folder = byName('项目');
    const [a, b, c] = folder.children;
    // Sortable has already moved c to the top of the folder when its end event comes.
    folder.children.splice(0, 3, c, a, b);
    await vm.onFolderEnd(folder, { from: 1, to: 1 });
    await waitIdle();
    expect(sorts().length).toBeGreaterThan(0);
    expect(sorts().every(([, sentFolder]) => sentFolder === folderId)).toBe(true);
    expect(page.toasts).toContainEqual({ type: 'success', text: '排序更新成功' });
    // Orders by listSort, not by array position, so the comparison proves that the keys themselves
    // were stored.
    const inFolder = (list: Category[]) => list.filter((x) => x.folderId === folderId).sort((x, y) => x.listSort - y.listSort).map((x) => x.categoryName);
    expect(inFolder(await page.serverList())).toEqual(['c', 'a', 'b']);
    expect(inFolder(kit.store.getters['category/sort'] as Category[])).toEqual(['c', 'a', 'b']);
    expect(byName('项目').children.map((x) => x.categoryName)).toEqual(['c', 'a', 'b']);
    expect(kit.env.bridge.sent).toContainEqual({ channel: 'notify-data-changed', args: ['category'] });
  });
});

describe('ModalTodoCategoryListEdit when only the reload fails', () => {
  it('the success toast, the change kept on screen, no message to the others', async () => {
    const { vm, byName } = await openEditor([{ categoryName: '工作' }]);
    const item = byName('工作');
    // Queued after openEditor, whose own fetch would use one up. Two drops are set, so a second
    // attempt at the reload would fail as well; the rename itself is not touched.
    net.proxy.failNext('getCategoryList', { kind: 'drop-before' });
    net.proxy.failNext('getCategoryList', { kind: 'drop-before' });
    vm.startEdit(item);
    item.categoryName = '新名';
    await vm.saveItem(item);
    await waitIdle();
    expect(page.toasts).toContainEqual({ type: 'success', text: '修改成功' });
    expect(page.toasts.some((t) => t.text === '修改失败')).toBe(false);
    expect(byName('新名')).toBeDefined();
    // With the reload failed, no change message goes over the bridge; in the folder test above, a
    // completed reorder is followed by one.
    expect(kit.env.bridge.sent.filter((m) => m.channel === 'notify-data-changed')).toEqual([]);
    expect((await page.serverList())[0].categoryName).toBe('新名');
  });
});
