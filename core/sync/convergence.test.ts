// Pages syncing against the real stand-in server over loopback HTTP, each with its own real
// todo database: convergence of two clients, skewed clocks, server faults and refusals.

import { describe, expect, it } from 'vitest';
import type { User } from '../api/endpointTypes';
import type { Todo } from '../records/todo';
import { createHttp, defaultHttpClientDeps } from '../http/clients';
import { callEndpoint, credentials, signUpUser } from '../../testing/standInServer';
import { makeTempDir } from '../../testing/tempDir';
import type { Fault } from '../../testing/faultProxy';
import { createSyncClient, type ComparedTodo } from '../../testing/syncClient';
import { seededRandom } from '../../testing/seededRandom';
import { useSyncScenario } from '../../testing/syncScenario';

/**
 * Plays user actions on one or two pages, runs their syncs in a chosen order and compares memory,
 * database and server afterwards. Each page talks through a proxy of its own, which logs requests
 * and can hold, fail or cut them, while direct calls to the server stand for events the page does
 * not see. The scenario's clock is shared, and a page may run at an offset from it. The groups go
 * from plain runs through conflicts and faults to a random mix of them.
 */
const scenario = useSyncScenario();
const { client, serverRecords, settle, expectConverged } = scenario;

/**
 * Gives undefined for an id that is not in the list, so callers can check for presence or let a
 * missing record fail the comparison.
 */
function byId(list: readonly ComparedTodo[], taskId: string): ComparedTodo | undefined {
  return list.find((todo) => todo.taskId === taskId);
}

describe('one client', () => {
  it('sign up, add, edit, delete and sync', async () => {
    // The usual HTTP dependencies with the settings alone replaced, so that the sign-up goes
    // through the app's own client to the test server.
    const http = createHttp({ ...defaultHttpClientDeps(), settings: () => ({ baseUrl: scenario.server.url, appVersion: '1.0.0', isMac: false }) });
    const signUp = await http.post<User>('/todoList/signUpAccount', null, {
      params: { userAccount: `sync_${Date.now()}`, userPassword: 'pass-1234', deviceId: '', deviceType: 'PC' },
    });
    expect(signUp.data.ret).toBe(true);
    const user = signUp.data.data as User;
    const page = await client(user);
    const a = await page.add('买牛奶');
    const b = await page.add('写周报 #工作');
    await page.sync();
    expect(page.pending()).toEqual([]);
    // Sorted because the order in which the server lists records is not part of the expectation.
    expect((await serverRecords(user)).map((t) => t.taskContent).sort()).toEqual(['买牛奶', '写周报 #工作']);

    await page.edit(a, { taskContent: '买两瓶牛奶', complete: true });
    await page.remove(b);
    await page.sync();
    // Besides comparing the copies, this answers the server's records, which the checks below look
    // into.
    const onServer = await expectConverged(user, page);
    expect(byId(onServer, a)).toMatchObject({ taskContent: '买两瓶牛奶', complete: true });
    expect(byId(onServer, b)).toMatchObject({ delete: true });
    expect(page.busEvents.filter((e) => e === 'sync-completed')).toHaveLength(2);
    // the meta version only moves after a pull
    expect(Number(await page.db.client.getMeta('todosVersion'))).toBe(2);
  });

  it('a page reopened on the same database resumes from the saved version', async () => {
    const user = await signUpUser(scenario.server.url);
    const folder = makeTempDir('velmora-reopen-');
    try {
      // Made with `createSyncClient` directly so that the test picks the folder and closes the
      // page itself. The folder has to outlive the first page.
      const first = await createSyncClient({
        serverUrl: scenario.server.url, user, clock: scenario.clock, dbDir: folder.dir, name: 'first', oracle: scenario.oracle,
      });
      const id = await first.add('跨页面');
      await first.sync();
      await first.sync();
      await first.edit(id, { taskContent: '跨页面 改' });
      await first.sync();
      // The edit has been pushed by now, yet the saved version is still 1: pushing does not move
      // it.
      expect(Number(await first.db.client.getMeta('todosVersion'))).toBe(1);
      // The first page must be closed before another is opened on the same database folder.
      await first.dispose();

      const again = await client(user, 0, 'again', { dbDir: folder.dir });
      // Checked before any sync, so the 1 comes from the database and not from the server.
      expect(again.store.state.todo.todosVersion).toBe(1);
      await again.sync();
      const pulls = again.proxy.requests.filter((r) => r.endpoint === 'syncGetData');
      // One pull that asks from version 1 and is not marked as the first, so the page goes on from
      // where it was and does not fetch everything anew. Form values are strings.
      expect(pulls.map((r) => [r.form.get('syncNum'), r.form.get('isFirst')])).toEqual([['1', 'false']]);
      expect(byId(await expectConverged(user, again), id)?.taskContent).toBe('跨页面 改');
    } finally {
      folder.remove();
    }
  });

  it('rows of another account left in the database are neither loaded nor pushed', async () => {
    const user = await signUpUser(scenario.server.url);
    const previous = await signUpUser(scenario.server.url);
    const page = await client(user, 0, 'page', {
      beforeLoad: (db) => {
        db.operations.upsertTodo({ taskId: `tid_${previous.userId}leftov_1`, userId: previous.userId, taskContent: '上个账号的', status: 'add' });
      },
    });
    expect(page.memory()).toEqual([]);
    await page.add('本账号的');
    await page.sync();
    expect((await serverRecords(user)).map((t) => t.taskContent)).toEqual(['本账号的']);
    expect(await serverRecords(previous)).toEqual([]);
    // Exactly one push with one record in it. The foreign row was therefore not even offered to
    // the server, which a look at the server's lists alone would not show.
    expect(page.proxy.requests.filter((r) => r.endpoint === 'syncPushData').map((r) => JSON.parse(r.form.get('tasksJson') ?? '[]').length)).toEqual([1]);
  });
});

describe('two clients on one account', () => {
  it('converge after interleaved edits, deletes and offline periods', async () => {
    const user = await signUpUser(scenario.server.url);
    const a = await client(user, 0, 'A');
    const b = await client(user, 0, 'B');
    const shared = await a.add('共享待办');
    const gone = await a.add('稍后删除');
    await a.sync();
    await b.sync();
    expect(b.memory().map((t) => t.taskId).sort()).toEqual([shared, gone].sort());

    // B goes offline and keeps working
    b.offline();
    await b.edit(shared, { taskContent: 'B 离线时修改' });
    const offlineNew = await b.add('B 离线新增');
    await b.sync();
    expect(b.pending()).toHaveLength(2);
    expect(b.lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败:'))).toBe(true);

    // meanwhile A deletes one and adds another
    await a.remove(gone);
    const fromA = await a.add('A 新增');
    await a.sync();

    b.online();
    await settle(a, b);
    const onServer = await expectConverged(user, a, b);
    // A did not touch this record meanwhile, so B's offline edit meets no rival. The deletion made
    // by A must still reach B in the same settling.
    expect(byId(onServer, shared)?.taskContent).toBe('B 离线时修改');
    expect(byId(onServer, gone)?.delete).toBe(true);
    expect(byId(onServer, offlineNew)).toBeDefined();
    expect(byId(onServer, fromA)).toBeDefined();
  });

  it('a later edit on one device replaces an older one on the other', async () => {
    const user = await signUpUser(scenario.server.url);
    const a = await client(user, 0, 'A');
    const b = await client(user, 0, 'B');
    const id = await a.add('原始');
    await settle(a, b);
    await a.edit(id, { taskContent: 'A 的修改' });
    await a.sync();
    // B edits without having seen A's change, which is already on the server. Both clocks agree,
    // so the later edit wins although the other one arrived first.
    await b.edit(id, { taskContent: 'B 更晚的修改' });
    await settle(b, a);
    const onServer = await expectConverged(user, a, b);
    expect(byId(onServer, id)?.taskContent).toBe('B 更晚的修改');
  });

  // Both rows play the same steps and differ in A's clock alone. With no offset A's edit carries
  // the later time; at 10 minutes behind, an edit made just after B's is stamped nearly 10 minutes
  // before it.
  it.each([
    ['in step with the server: the edit made here is the later one, stays and goes out in the same run', 0, 'A 拉取期间的修改'],
    ['10 minutes behind: the edit elsewhere is later by the editing clocks and wins', -10 * 60_000, 'B 的修改'],
  ])('an edit made while the pull is in flight, clock %s', async (_name, skew, winner) => {
    const user = await signUpUser(scenario.server.url);
    const a = await client(user, skew, 'A');
    const b = await client(user, 0, 'B');
    const id = await a.add('原始');
    await settle(a, b);
    await b.edit(id, { taskContent: 'B 的修改' });
    await b.sync();

    scenario.clock.travel(1300);
    // Set before the run starts, so that its pull is the request that gets held.
    const hold = a.proxy.holdNext('syncGetData');
    // Pushes made during the setup are counted first and skipped below.
    const pushesBefore = a.proxy.requests.filter((r) => r.endpoint === 'syncPushData').length;
    const run = a.act((s) => s.dispatch('todo/syncTodos'));
    // Once the pull has arrived at the proxy the run is certainly waiting for it, so the edit that
    // follows falls inside the pull.
    await hold.arrived;
    await a.edit(id, { taskContent: 'A 拉取期间的修改' });
    hold.release();
    await run;

    const pushed = a.proxy.requests
      .filter((r) => r.endpoint === 'syncPushData')
      .slice(pushesBefore)
      .flatMap((r) => JSON.parse(r.form.get('tasksJson') ?? '[]') as Todo[]);
    // With equal clocks the run sends exactly one record, the new edit. With A behind it sends
    // none, because the edit lost to the pulled copy and there is nothing left to tell the server.
    expect(pushed.map((t) => [t.taskId, t.taskContent])).toEqual(skew === 0 ? [[id, winner]] : []);
    expect(a.pending()).toEqual([]);
    // Read before the final settling, so the outcome is that of the one run and was not repaired
    // by a later one.
    expect(byId(await a.database(), id)?.taskContent).toBe(winner);

    await settle(a, b);
    const onServer = await expectConverged(user, a, b);
    expect(byId(onServer, id)?.taskContent).toBe(winner);
  });

  it.each([
    ['10 minutes ahead', 10 * 60_000],
    ['10 minutes behind', -10 * 60_000],
  ])('a client whose clock runs %s still converges', async (_name, skew) => {
    const user = await signUpUser(scenario.server.url);
    const skewed = await client(user, skew, 'skewed');
    const exact = await client(user, 0, 'exact');
    const one = await skewed.add('时钟偏差的设备');
    const two = await exact.add('时钟准确的设备');
    await settle(skewed, exact);

    // each side edits the other's record, one after the other
    await skewed.edit(two, { taskContent: '偏差设备改了准确设备的' });
    await skewed.sync();
    // Each page changes the record that the other one created, so every record gets edits stamped
    // by both clocks.
    await exact.edit(one, { taskContent: '准确设备改了偏差设备的' });
    await exact.sync();
    await exact.edit(two, { complete: true });
    await exact.sync();
    // the skewed page sees those changes, then changes again right away
    await skewed.sync();
    // The hard case for the clock that is behind: its present time is earlier than the times on
    // the changes it has just pulled, yet what the user does now must count as later.
    await skewed.remove(one);
    await skewed.edit(two, { taskDescribe: '偏差设备紧接着补充' });
    await skewed.sync();
    // Edited again straight after the push, before another run could bring anything back.
    await skewed.edit(two, { taskDescribe: '偏差设备推送后又改' });
    await settle(skewed, exact);

    const onServer = await expectConverged(user, skewed, exact);
    // The three fields come from different edits: the text from the skewed page, `complete` from
    // the exact one and the description from the last edit. That works because each edit was made
    // on a copy that already held the earlier ones.
    expect(byId(onServer, two)).toMatchObject({ taskContent: '偏差设备改了准确设备的', complete: true, taskDescribe: '偏差设备推送后又改' });
    expect(byId(onServer, one)).toMatchObject({ delete: true });
  });
});

describe('server faults and refusals', () => {
  it('a record the server refuses: three stalled rounds, then the 30 s penalty; the rest is synced', async () => {
    const user = await signUpUser(scenario.server.url);
    const page = await client(user);
    const good = await page.add('正常记录');
    // a record the server cannot store (its id is too long)
    const bad: Todo = { ...page.store.state.todo.todoList[0], taskId: `tid_${'x'.repeat(200)}`, taskContent: '坏记录' };
    // Put into the list by a commit, since `add` chooses the id itself.
    await page.act((s) => s.commit('todo/setTodoList', [...s.state.todo.todoList, bad]));
    await page.sync();
    const pushes = page.proxy.requests.filter((r) => r.endpoint === 'syncPushData');
    // One push that gets the good record through, then three rounds without progress before the
    // run gives up.
    expect(pushes).toHaveLength(4);
    expect(page.pending().map((t) => t.taskId)).toEqual([bad.taskId]);
    expect(byId(await serverRecords(user), good)).toBeDefined();
    expect(page.lines).toContain('[SyncFlow] pushNoSyncTodos 连续无进展，提前中断以避免请求风暴');

    // within the penalty a request only schedules the deferred run
    const sent = page.proxy.requests.length;
    await page.sync();
    // The request count has not moved, so the second sync touched the server with nothing, not
    // even a version read.
    expect(page.proxy.requests.length).toBe(sent);
    expect(page.lines.filter((l) => l === '[SyncFlow] 同步入口节流：已合并为一次延迟同步')).toHaveLength(1);
  });

  it.each([
    ['getCurrentVersion', 'a 502 on the version read'],
    ['syncGetData', 'a 502 on the pull'],
    ['syncPushData', 'a 502 on the push'],
  ])('%s: %s fails the run, keeps everything, and the next run completes', async (endpoint) => {
    const user = await signUpUser(scenario.server.url);
    // Another device's record gives the page something to pull; without it the run might have no
    // need of the request that is to fail.
    const other = await client(user, 0, 'other');
    await other.add('另一台设备的');
    await other.sync();
    const page = await client(user, 0, 'page');
    await page.add('本机的');
    // The fault is used up by one request, so the next run meets a working server.
    page.proxy.failNext(endpoint, { kind: 'status', status: 502 });
    await page.sync();
    expect(page.lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败:') && l.includes('服务器升级中(502)，请稍等片刻'))).toBe(true);
    // A failed background run is written to the log and not shown to the user.
    expect(page.toasts).toEqual([]);
    // The page's own record is still waiting in all three cases, whether the run failed before the
    // push or at it.
    expect(page.pending()).toHaveLength(1);
    expect(page.store.state.todo.isSyncing).toBe(false);
    await settle(page, other);
    await expectConverged(user, page, other);
  });

  it('a connection dropped after the server took the push: nothing lost, nothing duplicated', async () => {
    const user = await signUpUser(scenario.server.url);
    const page = await client(user, 0, 'page');
    const ids = [await page.add('一'), await page.add('二'), await page.add('三')];
    // The server handles the push and the connection is cut afterwards, so the page sees a failure
    // where the server saw a success.
    page.proxy.failNext('syncPushData', { kind: 'drop-after' });
    await page.sync();
    // the server stored them, the page never heard back
    expect((await serverRecords(user)).map((t) => t.taskId).sort()).toEqual([...ids].sort());
    // Without a reply the page cannot know that the records were stored, so it keeps all three for
    // sending again.
    expect(page.pending()).toHaveLength(3);
    const other = await client(user, 0, 'other');
    await settle(page, other);
    const onServer = await expectConverged(user, page, other);
    // Exactly the three ids: sending a record again under the same `taskId` does not create a
    // second one.
    expect(onServer.map((t) => t.taskId).sort()).toEqual([...ids].sort());
  });

  it('code 100 (a revoked sign-in): forced logout path, the run fails cleanly', async () => {
    const user = await signUpUser(scenario.server.url);
    const page = await client(user);
    await page.add('被踢下线前');
    // The sign-in is ended directly on the server. The page still holds its user and finds out at
    // the next request.
    await callEndpoint(scenario.server.url, 'loginOut', credentials(user));
    await page.sync();
    expect(page.busEvents).toContain('user-force-logout');
    // The end of a run is announced even when the run failed, so this event does not mean success.
    expect(page.busEvents).toContain('sync-completed');
    expect(page.logoutRequests).toBe(1);
    expect(page.toasts).toEqual(['登录已失效，请重新登录']);
    expect(page.lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败: ApiError'))).toBe(true);
    expect(page.store.state.todo.isSyncing).toBe(false);
    expect(page.pending()).toHaveLength(1);
  });

  it('the breaker refuses the 61st sync call within 60 s without sending it', async () => {
    const user = await signUpUser(scenario.server.url);
    const page = await client(user);
    // Plain version reads count towards the limit as well. Sixty of them fill it, and the version
    // read that opens the next sync is the 61st.
    for (let i = 0; i < 60; i += 1) await page.api.getTodosVersion();
    const sent = page.proxy.requests.length;
    await page.sync();
    expect(page.proxy.requests.length).toBe(sent);
    expect(
      page.lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败: Error: [SyncFlow] 客户端熔断：60s 内同步请求超过 60 次，已拦截 getCurrentVersion')),
    ).toBe(true);
    // One millisecond past the 60 s window, after which the earlier calls no longer count.
    scenario.clock.travel(60_001);
    await page.add('熔断之后');
    await page.sync();
    expect(page.pending()).toEqual([]);
  });
});

describe('a seeded random sequence on two clients', () => {
  // A push stored by the server whose reply never arrives. The page's next run hears its echo
  // before the other page acts: a page cannot tell whether a copy made elsewhere meanwhile was
  // built on its unconfirmed push or beside it, and there the larger updateTime wins.
  const lostReplies: Fault[] = [{ kind: 'drop-after' }, { kind: 'status-after', status: 502 }];

  it.each([[20270101], [424242], [7315]])('seed %i ends with what the user last did on both clients and the server', async (seed) => {
    const random = seededRandom(seed);
    // Draws from the same seeded source as the dice below, so a seed replays the whole sequence.
    // The list must not be empty.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const user = await signUpUser(scenario.server.url);
    // One clock is 7 minutes ahead and the other 3 behind, so the two pages are 10 minutes apart
    // throughout.
    const a = await client(user, 7 * 60_000, 'A');
    const b = await client(user, -3 * 60_000, 'B');
    const both = [a, b];
    for (let step = 0; step < 60; step += 1) {
      const page = pick(both);
      const live = page.store.state.todo.todoList.filter((t: Todo) => !t.delete);
      // One roll picks the action by rising bounds: 25% add, 25% edit the text, 10% toggle, 8%
      // delete, 6% switch the connection, 6% lose a reply, 20% sync. A roll of 0.55, for example,
      // toggles.
      const roll = random();
      // Adding is also forced when nothing is left alive, which keeps `pick` from getting an empty
      // list.
      if (roll < 0.25 || live.length === 0) await page.add(`第${step}步`);
      else if (roll < 0.5) await page.edit(pick(live).taskId, { taskContent: `${page.name} 第${step}步改` });
      else if (roll < 0.6) {
        // Every edit leaves a mark of its own, so the oracle tells copies apart by what they hold.
        const todo = pick(live);
        await page.edit(todo.taskId, { complete: !todo.complete, taskDescribe: `${page.name} 第${step}步` });
      }
      else if (roll < 0.68) await page.remove(pick(live).taskId);
      else if (roll < 0.74) {
        // A coin toss and not a switch: a page that is offline may be told so again. It stays
        // offline over later steps, so changes pile up.
        if (random() < 0.5) page.offline();
        else page.online();
      } else if (roll < 0.8) {
        page.proxy.failNext('syncPushData', pick(lostReplies));
        await page.sync();
        // The second run lets the page hear of what the first one stored, before the other page
        // can act.
        await page.sync();
      } else await page.sync();
    }
    for (const page of both) {
      page.online();
      // A fault stays queued when the page had nothing to push or was offline. Left there, it
      // would strike during the settling.
      page.proxy.clearFaults();
    }
    await settle(a, b);
    const onServer = await expectConverged(user, a, b);
    // Guards against a comparison of empty lists, which would pass without proving anything.
    expect(onServer.length).toBeGreaterThan(0);
  });
});
