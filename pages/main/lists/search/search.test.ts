// @vitest-environment happy-dom
// The search box and the results page over the real store and todo database: where typing
// leads, input methods, paging by the load-more trigger, the filters and the highlight.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { installIntersectionFake, type IntersectionFake } from '../../../../testing/pages/intersectionFake';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoPageLayout from '../../frame/TodoPageLayout.vue';
import TodoListEmpty from '../../startup/TodoListEmpty.vue';
import { listPageGlobals, useListPageEnv } from '../../../../testing/pages/listPageMount';
import { mountOnPage } from '../../../../testing/pages/mainPageMount';
import DropdownSelect from '../groups/DropdownSelect.vue';
import TodoList from '../rows/TodoList.vue';
import TodoListItem from '../rows/TodoListItem.vue';
import LoadMoreTrigger, { type LoadMoreState } from '../LoadMoreTrigger.vue';
import MainNavSearch from './MainNavSearch.vue';
import SearchPage from './SearchPage.vue';

const env = useListPageEnv();
const parts: Record<string, Component> = { TodoPageLayout, TodoList, TodoListItem, TodoListEmpty, DropdownSelect };
/**
 * Each mount in this file is pushed here so that afterEach can unmount it. A test that unmounts a
 * page itself must also take it off the list.
 */
const wrappers: VueWrapper[] = [];
let intersection: IntersectionFake;

/**
 * Months count from 0, so this is 31 March 2027 at 15:00 local time. From mid-afternoon, a clock
 * change of an hour inside a day() offset still lands on the intended date.
 */
const NOW = new Date(2027, 2, 31, 15).getTime();
const day = (offset: number) => NOW + offset * 86_400_000;
const mine = (fields: Partial<Todo>) => makeTodo({ userId: 7, ...fields });

beforeEach(() => {
  // Only Date is faked: the code under test sees NOW as the present, while real timers keep
  // running for the awaited work.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // Installed before anything mounts, so that a test decides by selector when the trigger counts
  // as in view.
  intersection = installIntersectionFake();
});
afterEach(() => {
  // Unmounts the latest first, and before the body is emptied and the fakes are undone, so
  // teardown still runs in the surroundings the component was mounted in.
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
  intersection.restore();
  vi.useRealTimers();
});

async function mountBox(route = 'todo-list-today') {
  const box = await mountOnPage(env, MainNavSearch, { name: route }, { global: listPageGlobals });
  wrappers.push(box);
  return box;
}
async function mountResults() {
  const page = await mountOnPage(env, SearchPage, { name: 'todo-list-search' }, { parts, global: listPageGlobals });
  wrappers.push(page);
  await flushPromises();
  return page;
}
/**
 * Read from the document in display order, so it checks sorting as well as which rows show.
 */
const titles = () => [...document.querySelectorAll('.search-page .todo-list-item .title')].map((el) => el.textContent?.trim());
/** The end of the list comes into view and, after one load, leaves it again. */
async function scrollToEnd() {
  // Both reports come in the same tick, before the load is answered. A trigger still in view after
  // loaded() asks again, so leaving at once limits each call to one step, such as 10 rows to 20.
  intersection.setInView('.load-more-trigger', true);
  intersection.setInView('.load-more-trigger', false);
  await flushPromises();
  await nextTick();
}

describe('MainNavSearch', () => {
  // Columns: test name, starting route, typed text, and whether typing should open the results
  // page.
  it.each<[string, string, string, boolean]>([
    ['the first character on the today page opens the results', 'todo-list-today', '会', true],
    ['a query of blanks opens them too', 'todo-list-recent', '  ', true],
    ['further typing stays on them', 'todo-list-search', '会议', false],
    ['an erased query opens nothing', 'todo-list-today', '', false],
  ])('%s', async (_label, route, text, opens) => {
    const box = await mountBox(route);
    // Spied on only after mounting, so that just the navigation caused by typing is counted.
    const push = vi.spyOn(env.router, 'push');
    await box.find('input').setValue(text);
    expect(env.store.state.todo.search).toBe(text);
    // Comparing the whole list of targets checks the number of pushes too: exactly one when the
    // page opens, none otherwise.
    expect(push.mock.calls.map(([to]) => to)).toEqual(opens ? [{ name: 'todo-list-search' }] : []);
    // blanks are a query for the route but not for the clear button
    expect(box.find('.main-nav-search__clear').exists()).toBe(text.trim() !== '');
  });

  it('writes nothing while an input method composes, the composed text when it ends', async () => {
    const box = await mountBox();
    const input = box.find('input');
    await input.trigger('compositionstart');
    // The value is set by hand because setValue would fire its own input event; here each event is
    // sent separately.
    (input.element as HTMLInputElement).value = 'hui';
    await input.trigger('input');
    expect(env.store.state.todo.search).toBe('');
    (input.element as HTMLInputElement).value = '会';
    // No input event follows, so the store can only get the text from the end of the composition.
    await input.trigger('compositionend');
    expect(env.store.state.todo.search).toBe('会');
    await flushPromises();
    expect(env.router.currentRoute.value.name).toBe('todo-list-search');
  });

  it('the clear button goes back only from the results page', async () => {
    await env.router.push({ name: 'todo-list-recent' });
    const box = await mountBox('todo-list-recent');
    await box.find('input').setValue('周报');
    await flushPromises();
    expect(env.router.currentRoute.value.name).toBe('todo-list-search');
    const back = vi.spyOn(env.router, 'back');
    await box.find('.main-nav-search__clear').trigger('click');
    expect(env.store.state.todo.search).toBe('');
    expect(back).toHaveBeenCalledTimes(1);

    await env.router.push({ name: 'todo-list-today' });
    // Setting the query in the store brings up the clear button without typing, so the route stays
    // on the today page.
    env.store.state.todo.search = '周报';
    await nextTick();
    await box.find('.main-nav-search__clear').trigger('click');
    // Still the one call from before: this second clear added none.
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('LoadMoreTrigger', () => {
  it('asks while in view until complete, and again for a new identity; an old answer counts for nothing', async () => {
    // Holds the answer object of each ask, so its length is the number of asks so far.
    const states: LoadMoreState[] = [];
    const trigger = mount(LoadMoreTrigger, { props: { identifier: 1, onInfinite: (state: LoadMoreState) => states.push(state) }, attachTo: document.body });
    wrappers.push(trigger);
    await flushPromises();
    expect(states).toHaveLength(0);
    intersection.setInView('.load-more-trigger', true);
    intersection.setInView('.load-more-trigger', true);
    // The second report arrives while the first ask is unanswered, and adds no ask.
    expect(states).toHaveLength(1);
    states[0].loaded();
    await flushPromises();
    // The trigger never left the view, so loaded() alone leads to the next ask.
    expect(states).toHaveLength(2);
    states[1].complete();
    intersection.setInView('.load-more-trigger', false);
    intersection.setInView('.load-more-trigger', true);
    await flushPromises();
    expect(states).toHaveLength(2);
    await trigger.setProps({ identifier: 2 });
    await flushPromises();
    // A new identity lifts the earlier complete(), and the trigger is still in view, so it asks
    // without another report.
    expect(states).toHaveLength(3);
    // This answer belongs to identity 1, so it must not set off a fourth ask.
    states[1].loaded();
    await flushPromises();
    expect(states).toHaveLength(3);
  });
});

describe('SearchPage', () => {
  it('reveals 25 matches as 10, 20, 25, then reports the list complete; a filter starts again at 10', async () => {
    await env.seed(Array.from({ length: 25 }, (_, i) => mine({ taskContent: `会议 ${i}`, todoTime: day(-i), complete: i % 2 === 0 })));
    env.store.state.todo.search = '会议';
    await mountResults();
    expect(titles()).toHaveLength(10);
    // latest todoTime first
    expect(titles()[0]).toBe('会议 0');
    await scrollToEnd();
    expect(titles()).toHaveLength(20);
    // still in view after a load: it asks again by itself
    intersection.setInView('.load-more-trigger', true);
    await flushPromises();
    await nextTick();
    expect(titles()).toHaveLength(25);
    // complete: the trigger stops asking, however often it comes into view again
    intersection.setInView('.load-more-trigger', false);
    await scrollToEnd();
    expect(titles()).toHaveLength(25);

    await document.querySelector<HTMLElement>('.search-page__filter--searchComplete .label')?.click();
    await nextTick();
    [...document.querySelectorAll<HTMLElement>('.dropdown-option')].find((el) => el.textContent?.trim() === '未完成')?.click();
    await flushPromises();
    expect(env.store.state.settings.searchComplete).toBe('未完成');
    expect(titles()).toHaveLength(10);
    // The number after the space is the seed index, and odd indexes were seeded unfinished.
    expect(titles().every((title) => Number(title?.split(' ')[1]) % 2 === 1)).toBe(true);
  });

  it('"最近7天" drops undated todos and those after today; a description match shows, only titles are marked', async () => {
    await env.seed([
      mine({ taskContent: '周会议', todoTime: day(-2) }),
      mine({ taskContent: '无日期会议', todoTime: 0 }),
      mine({ taskContent: '明天会议', todoTime: day(1) }),
      mine({ taskContent: '上月会议', todoTime: day(-20) }),
      mine({ taskContent: '写周报', taskDescribe: '会议纪要', todoTime: day(-1) }),
    ]);
    env.store.state.todo.search = '会议';
    const page = await mountResults();
    expect(titles()).toHaveLength(5);
    (page.vm as unknown as { setFilter(key: string, value: string): void }).setFilter('searchDateRange', '最近7天');
    await nextTick();
    expect(titles()).toEqual(['写周报', '周会议']);
    // Two rows but one mark: 写周报 matched through its description, and its title does not contain
    // the query.
    expect(document.querySelectorAll('.search-page .search-highlight')).toHaveLength(1);
    expect(document.querySelector('.search-page .search-highlight')?.textContent).toBe('会议');
  });

  it('shows a title with markup as typed, the query marked', async () => {
    await env.seed([mine({ taskContent: '<img src=x onerror=alert(1)>会议', todoTime: day(0) })]);
    env.store.state.todo.search = '会议';
    await mountResults();
    // No img element exists, so the markup in the title was rendered as text.
    expect(document.querySelector('.search-page img')).toBeNull();
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>会议']);
    expect(document.querySelector('.search-page .search-highlight')).not.toBeNull();
  });

  it('starts and ends every visit unfiltered, and takes the categories of when it was built', async () => {
    // Filters are filled before mounting, so the empty values below must come from the page's own
    // start.
    Object.assign(env.store.state.settings, { searchDateRange: '最近30天', searchCategory: '3', searchComplete: '已完成' });
    env.store.commit('category/setList', [{ categoryId: 3, categoryName: '工作', categoryColor: '#ff0000', folderIs: false, folderId: 0, listSort: 1 }]);
    const page = await mountResults();
    // A function, so each call reads the settings afresh.
    const filters = () => ({ date: env.store.state.settings.searchDateRange, category: env.store.state.settings.searchCategory, complete: env.store.state.settings.searchComplete });
    expect(filters()).toEqual({ date: '', category: '', complete: '' });
    expect([...document.querySelectorAll('.search-page__filter .label')].map((el) => el.textContent?.trim())).toEqual(['日期范围', '所有分类', '达成状态']);
    env.store.commit('category/setList', [...env.store.state.category.list, { categoryId: 4, categoryName: '生活', categoryColor: '#00ff00', folderIs: false, folderId: 0, listSort: 2 }]);
    const vm = page.vm as unknown as { filters: Array<{ options: Array<{ label: string }> }>; setFilter(key: string, value: string): void };
    // Index 1 is the category filter. The category added after mounting is absent because the
    // options were built once.
    expect(vm.filters[1].options.map((o) => o.label)).toEqual(['所有分类', '工作']);
    vm.setFilter('searchCategory', '3');
    await document.querySelector<HTMLElement>('.search-page__reset')?.click();
    expect(filters()).toEqual({ date: '', category: '', complete: '' });
    vm.setFilter('searchComplete', '已完成');
    page.unmount();
    // Already unmounted above, so it is removed here to keep afterEach from unmounting it again.
    wrappers.pop();
    expect(filters()).toEqual({ date: '', category: '', complete: '' });
  });

  it('a changed query shows its first ten again', async () => {
    await env.seed(Array.from({ length: 30 }, (_, i) => mine({ taskContent: `周报 ${i}`, todoTime: day(-i) })));
    env.store.state.todo.search = '周报';
    await mountResults();
    await scrollToEnd();
    expect(titles()).toHaveLength(20);
    env.store.state.todo.search = '周报 1';
    await flushPromises();
    await nextTick();
    // Of the 30 titles, 11 contain the new query: 1 and 10 to 19. A limit still at 20 could show
    // all 11, so at most 10 means the reveal started over.
    expect(titles().length).toBeLessThanOrEqual(10);
  });
});
