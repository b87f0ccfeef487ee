// @vitest-environment node
// Sign-out of a page with a real store and todos.db against the stand-in server: the last push,
// the warning about what is left, a cancel that changes nothing, the order of the clean-up and
// a second call that joins the first.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../../core/api/endpointTypes';
import type { PageStorage } from '../../../core/services/pageServices';
import { clearSignedOutRows, discardedUserOf } from '../../../main/account/logoutDatabase';
import { callEndpoint, credentials, signUpUser, startTestServer, type TestServer } from '../../../testing/standInServer';
import { makeTodo } from '../../../testing/todoFactory';
import { createSyncClient, createTestClock, type SyncTestClient, type TestClock } from '../../../testing/syncClient';
import type { SignInFlowDeps } from './signInFlow';

/**
 * A type-only import is erased, so this file loads the flow itself only in `beforeEach`, once the
 * sync client exists.
 */
type Flow = typeof import('./signInFlow');

let server: TestServer;
let user: User;
let clock: TestClock;
let client: SyncTestClient;
let flow: Flow;
/**
 * One log shared by the fake router, modal, `$http` and main-process call, so a single array shows
 * the order across all of them. `toasts` holds only what the flow sends through `notify`; the
 * client keeps its own list in `client.toasts`.
 */
let events: string[];
let toasts: string[];
let dialogs: { title: string; text: string; confirm: () => void; cancel: () => void }[];
let storage: PageStorage;

/**
 * Seeds with three different fates: the keys in `SIGN_OUT_STORAGE_KEYS` must go, `lastLoginRecord`
 * must stay as it is, and `settingsState` must stay with only its two lock fields reset.
 */
const SAVED = {
  user: '{}',
  todoState: '{}',
  tomatoState: '{}',
  categoryState: '{}',
  sidebarState: '{}',
  fileManagerState: '{}',
  lastLoginRecord: '{"method":1,"value":"me"}',
  settingsState: JSON.stringify({ enableSecurityLock: true, securityLockPassword: 'pbkdf2-sha256$1$aa$bb', themeColor: 'green' }),
};

/**
 * Needs the client from `beforeEach`. Each call also replaces the shared `storage` with a freshly
 * seeded one, so a test calls it once and reuses the object if it signs out twice.
 */
async function deps(): Promise<SignInFlowDeps> {
  const services = await import('../../../core/services/pageServices');
  storage = services.createMemoryStorage(SAVED);
  const http = services.getHttp();
  return {
    store: client.store,
    router: { push: async (to) => void events.push(`route:${(to as { name: string }).name}`) } as SignInFlowDeps['router'],
    modal: {
      // The callbacks arrive by position, and the underscored ones are ignored. Showing a dialog
      // only records it, so the sign-out stays pending until the test calls `confirm` or `cancel`.
      show: (_name: string, title: unknown, text: unknown, confirm: unknown, _done: unknown, _cancel: unknown, _close: unknown, cancel: unknown) => {
        events.push('dialog');
        dialogs.push({ title: String(title), text: String(text), confirm: confirm as () => void, cancel: cancel as () => void });
      },
      hide: () => undefined,
    },
    http: {
      post: (path, body, options) => {
        // Logged before the request is forwarded, so the order is that of the calls and not of the
        // replies.
        events.push(path);
        return http.post(path, body, options);
      },
    },
    storage,
    invokeMain: async (channel, payload) => {
      // The suffix appears if the user is still in the store when the clean-up is asked for.
      // Expecting a bare `user-logout` therefore also proves that the user was cleared first.
      events.push(`${channel}${client.store.state.auth.user ? ' (signed in!)' : ''}`);
      // Plays the main process with the real row clearing on the client's own database, so the
      // assertions on rows test actual deletions.
      clearSignedOutRows(client.db.todoDb.database.requireDb(), discardedUserOf(payload));
      return { success: true, message: '用户状态已清理' };
    },
    notify: ({ text }) => void toasts.push(text),
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
  };
}

async function waitFor(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 20 ms apart, so about 4 seconds at most; the last `expect` turns a
  // timeout into a failure at this point.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The server is shared by the whole file, but each test gets its own user and client, so rows and
// requests can be counted from nothing.
beforeEach(async () => {
  user = await signUpUser(server.url);
  clock = createTestClock();
  client = await createSyncClient({ serverUrl: server.url, user, clock });
  flow = await import('./signInFlow');
  events = [];
  toasts = [];
  dialogs = [];
});
afterEach(async () => {
  clock.restore();
  await client.dispose();
});

describe('signOut', () => {
  it('pushes first, then clears in order; the lock keys go, the other settings stay', async () => {
    const taskId = await client.add('写周报');
    const result = await flow.signOut({}, await deps());
    expect(result).toEqual({ signedOut: true });
    // Sync traffic is filtered out to leave the three steps whose order matters: local clean-up,
    // the server's sign-out, then the route.
    expect(events.filter((e) => !e.startsWith('/todoList/sync') && e !== '/todoList/getCurrentVersion')).toEqual([
      'user-logout',
      '/todoList/loginOut',
      'route:index',
    ]);
    // The row must have reached a push body, since the next check finds the local database empty
    // and could not tell a pushed row from a lost one.
    expect(client.proxy.requests.some((r) => r.endpoint === 'syncPushData' && (r.form.get('tasksJson') ?? '').includes(taskId))).toBe(true);
    expect(await client.db.client.getAll()).toEqual([]);
    for (const key of flow.SIGN_OUT_STORAGE_KEYS) expect(storage.getItem(key)).toBeNull();
    expect(storage.getItem('lastLoginRecord')).toBe(SAVED.lastLoginRecord);
    expect(JSON.parse(storage.getItem('settingsState')!)).toEqual({ enableSecurityLock: false, securityLockPassword: '', themeColor: 'green' });
    expect(client.store.state.auth.user).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it('warns with the count of what could not be pushed; a cancel changes nothing', async () => {
    await client.add('一');
    await client.add('二');
    client.store.state.tomato.unSyncTomatoRecordList.push({ tomatoId: 'mid_1' } as never);
    client.offline();
    const run = flow.signOut({}, await deps());
    await waitFor(() => dialogs.length === 1);
    expect(dialogs[0].title).toBe('警告');
    expect(dialogs[0].text).toBe('当前有 2 条事件尚未同步，退出登录将丢失这些内容。另有 1 条番茄记录尚未上传。');
    dialogs[0].cancel();
    expect(await run).toEqual({ signedOut: false });
    // The dialog is the only event, so a cancel leads to no clean-up call, no `loginOut` and no
    // route.
    expect(events).toEqual(['dialog']);
    expect(client.store.state.auth.user?.userId).toBe(user.userId);
    expect(storage.getItem('user')).toBe('{}');
    expect(await client.db.client.getAll()).toHaveLength(2);
  });

  it('"强行退出" drops this user\'s unpushed rows and no other account\'s', async () => {
    await client.add('未推送');
    // Written straight to the database under another user id. The dialog must still count 1 and
    // not 2, and this row must be the one that survives the forced sign-out.
    client.db.operations.upsertTodo({ taskId: 'other-account', userId: 424242, status: 'add' });
    client.offline();
    const run = flow.signOut({}, await deps());
    await waitFor(() => dialogs.length === 1);
    expect(dialogs[0].text).toBe('当前有 1 条事件尚未同步，退出登录将丢失这些内容。');
    dialogs[0].confirm();
    expect(await run).toEqual({ signedOut: true });
    expect((await client.db.client.getAll()).map((t) => t.taskId)).toEqual(['other-account']);
    expect(events.at(-1)).toBe('route:index');
  });

  // Three states in which an ordinary sync could be put off or merged into a later run. The
  // sign-out has to push in spite of them, or it would warn about rows it could have sent.
  it.each([
    ['in the 30 s penalty after a run the server refused', 'penalty'],
    ['within the entry cool-down of the last run', 'cooldown'],
    ['while a run waits on a held push', 'running'],
  ] as const)('%s: the push runs at once and nothing is left to warn about', async (_name, state) => {
    const first = await client.add('先前的');
    if (state === 'penalty') {
      // refused three times without the server hearing of it
      const refuse = { kind: 'reply', body: { ret: true, code: 0, msg: '', data: { list: [{ taskId: first, succeed: false, version: 0 }] } } } as const;
      for (let i = 0; i < 3; i++) client.proxy.failNext('syncPushData', refuse);
      await client.sync();
      // Guards the setup: if the row were no longer pending, the penalty case would prove nothing.
      expect(client.pending()).toHaveLength(1);
    } else if (state === 'cooldown') {
      await client.sync();
    }
    let run: Promise<void> | undefined;
    let hold: ReturnType<typeof client.proxy.holdNext> | undefined;
    if (state === 'running') {
      hold = client.proxy.holdNext('syncPushData');
      run = client.sync();
      // Waits until the push has reached the proxy, so the sign-out really starts while a run is
      // in flight.
      await hold.arrived;
    }
    // Added after the held push was built, so that push cannot contain it; another push has to
    // carry it before the clean-up.
    const second = await client.add('退出前刚写的');
    // Not awaited yet, because the sign-out may itself wait for the held run, which is released
    // only on the next line.
    const signingOut = flow.signOut({}, await deps());
    hold?.release();
    expect(await signingOut).toEqual({ signedOut: true });
    await run;
    expect(dialogs).toEqual([]);
    // the sign-out's own push was neither merged into a deferred run nor put off
    expect(client.lines.filter((line) => /同步入口节流|已安排同步结束后补推/.test(line))).toEqual([]);
    const pushed = client.proxy.requests.filter((r) => r.endpoint === 'syncPushData').map((r) => r.form.get('tasksJson') ?? '');
    expect(pushed.some((body) => body.includes(first))).toBe(true);
    expect(pushed.some((body) => body.includes(second))).toBe(true);
  });

  it('after an account deletion it neither pushes nor warns', async () => {
    await client.add('已删除账号的事件');
    // Offline with an unpushed row is what raises the warning in the tests above, so the absence
    // of a dialog here comes from `accountDeleted`.
    client.offline();
    expect(await flow.signOut({ accountDeleted: true }, await deps())).toEqual({ signedOut: true });
    expect(dialogs).toEqual([]);
    expect(client.proxy.requests.some((r) => r.endpoint === 'syncPushData')).toBe(false);
  });

  it('a 502 on loginOut is shown and the sign-out still ends on the start-up page', async () => {
    client.proxy.failNext('loginOut', { kind: 'status', status: 502 });
    expect(await flow.signOut({}, await deps())).toEqual({ signedOut: true });
    // Read from `client.toasts`, as this message does not come through the flow's `notify`.
    expect(client.toasts).toContain('服务器升级中(502)，请稍等片刻');
    expect(events.at(-1)).toBe('route:index');
  });

  it('a second call joins the first: one clean-up, one request', async () => {
    const d = await deps();
    // Both calls start before either is awaited. `toBe` then checks that they resolve to the very
    // same result object, not just to equal ones.
    const [a, b] = await Promise.all([flow.signOut({}, d), flow.signOut({}, d)]);
    expect(a).toEqual({ signedOut: true });
    expect(b).toBe(a);
    expect(events.filter((e) => e === 'user-logout')).toHaveLength(1);
    expect(client.proxy.requests.filter((r) => r.endpoint === 'loginOut')).toHaveLength(1);
  });

  it('shows a failed local clean-up and still signs out', async () => {
    const d = await deps();
    // The failure is a resolved reply with `success: false`, not a rejection; its message is
    // appended to the toast and the flow still goes on to the route.
    d.invokeMain = async () => ({ success: false, message: 'database is locked' });
    expect(await flow.signOut({}, d)).toEqual({ signedOut: true });
    expect(toasts).toEqual(['本地数据清理失败：database is locked']);
    expect(events.at(-1)).toBe('route:index');
  });
});

describe('a sync of the sign-in that ended', () => {
  it.each([
    ['a pull held past an account deletion\'s clean-up', 'syncGetData', 'deleted'],
    ['a pull held past "强行退出"', 'syncGetData', 'forced'],
    ['a push held past "强行退出"', 'syncPushData', 'forced'],
  ] as const)('%s: the run writes nothing into todos.db', async (_name, endpoint, how) => {
    // Rows from another device, sent directly to the server, so that a pull has something it could
    // wrongly write after the clean-up.
    const elsewhere = [1, 2, 3].map((n) => makeTodo({ taskId: `tid_elsewhere_${n}`, userId: user.userId, taskContent: `另一端 ${n}`, status: 'add' }));
    await callEndpoint(server.url, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(elsewhere) });
    // An unpushed local row gives the push case a body to send and the forced cases something to
    // warn about.
    await client.add('本机的');
    const d = await deps();
    let signingOut: Promise<unknown>;
    // the server has answered; its reply arrives after the clean-up
    let hold: ReturnType<typeof client.proxy.holdReplyNext>;
    let run: Promise<void>;
    if (how === 'deleted') {
      hold = client.proxy.holdReplyNext(endpoint);
      run = client.sync();
      await hold.answered;
      signingOut = flow.signOut({ accountDeleted: true }, d);
    } else {
      // the warning is open when a periodic run starts
      client.offline();
      // The push fails while offline, so the dialog opens; going online afterwards lets a new run
      // start behind it. Confirming only after the server has answered leaves that run holding a
      // reply for a sign-in that is about to end.
      signingOut = flow.signOut({}, d);
      await waitFor(() => dialogs.length === 1);
      client.online();
      hold = client.proxy.holdReplyNext(endpoint);
      run = client.sync();
      await hold.answered;
      dialogs[0].confirm();
    }
    // The reply is still held here, so the sign-out must finish without waiting for that run.
    expect(await signingOut).toEqual({ signedOut: true });
    // Taken after the clean-up and before the release, so any later difference can only come from
    // the late run.
    const memoryAtCleanUp = client.store.state.todo.todoList.map((t) => [t.taskId, t.status]);
    const versionAtCleanUp = client.store.state.todo.todosVersion;
    hold.release();
    await run;
    // `run` has settled, but a write it left behind could still land; the extra wait gives it time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await client.db.client.getAll()).toEqual([]);
    expect(await client.db.client.getMeta('todosVersion')).toBeNull();
    // nor into the store: the start-up page puts its default state back, and nothing comes after
    expect(client.store.state.todo.todoList.map((t) => [t.taskId, t.status])).toEqual(memoryAtCleanUp);
    expect(client.store.state.todo.todosVersion).toBe(versionAtCleanUp);
    // The abandoned run must still drop its busy flag.
    expect(client.store.state.todo.isSyncing).toBe(false);
  });
});
