// What the export dialog selects and sends: the period's range of days and one row of nine
// text cells per dated todo. The main process writes them to the workbook as they are.
import dayjs from 'dayjs';
import type { Category } from '../../../../core/api/endpointTypes';
import type { ExportRow } from '../../../../core/records/mainServices';
import type { Todo } from '../../../../core/records/todo';
import { storedSubtaskTexts } from '../../../../core/utils/todoUtils';

export const EXPORT_PERIODS = ['全部', '最近7天', '最近30天', '最近3个月', '最近半年', '最近一年', '自定义范围'] as const;
export type ExportPeriod = (typeof EXPORT_PERIODS)[number];

export interface TimeRange {
  start: number;
  end: number;
}

/** `todoTime` bounds of a preset period at `now` (both ends included); null for "全部". */
export function exportPeriodRange(period: Exclude<ExportPeriod, '自定义范围'>, now: number): TimeRange | null {
  const end = dayjs(now).endOf('day').valueOf();
  const today = dayjs(now).startOf('day');
  switch (period) {
    case '全部':
      return null;
    case '最近7天':
      return { start: today.subtract(7, 'day').valueOf(), end };
    case '最近30天':
      return { start: today.subtract(30, 'day').valueOf(), end };
    case '最近3个月':
      return { start: today.subtract(3, 'month').valueOf(), end };
    case '最近半年':
      return { start: today.subtract(6, 'month').valueOf(), end };
    case '最近一年':
      return { start: today.subtract(1, 'year').valueOf(), end };
    default:
      return null;
  }
}

/** The custom range from the selector's two times: whole days. */
export function customRange(start: number, end: number): TimeRange {
  return { start: dayjs(start).startOf('day').valueOf(), end: dayjs(end).endOf('day').valueOf() };
}

/** "YYYY.MM.DD - YYYY.MM.DD", or the one day. */
export function customRangeLabel(range: TimeRange): string {
  const first = dayjs(range.start).format('YYYY.MM.DD');
  const last = dayjs(range.end).format('YYYY.MM.DD');
  return first === last ? first : `${first} - ${last}`;
}

export type ExportTodo = Pick<Todo, 'taskId' | 'todoTime' | 'taskSort' | 'delete' | 'standbyInt1' | 'taskContent' | 'taskDescribe' | 'standbyStr2' | 'complete' | 'snowAssess' | 'reminderTime'>;

/** Dated, not deleted todos within the range (all when none). */
export function selectExportTodos<T extends ExportTodo>(todos: readonly T[], range: TimeRange | null): T[] {
  return todos.filter((t) => !t.delete && Boolean(t.todoTime) && (!range || (t.todoTime >= range.start && t.todoTime <= range.end)));
}

const orEmpty = (text: string): string | null => (text === '' ? null : text);

export function buildExportRows(todos: readonly ExportTodo[], categories: readonly Pick<Category, 'categoryId' | 'categoryName'>[]): ExportRow[] {
  const names = new Map(categories.map((c) => [Number(c.categoryId), c.categoryName]));
  const sorted = [...todos].sort((a, b) => a.todoTime - b.todoTime || a.taskSort - b.taskSort);
  return sorted.map((t) => [
    String(t.taskId),
    dayjs(t.todoTime).format('YYYY.MM.DD'),
    orEmpty(names.get(Number(t.standbyInt1)) ?? ''),
    orEmpty(t.taskContent ? String(t.taskContent) : ''),
    orEmpty(t.taskDescribe ? String(t.taskDescribe) : ''),
    orEmpty(storedSubtaskTexts(t.standbyStr2).join('')),
    t.complete ? 'Yes' : 'No',
    t.snowAssess === undefined || t.snowAssess === null ? null : String(t.snowAssess),
    t.reminderTime ? dayjs(t.reminderTime).format('YYYY.MM.DD HH:mm') : null,
  ]);
}

export function exportFileName(now: number): string {
  return `Velmora${dayjs(now).format('YYYYMMDDHHmmss')}.xlsx`;
}
