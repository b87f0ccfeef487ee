/*
 * Runs the database operations against a real file and checks stored rows, answers and broadcasts
 * together. Each test gets its own database, whose fake host collects the change notices and whose
 * logger keeps the warnings. The merge tests set up one local record, pull one server copy over it
 * and check which of the two survives. Large first pulls are compared with the same records merged
 * into a table that is not empty, so both ways of writing must end in the same rows, indexes and
 * failure. The remaining tests cover patches, sync confirmation and the filters, limits and order
 * of the reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Todo } from '../../core/records/todo';
import type { TodoInput, TodosChangedNotice } from '../../core/records/todoDb';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { LOAD_INTO_EMPTY_ROWS } from './operations';

let fx: InProcessTodoDb;
/**
 * Reads the reasons in sending order, from all broadcasts since the list was last emptied. Tests
 * that write records as preparation empty it first if they need to see only the tested call.
 */
const reasons = () => fx.host.broadcasts.map((b) => (b.args[0] as TodosChangedNotice).reason);
/**
 * A function rather than a constant, because fx is replaced before each test and a stored
 * reference would point at a disposed database.
 */
const ops = () => fx.operations;

beforeEach(() => {
  fx = createInProcessTodoDb();
});
afterEach(() => fx.dispose());

describe('writes and their broadcasts', () => {
  it('announces each write once, after it, with the time', () => {
    const before = Date.now();
    expect(ops().upsertTodo({ taskId: 'a' })).toBe(true);
    expect(ops().upsertTodos([{ taskId: 'b' }, { taskId: 'c' }])).toBe(true);
    expect(ops().patchTodo('a', { taskContent: 'x' })).not.toBeNull();
    expect(ops().markSynced('a', 3)).toBe(true);
    // sync bookkeeping, no change any list shows
    expect(ops().markPushed([{ taskId: 'a', updateTime: 1 }])).toBe(true);
    // An empty merge writes no record but is still announced, so merge-offset appears in the
    // expected list below.
    expect(ops().mergeOffsetTodos([], 0)).toEqual([]);
    expect(ops().hardDelete('b')).toBe(true);
    expect(ops().setMeta('k', 1)).toBe(true);
    ops().getAll();
    ops().getViews({});
    expect(ops().clearAll()).toBe(true);
    // The list is exact, so it also proves silence: markPushed, setMeta and the two reads leave no
    // entry.
    expect(reasons()).toEqual(['upsert', 'upsert-many', 'patch', 'mark-synced', 'merge-offset', 'hard-delete', 'clear-all']);
    const notice = fx.host.broadcasts[0].args[0] as TodosChangedNotice;
    expect(notice.at).toBeGreaterThanOrEqual(before);
    expect(notice.at).toBeLessThanOrEqual(Date.now());
  });

  it('writes a list in one transaction: a bad record leaves nothing and announces nothing', () => {
    ops().upsertTodo({ taskId: 'keep', taskContent: 'old' });
    // Emptied in place, because the host keeps pushing to this same array.
    fx.host.broadcasts.length = 0;
    // The good record comes first on purpose: its new text has to be rolled back when the second
    // record fails for want of an id.
    const list = [{ taskId: 'keep', taskContent: 'new' }, { taskContent: 'no id' } as TodoInput];
    expect(() => ops().upsertTodos(list)).toThrow();
    expect(ops().getByTaskId('keep')?.taskContent).toBe('old');
    expect(ops().count()).toBe(1);
    expect(reasons()).toEqual([]);
  });

  it('writes long lists in order, a later copy of an id replacing an earlier one', () => {
    // 1203 records over 1100 ids, so t0 to t102 occur twice. For t5 the copies are v5 and v1105,
    // and the later must stay; t1099 occurs once, as v1099.
    const list = Array.from({ length: 1203 }, (_, i) => ({ taskId: `t${i % 1100}`, taskContent: `v${i}` }));
    ops().upsertTodos(list);
    expect(ops().count()).toBe(1100);
    expect(ops().getByTaskId('t5')?.taskContent).toBe('v1105');
    expect(ops().getByTaskId('t1099')?.taskContent).toBe('v1099');
  });

  it('clearAll empties both tables', () => {
    ops().upsertTodo({ taskId: 'a' });
    ops().setMeta('todosVersion', 12);
    ops().clearAll();
    expect(ops().count()).toBe(0);
    expect(ops().getMeta('todosVersion')).toBeNull();
  });

  it('fails without opening a closed database when called directly', () => {
    // Direct calls do not reopen the database. The last check makes sure that the failed call did
    // not open it on the way.
    fx.todoDb.close();
    expect(() => ops().clearAll()).toThrow('[TodoDB] 数据库未打开');
    expect(fx.todoDb.isOpen).toBe(false);
  });
});

describe('patchTodo', () => {
  it('lays the fields over the stored record and answers it as stored', () => {
    const day1 = new Date(2026, 5, 1, 10).getTime();
    const day2 = new Date(2026, 5, 2, 22, 15).getTime();
    ops().upsertTodo({ taskId: 'a', taskContent: 'title', todoTime: day1, version: 4, status: 'sync' });
    const merged = ops().patchTodo('a', { todoTime: day2, status: 'update', taskContent: 'x\ny' });
    // The day start follows the patched time: 22:15 on 2 June gives midnight of 2 June. The line
    // break in the title becomes a space, and the version, which the patch does not name, stays 4.
    expect(merged).toMatchObject({ taskId: 'a', taskContent: 'x y', todoTime: day2, version: 4, status: 'update', dayStart: new Date(2026, 5, 2).getTime() });
    // The answer must equal a fresh read, so it has to carry the values as stored, not the patch
    // as it was passed in.
    expect(ops().getByTaskId('a')).toEqual(merged);
  });

  it('answers null for a missing record and neither writes nor announces', () => {
    expect(ops().patchTodo('none', { taskContent: 'x' })).toBeNull();
    expect(ops().count()).toBe(0);
    expect(reasons()).toEqual([]);
  });

  it('cannot move the record to another id', () => {
    ops().upsertTodo({ taskId: 'a' });
    // The id in the patch is ignored rather than refused: the text still changes, and no record b
    // appears.
    ops().patchTodo('a', { taskId: 'b', taskContent: 'x' });
    expect(ops().getAll().map((t) => [t.taskId, t.taskContent])).toEqual([['a', 'x']]);
  });
});

describe('markSynced', () => {
  beforeEach(() => {
    ops().upsertTodo({ taskId: 'a', updateTime: 500, status: 'update', version: 1 });
    fx.host.broadcasts.length = 0;
  });

  // The expected time is compared with the stored update time of 500. With 499 the record has
  // changed since the caller read it, so it must stay pending or the newer edit would never be
  // pushed. Null and a missing argument both skip the comparison.
  it.each<[string, string, number | null | undefined, boolean]>([
    ['missing row', 'none', null, false],
    ['stale expected time', 'a', 499, false],
    ['matching expected time', 'a', 500, true],
    ['no expected time', 'a', null, true],
    ['expected time left out', 'a', undefined, true],
  ])('%s', (_name, taskId, expected, written) => {
    // Calls with two arguments in the last case, so the parameter's absence is tested and not just
    // an undefined value.
    const result = expected === undefined ? ops().markSynced(taskId, 9) : ops().markSynced(taskId, 9, expected);
    expect(result).toBe(written);
    // Reads record a even in the missing-row case, where it must be untouched. A confirmed record
    // keeps its update time of 500, since confirming is not an edit.
    expect(ops().getByTaskId('a')).toMatchObject(written ? { status: 'sync', version: 9, updateTime: 500 } : { status: 'update', version: 1 });
    expect(reasons()).toEqual(written ? ['mark-synced'] : []);
  });
});

describe('mergeOffsetTodos', () => {
  // The moment the pull began. It matters for copies that carry no edit time, where a local change
  // made at or after it has to stay.
  const START = 10_000;
  // Another device edited the record at 5 000 by its own clock; the server took it at 9 000.
  const pulled = (over: Partial<TodoInput> = {}): TodoInput => ({
    taskId: 'a', taskContent: 'server', syncTime: 9_000, updateTime: 5_000, status: 'sync', version: 7, ...over,
  });
  // Writes the local side of a merge. The push mark is set after the row, because marking an id
  // that has no row creates none. Version 3 lies below the pulled 7, so versions do not decide a
  // case unless it sets its own.
  const local = (updateTime: number, status: Todo['status'], extra: { version?: number; pushed?: number } = {}) => {
    ops().upsertTodo({ taskId: 'a', taskContent: 'local', updateTime, status, version: extra.version ?? 3 });
    if (extra.pushed !== undefined) ops().markPushed([{ taskId: 'a', updateTime: extra.pushed }]);
  };

  // Each row gives the local state, changes to the pulled copy, whether that copy wins, and
  // whether the server was reset. Normally the later edit wins for a pending record: local 4,000
  // loses to 5,000, while 6,000 stays although the server time is 9,000. A push mark of 5,000
  // equal to the pulled edit time means the copy is our own, so a differing local edit stays, and
  // an unchanged one is confirmed. For a synced record the version decides and clocks do not:
  // 50,000 still yields. After a reset, versions are ignored and edit times decide again.
  it.each<[string, (() => void) | null, Partial<TodoInput>, boolean, boolean?]>([
    ['new record', null, {}, true],
    ['pending, edited here before the edit elsewhere', () => local(4_000, 'update'), {}, true],
    ['pending delete, made before the edit elsewhere', () => local(4_000, 'delete'), {}, true],
    ['pending, edited here after the edit elsewhere, though before the pull and the server time', () => local(6_000, 'update'), {}, false],
    ['pending, edited here in the same millisecond', () => local(5_000, 'update'), {}, false],
    ['pending, our own push coming back, whatever the clocks say', () => local(4_000, 'update', { pushed: 5_000 }), {}, false],
    ['pending, a version already merged or answered', () => local(4_000, 'update', { version: 7 }), {}, false],
    ['pending, unchanged since our push whose reply was lost: its echo confirms it', () => local(5_000, 'update', { pushed: 5_000 }), {}, true],
    ['pending, never confirmed, unchanged since its push: a copy from elsewhere was made from it', () => local(6_000, 'add', { version: 0, pushed: 6_000 }), {}, true],
    ['pending, never confirmed, edited since its push: the later edit stays', () => local(6_000, 'add', { version: 0, pushed: 5_500 }), {}, false],
    ['pending, pulled without edit time: changed before the pull and the server time', () => local(8_000, 'update'), { updateTime: 0 }, true],
    ['pending, pulled without edit time: changed at the pull start', () => local(START, 'update'), { updateTime: undefined, syncTime: 20_000 }, false],
    ['pending, pulled without edit time or server time', () => local(1, 'update'), { updateTime: undefined, syncTime: undefined }, false],
    ['synced, local clock ahead of every time', () => local(50_000, 'sync'), {}, true],
    ['synced, pulled without a version', () => local(50_000, 'sync', { version: 9 }), { version: undefined }, true],
    ['synced, the server sends an older version than ours', () => local(1, 'sync', { version: 9 }), {}, false],
    ['after a reset: synced, edited here later than the server copy', () => local(6_000, 'sync', { version: 900 }), {}, false, true],
    ['after a reset: synced, the server copy edited later', () => local(4_000, 'sync', { version: 900 }), { version: 2 }, true, true],
    ['after a reset: pending, versions say nothing, the later edit wins', () => local(4_000, 'update', { version: 900 }), {}, true, true],
    ['after a reset: pending, our own push coming back', () => local(4_000, 'update', { version: 900, pushed: 5_000 }), {}, false, true],
  ])('%s', (_name, arrange, over, wins, serverReset = false) => {
    arrange?.();
    const record = pulled(over);
    // The options are left out entirely without a reset, so the ordinary cases also cover a merge
    // called with two arguments.
    const result = ops().mergeOffsetTodos([record], START, serverReset ? { serverReset } : undefined);
    const stored = ops().getByTaskId('a') as Todo;
    if (wins) {
      // The answer holds the record as read back from the table, so the caller can show it without
      // another read.
      expect(result).toEqual([stored]);
      // the copy keeps the edit time it was pushed with; one without takes its server time
      expect(stored).toMatchObject({ taskContent: 'server', status: 'sync', version: record.version ?? 0, updateTime: record.updateTime || record.syncTime || 0 });
    } else {
      expect(result).toEqual([]);
      expect(stored.taskContent).toBe('local');
    }
    // The merge is announced even when the local record stays and nothing was written.
    expect(reasons().at(-1)).toBe('merge-offset');
  });

  it('writes a batch in one transaction, keeping the order of the written records', () => {
    // The local edit at 99,999 is later than the pulled 5,000, so the middle record of the batch
    // is passed over. The answer then closes the gap and gives x and y in pull order.
    ops().upsertTodo({ taskId: 'keep', taskContent: 'mine', updateTime: 99_999, status: 'update' });
    const result = ops().mergeOffsetTodos(
      [pulled({ taskId: 'x' }), pulled({ taskId: 'keep' }), pulled({ taskId: 'y' })],
      START,
    );
    expect(result.map((t) => t.taskId)).toEqual(['x', 'y']);
    expect(ops().getByTaskId('keep')?.taskContent).toBe('mine');
  });

  it('lets a later copy of the same record in one pull replace the earlier one', () => {
    ops().upsertTodo({ taskId: 'a', taskContent: 'local', updateTime: 1, status: 'update' });
    const result = ops().mergeOffsetTodos(
      [pulled({ taskContent: 'first', syncTime: 2_000 }), pulled({ taskContent: 'second', syncTime: 3_000, updateTime: 6_000, version: 8 })],
      START,
    );
    // Both copies are answered because both were written in turn: the first beats the local edit
    // at time 1, and the second, with version 8 over 7, replaces the first. The answer can
    // therefore be longer than the number of rows changed.
    expect(result.map((t) => t.taskContent)).toEqual(['first', 'second']);
    expect(ops().getByTaskId('a')).toMatchObject({ taskContent: 'second', updateTime: 6_000 });
  });

  it('applies the rule to a pulled id that arrives as a number', () => {
    ops().upsertTodo({ taskId: '42', taskContent: 'local', updateTime: 99_999, status: 'update' });
    // The stored id is the text '42'. If the number were looked up without conversion, the copy
    // would pass for a new record and overwrite the pending edit.
    expect(ops().mergeOffsetTodos([pulled({ taskId: 42 as never })], START)).toEqual([]);
    expect(ops().getByTaskId('42')?.taskContent).toBe('local');
  });

  it('skips each record no row can hold, logs it, and writes the rest', () => {
    // The bad records stand between two good ones, so the test shows that the merge goes on after
    // a failure. A version of 7.5 is a number yet still refused, because versions must be whole.
    const bad: unknown[] = [
      { syncTime: 5 },
      pulled({ taskId: 'obj', taskDescribe: { html: '<b>' } as never }),
      pulled({ taskId: 'ver', version: 'seven' as never }),
      pulled({ taskId: 'frac', version: 7.5 }),
      null,
      ['a'],
    ];
    const result = ops().mergeOffsetTodos([pulled({ taskId: 'x' }), ...bad, pulled({ taskId: 'y' })] as TodoInput[], START);
    expect(result.map((t) => t.taskId)).toEqual(['x', 'y']);
    expect(ops().count()).toBe(2);
    // One warning per skipped record, in pull order. Where no id can be read, the message says so
    // in its place.
    expect(fx.logger.texts('warn')).toEqual([
      '[TodoDB] 跳过格式错误的拉取记录 (无 taskId): 缺少 taskId',
      '[TodoDB] 跳过格式错误的拉取记录 obj: taskDescribe 不是文本',
      '[TodoDB] 跳过格式错误的拉取记录 ver: version 不是数字',
      '[TodoDB] 跳过格式错误的拉取记录 frac: version 不是整数',
      '[TodoDB] 跳过格式错误的拉取记录 (无 taskId): 不是记录',
      '[TodoDB] 跳过格式错误的拉取记录 (无 taskId): 不是记录',
    ]);
  });

  it('keeps the echo of our push across whole-record writes and patches', () => {
    ops().upsertTodo({ taskId: 'a', taskContent: 'pushed', updateTime: 5_000, status: 'update', version: 3 });
    // The id without a row must be passed over silently; the count of 1 below shows that no row
    // was made for it.
    ops().markPushed([{ taskId: 'a', updateTime: 5_000 }, { taskId: 'absent', updateTime: 1 }]);
    // The user edits again; the page writes the whole record.
    ops().upsertTodo({ taskId: 'a', taskContent: 'edited since', updateTime: 6_000, status: 'update', version: 3 });
    ops().patchTodo('a', { taskSort: 12 });
    expect(ops().count()).toBe(1);
    // The server's copy of that push comes back with another device's clock far ahead.
    expect(ops().mergeOffsetTodos([pulled({ updateTime: 5_000, version: 4 })], START)).toEqual([]);
    expect(ops().getByTaskId('a')).toMatchObject({ taskContent: 'edited since', status: 'update' });
  });
});

describe('a first pull of thousands into an empty table', () => {
  type Sqlite = ReturnType<InProcessTodoDb['todoDb']['database']['requireDb']>;
  // Varied fields, and one id pulled twice (the later copy, newer, is the one kept).
  const many = (): TodoInput[] => {
    // Gives two more distinct ids than LOAD_INTO_EMPTY_ROWS. The fields vary by different
    // divisors, so line breaks, nulls, zero dates, deleted records and fractional sorts meet in
    // many combinations. The zero-padded ids sort as text in the same order as their numbers.
    const list = Array.from({ length: LOAD_INTO_EMPTY_ROWS + 2 }, (_, i): TodoInput => ({
      taskId: `tid_${String(i).padStart(5, '0')}`,
      userId: 7,
      taskContent: i % 97 === 0 ? `第 ${i} 条\n第二行` : `事件 ${i}`,
      taskDescribe: i % 5 === 0 ? null : `说明 ${i}`,
      complete: i % 3 === 0,
      delete: i % 11 === 0,
      todoTime: i % 7 === 0 ? 0 : 1_767_225_600_000 + (i % 90) * 86_400_000,
      reminderTime: i % 13 === 0 ? 1_767_300_000_000 + i : 0,
      taskSort: i % 2 === 0 ? 1000 + i : 1000.5 + i,
      standbyStr1: i % 17 === 0 ? `repeat_${i % 4}` : null,
      standbyInt1: i % 4,
      syncTime: 9_000 + i,
      updateTime: 5_000 + i,
      version: i + 1,
    }));
    // Record 10 comes again at the very end with version 90,000 instead of 11. The list is one
    // longer, but the table must still end with LOAD_INTO_EMPTY_ROWS + 2 rows.
    list.push({ ...list[10], taskContent: '后来的副本', updateTime: 8_000_000, version: 90_000 });
    return list;
  };
  // Everything a different way of writing could change. Rows are sorted by id so that insertion
  // order does not matter, and the indexes carry their SQL, so one dropped and rebuilt differently
  // would show.
  const dump = (db: InProcessTodoDb) => {
    const sqlite = db.todoDb.database.requireDb();
    return {
      rows: sqlite.prepare('SELECT * FROM todos ORDER BY task_id').all(),
      indexes: sqlite.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all(),
      check: sqlite.pragma('integrity_check', { simple: true }),
    };
  };
  /** The same merge written row by row: into a table that holds one other row, taken out after. */
  const rowByRow = (records: TodoInput[], prepare: (sqlite: Sqlite) => void) => {
    const other = createInProcessTodoDb();
    try {
      prepare(other.todoDb.database.requireDb());
      // This row keeps the table from being empty, which is what forces the other way of writing.
      // It is taken out before the dump so that the rows can be compared directly.
      other.operations.upsertTodo({ taskId: 'zz_other' });
      let failure: unknown = null;
      try {
        other.operations.mergeOffsetTodos(records, 10_000);
      } catch (error) {
        // The failure is kept rather than thrown, so the state left behind by a refused merge can
        // still be dumped and compared.
        failure = error;
      }
      other.operations.hardDelete('zz_other');
      // The dump is taken before the finally block disposes of the database; it returns plain
      // values that outlive it.
      return { failure, ...dump(other) };
    } finally {
      other.dispose();
    }
  };

  // The same preparation runs on both databases, so any extra index exists on each side before the
  // records arrive.
  it.each<[string, (sqlite: Sqlite) => void, boolean]>([
    ['the schema as it is', () => {}, false],
    ['an index of another version beside ours', (sqlite) => sqlite.exec('CREATE INDEX idx_other ON todos (task_content, version DESC)'), false],
    // Two records share a sort: the unique index refuses the pull as it would row by row.
    ['a unique index the pull breaks', (sqlite) => sqlite.exec('CREATE UNIQUE INDEX idx_unique_sort ON todos (task_sort)'), true],
  ])('ends as a row-by-row write would: the same rows, indexes and failure (%s)', (_name, prepare, breaks) => {
    const records = many();
    // Record 20 takes the sort of record 21, 1021.5 in place of 1020. The other sorts are
    // distinct, whole for even numbers and ending in .5 for odd ones, so this is the one clash
    // between two ids.
    if (breaks) records[20] = { ...records[20], taskSort: records[21].taskSort };
    const expected = rowByRow(records, prepare);
    prepare(fx.todoDb.database.requireDb());
    let failure: unknown = null;
    try {
      ops().mergeOffsetTodos(records, 10_000);
    } catch (error) {
      failure = error;
    }
    // Compared as text because the two runs throw separate error objects. Two successful runs both
    // read 'null', and the next line rules out that both failed or both passed by mistake.
    expect(String(failure)).toBe(String(expected.failure));
    expect(failure !== null).toBe(breaks);
    expect(dump(fx)).toEqual({ rows: expected.rows, indexes: expected.indexes, check: 'ok' });
    // A refused pull leaves no rows at all, not just those before the clash.
    expect(expected.rows).toHaveLength(breaks ? 0 : LOAD_INTO_EMPTY_ROWS + 2);
  });

  it('a write that fails midway leaves the file as it was: no row, every index', () => {
    const sqlite = fx.todoDb.database.requireDb();
    const before = dump(fx);
    // The trigger stops the write at record 4000, after thousands were accepted. In SQLite, ABORT
    // undoes only the failing statement, so the earlier rows disappear only if the merge rolls
    // back its whole transaction.
    sqlite.exec(`CREATE TRIGGER fail_midway BEFORE INSERT ON todos WHEN NEW.task_id = 'tid_04000' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(() => ops().mergeOffsetTodos(many(), 10_000)).toThrow('disk I/O error');
    sqlite.exec('DROP TRIGGER fail_midway');
    expect(dump(fx)).toEqual(before);
    // Guards the comparison above: it would say little about restored indexes if the table had
    // hardly any.
    expect(before.indexes.length).toBeGreaterThan(1);
  });
});

describe('reads', () => {
  const day = (d: number, h = 9) => new Date(2026, 6, d, h).getTime();

  it('getMeta answers text or null; setMeta stores text', () => {
    expect(ops().getMeta('todosVersion')).toBeNull();
    ops().setMeta('todosVersion', 42);
    // The number 42 comes back as the text '42', so callers that need a number must convert it.
    expect(ops().getMeta('todosVersion')).toBe('42');
    ops().setMeta('todosVersion', '43');
    expect(ops().getMeta('todosVersion')).toBe('43');
  });

  it('getByTaskIds answers [] for no ids without touching the database, and takes long lists', () => {
    // With the database closed, a query would throw, so the two empty answers prove that none was
    // made.
    fx.todoDb.close();
    expect(ops().getByTaskIds([])).toEqual([]);
    expect(ops().getByTaskIds(undefined)).toEqual([]);
    fx.todoDb.open();
    const many = Array.from({ length: 1234 }, (_, i) => ({ taskId: `t${i}` }));
    ops().upsertTodos(many);
    const got = ops().getByTaskIds([...many.map((t) => t.taskId), 'absent']);
    // Counts distinct ids, which leaves the order of the answer open. The absent id adds nothing
    // and causes no error.
    expect(new Set(got.map((t) => t.taskId)).size).toBe(1234);
  });

  it('getByRepeatId leaves deleted occurrences out', () => {
    ops().upsertTodos([
      { taskId: 'a', standbyStr1: 'repeat_1' },
      { taskId: 'b', standbyStr1: 'repeat_1', delete: true },
      { taskId: 'c', standbyStr1: 'repeat_2' },
    ]);
    expect(ops().getByRepeatId('repeat_1').map((t) => t.taskId)).toEqual(['a']);
  });

  it('getRecycleBin keeps deleted records whose change day lies in the range, newest first', () => {
    ops().upsertTodos([
      { taskId: 'before', delete: true, updateTime: day(9, 23) },
      { taskId: 'first', delete: true, updateTime: day(10, 0) },
      { taskId: 'last', delete: true, updateTime: day(12, 23) },
      { taskId: 'after', delete: true, updateTime: day(13, 0) },
      { taskId: 'live', delete: false, updateTime: day(11) },
    ]);
    // The end is given as midnight of 12 July, yet a change at 23:00 that day is included, because
    // whole days are compared. The record at 00:00 on the 13th is already out.
    expect(ops().getRecycleBin(new Date(2026, 6, 10).getTime(), new Date(2026, 6, 12).getTime()).map((t) => t.taskId)).toEqual(['last', 'first']);
  });

  it('getCompleted answers at most the limit (1000 by default), latest synced first', () => {
    ops().upsertTodos(Array.from({ length: 1005 }, (_, i) => ({ taskId: `c${i}`, complete: true, syncTime: i })));
    // The deleted record has the latest sync time of all, so it would lead the list if deleted
    // records were not filtered out.
    ops().upsertTodo({ taskId: 'gone', complete: true, delete: true, syncTime: 99_999 });
    const all = ops().getCompleted();
    expect(all).toHaveLength(1000);
    expect(all[0].taskId).toBe('c1004');
    // Null means the default of 1000, not an unlimited list.
    expect(ops().getCompleted(null)).toHaveLength(1000);
    expect(ops().getCompleted(2).map((t) => t.taskId)).toEqual(['c1004', 'c1003']);
  });

  it('counts and lists what is unpushed, in the box and in total', () => {
    ops().upsertTodos([
      { taskId: 'a', status: 'sync' },
      { taskId: 'b', status: 'update', todoTime: day(1) },
      { taskId: 'c', status: 'delete', delete: true },
      { taskId: 'd', status: 'sync', complete: true },
    ]);
    expect(ops().getNoSync().map((t) => t.taskId).sort()).toEqual(['b', 'c']);
    // Both counts follow different rules. Unpushed means any status but sync, so the deleted c
    // counts along with b. The box holds undated, uncompleted, live records, which leaves a alone:
    // b has a date, c is deleted and d is done.
    expect(ops().countNoSync()).toBe(2);
    expect(ops().countTodoBox()).toBe(1);
    expect(ops().count()).toBe(4);
  });

  it('searchCandidates: live records, newest date first, each bound only when given, 2000 by default', () => {
    ops().upsertTodos([
      { taskId: 'a', todoTime: day(1), standbyInt1: 1 },
      { taskId: 'b', todoTime: day(3), standbyInt1: 2, complete: true },
      { taskId: 'c', todoTime: 0 },
      { taskId: 'd', todoTime: day(2), delete: true },
    ]);
    // The undated c comes last because its time is 0. A lower bound, as in the next check, drops
    // it altogether.
    expect(ops().searchCandidates().map((t) => t.taskId)).toEqual(['b', 'a', 'c']);
    expect(ops().searchCandidates({ dayStartFrom: new Date(2026, 6, 2).getTime() }).map((t) => t.taskId)).toEqual(['b']);
    expect(ops().searchCandidates({ categoryId: 1 }).map((t) => t.taskId)).toEqual(['a']);
    expect(ops().searchCandidates({ complete: true }).map((t) => t.taskId)).toEqual(['b']);
    expect(ops().searchCandidates({ limit: 1 }).map((t) => t.taskId)).toEqual(['b']);
    // With the three live records from above there are 2103 candidates, so the default limit has
    // to cut the list.
    ops().upsertTodos(Array.from({ length: 2100 }, (_, i) => ({ taskId: `m${i}` })));
    expect(ops().searchCandidates()).toHaveLength(2000);
  });

  it('getTaskSortBounds of a day, with one record left out', () => {
    const d = new Date(2026, 6, 4).getTime();
    // A day without records answers null bounds, not 0, so a caller can tell an empty day from a
    // real sort of 0.
    expect(ops().getTaskSortBounds(d)).toEqual({ minSort: null, maxSort: null, count: 0 });
    ops().upsertTodos([
      { taskId: 'a', todoTime: d + 1000, taskSort: 300 },
      { taskId: 'b', todoTime: d + 2000, taskSort: 5000.5 },
      { taskId: 'c', todoTime: d + 3000, taskSort: 1, delete: true },
      { taskId: 'e', todoTime: d + 86_400_000, taskSort: 2 },
    ]);
    // The deleted c would pull the minimum down to 1, and e belongs to the next day. The fraction
    // in 5000.5 must survive.
    expect(ops().getTaskSortBounds(d)).toEqual({ minSort: 300, maxSort: 5000.5, count: 2 });
    expect(ops().getTaskSortBounds(d, 'b')).toEqual({ minSort: 300, maxSort: 300, count: 1 });
    expect(ops().getTaskSortBounds(d, '')).toEqual({ minSort: 300, maxSort: 5000.5, count: 2 });
    expect(ops().getTaskSortBounds(d, 'a').count).toBe(1);
  });

  it('getReminderTodos: live, uncompleted, with a reminder at or after the time', () => {
    ops().upsertTodos([
      { taskId: 'due', reminderTime: 2000 },
      { taskId: 'at', reminderTime: 1000 },
      { taskId: 'past', reminderTime: 999 },
      { taskId: 'none', reminderTime: 0 },
      { taskId: 'done', reminderTime: 3000, complete: true },
      { taskId: 'gone', reminderTime: 3000, delete: true },
    ]);
    // The bound is inclusive: 1000 is in, 999 is out. A record with no reminder holds 0 and falls
    // below the bound. The ids are sorted here because the order of the answer is not being
    // tested.
    expect(ops().getReminderTodos(1000).map((t) => t.taskId).sort()).toEqual(['at', 'due']);
  });
});
