import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { todoListDragMixin } from '../../../../core/mixins/todoListDragMixin';
import type { Todo } from '../../../../core/records/todo';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoList from './TodoList.vue';

const kit = useAppStoreWithDb();
const mounted: Array<{ unmount(): void }> = [];
// Pops from the end, so the wrapper mounted last is unmounted first and the array is empty again
// for the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
});

/**
 * Months count from zero in the Date constructor, so 2 is March: nine o'clock local time on the
 * 13th, and the same hour on the 14th below.
 */
const today = new Date(2030, 2, 13, 9).getTime();
const tomorrow = new Date(2030, 2, 14, 9).getTime();

async function seedCopies(todos: Todo[]): Promise<Todo[]> {
  const records = await kit.seed(todos);
  return reactive(records.map((t) => ({ ...t }))) as Todo[];
}

/**
 * Reads the ids in document order, so comparing them with an array checks the order as well as the
 * set of rows.
 */
const rows = (root: { findAll(s: string): Array<{ attributes(n: string): string | undefined }> }) => root.findAll('.todo-list-item').map((r) => r.attributes('data-task-id'));

describe('TodoList', () => {
  it('renders every row in list order, numbered by position', async () => {
    kit.store.state.settings.sortMode = '自定义';
    // 120 rows are more than the 99 that get a number, and more than one chunk of 100, so the
    // order check also spans a chunk border.
    const list = await seedCopies(Array.from({ length: 120 }, (_, i) => makeTodo({ userId: 7, todoTime: today, taskSort: 5000 + i })));
    const { wrapper } = mountOnPage(TodoList, { store: kit.store, props: { list } });
    mounted.push(wrapper);
    expect(rows(wrapper)).toEqual(list.map((t) => t.taskId));
    // Positions 0 to 98 show 1 to 99; the remaining 21 rows have no number element at all.
    expect(wrapper.findAll('.order-number').map((n) => n.text())).toHaveLength(99);
    expect(wrapper.findAll('.todo-list-item').every((r) => r.attributes('draggable') === 'true')).toBe(true);
  });

  it('two lists under one page share its drag: a row of tomorrow dropped among today\'s takes today and moves its reminder', async () => {
    kit.store.state.settings.sortMode = '自定义';
    const [a, b, c] = await seedCopies([
      makeTodo({ taskId: 'a', userId: 7, todoTime: today, taskSort: 5000 }),
      makeTodo({ taskId: 'b', userId: 7, todoTime: today, taskSort: 5200 }),
      makeTodo({ taskId: 'c', userId: 7, todoTime: tomorrow, taskSort: 5000, reminderTime: tomorrow + 3600_000 }),
    ]);
    const joined = [a, b, c];
    // The drag mixin sits on the page, above both lists, and both get the same joined array as
    // dragList. That lets a drag begun in the second list end on a row of the first.
    const Page = defineComponent({
      mixins: [todoListDragMixin],
      render: () => [h(TodoList, { list: [a, b], dragList: joined }), h(TodoList, { list: [c], dragList: joined })],
    });
    const { wrapper } = mountOnPage(Page, { store: kit.store });
    mounted.push(wrapper);
    const row = (id: string) => wrapper.find(`[data-task-id="${id}"]`);
    await row('c').trigger('dragstart');
    await row('c').trigger('dragenter');
    expect(row('a').classes()).toContain('is-drop');
    expect(row('c').classes()).toContain('is-drag');
    await row('b').trigger('dragenter');
    // The move is written when the drag ends, so the record is read back from the database only
    // after this. The last row entered was b (5200) with a (5000) before it, so c must land
    // strictly between them. Its reminder keeps its distance of one hour: tomorrow 10:00 becomes
    // today 10:00.
    await row('c').trigger('dragend');
    const stored = await kit.db.client.getByTaskId('c');
    expect(stored?.todoTime).toBe(today);
    expect(stored?.reminderTime).toBe(today + 3600_000);
    expect(stored?.taskSort).toBeLessThan(5200);
    expect(stored?.taskSort).toBeGreaterThan(5000);
    expect(row('a').classes()).not.toContain('is-drop');
  });

  it('a row dragged into another list stays in its own, unseen, until the drag ends', async () => {
    kit.store.state.settings.sortMode = '自定义';
    const [a, c] = await seedCopies([makeTodo({ taskId: 'a', userId: 7, todoTime: today, taskSort: 5000 }), makeTodo({ taskId: 'c', userId: 7, todoTime: tomorrow, taskSort: 5000 })]);
    // The two arrays hang on a reactive object, so replacing either one redraws the page in the
    // way a drag preview would.
    const lists = reactive({ first: [a], second: [c] });
    const Page = defineComponent({
      mixins: [todoListDragMixin],
      render: () => [h(TodoList, { list: lists.first, class: 'first' }), h(TodoList, { list: lists.second, class: 'second' })],
    });
    const { wrapper } = mountOnPage(Page, { store: kit.store });
    mounted.push(wrapper);
    const source = wrapper.find('.second [data-task-id="c"]');
    await source.trigger('dragstart');
    // The drag's preview moves the todo over to the first list.
    lists.second = [];
    lists.first = [a, c];
    await nextTick();
    const left = wrapper.find('.second [data-task-id="c"]');
    // Comparing elements, not ids, matters here: the browser reports the end of a drag to the
    // element it started on, so a row redrawn or removed midway would miss its dragend. The source
    // row stays in the document and is only hidden by an inline display, while the row in the
    // first list is the visible one.
    expect(left.element).toBe(source.element);
    expect((left.element as HTMLElement).style.display).toBe('none');
    expect((wrapper.find('.first [data-task-id="c"]').element as HTMLElement).style.display).toBe('');
    // The end of the drag goes to the hidden leftover row; only after that may the second list let
    // it go.
    await left.trigger('dragend');
    await nextTick();
    expect(wrapper.find('.second [data-task-id="c"]').exists()).toBe(false);
  });

  it('a drag under another sort mode is refused before it starts', async () => {
    kit.store.state.settings.sortMode = '提醒时间';
    const list = await seedCopies([makeTodo({ userId: 7, todoTime: today })]);
    const { wrapper } = mountOnPage(TodoList, { store: kit.store, props: { list } });
    mounted.push(wrapper);
    // The event is built by hand so that it can be inspected afterwards. It has to be cancelable,
    // since preventDefault has no effect on other events and defaultPrevented would stay false
    // even when the list refuses the drag.
    const event = new Event('dragstart', { cancelable: true });
    wrapper.find('.todo-list-item').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('rows that come and go', () => {
  // happy-dom lays nothing out and has no animations: rows stand 32 px apart by their place in
  // the list, and each animation is recorded with what it ran on.
  let animated: Array<{ el: HTMLElement; frames: Keyframe[]; finish(): void }> = [];
  beforeEach(() => {
    animated = [];
    // A plain function is needed because the measured element arrives as this. Row index 2, for
    // instance, gets top 64 and bottom 94; an element without a parent counts as index 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = this.parentElement ? [...this.parentElement.children].indexOf(this) : 0;
      return { left: 0, top: index * 32, width: 300, height: 30, right: 300, bottom: index * 32 + 30, x: 0, y: index * 32, toJSON: () => ({}) };
    });
    // Defined directly on the prototype, because a spy needs an existing method to wrap. It is
    // configurable so that the cleanup can delete it again.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(this: HTMLElement, frames: Keyframe[]) {
        let finish = () => {};
        // The promise executor runs at once, so finish is already the resolver when it is
        // recorded. An animation therefore ends only when a test calls finish, never by time
        // passing.
        const finished = new Promise<void>((resolve) => (finish = resolve));
        animated.push({ el: this, frames, finish });
        return { finished };
      },
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not touch a property set with defineProperty, so it is removed by hand;
    // otherwise animate would remain on the prototype for later suites.
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  // Rows get the ids t0, t1 and so on. The returned list is the very array the component shows, so
  // tests add, remove and reorder rows by changing it in place.
  async function mountList(count: number) {
    kit.store.state.settings.sortMode = '自定义';
    const list = await seedCopies(Array.from({ length: count }, (_, i) => makeTodo({ taskId: `t${i}`, userId: 7, todoTime: today, taskSort: 5000 + i })));
    const { wrapper } = mountOnPage(TodoList, { store: kit.store, props: { list } });
    mounted.push(wrapper);
    return { wrapper, list };
  }
  // Sums up each recorded animation as who and from which opacity: a live row is named by its id,
  // a leaving one is an aria-hidden copy without an id. A first frame of 0 means fading in, 1
  // means fading out.
  const fades = () => animated.map((a) => [a.el.dataset.taskId ?? (a.el.getAttribute('aria-hidden') ? 'copy' : '?'), a.frames[0].opacity]);

  it('fades a new row in where it lands, and nothing else', async () => {
    const { wrapper, list } = await mountList(3);
    list.splice(1, 0, reactive(makeTodo({ taskId: 'new', userId: 7, todoTime: today, taskSort: 5000.5 })) as Todo);
    await nextTick();
    expect(rows(wrapper)).toEqual(['t0', 'new', 't1', 't2']);
    expect(fades()).toEqual([['new', 0]]);
    // A change to the text of a row already there redraws it but must not count as an arrival, so
    // the record still holds the one animation from before.
    list[0].taskContent = 'changed';
    await nextTick();
    expect(animated).toHaveLength(1);
  });

  it('fades a removed row out as a copy at its old place, gone once faded', async () => {
    const { wrapper, list } = await mountList(3);
    list.splice(1, 1);
    await nextTick();
    // The fading copy is still in the document at this point. It carries no data-task-id, so
    // looking rows up by id finds only the two that remain.
    expect(wrapper.findAll('[data-task-id]').map((r) => r.attributes('data-task-id'))).toEqual(['t0', 't2']);
    expect(fades()).toEqual([['copy', 1]]);
    const copy = animated[0].el;
    // t1 stood at index 1, so the copy is pinned at 1 × 32 = 32 px. It hangs on the list's root,
    // out of the flow, and takes no pointer events, so the rows left behind can close up and be
    // clicked while it fades.
    expect([copy.parentElement, copy.style.position, copy.style.top, copy.style.pointerEvents]).toEqual([wrapper.element, 'absolute', '32px', 'none']);
    // Resolving the animation's promise is what triggers the removal; flushing promises lets that
    // follow-up run before the check.
    animated[0].finish();
    await flushPromises();
    expect(copy.isConnected).toBe(false);
    expect(wrapper.findAll('.todo-list-item')).toHaveLength(2);
  });

  it('fades a removed row out as it showed, its open subtasks too', async () => {
    kit.store.state.settings.isDefaultSubTaskFolded = false;
    const { wrapper, list } = await mountList(3);
    // The subtasks are added after mounting, so the copy has to show the row as last drawn, not as
    // it was first mounted.
    list[1].standbyStr2 = '- [x]一[end] -- [ ]二';
    await nextTick();
    expect(wrapper.findAll('[data-task-id="t1"] .sublist-item')).toHaveLength(2);
    list.splice(1, 1);
    await nextTick();
    expect(fades()).toEqual([['copy', 1]]);
    expect([...animated[0].el.querySelectorAll('.sublist-item')].map((item) => item.textContent?.trim())).toEqual(['一', '二']);
  });

  it('glides a row seen before to its new place however far, its chunk drawn whole until it lands', async () => {
    // Rows in chunks of 100 stand 32 px apart through the whole list; the screen is 768 px high.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Works out the chunk for either kind of element: a chunk is its own, a row's is its parent.
      // Row t0 moved to the end stands at index 99 of chunk 2, so its top is 2 × 3200 + 99 × 32 =
      // 9568.
      const chunk = this.classList.contains('todo-list-chunk') ? this : this.parentElement!;
      const chunks = [...chunk.parentElement!.children];
      let top = chunks.indexOf(chunk) * 100 * 32;
      let height = chunk.children.length * 32;
      if (chunk !== this) {
        top += [...chunk.children].indexOf(this) * 32;
        height = 30;
      }
      return { left: 0, top, width: 300, height, right: 300, bottom: top + height, x: 0, y: top, toJSON: () => ({}) };
    });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    const { wrapper, list } = await mountList(300);
    // Moves the first row to the end. t0 leaves the screen for a place far below it, while each
    // other row moves up by 32 px; t150 goes from 4800 to 4768, beyond the 768 px screen both
    // times.
    list.push(list.shift()!);
    await nextTick();
    const row = (id: string) => wrapper.get<HTMLElement>(`[data-task-id="${id}"]`).element;
    const chunks = wrapper.findAll<HTMLElement>('.todo-list-chunk').map((c) => c.element);
    expect(row('t0').parentElement).toBe(chunks[2]);
    const gliding = wrapper.findAll('.todo-list-row-move').map((r) => r.attributes('data-task-id'));
    expect(gliding).toContain('t0');
    expect(gliding).toContain('t1');
    // Out of sight before and after: no glide.
    expect(gliding).not.toContain('t150');
    // Only the last chunk, the one t0 glides into, is forced visible by an inline style. Without
    // that, a browser may skip painting the contents of a chunk that is itself off screen, and the
    // gliding row with them.
    expect(chunks.map((c) => c.style.contentVisibility)).toEqual(['', '', 'visible']);
    const landed = (id: string) => {
      // The event names transform as the property that ended, which tells the end of the glide
      // from the end of some other transition on the row.
      const done = new Event('transitionend') as TransitionEvent;
      Object.defineProperty(done, 'propertyName', { value: 'transform' });
      row(id).dispatchEvent(done);
    };
    landed('t0');
    expect(chunks.map((c) => c.style.contentVisibility)).toEqual(['', '', '']);
    expect(row('t0').classList.contains('todo-list-row-move')).toBe(false);
  });

  it('shows a list changed all at once without fading its rows', async () => {
    const { list } = await mountList(30);
    // One splice swaps all 30 rows for 30 with new ids. Judged one at a time these would be 30
    // arrivals and 30 departures, yet neither kind may be animated.
    list.splice(0, 30, ...Array.from({ length: 30 }, (_, i) => reactive(makeTodo({ taskId: `n${i}`, userId: 7, todoTime: today })) as Todo));
    await nextTick();
    expect(animated).toEqual([]);
  });
});

describe('rows the list draws itself', () => {
  async function mountRows(todos: Todo[]) {
    kit.store.state.settings.sortMode = '自定义';
    const list = await seedCopies(todos);
    const { wrapper } = mountOnPage(TodoList, { store: kit.store, props: { list } });
    mounted.push(wrapper);
    // Looks the row up again on every call, so a check made after a redraw does not rest on an old
    // wrapper.
    const row = (id: string) => wrapper.find(`[data-task-id="${id}"]`);
    return { wrapper, list, row };
  }
  const two = () => [makeTodo({ taskId: 'a', userId: 7, todoTime: today, taskSort: 5000 }), makeTodo({ taskId: 'b', userId: 7, todoTime: today, taskSort: 5100, standbyInt1: 3 })];

  it('follows what its rows show in the same elements: a title, a tick from its check box, a category colour, a row that goes', async () => {
    kit.store.state.settings.isCompleteCheckboxColorFollow = true;
    const { list, row } = await mountRows(two());
    // Kept to compare at the end: text, tick and colour may change, but the row must remain the
    // same element.
    const element = row('a').element;
    list[0].taskContent = '改过的 #标签 标题';
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作', categoryColor: '#ef655b', folderIs: false, folderId: 0, listSort: 1 } as never];
    await nextTick();
    expect(row('a').find('.title').text()).toBe('改过的 #标签 标题');
    expect(row('a').find('.title .title--tag').attributes('data-tag')).toBe('#标签');
    expect(row('b').find('.check-box').attributes('style')).toContain('--check-color: #ef655b');
    await row('a').find('.check-box').trigger('click');
    expect(row('a').find('.check-box').classes()).toContain('checked');
    expect(row('a').classes()).toContain('is-complete');
    expect(kit.store.state.todo.todoList.find((t) => t.taskId === 'a')?.complete).toBe(true);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    expect(row('a').element).toBe(element);
    list.splice(0, 1);
    await nextTick();
    expect(row('a').exists()).toBe(false);
  });

  it('shows the pomodoro link on the row under the pointer only, and links its todo', async () => {
    const { wrapper, list, row } = await mountRows(two());
    // Imitates the pointer moving between elements. The events bubble and name the other element
    // as relatedTarget, so a listener further up can tell a move inside one row from a move to
    // another. With no from element, no mouseout is sent.
    const over = (target: Element, from: Element | null) => {
      target.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: from }));
      from?.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: target }));
    };
    over(row('a').find('.title').element, null);
    // Read without waiting for a tick: the link has to be there as soon as the pointer event has
    // been handled.
    expect([row('a').find('.pomodoro').exists(), row('b').find('.pomodoro').exists()]).toEqual([true, false]);
    over(row('b').find('.title').element, row('a').find('.title').element);
    expect([row('a').find('.pomodoro').exists(), row('b').find('.pomodoro').exists()]).toEqual([false, true]);
    await row('b').find('.pomodoro').trigger('click');
    expect(kit.store.state.tomato.attachTodo).toStrictEqual(list[1]);
    expect(row('b').find('.pomodoro').attributes('title')).toBe('取消关联番茄钟');
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    // Here the pointer goes to the list's own parent, so it leaves all rows at once and no row may
    // keep the link.
    row('b').element.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: wrapper.element.parentElement }));
    expect(row('b').find('.pomodoro').exists()).toBe(false);
  });

  it('folds a row\'s subtasks from its bar, remembered, and every row at the fold-all event', async () => {
    const { row } = await mountRows([
      makeTodo({ taskId: 'a', userId: 7, todoTime: today, standbyStr2: '- [x]一[end] -- [ ]二' }),
      makeTodo({ taskId: 'b', userId: 7, todoTime: today, standbyStr2: '- [ ]三' }),
    ]);
    await row('a').find('.fold-bar').trigger('click');
    // An open row's bar shows the fold label, a folded one shows ticked of all. a has one of two
    // ticked, hence 1 / 2, while b stays open.
    expect([row('a').find('.fold-bar').text(), row('b').find('.fold-bar').text()]).toEqual(['1 / 2', '收起']);
    expect(kit.store.state.settings.foldedTodoList).toEqual([{ taskId: 'a', folded: true }]);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    await row('b').find('.sublist-item .mark').trigger('click');
    expect(kit.store.state.todo.todoList.find((t) => t.taskId === 'b')?.standbyStr2).toBe('- [x]三');
    kit.env.eventBus.emit('foldSubtask');
    await flushPromises();
    // b's only subtask was ticked just before, so its folded bar counts 1 / 1. a was folded
    // already and must stay folded, which shows that the event sets the state instead of flipping
    // it.
    expect([row('a').find('.fold-bar').text(), row('b').find('.fold-bar').text()]).toEqual(['1 / 2', '1 / 1']);
    expect(row('b').find('.todo-sublist-tiny').exists()).toBe(false);
  });

  it('opens the delete confirmation in the asking row only; the check box\'s right click opens its own menu', async () => {
    const menus = { todo: { open: vi.fn(), close: vi.fn() }, categorySelector: { open: vi.fn(), close: vi.fn() } };
    Object.assign(kit.store.state.contextMenu, menus);
    kit.store.state.settings.isCompleteCheckboxColorFollow = true;
    const { list, row } = await mountRows(two());
    kit.env.eventBus.emit('deleteTodo', { todo: { ...list[1] }, remove: vi.fn() });
    await flushPromises();
    expect([row('a').find('.delete-anchor').exists(), row('b').find('.delete-anchor').exists()]).toEqual([false, true]);
    kit.env.eventBus.emit('deleteTodo', { todo: { ...list[0] }, remove: vi.fn() });
    await flushPromises();
    expect([row('a').find('.delete-anchor').exists(), row('b').find('.delete-anchor').exists()]).toEqual([true, false]);
    await row('b').find('.check-box').trigger('contextmenu');
    expect(menus.categorySelector.open).toHaveBeenCalledWith(expect.anything(), list[1]);
    await row('a').find('.title').trigger('contextmenu');
    expect(menus.todo.open).toHaveBeenCalledWith(expect.anything(), list[0]);
    expect(menus.todo.open).toHaveBeenCalledTimes(1);
  });

  it('closes the delete confirmation when the asking row leaves the list; it does not come back with the row', async () => {
    const [a, b] = await seedCopies(two());
    const { wrapper } = mountOnPage(TodoList, { store: kit.store, props: { list: [a, b] } });
    mounted.push(wrapper);
    kit.env.eventBus.emit('deleteTodo', { todo: { ...a }, remove: vi.fn() });
    await flushPromises();
    expect(wrapper.find('[data-task-id="a"] .delete-anchor').exists()).toBe(true);
    await wrapper.setProps({ list: [b] });
    await flushPromises();
    expect(wrapper.findAll('.delete-anchor')).toHaveLength(0);
    // The same row comes back without a new request. The open state must have been dropped when
    // the row left, not just hidden along with it.
    await wrapper.setProps({ list: [a, b] });
    await flushPromises();
    expect(wrapper.find('[data-task-id="a"]').exists()).toBe(true);
    expect(wrapper.findAll('.delete-anchor')).toHaveLength(0);
  });
});
