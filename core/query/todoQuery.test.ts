import { describe, expect, it } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { TodoQuery } from './todoQuery';
import { addDays } from './dateLabels';

// Wednesday 10 March 2027, 15:30 local time.
const NOW = new Date(2027, 2, 10, 15, 30).getTime();
const TODAY = new Date(2027, 2, 10).getTime();
const at = (days: number, hour = 9) => addDays(TODAY, days) + hour * 3600_000;
const ids = (q: TodoQuery | Todo[]) => (Array.isArray(q) ? q : q.all()).map((t) => t.taskId);

describe('filters', () => {
  const list = [
    makeTodo({ taskId: 'a', todoTime: at(0, 0), standbyInt1: 5 }),
    makeTodo({ taskId: 'b', todoTime: at(0, 23), complete: true }),
    makeTodo({ taskId: 'c', todoTime: at(1), delete: true, standbyInt1: 5 }),
    makeTodo({ taskId: 'd', todoTime: 0 }),
    makeTodo({ taskId: 'e', todoTime: at(-1, 23) + 59 * 60_000 }),
  ];

  it.each([
    ['undeleted', (q: TodoQuery) => q.undeleted(), ['a', 'b', 'd', 'e']],
    ['deleted', (q: TodoQuery) => q.deleted(), ['c']],
    ['uncompleted', (q: TodoQuery) => q.uncompleted(), ['a', 'c', 'd', 'e']],
    ['completed', (q: TodoQuery) => q.completed(), ['b']],
    ['date of today', (q: TodoQuery) => q.date(NOW), ['a', 'b']],
    ['category 5', (q: TodoQuery) => q.category(5), ['a', 'c']],
    ['no date', (q: TodoQuery) => q.noDate(), ['d']],
    ['range yesterday..today', (q: TodoQuery) => q.rangeByDate(addDays(TODAY, -1), TODAY), ['a', 'b', 'e']],
    ['range of tomorrow alone', (q: TodoQuery) => q.rangeByDate(addDays(TODAY, 1), addDays(TODAY, 1)), ['c']],
    ['chained', (q: TodoQuery) => q.undeleted().uncompleted().date(NOW), ['a']],
  ])('%s', (_name, run, expected) => {
    const before = ids(list);
    expect(ids(run(new TodoQuery(list)))).toEqual(expected);
    expect(ids(list)).toEqual(before);
  });

  it('holds an empty list without one', () => {
    expect(new TodoQuery().undeleted().all()).toEqual([]);
  });

  it('compares the category as a number exactly', () => {
    const q = new TodoQuery([makeTodo({ taskId: 'x', standbyInt1: 0 })]);
    expect(ids(q.category(0))).toEqual(['x']);
    expect(ids(q.category('0' as unknown as number))).toEqual([]);
  });
});

describe('sorts', () => {
  // The constructor keeps the array it gets, so sorting directly moves the caller's items;
  // undeleted() puts a new array in between.
  it('reorders a list it was built over, but not one a filter copied', () => {
    const list = [makeTodo({ taskId: 'b', taskSort: 2 }), makeTodo({ taskId: 'a', taskSort: 1 })];
    new TodoQuery(list).undeleted().sortByTaskSort();
    expect(ids(list)).toEqual(['b', 'a']);
    new TodoQuery(list).sortByTaskSort();
    expect(ids(list)).toEqual(['a', 'b']);
  });

  it('keeps key order within completion groups (stable)', () => {
    const list = [
      makeTodo({ taskId: 'c3', taskSort: 3, complete: true }),
      makeTodo({ taskId: 'u2', taskSort: 2 }),
      makeTodo({ taskId: 'c1', taskSort: 1, complete: true }),
      makeTodo({ taskId: 'u4', taskSort: 4 }),
    ];
    // The key sort gives c1, u2, c3, u4; the completion sort then moves the uncompleted ones first
    // and leaves ties as they were. With the two calls swapped, the result would be c1, u2, c3,
    // u4.
    expect(ids(new TodoQuery(list).sortByTaskSort().sortByComplete())).toEqual(['u2', 'u4', 'c1', 'c3']);
  });

  it.each([
    ['sortByTaskSort', ['a', 'b', 'c']],
    ['sortByTaskSortDesc', ['c', 'b', 'a']],
    ['sortBySnow', ['b', 'a', 'c']],
    ['sortBySnowDesc', ['c', 'a', 'b']],
    ['sortByCreateTime', ['c', 'a', 'b']],
    ['sortByCreateTimeDesc', ['b', 'a', 'c']],
    ['sortByTodoTime', ['b', 'c', 'a']],
    ['sortByTodoTimeDesc', ['a', 'c', 'b']],
    ['sortByReminderTime', ['a', 'b', 'c']],
    ['sortByReminderTimeDesc', ['c', 'b', 'a']],
  ] as const)('%s', (method, expected) => {
    // Built anew for each method because sorting reorders it. b's null snowAssess counts as 0 and
    // so sorts below a's 2.
    const list = [
      makeTodo({ taskId: 'c', taskSort: 30, snowAssess: 3, createTime: 1, todoTime: 20, reminderTime: 300 }),
      makeTodo({ taskId: 'a', taskSort: 10, snowAssess: 2, createTime: 2, todoTime: 30, reminderTime: 100 }),
      makeTodo({ taskId: 'b', taskSort: 20, snowAssess: null, createTime: 3, todoTime: 10, reminderTime: 200 }),
    ];
    expect(ids(new TodoQuery(list)[method]())).toEqual(expected);
  });

  // Descending swaps the comparator's arguments, so ties still compare as 0; reversing a sorted
  // list would give r, q, p.
  it('keeps equal keys in list order, in both directions', () => {
    const list = ['p', 'q', 'r'].map((taskId) => makeTodo({ taskId, taskSort: 1 }));
    expect(ids(new TodoQuery(list).sortByTaskSortDesc())).toEqual(['p', 'q', 'r']);
    expect(ids(new TodoQuery(list).sort(() => 0))).toEqual(['p', 'q', 'r']);
  });
});

describe('limitByRepeat', () => {
  const group = (taskId: string, days: number, standbyStr1: string | null = 'repeat_g') =>
    makeTodo({ taskId, standbyStr1, todoTime: at(days) });

  it('keeps past members and the first n from today on', () => {
    // y is kept without being counted. t and m find counts of 0 and 1, both below 2; d finds 2 and
    // is dropped.
    const list = [group('y', -1), group('t', 0), group('m', 1), group('d', 2)];
    expect(ids(new TodoQuery(list).limitByRepeat(2, NOW))).toEqual(['y', 't', 'm']);
  });

  it('counts each group apart and keeps todos without a group', () => {
    const list = [
      group('a1', 1, 'repeat_a'),
      group('x', 3, null),
      group('b1', 0, 'repeat_b'),
      group('a2', 2, 'repeat_a'),
      group('e', 4, ''),
      group('n', 5, 'null'),
      group('b2', 3, 'repeat_b'),
    ];
    // Places go by list order: a1 and b1 take the single place of their groups, so a2 and b2 fall
    // out.
    expect(ids(new TodoQuery(list).limitByRepeat(1, NOW))).toEqual(['a1', 'x', 'b1', 'e', 'n']);
  });

  it('reads n as a number', () => {
    const list = [group('t', 0), group('m', 1), group('d', 2)];
    expect(ids(new TodoQuery(list).limitByRepeat('2' as unknown as number, NOW))).toEqual(['t', 'm']);
  });
});

describe('search', () => {
  const list = [
    makeTodo({ taskId: 'a', taskContent: '写周报 Report', taskDescribe: null }),
    makeTodo({ taskId: 'b', taskContent: '买菜', taskDescribe: '周报素材' }),
  ];

  // The empty text needs its own rule, since includes('') is true for any string and would match
  // the whole list.
  it.each([
    ['周报', ['a', 'b']],
    ['Report', ['a']],
    ['report', []],
    ['', []],
  ])('%j', (text, expected) => {
    expect(ids(new TodoQuery(list).search(text))).toEqual(expected);
  });
});
