import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { TODO_DB_METHODS } from '../../core/records/todoDb';
import type { IpcMain } from '../../platform/shell/port';
import { createInProcessTodoDb, createMemoryMessageHost, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { createRecordingLogger } from '../../testing/recordingLogger';
import { makeTempDir } from '../../testing/tempDir';
import {
  closeTodoDatabase, configureTodoDatabase, getTodoDb, openTodoDatabase, registerTodoDbHandlers, todoDbOperations,
  type TodoDbHost,
} from './index';
import { makeTodo } from '../../testing/todoFactory';
import { TodoDb } from './todoDb';

/**
 * Leaves `args` out of the payload when none is given, so the missing-args path is really taken.
 * `method` is unknown so that tests can send names the types would refuse.
 */
const call = (fx: InProcessTodoDb, method: unknown, args?: unknown) =>
  fx.bridge.invoke('todo-db:call', args === undefined ? { method } : { method, args });

describe('todo-db:call', () => {
  let fx: InProcessTodoDb;
  afterEach(() => fx.dispose());

  it('answers each of the 25 operations', async () => {
    fx = createInProcessTodoDb();
    // Pins the size of the list: a new operation fails here first, a reminder to give it arguments
    // below if it needs them.
    expect(TODO_DB_METHODS).toHaveLength(25);
    for (const method of TODO_DB_METHODS) {
      // The smallest input each operation accepts. `[[]]` is one argument, an empty list, while
      // `[]` is no arguments at all.
      const args = method === 'upsertTodo' ? [{ taskId: 'a' }] : method === 'getReminderTodos' ? [0]
        : method === 'getTaskSortBounds' ? [0] : method === 'upsertTodos' || method === 'markPushed' ? [[]] : [];
      // The method name is passed as the message, so a failure in the loop tells which operation
      // it was.
      await expect(call(fx, method, args), method).resolves.not.toBeUndefined();
    }
  });

  // Some of these names exist on every object and others on the database classes. They are refused
  // because names are looked up in a Set and Maps, not as properties of an object.
  it.each(['dropAll', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'prepare', 'open', 'close', 'requireDb', ''])(
    'refuses %j and runs nothing',
    async (method) => {
      fx = createInProcessTodoDb();
      fx.operations.upsertTodo({ taskId: 'a' });
      // Drops the broadcast of the upsert above, so the empty list expected below speaks for the
      // refused call alone.
      fx.host.broadcasts.length = 0;
      await expect(call(fx, method, [])).rejects.toThrow(`[TodoDB] 不允许的数据库方法: ${method}`);
      expect(fx.operations.count()).toBe(1);
      expect(fx.host.broadcasts).toEqual([]);
      // The refusal is thrown before the block that logs failures, so it reaches the caller
      // without a log line.
      expect(fx.logger.texts('error')).toEqual([]);
    },
  );

  it('refuses a payload without a method name', async () => {
    fx = createInProcessTodoDb();
    // A null payload is read as an empty object, which is why the message ends in `undefined` and
    // not in a TypeError.
    await expect(fx.bridge.invoke('todo-db:call', null)).rejects.toThrow('[TodoDB] 不允许的数据库方法: undefined');
    await expect(fx.bridge.invoke('todo-db:call', { method: 7 })).rejects.toThrow('[TodoDB] 不允许的数据库方法: 7');
  });

  it('takes missing args as none and refuses args that are not a list', async () => {
    fx = createInProcessTodoDb();
    await expect(call(fx, 'count')).resolves.toBe(0);
    await expect(call(fx, 'getCompleted')).resolves.toEqual([]);
    // Here `args` is the record itself instead of a list holding it, and the call stops before the
    // operation runs.
    await expect(call(fx, 'upsertTodo', { taskId: 'a' })).rejects.toThrow('参数必须是列表');
  });

  it('logs a failing operation and rejects with its error', async () => {
    fx = createInProcessTodoDb();
    await expect(call(fx, 'getList', [{ orderBy: 'x; DROP TABLE todos' }])).rejects.toThrow('[TodoDB] 不允许的排序: x; DROP TABLE todos');
    const entry = fx.logger.lines.find((e) => e.level === 'error');
    expect(entry?.args[0]).toBe('[TodoDB] 方法 getList 执行失败:');
    expect((entry?.args[1] as Error).message).toBe('[TodoDB] 不允许的排序: x; DROP TABLE todos');
  });

  it('takes and gives lists of records as tables, the same records as the plain operations', async () => {
    fx = createInProcessTodoDb();
    // Of one shape, then of mixed shapes (an extra field, a field left undefined), which go as they are.
    const even = [makeTodo({ taskContent: '甲' }), makeTodo({ taskDescribe: 'd', snowAssess: null })];
    const mixed = [makeTodo(), { ...makeTodo(), deleting: true }, { ...makeTodo(), taskDescribe: undefined }];
    for (const list of [even, mixed]) await expect(fx.client.upsertTodos(list)).resolves.toBe(true);
    const all = await fx.client.getAll();
    // Compared as text, so the order of the records and of their fields must match too, which
    // `toEqual` would not notice.
    expect(JSON.stringify(all)).toBe(JSON.stringify(fx.operations.getAll()));
    const pulled = even.map((t) => ({ ...t, taskContent: `${t.taskContent} 新`, syncTime: 5, updateTime: 5, version: 9 }));
    const written = await fx.client.mergeOffsetTodos(pulled, 10);
    expect(JSON.stringify(written)).toBe(JSON.stringify(fx.operations.getByTaskIds(even.map((t) => t.taskId))));
    // One notice for each write call, however many records it carried, and none for the reads in
    // between.
    expect(fx.host.broadcasts.map((b) => (b.args[0] as { reason: string }).reason)).toEqual(['upsert-many', 'upsert-many', 'merge-offset']);
  });

  it('logs and reports a packed write that fails under the name of its operation', async () => {
    const problems: unknown[] = [];
    fx = createInProcessTodoDb();
    fx.todoDb.onProblem = (problem) => void problems.push(problem);
    // The first record is valid and the second has an empty id. The count of 0 below shows that
    // the list is written as a whole or not at all.
    await expect(fx.client.upsertTodos([makeTodo(), { ...makeTodo(), taskId: '' }])).rejects.toThrow('缺少 taskId');
    expect(fx.logger.lines.find((e) => e.level === 'error')?.args[0]).toBe('[TodoDB] 方法 upsertTodos 执行失败:');
    expect(problems).toMatchObject([{ kind: 'write-failed', method: 'upsertTodos' }]);
    expect(fx.operations.count()).toBe(0);
  });

  it('rethrows the very error object to a direct caller', () => {
    fx = createInProcessTodoDb();
    let thrown: unknown;
    try {
      fx.todoDb.call({ method: 'getList', args: [{ limit: 1.5 }] });
    } catch (error) {
      thrown = error;
    }
    // Compared by identity: the logged error and the one thrown must be the same object, not a
    // wrapped copy.
    expect(fx.logger.lines.at(-1)?.args[1]).toBe(thrown);
  });

  it('opens a closed database again (closing twice is harmless)', async () => {
    fx = createInProcessTodoDb();
    await fx.client.upsertTodo({ taskId: 'a' });
    fx.todoDb.close();
    fx.todoDb.close();
    // `call` opens the database before it looks at the payload, so the count finds the row written
    // before the close.
    await expect(fx.client.count()).resolves.toBe(1);
    expect(fx.todoDb.isOpen).toBe(true);
  });

  it('rejects when the database cannot be opened, and tries again at the next call', async () => {
    fx = createInProcessTodoDb();
    fx.todoDb.close();
    rmSync(fx.todoDb.filePath);
    mkdirSync(fx.todoDb.filePath); // a folder where the file should be
    // The failed open must leave the database closed, or the later call would not try again once
    // the folder is gone.
    await expect(fx.client.count()).rejects.toThrow();
    expect(fx.todoDb.isOpen).toBe(false);
    rmSync(fx.todoDb.filePath, { recursive: true });
    await expect(fx.client.count()).resolves.toBe(0);
  });

  it('keeps the write when a broadcast fails, and logs it', async () => {
    fx = createInProcessTodoDb();
    fx.host.failBroadcasts(true);
    // The send runs inside its own try for each host, so its error is logged and the reply is
    // still true.
    await expect(fx.client.upsertTodo({ taskId: 'a' })).resolves.toBe(true);
    expect(fx.operations.count()).toBe(1);
    const entry = fx.logger.lines.find((e) => e.level === 'error');
    expect(entry?.args[0]).toBe('[TodoDB] 广播 todos-changed 失败:');
  });
});

describe('the application database', () => {
  let temp: ReturnType<typeof makeTempDir> | undefined;
  afterEach(() => {
    // Closed before the folder is removed, since the open file lies inside it. `temp` stays
    // undefined for a test that makes no folder.
    closeTodoDatabase();
    temp?.remove();
    temp = undefined;
  });

  it('opens in the user-data folder, registers with the shell, closes and reopens on demand', async () => {
    temp = makeTempDir();
    const logger = createRecordingLogger();
    const handle = openTodoDatabase(temp.dir, logger);
    // Called without arguments, it hands back the database already set up instead of building a
    // second one.
    expect(openTodoDatabase()).toBe(handle);
    expect(getTodoDb()?.filePath).toBe(path.join(temp.dir, 'todos.db'));

    const host = createMemoryMessageHost();
    const unregister = registerTodoDbHandlers(host);
    const page = host.createBridge();
    await page.invoke('todo-db:call', { method: 'upsertTodo', args: [{ taskId: 'a' }] });
    expect(todoDbOperations.count()).toBe(1);
    expect(Object.keys(todoDbOperations)).toHaveLength(25);

    closeTodoDatabase();
    closeTodoDatabase();
    // Direct operations do not reopen a closed database, unlike a page's call, which does so on
    // the next line. That is why the same `clearAll` works further down.
    expect(() => todoDbOperations.clearAll()).toThrow('[TodoDB] 数据库未打开');
    await expect(page.invoke('todo-db:call', { method: 'count', args: [] })).resolves.toBe(1);

    todoDbOperations.clearAll();
    // Neither the refused `clearAll` nor the count adds a notice.
    expect(host.broadcasts.map((b) => (b.args[0] as { reason: string }).reason)).toEqual(['upsert', 'clear-all']);
    unregister();
    await expect(page.invoke('todo-db:call', { method: 'count', args: [] })).rejects.toThrow('No handler');
  });

  it('moves to another folder by closing the old file', () => {
    temp = makeTempDir();
    const a = path.join(temp.dir, 'a');
    const b = path.join(temp.dir, 'b');
    const logger = createRecordingLogger();
    openTodoDatabase(a, logger);
    // Kept in a variable because `getTodoDb` gives the new database after the move, and the old
    // one must still be asked whether it closed.
    const first = getTodoDb() as TodoDb;
    configureTodoDatabase({ userDataDir: b, logger });
    expect(first.isOpen).toBe(false);
    openTodoDatabase();
    expect(getTodoDb()?.filePath).toBe(path.join(b, 'todos.db'));
  });

  it('fits the shell message port as it is', () => {
    // Checked by the type checker only; at run time this line asserts nothing.
    expectTypeOf<IpcMain>().toExtend<TodoDbHost>();
  });
});
