// The calendar widget frame's rules and tools: the today rule, which presses drag the window,
// the menu saving only what it changed, and the quick add's way to the main window.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../../core/bridge/pageBridge';
import { syncProxy } from '../../../../core/widgetSync/syncProxy';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../../testing/pages/mainPageMount';
import WidgetCalendarSettings from './WidgetCalendarSettings.vue';
import WidgetCalendarTodoAdd from './widgetTodoAdd';
import { pressStartsDrag, shouldShowTodayButton } from './widgetRules';

// The proxy is one object shared by the whole module, so a case that initialised it would leave
// the next one with `isInitialized` already true.
afterEach(() => {
  unmountPages();
  syncProxy.teardown();
});

/**
 * Local time with the month counted from 1. Noon keeps the plain cases away from the day's edges;
 * the quick add passes hour 0 to get a local midnight.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('the today rule', () => {
  // Today: Wednesday 2026-02-11.
  const NOW = at(2026, 2, 11);
  // The week rows follow the rule's arithmetic. Sunday 15 with Monday weeks goes back (0 - 1 + 7)
  // % 7 = 6 days to Monday 9, and that week holds Wednesday 11, so no button. With Sunday weeks it
  // goes back 0 days, the week starts on the 15th, after today, and the button shows. Saturday 7
  // goes back 6 days to Sunday 1, a week that ends before today.
  it.each([
    ['month view, this month', 'dayGridMonth', at(2026, 2, 28), '周一', false],
    ['month view, next month', 'dayGridMonth', at(2026, 3, 1), '周一', true],
    ['month view, same month of another year', 'dayGridMonth', at(2025, 2, 11), '周一', true],
    ['Monday weeks, the week Mon 9 – Sun 15', 'dayGridWeek', at(2026, 2, 15), '周一', false],
    ['Monday weeks, Monday 16 starts the next week', 'dayGridWeek', at(2026, 2, 16), '周一', true],
    ['Sunday weeks, Sunday 15 starts the next week', 'dayGridWeek', at(2026, 2, 15), '周日', true],
    ['Sunday weeks, Sunday 8 – Saturday 14', 'dayGridWeek', at(2026, 2, 8), '周日', false],
    ['Sunday weeks, Saturday 7 ends the week before', 'dayGridWeek', at(2026, 2, 7), '周日', true],
    ['any other view', 'dayGridDay', at(2027, 1, 1), '周一', false],
  ])('%s', (_name, view, shown, weekStartDay, expected) => {
    // `NOW` is handed in, so the result does not depend on the day the test runs.
    expect(shouldShowTodayButton(view, shown, weekStartDay, NOW)).toBe(expected);
  });
});

describe('which presses drag the window', () => {
  // Each row gives the markup, the mouse button and the expected answer. The press lands on
  // `.target`, mostly an inner element, because the rule looks upwards with `closest`: an icon
  // inside a button counts as the button. The input row is itself the target, which `closest` also
  // covers. The day cell has no entry of its own in the rule and is caught by the `.fc` around it.
  it.each([
    ['the frame bar, primary button', '<div class="bar"><span class="target">x</span></div>', 0, true],
    ['the frame bar, secondary button', '<div class="bar"><span class="target">x</span></div>', 2, false],
    ['a button', '<button><i class="target"></i></button>', 0, false],
    ['an input', '<input class="target">', 0, false],
    ['a link', '<a href="#"><b class="target">x</b></a>', 0, false],
    ['a role=button element', '<div role="button"><i class="target"></i></div>', 0, false],
    ['a focusable element', '<div tabindex="0"><i class="target"></i></div>', 0, false],
    ['the date filter', '<div class="widget-calendar-date-filter"><span class="target">2026</span></div>', 0, false],
    ['the more menu', '<span class="widget-calendar-settings"><i class="target"></i></span>', 0, false],
    ['a day cell of the grid', '<div class="fc"><div class="fc-daygrid-day"><span class="target">1</span></div></div>', 0, false],
    ['a todo item', '<div class="todo-item"><span class="target">t</span></div>', 0, false],
  ])('%s', (_name, html, button, expected) => {
    // Replaces the markup of the row before, so `.target` is found in this row's markup only.
    document.body.innerHTML = html;
    expect(pressStartsDrag({ button, target: document.querySelector('.target') })).toBe(expected);
  });
});

describe('the more menu', () => {
  it('saves only the key it changed over the stored settings read afresh, and announces that key alone', async () => {
    // Another window has turned the lock on since this window's copy was made.
    const env = pageMountEnv({ settingsState: JSON.stringify({ securityLock: true, sortMode: '自定义', isShowCalendarCompleted: true }) });
    env.store.state.settings.isShowCalendarCompleted = true;
    // This window's copy says the lock is off while the storage says it is on. Saving the whole
    // copy would switch the lock off again.
    (env.store.state.settings as unknown as Record<string, unknown>).securityLock = false;
    const wrapper = await mountOnPage(env, WidgetCalendarSettings, { name: 'index' });
    const vm = wrapper.vm as unknown as { toggle(key: string): void; setSortMode(mode: string): void };
    vm.toggle('isShowCalendarCompleted');
    vm.setSortMode('提醒时间');
    // `securityLock` keeps the stored true, and the second save builds on the first: the sort mode
    // is merged in without bringing `isShowCalendarCompleted` back to true.
    expect(JSON.parse(env.services.storage.getItem('settingsState')!)).toEqual({ securityLock: true, sortMode: '提醒时间', isShowCalendarCompleted: false });
    // Two saves give two announcements, each with its one key, so a receiver has nothing stale to
    // take over.
    expect(env.services.bridge.sent.filter((s) => s.channel === 'notify-settings-updated').map((s) => s.args[0])).toEqual([{ isShowCalendarCompleted: false }, { sortMode: '提醒时间' }]);
    expect(wrapper.emitted('settings-changed')).toHaveLength(2);
  });

  it('"更多事件设置" asks for the settings dialog at the calendar section', async () => {
    const env = pageMountEnv();
    const wrapper = await mountOnPage(env, WidgetCalendarSettings, { name: 'index' });
    (wrapper.vm as unknown as { openMoreSettings(): void }).openMoreSettings();
    expect(env.services.bridge.sent).toContainEqual({ channel: 'open-settings-modal', args: ['event-calendar-settings'] });
  });
});

describe('the quick add', () => {
  // `snapshot` is the main window's reply to the proxy's request for its state, null meaning that
  // there is none; `added` is its reply to every forwarded dispatch.
  type Answers = { snapshot: object | null; added: boolean };

  // Prepares the quick add with text typed in but not yet submitted. The order matters: the bridge
  // is replaced before the proxy can use it, and the proxy is initialised, if wanted, before the
  // component mounts.
  async function mountAdd(answers: Answers, options: { user?: boolean; initialised?: boolean } = {}) {
    const env: PageMountEnv = pageMountEnv();
    env.store.state.auth.user = options.user === false ? (null as never) : ({ userId: 7, token: 't' } as never);
    const asked: unknown[][] = [];
    (env.services.bridge as PageBridge).invoke = vi.fn(async (channel: string, ...args: unknown[]) => {
      // Keeps the channel and the first argument only, so the expectations can name the action
      // without repeating the whole form.
      asked.push([channel, ...args.slice(0, 1)]);
      if (channel === 'calendar-widget-init-sync') return answers.snapshot;
      if (channel === 'calendar-widget-dispatch') return answers.added;
      return undefined;
    }) as PageBridge['invoke'];
    if (options.initialised) {
      await syncProxy.initialize(env.store);
      // Drops the snapshot request made by the set-up, so the list holds what comes after it.
      asked.length = 0;
    }
    // The spy still calls the real dispatch, so an add that falls back to this window really
    // changes its store.
    const ownDispatch = vi.spyOn(env.store, 'dispatch');
    const wrapper = await mountOnPage(env, WidgetCalendarTodoAdd, { name: 'index' }, { props: { defaultDate: at(2026, 2, 11, 0) } });
    const input = wrapper.get('[data-testid="add-todo-input"]');
    await input.setValue('小组件里加的');
    return { env, wrapper, input, asked, ownDispatch };
  }

  const SNAPSHOT = { todo: { todoList: [] }, auth: { user: { userId: 7 } } };

  // The columns are the bridge's replies, whether the proxy starts initialised, the calls expected
  // in order, and the text left in the input. In the last row the dispatch answers false, so
  // `addTodo` returns before it asks for a sync or clears the input.
  it.each([
    ['an initialised proxy', { snapshot: SNAPSHOT, added: true }, true, [['calendar-widget-dispatch', 'todo/addTodo'], ['calendar-widget-dispatch', 'todo/syncTodos']], ''],
    ['an uninitialised proxy that gets its snapshot now', { snapshot: SNAPSHOT, added: true }, false, [['calendar-widget-init-sync'], ['calendar-widget-dispatch', 'todo/addTodo'], ['calendar-widget-dispatch', 'todo/syncTodos']], ''],
    ['a refused add keeps the text and asks for no sync', { snapshot: SNAPSHOT, added: false }, true, [['calendar-widget-dispatch', 'todo/addTodo']], '小组件里加的'],
  ])('%s', async (_name, answers, initialised, expected, left) => {
    const { input, asked, ownDispatch } = await mountAdd(answers, { initialised });
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(asked).toEqual(expected);
    expect(ownDispatch).not.toHaveBeenCalledWith('todo/addTodo', expect.anything());
    expect((input.element as HTMLInputElement).value).toBe(left);
  });

  // With a null snapshot the forced try leaves the proxy uninitialised, so `addTodo` takes its
  // fallback and dispatches to this window's store.
  it('without any snapshot the add runs in this window, which starts no sync of its own', async () => {
    const { env, input, asked, ownDispatch } = await mountAdd({ snapshot: null, added: true });
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Filtered to the proxy's channels, because the local add also talks to the database over the
    // same bridge. One request for a snapshot and no forwarded dispatch may remain.
    expect(asked.filter(([channel]) => String(channel).startsWith('calendar-widget-'))).toEqual([['calendar-widget-init-sync']]);
    // The row goes to the database from here; the main window pushes it.
    expect(asked.some(([channel, call]) => channel === 'todo-db:call' && (call as { method?: string }).method?.startsWith('upsertTodo'))).toBe(true);
    // The date is the start of the default day, here already a midnight, and difficulty 2 is the
    // value the quick add puts in every form.
    expect(ownDispatch).toHaveBeenCalledWith('todo/addTodo', expect.objectContaining({ todoContent: '小组件里加的', todoDate: at(2026, 2, 11, 0), userId: 7, todoDifficultyLevel: 2 }));
    expect(ownDispatch.mock.calls.map((c) => c[0])).not.toContain('todo/syncTodos');
    expect(env.store.state.todo.todoList.map((t) => t.taskContent)).toContain('小组件里加的');
  });

  // Each row carries just one of the two signs of a running composition, the flag or the key code,
  // so either must be enough by itself.
  it.each([
    ['while an input method composes', { key: 'Enter', isComposing: true }],
    ['with key code 229', { key: 'Enter', keyCode: 229 }],
  ])('Enter %s adds nothing', async (_name, event) => {
    const { input, asked } = await mountAdd({ snapshot: SNAPSHOT, added: true }, { initialised: true });
    await input.trigger('keydown', event);
    await flushPromises();
    expect(asked).toEqual([]);
  });

  it('without a signed-in user nothing is added and nothing is sent', async () => {
    const { input, asked, ownDispatch } = await mountAdd({ snapshot: SNAPSHOT, added: true }, { user: false });
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The user is checked before the proxy is touched, so not even a snapshot is requested
    // although the proxy starts uninitialised.
    expect(asked).toEqual([]);
    expect(ownDispatch).not.toHaveBeenCalled();
  });
});
