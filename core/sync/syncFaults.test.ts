// The user's last change survives every fault of the exchange: a table of faults, timings and
// clock skews on two pages of one account against the real stand-in server, each run checked
// against the intent oracle (what the user last did), not only for agreement.

import { describe, expect, it } from 'vitest';
import type { ServerTodo } from '../api/endpointTypes';
import type { Todo } from '../records/todo';
import type { AfterServerFault, Fault } from '../../testing/faultProxy';
import { resetServerTodos, restoreServerTodos, snapshotServerTodos } from '../../testing/serverData';
import { signUpUser } from '../../testing/standInServer';
import type { ComparedTodo, SyncTestClient } from '../../testing/syncClient';
import { useSyncScenario } from '../../testing/syncScenario';

/**
 * The helpers are taken out once, but `server` and `clock` are read through `scenario` at each use
 * inside the tests.
 */
const scenario = useSyncScenario();
const { client, settle, expectConverged, expectIntended, serverRecords } = scenario;

const MINUTE = 60_000;
/**
 * Signed offsets in milliseconds for page A's clock. `twoPages` gives B no offset, so each entry
 * is also the gap between the two pages.
 */
const SKEWS = [
  ['in step', 0],
  ['10 minutes behind', -10 * MINUTE],
  ['10 minutes ahead', 10 * MINUTE],
] as const;

const byId = (list: readonly ComparedTodo[], taskId: string) => list.find((todo) => todo.taskId === taskId);
/**
 * Counts from the creation of the page, so the push made while `twoPages` settles is included in
 * the result.
 */
const pushesOf = (page: SyncTestClient) => page.proxy.requests.filter((r) => r.endpoint === 'syncPushData');

/** Starts a sync run without waiting for it (past the entry cool-down). */
function startSync(page: SyncTestClient): Promise<void> {
  // 1300 ms is 100 more than `ENTRY_COOLDOWN_MS`, so the dispatch starts a run at once and is not
  // turned into a deferred one. A caller that holds the push can therefore rely on it arriving
  // without moving the clock again.
  scenario.clock.travel(1300);
  return page.act((store) => store.dispatch('todo/syncTodos'));
}

/** Two synced pages of one account with three todos: X to edit, Z to delete, Y left alone. */
async function twoPages(skewA: number) {
  const user = await signUpUser(scenario.server.url);
  const a = await client(user, skewA, 'A');
  const b = await client(user, 0, 'B');
  const x = await a.add('X');
  const y = await a.add('Y');
  const z = await a.add('Z');
  await settle(a, b);
  return { user, a, b, x, y, z };
}

type Timing = 'during' | 'after';

/**
 * Each row sets either `before` or `held`. `before` is a fault met by a run that ends before the
 * user acts, so it goes with 'after'. `held` stops the push at the proxy while the user acts, so
 * it goes with 'during'; its value says what follows the release, with 'answered' meaning a normal
 * reply.
 */
const PUSH_FAULTS: [string, Timing, { before?: Fault; held?: AfterServerFault | 'answered' }][] = [
  ['a 502 before the server saw the push', 'after', { before: { kind: 'status', status: 502 } }],
  ['a push held, then answered', 'during', { held: 'answered' }],
  ['a push held, then dropped after the server stored it', 'during', { held: { kind: 'drop-after' } }],
  ['a push held, stored by the server, then a 502', 'during', { held: { kind: 'status-after', status: 502 } }],
  ['a reply lost after the server stored the push', 'after', { before: { kind: 'drop-after' } }],
  ['a 502 after the server stored the push', 'after', { before: { kind: 'status-after', status: 502 } }],
];

describe('a push meets a fault; the user edits X and deletes Z during it or 5 s after', () => {
  // Six faults times three clock offsets give 18 cases. `how` comes last so that the title's `%s`
  // places use up only the readable columns.
  const cases = PUSH_FAULTS.flatMap(([fault, timing, how]) => SKEWS.map(([skewName, skew]) => [fault, timing, skewName, skew, how] as const));

  it.each(cases)('%s, edit %s, clock %s', async (_fault, timing, _skewName, skew, how) => {
    const { user, a, b, x, y, z } = await twoPages(skew);
    await a.edit(x, { taskContent: 'X 第一次修改' });
    // Y is changed before the push and not touched again. It shows that the part of the batch
    // nobody edited afterwards also arrives, whichever way the exchange broke.
    await a.edit(y, { complete: true });

    if (how.held) {
      // The hold has to be set before the run starts, or the push could pass the proxy first.
      const hold = a.proxy.holdNext('syncPushData', how.held === 'answered' ? undefined : how.held);
      const run = startSync(a);
      // Once the push has arrived its content is fixed with the first edit of X. The next edit and
      // the delete are therefore newer than anything this request carries, and a success reply for
      // it must not mark them as synced.
      await hold.arrived;
      await a.edit(x, { taskContent: 'X 推送期间又改' });
      await a.remove(z);
      scenario.clock.travel(50);
      hold.release();
      await run;
    } else {
      // The fault hits one push only, and the run is awaited to its end. With the two faults that
      // strike after storing, the server already holds the first edit while the page still counts
      // it as unsynced, and the second edit is made on top of that state.
      if (how.before) a.proxy.failNext('syncPushData', how.before);
      await a.sync();
      scenario.clock.travel(5000);
      await a.edit(x, { taskContent: 'X 推送之后又改' });
      await a.remove(z);
    }
    const last = timing === 'during' ? 'X 推送期间又改' : 'X 推送之后又改';
    // Whatever the server heard, the newer edit and the delete are still here; after a fault, still to push.
    expect(a.memory().find((t) => t.taskId === x)?.taskContent).toBe(last);
    // An answered push is left out because that run goes on and may already have sent the newer
    // changes. `arrayContaining` allows further pending rows, since Y can be waiting as well.
    if (how.held !== 'answered') expect(a.pending().map((t) => t.taskId)).toEqual(expect.arrayContaining([x, z]));

    await settle(a, b);
    const onServer = await expectConverged(user, a, b);
    expect(byId(onServer, x)?.taskContent).toBe(last);
    expect(byId(onServer, z)?.delete).toBe(true);
    expect(byId(onServer, y)?.complete).toBe(true);
    expect(onServer).toHaveLength(3);
  });
});

describe('two pages edit one todo before either hears of the other', () => {
  it.each(
    SKEWS.flatMap(([skewName, skew]) => [
      [skewName, 'A', skew],
      [skewName, 'B', skew],
    ]),
  )('A clock %s, B edits 5 s after A, %s syncs first: the larger updateTime wins', async (_name, order, skew) => {
    const { user, a, b, x } = await twoPages(skew);
    await a.edit(x, { taskContent: 'A 的修改' });
    // B's edit comes 5 000 ms later in real order, but a clock 600 000 ms ahead makes A's reading
    // the larger one. With A in step or behind, B's reading is larger. The sync order must not
    // change the winner, which is why each offset runs with both orders.
    scenario.clock.travel(5000);
    await b.edit(x, { taskContent: 'B 5 秒后的修改' });
    const [first, second] = order === 'A' ? [a, b] : [b, a];
    await first.sync();
    await second.sync();
    await settle(a, b);
    const onServer = await expectConverged(user, a, b);
    // B is 5 s later; A's clock 10 minutes ahead makes A's edit the later one by the editing clocks.
    expect(byId(onServer, x)?.taskContent).toBe(skew > 0 ? 'A 的修改' : 'B 5 秒后的修改');
  });
});

describe('edits overtaking the push rounds', () => {
  it('an edit during each of three push rounds: every round was accepted, so the run goes on and pushes the last edit', async () => {
    const { user, a, b, x } = await twoPages(0);
    await a.edit(x, { taskContent: 'X E0' });
    const pullsBefore = a.proxy.requests.filter((r) => r.endpoint === 'syncGetData').length;
    // Three holds are queued, and each catches the next push in turn. The fourth push meets no
    // hold and goes straight through.
    const holds = [1, 2, 3].map(() => a.proxy.holdNext('syncPushData'));
    const run = startSync(a);
    for (const [round, hold] of holds.entries()) {
      await hold.arrived;
      // The pushes carry E0, E1 and E2, each outdated by an edit before its reply, and the fourth
      // carries E3. X is still unsynced after three rounds in a row, which equals
      // `MAX_NO_PROGRESS_ROUNDS`; the run continues only because an accepted record counts as
      // progress even when the row was edited meanwhile.
      await a.edit(x, { taskContent: `X E${round + 1}` });
      hold.release();
    }
    await run;
    // One push from the setup in `twoPages` plus the four rounds of this run.
    expect(pushesOf(a)).toHaveLength(1 + 4);
    // each later round read the version, found only its own pushes there, and pulled nothing
    expect(a.proxy.requests.filter((r) => r.endpoint === 'syncGetData')).toHaveLength(pullsBefore);
    expect(a.lines).not.toContain('[SyncFlow] pushNoSyncTodos 连续无进展，提前中断以避免请求风暴');
    expect(a.pending()).toEqual([]);
    expect(byId(await serverRecords(user), x)?.taskContent).toBe('X E3');
    // no penalty: the next request past the entry cool-down runs at once
    await a.edit(x, { taskContent: 'X E4' });
    await a.sync();
    expect(a.lines).not.toContain('[SyncFlow] 同步入口节流：已合并为一次延迟同步');
    expect(byId(await serverRecords(user), x)?.taskContent).toBe('X E4');
    await settle(a, b);
    expect(byId(await expectConverged(user, a, b), x)?.taskContent).toBe('X E4');
  });
});

describe('a malformed record among good ones in a pull', () => {
  it.each<[string, (good: ServerTodo) => Record<string, unknown>, string]>([
    ['no taskId', ({ taskId: _taskId, ...rest }) => rest, '(无 taskId): 缺少 taskId'],
    ['an object in a text field', (good) => ({ ...good, taskId: 'tid_bad_object', taskContent: { text: '<b>x</b>' } }), 'tid_bad_object: taskContent 不是文本'],
    ['a version of the wrong type', (good) => ({ ...good, taskId: 'tid_bad_version', version: 'seven' }), 'tid_bad_version: version 不是数字'],
  ])('%s: skipped and logged, the rest merged, the version advances and the push runs', async (_name, spoil, logged) => {
    const user = await signUpUser(scenario.server.url);
    const a = await client(user, 0, 'A');
    const b = await client(user, 0, 'B');
    const first = await b.add('B 的第一条');
    const second = await b.add('B 的第二条');
    await b.sync();
    const mine = await a.add('A 自己的');
    a.proxy.failNext('syncGetData', {
      kind: 'rewrite',
      change: (reply) => {
        const envelope = reply as { data: { list: ServerTodo[] } };
        // The spoiled copy goes second, between good records: a reply of two becomes three. A
        // merge that stopped at the bad record would lose the one behind it.
        const [one, ...rest] = envelope.data.list;
        return { ...envelope, data: { list: [one, spoil(one), ...rest] } };
      },
    });
    await a.sync();
    expect(a.memory().map((t) => t.taskId).sort()).toEqual([first, second, mine].sort());
    expect(a.store.state.todo.todosVersion).toBe(2);
    expect(await a.db.client.getMeta('todosVersion')).toBe('2');
    expect(a.pending()).toEqual([]);
    expect(a.lines).toContain(`[SyncFlow] 跳过格式错误的拉取记录 ${logged}`);
    expect(a.lines.some((l) => l.startsWith('[SyncFlow] 同步执行失败'))).toBe(false);
    await settle(a, b);
    await expectConverged(user, a, b);
  });
});

describe('a server that lost data', () => {
  it('after a reset, the synced rows it no longer holds are pushed again, beside what others pushed since', async () => {
    const { user, a, b, x, y, z } = await twoPages(0);
    // Z is deleted and synced before the reset, so the repair has to send back a deletion too. If
    // only live rows were pushed again, the server would forget that Z was deleted.
    await a.remove(z);
    await settle(a, b);
    resetServerTodos(scenario.server, user);
    const fresh = await b.add('重置之后新增');

    await a.sync();
    expect(a.lines.some((l) => l.includes('可能是服务端数据重置'))).toBe(true);
    const onServer = await serverRecords(user);
    expect(onServer.map((t) => t.taskId).sort()).toEqual([x, y, z].sort());
    expect(byId(onServer, z)?.delete).toBe(true);
    await b.sync();
    expect((await serverRecords(user)).map((t) => t.taskId).sort()).toEqual([x, y, z, fresh].sort());

    // a device that signs in afterwards gets everything
    const c = await client(user, 0, 'C');
    await settle(a, b, c);
    await expectConverged(user, a, b, c);
  });

  it('restored from an older backup: the newer local copies go back, nothing older comes over them', async () => {
    const { user, a, b, x, y } = await twoPages(0);
    const backup = snapshotServerTodos(scenario.server, user);
    await a.edit(x, { taskContent: 'X 备份之后的修改' });
    const later = await a.add('备份之后新增');
    await settle(a, b);
    await b.edit(y, { taskDescribe: 'B 备份之后补充' });
    await settle(b, a);
    restoreServerTodos(scenario.server, user, backup);

    await settle(a, b);
    const c = await client(user, 0, 'C');
    await settle(a, b, c);
    // A found the server behind and pushed its copies back; B, syncing after that repair,
    // cannot tell and keeps its own version numbers of the same content.
    const onServer = await expectIntended(user, a, b, c);
    // C starts with nothing and takes everything from the server, so its database must match
    // including version numbers, which is not asked of B.
    expect(await c.database()).toEqual(onServer);
    expect(byId(onServer, x)?.taskContent).toBe('X 备份之后的修改');
    expect(byId(onServer, y)?.taskDescribe).toBe('B 备份之后补充');
    expect(byId(onServer, later)).toBeDefined();
  });

  it('restored from an older backup and met by a full pull (the version kept was lost): the newer local copy goes back', async () => {
    const { user, a, b, x, y } = await twoPages(0);
    const backup = snapshotServerTodos(scenario.server, user);
    await a.edit(x, { taskContent: 'X 备份之后的修改' });
    await settle(a, b);
    restoreServerTodos(scenario.server, user, backup);
    // Without its version the page pulls everything, as on a sign-in; the server is not behind it.
    await a.act((store) => store.commit('todo/setTodosVersion', 0));

    await a.sync();
    expect(a.lines.some((l) => l.includes('将重新推送本地副本'))).toBe(true);
    const onServer = await serverRecords(user);
    expect(byId(onServer, x)?.taskContent).toBe('X 备份之后的修改');
    expect(byId(onServer, y)?.taskContent).toBe('Y');
    await settle(a, b);
    await expectConverged(user, a, b);
  });
});

describe('a record the server refuses', () => {
  it('stays pending under the stall rule and the penalty; every other record syncs', async () => {
    const { user, a, b, x } = await twoPages(0);
    await a.edit(x, { taskContent: 'X 正常修改' });
    const refused: Todo = { ...a.store.state.todo.todoList[0], taskId: `tid_${'x'.repeat(200)}`, taskContent: '服务端拒收' };
    await a.act((s) => s.commit('todo/setTodoList', [...s.state.todo.todoList, refused]));
    await a.sync();
    expect(a.pending().map((t) => t.taskId)).toEqual([refused.taskId]);
    expect(byId(await serverRecords(user), x)?.taskContent).toBe('X 正常修改');
    await b.sync();
    expect(b.memory().find((t) => t.taskId === x)?.taskContent).toBe('X 正常修改');
    // after the penalty it is tried again, and still only it stays behind
    scenario.clock.travel(30_000);
    await a.sync();
    expect(a.pending().map((t) => t.taskId)).toEqual([refused.taskId]);
  });
});
