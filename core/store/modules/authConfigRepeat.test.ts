/*
 * Runs the auth, config and repeatSettingsV2 modules inside a real Vuex store while the services
 * they call are replaced by fakes. Before each test the services are renewed and a spy takes the
 * API client's place, so a test installs its HTTP or API answer first and dispatches afterwards.
 * Results are read from the store state, the page storage dump, the logger and the spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import type { ServerConfig, User } from '../../api/endpointTypes';
import { setApi, setApiClient, setHttp, type ApiClientService, type ApiService, type HttpService } from '../../services/pageServices';
import { freshServices } from '../../../testing/store/storeFixtures';
import type { RootState } from '../types';
import { authModule } from './auth';
import { configModule, getDefaultConfig, isFileFunctionOpenFor } from './config';
import { getDefaultRepeatSettingsV2, repeatSettingsV2Module } from './repeatSettingsV2';

const USER: User = {
  userId: 12,
  token: 'sign-in-token',
  userAccount: 'amy',
  phoneNumber: 0,
  userName: 'Amy',
  head: '',
  sex: 0,
  loginDeviceNum: 1,
};

/**
 * The modules declare their state as functions, so each call starts from default values and
 * nothing committed in one test reaches the next.
 */
function buildStore() {
  return createStore<RootState>({
    modules: { auth: authModule, config: configModule, repeatSettingsV2: repeatSettingsV2Module },
  });
}

let env: ReturnType<typeof freshServices>;
let setLoggedUser: ReturnType<typeof vi.fn>;
beforeEach(() => {
  env = freshServices();
  setLoggedUser = vi.fn();
  // Set after freshServices so that this spy is the client in place when the `auth/user` mutation
  // calls setLoggedUser.
  setApiClient({ post: vi.fn(), setLoggedUser } as unknown as ApiClientService);
});

/**
 * Installs a fake HTTP service and returns its post spy. The reply is wrapped in `data` because
 * fetchUser reads the server's answer from `response.data`; the user itself then sits one level
 * deeper, in `response.data.data`.
 */
function httpAnswering(reply: (params: Record<string, unknown>) => unknown) {
  const post = vi.fn(async (_path: string, _body?: unknown, options?: { params?: Record<string, unknown> }) => ({
    data: reply(options?.params ?? {}),
  }));
  setHttp({ post } as unknown as HttpService);
  return post;
}

describe('auth', () => {
  it('auth/user hands the same record to apiClient, and none to forget it', () => {
    const store = buildStore();
    store.commit('auth/user', USER);
    expect(store.state.auth.user).toEqual(USER);
    expect(setLoggedUser).toHaveBeenLastCalledWith(USER);
    store.commit('auth/user', null);
    expect(setLoggedUser).toHaveBeenLastCalledWith(null);
  });

  // The action spreads the reply first and writes the old token after it, so both a different
  // token and an undefined one are overridden by 'sign-in-token'.
  it.each([
    ['another token', { ...USER, userName: 'Amy B', token: 'other' }],
    ['no token', { ...USER, userName: 'Amy B', token: undefined }],
  ])('fetchUser keeps the sign-in token when the reply carries %s, and saves the user', async (_label, data) => {
    const post = httpAnswering(() => ({ ret: true, data }));
    const store = buildStore();
    store.commit('auth/user', USER);
    await store.dispatch('auth/fetchUser');
    expect(post.mock.calls[0][0]).toBe('/todoList/getDetailUser');
    // The `early` flag defaults to false and is then left out, so the options hold the query
    // parameters alone.
    expect(post.mock.calls[0][2]).toEqual({ params: { userId: 12, token: 'sign-in-token' } });
    expect(store.state.auth.user).toMatchObject({ userName: 'Amy B', token: 'sign-in-token' });
    expect(JSON.parse(env.storage.dump().user)).toMatchObject({ userName: 'Amy B', token: 'sign-in-token' });
    expect(setLoggedUser).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'sign-in-token' }));
  });

  // Covers two early returns. Without a user the action ends before any request; with `ret: false`
  // it ends before the commit and the storage write, hence no saved user.
  it('fetchUser does nothing signed out and keeps the user on a refusal', async () => {
    const post = httpAnswering(() => ({ ret: false, msg: 'no' }));
    const store = buildStore();
    await store.dispatch('auth/fetchUser');
    expect(post).not.toHaveBeenCalled();
    store.commit('auth/user', USER);
    await store.dispatch('auth/fetchUser');
    expect(store.state.auth.user).toEqual(USER);
    expect(env.storage.dump().user).toBeUndefined();
  });

  it('a reply arriving after a logout does not bring the user back', async () => {
    // Holds the resolve function of the pending request. The action runs synchronously up to its
    // first await, so `answer` is already the real resolver when dispatch returns.
    let answer: (value: unknown) => void = () => undefined;
    setHttp({ post: vi.fn(() => new Promise((resolve) => (answer = resolve))) } as unknown as HttpService);
    const store = buildStore();
    store.commit('auth/user', USER);
    const running = store.dispatch('auth/fetchUser');
    // Signs out while the request is pending. When the reply arrives, the action compares
    // undefined with user id 12 and stops before committing.
    store.state.auth.user = null;
    answer({ data: { ret: true, data: { ...USER, userName: 'late' } } });
    await running;
    expect(store.state.auth.user).toBeNull();
    expect(env.storage.dump().user).toBeUndefined();
  });

  // The commit comes before the storage write, and the failed write is logged instead of thrown,
  // so the action still resolves.
  it('a full page storage is logged and the refreshed user still applies', async () => {
    httpAnswering(() => ({ ret: true, data: { ...USER, userName: 'new' } }));
    env.storage.failWrites(true);
    const store = buildStore();
    store.commit('auth/user', USER);
    await expect(store.dispatch('auth/fetchUser')).resolves.toBeUndefined();
    expect(store.state.auth.user?.userName).toBe('new');
    expect(env.logger.texts('error')).toContain('Error saving user to storage:');
  });
});

describe('config', () => {
  it('fetchConfig replaces the switches; a failure ends with its error and the defaults stay', async () => {
    const server: ServerConfig = { fileFunctionOpen: true, fileFunctionTestUerId: '[]', debug: true };
    // The first call rejects and the second resolves. On the rejection the await throws before
    // `setConfig` is committed, which leaves the defaults in place.
    const getConfig = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(server);
    setApi({ getConfig } as unknown as ApiService);
    const store = buildStore();
    await expect(store.dispatch('config/fetchConfig')).rejects.toThrow('refused');
    expect(store.state.config.config).toEqual(getDefaultConfig());
    await store.dispatch('config/fetchConfig');
    expect(store.state.config.config).toEqual(server);
  });

  // Ids are compared as numbers, so the text "12" matches user 12. An open switch wins before the
  // list is read, and a list that cannot be parsed counts as a refusal.
  it.each([
    [{ fileFunctionOpen: false, fileFunctionTestUerId: '[12]' }, 12, true],
    [{ fileFunctionOpen: false, fileFunctionTestUerId: '[12]' }, 13, false],
    [{ fileFunctionOpen: false, fileFunctionTestUerId: '["12"]' }, 12, true],
    [{ fileFunctionOpen: true, fileFunctionTestUerId: '[]' }, 13, true],
    [{ fileFunctionOpen: false, fileFunctionTestUerId: 'not json' }, 12, false],
    [getDefaultConfig(), 12, false],
  ])('attachments under %j for user %d: %s', (config, userId, offered) => {
    expect(isFileFunctionOpenFor(config, userId)).toBe(offered);
  });
});

describe('repeatSettingsV2', () => {
  it('updateSettings changes only the given fields', () => {
    const store = buildStore();
    store.commit('repeatSettingsV2/updateSettings', { repeatType: '周' });
    expect(store.state.repeatSettingsV2).toEqual({ ...getDefaultRepeatSettingsV2(), repeatType: '周' });
  });

  it('each store starts from its own defaults', () => {
    const a = buildStore();
    // Changes the array in place. If the defaults shared one array between stores, the second
    // store would start with six days instead of seven.
    (a.state.repeatSettingsV2.repeatWeekDays as number[]).pop();
    expect(buildStore().state.repeatSettingsV2.repeatWeekDays).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
