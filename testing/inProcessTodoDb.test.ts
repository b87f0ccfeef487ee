import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TodosChangedNotice } from '../core/records/todoDb';
import { createInProcessTodoDb, type InProcessTodoDb } from './inProcessTodoDb';

/**
 * Broadcasts reach listeners through `queueMicrotask`, so one timer turn lets those already queued
 * run before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('in-process todo database', () => {
  let fx: InProcessTodoDb;
  afterEach(() => fx?.dispose());

  it('runs calls through the real dispatch and hands back fresh copies', async () => {
    fx = createInProcessTodoDb();
    expect(existsSync(path.join(fx.dir, 'todos.db'))).toBe(true);
    const todo = { taskId: 'tid_1_abcdef_1', taskContent: 'a', standbyStr4: '[]' };
    await fx.client.upsertTodo(todo);
    const first = await fx.client.getByTaskId('tid_1_abcdef_1');
    const second = await fx.client.getByTaskId('tid_1_abcdef_1');
    expect(first).toMatchObject({ taskId: 'tid_1_abcdef_1', taskContent: 'a', status: 'add' });
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
  });

  it('answers unawaited writes before a later read, in sending order', async () => {
    fx = createInProcessTodoDb();
    void fx.client.upsertTodo({ taskId: 't1', taskContent: 'one' });
    void fx.client.patchTodo('t1', { taskContent: 'two' });
    // Each request runs in its own microtask, queued when sent, so awaiting only the read still
    // sees both writes: 'one', then 'two'.
    expect((await fx.client.getByTaskId('t1'))?.taskContent).toBe('two');
  });

  it('delivers every broadcast to every page until it unsubscribes', async () => {
    fx = createInProcessTodoDb();
    const other = fx.createBridge();
    const seenA: TodosChangedNotice[] = [];
    const seenB: unknown[] = [];
    const offA = fx.client.onTodosChanged((n) => seenA.push(n));
    other.on('todos-changed', (n) => seenB.push(n));
    await fx.client.upsertTodo({ taskId: 't1' });
    await flush();
    // Page A leaves between the two writes, so it hears only the upsert while B hears both. The
    // host logs one entry per broadcast, not per page, hence two.
    offA();
    await fx.client.hardDelete('t1');
    await flush();
    expect(seenA.map((n) => n.reason)).toEqual(['upsert']);
    expect(seenB).toHaveLength(2);
    expect(fx.host.broadcasts.map((b) => b.channel)).toEqual(['todos-changed', 'todos-changed']);
  });

  it('rejects with the main side error text', async () => {
    fx = createInProcessTodoDb();
    await expect(fx.bridge.invoke('todo-db:call', { method: 'dropAll', args: [] })).rejects.toThrow(
      '[TodoDB] 不允许的数据库方法: dropAll',
    );
  });

  it('keeps two databases apart, as two devices', async () => {
    fx = createInProcessTodoDb();
    const other = createInProcessTodoDb();
    try {
      await fx.client.upsertTodo({ taskId: 'a' });
      expect(await other.client.count()).toBe(0);
      expect(other.dir).not.toBe(fx.dir);
    } finally {
      // The hook knows only `fx`, so this folder would stay behind if an expectation failed
      // without the `finally`.
      other.dispose();
    }
  });

  it('reopens a folder it was given and leaves it in place', async () => {
    fx = createInProcessTodoDb();
    await fx.client.upsertTodo({ taskId: 'a' });
    fx.todoDb.close();
    const again = createInProcessTodoDb({ dir: fx.dir });
    expect(await again.client.count()).toBe(1);
    // `again` was given its folder, so disposing it only closes the database; `fx` still owns the
    // folder and removes it afterwards.
    again.dispose();
    expect(existsSync(path.join(fx.dir, 'todos.db'))).toBe(true);
  });
});
