// Three devices on one account with clocks at +10 min, 0 and −10 min, against the real stand-in
// server: one case for each way a later edit was lost or a deleted todo came back, each built
// from the step trace of a random run, each checked against the intent oracle.

import { describe, expect, it } from 'vitest';
import type { Todo } from '../records/todo';
import type { SyncTestClient } from '../../testing/syncClient';
import { signUpUser } from '../../testing/standInServer';
import { useSyncScenario } from '../../testing/syncScenario';

const scenario = useSyncScenario();
const { client, settle, expectConverged, serverRecords } = scenario;

const MINUTE = 60_000;

const held = (page: SyncTestClient, taskId: string): Todo | undefined =>
  page.store.state.todo.todoList.find((todo: Todo) => todo.taskId === taskId);

/** A at +10 min, B in step, C at −10 min, each holding the synced todo X. */
async function threeDevices() {
  const user = await signUpUser(scenario.server.url);
  const a = await client(user, 10 * MINUTE, 'A');
  const b = await client(user, 0, 'B');
  const c = await client(user, -10 * MINUTE, 'C');
  const x = await b.add('X');
  const y = await b.add('Y');
  await settle(b, a, c);
  return { user, a, b, c, x, y };
}

/** Starts a sync without waiting for it (past the entry cool-down). */
function startSync(page: SyncTestClient): Promise<void> {
  scenario.clock.travel(1300);
  return page.act((store) => store.dispatch('todo/syncTodos'));
}

describe('three devices with skewed clocks', () => {
  it('a later push round does not overwrite an edit stored since the run pulled', async () => {
    const { user, a, b, c, x, y } = await threeDevices();
    await c.edit(y, { taskDescribe: 'C 先改了 Y' });
    const hold = c.proxy.holdNext('syncPushData');
    const run = startSync(c);
    await hold.arrived;
    await a.edit(x, { taskContent: 'A 改了标题' });
    await a.sync();
    await c.remove(x);
    hold.release();
    await run;
    // C's delete was made on the copy before A's edit, and A's clock makes A's edit the later one
    expect((await serverRecords(user)).find((t) => t.taskId === x)).toMatchObject({ taskContent: 'A 改了标题', delete: false });
    await settle(a, b, c);
    await expectConverged(user, a, b, c);
  });

  it('crossing pushes: a held older edit arriving after a later delete is refused; the delete stays', async () => {
    const { user, a, b, c, x } = await threeDevices();
    await c.edit(x, { taskContent: 'C 的修改' });
    const hold = c.proxy.holdNext('syncPushData');
    const run = startSync(c);
    await hold.arrived;
    await a.remove(x);
    await a.sync();
    hold.release();
    await run;
    expect((await serverRecords(user)).find((t) => t.taskId === x)?.delete).toBe(true);
    // the refused edit is not a stall: the run pulled the delete, which won, and nothing waits
    expect(c.pending()).toEqual([]);
    expect(c.lines).not.toContain('[SyncFlow] pushNoSyncTodos 连续无进展，提前中断以避免请求风暴');
    await settle(a, b, c);
    await expectConverged(user, a, b, c);
  });

  it('an edit made on top of a pulled copy comes after it, whatever the clock: an older delete does not win over it', async () => {
    const { user, a, b, c, x } = await threeDevices();
    await a.edit(x, { taskContent: 'A 的修改' });
    await a.sync();
    await b.remove(x);
    await c.sync();
    await c.edit(x, { taskDescribe: 'C 在 A 的修改上补充' });
    await c.sync();
    await b.sync();
    await settle(a, b, c);
    const onServer = await expectConverged(user, a, b, c);
    expect(onServer.find((t) => t.taskId === x)).toMatchObject({ taskContent: 'A 的修改', taskDescribe: 'C 在 A 的修改上补充', delete: false });
  });

  it('a pulled copy keeps the edit time it was pushed with, in memory and in the database, so a later edit on it is not dropped', async () => {
    const { user, a, b, c, x } = await threeDevices();
    await a.edit(x, { taskContent: 'A 的修改' });
    await a.sync();
    const editedAt = held(a, x)!.updateTime;
    await b.edit(x, { taskDescribe: 'B 在旧副本上补充' });
    await c.sync();
    expect(held(c, x)?.updateTime).toBe(editedAt);
    expect((await c.db.client.getByTaskId(x))?.updateTime).toBe(editedAt);
    await c.edit(x, { complete: true });
    expect(held(c, x)!.updateTime).toBeGreaterThan(editedAt);
    await c.sync();
    await b.sync();
    await settle(a, b, c);
    const onServer = await expectConverged(user, a, b, c);
    expect(onServer.find((t) => t.taskId === x)).toMatchObject({ taskContent: 'A 的修改', complete: true });
    expect(onServer.find((t) => t.taskId === x)?.taskDescribe).not.toBe('B 在旧副本上补充');
  });
});
