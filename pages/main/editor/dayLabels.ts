// The date picker's days: starts of local days, compared by local day so a stored time that is
// not exactly 00:00 still marks its day's choice.
import dayjs from 'dayjs';

export function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function sameLocalDay(a: number, b: number): boolean {
  return a > 0 && b > 0 && startOfDay(a) === startOfDay(b);
}

export interface DayChoiceFlags {
  todayActive: boolean;
  tomorrowActive: boolean;
  todoBoxActive: boolean;
  otherActive: boolean;
}

export function dayChoiceFlags(value: number, today: number, tomorrow: number): DayChoiceFlags {
  const todayActive = sameLocalDay(value, today);
  const tomorrowActive = sameLocalDay(value, tomorrow);
  const todoBoxActive = !value;
  return { todayActive, tomorrowActive, todoBoxActive, otherActive: !todayActive && !tomorrowActive && !todoBoxActive };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "3月5日 周三" in the current year, else "2031年3月5日". */
export function calendarLabel(value: number, now: number): string {
  const d = dayjs(value);
  if (d.year() === dayjs(now).year()) return `${d.month() + 1}月${d.date()}日 ${WEEKDAYS[d.day()]}`;
  return `${d.year()}年${d.month() + 1}月${d.date()}日`;
}

/** Today's date at the picked hour and minute, seconds 0. */
export function reminderToday(picked: number, now: number): number {
  const p = new Date(picked);
  const n = new Date(now);
  return new Date(n.getFullYear(), n.getMonth(), n.getDate(), p.getHours(), p.getMinutes(), 0).getTime();
}
