// The holiday marks of the kit's month-view cells: a day off ("休"), a make-up working day
// ("班"), or none; only while the setting `showHolidayMarkers` is on.
import { startOfDay } from '../../../../core/query/dateLabels';
import type { Holiday } from '../../../../core/store/types';

export type HolidayMark = 'holiday' | 'workday' | null;

export function holidayMarkMap(showHolidayMarkers: unknown, holidayList: readonly Holiday[] | null | undefined): Map<number, boolean> {
  const marks = new Map<number, boolean>();
  if (!showHolidayMarkers) return marks;
  for (const entry of holidayList ?? []) marks.set(startOfDay(entry.date), entry.holiday);
  return marks;
}

export function cellMark(marks: Map<number, boolean>, cell: { dayjs?: { valueOf(): number } }): HolidayMark {
  if (!cell.dayjs) return null;
  const holiday = marks.get(startOfDay(cell.dayjs.valueOf()));
  return holiday === undefined ? null : holiday ? 'holiday' : 'workday';
}
