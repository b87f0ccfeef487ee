// The side editor with the real category selector mounted by name: a quick tag and a menu
// choice each save the todo's category; the editor's menu then the add bar's changes only the
// add bar's category.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { setModal, type ModalRegistry } from '../../../../core/services/pageServices';
import type { Category } from '../../../../core/store/types';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { installGenericMenuBridge } from '../../../../testing/genericMenuBridge';
import { makeTodo } from '../../../../testing/todoFactory';
import '../../../../testing/pageMount';
import RightSidebarTodoEditV2 from '../../editor/RightSidebarTodoEditV2.vue';
import AddTodoCategorySelector from './AddTodoCategorySelector.vue';
import TodoCategorySelector from './TodoCategorySelector.vue';

const kit = useAppStoreWithDb();
/**
 * Each wrapper goes in here as it is mounted, and the hook below empties the list after every
 * test. The editors are attached to document.body, so one left mounted would still be in the page
 * when the next test runs.
 */
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
});

const cat = (categoryId: number, categoryName: string, listSort: number): Category => ({ categoryId, categoryName, categoryColor: '#FF11ABAC', folderIs: false, folderId: 0, listSort });

async function openEditor(page?: object) {
  const menus = installGenericMenuBridge();
  setModal({ show: vi.fn(), hide: vi.fn(), hideAll: vi.fn() } as unknown as ModalRegistry);
  kit.store.commit('category/setList', [cat(1, '工作', 1000), cat(2, '生活', 2000), cat(3, '学习', 3000), cat(4, '书影音', 4000)]);
  const [record] = await kit.seed([makeTodo({ userId: 7, taskId: 'e1', taskContent: '写周报', standbyInt1: 1 })]);
  kit.store.state.ui.selectedTodo = { ...record };
  const wrapper = mount(page ?? RightSidebarTodoEditV2, {
    attachTo: document.body,
    global: {
      plugins: [kit.store, ElementPlus],
      components: { FontAwesomeIcon, TodoCategorySelector, AddTodoCategorySelector },
      mocks: { $route: { name: 'todo-list-today', params: {} }, $router: { push: vi.fn(async () => undefined) } },
    },
  });
  mounted.push(wrapper);
  await flushPromises();
  const stored = () => kit.store.state.todo.todoList.find((t) => t.taskId === 'e1') as Todo;
  return { wrapper, menus, stored };
}

describe('the editor with the category selector', () => {
  it('a quick tag and a menu choice save the category; the title stays', async () => {
    const { wrapper, menus, stored } = await openEditor();
    const tags = wrapper.findAll('.todo-category-selector__tag:not(.todo-category-selector__more)');
    // Four lists exist but three become quick tags, in key order 1000, 2000, 3000. List 4 is left
    // for the menu.
    expect(tags.map((t) => t.text())).toEqual(['工作', '生活', '学习']);
    await tags[1].trigger('click');
    await flushPromises();
    expect(stored()).toMatchObject({ standbyInt1: 2, taskContent: '写周报' });
    await wrapper.find('.todo-category-selector__more').trigger('click');
    // The menu leaves out lists 1 to 3 because they are quick tags, which leaves category-4. A
    // separator has no id, so its type stands in for it here.
    expect(menus.last?.items.map((i) => i.id ?? i.type)).toEqual(['add-new', 'category-0', 'separator', 'category-4']);
    menus.click('category-4');
    await flushPromises();
    expect(stored()).toMatchObject({ standbyInt1: 4, taskContent: '写周报' });
  });

  it("the editor's menu, then the add bar's: the choice goes to the add bar only", async () => {
    const addValue = ref(0);
    // The render function reads addValue, so a choice in the add bar renders the page again with
    // the new modelValue, as a real parent with v-model would.
    const Page = defineComponent({
      setup: () => () => [h(RightSidebarTodoEditV2), h(AddTodoCategorySelector, { modelValue: addValue.value, 'onUpdate:modelValue': (v: number) => (addValue.value = v) })],
    });
    const { wrapper, menus, stored } = await openEditor(Page);
    await wrapper.find('.todo-category-selector__more').trigger('click');
    await wrapper.find('.add-todo-category-selector').trigger('click');
    menus.click('category-3');
    await flushPromises();
    expect(addValue.value).toBe(3);
    expect(stored().standbyInt1).toBe(1);
  });
});
