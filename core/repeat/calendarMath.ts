// Local-calendar helpers; weeks run Monday to Sunday and weekday 0 is Monday.

const DAY_MS = 86_400_000;

/** 0 = Monday … 6 = Sunday. */
export function mondayWeekday(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The same local clock time `days` days later (negative goes back). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Whole calendar days from a to b, independent of clock changes. */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / DAY_MS);
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "YYYY-MM-DD" of the local day. */
export function localDateString(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/** The week of the month (1–6) holding `date`: the week holding the 1st is week 1. */
export function weekOfMonth(date: Date): number {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const firstMonday = addDays(first, -mondayWeekday(first));
  const dayMonday = addDays(startOfLocalDay(date), -mondayWeekday(date));
  return 1 + Math.floor(calendarDaysBetween(firstMonday, dayMonday) / 7);
}
