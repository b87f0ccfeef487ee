import { describe, expect, it } from 'vitest';
import type { TodoInput } from '../../core/records/todoDb';
import { TODO_PERSISTED_FIELDS } from '../../core/records/todo';
import { createInProcessTodoDb } from '../../testing/inProcessTodoDb';
import { localDayStart, readTodos, rowToTodo, TODO_COLUMNS, todoToRow, toSingleLine, type TodoRow } from './todoRow';

describe('toSingleLine', () => {
  it.each([
    ['a\r\n  \n\tb', 'a b'],
    ['a \nb', 'a  b'],
    ['a\rb', 'a b'],
    ['a\u2028b\u2029c', 'a b c'],
    ['a\tb', 'a b'],
    ['a\n\n\n   b', 'a b'],
    ['  a  ', '  a  '],
    ['a\n', 'a '],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(toSingleLine(input)).toBe(expected);
  });

  // A stored title can be NULL, and both readers pass it through this function, so a value that is
  // not text must come back as it is.
  it.each([null, undefined, 5, true])('leaves %j unchanged', (value) => {
    expect(toSingleLine(value)).toBe(value);
  });
});

describe('todoToRow defaults', () => {
  const base = { taskId: 't' };
  // Zero and empty text are where the defaults differ. `userId` and `snowAssess` keep 0 because
  // only undefined becomes null, whereas an empty `status` turns into 'add'. NaN is falsy and
  // becomes 0.
  it.each<[string, Partial<TodoInput>, keyof TodoRow, unknown]>([
    ['missing status', {}, 'status', 'add'],
    ['empty status', { status: '' as never }, 'status', 'add'],
    ['missing version', {}, 'version', 0],
    ['null version', { version: null }, 'version', 0],
    ['missing userId', {}, 'user_id', null],
    ['null userId', { userId: null }, 'user_id', null],
    ['userId 0 stays', { userId: 0 }, 'user_id', 0],
    ['missing standbyInt1', {}, 'standby_int1', 0],
    ['null standbyInt1', { standbyInt1: null }, 'standby_int1', 0],
    ['snowAssess 0 stays', { snowAssess: 0 }, 'snow_assess', 0],
    ['missing snowAssess', {}, 'snow_assess', null],
    ['missing taskContent', {}, 'task_content', ''],
    ['null taskContent', { taskContent: null }, 'task_content', ''],
    ['missing taskDescribe', {}, 'task_describe', null],
    ['empty taskDescribe stays', { taskDescribe: '' }, 'task_describe', ''],
    ['description keeps its breaks', { taskDescribe: 'a\nb' }, 'task_describe', 'a\nb'],
    ['empty standbyStr4 stays', { standbyStr4: '' }, 'standby_str4', ''],
    ['missing standbyStr1', {}, 'standby_str1', null],
    ['missing taskSort', {}, 'task_sort', 0],
    ['taskSort keeps a fraction', { taskSort: 5123.5 }, 'task_sort', 5123.5],
    ['NaN createTime', { createTime: Number.NaN }, 'create_time', 0],
    ['null reminderTime', { reminderTime: null }, 'reminder_time', 0],
    ['complete true', { complete: true }, 'complete', 1],
    ['complete 1', { complete: 1 as never }, 'complete', 1],
    ['complete missing', {}, 'complete', 0],
    ['delete true', { delete: true }, 'deleted', 1],
    ['title made one line', { taskContent: 'a\r\n  \n\tb' }, 'task_content', 'a b'],
  ])('%s', (_name, fields, column, expected) => {
    // The case's fields are laid over a record that has only an id, so the column checked depends
    // on that one input.
    expect(todoToRow({ ...base, ...fields } as TodoInput)[column]).toBe(expected);
  });

  // The id is the one field with no fallback; the error is thrown while the row is being built, so
  // no partial row is returned.
  it('refuses a record without a task id', () => {
    expect(() => todoToRow({} as TodoInput)).toThrow('taskId');
    expect(() => todoToRow({ taskId: '' })).toThrow('taskId');
  });

  it('writes the 22 columns in table order', () => {
    expect(Object.keys(todoToRow(base))).toEqual([...TODO_COLUMNS]);
  });
});

describe('day_start', () => {
  // An absent time becomes NaN and is treated like 0, so both count as no date.
  it('is 0 for undated records', () => {
    expect(todoToRow({ taskId: 't', todoTime: 0 }).day_start).toBe(0);
    expect(todoToRow({ taskId: 't' }).day_start).toBe(0);
  });

  it('is the local midnight that starts the day of todoTime', () => {
    // Months count from 0, so this is 12 May. 23:30 and 0:00 must give the same midnight.
    const late = new Date(2026, 4, 12, 23, 30).getTime();
    const early = new Date(2026, 4, 12, 0, 0).getTime();
    const midnight = new Date(2026, 4, 12).getTime();
    expect(todoToRow({ taskId: 't', todoTime: late }).day_start).toBe(midnight);
    expect(todoToRow({ taskId: 't', todoTime: early }).day_start).toBe(midnight);
    // One millisecond before midnight already belongs to the 11th.
    expect(localDayStart(midnight - 1)).toBe(new Date(2026, 4, 11).getTime());
    // Local calendar date, whatever the zone's offset from UTC.
    expect(new Date(todoToRow({ taskId: 't', todoTime: late }).day_start).getDate()).toBe(12);
  });
});

describe('rowToTodo', () => {
  // A valid row; the cases below replace one column at a time.
  const row = todoToRow({ taskId: 't', taskContent: 'x', todoTime: new Date(2026, 0, 2, 9).getTime() });

  it('reads no row as no record', () => {
    expect(rowToTodo(undefined)).toBeNull();
    expect(rowToTodo(null)).toBeNull();
  });

  it('gives the persisted fields in order, then dayStart', () => {
    expect(Object.keys(rowToTodo(row) as object)).toEqual([...TODO_PERSISTED_FIELDS, 'dayStart']);
  });

  it.each<[string, Partial<TodoRow>, string, unknown]>([
    ['NULL reminder reads 0', { reminder_time: null }, 'reminderTime', 0],
    ['complete 2 is true', { complete: 2 }, 'complete', true],
    ['complete 0 is false', { complete: 0 }, 'complete', false],
    ['deleted 1 is delete', { deleted: 1 }, 'delete', true],
    ['title made one line', { task_content: 'a\nb' }, 'taskContent', 'a b'],
    ['dayStart from day_start', { day_start: 123 }, 'dayStart', 123],
  ])('%s', (_name, fields, field, expected) => {
    expect((rowToTodo({ ...row, ...fields }) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });
});

describe('readTodos', () => {
  it('reads the records rowToTodo makes, by column name, and leaves the statement as it was', () => {
    const fx = createInProcessTodoDb();
    try {
      fx.operations.upsertTodos([
        { taskId: 'a', taskContent: 'x', todoTime: new Date(2026, 0, 2, 9).getTime(), userId: 3, snowAssess: 5, standbyStr2: 's' },
        { taskId: 'b', taskDescribe: 'd', complete: true, delete: true, userId: null, snowAssess: null },
      ]);
      const db = fx.todoDb.open();
      // Columns in another order than the table's, and one that is not the record's.
      const columns = [...TODO_COLUMNS].reverse().join(', ');
      // With the extra column at place 0 and the rest reversed, `version` sits at 1 and `task_id`
      // at 22, so reading by fixed position would mix up the fields.
      const statement = db.prepare(`SELECT pushed_update_time, ${columns} FROM todos ORDER BY task_id`);
      const records = readTodos(statement);
      expect(records).toEqual((db.prepare('SELECT * FROM todos ORDER BY task_id').all() as TodoRow[]).map(rowToTodo));
      expect(Object.keys(records[0])).toEqual([...TODO_PERSISTED_FIELDS, 'dayStart']);
      // In raw mode `get` would return an array without a `task_id` key; a shared statement left
      // that way would break its next user.
      expect(statement.get()).toMatchObject({ task_id: 'a' });
      // Columns are looked up in table order, so the error names the first one missing, `user_id`.
      expect(() => readTodos(db.prepare('SELECT task_id FROM todos'))).toThrow('缺少列 user_id');
    } finally {
      fx.dispose();
    }
  });
});
