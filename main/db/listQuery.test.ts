/*
 * Checks the list query twice: first as bare SQL text and parameters, with no database, then by
 * the rows it returns from a real file. The text checks pin the split between checked order and
 * limit, which enter the SQL, and the other filter values, which travel as named parameters. The
 * file checks run the same filters over four fixed records, made anew for each test, and also send
 * refused input through the client to show that the error reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TodoListFilter } from '../../core/records/todoDb';
import { createInProcessTodoDb, type InProcessTodoDb } from '../../testing/inProcessTodoDb';
import { buildTodoListQuery } from './listQuery';

describe('buildTodoListQuery', () => {
  it('uses the defaults without a filter', () => {
    expect(buildTodoListQuery()).toEqual({
      sql: 'SELECT * FROM todos WHERE deleted = @deleted ORDER BY task_sort ASC, todo_time ASC',
      params: { deleted: 0 },
    });
  });

  // Zero is a real filter value: complete 0 and category 0 both add a condition, while category -1
  // adds none. A bound on either side also adds day_start != 0, since an undated row would
  // otherwise pass an upper bound.
  it.each<[string, TodoListFilter, string, Record<string, unknown>]>([
    ['complete true', { complete: true }, 'deleted = @deleted AND complete = @complete', { deleted: 0, complete: 1 }],
    ['complete 0', { complete: 0 }, 'deleted = @deleted AND complete = @complete', { deleted: 0, complete: 0 }],
    ['category', { categoryId: 4 }, 'deleted = @deleted AND standby_int1 = @categoryId', { deleted: 0, categoryId: 4 }],
    ['category 0', { categoryId: 0 }, 'deleted = @deleted AND standby_int1 = @categoryId', { deleted: 0, categoryId: 0 }],
    ['every category', { categoryId: -1 }, 'deleted = @deleted', { deleted: 0 }],
    ['deleted', { deleted: 1 }, 'deleted = @deleted', { deleted: 1 }],
    ['from only', { dayStartFrom: 10 }, 'deleted = @deleted AND day_start >= @dayStartFrom AND day_start != 0', { deleted: 0, dayStartFrom: 10 }],
    ['both bounds', { dayStartFrom: 10, dayStartTo: 20 }, 'deleted = @deleted AND day_start >= @dayStartFrom AND day_start <= @dayStartTo AND day_start != 0', { deleted: 0, dayStartFrom: 10, dayStartTo: 20 }],
    ['no date ignores bounds', { noDate: true, dayStartFrom: 10, dayStartTo: 20 }, 'deleted = @deleted AND day_start = 0', { deleted: 0 }],
  ])('%s', (_name, filter, where, params) => {
    const built = buildTodoListQuery(filter);
    expect(built.sql).toBe(`SELECT * FROM todos WHERE ${where} ORDER BY task_sort ASC, todo_time ASC`);
    expect(built.params).toEqual(params);
  });

  it.each([
    ['todo_time DESC', 'todo_time DESC'],
    ['create_time', 'create_time'],
    [' snow_assess desc ,task_sort asc', 'snow_assess DESC, task_sort ASC'],
  ])('accepts the order %j', (orderBy, text) => {
    expect(buildTodoListQuery({ orderBy }).sql).toMatch(new RegExp(` ORDER BY ${text}$`));
  });

  // The pattern is anchored at both ends, so a column name followed by anything but a direction
  // fails. A trailing comma leaves an empty second term, which is refused too.
  it.each([
    'task_sort ASC; DROP TABLE todos',
    'task_sort ASC, (SELECT 1)',
    '1',
    'nope ASC',
    'task_sort ASCENDING',
    'task_sort ASC --',
    'task_sort ASC LIMIT 1',
    'task_sort,',
    '',
    'CASE WHEN 1 THEN task_sort END',
  ])('refuses the order %j', (orderBy) => {
    expect(() => buildTodoListQuery({ orderBy })).toThrow('[TodoDB] 不允许的排序');
  });

  it('adds a whole-number limit and refuses any other', () => {
    expect(buildTodoListQuery({ limit: 5 }).sql).toMatch(/ LIMIT 5$/);
    for (const limit of [0, null, undefined]) expect(buildTodoListQuery({ limit }).sql).not.toContain('LIMIT');
    // The type is checked before the number, so '5' and [3] are refused although both would print
    // as plain digits in the SQL.
    for (const limit of [1.5, -1, '5', '1; DROP TABLE todos', Number.POSITIVE_INFINITY, [3]]) {
      expect(() => buildTodoListQuery({ limit: limit as number })).toThrow('[TodoDB] 不允许的数量限制');
    }
  });

  it('keeps every value out of the SQL text', () => {
    const hostile = "0 OR 1=1; DROP TABLE todos; --";
    const built = buildTodoListQuery({
      deleted: hostile as never, complete: true, categoryId: hostile as never, dayStartFrom: hostile as never, dayStartTo: hostile as never,
    });
    expect(built.sql).not.toContain('DROP');
    expect(Object.values(built.params)).toContain(hostile);
  });
});

describe('getList over a real file', () => {
  let fx: InProcessTodoDb;
  const day = (d: number, h = 9) => new Date(2026, 2, d, h).getTime();
  beforeEach(() => {
    fx = createInProcessTodoDb();
    // The sort values give b, c, a. The deleted d has the lowest sort, so it would come first if
    // the deleted condition were lost.
    fx.operations.upsertTodos([
      { taskId: 'a', todoTime: day(1), taskSort: 3, standbyInt1: 1 },
      { taskId: 'b', todoTime: day(2), taskSort: 1, standbyInt1: 2, complete: true },
      { taskId: 'c', todoTime: 0, taskSort: 2, standbyInt1: 1 },
      { taskId: 'd', todoTime: day(3), taskSort: 0, delete: true },
    ]);
  });
  afterEach(() => fx.dispose());

  const ids = (filter?: TodoListFilter) => fx.operations.getList(filter).map((t) => t.taskId);

  // The upper bound is midnight of 1 March, which equals the day start of a, so the bound includes
  // its own day. The undated c stays out although 0 is below it.
  it.each<[string, TodoListFilter | undefined, string[]]>([
    ['default filter', undefined, ['b', 'c', 'a']],
    ['every category', { categoryId: -1 }, ['b', 'c', 'a']],
    ['category 1', { categoryId: 1 }, ['c', 'a']],
    ['no date ignores bounds', { noDate: true, dayStartFrom: day(1, 0), dayStartTo: day(2, 0) }, ['c']],
    ['bounds skip undated', { dayStartFrom: 0 }, ['b', 'a']],
    ['upper bound', { dayStartTo: new Date(2026, 2, 1).getTime() }, ['a']],
    ['uncompleted', { complete: false }, ['c', 'a']],
    ['deleted', { deleted: 1 }, ['d']],
    ['order and limit', { orderBy: 'todo_time DESC', limit: 2 }, ['b', 'a']],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('refuses an order that carries SQL, through the message too, and the table survives', async () => {
    await expect(fx.client.getList({ orderBy: 'task_sort; DELETE FROM todos' })).rejects.toThrow('[TodoDB] 不允许的排序');
    await expect(fx.client.getList({ limit: '1) UNION SELECT * FROM meta --' as never })).rejects.toThrow('[TodoDB] 不允许的数量限制');
    // The count includes the deleted record, so 4 means that no row was lost.
    expect(fx.operations.count()).toBe(4);
  });
});
