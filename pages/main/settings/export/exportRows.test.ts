import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { buildExportRows, customRange, customRangeLabel, exportFileName, exportPeriodRange, selectExportTodos, type ExportTodo } from './exportRows';

const day = (text: string): number => dayjs(text).valueOf();
const todo = (over: Partial<ExportTodo>): ExportTodo => ({
  taskId: 't',
  todoTime: day('2026-05-31 00:00'),
  taskSort: 1,
  delete: false,
  standbyInt1: 0,
  taskContent: '',
  taskDescribe: '',
  standbyStr2: '',
  complete: false,
  snowAssess: undefined as unknown as number,
  reminderTime: 0,
  ...over,
});

describe('export rows', () => {
  it('writes nine text cells, empty where there is nothing, in day and then taskSort order', () => {
    // Input order is b, a, c. c comes first for its earlier day despite taskSort 9; a precedes b
    // by taskSort. Category 99 has no name and gives null, while a snowAssess of 0 is kept as "0".
    const rows = buildExportRows(
      [
        todo({ taskId: 'b', taskSort: 2, taskContent: '=1+1', standbyStr2: '- [ ]a[end]- [x] b', complete: true, snowAssess: 0, reminderTime: day('2026-05-31 09:05'), standbyInt1: 3 }),
        todo({ taskId: 'a', taskSort: 1, taskDescribe: '描述', standbyInt1: 99 }),
        todo({ taskId: 'c', todoTime: day('2026-05-30 00:00'), taskSort: 9, snowAssess: 5, standbyStr2: '- [ ][end]- [x]' }),
      ],
      [{ categoryId: 3, categoryName: '工作' }],
    );
    expect(rows).toEqual([
      ['c', '2026.05.30', null, null, null, null, 'No', '5', null],
      ['a', '2026.05.31', null, null, '描述', null, 'No', null, null],
      ['b', '2026.05.31', '工作', '=1+1', null, 'a b', 'Yes', '0', '2026.05.31 09:05'],
    ]);
  });

  it('selects dated, not deleted todos within the range, both ends included', () => {
    // One hour is widened to its whole day, so 23:59:59 is in and the next midnight is out.
    const range = customRange(day('2026-05-31 15:00'), day('2026-05-31 16:00'));
    const list = [
      todo({ taskId: 'in', todoTime: day('2026-05-31 23:59:59') }),
      todo({ taskId: 'undated', todoTime: 0 }),
      todo({ taskId: 'gone', delete: true }),
      todo({ taskId: 'next', todoTime: day('2026-06-01 00:00') }),
    ];
    expect(selectExportTodos(list, range).map((t) => t.taskId)).toEqual(['in']);
    expect(selectExportTodos(list, null).map((t) => t.taskId)).toEqual(['in', 'next']);
    expect(customRangeLabel(range)).toBe('2026.05.31');
    expect(customRangeLabel(customRange(day('2026-05-01'), day('2026-05-31')))).toBe('2026.05.01 - 2026.05.31');
  });

  // Month steps clamp to the month's last day: 31 May less three months is 28 February.
  it.each([
    ['最近7天', '2026-05-24 00:00:00'],
    ['最近30天', '2026-05-01 00:00:00'],
    ['最近3个月', '2026-02-28 00:00:00'],
    ['最近半年', '2025-11-30 00:00:00'],
    ['最近一年', '2025-05-31 00:00:00'],
  ] as const)('%s at 31 May 15:00 starts %s and ends with today', (period, start) => {
    const range = exportPeriodRange(period, day('2026-05-31 15:00'))!;
    expect(dayjs(range.start).format('YYYY-MM-DD HH:mm:ss')).toBe(start);
    expect(dayjs(range.end).format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2026-05-31 23:59:59.999');
    expect(exportPeriodRange('全部', 0)).toBeNull();
  });

  it('names the file by the local time', () => {
    expect(exportFileName(day('2026-05-31 08:07:06'))).toBe('Velmora20260531080706.xlsx');
  });
});
