import { describe, expect, it, vi } from 'vitest';
import { createTodoDbClient } from '../../../db/todoDbClient';
import type { Todo } from '../../../records/todo';
import { buildTodoStore, dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';

const kit = useTodoKit();

/**
 * Sorted, so the assertions compare which titles are present and not the order of the list.
 */
const titles = (list: Todo[]) => list.map((t) => t.taskContent).sort();
const today = () => titles(kit.store.getters['todo/recentToday']);

/** The store loaded over `todos`, as a window shows them after its start. */
async function loaded(todos: Todo[]): Promise<void> {
  await kit.db.client.upsertTodos(todos);
  kit.store.state.todo.todayTimestamp = dayAt(0);
  await kit.store.dispatch('todo/initFromDb');
}

describe('the views refreshed with nothing written since', () => {
  it('stay the views shown, and the refresh is still told', async () => {
    await loaded([makeTodo({ todoTime: dayAt(0), taskContent: '今天' })]);
    const views = kit.store.state.todo.views;
    const told = vi.fn();
    kit.env.eventBus.on('todo-views-refreshed', told);
    expect(await kit.store.dispatch('todo/refreshViews')).toBe(true);
    // `toBe` compares identity: views read again would fail here even with equal contents.
    expect(kit.store.state.todo.views).toBe(views);
    expect(told).toHaveBeenCalledTimes(1);
    expect(today()).toEqual(['今天']);
  });

  it('are read whole after the store changed them in memory, even when the write behind it failed', async () => {
    const todo = makeTodo({ todoTime: dayAt(0), taskContent: '原来的' });
    await loaded([todo]);
    // With both writes rejected, the new title exists only in the store, so the database can still
    // answer with the old one.
    vi.spyOn(kit.db.client, 'upsertTodo').mockRejectedValue(new Error('disk full'));
    vi.spyOn(kit.db.client, 'patchTodo').mockRejectedValue(new Error('disk full'));
    kit.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: '只在内存里' });
    expect(today()).toEqual(['只在内存里']);
    await kit.store.dispatch('todo/refreshViews');
    // The database's answer, as every refresh gave before.
    expect(today()).toEqual(['原来的']);
  });
});

describe('the views after a write from anywhere', () => {
  // A second client over its own bridge to the same database, so its writes do not pass through
  // the store under test.
  const other = () => createTodoDbClient(kit.db.createBridge());
  it.each<[string, (row: Todo) => Promise<unknown>]>([
    ['in the main process', async () => kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '新的' }))],
    ['in another window', async () => other().upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '新的' }))],
    ['by a sync', async () => other().mergeOffsetTodos([makeTodo({ todoTime: dayAt(0), taskContent: '新的', version: 4 })], 0)],
    ['by a widget', async (row) => other().patchTodo(row.taskId, { taskContent: '新的', updateTime: row.updateTime + 1 })],
  ])('%s: shown by the refresh that the change announces', async (_name, write) => {
    const row = makeTodo({ todoTime: dayAt(0), taskContent: '今天' });
    await loaded([row]);
    // A first refresh with nothing written, so the views held carry their stamp.
    await kit.store.dispatch('todo/refreshViews');
    await write(row);
    // No refresh is dispatched here; the wait ends only once the write's own announcement has
    // updated the store.
    await vi.waitFor(() => expect(today()).toContain('新的'));
    // Every list as a window started now reads it.
    const started = buildTodoStore();
    started.state.todo.todayTimestamp = dayAt(0);
    await started.dispatch('todo/initFromDb');
    expect(JSON.stringify(kit.store.state.todo.views)).toBe(JSON.stringify(started.state.todo.views));
  });
});
