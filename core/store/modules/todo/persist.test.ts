// The store's writes over a real database: the writes of one synchronous burst travel
// together, and the page's requests still reach the database in the order they were made.

import { describe, expect, it, vi } from 'vitest';
import type { Todo } from '../../../records/todo';
import { patchTodoRecord, pickPersistedFields } from './persist';
import { dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';

const kit = useTodoKit();

const list = () => kit.store.state.todo.todoList;
/**
 * A timer runs after the pending promise callbacks, so it ends the current burst.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * One reason per broadcast, which shows how many writes the database handled and of what kind.
 */
const reasons = () => kit.db.host.broadcasts.map((b) => (b.args[0] as { reason: string }).reason);

/** `n` pending records, stored and loaded; the broadcasts of setting them up are dropped. */
async function loaded(n: number, fields: Partial<Todo> = {}): Promise<Todo[]> {
  const todos = Array.from({ length: n }, () => makeTodo({ status: 'update', ...fields }));
  await kit.db.client.upsertTodos(todos);
  kit.store.commit('todo/setTodoList', todos);
  // Emptied in place, since the host goes on pushing to this same array.
  kit.db.host.broadcasts.length = 0;
  return todos;
}

describe('writes of one burst', () => {
  // The first write of a burst leaves at once as itself; the other 49 are held and sent together,
  // ahead of the next request.
  it('a burst of marks goes as two requests, and a read sent right after sees every one', async () => {
    const todos = await loaded(50);
    const invoke = vi.spyOn(kit.db.bridge, 'invoke');
    todos.forEach((t, i) => kit.store.commit('todo/updateTodo2', { taskId: t.taskId, status: 'sync', version: 100 + i }));
    // Not awaited: the read leaves in the same tick as the writes.
    const read = kit.db.client.getByTaskIds(todos.map((t) => t.taskId));
    const stored = await read;
    expect(stored.map((t) => [t.status, t.version])).toEqual(todos.map((_, i) => ['sync', 100 + i]));
    // The read comes third: the held writes are sent before it, or it would return 49 old rows.
    expect(invoke.mock.calls.map((c) => (c[1] as { method: string }).method)).toEqual(['patchTodo', 'upsertTodosPacked', 'getByTaskIds']);
    await tick();
    // Listeners hear of two writes, not fifty.
    expect(reasons()).toEqual(['patch', 'upsert-many']);
    // Memory got one commit per record, each with its debug line.
    expect(list().every((t) => t.status === 'sync')).toBe(true);
    expect(kit.store.state.nui.logs.filter((l) => l.message.startsWith('同步事件后更新本地版本号 updateTodo2'))).toHaveLength(50);
  });

  // The views are computed from the database, so the refresh must not overtake the held writes.
  it('the views refreshed right after a burst of edits already show them', async () => {
    const todos = await loaded(5, { todoTime: dayAt(0) });
    for (const t of todos) kit.store.commit('todo/updateTodo', { taskId: t.taskId, complete: true });
    await kit.store.dispatch('todo/refreshViews');
    expect(kit.store.state.todo.views.completed.map((t) => t.taskId).sort()).toEqual(todos.map((t) => t.taskId).sort());
  });

  // Record `a` is edited and then marked synced, `b` is edited twice and `c` is deleted, all in
  // one tick. For each, the held row must be the latest state, so `b1` never outlives `b2`.
  it('the database ends with what memory holds: last write per record wins, later ticks follow in order', async () => {
    const [a, b, c] = await loaded(3);
    kit.store.commit('todo/updateTodo', { taskId: a.taskId, taskContent: 'a1' });
    kit.store.commit('todo/updateTodo', { taskId: b.taskId, taskContent: 'b1' });
    kit.store.commit('todo/updateTodo2', { taskId: a.taskId, status: 'sync', version: 9 });
    kit.store.commit('todo/deleteTodo', { taskId: c.taskId });
    kit.store.commit('todo/updateTodo', { taskId: b.taskId, taskContent: 'b2' });
    // Held writes go before a patch that travels alone, so it lands last.
    patchTodoRecord(c.taskId, { taskDescribe: 'patched alone' });
    await tick();
    // A new tick starts a new burst, and its write must land after those of the first: the title
    // ends as `a3`, not `a1`.
    kit.store.commit('todo/updateTodo', { taskId: a.taskId, taskContent: 'a3' });
    const stored = await kit.db.client.getByTaskIds([a.taskId, b.taskId, c.taskId]);
    const memory = list().map((t) => pickPersistedFields(t));
    expect(stored.map((t) => pickPersistedFields(t))).toEqual([memory[0], memory[1], { ...memory[2], taskDescribe: 'patched alone' }]);
    expect(stored.map((t) => t.taskContent)).toEqual(['a3', 'b2', c.taskContent]);
  });

  it('a single write still travels as itself', async () => {
    const [a] = await loaded(1);
    const invoke = vi.spyOn(kit.db.bridge, 'invoke');
    kit.store.commit('todo/updateTodo', { taskId: a.taskId, taskContent: 'once' });
    // Ends the burst, so that the order key written next is again the first and only write of its
    // own.
    await tick();
    await kit.store.dispatch('todo/calcTaskSort', list()[0]);
    await tick();
    expect(invoke.mock.calls.map((c) => (c[1] as { method: string }).method)).toEqual(['upsertTodo', 'patchTodo']);
    expect(reasons()).toEqual(['upsert', 'patch']);
  });

  it('a failed batch is logged for each of its records and memory keeps the changes', async () => {
    const todos = await loaded(3);
    // Mocked after `loaded`, which itself stores its records through `upsertTodos`.
    vi.spyOn(kit.db.client, 'upsertTodos').mockRejectedValue(new Error('disk full'));
    for (const t of todos) kit.store.commit('todo/updateTodo', { taskId: t.taskId, taskContent: 'kept' });
    await tick();
    const failed = kit.env.logger.lines.filter((l) => l.args[0] === '[TodoDB] 持久化待办失败:').map((l) => l.args[1]);
    // The first record is missing here because it went alone through `upsertTodo`, which still
    // works. Only the two held ones were in the failed batch, and each gets its own log line.
    expect(failed).toEqual([todos[1].taskId, todos[2].taskId]);
    expect(list().map((t) => t.taskContent)).toEqual(['kept', 'kept', 'kept']);
  });
});
