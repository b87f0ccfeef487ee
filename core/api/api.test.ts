/*
 * Runs the `$api` operations through a real client against a proxied server, checking both what an
 * operation answers and what the proxy recorded as sent. `makeApi` gives a test a fresh client,
 * breaker and signed-in user, while `net`, `errors` and `infos` are shared by the whole module.
 * `net.proxy.failNext` sets the reply a named endpoint gives next, so it has to come before the
 * call it is meant for. Because the log arrays keep growing from test to test, a test that checks
 * their contents empties them first.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from '../services/pageServices';
import { useProxiedServer } from '../../testing/serverHooks';
import { ApiError } from '../http/apiError';
import { createApiClient, type HttpClientDeps } from '../http/clients';
import { createApi, MissingDataError } from './api';
import { createCircuitBreaker } from './circuitBreaker';
import { quietHttpDeps } from '../../testing/store/storeFixtures';

const net = useProxiedServer();

const errors: string[] = [];
const infos: string[] = [];
/**
 * Arguments are joined with spaces into one string, so `info('fetchTodos result', 2)` is stored as
 * "fetchTodos result 2". Warnings are dropped.
 */
const logger: Logger = {
  info: (...args) => void infos.push(args.map(String).join(' ')),
  warn: () => {},
  error: (...args) => void errors.push(args.map(String).join(' ')),
};

/**
 * `notify` comes after the spread so that it replaces the one from the quiet set. Toast texts land
 * in the caller's array; without one they go to a throwaway array and cannot be checked.
 */
function deps(toasts: string[] = []): HttpClientDeps {
  return { ...quietHttpDeps(() => net.proxy.url, () => logger), notify: () => ({ text }) => void toasts.push(text) };
}

/**
 * The breaker is built here rather than inside `createApi`, so a test can drive its clock and read
 * its `calls`. Its refusals go straight to `errors`, not through `logger`. A new breaker per call
 * also keeps one test's requests from using up another's 60.
 */
function makeApi(options: { now?: () => number; toasts?: string[]; hostName?: () => string } = {}) {
  const client = createApiClient(deps(options.toasts));
  client.setLoggedUser(net.user);
  const breaker = createCircuitBreaker({ now: options.now, logError: (m) => void errors.push(m) });
  return { api: createApi(client, { breaker, logger: () => logger, hostName: options.hostName }), breaker };
}

describe('operations against the stand-in server', () => {
  it('sync, categories, devices, switches and the rest answer what callers read', async () => {
    const { api } = makeApi({ hostName: () => 'desk-01' });
    // The steps below depend on their order: the version is 0 here, the push raises it to 1, and
    // the pull then reads that record back.
    expect(await api.getTodosVersion()).toBe(0);
    const todo = { taskId: `tid_${net.user.userId}abcdef_1`, userId: net.user.userId, taskContent: '买菜', status: 'add', updateTime: 1 };
    const pushed = await api.pushTodos({ todos: [todo] });
    expect(pushed).toEqual([{ taskId: todo.taskId, succeed: true, version: 1 }]);
    expect(net.proxy.requests.at(-1)!.form.get('tasksJson')).toBe(JSON.stringify([todo]));
    expect(await api.getTodosVersion()).toBe(1);
    // `version` is the distance to catch up, not a version to start from: server 1 minus local 0
    // gives 1, which is sent as `syncNum`. `isFirst` is left out, so its default goes out as the
    // text "false".
    const pulled = await api.fetchTodos({ version: 1 });
    expect(pulled).toMatchObject([{ taskId: todo.taskId, taskContent: '买菜', version: 1, status: 'sync' }]);
    expect(net.proxy.requests.at(-1)!.form.get('syncNum')).toBe('1');
    expect(net.proxy.requests.at(-1)!.form.get('isFirst')).toBe('false');

    expect(await api.getConfig()).toHaveProperty('fileFunctionOpen');
    const qr = await api.getLoginQRCode();
    expect(qr).toHaveProperty('id');
    expect(net.proxy.requests.at(-1)!.form.get('deviceType')).toBe('desk-01');
    expect(net.proxy.requests.at(-1)!.form.get('codeType')).toBe('3');
    // Nobody has confirmed the code yet, so `okUser` is null, which is an answer and not a
    // failure.
    expect(await api.loginByScan({ qrCodeId: qr.id, qrCodeStr: qr.qrCode })).toBeNull();
    expect(typeof (await api.getQiniuUploadToken())).toBe('string');
    expect(Array.isArray(await api.getHolidayList())).toBe(true);
    const wechat = await api.editWechatOpen({ wechatAddOpen: true, wechatReminderOpen: false, wechatReminderPrivacy: true });
    expect(wechat).toMatchObject({ wechatAddOpen: true, wechatReminderPrivacy: true });
    expect(await api.getWechatBindState()).toMatchObject({ wechatAddOpen: true });
    const devices = await api.getDeviceList();
    expect(devices.length).toBeGreaterThan(0);
    expect(await api.getTomatoRecord()).toEqual([]);

    // Category edits hand back the whole envelope, which is why `ret` can be read here.
    expect((await api.addCategoryList({ categoryName: '工作', categoryColor: '#FF112233', isFolder: false, folderId: 0 })).ret).toBe(true);
  });

  it('logoutDevice of an unknown device reaches the caller as ApiError after its toast', async () => {
    const toasts: string[] = [];
    const { api } = makeApi({ toasts });
    await expect(api.logoutDevice({ tokenId: 987654 })).rejects.toBeInstanceOf(ApiError);
    expect(toasts).toHaveLength(1);
  });
});

describe('what each operation sends', () => {
  const ok = { kind: 'reply' as const, body: { ret: true, code: 0, msg: 'ok', data: {} } };
  type Run = (api: ReturnType<typeof makeApi>['api']) => Promise<unknown>;
  // Each row holds the endpoint, the call and the form fields expected. The endpoint is listed
  // separately because it can differ from the operation: `loginByScan` posts to
  // `getQrVerifyResult`. Expected values are text, since a form carries only text: 2.5 becomes
  // "2.5", and a folder id of 0 must still arrive as "0" rather than be left out.
  it.each<[string, Run, Record<string, string>]>([
    ['logoutDevice', (api) => api.logoutDevice({ tokenId: 12 }), { tokenId: '12' }],
    [
      'editTomatoRecord',
      (api) => api.editTomatoRecord({ recordId: 3, tomatoId: 'mid_1', taskId: 'tid_9', taskContent: '读书' }),
      { recordId: '3', tomatoId: 'mid_1', taskId: 'tid_9', taskContent: '读书' },
    ],
    [
      'updateCategoryList',
      (api) => api.updateCategoryList({ categoryId: 4, categoryName: '家', categoryColor: '#FF00AA11', folderId: 2 }),
      { categoryId: '4', categoryName: '家', categoryColor: '#FF00AA11', folderId: '2' },
    ],
    ['deleteCategoryList', (api) => api.deleteCategoryList({ categoryId: 4 }), { categoryId: '4' }],
    [
      'updateCategorySort',
      (api) => api.updateCategorySort({ categoryId: 4, folderId: 0, newListSort: 2.5 }),
      { categoryId: '4', folderId: '0', newListSort: '2.5' },
    ],
    ['getQrVerifyResult', (api) => api.loginByScan({ qrCodeId: 'q1', qrCodeStr: 'code' }), { qrCodeId: 'q1', qrCodeStr: 'code' }],
  ])('%s posts its arguments under their own names, with the user', async (endpoint, run, expected) => {
    const { api } = makeApi();
    // One reply serves all the rows: `loginByScan` needs `data` to be present, and the other
    // operations return the envelope without looking inside it.
    net.proxy.failNext(endpoint, { ...ok, body: { ...ok.body, data: { okUser: null } } });
    await run(api);
    const sent = net.proxy.requests.at(-1)!;
    expect(sent.endpoint).toBe(endpoint);
    // Only the listed names are compared, so an additional field in the form would not fail the
    // test.
    for (const [name, value] of Object.entries(expected)) expect(sent.form.get(name)).toBe(value);
    expect(sent.form.get('token')).toBe(net.user.token);
    expect(sent.query.get('userId')).toBe(String(net.user.userId));
  });

  it('a computer without a host name signs in by QR code as "PC"', async () => {
    // An empty host name is falsy and takes the same path as a missing one.
    const { api } = makeApi({ hostName: () => '' });
    await api.getLoginQRCode();
    expect(net.proxy.requests.at(-1)!.form.get('deviceType')).toBe('PC');
  });

  it('editWechatOpen is refused without a toast; other refusals show theirs', async () => {
    const toasts: string[] = [];
    const { api } = makeApi({ toasts });
    // The same refusal is given to both endpoints, so the differing toasts can only come from how
    // each operation posts.
    const refused = { kind: 'reply' as const, body: { ret: false, code: 3, msg: '请先绑定微信', data: null } };
    net.proxy.failNext('editWechatOpen', refused);
    await expect(api.editWechatOpen({ wechatAddOpen: true, wechatReminderOpen: true, wechatReminderPrivacy: false }))
      .rejects.toMatchObject({ message: '请先绑定微信', code: 3 });
    expect(toasts).toEqual([]);
    net.proxy.failNext('getWechatBindState', refused);
    await expect(api.getWechatBindState()).rejects.toBeInstanceOf(ApiError);
    expect(toasts).toEqual(['请先绑定微信']);
  });

  it('fetchTodos logs before the request and the number of records after it', async () => {
    const { api } = makeApi();
    // Earlier pulls in this file have logged to the same array; without emptying it the exact
    // comparison below would fail.
    infos.length = 0;
    net.proxy.failNext('syncGetData', { kind: 'reply', body: { ret: true, data: { list: [{ taskId: 'a' }, { taskId: 'b' }] } } });
    await api.fetchTodos({ version: 2 });
    expect(infos).toEqual(['fetchTodos', 'fetchTodos result 2']);
  });
});

describe('the missing-data rule', () => {
  // A success by its `ret`, but with no `data` key at all.
  const empty = { kind: 'reply' as const, body: { ret: true, code: 0, msg: 'ok' } };
  it.each([
    ['getConfig', (api: ReturnType<typeof makeApi>['api']) => api.getConfig()],
    ['getCurrentVersion', (api: ReturnType<typeof makeApi>['api']) => api.getTodosVersion()],
    ['syncGetData', (api: ReturnType<typeof makeApi>['api']) => api.fetchTodos({ version: 1 })],
    ['syncPushData', (api: ReturnType<typeof makeApi>['api']) => api.pushTodos({ todos: [] })],
    ['getHolidayList', (api: ReturnType<typeof makeApi>['api']) => api.getHolidayList()],
  ])('%s without data fails', async (endpoint, run) => {
    const { api } = makeApi();
    net.proxy.failNext(endpoint, empty);
    await expect(run(api)).rejects.toBeInstanceOf(MissingDataError);
  });

  it.each([
    ['getDeviceList', (api: ReturnType<typeof makeApi>['api']) => api.getDeviceList()],
    ['getTomatoRecord', (api: ReturnType<typeof makeApi>['api']) => api.getTomatoRecord()],
  ])('%s without data.list answers an empty list', async (endpoint, run) => {
    const { api } = makeApi();
    net.proxy.failNext(endpoint, empty);
    // Two replies for two calls: the first lacks `data` altogether, the second has `data` without
    // `list`.
    net.proxy.failNext(endpoint, { kind: 'reply', body: { ret: true, data: {} } });
    await expect(run(api)).resolves.toEqual([]);
    await expect(run(api)).resolves.toEqual([]);
  });
});

describe('circuit breaker over the sync calls', () => {
  it('the 61st call within 60000 ms fails unsent; the window slides past the oldest call', async () => {
    let now = 1_000_000;
    const { api, breaker } = makeApi({ now: () => now });
    // The three endpoints take turns, 20 calls each, which shows that they fill one common window.
    for (let i = 0; i < 60; i += 1) {
      if (i % 3 === 0) await api.getTodosVersion();
      else if (i % 3 === 1) await api.fetchTodos({ version: 0, isFirst: true });
      else await api.pushTodos({ todos: [] });
      // Only the first call is stamped 1000000; the other 59 are stamped 1001000, so later the
      // oldest can leave the window alone.
      if (i === 0) now += 1000;
    }
    const sent = net.proxy.requests.length;
    errors.length = 0;
    await expect(api.getTodosVersion()).rejects.toThrow(
      '[SyncFlow] 客户端熔断：60s 内同步请求超过 60 次，已拦截 getCurrentVersion',
    );
    await expect(api.pushTodos({ todos: [] })).rejects.toThrow('已拦截 syncPushData');
    expect(net.proxy.requests.length).toBe(sent);
    expect(errors).toHaveLength(2);
    // refused calls are not logged, so they do not lengthen the block
    expect(breaker.calls).toHaveLength(60);

    // exactly 60000 ms after the oldest call it still counts
    now = 1_000_000 + 60_000;
    await expect(api.fetchTodos({ version: 0 })).rejects.toThrow('已拦截 syncGetData');
    // The oldest call is now 60001 ms old and drops out, leaving 59, so one call fits. The other
    // 59 are 59001 ms old and still count, so the call after that is refused.
    now += 1;
    await expect(api.getTodosVersion()).resolves.toBeTypeOf('number');
    await expect(api.getTodosVersion()).rejects.toThrow('已拦截');
    // other endpoints are not guarded
    await expect(api.getConfig()).resolves.toBeTruthy();
  });
});
