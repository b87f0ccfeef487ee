// The load's reads made while the loading page waits: taken at the load's turn only when the
// file is still as they read it, over a real database through the in-process bridge.
import { describe, expect, it, vi } from 'vitest';
import { createTodoDbClient, sendingAhead } from '../../../db/todoDbClient';
import type { Todo } from '../../../records/todo';
import { TodoDb } from '../../../../main/db/todoDb';
import { buildTodoStore, dayAt, makeTodo, useTodoKit } from '../../../../testing/store/todoTestKit';
import { dropReadAhead } from '.';

const kit = useTodoKit();

/**
 * Writes go straight through the database operations, not the page's client. The stored version 5
 * equals the highest row version (3, 4, 5, 5), and the tests pick rows by place: rows[0] is
 * today's, rows[1] tomorrow's, rows[2] the one without a date.
 */
function seed(): Todo[] {
  const rows = [
    makeTodo({ todoTime: dayAt(0), taskContent: '今天的', version: 3 }),
    makeTodo({ todoTime: dayAt(1), taskContent: '明天的', version: 4 }),
    makeTodo({ todoTime: 0, taskContent: '没有日期的', version: 5 }),
    makeTodo({ todoTime: dayAt(0), taskContent: '今天做完的', complete: true, version: 5 }),
  ];
  kit.db.operations.upsertTodos(rows);
  kit.db.operations.setMeta('todosVersion', 5);
  return rows;
}

/** What the store holds once loaded: what the rows, views and version read as. */
function loadedState(store = kit.store) {
  // The list is copied before sorting so the comparison does not reorder the store's own array.
  // Sorting by taskId makes row order irrelevant, while the order inside the views still counts.
  const { todoList, views, todosVersion } = store.state.todo;
  return JSON.stringify({ todoList: [...todoList].sort((a, b) => a.taskId.localeCompare(b.taskId)), views, todosVersion });
}

/** What a window started now loads. */
async function freshLoad(): Promise<string> {
  // A second store over the same database that has read nothing ahead gives the expected state. It
  // must share the first store's day and settings, since the views depend on both; the settings
  // are cloned through JSON so the two stores hold no object in common.
  const started = buildTodoStore();
  started.state.todo.todayTimestamp = kit.store.state.todo.todayTimestamp;
  Object.assign(started.state.settings, JSON.parse(JSON.stringify(kit.store.state.settings)));
  await started.dispatch('todo/initFromDb');
  return loadedState(started);
}

/**
 * A separate client over its own bridge to the same database, so its writes do not pass through
 * the page's own client.
 */
const otherWindow = () => createTodoDbClient(kit.db.createBridge());

describe('the load after reads made ahead of it', () => {
  it('takes them when nothing was written, with the load as it would have read', async () => {
    seed();
    await kit.store.dispatch('todo/readAheadFromDb');
    // Spied on only after the reads ahead, so the counts cover the load alone. getViews is left
    // out because the load still calls it at its turn to learn whether the reads hold.
    const getAll = vi.spyOn(kit.db.client, 'getAll');
    const getMeta = vi.spyOn(kit.db.client, 'getMeta');
    const told = vi.fn();
    kit.env.eventBus.on('todo-views-refreshed', told);
    await kit.store.dispatch('todo/initFromDb');
    expect(getAll).not.toHaveBeenCalled();
    expect(getMeta).not.toHaveBeenCalled();
    // Listeners must hear of the refresh once even though the rows were not read again.
    expect(told).toHaveBeenCalledTimes(1);
    // This comes after the call counts because a fresh store reads through the same spied client
    // and would add to them.
    expect(loadedState()).toBe(await freshLoad());
    expect(kit.store.state.todo.todosVersion).toBe(5);
    // The step's own log lines, at its turn.
    expect(kit.env.logger.texts('info')).toContain('[TodoDB] 从数据库加载 4 条待办');
    expect(kit.env.logger.texts('info')).toContain('[TodoDB] 恢复同步版本号 5，启动将只拉增量');
    // The views it shows carry their stamp: the next refresh with nothing written keeps them.
    const views = kit.store.state.todo.views;
    // With nothing written since, the refresh must leave the very same views object in place; the
    // identity check below would fail on an equal but newly assigned answer.
    await kit.store.dispatch('todo/refreshViews');
    expect(kit.store.state.todo.views).toBe(views);
  });

  // Each case is one path by which the database can change after the reads ahead. The callback
  // receives the seeded rows, and some cases return a promise while others finish synchronously.
  it.each<[string, (rows: Todo[]) => unknown]>([
    ['a write in the main process', () => kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '新的' }))],
    ['a write from another window', () => otherWindow().upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '新的' }))],
    ['a widget ticking a row', (rows) => otherWindow().patchTodo(rows[0].taskId, { complete: true, updateTime: rows[0].updateTime + 1 })],
    ['the sync merging a pull', () => kit.db.operations.mergeOffsetTodos([makeTodo({ todoTime: dayAt(0), taskContent: '拉来的', version: 9 })], 0)],
    ['the sync marking a row pushed', (rows) => kit.db.operations.markSynced(rows[1].taskId, 8)],
    ['the sync storing its version', () => kit.db.operations.setMeta('todosVersion', 12)],
    ['repeat code adding the next ones', () => kit.db.operations.upsertTodos([makeTodo({ todoTime: dayAt(2), taskContent: '重复的下一次' })])],
    ['a row removed for good', (rows) => kit.db.operations.hardDelete(rows[2].taskId)],
    ['a write through another connection to the file', () => {
      const second = new TodoDb({ userDataDir: kit.db.dir });
      second.open();
      try {
        second.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '另一个连接写的' }));
      } finally {
        // Closed in a finally so that a failing write does not leave the second connection open
        // for later tests.
        second.close();
      }
    }],
  ])('%s between them and the load: the load reads again', async (_name, write) => {
    const rows = seed();
    await kit.store.dispatch('todo/readAheadFromDb');
    // Awaiting covers both kinds of case: the write must have landed before the load takes its
    // turn.
    await write(rows);
    await kit.store.dispatch('todo/initFromDb');
    expect(loadedState()).toBe(await freshLoad());
  });

  it('reads again when a write lands between the rows and the views it read ahead', async () => {
    seed();
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const answer = kit.db.todoDb.callFromPage.bind(kit.db.todoDb);
    let wrote = false;
    vi.spyOn(kit.db.todoDb, 'callFromPage').mockImplementation((payload) => {
      const out = answer(payload);
      if (!wrote && (payload as { method?: string }).method === 'getAllForViews') {
        wrote = true;
        kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '读行之后写的' }));
      }
      return out;
    });
    await kit.store.dispatch('todo/readAheadFromDb');
    // Proves the write really fell between the reads; without it the test could pass with no
    // interleaving at all.
    expect(wrote).toBe(true);
    await kit.store.dispatch('todo/initFromDb');
    expect(kit.store.state.todo.todoList.map((t) => t.taskContent)).toContain('读行之后写的');
    expect(loadedState()).toBe(await freshLoad());
  });

  it.each<[string, () => void]>([
    ['another day', () => void (kit.store.state.todo.todayTimestamp = dayAt(1, 0))],
    ['another view setting', () => {
      // Flipping the current value makes the setting differ from the one read for, whatever its
      // default is.
      const settings = kit.store.state.settings as { showNoDate?: boolean };
      settings.showNoDate = !settings.showNoDate;
    }],
  ])('reads the views again for %s than they were read for', async (_name, change) => {
    seed();
    // Pinned before the reads ahead, so the "another day" case moves from dayAt(0, 0) to dayAt(1,
    // 0), a real change of day.
    kit.store.state.todo.todayTimestamp = dayAt(0, 0);
    await kit.store.dispatch('todo/readAheadFromDb');
    change();
    await kit.store.dispatch('todo/initFromDb');
    expect(loadedState()).toBe(await freshLoad());
  });

  // Each failure is set for one call only, so it is used up by the read ahead and the load's own
  // calls reach the real client. The last case throws synchronously instead of rejecting, a
  // separate path to catch.
  it.each<[string, () => void]>([
    ['its rows fail', () => void vi.spyOn(kit.db.client, 'getAll').mockRejectedValueOnce(new Error('disk gone'))],
    ['its views fail', () => void vi.spyOn(kit.db.client, 'getViews').mockRejectedValueOnce(new Error('disk gone'))],
    ['its version fails', () => void vi.spyOn(kit.db.client, 'getMeta').mockRejectedValueOnce(new Error('disk gone'))],
    ['the database throws as it is asked', () => void vi.spyOn(kit.db.client, 'getAll').mockImplementationOnce(() => { throw new Error('no bridge'); })],
  ])('when %s, the load reads as it would have, and nothing says so before it', async (_name, fail) => {
    seed();
    fail();
    await expect(kit.store.dispatch('todo/readAheadFromDb')).resolves.toBeUndefined();
    expect(kit.env.logger.texts('error')).toEqual([]);
    await kit.store.dispatch('todo/initFromDb');
    expect(loadedState()).toBe(await freshLoad());
    // The comparison alone would also hold if both stores came up empty, so the four seeded rows
    // are counted too.
    expect(kit.store.state.todo.todoList).toHaveLength(4);
  });

  it('reads as it would have when the check at its turn fails', async () => {
    seed();
    await kit.store.dispatch('todo/readAheadFromDb');
    kit.db.operations.upsertTodo(makeTodo({ todoTime: dayAt(0), taskContent: '新的' }));
    // The first getViews call of the load is the check, which rejects here; the second is the
    // ordinary read that follows. Hence the count of two, taken before the fresh load adds its
    // own.
    const getViews = vi.spyOn(kit.db.client, 'getViews').mockRejectedValueOnce(new Error('bridge gone'));
    await kit.store.dispatch('todo/initFromDb');
    expect(getViews).toHaveBeenCalledTimes(2);
    expect(loadedState()).toBe(await freshLoad());
  });

  it('leaves reads made for another sign-in, or let go, to a load of its own', async () => {
    seed();
    await kit.store.dispatch('todo/readAheadFromDb');
    // The sign-in changes after the reads were made, so they belong to a user who is no longer
    // current and getAll must run once more.
    (kit.store.state.auth as { user: unknown }).user = { userId: 7, token: 'another-sign-in' };
    const getAll = vi.spyOn(kit.db.client, 'getAll');
    await kit.store.dispatch('todo/initFromDb');
    expect(getAll).toHaveBeenCalledTimes(1);

    const next = buildTodoStore();
    await next.dispatch('todo/readAheadFromDb');
    dropReadAhead(next);
    // Clears the earlier count but keeps the spy, so the next expectation sees only the second
    // store's load.
    getAll.mockClear();
    await next.dispatch('todo/initFromDb');
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(loadedState(next)).toBe(await freshLoad());
  });

  it('reads nothing ahead for a store already loaded for this sign-in', async () => {
    seed();
    await kit.store.dispatch('todo/initFromDb');
    // Spied on after the first load, whose own getAll must not be counted.
    const getAll = vi.spyOn(kit.db.client, 'getAll');
    await kit.store.dispatch('todo/readAheadFromDb');
    expect(getAll).not.toHaveBeenCalled();
  });
});

describe('reads made ahead that fail in the main process', () => {
  it.each([
    ['its rows and views', 'DROP TABLE todos', ['[TodoDB] 方法 getAll 执行失败:', '[TodoDB] 方法 getViews 执行失败:']],
    ['its version', 'DROP TABLE meta', ['[TodoDB] 方法 getMeta 执行失败:']],
  ])("when %s cannot be read, the main process says so once, at the load's turn", async (_name, breakFile, mainLines) => {
    seed();
    // The table is dropped before the reads ahead, so these fail in the main process itself rather
    // than in a mocked client.
    kit.db.writeElsewhere(breakFile);
    await kit.store.dispatch('todo/readAheadFromDb');
    // Both logs, the main process's and the page's, must still be empty: a failed read ahead stays
    // quiet until the load repeats it.
    expect([kit.db.logger.texts('error'), kit.env.logger.texts('error')]).toEqual([[], []]);
    // Whether the load rejects is not the point here, so a rejection is swallowed and the logs are
    // examined instead.
    await kit.store.dispatch('todo/initFromDb').catch(() => undefined);
    // Exact lists check order and number: a failure logged both ahead and at the load's turn would
    // show up twice.
    expect([kit.db.logger.texts('error'), kit.env.logger.texts('error')]).toEqual([mainLines, ['[TodoDB] 加载镜像失败:']]);
  });

  it('a write sent among them is logged as it fails', async () => {
    kit.db.writeElsewhere('DROP TABLE todos');
    // The silence covers reads only. A write has no later turn that would report it, so it must
    // reject and be logged straight away even inside sendingAhead.
    await expect(sendingAhead(() => kit.db.client.upsertTodo(makeTodo({ taskContent: '写不进去的' })))).rejects.toThrow();
    expect(kit.db.logger.texts('error')).toEqual(['[TodoDB] 方法 upsertTodo 执行失败:']);
  });
});
