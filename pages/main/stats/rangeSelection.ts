// The rules of the range dialog, apart from its calendar: which days can be clicked, what a
// click selects, and whether "确定" accepts the selection.
import dayjs from 'dayjs';

export interface RangeSelectorOptions {
  initialRange?: number[];
  minDays?: number;
  maxDays?: number;
  maxDate?: number;
  rangeErrorText?: string;
  maxDateErrorText?: string;
}

export type RangeDoneCallback = (start: number, end: number) => void;

export interface RangeSelection {
  /** [first day, last day] at the start of each day, or empty */
  range: number[];
  /** the first day clicked while a second click is awaited */
  pendingStart: number | null;
}

const dayOf = (time: number) => dayjs(time).startOf('day');

/** Whole calendar days from `a` to `b` (negative when `b` is earlier). */
function daysBetween(a: number, b: number): number {
  return dayOf(b).diff(dayOf(a), 'day');
}

export function initialSelection(options: RangeSelectorOptions): RangeSelection {
  const initial = options.initialRange;
  const range = Array.isArray(initial) && initial.length === 2 ? initial.map((time) => dayOf(time).valueOf()) : [];
  return { range, pendingStart: null };
}

export function isDayDisabled(day: number, selection: RangeSelection, options: RangeSelectorOptions): boolean {
  if (options.maxDate !== undefined && daysBetween(options.maxDate, day) > 0) return true;
  if (selection.pendingStart !== null && options.maxDays !== undefined) {
    return Math.abs(daysBetween(selection.pendingStart, day)) >= options.maxDays;
  }
  return false;
}

/** A click on a day that is not disabled: the first picks it alone, the second closes the range. */
export function clickDay(day: number, selection: RangeSelection): RangeSelection {
  const clicked = dayOf(day).valueOf();
  if (selection.pendingStart === null) return { range: [clicked, clicked], pendingStart: clicked };
  const start = selection.pendingStart;
  return { range: [Math.min(start, clicked), Math.max(start, clicked)], pendingStart: null };
}

export type RangeVerdict = { ok: true; start: number; end: number } | { ok: false; message: string };

export function confirmRange(selection: RangeSelection, options: RangeSelectorOptions): RangeVerdict {
  const [first, last] = selection.range;
  if (selection.range.length !== 2 || !first || !last) return { ok: false, message: '请选择日期范围' };
  if (options.maxDate !== undefined && daysBetween(options.maxDate, last) > 0) {
    return { ok: false, message: options.maxDateErrorText || '所选日期不能晚于允许的最大日期' };
  }
  const days = daysBetween(first, last) + 1;
  const minDays = options.minDays ?? 1;
  if (days < minDays || (options.maxDays !== undefined && days > options.maxDays)) {
    return { ok: false, message: options.rangeErrorText || '请选择有效的日期范围' };
  }
  return { ok: true, start: dayOf(first).valueOf(), end: dayOf(last).endOf('day').valueOf() };
}
