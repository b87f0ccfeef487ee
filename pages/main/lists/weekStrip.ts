// The week strip's days: the seven day starts of the selected day's week, and the days the
// arrows go to. Weeks begin on Monday or on Sunday as `weekStartDay` says.
import { addDays, startOfDay } from '../../../core/query/dateLabels';
import { weekStartsOnMonday } from './dayPicker/pickerLocale';

/** The first day (start) of the week that holds `time`. */
export function weekStart(time: number, weekStartDay: unknown): number {
  const day = startOfDay(time);
  const weekday = new Date(day).getDay(); // 0 = Sunday
  const back = weekStartsOnMonday(weekStartDay) ? (weekday + 6) % 7 : weekday;
  return addDays(day, -back);
}

/** `genDays`: the week of `time`, in display order. */
export function weekDays(time: number, weekStartDay: unknown): number[] {
  const first = weekStart(time, weekStartDay);
  return Array.from({ length: 7 }, (_, i) => addDays(first, i));
}

/** `prevWeek`: the last day of the week before. */
export function previousWeekDay(time: number, weekStartDay: unknown): number {
  return addDays(weekStart(time, weekStartDay), -1);
}

/** `nextWeek`: the first day of the week after. */
export function nextWeekDay(time: number, weekStartDay: unknown): number {
  return addDays(weekStart(time, weekStartDay), 7);
}
