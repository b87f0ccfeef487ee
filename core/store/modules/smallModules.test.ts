/*
 * Runs the category, settings, ui and nui modules together in a small Vuex store, with HTTP and
 * the holiday API replaced by stubs. Most cases prepare storage or a stubbed reply, build a store,
 * dispatch or commit, and then check the state, the stored text and the logged errors. What a case
 * puts in storage for the ui flags or the holiday cache must be there before `buildStore`, because
 * those states are read while the store is built. The modules share one store since a category
 * fetch also sets the calendar colouring in settings.
 */
import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { createStore } from 'vuex';
import { holidayList } from '../../../platform/server/misc';
import type { Category } from '../../api/endpointTypes';
import { setApi, setHttp, type ApiService, type HttpService } from '../../services/pageServices';
import { useFreshServices } from '../../../testing/store/storeFixtures';
import type { RootState } from '../types';
import { categoryModule } from './category';
import { holidayDateString, nuiModule } from './nui';
import { settingsModule } from './settings';
import { uiModule } from './ui';

/**
 * `extra` is spread last, so it can override any default, the colour and the folder flag included.
 */
function cat(categoryId: number, listSort: number, extra: Partial<Category> = {}): Category {
  return { categoryId, categoryName: `c${categoryId}`, categoryColor: '#80FF0000', folderIs: false, folderId: 0, listSort, ...extra };
}

/**
 * `auth` is a bare state with no mutations or actions. Passing null gives a signed-out store,
 * since the default user replaces only undefined.
 */
function buildStore(user: unknown = { userId: 7, token: 'tok' }) {
  return createStore<RootState>({
    modules: {
      auth: { namespaced: true, state: () => ({ user }) },
      category: categoryModule,
      settings: settingsModule,
      ui: uiModule,
      nui: nuiModule,
    },
  });
}

/**
 * Answers each post with the same body, wrapped in `data` as an HTTP client does. Call it before
 * the dispatch; the returned spy shows what was sent.
 */
function httpReplying(reply: unknown) {
  const post = vi.fn(async () => ({ data: reply }));
  setHttp({ post } as unknown as HttpService);
  return post;
}

const env = useFreshServices();

describe('category module', () => {
  it('sort and folderList order a copy by listSort and leave the state list alone', () => {
    const store = buildStore();
    // By `listSort` the order is 0.5, 1.5, 2, 3, which is ids 4, 2, 3, 1; the folders among them
    // are 4 and 2.
    const list = [cat(1, 3), cat(2, 1.5, { folderIs: true }), cat(3, 2), cat(4, 0.5, { folderIs: true })];
    store.state.category.list = list;
    expect(store.getters['category/sort'].map((c: Category) => c.categoryId)).toEqual([4, 2, 3, 1]);
    expect(store.getters['category/folderList'].map((c: Category) => c.categoryId)).toEqual([4, 2]);
    // `Array.prototype.sort` works in place, so a getter that sorted the state's own list would
    // show up here as a changed order.
    expect(store.state.category.list.map((c) => c.categoryId)).toEqual([1, 2, 3, 4]);
  });

  // Eight digits have their leading alpha pair moved to the end; six digits have no alpha and pass
  // unchanged.
  it.each([
    ['#80FF0000', '#FF000080'],
    ['#FF0000', '#FF0000'],
  ])('colour %s of a category reads as %s', (stored, expected) => {
    const store = buildStore();
    store.state.category.list = [cat(5, 1, { categoryColor: stored })];
    expect(store.getters['category/getCategoryColorByCategoryId'](5)).toBe(expected);
    // Id 6 is not in the list: the getter answers undefined and does not throw.
    expect(store.getters['category/getCategoryColorByCategoryId'](6)).toBeUndefined();
  });

  it('fetch without a user sends nothing', async () => {
    const post = httpReplying({ ret: true, data: { list: [] } });
    await buildStore(null).dispatch('category/fetch');
    expect(post).not.toHaveBeenCalled();
  });

  it('a refused fetch keeps the list and the saved state', async () => {
    const store = buildStore();
    store.state.category.list = [cat(1, 1)];
    // The post itself resolves, so the action has to look at `ret`; waiting for a rejection would
    // miss the refusal.
    httpReplying({ ret: false, code: 5, msg: 'no' });
    await store.dispatch('category/fetch');
    expect(store.state.category.list).toHaveLength(1);
    expect(env.storage.getItem('categoryState')).toBeNull();
  });

  it('fetch replaces the list, picks the calendar colouring and saves categoryState', async () => {
    const store = buildStore();
    const post = httpReplying({ ret: true, data: { list: [cat(9, 1)] } });
    await store.dispatch('category/fetch');
    // The body is undefined: the user id and token travel as query parameters.
    expect(post).toHaveBeenCalledWith('/todoList/getCategoryList', undefined, { params: { userId: 7, token: 'tok' } });
    expect(store.state.category.list.map((c) => c.categoryId)).toEqual([9]);
    expect(JSON.parse(env.storage.getItem('categoryState') ?? '')).toEqual({ list: [cat(9, 1)] });
    expect(store.state.settings.calendarBackground).toBe('清单颜色');
  });

  it('a full storage does not fail the fetch', async () => {
    const store = buildStore();
    httpReplying({ ret: true, data: { list: [cat(9, 1)] } });
    // Writes fail from here on, so the list can only reach the state if a failed save does not end
    // the action.
    env.storage.failWrites(true);
    await expect(store.dispatch('category/fetch')).resolves.toBeUndefined();
    expect(store.state.category.list).toHaveLength(1);
    // `toContain`, not an exact list: the same fetch also writes the settings, and that failure
    // may be logged too.
    expect(env.logger.texts('error')).toContain('Error saving categoryState to storage:');
  });
});

describe('settings/initializeCalendarBackground', () => {
  it('without saved settings and without categories chooses workload and saves only the two keys', async () => {
    const store = buildStore();
    await store.dispatch('settings/initializeCalendarBackground', []);
    expect(store.state.settings.calendarBackground).toBe('事件工作量');
    // An exact match, so it fails if the store's other default settings are written along with the
    // two keys.
    expect(JSON.parse(env.storage.getItem('settingsState') ?? '')).toEqual({
      calendarBackground: '事件工作量',
      isCalendarBackgroundUserSelected: false,
    });
  });

  it('a saved user choice wins over existing categories', async () => {
    env.storage.setItem('settingsState', JSON.stringify({ calendarBackground: '事件工作量', isCalendarBackgroundUserSelected: true }));
    const store = buildStore();
    // One category would by itself lead to the category colours, so the workload text below can
    // only come from the saved choice.
    await store.dispatch('settings/initializeCalendarBackground', [cat(1, 1)]);
    expect(store.state.settings.calendarBackground).toBe('事件工作量');
    expect(store.state.settings.isCalendarBackgroundUserSelected).toBe(true);
  });

  it('a choice already made in the store is kept', async () => {
    const store = buildStore();
    // Only the flag is set, so the text expected below is the default the store started with,
    // although a category is passed.
    store.state.settings.isCalendarBackgroundUserSelected = true;
    await store.dispatch('settings/initializeCalendarBackground', [cat(1, 1)]);
    expect(store.state.settings.calendarBackground).toBe('事件工作量');
    expect(env.storage.getItem('settingsState')).toBeNull();
  });

  it('unreadable saved settings are logged, then categories choose the category colours; other saved keys stay', async () => {
    env.storage.setItem('settingsState', '{broken');
    const store = buildStore();
    // Text that cannot be parsed counts as nothing saved: the choice goes by the category list,
    // and the write then replaces the broken text.
    await store.dispatch('settings/initializeCalendarBackground', [cat(1, 1)]);
    expect(env.logger.texts('error')).toEqual(['无法解析已保存的设置:']);
    expect(store.state.settings.calendarBackground).toBe('清单颜色');

    env.storage.setItem('settingsState', JSON.stringify({ maxRepeat: '5', futureKey: 1 }));
    // The same store can choose again because its user flag is still not true. The empty list
    // turns the choice from category colours to workload, while `maxRepeat` and `futureKey` pass
    // through.
    await store.dispatch('settings/initializeCalendarBackground', []);
    expect(JSON.parse(env.storage.getItem('settingsState') ?? '')).toEqual({
      maxRepeat: '5',
      futureKey: 1,
      calendarBackground: '事件工作量',
      isCalendarBackgroundUserSelected: false,
    });
  });
});

describe('ui module', () => {
  it('reads its flags at build time and writes them back when toggled', () => {
    env.storage.setItem('isCategoryListExpand', 'false');
    // Not JSON, so the flag falls back to true, as the state check below shows.
    env.storage.setItem('isTagListExpand', 'not json');
    // Kept as bare text without JSON quotes, both here and when the mutation writes it back.
    env.storage.setItem('categoryShowType', 'tab');
    const store = buildStore();
    expect(store.state.ui).toMatchObject({ isCategoryListExpand: false, isTagListExpand: true, categoryShowType: 'tab' });
    store.commit('ui/toggleCategoryListExpand');
    store.commit('ui/toggleTagListExpand');
    store.commit('ui/setCategoryShowType', 'list');
    // Each toggle starts from the value read at build time: false becomes 'true', and the fallback
    // true becomes 'false'.
    expect(env.storage.dump()).toMatchObject({ isCategoryListExpand: 'true', isTagListExpand: 'false', categoryShowType: 'list' });
  });

  it('setUpdateAvailable and closeTodoSidebarEdit', () => {
    const store = buildStore();
    store.commit('ui/setUpdateAvailable', { version: '2.0.0' });
    expect(store.state.ui.hasNewVersionUpdate).toBe(true);
    expect(store.state.ui.updateInfo).toEqual({ version: '2.0.0' });
    store.state.ui.selectedTodo = { taskId: 'a' };
    store.commit('ui/closeTodoSidebarEdit');
    expect(store.state.ui.selectedTodo).toBeNull();
  });
});

describe('nui module', () => {
  it('an unreadable holiday cache is logged and gives an empty list', () => {
    env.storage.setItem('holidayListCache', '[oops');
    // Building the store is enough to trigger the error, since `cachedHolidays` runs inside the
    // module's state function.
    expect(buildStore().state.nui.holidayList).toEqual([]);
    expect(env.logger.texts('error')).toEqual(['加载节假日缓存失败:']);
  });

  it('fetchHolidayList adds the local day, caches it, and answers by day', async () => {
    // Month index 4 is May. Local midnight is used because the day is worked out in local time, so
    // the expected texts hold in any time zone.
    const may1 = new Date(2026, 4, 1).getTime();
    const may9 = new Date(2026, 4, 9).getTime();
    setApi({ getHolidayList: async () => [{ date: may1, holiday: true }, { date: may9, holiday: false }] } as unknown as ApiService);
    const store = buildStore();
    await store.dispatch('nui/fetchHolidayList');
    expect(store.state.nui.holidayList.map((h) => h.dateString)).toEqual(['2026-05-01', '2026-05-09']);
    expect(JSON.parse(env.storage.getItem('holidayListCache') ?? '')).toHaveLength(2);
    expect(store.getters['nui/getHolidayByDate']('2026-05-09')).toMatchObject({ holiday: false });
    expect(store.getters['nui/getHolidayByDate']('2026-05-02')).toBeUndefined();
    // A second store makes no request; its two entries come from the cache the first one wrote.
    expect(buildStore().state.nui.holidayList).toHaveLength(2);
  });

  it("a holiday's day is its local date as dayjs writes it, whatever the server sends", () => {
    // Numbers with a local year from 1000 to 9999 take the hand-written path; the year 999, NaN,
    // the text and null go through dayjs. NaN gets there because its year fails both comparisons.
    // The year 999 has its expected text computed by dayjs, so the test does not fix how dayjs
    // writes such a year.
    const cases: [unknown, string][] = [
      [new Date(2026, 0, 1).getTime(), '2026-01-01'],
      [new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), '2026-12-31'],
      // a day of the 1988 summer time and a local midnight before 1901 (the zone's old offset)
      [new Date(1988, 3, 10).getTime(), '1988-04-10'],
      [new Date(1900, 1, 28).getTime(), '1900-02-28'],
      [new Date(999, 5, 7).getTime(), dayjs(new Date(999, 5, 7).getTime()).format('YYYY-MM-DD')],
      [Number.NaN, 'Invalid Date'],
      ['2026-10-01', '2026-10-01'],
      [null, 'Invalid Date'],
    ];
    // The second argument of `expect` names the failing input, which a loop would otherwise hide.
    for (const [date, day] of cases) expect(holidayDateString(date), String(date)).toBe(day);
    // every entry of the stand-in's calendar, and each hour of a year's days, as dayjs reads them
    const hours = Array.from({ length: 366 * 24 }, (_, i) => new Date(2024, 0, 1).getTime() + i * 3_600_000);
    for (const date of [...holidayList().map((h) => h.date), ...hours]) expect(holidayDateString(date)).toBe(dayjs(date).format('YYYY-MM-DD'));
  });

  it('a failed cache write is logged and the list is still applied', async () => {
    setApi({ getHolidayList: async () => [{ date: 0, holiday: true }] } as unknown as ApiService);
    env.storage.failWrites(true);
    const store = buildStore();
    await store.dispatch('nui/fetchHolidayList');
    // The list is committed before the cache is written, so the failed write cannot take it away.
    expect(store.state.nui.holidayList).toHaveLength(1);
    expect(env.logger.texts('error')).toEqual(['保存节假日缓存失败:']);
  });

  it('a failed holiday request ends the action with its error and keeps the list', async () => {
    setApi({ getHolidayList: async () => Promise.reject(new Error('offline')) } as unknown as ApiService);
    const store = buildStore();
    // Gives the store a list to lose: the request is awaited before the commit, so its rejection
    // must leave this entry in place.
    store.commit('nui/setHolidayList', [{ date: 1, holiday: true, dateString: 'x' }]);
    await expect(store.dispatch('nui/fetchHolidayList')).rejects.toThrow('offline');
    expect(store.state.nui.holidayList).toHaveLength(1);
  });

  it('the sync button spins 1000 ms and a second request does not extend it', async () => {
    vi.useFakeTimers();
    const store = buildStore();
    await store.dispatch('nui/playSyncButtonAnimation');
    // 600 + 399 = 999 ms leaves the button spinning, and one more ms ends it. Had the second
    // request restarted the timer, it would spin until 1600 ms.
    vi.advanceTimersByTime(600);
    await store.dispatch('nui/playSyncButtonAnimation');
    vi.advanceTimersByTime(399);
    expect(store.state.nui.syncButtonAnimation).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.state.nui.syncButtonAnimation).toBe(false);
  });

  it('log appends the time and message', async () => {
    vi.useFakeTimers();
    // A local time, as the log formats its stamps; month index 0 is January.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const store = buildStore();
    await store.dispatch('nui/log', 'hello');
    expect(store.state.nui.logs).toEqual([{ datetime: '2026-01-02 03:04:05', message: 'hello' }]);
  });

  it('the lines of one task join the log as one change, in order, each with its own time and masked', async () => {
    vi.useFakeTimers();
    // Only 200 ms lie between the two clock settings, but they fall in different seconds (5.900
    // and 6.100), so the stamp shared within a second has to be formatted anew.
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5, 900));
    const store = buildStore();
    const changes: number[] = [];
    // With `flush: 'sync'` the watcher runs at each change. Five separate commits would record 1,
    // 2, 3, 4, 5 where one commit records just 5.
    store.watch((state) => state.nui.logs.length, (length) => changes.push(length), { flush: 'sync' });
    void store.dispatch('nui/log', 'first');
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 6, 100));
    for (let i = 0; i < 3; i += 1) void store.dispatch('nui/log', `line ${i}`);
    // 'tok' is the token of the default user in `buildStore`, so it must come out as `***`.
    const last = store.dispatch('nui/log', 'answer for tok');
    // Nothing is in the list yet: the lines are held until a microtask commits them, and no
    // microtask runs before the `await`.
    expect(store.state.nui.logs).toEqual([]);
    // Waiting for the last dispatch is enough, because the first line had already queued the
    // commit for the whole batch.
    await last;
    expect(changes).toEqual([5]);
    expect(store.state.nui.logs).toEqual([
      { datetime: '2026-01-02 03:04:05', message: 'first' },
      { datetime: '2026-01-02 03:04:06', message: 'line 0' },
      { datetime: '2026-01-02 03:04:06', message: 'line 1' },
      { datetime: '2026-01-02 03:04:06', message: 'line 2' },
      { datetime: '2026-01-02 03:04:06', message: 'answer for ***' },
    ]);
    await store.dispatch('nui/log', 'next task');
    // The held batch was dropped when it was committed, so a later line starts a new one and makes
    // a second change, from 5 to 6.
    expect(changes).toEqual([5, 6]);
  });
});
