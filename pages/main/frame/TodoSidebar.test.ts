// The sidebar over the real store: entries and badge, AI buttons per route, the two sections
// and their hover popovers, the footer links.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountOnPage, pageMountEnv, unmountPages, standIn, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import TodoSidebar from './TodoSidebar.vue';

let env: PageMountEnv;

beforeEach(() => {
  env = pageMountEnv();
});
afterEach(unmountPages);

async function mountSidebar(route = 'todo-list-today', parts: Record<string, ReturnType<typeof standIn>> = {}) {
  const named = Object.fromEntries(Object.entries(parts).map(([name, part]) => [name, part.component]));
  const wrapper = await mountOnPage(env, TodoSidebar, { name: route }, { parts: named });
  return wrapper;
}

/**
 * Limited to the nav block, so the section headers and footer links do not get into the list.
 */
const navLabels = (wrapper: Awaited<ReturnType<typeof mountSidebar>>) =>
  wrapper.findAll('.todo-sidebar__nav .nav-item').map((row) => row.find('.todo-sidebar__label').text());

describe('TodoSidebar', () => {
  it('lists the five entries with their links, the active one marked, and the footer links', async () => {
    const wrapper = await mountSidebar('todo-list-recent');
    expect(navLabels(wrapper)).toEqual(['Zav Oror', '最近待办', '日程概览', '待办箱', '数据复盘']);
    const links = wrapper.findAll('.todo-sidebar__nav a').map((a) => a.attributes('href'));
    expect(links).toEqual(['/todo-list-today', '/todo-list-recent', '/todo-list-calendar', '/todo-list-todo-box', '/todo-list-statistics']);
    // Comparing the whole list shows that exactly one entry is marked, not merely that the right
    // one is.
    expect(wrapper.findAll('.nav-item.is-active').map((a) => a.text())).toEqual(['最近待办']);
    const footer = wrapper.findAll('.todo-sidebar__footer-button');
    expect(footer.map((b) => b.text())).toEqual(['已达成', '回收站']);
    // Index 1 is 回收站 and index 0 is 已达成, in the order checked above. Navigation is asynchronous,
    // hence the flush before the route is read.
    await footer[1].trigger('click');
    await flushPromises();
    expect(env.router.currentRoute.value.name).toBe('todo-list-recycle-bin');
    await footer[0].trigger('click');
    await flushPromises();
    expect(env.router.currentRoute.value.name).toBe('todo-list-completed');
  });

  // Zero draws no badge at all, and counts above 99 are cut to a plain "99" without a plus sign:
  // 150 shows the same text as 99.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [150, '99'],
  ])('the todo box badge for %i todos shows %s', async (count, shown) => {
    env.store.state.todo.views.todoBoxCount = count;
    const wrapper = await mountSidebar();
    const badge = wrapper.find('[data-testid="todo-box-badge"]');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
    if (shown) expect(badge.element.closest('a')?.getAttribute('href')).toBe('/todo-list-todo-box');
  });

  it.each([
    ['todo-list-today', ['Zav Oror']],
    ['todo-list-recent', ['最近待办']],
    ['todo-list-calendar', []],
    ['todo-list-todo-box', []],
  ])('on %s the AI button shows on %j', async (route, rows) => {
    const wrapper = await mountSidebar(route);
    // Picks the rows that hold a button, so the check covers both sides: the active row has one
    // and the other rows have none.
    const withButton = wrapper.findAll('.todo-sidebar__nav .nav-item').filter((row) => row.find('.ai-insight-trigger').exists());
    expect(withButton.map((row) => row.find('.todo-sidebar__label').text())).toEqual(rows);
  });

  it('opens the insight dialog with the day for today and without one for recent, not following the link', async () => {
    env.store.state.todo.todayTimestamp = 1_767_225_600_000;
    const wrapper = await mountSidebar('todo-list-today');
    await wrapper.find('.ai-insight-trigger').trigger('click');
    expect(env.modal.showNames).toEqual(['aiInsight']);
    expect(env.modal.pendingShowArgs).toEqual([{ range: 'today', timestamp: 1_767_225_600_000 }]);
    expect(env.router.currentRoute.value.name).toBe('todo-list-today');
    // Clears the first request, so the next check can expect a list with the recent request alone.
    env.modal.hideAll();
    await env.router.push({ name: 'todo-list-recent' });
    await nextTick();
    await wrapper.find('.ai-insight-trigger').trigger('click');
    expect(env.modal.pendingShowArgs).toEqual([{ range: 'recent' }]);
    // The button lies in a row that is also a link. The flush gives an unwanted navigation time to
    // finish, so that it would show up in the route below.
    await flushPromises();
    expect(env.router.currentRoute.value.name).toBe('todo-list-recent');
  });

  it('collapses and expands the sections through the store, drawing the category list by its show type', async () => {
    const parts = { TodoCategoryList: standIn('TodoCategoryList'), TodoCategoryTabList: standIn('TodoCategoryTabList'), TodoTagList: standIn('TodoTagList') };
    const wrapper = await mountSidebar('todo-list-today', parts);
    const drawn = () => wrapper.findAll('[data-stand-in]').map((el) => el.attributes('data-stand-in'));
    // The category section starts expanded and in its list form; the tab form appears only after
    // the show type is changed further down.
    expect(drawn()).toEqual(['TodoCategoryList', 'TodoTagList']);

    // The category header comes first and the tag header second; the other tests rely on the same
    // order through the indexes 0 and 1.
    const [categoryHeader, tagHeader] = wrapper.findAll('.section-header');
    await categoryHeader.trigger('click');
    expect(env.store.state.ui.isCategoryListExpand).toBe(false);
    // The state is kept in storage as text, so the comparison is with the string "false" and not
    // with a boolean.
    expect(env.services.storage.getItem('isCategoryListExpand')).toBe('false');
    // A collapsed category list is taken out of the DOM, unlike the tag list, which is still drawn
    // after its own collapse below.
    expect(drawn()).toEqual(['TodoTagList']);
    expect(categoryHeader.text()).toContain('分类');
    expect(categoryHeader.find('.section-header__expand').classes()).toContain('is-collapsed');

    // The tag list stays mounted and hides itself; its header row stays.
    await tagHeader.trigger('click');
    expect(env.store.state.ui.isTagListExpand).toBe(false);
    expect(drawn()).toEqual(['TodoTagList']);
    expect(tagHeader.find('.section-header__expand').classes()).toContain('is-collapsed');

    // Expanded again first, because neither form of the category list is drawn while the section
    // is collapsed, and a change of show type could not be seen.
    await categoryHeader.trigger('click');
    env.store.commit('ui/setCategoryShowType', 'tab');
    await nextTick();
    expect(drawn()).toEqual(['TodoCategoryTabList', 'TodoTagList']);
  });

  it('shows a section\'s edit mark while the pointer is over its header, and keeps it while the popover is open', async () => {
    const wrapper = await mountSidebar();
    const tagHeader = wrapper.findAll('.section-header')[1];
    expect(tagHeader.find('.section-header__edit').exists()).toBe(false);
    await tagHeader.trigger('mouseenter');
    expect(tagHeader.find('.section-header__edit').exists()).toBe(true);
    await tagHeader.trigger('mouseleave');
    expect(tagHeader.find('.section-header__edit').exists()).toBe(false);

    await tagHeader.trigger('mouseenter');
    // The mark exists only while the header is hovered, so the mouseenter has to come first. It
    // lies inside the header, whose own click would collapse the section.
    await tagHeader.find('.section-header__edit').trigger('click');
    await flushPromises();
    // The click opened the popover and did not flip the section.
    expect(env.store.state.ui.isTagListExpand).toBe(true);
    // The popover's content is drawn outside the sidebar's element, so it is looked up in the
    // document and not through the wrapper.
    const radios = () => Array.from(document.querySelectorAll('.tag-sort-view .base-radio')).map((el) => el.textContent?.trim());
    expect(radios()).toEqual(['按时间排序', '按数量排序']);
    // The pointer has left, so from here on only the open popover keeps the mark visible.
    await tagHeader.trigger('mouseleave');
    expect(tagHeader.find('.section-header__edit').exists()).toBe(true);

    // A choice sorts and closes the popover, which clears the flag.
    const num = document.querySelectorAll<HTMLInputElement>('.tag-sort-view input')[1];
    num.dispatchEvent(new Event('change'));
    await flushPromises();
    expect(env.store.state.tag.sortType).toBe('num');
    expect(tagHeader.find('.section-header__edit').exists()).toBe(false);
  });

  it('holds the category view in the category popover and closes on its close event', async () => {
    const categoryView = standIn('CategoryView', ['close']);
    const wrapper = await mountSidebar('todo-list-today', { CategoryView: categoryView });
    const header = wrapper.findAll('.section-header')[0];
    await header.trigger('mouseenter');
    await header.find('.section-header__edit').trigger('click');
    await flushPromises();
    // Searching by component name follows the component tree, so it finds the view even where the
    // popover draws it elsewhere in the document.
    const view = wrapper.findComponent({ name: 'CategoryView' });
    expect(view.exists()).toBe(true);
    view.vm.$emit('close');
    await flushPromises();
    // No mouseleave was sent, yet the mark is gone: closing the popover clears the flag by itself,
    // without waiting for the pointer to leave.
    expect(header.find('.section-header__edit').exists()).toBe(false);
    expect(env.store.state.ui.isCategoryListExpand).toBe(true);
  });
});
