// The category and tag pages over the real store, database, router, rows and groups.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { getModal } from '../../../../core/services/pageServices';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoListEmpty from '../../startup/TodoListEmpty.vue';
import { foldsOf, useListPageEnv } from '../../../../testing/pages/listPageMount';
import { mountOnPage } from '../../../../testing/pages/mainPageMount';
import DropdownSelect from '../groups/DropdownSelect.vue';
import TodoListItemGroup from '../groups/TodoListItemGroup.vue';
import TodoListItemGroupContainer from '../groups/TodoListItemGroupContainer.vue';
import TodoListItemGroupList from '../groups/TodoListItemGroupList.vue';
import TodoList from '../rows/TodoList.vue';
import TodoListItem from '../rows/TodoListItem.vue';
import TagPage from '../tags/TagPage.vue';
import CategoryPage from './CategoryPage.vue';

const env = useListPageEnv();
const wrappers: VueWrapper[] = [];
afterEach(() => {
  // Real time comes back first, so unmounting and the next test do not run on the fixed Wednesday.
  vi.useRealTimers();
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Months count from 1 here and the hour defaults to 9, in local time: at(3, 17) is 17 March 2027,
 * 09:00.
 */
const at = (month: number, day: number, hour = 9) => new Date(2027, month - 1, day, hour).getTime();
const WEDNESDAY = at(3, 17, 10);
const parts: Record<string, Component> = { TodoList, TodoListItem, TodoListItemGroupList, TodoListItemGroup, TodoListItemGroupContainer, DropdownSelect, TodoListEmpty };
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });

/**
 * Registers the wrapper for clean-up as soon as it exists, then lets pending promises settle.
 * parts hands over the real child components, so the rows and group headers that titles and rows
 * read are rendered in full.
 */
async function mountPage(page: Component, name: string, id: string) {
  const wrapper = await mountOnPage(env, page, { name, params: { id } }, { parts });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}
const titles = (page: VueWrapper) => page.findAll('.todo-list-item-group .title').map((t) => t.text());
const rows = (page: VueWrapper) => page.findAll('.todo-list-item').map((r) => r.text());

describe('category page', () => {
  it('shows its category only; 0 also holds the todos of a list that is gone; empty shows the placeholder', async () => {
    // Only Date is faked. Timers keep running, so waits in the page and in the test still end.
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.commit('category/setList', [{ categoryId: 5, categoryName: '工作', categoryColor: '#11abac', folderIs: false, folderId: 0, listSort: 1 }]);
    await env.seed([
      mine({ taskContent: '工作的事', todoTime: at(3, 17), standbyInt1: 5 }),
      mine({ taskContent: '无清单', todoTime: at(3, 17), standbyInt1: 0 }),
      mine({ taskContent: '已删清单', todoTime: at(3, 18), standbyInt1: 99 }),
    ]);
    await flushPromises();
    const page = await mountPage(CategoryPage, 'todo-list-category', '5');
    await vi.waitFor(() => expect(rows(page).join()).toContain('工作的事'));
    expect(titles(page)).toEqual(['今天 周三']);
    expect(rows(page).join()).not.toContain('无清单');
    await env.router.push({ name: 'todo-list-category', params: { id: '0' } });
    await vi.waitFor(() => expect(rows(page).join()).toContain('已删清单'));
    expect(titles(page)).toEqual(['今天 周三', '明天 周四']);
    await env.router.push({ name: 'todo-list-category', params: { id: '77' } });
    await vi.waitFor(() => expect(page.find('.todo-list-item').exists()).toBe(false));
  });

  it('folds stay from id to id and reset for a new page; 重新安排 flips multi-select with the category', async () => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.commit('category/setList', [1, 2].map((categoryId) => ({ categoryId, categoryName: `L${categoryId}`, categoryColor: '#11abac', folderIs: false, folderId: 0, listSort: categoryId })));
    await env.seed([mine({ taskContent: '逾期A', todoTime: at(3, 16), standbyInt1: 1 }), mine({ taskContent: '逾期B', todoTime: at(3, 16), standbyInt1: 2 })]);
    await flushPromises();
    const page = await mountPage(CategoryPage, 'todo-list-category', '1');
    const flags = foldsOf(page);
    // The flag is set by hand and must survive the route change, because moving between ids keeps
    // the same page instance.
    flags.recentExpiredUncompletedCollapsed = true;
    await env.router.push({ name: 'todo-list-category', params: { id: '2' } });
    await nextTick();
    expect(flags.recentExpiredUncompletedCollapsed).toBe(true);
    flags.recentExpiredUncompletedCollapsed = false;
    await nextTick();
    const dispatch = vi.spyOn(env.store, 'dispatch');
    await vi.waitFor(() => expect(page.find('[data-section="expiredUncompleted"]').exists()).toBe(true));
    (page.vm as unknown as { onRecomplete(): void }).onRecomplete();
    // The route holds the string 2, the store gets the number.
    expect(dispatch).toHaveBeenCalledWith('tempSettings/commitRecomplete', 2);
    // Unmounted by hand and popped, so afterEach does not unmount it a second time. The mount that
    // follows starts with fresh folds.
    page.unmount();
    wrappers.pop();
    const rebuilt = await mountPage(CategoryPage, 'todo-list-category', '2');
    expect(foldsOf(rebuilt).recentExpiredCompletedCollapsed).toBe(true);
  });
});

describe('tag page', () => {
  it('groups from the store; the past groups cut to the range windows; the tag may hold "/", "?", "%" and "<"', async () => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    const tag = '#a/b?%<c>';
    env.store.state.settings.expiredCompletedTodoRange = '7天';
    env.store.state.settings.expiredUncompletedTodoRange = '7天';
    env.store.state.settings.showComplete = false;
    await env.seed([
      mine({ taskContent: `${tag} 八天前完成`, todoTime: at(3, 9), complete: true }),
      mine({ taskContent: `${tag} 昨天完成`, todoTime: at(3, 16), complete: true }),
      mine({ taskContent: `${tag} 十天前未完成`, todoTime: at(3, 7) }),
      mine({ taskContent: `${tag} 今天已完成`, todoTime: at(3, 17), complete: true }),
      mine({ taskContent: `别的 #x 事`, todoTime: at(3, 17) }),
    ]);
    await env.store.dispatch('tag/update', env.store.state.todo.todoList);
    const page = await mountPage(TagPage, 'todo-list-tag', tag);
    expect(titles(page)).toEqual(['过往已达成 (7天内)', '今天 周三']);
    // The past group starts folded; its rows can only be read once it is open.
    foldsOf(page).recentExpiredCompletedCollapsed = false;
    await nextTick();
    expect(rows(page).map((r) => r.replace(/\s+/g, ' '))).toEqual(expect.arrayContaining([expect.stringContaining('昨天完成'), expect.stringContaining('今天已完成')]));
    expect(rows(page).join()).not.toContain('八天前');
    expect(rows(page).join()).not.toContain('十天前');
  });

  it('重新安排 selects only the windowed overdue group, with the mode on and off', async () => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    env.store.state.settings.expiredUncompletedTodoRange = '7天';
    // Seen from the 17th, 14 March is 3 days back and inside the 7-day window, 7 March is 10 days
    // back and outside.
    await env.seed([mine({ taskId: 'in', taskContent: '#t 三天前 x', todoTime: at(3, 14) }), mine({ taskId: 'out', taskContent: '#t 十天前 x', todoTime: at(3, 7) })]);
    await env.store.dispatch('tag/update', env.store.state.todo.todoList);
    const page = await mountPage(TagPage, 'todo-list-tag', '#t');
    const vm = page.vm as unknown as { onRecomplete(): Promise<void> };
    // Run from both starting states: the mode flips each time, while the selection is the windowed
    // group in either case.
    for (const modeBefore of [false, true]) {
      env.store.state.tempSettings.enableMultiSelect = modeBefore;
      await vm.onRecomplete();
      expect(env.store.state.tempSettings.enableMultiSelect).toBe(!modeBefore);
      expect((env.store.state.tempSettings.selectedTodos as Todo[]).map((t) => t.taskId)).toEqual(['in']);
    }
  });
});

// One of each kind around Wednesday 17 March: 16 days past and done, 5 days overdue, done today,
// 10 days ahead, and two undated (one done).
const KINDS = (extra: Partial<Todo>) => [
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}半月前完成 x`, todoTime: at(3, 1), complete: true }),
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}五天前未完成 x`, todoTime: at(3, 12) }),
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}今天完成 x`, todoTime: at(3, 17), complete: true }),
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}十天后 x`, todoTime: at(3, 27) }),
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}无日期 x`, todoTime: 0 }),
  mine({ ...extra, taskContent: `${extra.taskContent ?? ''}无日期完成 x`, todoTime: 0, complete: true }),
];
/**
 * One string per group, title:count, so an expected row fixes order, titles and numbers together.
 * A header without a count reads as 0.
 */
const counts = (page: VueWrapper) => page.findAll('.todo-list-item-group').map((g) => `${g.find('.title').text()}:${g.find('.count').exists() ? g.find('.count').text() : 0}`);
type ViewSettings = Partial<Record<'expiredCompletedTodoRange' | 'expiredUncompletedTodoRange' | 'upcomingTodoRange', string> & Record<'showComplete' | 'showNoDate' | 'showCompleteNoDate', boolean>>;

describe('groups per setting', () => {
  // tight and wide differ in all six settings, so each one is seen at two values.
  const tight: ViewSettings = { expiredCompletedTodoRange: '7天', expiredUncompletedTodoRange: '7天', upcomingTodoRange: '7天', showComplete: false, showNoDate: true, showCompleteNoDate: false };
  const wide: ViewSettings = { expiredCompletedTodoRange: '30天', expiredUncompletedTodoRange: '不显示', upcomingTodoRange: '30天', showComplete: true, showNoDate: false, showCompleteNoDate: true };
  const allUndated: ViewSettings = { ...tight, showCompleteNoDate: true };

  it.each([
    ['ranges of 7 days, done todos hidden', tight, ['过期未达成 (7天内):1', '没有日期:1']],
    ['ranges of 30 days, 不显示, done todos shown, no undated', wide, ['过往已达成 (30天内):1', '今天 周三:1', '后续日程:1']],
    ['undated done ones shown', allUndated, ['过期未达成 (7天内):1', '没有日期:2']],
  ])('category page: %s', async (_name, settings, expected) => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    Object.assign(env.store.state.settings, settings);
    env.store.commit('category/setList', [{ categoryId: 5, categoryName: '工作', categoryColor: '#11abac', folderIs: false, folderId: 0, listSort: 1 }]);
    await env.seed([...KINDS({ standbyInt1: 5 }), mine({ taskContent: '别的清单 x', todoTime: at(3, 17), standbyInt1: 6 })]);
    const page = await mountPage(CategoryPage, 'todo-list-category', '5');
    await vi.waitFor(() => expect(counts(page)).toEqual(expected));
  });

  it.each([
    ['ranges of 7 days, done todos and undated ones off', tight, ['过期未达成 (7天内):1', '今天 周三:1', '后续日程:1', '没有日期:2']],
    ['ranges of 30 days, 不显示', wide, ['过往已达成 (30天内):1', '今天 周三:1', '后续日程:1', '没有日期:2']],
  ])('tag page, which takes only the two past ranges: %s', async (_name, settings, expected) => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    Object.assign(env.store.state.settings, settings);
    await env.seed(KINDS({ taskContent: '#周报 ' }));
    await env.store.dispatch('tag/update', env.store.state.todo.todoList);
    const page = await mountPage(TagPage, 'todo-list-tag', '#周报');
    expect(counts(page)).toEqual(expected);
  });

  it.each([
    ['category page', CategoryPage, 'todo-list-category', '5'],
    ['tag page', TagPage, 'todo-list-tag', '#周报'],
  ])('%s: past, upcoming and undated headers carry the cog, which opens the list settings; the days do not', async (_name, component, route, id) => {
    vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
    Object.assign(env.store.state.settings, { expiredCompletedTodoRange: '30天', expiredUncompletedTodoRange: '7天', upcomingTodoRange: '30天', showComplete: true, showNoDate: true, showCompleteNoDate: true });
    env.store.commit('category/setList', [{ categoryId: 5, categoryName: '工作', categoryColor: '#11abac', folderIs: false, folderId: 0, listSort: 1 }]);
    await env.seed([...KINDS({ taskContent: '#周报 ', standbyInt1: 5 }), mine({ taskContent: '#周报 明天 x', todoTime: at(3, 18), standbyInt1: 5 })]);
    await env.store.dispatch('tag/update', env.store.state.todo.todoList);
    const page = await mountPage(component, route, id);
    // Spied after mounting, so only calls made from here on are recorded.
    const show = vi.spyOn(getModal(), 'show');
    await vi.waitFor(() => expect(page.findAll('.todo-list-item-group')).toHaveLength(6));
    const cogs = page.findAll('.todo-list-item-group').map((g) => [g.find('.title').text(), g.find('.settings').exists(), g.find('.recomplete').exists()]);
    // The last flag is true for the overdue header alone, the only one here that offers
    // rescheduling.
    expect(cogs).toEqual([
      ['过往已达成 (30天内)', true, false],
      ['过期未达成 (7天内)', true, true],
      ['今天 周三', false, false],
      ['明天 周四', false, false],
      ['后续日程', true, false],
      ['没有日期', true, false],
    ]);
    const before = page.findAll('.todo-list-item-group').map((g) => g.classes('collapsed'));
    for (const cog of page.findAll('.todo-list-item-group .settings')) await cog.trigger('click');
    // Four headers carry a cog, so four identical calls.
    expect(show.mock.calls).toEqual(Array(4).fill(['settings', 'event-todo-list-settings']));
    // The cog's click is its own: no header folds or opens with it.
    expect(page.findAll('.todo-list-item-group').map((g) => g.classes('collapsed'))).toEqual(before);
  });
});
