// The list page layout: the control row per route with the props its parts get, the calendar
// controls, the multi-select bar, and the main area's scroll and click.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountOnPage, pageMountEnv, unmountPages, standIn, type PageMountEnv, type StandIn } from '../../../testing/pages/mainPageMount';
import TodoPageLayout from './TodoPageLayout.vue';

afterEach(unmountPages);

const PART_NAMES = ['AddTodoInputBar', 'CalendarCategorySelector', 'ButtonTodoListSettings', 'TodoMonthFilter', 'PureIconButton', 'TodoListMultiSelect'] as const;
type PartName = (typeof PART_NAMES)[number];

const TODAY = 1_767_225_600_000;

async function mountLayout(route: string, params: Record<string, string> = {}, storage: Record<string, string> = {}) {
  const env: PageMountEnv = pageMountEnv(storage);
  env.store.state.todo.todayTimestamp = TODAY;
  env.store.state.settings.todoBoxCategoryId = 12;
  const parts = Object.fromEntries(
    PART_NAMES.map((name) => [name, standIn(name, name === 'ButtonTodoListSettings' ? ['view-change'] : ['change', 'update:modelValue', 'click'])]),
  ) as Record<PartName, StandIn>;
  const wrapper = await mountOnPage(
    env,
    TodoPageLayout,
    { name: route, params },
    { parts: Object.fromEntries(PART_NAMES.map((n) => [n, parts[n].component])), slots: { default: '<ul class="rows"><li>row</li></ul>' } },
  );
  const drawn = () => wrapper.findAll('[data-testid="todo-page-controls"] [data-stand-in]').map((el) => el.attributes('data-stand-in'));
  // The newest props a part was drawn with, or an empty object if it was never drawn, so that a
  // missing part fails a comparison and does not throw.
  const last = (name: PartName) => parts[name].props.at(-1) ?? {};
  return { env, wrapper, parts, drawn, last };
}

/**
 * All four calendar methods write to one list, so a test can check their order as well as their
 * arguments. Call it after the mount; the tests without it leave the calendar null.
 */
function fakeCalendar(env: PageMountEnv) {
  const calls: string[] = [];
  env.store.state.todo.calendar = {
    getApi: () => ({
      gotoDate: (date: Date) => calls.push(`goto ${date.getTime()}`),
      removeAllEventSources: () => calls.push('remove'),
      addEventSource: () => calls.push('add'),
      select: (date: Date) => calls.push(`select ${date.getTime()}`),
    }),
  };
  return calls;
}

describe('TodoPageLayout', () => {
  it.each([
    ['todo-list-today', {}, ['AddTodoInputBar', 'ButtonTodoListSettings'], { 'category-id': 0, 'default-date': TODAY }],
    ['todo-list-recent', {}, ['AddTodoInputBar', 'ButtonTodoListSettings'], { 'category-id': 0, 'default-date': undefined }],
    ['todo-list-tag', { id: '读书' }, ['AddTodoInputBar', 'ButtonTodoListSettings'], { 'category-id': 0, 'default-date': undefined }],
    ['todo-list-category', { id: '42' }, ['AddTodoInputBar', 'ButtonTodoListSettings'], { 'category-id': 42, 'default-date': undefined }],
    ['todo-list-todo-box', {}, ['AddTodoInputBar'], { 'category-id': 12, 'default-date': undefined, mode: 'todo-box' }],
    [
      'todo-list-calendar',
      {},
      ['AddTodoInputBar', 'CalendarCategorySelector', 'ButtonTodoListSettings', 'TodoMonthFilter', 'PureIconButton'],
      { 'category-id': 0, 'default-date': TODAY },
    ],
    ['todo-list-completed', {}, [], null],
    ['todo-list-recycle-bin', {}, [], null],
    ['todo-list-search', {}, [], null],
  ])('on %s %j the control row holds %j', async (route, params, expected, barProps) => {
    const { wrapper, drawn, last } = await mountLayout(route, params);
    expect(drawn()).toEqual(expected);
    // On pages without controls the row itself is left out, not drawn empty.
    expect(wrapper.find('[data-testid="todo-page-controls"]').exists()).toBe(expected.length > 0);
    if (barProps) {
      // toEqual treats an undefined property like a missing one, so the rows with an undefined
      // default-date accept either.
      expect(last('AddTodoInputBar')).toEqual(barProps);
    }
    expect(wrapper.find('.rows').exists()).toBe(true);
  });

  it('keeps 30 px for the title bar when the window has one, and no shadow on recent and category pages', async () => {
    const plain = await mountLayout('todo-list-recent');
    const header = () => plain.wrapper.find('[data-testid="todo-page-header"]');
    // Checks only that the class is among the others; the header may carry more classes.
    expect(header().classes()).toEqual(expect.arrayContaining(['no-shadow']));
    expect(header().classes()).not.toContain('has-title-bar');
    plain.env.store.state.ui.hasTitleBar = true;
    await nextTick();
    expect(header().classes()).toContain('has-title-bar');
    const today = await mountLayout('todo-list-today');
    expect(today.wrapper.find('[data-testid="todo-page-header"]').classes()).not.toContain('no-shadow');
  });

  it('reads the calendar view from page storage, hands it to the month filter and follows the settings button', async () => {
    const fresh = await mountLayout('todo-list-calendar');
    // With nothing in storage the month view is the fallback. The second mount starts from a
    // stored week view, which proves that the storage is read.
    expect(fresh.last('TodoMonthFilter')['current-view']).toBe('dayGridMonth');
    const { wrapper, last } = await mountLayout('todo-list-calendar', {}, { mainCalendarView: 'dayGridWeek' });
    expect(last('TodoMonthFilter')['current-view']).toBe('dayGridWeek');
    wrapper.findComponent({ name: 'ButtonTodoListSettings' }).vm.$emit('view-change', 'dayGridMonth');
    await nextTick();
    expect(last('TodoMonthFilter')['current-view']).toBe('dayGridMonth');
  });

  it('moves the calendar on a month change, refreshes it on a category change and brings back today with the sun', async () => {
    const { env, wrapper, last } = await mountLayout('todo-list-calendar');
    const calls = fakeCalendar(env);
    // Months count from 0, so 2 is March. The date is in local time, but the same number is
    // emitted and expected, so the time zone does not matter.
    const march = new Date(2026, 2, 1).getTime();
    wrapper.findComponent({ name: 'TodoMonthFilter' }).vm.$emit('change', march);
    // The calendar moves first, then its event source is removed and added again, and last today
    // is selected. The selection stays at TODAY even though March is on show.
    expect(calls).toEqual([`goto ${march}`, 'remove', 'add', `select ${TODAY}`]);

    // Empties the array in place, because the fake calendar keeps pushing to this very array.
    calls.length = 0;
    // Both events are emitted, as a picker with v-model would do: one carries the new value, the
    // other reports the change.
    wrapper.findComponent({ name: 'CalendarCategorySelector' }).vm.$emit('update:modelValue', 5);
    wrapper.findComponent({ name: 'CalendarCategorySelector' }).vm.$emit('change', 5);
    expect(env.store.state.settings.calendarCategory).toBe(5);
    // The choice has to reach storage as well as the store. The "{}" turns a missing entry into a
    // failed comparison instead of an error on null.
    expect(JSON.parse(env.services.storage.getItem('settingsState') ?? '{}').calendarCategory).toBe(5);
    // There is no goto in this list: a category change reloads the events but keeps the month on
    // show.
    expect(calls).toEqual(['remove', 'add', `select ${TODAY}`]);

    calls.length = 0;
    // Puts the shown month away from today, so that the click visibly has something to bring back.
    env.store.state.todo.currentMonthTimestamp = march;
    // The click reads the real clock, so the new timestamp is checked against this lower bound and
    // not against TODAY.
    const before = Date.now();
    wrapper.findComponent({ name: 'PureIconButton' }).vm.$emit('click');
    const now = env.store.state.todo.todayTimestamp;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(env.store.state.todo.currentMonthTimestamp).toBe(now);
    // The refreshed timestamp is used for both the move and the selection; the old TODAY must not
    // appear in either.
    expect(calls).toEqual([`goto ${now}`, 'remove', 'add', `select ${now}`]);
    await nextTick();
    expect(last('TodoMonthFilter').modelValue).toBe(now);
  });

  it('does nothing to a calendar that is not mounted', async () => {
    const { env, wrapper } = await mountLayout('todo-list-calendar');
    // No fake calendar was installed, so the store's calendar is null and both handlers have to
    // get by without an API to call.
    wrapper.findComponent({ name: 'TodoMonthFilter' }).vm.$emit('change', 0);
    wrapper.findComponent({ name: 'CalendarCategorySelector' }).vm.$emit('change', 1);
    expect(env.store.state.todo.calendar).toBeNull();
  });

  it.each([
    ['todo-list-today', true],
    ['todo-list-category', true],
    ['todo-list-calendar', false],
  ])('with multi-select on, %s shows the bar and its spacer: %s', async (route, shown) => {
    const { env, wrapper } = await mountLayout(route, route === 'todo-list-category' ? { id: '3' } : {});
    expect(wrapper.find('[data-testid="multi-select-spacer"]').exists()).toBe(false);
    // Switched on after the mount, so the bar and the spacer have to appear through reactivity.
    // The calendar page ignores the flag.
    env.store.state.tempSettings.enableMultiSelect = true;
    await nextTick();
    expect(wrapper.find('[data-testid="multi-select-spacer"]').exists()).toBe(shown);
    expect(wrapper.find('[data-stand-in="TodoListMultiSelect"]').exists()).toBe(shown);
  });

  it('closes the todo context menu on scroll and saves the editor only on a click on the bare main area', async () => {
    const { env, wrapper } = await mountLayout('todo-list-today');
    const seen: string[] = [];
    env.store.state.contextMenu.todo = { open: () => undefined, close: () => seen.push('close menu') };
    env.store.state.ui.rightSidebarTodoEdit = { saveTodo: () => seen.push('save'), changeTodo: () => undefined };
    const main = wrapper.find('[data-testid="todo-page-main"]');
    await main.trigger('scroll');
    // This click bubbles from the row up to the main area, yet it must not save; only a click
    // whose target is the main area itself counts.
    await wrapper.find('.rows li').trigger('click');
    // One entry after a scroll and a click on a row: the scroll closed the menu, and neither of
    // the two saved.
    expect(seen).toEqual(['close menu']);
    await main.trigger('click');
    await flushPromises();
    expect(seen).toEqual(['close menu', 'save']);
  });
});
