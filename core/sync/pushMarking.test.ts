// Marking pushed records synced, with the real todo module over a real database and a server
// at the `$api` seam whose push replies the test releases: edits made while a push is under
// way survive it, in memory and in the database, and go out in the next round.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushResult } from '../api/endpointTypes';
import type { Todo } from '../records/todo';
import { setApi, type ApiService } from '../services/pageServices';
import { makeTodo, todoKit, type TodoKit } from '../../testing/store/todoTestKit';

let kit: TodoKit;
let pushes: { sent: Todo[]; answer: () => void }[];
let version: number;

beforeEach(() => {
  kit = todoKit();
  pushes = [];
  version = 100;
  const api = {
    getTodosVersion: async () => version,
    pushTodos: ({ todos }: { todos: Todo[] }) =>
      new Promise<PushResult[]>((resolve) => {
        pushes.push({
          sent: todos,
          answer: () => resolve(todos.map((t) => ({ taskId: t.taskId, succeed: true, version: ++version }))),
        });
      }),
  };
  setApi(api as unknown as ApiService);
});
afterEach(() => kit.dispose());

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i += 1) await new Promise((r) => setTimeout(r, 1));
  if (!test()) throw new Error('timed out');
};
const memory = (taskId: string) => kit.store.state.todo.todoList.find((t) => t.taskId === taskId) as Todo;

describe('marking after a push', () => {
  it('a record edited or deleted during the push keeps its change and is pushed again; the rest are marked', async () => {
    const todos = Array.from({ length: 30 }, () => makeTodo({ status: 'update', version: 1 }));
    await kit.db.client.upsertTodos(todos);
    kit.store.commit('todo/setTodoList', todos);
    const [edited, deleted] = [todos[3], todos[17]];

    const done = kit.store.dispatch('todo/pushNoSyncTodos');
    await until(() => pushes.length === 1);
    expect(pushes[0].sent).toHaveLength(30);
    kit.store.commit('todo/updateTodo', { taskId: edited.taskId, taskContent: 'changed meanwhile' });
    kit.store.commit('todo/deleteTodo', { taskId: deleted.taskId });
    pushes[0].answer();

    await until(() => pushes.length === 2);
    // Between the rounds: the two stay pending in memory and in the database, the others are synced.
    const stored = new Map((await kit.db.client.getAll()).map((t) => [t.taskId, t]));
    for (const todo of todos) {
      const pending = todo === edited || todo === deleted;
      expect(memory(todo.taskId).status === 'sync').toBe(!pending);
      expect(stored.get(todo.taskId)?.status === 'sync').toBe(!pending);
      if (!pending) expect(stored.get(todo.taskId)?.version).toBe(memory(todo.taskId).version);
    }
    // The server holds the copy that was sent: its version is remembered, the edit stays pending.
    const answered = (taskId: string) => memory(taskId).version;
    expect(answered(edited.taskId)).toBeGreaterThan(100);
    expect(stored.get(edited.taskId)).toMatchObject({ taskContent: 'changed meanwhile', status: 'update', version: answered(edited.taskId) });
    expect(stored.get(deleted.taskId)).toMatchObject({ delete: true, status: 'delete' });
    expect(kit.env.logger.texts('info')).toEqual(
      expect.arrayContaining([
        `[SyncFlow] 待办事项 ${edited.taskId} 在同步期间被修改或已不存在，跳过状态更新`,
        `[SyncFlow] 待办事项 ${deleted.taskId} 在同步期间被修改或已不存在，跳过状态更新`,
      ]),
    );

    // The second round carries just the two, with their new content, and marks them.
    expect(pushes[1].sent.map((t) => t.taskId).sort()).toEqual([edited.taskId, deleted.taskId].sort());
    expect(pushes[1].sent.find((t) => t.taskId === edited.taskId)?.taskContent).toBe('changed meanwhile');
    pushes[1].answer();
    await done;
    expect(kit.store.getters['todo/noSyncTodos']).toEqual([]);
    expect(await kit.db.client.countNoSync()).toBe(0);
    expect(await kit.db.client.getByTaskId(edited.taskId)).toMatchObject({ taskContent: 'changed meanwhile', status: 'sync' });
    // One debug line per record answered, each from its own commit: 30 marked, 2 only given the version.
    expect(kit.store.state.nui.logs.filter((l) => l.message.startsWith('同步事件后更新本地版本号 updateTodo2'))).toHaveLength(32);
  });
});
