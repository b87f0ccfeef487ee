import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../api/endpointTypes';
import type { Logger } from '../services/pageServices';
import { useProxiedServer } from '../../testing/serverHooks';
import { ApiError, HttpTransportError, SERVER_UPGRADING_TEXT } from './apiError';
import { createApiClient, createHttp, type HttpClientDeps } from './clients';
import { toVersionCode } from './commonParams';
import { FORCED_LOGOUT_STORAGE_KEYS } from './forcedLogout';
import { checkBaseUrl } from './httpSettings';

const net = useProxiedServer('http_client_user', 'pass-word-1');
// Restores the real clock even when the test that fakes it fails midway, so later requests do not
// run on a frozen one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default address is read at each call, which happens inside a running test, not while the
 * file loads.
 */
function makePage(baseUrl = net.proxy.url) {
  const toasts: string[] = [];
  const lines: string[] = [];
  const events: string[] = [];
  const invoked: string[] = [];
  const navigations: number[] = [];
  // Seeds more keys than a forced logout removes, so a test can see both what goes and what stays.
  const storage = new Map<string, string>(
    ['user', 'todoState', 'tomatoState', 'categoryState', 'sidebarState', 'settingsState', 'lastLoginRecord', 'fileManagerState'].map(
      (key) => [key, `{"k":"${key}"}`],
    ),
  );
  // An error is flattened to its name and message, so tests can search the lines as text.
  const record = (...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
  const logger: Logger = { info: record, warn: record, error: record };
  const deps: HttpClientDeps = {
    settings: () => ({ baseUrl, appVersion: '1.2.3', isMac: false }),
    notify: () => ({ text }) => void toasts.push(text),
    logger: () => logger,
    logout: {
      eventBus: () => ({ emit: (name: string) => void events.push(name) }),
      invokeMain: (channel) => {
        invoked.push(channel);
        return Promise.resolve({ success: true });
      },
      storage: () => ({
        removeItem: (key: string) => void storage.delete(key),
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
      }),
      // Shares the list of the client's own `notify`, so the order between a refusal's toast and a
      // clean-up's toast can be checked.
      notify: () => ({ text }) => void toasts.push(text),
      // Records the time of the navigation; under the fake clock this gives the exact simulated
      // millisecond.
      navigateToIndex: () => void navigations.push(Date.now()),
      logger: () => logger,
    },
  };
  return { deps, toasts, lines, events, invoked, navigations, storage };
}

const refusal = (code: number, msg = '拒绝') => ({ kind: 'reply' as const, body: { ret: false, code, msg, data: null } });

describe('request parameters', () => {
  it('apiClient sends the common parameters in the query and the token only in the body', async () => {
    const page = makePage();
    const client = createApiClient(page.deps);
    client.setLoggedUser(net.user);
    // All three values collide with ones the client supplies, and the client's win: `userId` and
    // `token` come from the logged user, and `versionCode` becomes 1 × 10000 + 2 × 100 + 3 =
    // 10203.
    const response = await client.post('/todoList/getCurrentVersion', null, {
      params: { userId: 99999, token: 'caller-token', versionCode: 1 },
    });
    expect(response.data.ret).toBe(true);
    const sent = net.proxy.requests.at(-1)!;
    expect(Object.fromEntries(sent.query)).toEqual({
      versionCode: '10203',
      tdChannelCode: 'PC',
      packageName: 'com.norlith.todolist',
      appName: 'Velmora',
      userId: String(net.user.userId),
    });
    expect(sent.form.get('token')).toBe(net.user.token);
    // Searches the raw text as well, so the token may not appear in the URL under any name.
    expect(sent.rawQuery).not.toContain(net.user.token);
  });

  it('on macOS both clients send the channel code "Mac"', async () => {
    const page = makePage();
    // The settings are read again for each request, so replacing the function on `deps` is enough.
    page.deps.settings = () => ({ baseUrl: net.proxy.url, appVersion: '1.2.3', isMac: true });
    await createHttp(page.deps).post('/todoList/getConfig');
    expect(net.proxy.requests.at(-1)!.query.get('tdChannelCode')).toBe('Mac');
    // `apiClient` throws when the server refuses, where `$http` resolves. The outcome is ignored
    // because the test is about the query that was sent.
    await createApiClient(page.deps).post('/todoList/getConfig').catch(() => undefined);
    expect(net.proxy.requests.at(-1)!.query.get('tdChannelCode')).toBe('Mac');
  });

  it('apiClient without a logged user sends neither token nor userId', async () => {
    const page = makePage();
    const client = createApiClient(page.deps);
    await expect(client.post('/todoList/getCurrentVersion')).rejects.toBeInstanceOf(ApiError);
    const sent = net.proxy.requests.at(-1)!;
    for (const name of ['token', 'userId']) {
      expect(sent.query.has(name)).toBe(false);
      expect(sent.form.has(name)).toBe(false);
    }
  });

  it('$http keeps passwords and codes out of the URL and the caller passes the user', async () => {
    const page = makePage();
    const http = createHttp(page.deps);
    // Only the names listed in `QUERY_PARAM_NAMES` stay in the query, so the account, the password
    // and the device fields all move to the form.
    const reply = await http.post<User>('/todoList/loginByAccount', null, {
      params: { userAccount: 'http_client_user', userPassword: 'pass-word-1', deviceId: '', deviceType: 'box' },
    });
    expect(reply.data.data?.userId).toBe(net.user.userId);
    const sent = net.proxy.requests.at(-1)!;
    expect(sent.rawQuery).not.toContain('pass-word-1');
    expect(sent.form.get('userPassword')).toBe('pass-word-1');
    expect(sent.contentType).toContain('application/x-www-form-urlencoded');

    // `$http` adds no user of its own. The caller's `userId` goes to the query and the `token` to
    // the form by the same split.
    await http.post('/todoList/getCurrentVersion', null, { params: { userId: net.user.userId, token: net.user.token } });
    const second = net.proxy.requests.at(-1)!;
    expect(second.query.get('userId')).toBe(String(net.user.userId));
    expect(second.form.get('token')).toBe(net.user.token);
  });

  it('a body given by the caller keeps its fields next to the moved ones', async () => {
    const page = makePage();
    const client = createApiClient(page.deps);
    client.setLoggedUser(net.user);
    // The record is turned into a form first and the token is then set in that same form. On a
    // shared name the parameter would replace the body's field.
    const reply = await client.post('/todoList/syncPushData', { tasksJson: '[]' });
    expect(reply.data.data).toEqual({ list: [] });
    const sent = net.proxy.requests.at(-1)!;
    expect(sent.form.get('tasksJson')).toBe('[]');
    expect(sent.form.get('token')).toBe(net.user.token);
  });
});

describe('reply envelope', () => {
  // Only `ret` being exactly false makes a refusal; a missing `ret`, or a code beside a true one,
  // passes through untouched.
  it.each([
    ['no ret', { code: 5, data: { a: 1 } }],
    ['ret true with a code', { ret: true, code: 7, msg: 'x', data: { a: 1 } }],
  ])('%s is a success for both clients', async (_name, body) => {
    const page = makePage();
    // Queued twice because each of the two clients uses up one reply.
    net.proxy.failNext('getConfig', { kind: 'reply', body });
    net.proxy.failNext('getConfig', { kind: 'reply', body });
    await expect(createApiClient(page.deps).post('/todoList/getConfig')).resolves.toMatchObject({ data: body });
    await expect(createHttp(page.deps).post('/todoList/getConfig')).resolves.toMatchObject({ data: body });
    expect(page.toasts).toEqual([]);
  });

  it('a refusal: apiClient toasts and throws ApiError, silently when asked; $http toasts and resolves', async () => {
    const page = makePage();
    const client = createApiClient(page.deps);
    net.proxy.failNext('getConfig', refusal(7, '不行'));
    const error = await client.post('/todoList/getConfig').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: '不行', code: 7 });
    expect(page.toasts).toEqual(['不行']);

    net.proxy.failNext('editWechatOpen', refusal(8, '静默'));
    await expect(client.post('/todoList/editWechatOpen', null, { apiNoticeSilent: true })).rejects.toMatchObject({ code: 8 });
    // Still the one toast from the first refusal: the silent request added none, though it threw.
    expect(page.toasts).toEqual(['不行']);

    net.proxy.failNext('getConfig', refusal(9, '给你看'));
    // `$http` does not throw on a refusal, so its callers have to look at `ret` themselves.
    const reply = await createHttp(page.deps).post('/todoList/getConfig');
    expect(reply.data).toMatchObject({ ret: false, code: 9 });
    expect(page.toasts).toEqual(['不行', '给你看']);
  });
});

describe('forced logout', () => {
  it('code 100 from the real server: bus, main process, page storage, navigation 2000 ms later', async () => {
    // Fakes just the timeouts and the date. Other scheduling stays real, so the requests to the
    // server can still complete while the simulated time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const page = makePage();
    const client = createApiClient(page.deps);
    // Keeps the user's id but sends a token the server does not accept, which makes it answer with
    // code 100.
    client.setLoggedUser({ ...net.user, token: 'revoked-token' });
    await expect(client.post('/todoList/getCurrentVersion')).rejects.toMatchObject({ code: 100 });
    expect(page.events).toEqual(['user-force-logout']);
    expect(page.invoked).toEqual(['user-logout']);
    for (const key of FORCED_LOGOUT_STORAGE_KEYS) expect(page.storage.has(key)).toBe(false);
    expect([...page.storage.keys()].sort()).toEqual(['fileManagerState', 'lastLoginRecord', 'settingsState']);
    expect(page.toasts).toHaveLength(1);
    // the logged user stays until the next sign-in replaces it
    expect(client.getLoggedUser()?.token).toBe('revoked-token');

    // The first refusal set the navigation for 2000 ms. The second comes at 1000 ms and restarts
    // the delay, so it is now due at 3000 ms. At 2999 ms nothing has happened, although the first
    // deadline has passed, and one more millisecond triggers it.
    vi.advanceTimersByTime(1000);
    await expect(client.post('/todoList/getCurrentVersion')).rejects.toMatchObject({ code: 100 });
    const second = Date.now();
    vi.advanceTimersByTime(1999);
    expect(page.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.navigations).toEqual([second + 2000]);
    // A long further wait shows that the two refusals together lead to a single navigation.
    vi.advanceTimersByTime(10_000);
    expect(page.navigations).toHaveLength(1);
    expect(page.events).toEqual(['user-force-logout', 'user-force-logout']);
  });

  it('code 100 on a silent request logs out without a toast and still throws', async () => {
    const page = makePage();
    const client = createApiClient(page.deps);
    net.proxy.failNext('editWechatOpen', refusal(100, '登录已失效'));
    // `apiNoticeSilent` suppresses the toast alone; the clean-up for code 100 runs before that
    // flag is looked at.
    await expect(client.post('/todoList/editWechatOpen', null, { apiNoticeSilent: true })).rejects.toBeInstanceOf(ApiError);
    expect(page.toasts).toEqual([]);
    expect(page.invoked).toEqual(['user-logout']);
  });

  it('$http navigates at once and hands the refusal back', async () => {
    const page = makePage();
    const reply = await createHttp(page.deps).post('/todoList/getDetailUser', null, { params: { userId: net.user.userId, token: 'nope' } });
    expect(reply.data).toMatchObject({ ret: false, code: 100 });
    // No timer is involved here: `$http` navigates while handling the reply, so the entry exists
    // once the post resolves.
    expect(page.navigations).toHaveLength(1);
    expect(page.toasts).toHaveLength(1);
  });

  it('a main process that fails the clean-up is only logged', async () => {
    const page = makePage();
    page.deps.logout.invokeMain = () => Promise.reject(new Error('gone'));
    net.proxy.failNext('getConfig', refusal(100));
    await expect(createApiClient(page.deps).post('/todoList/getConfig')).rejects.toBeInstanceOf(ApiError);
    // The client starts the clean-up without awaiting it, so the post can settle before the main
    // process's failure is handled. This extra turn lets the log line arrive.
    await Promise.resolve();
    expect(page.lines.some((line) => line.startsWith('通知主进程清理失败:'))).toBe(true);
  });

  it('a clean-up the main process reports as failed is logged and shown; the lock keys are cleared', async () => {
    const page = makePage();
    // Replaces the seeded value with real settings; `theme` is there to show that unrelated
    // settings survive when the lock is cleared.
    page.storage.set('settingsState', JSON.stringify({ enableSecurityLock: true, securityLockPassword: 'x', theme: 'dark' }));
    page.deps.logout.invokeMain = () => Promise.resolve({ success: false, message: 'disk I/O error' });
    net.proxy.failNext('getConfig', refusal(100, '登录已失效'));
    await expect(createApiClient(page.deps).post('/todoList/getConfig')).rejects.toBeInstanceOf(ApiError);
    await Promise.resolve();
    // The refusal's toast comes first although the clean-up starts earlier, because the main
    // process's answer is handled in a later microtask.
    expect(page.toasts).toEqual(['登录已失效', '本地数据清理失败：disk I/O error']);
    expect(page.lines.some((line) => line.startsWith('本地数据清理失败: disk I/O error'))).toBe(true);
    expect(JSON.parse(page.storage.get('settingsState')!)).toEqual({ enableSecurityLock: false, securityLockPassword: '', theme: 'dark' });
  });
});

describe('transport failures', () => {
  it('502: apiClient rejects with the upgrade text and no toast; $http toasts it', async () => {
    const page = makePage();
    net.proxy.failNext('getConfig', { kind: 'status', status: 502 });
    const error = await createApiClient(page.deps).post('/todoList/getConfig').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ message: SERVER_UPGRADING_TEXT, status: 502 });
    // `apiClient` shows no toast for a transport failure; the text travels in the error, and
    // showing it is left to the caller.
    expect(page.toasts).toEqual([]);

    // The first fault is used up, so `$http` needs its own.
    net.proxy.failNext('getConfig', { kind: 'status', status: 502 });
    await expect(createHttp(page.deps).post('/todoList/getConfig')).rejects.toMatchObject({ status: 502 });
    expect(page.toasts).toEqual([SERVER_UPGRADING_TEXT]);
  });

  it.each([
    ['a dropped connection', { kind: 'drop-before' } as const],
    ['HTTP 500', { kind: 'status', status: 500 } as const],
  ])('%s rejects; nothing logged or carried by the error holds the token or a password', async (_name, fault) => {
    const page = makePage();
    const client = createApiClient(page.deps);
    client.setLoggedUser(net.user);
    net.proxy.failNext('editUser', fault);
    // The old password travels in the form, which an axios error would carry in its config. The
    // client rejects with a new error built from the status, code, method and path instead.
    const error = await client
      .post('/todoList/editUser', null, { params: { userName: 'n', userHead: 'null', sex: 1, oldPassword: 'old-secret' } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(page.toasts).toEqual([]);
    // Joins several views of the error because none covers it all: JSON shows its enumerable
    // fields, the string form its name and message, and the stack is read separately.
    const everything = JSON.stringify(error) + String(error) + (error as Error).stack + page.lines.join('\n');
    expect(everything).not.toContain(net.user.token);
    expect(everything).not.toContain('old-secret');
    // The log must still name the path, otherwise an empty log would pass the checks above.
    expect(page.lines.join('\n')).toContain('/todoList/editUser');
  });

  it('$http shows any other transport failure with the error\'s own message, and rejects', async () => {
    const page = makePage();
    net.proxy.failNext('getConfig', { kind: 'drop-before' });
    const error = await createHttp(page.deps).post('/todoList/getConfig').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // Without this check, an empty message and an empty toast would satisfy the next line.
    expect((error as Error).message).not.toBe('');
    expect(page.toasts).toEqual([(error as Error).message]);
  });

  it('refuses a plain-HTTP server address other than this machine before sending', async () => {
    const page = makePage('http://example.invalid');
    // The address check throws in the request interceptor, before anything is sent. The rejection
    // still passes through the response error handler, which logs it and shows the toast.
    await expect(createHttp(page.deps).post('/todoList/getConfig')).rejects.toThrow('HTTPS');
    expect(page.toasts).toHaveLength(1);
    // The failure was created with its path in the request step and is passed on as it is, so the
    // log line can name the request even though no axios error exists.
    expect(page.lines.at(-1)).toContain('POST /todoList/getConfig');
    // The accepted address comes back without its trailing slash; plain HTTP is accepted for
    // localhost.
    expect(checkBaseUrl('https://sync.example.invalid/')).toBe('https://sync.example.invalid');
    expect(checkBaseUrl('http://localhost:7315')).toBe('http://localhost:7315');
  });
});

// Missing parts count as 0, so "v3" gives 3 × 10000. A suffix is ignored: "2.10.7-beta.1" gives
// 20000 + 1000 + 7 = 21007. Text without a leading number gives 0.
it.each([
  ['1.2.3', 10203],
  ['0.1.0', 100],
  ['2.10.7-beta.1', 21007],
  ['v3', 30000],
  ['1.2', 10200],
  ['x', 0],
])('toVersionCode(%s) = %i', (version, code) => {
  expect(toVersionCode(version)).toBe(code);
});
