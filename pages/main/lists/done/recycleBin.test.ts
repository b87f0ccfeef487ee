// @vitest-environment node
// The recycle bin's restore and clear over a real store and todos.db against the stand-in server
// behind the fault proxy: what the server and the database end with, and what stays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../../../core/api/endpointTypes';
import type { Todo } from '../../../../core/records/todo';
import { signUpUser, startTestServer, type TestServer } from '../../../../testing/standInServer';
import { createSyncClient, createTestClock, type SyncTestClient, type TestClock } from '../../../../testing/syncClient';

/**
 * A type-only import vanishes at run time, so naming the module here does not load it before
 * `beforeEach` has built the client.
 */
type BinActions = typeof import('./binActions');

let server: TestServer;
let user: User;
let clock: TestClock;
let client: SyncTestClient;
let bin: BinActions;
/**
 * Filled by `serverCopy` with the extra clients it opens. `afterEach` pops them until the array is
 * empty, so the next test starts with none left over.
 */
const others: SyncTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  user = await signUpUser(server.url);
  clock = createTestClock();
  client = await createSyncClient({ serverUrl: server.url, user, clock });
  // After the client's fresh modules, so the actions share its page services.
  bin = await import('./binActions');
});
afterEach(async () => {
  clock.restore();
  while (others.length) await others.pop()?.dispose();
  await client.dispose();
});

const find = (c: SyncTestClient, taskId: string) => c.store.state.todo.todoList.find((t: Todo) => t.taskId === taskId);
/**
 * The views are refreshed before the getter is read, so the ids reflect the latest deletes and
 * restores rather than an earlier view.
 */
const binIds = async (c: SyncTestClient) => {
  await c.act((s) => s.dispatch('todo/refreshViews'));
  return (c.store.getters['todo/recycleBinTodoList'] as Todo[]).map((t) => t.taskId);
};
async function serverCopy(taskId: string): Promise<Todo | undefined> {
  const other = await createSyncClient({ serverUrl: server.url, user, clock, name: 'second' });
  others.push(other);
  await other.sync();
  return find(other, taskId);
}
/**
 * Local time on today's date, then shifted by whole 24-hour steps. `dayAt(-3, 8, 30)` is 08:30
 * today less 259,200,000 ms.
 */
const dayAt = (offset: number, hour = 0, minute = 0) => {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d.getTime() + offset * 86_400_000;
};

describe('restore', () => {
  it.each<[string, '顶部' | '底部']>([
    ['at the top when new todos go to the top', '顶部'],
    ['at the bottom otherwise', '底部'],
  ])('puts the todo back on its day %s, with its reminder on that day, and the server hears of it', async (_label, place) => {
    const tomorrow = dayAt(1);
    const a = await client.add('已有一', { todoDate: tomorrow });
    const b = await client.add('已有二', { todoDate: tomorrow });
    const gone = await client.add('删了的', { todoDate: dayAt(-3) });
    // The reminder sits at 08:30 on the old day, three days back. After the restore it must read
    // 08:30 tomorrow, which shows that the day moves while the time of day is kept.
    await client.edit(gone, { reminderTime: dayAt(-3, 8, 30) });
    await client.remove(gone);
    await client.sync();
    client.store.state.settings.newTodoDefaultSort = place;

    await client.act((s) => bin.restoreTodo(s, { ...find(client, gone)! }, tomorrow));
    const restored = find(client, gone)!;
    expect(restored).toMatchObject({ todoTime: tomorrow, delete: false, reminderTime: dayAt(1, 8, 30) });
    expect(restored.deleting).toBeFalsy();
    // Both neighbours already lie on the target day, so the restored key has to fall outside their
    // range: under the smaller key for the top, over the larger for the bottom.
    const keys = [a, b].map((id) => find(client, id)!.taskSort);
    if (place === '顶部') expect(restored.taskSort).toBeLessThan(Math.min(...keys));
    else expect(restored.taskSort).toBeGreaterThan(Math.max(...keys));
    // the order key reached the database with the rest
    expect((await client.db.client.getByTaskId(gone))?.taskSort).toBe(restored.taskSort);
    expect(await binIds(client)).not.toContain(gone);

    await client.sync();
    expect(await serverCopy(gone)).toMatchObject({ delete: false, todoTime: tomorrow, taskSort: restored.taskSort });
  });

  it('an undated todo goes back to the todo box with no reminder', async () => {
    const gone = await client.add('无日期');
    await client.remove(gone);
    await client.act((s) => bin.restoreTodo(s, { ...find(client, gone)! }, 0));
    expect(find(client, gone)).toMatchObject({ todoTime: 0, delete: false, reminderTime: 0 });
  });
});

describe('clear', () => {
  it('removes for good only what the server knows is deleted; a pending delete stays and is told', async () => {
    // All three are synced before any is deleted, so the server holds live copies and the third
    // one's failed push leaves a real difference between the two sides.
    const ids = [await client.add('一'), await client.add('二'), await client.add('三')];
    await client.sync();
    await client.remove(ids[0]);
    await client.remove(ids[1]);
    await client.sync();
    // the third deletion's push meets a 502
    await client.remove(ids[2]);
    client.proxy.failNext('syncPushData', { kind: 'status', status: 502 });
    clock.travel(1300);
    expect(await binIds(client)).toEqual(expect.arrayContaining(ids));

    expect(await client.act((s) => bin.clearRecycleBin(s))).toBe(true);
    expect(client.store.state.nui.loading).toBe(false);
    expect(client.toasts).toContain('1 个事件的删除尚未同步到服务器，暂未清除');
    expect(find(client, ids[0])).toBeUndefined();
    expect(find(client, ids[1])).toBeUndefined();
    expect(find(client, ids[2])).toMatchObject({ delete: true });
    // The store is checked at once, the database after a short pause, which leaves time for row
    // deletions still under way when the action resolved.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await client.db.client.getAll()).map((t) => t.taskId)).toEqual([ids[2]]);
    expect(await binIds(client)).toEqual([ids[2]]);

    // A later full pull brings the cleared todos back only as deleted copies.
    const other = await serverCopy(ids[0]);
    expect(other === undefined || other.delete === true).toBe(true);
  });

  it('while a sync runs: the toast and nothing else', async () => {
    const id = await client.add('一');
    await client.remove(id);
    // The flag is set by hand with no sync behind it, so the refusal can come from nothing but the
    // flag.
    client.store.state.todo.isSyncing = true;
    expect(await client.act((s) => bin.clearRecycleBin(s))).toBe(false);
    expect(client.toasts).toEqual(['无法清空回收站，因为检查到您的同步流程并没有完成。']);
    expect(find(client, id)).toMatchObject({ delete: true });
    expect(client.proxy.requests.filter((r) => r.endpoint === 'syncPushData')).toEqual([]);
  });

  it('runs its own sync even inside the entry throttle, so a fresh delete is cleared', async () => {
    const id = await client.add('刚删');
    await client.sync();
    await client.remove(id);
    expect(await binIds(client)).toEqual([id]);
    // no time travel: a plain sync would be put off by the cool-down
    await client.act((s) => bin.clearRecycleBin(s));
    expect(client.toasts).toEqual([]);
    expect(find(client, id)).toBeUndefined();
  });
});
