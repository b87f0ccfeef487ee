import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { setModal, type ModalRegistry } from '../../../../core/services/pageServices';
import type { Category } from '../../../../core/store/types';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { installGenericMenuBridge } from '../../../../testing/genericMenuBridge';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import AddTodoCategorySelector from './AddTodoCategorySelector.vue';
import CalendarCategorySelector from './CalendarCategorySelector.vue';
import ContextMenuCategorySelector from './ContextMenuCategorySelector.vue';
import TodoBoxCategorySelector from './TodoBoxCategorySelector.vue';
import TodoCategorySelector from './TodoCategorySelector.vue';

const kit = useAppStoreWithDb();
/**
 * Wrappers are unmounted after every test, so a selector from an earlier test cannot answer the
 * menu clicks of a later one.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
});

const cat = (categoryId: number, categoryName: string, listSort: number, extra: Partial<Category> = {}): Category => ({
  categoryId, categoryName, categoryColor: '#FF11ABAC', folderIs: false, folderId: 0, listSort, ...extra,
});
/**
 * By key the top level reads 1 (1000), folder 3 (1500), 2 (2000), 5 (3000). List 4 has the lowest
 * key, 10, but it sits inside folder 3, so it counts there and does not move to the front. The
 * name of list 5 carries markup, quotes and an emoji to show that names are treated as text.
 */
const CATEGORIES = [
  cat(1, '工作', 1000),
  cat(2, '生活', 2000),
  cat(3, '项目', 1500, { folderIs: true }),
  cat(4, '书影音记录', 10, { folderId: 3 }),
  cat(5, '<b>"学习" 🍎</b>', 3000),
];

function mountWith(component: object, props: Record<string, unknown> = {}) {
  const menus = installGenericMenuBridge();
  // The store gets a copy of each category, so a change to a stored entry cannot carry over into
  // the shared constant and the next test.
  kit.store.commit('category/setList', CATEGORIES.map((c) => ({ ...c })));
  const { wrapper } = mountOnPage(component, { store: kit.store, props });
  mounted.push(wrapper);
  return { wrapper, menus };
}
/**
 * Reduces menu items to their ids. Separators have no id and appear by type, and a missing submenu
 * becomes an empty list.
 */
const ids = (items: { id?: string; type?: string }[] | undefined) => (items ?? []).map((i) => i.id ?? i.type);

describe('ContextMenuCategorySelector', () => {
  // The mode decides what surrounds the same four category entries. The empty mode adds 新建, the
  // "no list" entry and a divider in front; input-add and widget keep just the "no list" entry;
  // all-category ends with a divider and show-all. The undefined row passes no prop at all and so
  // pins the default to all-category.
  it.each([
    ['', ['add-new', 'category-0', 'separator', 'category-1', 'folder-3', 'category-2', 'category-5']],
    ['input-add', ['category-0', 'category-1', 'folder-3', 'category-2', 'category-5']],
    ['widget', ['category-0', 'category-1', 'folder-3', 'category-2', 'category-5']],
    ['all-category', ['category-1', 'folder-3', 'category-2', 'category-5', 'separator', 'show-all']],
    [undefined, ['category-1', 'folder-3', 'category-2', 'category-5', 'separator', 'show-all']],
  ])('mode %j builds its items', async (mode, expected) => {
    const { wrapper, menus } = mountWith(ContextMenuCategorySelector, mode === undefined ? {} : { mode });
    // The menu position comes from the event's screen coordinates, so 40 and 60 must arrive as x
    // and y.
    (wrapper.vm as unknown as { open(e: MouseEvent): void }).open(new MouseEvent('click', { screenX: 40, screenY: 60 }));
    await flushPromises();
    expect(menus.last).toMatchObject({ menuName: 'category-selector', x: 40, y: 60 });
    expect(ids(menus.last?.items)).toEqual(expected);
    expect(ids(menus.last?.items.find((i) => i.id === 'folder-3')?.submenu)).toEqual(['category-4']);
  });

  it('with no categories: 新建, 不归入清单 and a divider; all-category only the divider and 显示所有分类', async () => {
    const { wrapper, menus } = mountWith(ContextMenuCategorySelector, { mode: '' });
    // Replaces the categories that mountWith has just committed, so the menu has to be built from
    // the store's content at the time of opening.
    kit.store.commit('category/setList', []);
    const vm = wrapper.vm as unknown as { open(e: MouseEvent): void };
    vm.open(new MouseEvent('click'));
    expect(ids(menus.last?.items)).toEqual(['add-new', 'category-0', 'separator']);
    // Awaited so that the new mode has reached the component before the menu opens again.
    await wrapper.setProps({ mode: 'all-category' });
    vm.open(new MouseEvent('click'));
    expect(ids(menus.last?.items)).toEqual(['separator', 'show-all']);
  });

  it('with a todo: commits only taskId and standbyInt1, then syncs; listens only while open', async () => {
    const { wrapper, menus } = mountWith(ContextMenuCategorySelector, { mode: '' });
    const [record] = await kit.seed([makeTodo({ taskId: 't1', taskContent: '新标题', standbyInt1: 2 })]);
    const sync = vi.spyOn(kit.store, 'dispatch');
    const staleCopy = { ...record, taskContent: '旧标题' };
    // The listener count goes from 0 before opening to 1 while open and back to 0 after the
    // choice. A listener left behind would react to the next menu some other component opens.
    expect(menus.listening('generic-menu-item-clicked')).toBe(0);
    (wrapper.vm as unknown as { open(e: MouseEvent, t: unknown): void }).open(new MouseEvent('click'), staleCopy);
    expect(menus.listening('generic-menu-item-clicked')).toBe(1);
    menus.click('category-0');
    await flushPromises();
    expect(kit.store.state.todo.todoList[0]).toMatchObject({ taskId: 't1', standbyInt1: 0, taskContent: '新标题' });
    expect(sync).toHaveBeenCalledWith('todo/syncTodos');
    expect(wrapper.emitted('change')).toEqual([[0]]);
    expect(menus.listening('generic-menu-item-clicked')).toBe(0);
  });

  it('ignores other menus, stops on close; folders do nothing; 新建 opens the add dialog', async () => {
    const { wrapper, menus } = mountWith(ContextMenuCategorySelector, { mode: '' });
    const show = vi.fn();
    setModal({ show, hide: vi.fn() } as unknown as ModalRegistry);
    const vm = wrapper.vm as unknown as { open(e: MouseEvent): void };
    vm.open(new MouseEvent('click'));
    // category-1 would be a valid choice, but the click names another menu, so it must be ignored.
    menus.click('category-1', 'todo-menu');
    menus.click('folder-3');
    expect(wrapper.emitted('change')).toBeUndefined();
    vm.open(new MouseEvent('click'));
    // Closing without a choice also has to end the listening, so the click that follows finds
    // nobody to answer it.
    menus.closeMenus();
    menus.click('category-1');
    expect(wrapper.emitted('change')).toBeUndefined();
    vm.open(new MouseEvent('click'));
    menus.click('add-new');
    expect(show).toHaveBeenCalledWith('todoCategoryAdd');
  });
});

describe('TodoCategorySelector', () => {
  // Texts of the quick tags without the "more" button, which shares their class.
  const tags = (wrapper: ReturnType<typeof mountWith>['wrapper']) => wrapper.findAll('.todo-category-selector__tag:not(.todo-category-selector__more)').map((t) => t.text());

  // Quick tags are the first three lists in sidebar order, 1, 4, 2, with names cut to four
  // characters: 书影音记录 becomes 书影音记. Value 5 is outside those three, so it moves to the front and
  // pushes out list 2, which then turns up in the menu. Value 3 is a folder: it is put in front as
  // a fourth tag and the three lists stay.
  it.each([
    // [value, tags shown, ids in the menu]
    [1, ['工作', '书影音记', '生活'], ['category-0', 'folder-3', 'category-5']],
    [0, ['工作', '书影音记', '生活'], ['category-0', 'folder-3', 'category-5']],
    [5, ['<b>"', '工作', '书影音记'], ['category-0', 'folder-3', 'category-2']],
    [3, ['项目', '工作', '书影音记', '生活'], ['category-0', 'folder-3', 'category-5']],
  ])('value %i', async (value, shown, menu) => {
    const { wrapper, menus } = mountWith(TodoCategorySelector, { modelValue: value, isWidget: true });
    expect(tags(wrapper)).toEqual(shown);
    await wrapper.find('.todo-category-selector__more').trigger('click');
    expect(ids(menus.last?.items)).toEqual(menu);
  });

  it('a folder whose lists are all quick choices is greyed out; names are text', async () => {
    const { wrapper, menus } = mountWith(TodoCategorySelector, { modelValue: 4 });
    await wrapper.find('.todo-category-selector__more').trigger('click');
    // List 4 is the sole list of folder 3 and already a quick tag, so the submenu has nothing left
    // to offer.
    expect(menus.last?.items.find((i) => i.id === 'folder-3')).toMatchObject({ disabled: true });
    expect(wrapper.html()).not.toContain('<b>');
  });

  it('the selected tag gives 0, a quick tag its id, the menu its choice', async () => {
    const { wrapper, menus } = mountWith(TodoCategorySelector, { modelValue: 1 });
    // This query includes the "more" button, but the indexes used point at tags: 0 is the selected
    // 工作 and 2 is 生活. Clicking the selected one clears the choice and gives 0. The test does not
    // feed the emitted values back, so modelValue stays 1 throughout.
    const all = wrapper.findAll('.todo-category-selector__tag');
    await all[0].trigger('click');
    await all[2].trigger('click');
    await wrapper.find('.todo-category-selector__more').trigger('click');
    menus.click('category-5');
    expect(wrapper.emitted('change')).toEqual([[0], [2], [5]]);
  });
});

describe('filter and add-bar selectors', () => {
  it.each([
    ['calendar', CalendarCategorySelector, '.calendar-category-selector__button', 'show-all', 0],
    ['calendar', CalendarCategorySelector, '.calendar-category-selector__button', 'category-2', 2],
    ['todo box', TodoBoxCategorySelector, '.todo-box-category-selector__button', 'show-all', -1],
    ['add bar', AddTodoCategorySelector, '.add-todo-category-selector', 'category-0', 0],
  ])('%s', async (_name, component, button, item, emitted) => {
    const { wrapper, menus } = mountWith(component, { modelValue: 1 });
    const focus = vi.fn();
    kit.env.eventBus.on('setAddTodoInputForce', focus);
    await wrapper.find(button).trigger('click');
    menus.click(item);
    expect(wrapper.emitted('change')).toEqual([[emitted]]);
    // Only the add bar asks for the input to take focus again after a choice; the two filters must
    // leave it alone.
    expect(focus).toHaveBeenCalledTimes(component === AddTodoCategorySelector ? 1 : 0);
  });

  it('the todo box shows 显示所有分类 for −1 and for a deleted list', () => {
    // 99 matches no category, so it has to fall back to the same label as -1 instead of an empty
    // button.
    for (const value of [-1, 99]) expect(mountWith(TodoBoxCategorySelector, { modelValue: value }).wrapper.text()).toContain('显示所有分类');
    expect(mountWith(TodoBoxCategorySelector, { modelValue: 2 }).wrapper.text()).toContain('生活');
  });

  it("the editor's menu, then the add bar's: only the add bar's category changes", async () => {
    const menus = installGenericMenuBridge();
    kit.store.commit('category/setList', CATEGORIES.map((c) => ({ ...c })));
    // The two values live in separate refs wired like v-model, so a choice that reaches the wrong
    // selector shows up in the wrong ref.
    const editorValue = ref(1);
    const addValue = ref(0);
    const Page = defineComponent({
      setup: () => () => [
        h(TodoCategorySelector, { modelValue: editorValue.value, 'onUpdate:modelValue': (v: number) => (editorValue.value = v) }),
        h(AddTodoCategorySelector, { modelValue: addValue.value, 'onUpdate:modelValue': (v: number) => (addValue.value = v) }),
      ],
    });
    const { wrapper } = mountOnPage(Page, { store: kit.store });
    mounted.push(wrapper);
    await wrapper.find('.todo-category-selector__more').trigger('click');
    await wrapper.find('.add-todo-category-selector').trigger('click');
    menus.click('category-5');
    await flushPromises();
    // The editor keeps 1 although its menu was opened first and never closed. If its listener had
    // outlived the second opening, both values would be 5.
    expect([editorValue.value, addValue.value]).toEqual([1, 5]);
    // The first items tell the menus apart: add-new starts the editor's and category-0 the add
    // bar's. This proves that both were opened, in that order.
    expect(menus.opened.map((m) => m.items[0].id)).toEqual(['add-new', 'category-0']);
  });
});
