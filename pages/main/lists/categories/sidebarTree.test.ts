/*
 * Mounts the two sidebar trees and the view switch on a page with a real store, then checks the
 * rows they render, where clicks lead and what is saved. One helper sets the modal registry and
 * the categories before mounting and the route's id after it. Most tree checks use one mixed set:
 * loose lists, a folder with a list, and a list whose folder does not exist. Expected rows follow
 * the keys of that set, with 未分类 added by the components themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setModal, setNotify, type ModalRegistry } from '../../../../core/services/pageServices';
import type { Category } from '../../../../core/store/types';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import CategoryView from './CategoryView.vue';
import TodoCategoryList from './TodoCategoryList.vue';
import TodoCategoryTabList from './TodoCategoryTabList.vue';

const kit = useAppStoreWithDb();
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
});

/**
 * Defaults to a loose list at the top level; extra overrides single fields, for instance to make a
 * folder or put a list into one.
 */
const cat = (categoryId: number, categoryName: string, listSort: number, extra: Partial<Category> = {}): Category => ({
  categoryId, categoryName, categoryColor: '#FF11ABAC', folderIs: false, folderId: 0, listSort, ...extra,
});

function mountTree(component: object, categories: Category[], route: { name?: string; id?: string } = {}) {
  const modal = { show: vi.fn(), hide: vi.fn() };
  setModal(modal as unknown as ModalRegistry);
  kit.store.commit('category/setList', categories);
  const mountedPage = mountOnPage(component, { store: kit.store, routeName: route.name ?? 'todo-list-today' });
  // The id is set after mounting, so a test that depends on the current list has to wait a tick
  // before it looks at the rows.
  mountedPage.route.params = route.id === undefined ? {} : { id: route.id };
  mounted.push(mountedPage.wrapper);
  return { ...mountedPage, modal };
}
const rowTexts = (w: { findAll(s: string): { text(): string }[] }, selector: string) => w.findAll(selector).map((r) => r.text());

/**
 * Top-level order by key is 工作 1000, 项目 2000, 孤儿 2500, 生活 3000. 孤儿 points to folder 42, which is
 * not in the set, so it must appear at the top level at its own key. 周报 belongs to folder 3 and
 * its key 5 counts only there.
 */
const MIXED = [cat(1, '工作', 1000), cat(2, '<b>"生活" 🍎</b>', 3000, { categoryColor: '#11abac' }), cat(3, '项目', 2000, { folderIs: true }), cat(4, '周报', 5, { folderId: 3 }), cat(5, '孤儿', 2500, { folderId: 42 })];

describe('TodoCategoryList', () => {
  it('未分类, then folders and lists by key; a folder opens and closes; orphans stay', async () => {
    const { wrapper } = mountTree(TodoCategoryList, MIXED);
    // The folder starts closed, so 周报 is absent until the click below opens it.
    expect(rowTexts(wrapper, '.category-tree__row')).toEqual(['未分类', '工作', '项目', '孤儿', '<b>"生活" 🍎</b>']);
    await wrapper.findAll('.category-tree__row.is-folder')[0].trigger('click');
    expect(rowTexts(wrapper, '.category-tree__row')).toEqual(['未分类', '工作', '项目', '周报', '孤儿', '<b>"生活" 🍎</b>']);
    await wrapper.findAll('.category-tree__row.is-folder')[0].trigger('click');
    expect(wrapper.text()).not.toContain('周报');
    // The name with markup is shown as text, so no bold element may come out of it.
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('colours: six digits as stored, eight digits with the alpha moved to the end', () => {
    const { wrapper } = mountTree(TodoCategoryList, MIXED);
    const icons = wrapper.findAll('.category-tree__icon.is-dot');
    // The stored eight-digit colour has its alpha first, while CSS expects it last: #FF11ABAC
    // becomes #11ABACFF.
    expect(icons[0].attributes('style')).toContain('color: #11ABACFF');
    // The last dot is list 2, which has the highest top-level key. Its colour has six digits and
    // passes through with its lower case intact.
    expect(icons[icons.length - 1].attributes('style')).toContain('color: #11abac');
  });

  it('links to the list page, 未分类 to 0, and marks the current one', async () => {
    // The route carries the id as the string '1' while the category has the number 1, so the
    // active mark must not depend on a strict comparison of the two.
    const { wrapper, router } = mountTree(TodoCategoryList, MIXED, { name: 'todo-list-category', id: '1' });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.category-tree__row.is-active').text()).toBe('工作');
    await wrapper.findAll('.category-tree__row')[0].trigger('click');
    expect(router.push).toHaveBeenCalledWith({ name: 'todo-list-category', params: { id: 0 } });
  });

  it('管理 with no categories: the toast, nothing opens; 新建 opens the add dialog', async () => {
    const notify = vi.fn();
    const { wrapper, modal } = mountTree(TodoCategoryList, []);
    setNotify(notify);
    expect(rowTexts(wrapper, '.category-tree__row')).toEqual(['未分类']);
    const [add, manage] = wrapper.findAll('.category-tree__entry');
    await manage.trigger('click');
    expect(notify).toHaveBeenCalledWith({ type: 'error', text: '暂未创建分类清单，无法进行设置' });
    expect(modal.show).not.toHaveBeenCalled();
    await add.trigger('click');
    expect(modal.show).toHaveBeenCalledWith('todoCategoryAdd');
    // Filling the store under the mounted tree lets the same 管理 entry open the list editor, so the
    // check for categories must happen at the click and not once at mount.
    kit.store.commit('category/setList', MIXED);
    await manage.trigger('click');
    expect(modal.show).toHaveBeenLastCalledWith('todoCategoryListEdit');
  });
});

describe('TodoCategoryTabList', () => {
  it('folders first whatever their keys, then 未分类 and the loose lists as chips', async () => {
    const { wrapper } = mountTree(TodoCategoryTabList, MIXED);
    // 项目 has key 2000 and would come after 工作 in the list view. Here folders form a block of their
    // own, and the loose lists follow by key as chips.
    expect(rowTexts(wrapper, '.category-tree__row')).toEqual(['项目']);
    expect(rowTexts(wrapper, '.category-tree__chip')).toEqual(['未分类', '工作', '孤儿', '<b>"生活" 🍎</b>']);
    await wrapper.find('.category-tree__row.is-folder').trigger('click');
    expect(rowTexts(wrapper, '.category-tree__chips.is-child .category-tree__chip')).toEqual(['周报']);
  });
});

describe('CategoryView', () => {
  it('shows the current view, commits and saves the choice, closes', async () => {
    const { wrapper } = mountTree(CategoryView, []);
    const radios = wrapper.findAll('.category-view > *');
    await radios[1].trigger('click');
    expect(kit.store.state.ui.categoryShowType).toBe('tab');
    // Checks for the word inside the stored string, so the test does not depend on how the value
    // is wrapped when saved.
    expect(kit.env.storage.getItem('categoryShowType')).toContain('tab');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('closes on a click on the view already chosen, changing nothing', async () => {
    // Sets the starting view before mounting, so the first option is the one already chosen. The
    // click must still close the panel, or a user who keeps the view would be stuck with it open.
    kit.store.commit('ui/setCategoryShowType', 'list');
    const { wrapper } = mountTree(CategoryView, []);
    await wrapper.findAll('.category-view > *')[0].trigger('click');
    expect(kit.store.state.ui.categoryShowType).toBe('list');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
