import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { setModal, type ModalRegistry } from '../../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { makeTodo } from '../../../../testing/todoFactory';
import '../../../../testing/pageMount';
import { createModalStack } from '../../modal/modalRegistry';
import { resetMainPageHooks, setMainPageHooks } from '../../startup/mainPageHooks';
import TodoTagList from './TodoTagList.vue';

const kit = useAppStoreWithDb();
const mounted: { unmount(): void }[] = [];
// Unmounting comes before the body is emptied, so components still find their elements while they
// go. The hooks and the clock are reset here rather than in the tests, so a test that fails
// halfway does not pass its fake timers on to the next one.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  document.body.innerHTML = '';
  resetMainPageHooks();
  vi.useRealTimers();
});

async function mountTags(titles: string[], routeId?: string) {
  await kit.seed(titles.map((taskContent, i) => makeTodo({ taskId: `t${i}`, taskContent, createTime: 1000 + i })));
  await kit.store.dispatch('tag/update', kit.store.state.todo.todoList);
  kit.store.state.ui.isTagListExpand = true;
  const stack = createModalStack();
  setModal(stack as unknown as ModalRegistry);
  const route = reactive({ name: 'todo-list-tag', params: routeId === undefined ? {} : { id: routeId } });
  // Resolves to undefined, as vue-router does when a navigation succeeds, so `openTagPage` logs
  // nothing. The stub leaves `$route` unchanged.
  const router = { push: vi.fn(async () => undefined) };
  const wrapper = mount(TodoTagList, {
    attachTo: document.body,
    global: { plugins: [kit.store, stack, ElementPlus], components: { FontAwesomeIcon }, mocks: { $route: route, $router: router } },
  });
  mounted.push(wrapper);
  return { wrapper, stack, router };
}
const titles = () => kit.store.state.todo.todoList.map((t) => t.taskContent);

describe('TodoTagList', () => {
  it('lists the tags in store order, links with the tag as it is, marks the current one', async () => {
    // The third title ends in `#none` with no blank behind it, so it yields no tag and no row.
    const { wrapper, router, stack } = await mountTags(['#工作 写周报', '#a/b?c%<d> 奇怪', '结尾 #none']);
    const rows = wrapper.findAll('.todo-tag-list__row');
    // Newest first: the sidebar's default order.
    expect(rows.map((r) => r.text())).toEqual(['所有标签', '#a/b?c%<d>', '#工作']);
    await rows[1].trigger('click');
    expect(router.push).toHaveBeenCalledWith({ name: 'todo-list-tag', params: { id: '#a/b?c%<d>' } });
    // The stubbed push did not change the route, so this mark comes from the click itself.
    expect(wrapper.find('.todo-tag-list__row.is-active').text()).toBe('#a/b?c%<d>');
    await rows[0].trigger('click');
    expect(stack.showNames).toEqual(['todoTagManager']);
  });
});

describe('TodoTagManager', () => {
  it('removes the tag or its "#" from every todo, one sync, the calendar 1000 ms after the last', async () => {
    const { wrapper, stack } = await mountTags(['#work 写周报', '#home #work 买菜', '#a#work x']);
    const refresh = vi.fn();
    setMainPageHooks({ refreshMainCalendar: refresh });
    const dispatch = vi.spyOn(kit.store, 'dispatch');
    stack.show('todoTagManager');
    await nextTick();
    // Only these two functions are faked, and only after the mount: promises stay real, so
    // `nextTick` and the awaited triggers still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Looked up anew at each use, because a removal changes the tags and with them the rows.
    const row = (name: string) => wrapper.findAll('.tag-manager__row').find((r) => r.find('.tag-manager__name').text() === name)!;
    // `#a#work` is a tag of its own, so the third title does not add to the count.
    expect(row('#work').find('.tag-manager__count').text()).toBe('2 个事件');
    await row('#work').find('.tag-manager__more').trigger('click');
    // The second menu item removes only the "#"; the first, used further down, removes the whole
    // tag.
    await wrapper.findAll('.tag-manager__menu-item')[1].trigger('click');
    expect(titles()).toEqual(['work 写周报', '#home work 买菜', '#a#work x']);
    vi.advanceTimersByTime(600);
    await row('#home').find('.tag-manager__more').trigger('click');
    expect(wrapper.findAll('.tag-manager__menu')).toHaveLength(1);
    await wrapper.findAll('.tag-manager__menu-item')[0].trigger('click');
    expect(titles()).toEqual(['work 写周报', 'work 买菜', '#a#work x']);
    expect(wrapper.findAll('.tag-manager__menu')).toHaveLength(0);
    expect(dispatch.mock.calls.filter(([name]) => String(name) === 'todo/syncTodos')).toHaveLength(2);
    // The second removal restarted the wait at 600 ms. Had the first timer survived, it would have
    // fired 400 ms into this step.
    vi.advanceTimersByTime(999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('"重置筛选" resets the filters and orders the sidebar by number; an outside click closes menus', async () => {
    const { wrapper, stack } = await mountTags(['#one a', '#two a', '#two b']);
    stack.show('todoTagManager');
    await nextTick();
    // The cast gives typed access to the component's own state, so the filters can be set without
    // working the form controls.
    const vm = wrapper.findComponent({ name: 'TodoTagManager' }).vm as unknown as { search: string; sortKey: string; direction: string };
    // Upper case on purpose: the search ignores case and still finds `#one`.
    vm.search = 'ONE';
    vm.direction = 'asc';
    await nextTick();
    expect(wrapper.findAll('.tag-manager__name').map((n) => n.text())).toEqual(['#one']);
    await wrapper.find('.tag-manager__reset').trigger('click');
    await flushPromises();
    expect([vm.search, vm.sortKey, vm.direction]).toEqual(['', 'count', 'desc']);
    expect(kit.store.state.tag.sortType).toBe('num');
    expect(wrapper.findAll('.todo-tag-list__row').map((r) => r.text())).toEqual(['所有标签', '#two', '#one']);
    await wrapper.find('.tag-manager__more').trigger('click');
    // A click that starts at the body lies outside the menu.
    document.body.click();
    await nextTick();
    expect(wrapper.findAll('.tag-manager__menu')).toHaveLength(0);
  });

  it("choosing the open tag's row makes it current and closes without navigating", async () => {
    // The route already carries this tag as its `id`, which is what makes the row the open one.
    const { wrapper, stack, router } = await mountTags(['#工作 写周报'], '#工作');
    stack.show('todoTagManager');
    await nextTick();
    await wrapper.find('.tag-manager__row').trigger('click');
    await flushPromises();
    expect(router.push).not.toHaveBeenCalled();
    expect(kit.store.state.tag.crtTag.name).toBe('#工作');
    expect(stack.showNames).toEqual([]);
  });
});
