import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unpackRecords, unpackViews, type PackedTodoViews } from '../../core/records/packedViews';
import { GET_ALL_FOR_VIEWS, GET_VIEWS_OVER_ALL, GET_VIEWS_PACKED, type TodoViews, type ViewsOverAll } from '../../core/records/todoDb';
import { JsonRecordList } from '../../platform/shell/port';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { makeTodo } from '../../testing/todoFactory';
import { DEFAULT_VIEW_SETTINGS } from '../../testing/viewSettings';
import { allTodosJson, todosOfIdsJson } from './todoJson';

let fx: InProcessTodoDb;
beforeEach(() => {
  fx = createInProcessTodoDb();
});
afterEach(() => fx.dispose());

/** Writes a row as it stands, past the record mapping: what an older or damaged file may hold. */
function rawRow(values: Record<string, unknown>): void {
  // The defaults come first so that a case can override them, for example with a null title.
  const row = { task_id: 'raw', task_content: '', ...values };
  const columns = Object.keys(row);
  fx.todoDb.open().prepare(`INSERT INTO todos (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
}

/** Same values, same key order, -0 told from 0. */
function expectSameRecords(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  // Strict equality ignores the order of keys, so the texts are compared as well.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  // `JSON.stringify` writes -0 as 0, so the replacer turns it into the text '-0' before the
  // comparison.
  const zeros = (v: unknown): string => JSON.stringify(v, (_k, x: unknown) => (Object.is(x, -0) ? '-0' : x));
  expect(zeros(actual)).toBe(zeros(expected));
}

describe('records written as JSON by SQLite', () => {
  it.each([
    ['line breaks, tabs and the Unicode separators in a title', { task_content: '第一行\r\n  第二行\t三\u2028四\u2029五\n\n六' }],
    ['no title at all', { task_content: null }],
    ['quotes, backslashes, control characters and emoji', { task_content: '"引号" \\ \u0001 😀', task_describe: '</script>\u0000' }],
    ['flags stored as other values', { complete: 2, deleted: -1 }],
    ['a reminder of no value or an empty text', { reminder_time: null }],
    ['a reminder as empty text', { reminder_time: '' }],
    ['an order key with every digit a double has', { task_sort: 0.1 + 0.2 }],
    ['an order key of -0 and huge numbers', { task_sort: -0, create_time: 2 ** 53 + 2, todo_time: 1e21 }],
    ['text where numbers belong', { user_id: 'u-1', snow_assess: 'viel', standby_int1: 'x' }],
    ['every optional text empty or missing', { task_describe: '', standby_str1: null, standby_str2: '', standby_str3: null, standby_str4: '' }],
  ])('reads %s as the record reader does', (_name, values) => {
    rawRow(values);
    const json = allTodosJson(fx.todoDb.database);
    // Null would mean that SQLite gave up on the row and the caller must read records, so the case
    // would not have tested the JSON at all.
    expect(json).not.toBeNull();
    expectSameRecords(json!.build(), fx.operations.getAll());
  });

  it('reads many rows in table order and the rows of ids in the order asked, each as the record reader does', () => {
    // The rows mix values on purpose: `taskSort` alternates between whole numbers and halves,
    // every third row is complete, and every fourth has no date.
    const todos = Array.from({ length: 40 }, (_, i) => makeTodo({ taskId: `t${i}`, taskContent: `待办 ${i}`, taskSort: i * 1.5, complete: i % 3 === 0, todoTime: i % 4 ? 1_700_000_000_000 + i : 0 }));
    fx.operations.upsertTodos(todos);
    expectSameRecords(allTodosJson(fx.todoDb.database)!.build(), fx.operations.getAll());
    // The ids are out of table order, so an answer that merely followed the table would fail.
    const ids = ['t7', 't0', 't39', 't12'];
    expectSameRecords(todosOfIdsJson(fx.todoDb.database, ids)!.build(), ids.map((id) => fx.operations.getByTaskId(id)));
    // No ids is a valid request: the query counts 0 rows for 0 ids and yields an empty list, not
    // null.
    expect(todosOfIdsJson(fx.todoDb.database, [])!.build()).toEqual([]);
    // One row is found for two ids; that mismatch starts a second query, which names the missing
    // id in the error.
    expect(() => todosOfIdsJson(fx.todoDb.database, ['t1', 'gone'])).toThrow('[TodoDB] 视图中的待办 gone 读取时已不存在');
  });

  it('leaves a row SQLite cannot write as JSON to the record reader, and pages get the plain answer', async () => {
    fx.operations.upsertTodos([makeTodo({ taskId: 'ok' })]);
    // The buffer is stored as a BLOB, which SQLite's JSON functions refuse. `jsonQuery` turns that
    // one error into null and rethrows others.
    rawRow({ task_id: 'blob', standby_str3: Buffer.from([1, 2, 3]) });
    expect(allTodosJson(fx.todoDb.database)).toBeNull();
    const page = fx.createBridge();
    const all = await page.invoke<unknown[]>('todo-db:call', { method: 'getAll', args: [] });
    // The page still receives both rows, 'ok' and 'blob', although one of them has no JSON form.
    expect(all).toHaveLength(2);
  });
});

describe('the large reads as pages ask them', () => {
  // Local noon keeps offsets of whole days on the intended date even if a clock change moves them
  // by an hour.
  const now = new Date(2026, 5, 15, 12).getTime();
  const DAY = 86_400_000;
  const params = { settings: DEFAULT_VIEW_SETTINGS, categoryIds: [1, 2], now, todayTimestamp: now, currentMonthTimestamp: now };
  // Rows far outside every list, so that the views hold few of them (the rows are read by id)
  // or, without them, most of them (the table is read whole).
  const fillers = Array.from({ length: 60 }, (_, i) => makeTodo({ taskId: `far${i}`, todoTime: now - 400 * DAY - i * DAY, complete: false }));
  // Rows 0, 5 and 10 have no date; the others lie 0 to 3 days ahead, with `near4` and `near8`
  // exactly at `now`. `taskSort` falls from 12 to 1, so sorting by it reverses the order of
  // insertion.
  const shown = Array.from({ length: 12 }, (_, i) =>
    makeTodo({ taskId: `near${i}`, todoTime: i % 5 ? now + (i % 4) * DAY : 0, standbyInt1: i % 3, taskSort: 12 - i, complete: i === 2 }),
  );

  // The first case has 72 rows, 60 of them far away; the second has only the 12 near ones. Both
  // ways of fetching rows must give the same views.
  it.each([
    ['the views hold few rows', [...fillers, ...shown]],
    ['the views hold most rows', shown],
  ])('answers the views the same in JSON as the plain operation when %s', async (_name, todos) => {
    fx.operations.upsertTodos(todos);
    const expected = fx.operations.getViews(params);
    // Called without the bridge, so the list can be seen as a `JsonRecordList`; this shows that
    // the JSON path was taken and not the fallback.
    const json = fx.todoDb.callFromPage({ method: 'getViews', args: [params] }) as Record<string, unknown>;
    expect((json.recent as Record<string, unknown>).today).toBeInstanceOf(JsonRecordList);
    const page = fx.createBridge();
    const plain = await page.invoke<TodoViews>('todo-db:call', { method: 'getViews', args: [params] });
    expect(JSON.stringify(plain)).toBe(JSON.stringify(expected));
    // One record object for a row, whichever lists hold it.
    const row = plain.recent.today[0];
    expect(row).toBeDefined();
    // `toBe` compares identity, so an equal copy in the calendar list would fail.
    expect(plain.calendar.find((t) => t.taskId === row.taskId)).toBe(row);
    const packed = await page.invoke<PackedTodoViews>('todo-db:call', { method: GET_VIEWS_PACKED, args: [params] });
    expect(JSON.stringify(unpackViews(packed))).toBe(JSON.stringify(expected));
    const all = await page.invoke<unknown[]>('todo-db:call', { method: 'getAllPacked', args: [] });
    expectSameRecords(all, fx.operations.getAll());
  });

  it('keeps the plain answer for main-process callers', () => {
    fx.operations.upsertTodos(shown);
    // Strict equality also compares types, so a JSON list in place of an array of records would
    // fail here.
    expect(fx.todoDb.call({ method: 'getAll', args: [] })).toStrictEqual(fx.operations.getAll());
    expect(JSON.stringify(fx.todoDb.call({ method: 'getViews', args: [params] }))).toBe(JSON.stringify(fx.operations.getViews(params)));
  });
});

describe('every row, then the views over them, as pages ask them', () => {
  const params = { settings: DEFAULT_VIEW_SETTINGS, categoryIds: [1], userId: 1 };

  // The flags are `blob` and `writeBetween`. Only the write may cost the page its short answer; a
  // row without a JSON form must not.
  it.each([
    ['rows SQLite writes as JSON', false, false],
    ['a row it cannot write (read as records instead)', true, false],
    ['a write between the two requests', false, true],
  ])('answers %s as getAll and getViews do', async (_name, blob, writeBetween) => {
    fx.operations.upsertTodos([makeTodo({ taskId: 'x', standbyInt1: 1 }), makeTodo({ taskId: 'y', userId: 2 }), makeTodo({ taskId: 'z', complete: true })]);
    if (blob) rawRow({ task_id: 'blob', user_id: 1, standby_str3: Buffer.from([1]) });
    const page = fx.createBridge();
    const ask = <T>(method: string, args: unknown[] = []) => page.invoke<T>('todo-db:call', { method, args });
    // The ticket 't1' ties this read to the views request below, which sends it again.
    const records = unpackRecords(await ask(GET_ALL_FOR_VIEWS, ['t1']));
    expect(records).toHaveLength(blob ? 4 : 3);
    expect(JSON.stringify(records)).toBe(JSON.stringify(unpackRecords(await ask('getAllPacked'))));
    // The records the page already holds now carry the old title of 'z', so views that point into
    // them would be stale.
    if (writeBetween) fx.operations.patchTodo('z', { taskContent: '改过' });
    const answer = await ask<PackedTodoViews | ViewsOverAll>(GET_VIEWS_OVER_ALL, [params, 't1']);
    expect('overAll' in answer).toBe(!writeBetween);
    // An answer with `overAll` relies on the rows from the first request, so they are added before
    // unpacking. Without it the answer is complete in itself.
    const views = 'overAll' in answer ? unpackViews({ ...answer, records }) : unpackViews(answer);
    // The reference is asked after the write, so it contains the changed title too.
    expect(JSON.stringify(views)).toBe(JSON.stringify(unpackViews(await ask<PackedTodoViews>(GET_VIEWS_PACKED, [params]))));
    // A ticket serves once; an unknown one gets the whole views.
    expect('overAll' in (await ask<object>(GET_VIEWS_OVER_ALL, [params, 't1']))).toBe(false);
  });
});

describe('the merge as pages ask it', () => {
  it('answers each row it wrote once, as it now stands, and leaves out a local row that kept its change', async () => {
    // A second database lets the plain merge run from the same starting row without touching `fx`;
    // `afterEach` disposes of `fx` alone, hence the `finally`.
    const plainDb = createInProcessTodoDb();
    try {
      // The local change at 500 is later than the pulled copy of 'mine' at 100, so the merge must
      // keep it.
      const kept = makeTodo({ taskId: 'mine', status: 'update', updateTime: 500, taskContent: '本地' });
      const pulled = [
        makeTodo({ taskId: 'a', taskContent: '第一份', updateTime: 10, version: 1 }),
        makeTodo({ taskId: 'mine', taskContent: '旧的', updateTime: 100, version: 3 }),
        makeTodo({ taskId: 'a', taskContent: '第二份', updateTime: 20, version: 2, todoTime: 1_700_000_000_000 }),
        makeTodo({ taskId: 'b', updateTime: 0, syncTime: 30, version: 4, complete: true }),
      ];
      for (const db of [fx, plainDb]) db.operations.upsertTodo(kept);
      const plain = plainDb.operations.mergeOffsetTodos(pulled, 1000);
      const answer = await fx.client.mergeOffsetTodos(pulled, 1000);
      // The plain merge answers once for each write, so 'a', pulled twice, appears twice; the page
      // gets it once.
      expect(plain.map((t) => t.taskId)).toEqual(['a', 'a', 'b']);
      expect(answer.map((t) => t.taskId)).toEqual(['a', 'b']);
      // `plain[1]` is the second write of 'a', the one that stands; `plain[0]` is left out because
      // it was overwritten.
      expectSameRecords(answer, [plain[1], plain[2]]);
      expectSameRecords(answer, [fx.operations.getByTaskId('a'), fx.operations.getByTaskId('b')]);
      expect(fx.operations.getByTaskId('mine')).toMatchObject({ taskContent: '本地', status: 'update' });
    } finally {
      plainDb.dispose();
    }
  });
});
