// The store's server actions in the whole page store, through the real HTTP clients and
// `$api`, against the stand-in server: the reply shapes the modules read are the server's own.

import { describe, expect, it } from 'vitest';
import { useStandInServer } from '../../../testing/serverHooks';
import { callEndpoint, credentials } from '../../../testing/standInServer';
import { createApi } from '../../api/api';
import { createCircuitBreaker } from '../../api/circuitBreaker';
import type { Category, User } from '../../api/endpointTypes';
import { createApiClient, createHttp } from '../../http/clients';
import { setApi, setApiClient, setHttp, type ApiClientService, type ApiService, type HttpService } from '../../services/pageServices';
import { createAppStore } from '../index';
import { quietHttpDeps, useFreshServices } from '../../../testing/store/storeFixtures';

const env = useFreshServices();

describe('server actions of the page store against the stand-in server', () => {
  const stand = useStandInServer();

  function signedInStore(user: User = stand.user) {
    const deps = quietHttpDeps(() => stand.server.url, () => env.logger);
    const client = createApiClient(deps);
    setApiClient(client as unknown as ApiClientService);
    setHttp(createHttp(deps) as unknown as HttpService);
    setApi(createApi(client, { breaker: createCircuitBreaker(), logger: () => env.logger }) as unknown as ApiService);
    const store = createAppStore();
    store.commit('auth/user', user);
    return store;
  }

  // A key that was never saved falls back to the text 'null', which parses to null; the assertions
  // then fail on a missing value, not on a parse error.
  const saved = (key: string) => JSON.parse(env.storage.dump()[key] ?? 'null') as Record<string, unknown> | null;

  it('category/fetch lists the categories, colours the calendar by them and saves categoryState', async () => {
    const store = signedInStore();
    // Added by a direct call to the server, past the store, so only the fetch below can bring the
    // category into the state.
    await callEndpoint(stand.server.url, 'addCategoryList', {
      ...credentials(stand.user),
      categoryName: '工作',
      categoryColor: '#80FF0000',
      isFolder: false,
      folderId: 0,
    });
    await store.dispatch('category/fetch');
    const list = store.state.category.list as Category[];
    expect(list.map((c) => c.categoryName)).toEqual(['工作']);
    // The stored colour has its alpha pair first and the getter gives it last: #80FF0000 becomes
    // #FF000080.
    expect(store.getters['category/getCategoryColorByCategoryId'](list[0].categoryId)).toBe('#FF000080');
    // With a non-empty list and no saved user choice, `initializeCalendarBackground` settles on
    // the category colours.
    expect(store.state.settings.calendarBackground).toBe('清单颜色');
    expect((saved('categoryState')?.list as Category[]).map((c) => c.categoryId)).toEqual([list[0].categoryId]);
  });

  it('auth/fetchUser refreshes the user, keeps the sign-in token and saves it', async () => {
    // The wrong name goes into the store only, so its disappearance proves that the server's reply
    // was applied.
    const store = signedInStore({ ...stand.user, userName: 'stale' });
    await store.dispatch('auth/fetchUser');
    expect(store.state.auth.user).toMatchObject({ userId: stand.user.userId, token: stand.user.token });
    expect(store.state.auth.user?.userName).not.toBe('stale');
    expect(saved('user')).toMatchObject({ userId: stand.user.userId, token: stand.user.token });
  });

  it('nui/fetchHolidayList adds the local day to each entry and caches the list', async () => {
    const store = signedInStore();
    await store.dispatch('nui/fetchHolidayList');
    const holidays = store.state.nui.holidayList;
    expect(holidays.length).toBeGreaterThan(0);
    for (const h of holidays.slice(0, 5)) expect(h.dateString).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The getter returns the first entry with that day, so entry 0 must find itself even if a
    // later entry had the same day.
    expect(store.getters['nui/getHolidayByDate'](holidays[0].dateString)).toEqual(holidays[0]);
    expect(JSON.parse(env.storage.dump().holidayListCache ?? '[]')).toHaveLength(holidays.length);
  });

  it('config/fetchConfig takes the server switches; tomato/fetchTodayTomatoCount reads the count', async () => {
    const store = signedInStore();
    await store.dispatch('config/fetchConfig');
    // Only the types are checked, so the test does not depend on how the switches are set.
    expect(typeof store.state.config.config.fileFunctionOpen).toBe('boolean');
    expect(typeof store.state.config.config.fileFunctionTestUerId).toBe('string');

    // At 00:10, thirty minutes back would be 23:40 of the day before; `Math.max` then takes 00:00
    // today, and the count below stays 1.
    const now = Date.now();
    // Begun today even just after midnight: the list keeps a record on its start day.
    await store.dispatch('tomato/postTomatoRecord', {
      startTime: Math.max(now - 30 * 60_000, new Date(now).setHours(0, 0, 0, 0)),
      endTime: now,
      focus: true,
      focusDuration: 1500,
      rest: true,
      restDuration: 300,
    });
    // Checked before the count: a record still waiting here would mean that the post had not gone
    // through.
    expect(store.state.tomato.unSyncTomatoRecordList).toEqual([]);
    expect(store.state.tomato.todayTomatoCount).toBe(1);
    await store.dispatch('tomato/fetchTomatoRecordList');
    expect(store.getters['tomato/todayTomatoRecordList']).toHaveLength(1);
  });
});
