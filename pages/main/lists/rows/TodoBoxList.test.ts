import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoBoxList from './TodoBoxList.vue';
import TodoListItem from './TodoListItem.vue';

const kit = useAppStoreWithDb();
const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
});

async function mountBox(todos: Todo[], props: Record<string, unknown> = {}) {
  const records = await kit.seed(todos);
  const list = reactive(records.map((t) => ({ ...t }))) as Todo[];
  const { wrapper } = mountOnPage(TodoBoxList, { store: kit.store, routeName: 'todo-list-todo-box', props: { list, ...props } });
  mounted.push(wrapper);
  const row = (id: string) => wrapper.find(`[data-task-id="${id}"]`);
  return { wrapper, list, row };
}

// Only category 3 exists in the store. Its colour is written with the alpha first, '#80FF0000',
// and has to come out as CSS wants it, with the alpha last: '#FF000080'. Category 0 and the
// unknown 8 both get the outlined dot in the default colour.
describe('todo box rows', () => {
  it.each([
    // [todo's category, dot style, outlined]
    [3, 'background: #FF000080', false],
    [0, 'border-color: #11abac', true],
    [8, 'border-color: #11abac', true],
  ])('category %s: dot %s', async (standbyInt1, style, outlined) => {
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作', categoryColor: '#80FF0000', folderIs: false, folderId: 0, listSort: 1 } as never];
    const { wrapper } = await mountBox([makeTodo({ userId: 7, standbyInt1 })]);
    const dot = wrapper.find('.category-dot');
    expect(dot.attributes('style')).toContain(style);
    expect(dot.classes().includes('outlined')).toBe(outlined);
  });

  // Pins the step from middle to high between 8 and 9. Below the middle band only 2 is tried, so
  // the exact lower edge is not fixed here. Comparing the filtered class list also rules out two
  // marks on one row.
  it.each([
    [2, null],
    [5, 'workload-mid'],
    [8, 'workload-mid'],
    [9, 'workload-high'],
  ])('workload %s marks %s', async (snowAssess, mark) => {
    const { wrapper } = await mountBox([makeTodo({ userId: 7, snowAssess })]);
    const classes = wrapper.find('.todo-box-list-item').classes();
    expect(classes.filter((c) => c.startsWith('workload-'))).toEqual(mark ? [mark] : []);
  });

  it('shows the title as text, line breaks kept', async () => {
    // Markup in a title must show up as characters and create no element. The space at the end is
    // missing from the expected text because `text()` trims.
    const { wrapper } = await mountBox([makeTodo({ userId: 7, taskContent: '<img src=x onerror=alert(1)> #a ' })]);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.title').text()).toBe('<img src=x onerror=alert(1)> #a');
  });

  it('follows what its rows show: a title, a category colour, the todo open in the editor, a row that goes', async () => {
    const { list, row } = await mountBox([makeTodo({ taskId: 'a', userId: 7, standbyInt1: 3 }), makeTodo({ taskId: 'b', userId: 7 })]);
    // Kept to compare with later: the row must be updated in place, not replaced by a new element,
    // when its title, colour or active state changes.
    const element = row('a').element;
    list[0].taskContent = '改过的标题';
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作', categoryColor: '#ef655b', folderIs: false, folderId: 0, listSort: 1 } as never];
    kit.store.state.ui.selectedTodo = list[0];
    await nextTick();
    expect(row('a').find('.title').text()).toBe('改过的标题');
    expect(row('a').find('.category-dot').attributes('style')).toContain('background: #ef655b');
    expect(row('a').classes()).toContain('is-active');
    expect(row('a').element).toBe(element);
    // The removed row was the active one. The row that moves up into its place must not take over
    // the active mark.
    list.splice(0, 1);
    await nextTick();
    expect(row('a').exists()).toBe(false);
    expect(row('b').classes()).not.toContain('is-active');
  });

  it('in multi-select mode a click toggles the selection and leaves the editor, a right click opens no menu', async () => {
    const todoMenu = { open: vi.fn(), close: vi.fn() };
    kit.store.state.contextMenu.todo = todoMenu;
    const { list, row } = await mountBox([makeTodo({ taskId: 'a', userId: 7 }), makeTodo({ taskId: 'b', userId: 7 })]);
    await row('a').trigger('click');
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe('a');
    await row('a').trigger('contextmenu');
    expect(todoMenu.open).toHaveBeenCalledWith(expect.anything(), list[0]);
    kit.store.commit('tempSettings/toggleEnableMultiSelect');
    await flushPromises();
    // Row b is selected by a click on the row and deselected by a click on its mark; a is then
    // selected by its mark. If a click on the mark counted for the mark and again for the row, it
    // would cancel itself out, and the result would be b instead of a.
    await row('b').trigger('click');
    await row('b').find('.select-mark').trigger('click');
    await row('a').find('.select-mark').trigger('click');
    expect(kit.store.state.tempSettings.selectedTodos.map((t) => t.taskId)).toEqual(['a']);
    expect((kit.store.state.ui.selectedTodo as Todo).taskId).toBe('a');
    await row('b').trigger('contextmenu');
    expect(todoMenu.open).toHaveBeenCalledTimes(1);
  });

  it('shares the delete confirmation with the todo row: a request for another todo closes it, a click closes it from 500 ms on', async () => {
    // Only the timeouts are faked. Promises and `nextTick` keep running as usual, which the awaits
    // below depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { list, row } = await mountBox([makeTodo({ taskId: 'a', userId: 7 })]);
    const other = reactive(makeTodo({ taskId: 'o', userId: 7 }));
    const todoRow = mountOnPage(TodoListItem, { store: kit.store, props: { todo: other } }).wrapper;
    mounted.push(todoRow);
    // Open where the row holds the popover's anchor.
    const open = async () => {
      await nextTick();
      return [row('a').find('.delete-anchor').exists(), todoRow.find('.delete-anchor').exists()];
    };
    kit.env.eventBus.emit('deleteTodo', { todo: list[0], remove: vi.fn() });
    expect(await open()).toEqual([true, false]);
    kit.env.eventBus.emit('deleteTodo', { todo: other, remove: vi.fn() });
    expect(await open()).toEqual([false, true]);
    kit.env.eventBus.emit('deleteTodo', { todo: list[0], remove: vi.fn() });
    // This click comes with no time passed since the request and must be ignored, otherwise the
    // click that asked for the delete could close the question at once. After 500 ms the same
    // click closes it.
    document.body.click();
    expect((await open())[0]).toBe(true);
    vi.advanceTimersByTime(500);
    document.body.click();
    expect((await open())[0]).toBe(false);
  });
});

describe('TodoBoxList delete confirmation', () => {
  it('from 500 ms on, "确定" hands the todo to remove and closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, list, row } = await mountBox([makeTodo({ taskId: 'a', userId: 7 })]);
    const isOpen = () => row('a').find('.delete-anchor').exists();
    const remove = vi.fn();
    kit.env.eventBus.emit('deleteTodo', { todo: list[0], remove });
    await flushPromises();
    // Moves past the point from which clicks on the page close the confirmation, so that the
    // button is tested while that listener is active.
    vi.advanceTimersByTime(500);
    const confirm = [...document.body.querySelectorAll<HTMLElement>('.todo-delete-confirm button')].find((b) => b.textContent?.trim() === '确定');
    expect(confirm).toBeDefined();
    // Still open, not closed by the page's click listener, when the button sees the click.
    let openWhenReached: boolean | null = null;
    // Listening in the capture phase on the button's parent, this runs before the button's own
    // handler. It records whether the confirmation was still open then; had the page's listener
    // closed it earlier, the click could be lost and nothing removed.
    confirm?.parentElement?.addEventListener('click', () => (openWhenReached = (wrapper.vm as { confirmingId: string | null }).confirmingId === 'a'), true);
    confirm?.click();
    expect(openWhenReached).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(isOpen()).toBe(false);
  });
});

describe('TodoBoxList', () => {
  it('under "降序" a todo dragged below another gets a smaller key than it', async () => {
    kit.store.state.settings.sortMode = '自定义';
    const { row } = await mountBox(
      [makeTodo({ taskId: 'a', userId: 7, taskSort: 900 }), makeTodo({ taskId: 'b', userId: 7, taskSort: 700 }), makeTodo({ taskId: 'c', userId: 7, taskSort: 500 })],
      { dragOrder: '降序' },
    );
    // The keys run 900, 700, 500 from top to bottom. Dragging a over b puts it between b and c, so
    // its new key has to lie between 700 and 500.
    await row('a').trigger('dragstart');
    await row('a').trigger('dragenter');
    await row('b').trigger('dragenter');
    await row('a').trigger('dragend');
    // A missing record reads as 0, which fails the lower bound below instead of passing unnoticed.
    const key = (await kit.db.client.getByTaskId('a'))?.taskSort ?? 0;
    expect(key).toBeLessThan(700);
    expect(key).toBeGreaterThan(500);
  });

  it('heard on the list, an enter on a row\'s inner part counts for that row and one on the list itself for none', async () => {
    kit.store.state.settings.sortMode = '自定义';
    const { wrapper, row } = await mountBox([
      makeTodo({ taskId: 'a', userId: 7, taskSort: 500 }),
      makeTodo({ taskId: 'b', userId: 7, taskSort: 700 }),
      makeTodo({ taskId: 'c', userId: 7, taskSort: 900 }),
    ]);
    await row('a').trigger('dragstart');
    await row('a').trigger('dragenter');
    // The event's target is the list and no row, so it must neither choose a drop place nor end
    // the drag; a keeps its mark.
    await wrapper.find('.todo-box-list').trigger('dragenter');
    expect(row('a').classes()).toContain('is-drag');
    // The event starts on the title and bubbles up, and has to be traced back to row b. With the
    // keys rising here, a lands between 700 and 900.
    await row('b').find('.title').trigger('dragenter');
    await row('a').trigger('dragend');
    const key = (await kit.db.client.getByTaskId('a'))?.taskSort ?? 0;
    expect(key).toBeGreaterThan(700);
    expect(key).toBeLessThan(900);
  });

  it('rows are draggable only when the list says so', async () => {
    // The attribute has to be written out as 'false', since leaving it off would mean the
    // browser's default and not a plain no.
    const { wrapper } = await mountBox([makeTodo({ userId: 7 })], { draggable: false });
    expect(wrapper.find('.todo-box-list-item').attributes('draggable')).toBe('false');
  });
});
