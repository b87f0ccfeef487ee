// The three list pages over the real store and todo database, with the real rows and groups:
// the recent sections (titles, ranges, year ends, folds across a rebuild, the repeat limit),
// the today page's day, the todo box's drag order and the refusal under another sort mode.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { makeTodo } from '../../../testing/todoFactory';
import type { Todo } from '../../../core/records/todo';
import { setModal } from '../../../core/services/pageServices';
import { mountOnPage } from '../../../testing/pages/mainPageMount';
import { foldsOf, listPageGlobals, useListPageEnv } from '../../../testing/pages/listPageMount';
import DropdownSelect from './groups/DropdownSelect.vue';
import TodoListItemGroup from './groups/TodoListItemGroup.vue';
import TodoListItemGroupContainer from './groups/TodoListItemGroupContainer.vue';
import TodoListItemGroupList from './groups/TodoListItemGroupList.vue';
import { recentSections } from './recentSections';
import RecentPage from './RecentPage.vue';
import TodayPage from './TodayPage.vue';
import TodoBoxList from './rows/TodoBoxList.vue';
import TodoList from './rows/TodoList.vue';
import TodoListItem from './rows/TodoListItem.vue';
import TodoBoxPage from './TodoBoxPage.vue';
import TodoListEmpty from '../startup/TodoListEmpty.vue';

const env = useListPageEnv();
const wrappers: VueWrapper[] = [];
// Pages are unmounted before the body is emptied, so their teardown still finds its elements in
// place.
afterEach(() => {
  vi.useRealTimers();
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Months count from 1 here, unlike in `Date`, and the time is local: `at(3, 17, 10)` is 17 March
 * 2027, 10:00, a Wednesday.
 */
const at = (month: number, day: number, hour = 0) => new Date(2027, month - 1, day, hour).getTime();
const WEDNESDAY = at(3, 17, 10);

const parts: Record<string, Component> = {
  TodoList, TodoListItem, TodoBoxList, TodoListItemGroupList, TodoListItemGroup, TodoListItemGroupContainer, DropdownSelect, TodoListEmpty,
};

/**
 * Mounts a page on its route with the real rows and groups, then waits for pending promises, so
 * callers can read the rendered list at once. The wrapper is recorded for `afterEach`.
 */
async function mountPage(page: Component, route: string) {
  const wrapper = await mountOnPage(env, page, { name: route }, { parts, global: listPageGlobals });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * The given fields are spread last, so a test can override even the user id.
 */
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });

describe('recent sections', () => {
  // A day gets its full date once it falls in another year than today. On 30 December tomorrow is
  // still in 2027 and reads "明天 周五", while the day after is 1 January 2028. On 31 December both
  // days have crossed over.
  it.each([
    // [label, now, settings, the titles of the first seven sections]
    ['the ranges in the past titles', WEDNESDAY, { expiredCompletedTodoRange: '30天', expiredUncompletedTodoRange: '7天' }, ['过往已达成 (30天内)', '过期未达成 (7天内)', '今天 周三', '明天 周四', '后天 周五', '后续日程', '没有日期']],
    ['30 December: only the day after tomorrow by its full date', at(12, 30, 9), {}, ['过往已达成 (7天内)', '过期未达成 (30天内)', '今天 周四', '明天 周五', '2028年1月1日', '后续日程', '没有日期']],
    ['31 December: both days of the next year by their full dates', at(12, 31, 9), {}, ['过往已达成 (7天内)', '过期未达成 (30天内)', '今天 周五', '2028年1月1日', '2028年1月2日', '后续日程', '没有日期']],
  ])('%s', (_label, now, settings, titles) => {
    // The row's settings are spread over the defaults of 7 and 30 days. The first case swaps the
    // two ranges, so a title that used the wrong setting would show up.
    const shown = recentSections({ expiredCompletedTodoRange: '7天', expiredUncompletedTodoRange: '30天', ...settings }, now).map((s) => s.title);
    expect(shown).toEqual(titles);
  });

  it('shows only sections with todos, the past completed folded; folds survive list changes but not a rebuild', async () => {
    // Only `Date` is frozen; timers and promises run as usual, so mounting and `nextTick` still
    // complete.
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    await env.seed([
      mine({ taskContent: '完成了', todoTime: at(3, 15), complete: true }),
      mine({ taskContent: '逾期', todoTime: at(3, 16) }),
      mine({ taskContent: '今天', todoTime: at(3, 17) }),
    ]);
    const page = await mountPage(RecentPage, 'todo-list-recent');
    const titles = () => page.findAll('.todo-list-item-group .title').map((t) => t.text());
    expect(titles()).toEqual(['过往已达成 (7天内)', '过期未达成 (30天内)', '今天 周三']);
    const flags = foldsOf(page);
    expect(flags.recentExpiredCompletedCollapsed).toBe(true);
    // Empty sections have no header, so index 2 is today: past completed comes first and overdue
    // second.
    await page.findAll('.todo-list-item-group')[2].trigger('click');
    expect(flags.recentTodayCollapsed).toBe(true);
    await env.seed([...env.store.state.todo.todoList.map((t) => ({ ...t })), mine({ taskContent: '又一件', todoTime: at(3, 17) })]);
    await nextTick();
    expect(flags.recentTodayCollapsed).toBe(true);
    // Unmounted here to force a rebuild, then popped so that `afterEach` does not unmount the same
    // wrapper again.
    page.unmount();
    wrappers.pop();
    const rebuilt = await mountPage(RecentPage, 'todo-list-recent');
    // The flags live in the page's own data, so the new page begins from the initial ones, with
    // today open.
    expect(foldsOf(rebuilt).recentTodayCollapsed).toBe(false);
  });

  it.each([
    ['不显示', []],
    ['30天', ['过往已达成 (30天内)']],
  ])('with the past completed range %s the section reads %j', async (range, expected) => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.state.settings.expiredCompletedTodoRange = range;
    await env.seed([mine({ taskContent: '完成了', todoTime: at(3, 15), complete: true }), mine({ taskContent: '今天', todoTime: at(3, 17) })]);
    const page = await mountPage(RecentPage, 'todo-list-recent');
    // Just the past-completed title is kept, because the today section is shown under both ranges.
    expect(page.findAll('.todo-list-item-group .title').map((t) => t.text()).filter((t) => t.startsWith('过往'))).toEqual(expected);
  });

  it.each([
    ['the only todo of today', []],
    ['one of two todos of today', ['s']],
  ])('a drag of %s onto a tomorrow row ends on the row it started on, which stays in the page', async (_label, others) => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    // Dragging needs the custom sort mode; under another one the drag is refused, as the today
    // page's test shows.
    env.store.state.settings.sortMode = '自定义';
    await env.seed([
      mine({ taskId: 'm', taskContent: '要挪的事', todoTime: at(3, 17), taskSort: 5000, reminderTime: at(3, 17, 15) }),
      ...others.map((taskId) => mine({ taskId, taskContent: '今天留下', todoTime: at(3, 17), taskSort: 5200 })),
      mine({ taskId: 't1', taskContent: '明天一', todoTime: at(3, 18), taskSort: 5000 }),
      mine({ taskId: 't2', taskContent: '明天二', todoTime: at(3, 18), taskSort: 5200 }),
    ]);
    const page = await mountPage(RecentPage, 'todo-list-recent');
    const shown = (key: string) => page.findAll(`[data-section-rows="${key}"] .todo-list-item`).filter((r) => r.isVisible()).map((r) => r.attributes('data-task-id'));
    // The element is kept rather than looked up again, because during the drag a second row with
    // the same id can stand in the tomorrow section.
    const source = page.find('[data-task-id="m"]').element;
    const ended: string[] = [];
    // Listening on the document shows that the event really bubbled up; from an element taken out
    // of the page it would not get this far.
    const onEnd = (event: Event) => void ended.push((event.target as HTMLElement).dataset.taskId ?? '');
    document.addEventListener('dragend', onEnd);
    try {
      source.dispatchEvent(new Event('dragstart', { bubbles: true }));
      await nextTick();
      // The drag first enters its own row, as it does in a browser, before it moves on to another.
      source.dispatchEvent(new Event('dragenter', { bubbles: true }));
      await page.find('[data-task-id="t1"]').trigger('dragenter');
      // Entering `t1` from the section above puts `m` behind it, between the keys 5000 and 5200.
      expect(shown('tomorrow')).toEqual(['t1', 'm', 't2']);
      expect(shown('today')).toEqual(others);
      expect(page.findAll('[data-section="today"]')).toHaveLength(others.length > 0 ? 1 : 0);
      // The browser ends a drag on the element it started on: still in the page, the end reaches it.
      expect(source.isConnected).toBe(true);
      source.dispatchEvent(new Event('dragend', { bubbles: true }));
      await flushPromises();
    } finally {
      // Removed even when an assertion throws, so the listener does not carry over into the next
      // case.
      document.removeEventListener('dragend', onEnd);
    }
    expect(ended).toEqual(['m']);
    // The day moves from the 17th to the 18th and the reminder moves with it, keeping its 15:00.
    expect(await env.db.client.getByTaskId('m')).toMatchObject({ todoTime: at(3, 18), reminderTime: at(3, 18, 15), status: 'update' });
    // After the drop one row is left for `m`; the one held back for the drag has gone.
    expect(page.findAll('[data-task-id="m"]')).toHaveLength(1);
    expect(page.find('[data-section-rows="today"]').exists()).toBe(others.length > 0);
  });

  it('keeps two members of a daily repeat group in the upcoming section under maxRepeat "2"', async () => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.state.settings.maxRepeat = '2';
    await env.seed(Array.from({ length: 8 }, (_, i) => mine({ taskContent: `每天 ${i}`, todoTime: at(3, 17 + i), standbyStr1: 'repeat_1' })));
    const page = await mountPage(RecentPage, 'todo-list-recent');
    const count = (key: string) => page.findAll(`[data-section-rows="${key}"] .todo-list-item`).length;
    expect([count('today'), count('tomorrow'), count('dayAfterTomorrow'), count('upcoming')]).toEqual([1, 1, 1, 2]);
  });
});

describe('the today page', () => {
  it('starts on today, shows "暂无日程" when the day is empty, and refuses a drag under "提醒时间"', async () => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    // A stale day, 1 March, is put in the store to show that the page moves it to the present
    // moment when it opens.
    env.store.state.todo.todayTimestamp = at(3, 1);
    const empty = await mountPage(TodayPage, 'todo-list-today');
    expect(env.store.state.todo.todayTimestamp).toBe(WEDNESDAY);
    expect(empty.text()).toContain('暂无日程');
    empty.unmount();
    wrappers.pop();
    await env.seed([mine({ taskContent: '一', todoTime: at(3, 17), taskSort: 5000 }), mine({ taskContent: '二', todoTime: at(3, 17), taskSort: 5200 })]);
    env.store.state.settings.sortMode = '提醒时间';
    const shown: unknown[][] = [];
    // Records the arguments of each `show` call instead of opening a dialog. The assertion
    // compares the first three, so whatever follows them is not pinned.
    setModal({ show: (...args: unknown[]) => void shown.push(args), hide: () => undefined, hideAll: () => undefined });
    const page = await mountPage(TodayPage, 'todo-list-today');
    await page.find('.todo-list-item').trigger('dragstart');
    expect(shown.map((args) => args.slice(0, 3))).toEqual([['confirm', '提示', '当前为（提醒时间）排序模式，无法自定义拖动排序']]);
    // Besides showing the message, the refusal must leave the drag flag off, or later drag events
    // would go on moving rows.
    expect((page.vm as unknown as { startDrag: boolean }).startDrag).toBe(false);
  });
});

describe('the todo box', () => {
  it('under "按自定义排序" and "降序" gives a todo dragged below another a smaller key, and saves its choices', async () => {
    Object.assign(env.store.state.settings, { todoBoxSortMethod: '按自定义排序', todoBoxSortOrder: '降序', sortMode: '自定义' });
    // In descending order the key 900 stands above 500, so the rows read "高" and then "低".
    await env.seed([mine({ taskId: 'hi', taskContent: '高', todoTime: 0, taskSort: 900 }), mine({ taskId: 'lo', taskContent: '低', todoTime: 0, taskSort: 500 })]);
    const page = await mountPage(TodoBoxPage, 'todo-list-todo-box');
    const rows = page.findAll('[data-task-id]');
    expect(rows.map((r) => r.text())).toEqual(['高', '低']);
    await rows[0].trigger('dragstart');
    await rows[0].trigger('dragenter');
    await rows[1].trigger('dragenter');
    const dragged = (page.vm as unknown as { dragItem: Todo }).dragItem;
    expect(dragged.taskSort).toBeLessThan(500);
    // Still empty after the drag: reordering saves no settings. The choice made next is what
    // writes them and notifies over the bridge.
    expect(env.services.storage.getItem('settingsState')).toBeNull();
    (page.vm as unknown as { choose(key: string, value: string): void }).choose('todoBoxSortOrder', '升序');
    expect(JSON.parse(env.services.storage.getItem('settingsState') ?? '{}').todoBoxSortOrder).toBe('升序');
    expect(env.services.bridge.sent.map((s) => s.channel)).toContain('notify-settings-updated');
  });
});
