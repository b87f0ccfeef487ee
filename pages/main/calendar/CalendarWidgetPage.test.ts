// The calendar widget page in happy-dom over the page store: the day change rebuilds the grid in
// the view it showed, the settings broadcast copies the calendar's display keys, and bursts of
// single-todo updates take one forced snapshot.
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { syncProxy } from '../../../core/widgetSync/syncProxy';
import { mountOnPage, pageMountEnv, unmountPages } from '../../../testing/pages/mainPageMount';
import CalendarWidgetPage from './CalendarWidgetPage.vue';

// Pages are unmounted while the fake clock is still installed, so timers cleared on unmount are
// cleared on the clock that started them. Real timers come back last.
afterEach(() => {
  unmountPages();
  syncProxy.teardown();
  vi.useRealTimers();
});

interface GridApi {
  view: { type: string };
  getDate(): Date;
}

/**
 * Mounts the page with `storage` as its saved values, an `invoke` that records channel names and
 * answers the snapshot request with an empty list, and a `dispatch` that resolves true without
 * running any action.
 */
async function mountPage(storage: Record<string, string> = {}) {
  const env = pageMountEnv(storage);
  const asked: string[] = [];
  // Replaced before the mount, so that a snapshot requested during start-up already gets this
  // answer.
  (env.services.bridge as PageBridge).invoke = vi.fn(async (channel: string) => {
    asked.push(channel);
    if (channel === 'calendar-widget-init-sync') return { todo: { todoList: [] }, auth: { user: { userId: 7 } } };
    return undefined;
  }) as PageBridge['invoke'];
  vi.spyOn(env.store, 'dispatch').mockImplementation(async () => true);
  const wrapper = await mountOnPage(env, CalendarWidgetPage, { name: 'index' });
  await flushPromises();
  // Looked up anew on each call, because a rebuild publishes another calendar and a stored API
  // would still belong to the old grid.
  const api = () => (env.store.state.todo.calendar as { getApi(): GridApi }).getApi();
  return { env, wrapper, asked, api };
}

describe('CalendarWidgetPage', () => {
  it('rebuilds its grid within a second of midnight, in the view it showed, the selected day kept', async () => {
    // Date is faked together with the timers so that both cross midnight at once. Promises stay
    // real and can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // Month 1 is February, so the clock starts half a second before the end of 10 February; the
    // 1000 ms advance below lands at 00:00:00.500 on the 11th.
    vi.setSystemTime(new Date(2026, 1, 10, 23, 59, 59, 500));
    const { env, wrapper, api } = await mountPage({ widgetCalendarView: 'dayGridWeek' });
    const before = env.store.state.todo.calendar;
    const selected = env.store.state.todo.todayTimestamp;
    expect(api().view.type).toBe('dayGridWeek');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(env.services.logger.texts()).toContain('[日历小组件] 检测到跨天，重建日历组件');
    // A different published component shows that the grid was really rebuilt, not just redrawn.
    expect(env.store.state.todo.calendar).not.toBe(before);
    expect(api().view.type).toBe('dayGridWeek');
    expect(env.store.state.todo.todayTimestamp).toBe(selected);
    expect(wrapper.find('.fc-day-today').attributes('data-date')).toBe('2026-02-11');
  });

  it('copies the eight display keys of a settings broadcast, and nothing of one without them', async () => {
    const { env } = await mountPage();
    const settings = env.store.state.settings as unknown as Record<string, unknown>;
    // Sets a value the broadcast contradicts, so copying a key that is not a display key would be
    // noticed.
    settings.sortMode = '自定义';
    env.services.bridge.emit('settings-updated', { weekStartDay: '周日', showHolidayMarkers: false, sortMode: '提醒时间' });
    expect(settings).toMatchObject({ weekStartDay: '周日', showHolidayMarkers: false, sortMode: '自定义' });
    const copy = { ...settings };
    env.services.bridge.emit('settings-updated', { sortMode: '工作量a-z' });
    expect(settings).toEqual(copy);
  });

  it('a burst of single-todo updates takes one forced snapshot 50 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { env, asked } = await mountPage();
    // Emptied in place, since the recording closure keeps pushing to this same array; requests
    // from start-up must not count towards the burst.
    asked.length = 0;
    // The faked timers stand still between the emits, so all three updates arrive at 0 ms and the
    // snapshot is due at 50: nothing at 49, one request a millisecond later.
    for (const type of ['todo-update', 'todo-add', 'todo-delete']) env.services.bridge.emit('store-sync-update', { type, data: { taskId: 'x' }, timestamp: 1 });
    await vi.advanceTimersByTimeAsync(49);
    expect(asked.filter((c) => c === 'calendar-widget-init-sync')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(asked.filter((c) => c === 'calendar-widget-init-sync')).toHaveLength(1);
    // A request alone could still end in a failed refresh, so the failure message must be absent
    // too.
    expect(env.services.logger.texts()).not.toContain('[日历小组件] 从主窗口刷新数据失败:');
  });
});
