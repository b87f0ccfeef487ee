// The first sync's version read and pull sent ahead (while the loading page waits), on a real
// todo database and the stand-in behind a fault proxy, the pull made by the "main process":
// the run at its turn takes them only when they are its very requests and nothing was written
// since; else it sends its own, exactly as without them. Reads not taken are let go in main.

import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { User } from '../api/endpointTypes';
import { untilProxyQuiet, type Fault } from '../../testing/faultProxy';
import { callEndpoint, signUpUser } from '../../testing/standInServer';
import type { SyncTestClient } from '../../testing/syncClient';
import { useSyncScenario } from '../../testing/syncScenario';
import { pushOtherDeviceRecords } from '../../testing/otherDeviceRecords';
import { processHeldPulls } from '../../main/db/heldPulls';

const scenario = useSyncScenario();
const PASSWORD = 'secret-pass';

/** A user with `count` records on the server, pushed by another device; `account` to sign in again with. */
async function userWithRecords(count: number): Promise<{ user: User; account: string }> {
  const account = `ahead_${randomBytes(4).toString('hex')}`;
  const user = await signUpUser(scenario.server.url, account, PASSWORD);
  await pushOtherDeviceRecords(scenario.server.url, user, count, scenario.clock.serverNow(), 'ahead');
  return { user, account };
}

async function signInAgain(account: string): Promise<User> {
  const reply = await callEndpoint<User>(scenario.server.url, 'loginByAccount', { userAccount: account, userPassword: PASSWORD, deviceType: 'test-box' });
  if (reply.ret === false || !reply.data) throw new Error(String(reply.msg));
  return reply.data;
}

/** The same account signed in again (a new token), taken by the device's store and client. */
async function signedInAgainOn(one: SyncTestClient, account: string): Promise<User> {
  const again = await signInAgain(account);
  await one.act(async (store) => {
    store.state.auth.user = again;
    (await import('../services/pageServices')).getApiClient().setLoggedUser(again);
  });
  return again;
}

/** A device signing in: an empty database, the pull made by main. */
function device(user: User, name: string): Promise<SyncTestClient> {
  return scenario.client(user, 0, name, { pullsInMain: true });
}

/** This client's own module instances (each client is a page of its own). */
async function pageModules() {
  return { ahead: await import('./readsAhead'), sync: await import('./todoSyncActions') };
}

/** The loading page's wait: the reads go out, and have all been answered. */
async function readAhead(one: SyncTestClient): Promise<void> {
  const { ahead } = await pageModules();
  await one.act((store) => ahead.readSyncAhead(store.state));
  await untilProxyQuiet(one.proxy);
}

const endpoints = (one: SyncTestClient, from = 0) => one.proxy.requests.slice(from).map((request) => request.endpoint);

/** What the run told: its tagged lines, the pull's lines, HTTP failures and toasts. */
function told(one: SyncTestClient): string[] {
  return [
    ...one.toasts.map((text) => `toast ${text}`),
    ...one.lines.filter((line) => /^\[SyncFlow\]|^fetchTodos|\[HTTP\] 请求失败|^开始执行同步事件/.test(line)),
  ];
}

async function expectHoldsServer(user: User, one: SyncTestClient): Promise<void> {
  const onServer = await scenario.serverRecords(user);
  expect(one.memory()).toEqual(onServer);
  expect(await one.database()).toEqual(onServer);
  expect(one.pending()).toEqual([]);
}

/** Main lets go a pull the page will not merge a moment after the page says so. */
async function untilHeld(size: number): Promise<void> {
  for (let i = 0; i < 50 && processHeldPulls.size !== size; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(processHeldPulls.size).toBe(size);
}

describe('the first sync read ahead', () => {
  it('is the run\'s own when nothing moved: no request at the turn, the same records, version and lines as a run without it', async () => {
    const { user } = await userWithRecords(30);
    const plain = await device(user, 'plain');
    await plain.sync();

    const held = processHeldPulls.size;
    const early = await device(user, 'early');
    await readAhead(early);
    expect(endpoints(early)).toEqual(['getCurrentVersion', 'syncGetData']);
    // Nothing of the run is said before its turn.
    expect(told(early)).toEqual([]);
    expect(processHeldPulls.size).toBe(held + 1);

    const sent = early.proxy.requests.length;
    await early.sync();
    expect(endpoints(early, sent)).toEqual([]);
    expect(processHeldPulls.size).toBe(held);
    await expectHoldsServer(user, early);
    expect(early.memory()).toHaveLength(30);
    expect(early.store.state.todo.todosVersion).toBe(plain.store.state.todo.todosVersion);
    expect(early.db.operations.getMeta('todosVersion')).toBe(plain.db.operations.getMeta('todosVersion'));
    expect(told(early)).toEqual(told(plain));
    expect(told(early)).toContain('fetchTodos result 30');
  });

  type Case = {
    name: string;
    /** before the reads go out */
    before?: (one: SyncTestClient) => void;
    /** after they are answered, before the run */
    between?: (one: SyncTestClient, user: User, account: string) => Promise<User | void>;
    /** the endpoints the run sends at its turn (before any push) */
    resent: string[];
    /** false: the run pulls only what its local version lacks */
    pullsAll?: false;
  };
  const cases: Case[] = [
    {
      name: 'a record written to the database meanwhile',
      between: async (one) => {
        await one.add('等待时加的');
      },
      resent: ['getCurrentVersion', 'syncGetData'],
    },
    {
      name: 'the same account signed in with another token',
      between: (one, _user, account) => signedInAgainOn(one, account),
      resent: ['getCurrentVersion', 'syncGetData'],
    },
    {
      name: 'the local version moved',
      between: async (one) => {
        await one.act((store) => store.commit('todo/setTodosVersion', 10));
      },
      // The version read is the same request; the pull is another (`syncNum`, `isFirst`).
      resent: ['syncGetData'],
      pullsAll: false,
    },
    {
      name: 'the pull failed ahead',
      before: (one) => one.proxy.failNext('syncGetData', { kind: 'status', status: 502 }),
      resent: ['syncGetData'],
    },
    {
      name: 'the version read got no reply ahead',
      before: (one) => one.proxy.failNext('getCurrentVersion', { kind: 'drop-before' }),
      resent: ['getCurrentVersion', 'syncGetData'],
    },
    {
      name: 'the server refused the version read ahead (code 100)',
      before: (one) => one.proxy.failNext('getCurrentVersion', { kind: 'reply', body: { ret: false, code: 100, msg: '登录已失效' } } satisfies Fault),
      resent: ['getCurrentVersion', 'syncGetData'],
    },
  ];

  it.each(cases)('is not taken when $name: the run sends its own and ends as without it', async ({ before, between, resent, pullsAll }) => {
    const { user, account } = await userWithRecords(12);
    const held = processHeldPulls.size;
    const one = await device(user, 'early');
    before?.(one);
    await readAhead(one);
    // A failure or refusal ahead is nobody's business yet: no toast, no line, no sign-out.
    expect(told(one)).toEqual([]);
    expect(one.logoutRequests).toBe(0);
    const signedIn = (await between?.(one, user, account)) ?? user;

    const sent = one.proxy.requests.length;
    await one.sync();
    const atTurn = endpoints(one, sent).filter((name) => name !== 'syncPushData');
    expect(atTurn.slice(0, resent.length)).toEqual(resent);
    await untilHeld(held);
    expect(one.toasts).toEqual([]);
    expect(one.logoutRequests).toBe(0);
    expect(told(one)).not.toContainEqual(expect.stringContaining('同步执行失败'));
    if (pullsAll === false) {
      const pull = one.proxy.requests.filter((request) => request.endpoint === 'syncGetData').at(-1);
      expect([pull?.query.get('syncNum') ?? pull?.form.get('syncNum'), pull?.query.get('isFirst') ?? pull?.form.get('isFirst')]).toEqual(['2', 'false']);
    } else {
      await expectHoldsServer(signedIn, one);
    }
    if (resent.length === 2) {
      // Sent again, the pull carries what the run asks now.
      const pulls = one.proxy.requests.filter((request) => request.endpoint === 'syncGetData');
      expect(pulls.at(-1)?.form.get('token') ?? pulls.at(-1)?.query.get('token')).toBe(signedIn.token);
    }
  });

  it('a pull cut ahead writes no line in main either; a pull of the run cut at its turn still does', async () => {
    const { user } = await userWithRecords(8);
    const early = await device(user, 'cut-ahead');
    early.proxy.failNext('syncGetData', { kind: 'cut-reply' });
    await readAhead(early);
    expect(early.mainLines).toEqual([]);
    await early.sync();
    expect(early.mainLines).toEqual([]);
    await expectHoldsServer(user, early);

    const plain = await device(user, 'cut-at-turn');
    plain.proxy.failNext('syncGetData', { kind: 'cut-reply' });
    await plain.sync();
    expect(plain.mainLines).toEqual([expect.stringContaining('[SyncFlow] 主进程拉取请求失败:')]);
  });

  it('is let go in main when the loading stops before the sync, when the user signs out, and when dropped before its replies came', async () => {
    const { user } = await userWithRecords(5);
    const held = processHeldPulls.size;

    const stopped = await device(user, 'stopped');
    await readAhead(stopped);
    expect(processHeldPulls.size).toBe(held + 1);
    const { ahead } = await pageModules();
    ahead.dropSyncAhead(stopped.store.state);
    await untilHeld(held);
    // A later run reads for itself.
    const sent = stopped.proxy.requests.length;
    await stopped.sync();
    expect(endpoints(stopped, sent)).toEqual(['getCurrentVersion', 'syncGetData']);
    await expectHoldsServer(user, stopped);

    const signedOut = await device(user, 'signed out');
    await readAhead(signedOut);
    expect(processHeldPulls.size).toBe(held + 1);
    const { sync } = await pageModules();
    await sync.endSyncSignIn(signedOut.store.state);
    await untilHeld(held);

    const early = await device(user, 'left early');
    const reply = early.proxy.holdReplyNext('syncGetData');
    const { ahead: itsOwn } = await pageModules();
    await early.act((store) => itsOwn.readSyncAhead(store.state));
    await reply.answered;
    itsOwn.dropSyncAhead(early.store.state);
    reply.release();
    await untilProxyQuiet(early.proxy);
    await untilHeld(held);
  });

  it('counts with the rate limit as sent; with the window full nothing goes ahead and the run is refused as before', async () => {
    const { user } = await userWithRecords(2);
    const one = await device(user, 'limited');
    const read = () => one.act(() => one.api.getTodosVersion());
    for (let i = 0; i < 56; i += 1) await read();
    await readAhead(one);
    expect(endpoints(one).slice(56)).toEqual(['getCurrentVersion', 'syncGetData']);
    await read();
    // 59 counted: one more is let through, the 61st refused.
    await read();
    await expect(read()).rejects.toThrow('客户端熔断');
    const { ahead } = await pageModules();
    ahead.dropSyncAhead(one.store.state);

    const full = await device(user, 'full');
    for (let i = 0; i < 60; i += 1) await full.act(() => full.api.getTodosVersion());
    const sent = full.proxy.requests.length;
    await readAhead(full);
    expect(endpoints(full, sent)).toEqual([]);
    await full.act((store) => store.dispatch('todo/syncTodos'));
    expect(endpoints(full, sent)).toEqual([]);
    expect(told(full)).toContain('[SyncFlow] 同步执行失败: Error: [SyncFlow] 客户端熔断：60s 内同步请求超过 60 次，已拦截 getCurrentVersion');
  });

  type RestoredCase = {
    name: string;
    /** after the read is answered, before the run */
    between?: (one: SyncTestClient, user: User, account: string) => Promise<User | void>;
    /** the endpoints the run sends at its turn, before any push */
    atTurn: string[];
  };
  const restored: RestoredCase[] = [
    { name: 'nothing moved', atTurn: ['syncGetData'] },
    {
      // The server's version is the same whatever is written here; the pull is the run's own.
      name: 'a todo was written to the database meanwhile',
      between: async (one) => void (await one.add('等待时加的')),
      atTurn: ['syncGetData'],
    },
    {
      name: 'a write went to the server from this page',
      between: async (one) => void (await one.act(() => one.api.addCategoryList({ categoryName: '新清单', categoryColor: '#FF22ABAC', isFolder: false, folderId: 0 }))),
      atTurn: ['getCurrentVersion', 'syncGetData'],
    },
    {
      name: 'the same account signed in again',
      between: (one, _user, account) => signedInAgainOn(one, account),
      atTurn: ['getCurrentVersion', 'syncGetData'],
    },
    { name: 'more than half a minute passed', between: async () => void scenario.clock.travel(30_001), atTurn: ['getCurrentVersion', 'syncGetData'] },
  ];

  it.each(restored)('over a database that holds rows sends only the version read, which the run takes unless something moved ($name)', async ({ between, atTurn }) => {
    const { user, account } = await userWithRecords(4);
    const one = await device(user, 'restored');
    await one.sync();
    // Another device's records come since: the run pulls what its rows lack.
    await pushOtherDeviceRecords(scenario.server.url, user, 3, scenario.clock.serverNow(), 'later');
    const sent = one.proxy.requests.length;
    const toldBefore = told(one);
    await readAhead(one);
    // The store's load decides the local version over rows: the pull is not known yet.
    expect(endpoints(one, sent)).toEqual(['getCurrentVersion']);
    expect(told(one)).toEqual(toldBefore);
    const signedIn = (await between?.(one, user, account)) ?? user;

    const before = one.proxy.requests.length;
    await one.sync();
    expect(endpoints(one, before).filter((name) => name !== 'syncPushData')).toEqual(atTurn);
    await scenario.settle(one);
    await expectHoldsServer(signedIn, one);
    expect(told(one)).toContain('fetchTodos result 3');
  });

  it.each([
    ['twice back to back', false],
    ['twice, the first let go in between (the loading page left and entered again)', true],
  ])('read ahead %s while the first pull is on its way: main holds no pull of theirs after the run', async (_name, dropFirst) => {
    const { user } = await userWithRecords(6);
    const held = processHeldPulls.size;
    const one = await device(user, 'twice');
    const firstPull = one.proxy.holdReplyNext('syncGetData');
    const { ahead } = await pageModules();
    await one.act((store) => ahead.readSyncAhead(store.state));
    await firstPull.answered;
    if (dropFirst) ahead.dropSyncAhead(one.store.state);
    await one.act((store) => ahead.readSyncAhead(store.state));
    // The second pull, were it sent now, would come back before the first.
    for (let i = 0; i < 50 && !(endpoints(one).filter((name) => name === 'syncGetData').length === 2 && one.proxy.inFlight === 1); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    firstPull.release();
    await untilProxyQuiet(one.proxy);

    const sent = one.proxy.requests.length;
    await one.sync();
    await untilProxyQuiet(one.proxy);
    await untilHeld(held);
    expect(endpoints(one, sent)).toEqual([]);
    await expectHoldsServer(user, one);
    expect(one.memory()).toHaveLength(6);
  });

  it('of another sign-in in the same page, whose reply never comes, does not hold back the next sign-in\'s reads and run', async () => {
    const { user: first } = await userWithRecords(2);
    const one = await device(first, 'stalled');
    const stalled = one.proxy.holdReplyNext('getCurrentVersion');
    const { ahead } = await pageModules();
    await one.act((store) => ahead.readSyncAhead(store.state));
    await stalled.answered;
    // The first user's loading page is left and they sign out; another signs in on the same page.
    ahead.dropSyncAhead(one.store.state);
    const { user: next } = await userWithRecords(3);
    await one.act(async (store) => {
      store.state.auth.user = next;
      (await import('../services/pageServices')).getApiClient().setLoggedUser(next);
    });
    try {
      await one.act((store) => ahead.readSyncAhead(store.state));
      const run = one.sync().then(() => 'ended');
      const outcome = await Promise.race([run, new Promise((resolve) => setTimeout(() => resolve('held back'), 2_000))]);
      expect(outcome).toBe('ended');
      await scenario.settle(one);
      await expectHoldsServer(next, one);
      expect(one.memory()).toHaveLength(3);
    } finally {
      stalled.release();
      await untilProxyQuiet(one.proxy);
    }
  });

  it('over rows waits at the version step for a version read still on its way, so that no later run takes its reply', async () => {
    const { user } = await userWithRecords(4);
    const one = await device(user, 'slow');
    await one.sync();
    const sent = one.proxy.requests.length;
    // The server answers the read ahead at once; its reply is slow to come back.
    const held = one.proxy.holdReplyNext('getCurrentVersion');
    const { ahead } = await pageModules();
    await one.act((store) => ahead.readSyncAhead(store.state));
    await held.answered;
    const run = one.sync();
    setTimeout(held.release, 100);
    await run;
    await untilProxyQuiet(one.proxy);
    expect(endpoints(one, sent)).toEqual(['getCurrentVersion']);

    // Another device writes; the next run (a click on sync) must meet the server as it is now.
    await pushOtherDeviceRecords(scenario.server.url, user, 2, scenario.clock.serverNow(), 'after');
    const before = one.proxy.requests.length;
    await one.sync();
    expect(endpoints(one, before)).toEqual(['getCurrentVersion', 'syncGetData']);
    await scenario.settle(one);
    await expectHoldsServer(user, one);
  });

  it('leaves a todo added during the wait to the sync as without the reads: the pull is sent again, the todo kept and pushed, the same lines', async () => {
    const ends: Partial<Record<'ahead' | 'plain', string[]>> = {};
    for (const mode of ['ahead', 'plain'] as const) {
      const { user } = await userWithRecords(3);
      const one = await device(user, mode);
      if (mode === 'ahead') await readAhead(one);
      // Another window's quick add reaches the store while the loading page waits.
      const added = await one.add('等待时加的');
      const sent = one.proxy.requests.length;
      await one.sync();
      expect(endpoints(one, sent).slice(0, 2)).toEqual(['getCurrentVersion', 'syncGetData']);
      await scenario.settle(one);
      await expectHoldsServer(user, one);
      expect(one.memory().map((todo) => todo.taskId)).toContain(added);
      expect(one.memory()).toHaveLength(4);
      ends[mode] = told(one);
    }
    expect(ends.ahead).toEqual(ends.plain);
    expect(ends.ahead).toContain('[SyncFlow] 推送未同步的事件 count=1');
  });
});
