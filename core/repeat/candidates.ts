// Occurrence dates of each repeat kind, in time order. Skipping is applied by the caller.
import { addDays, daysInMonth, mondayWeekday, weekOfMonth } from './calendarMath';
import { lunarToSolar, solarToLunar } from './lunarConverter';

export interface RepeatLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Day kind: `dayCount` days scanned, every `interval` days, at the source's clock time. */
export function dayCandidates(source: Date, dayCount: number, interval: number): Date[] {
  const out: Date[] = [];
  for (let r = 0; r < dayCount; r += 1) out.push(addDays(source, r * interval));
  return out;
}

/** Week kind: the chosen weekdays (0 = Monday) of every `interval`-th week from the source's week. */
export function weekCandidates(source: Date, weekCount: number, interval: number, weekDays: readonly number[]): Date[] {
  const monday = addDays(source, -mondayWeekday(source));
  const out: Date[] = [];
  for (let r = 0; r < weekCount; r += 1) {
    for (const w of weekDays) out.push(addDays(monday, r * interval * 7 + w));
  }
  return out;
}

export const LAST_DAY_OF_MONTH = 99;

/** Month kind: chosen days (0–30 for day 1–31, 99 for the last day) of every `interval`-th month. */
export function monthCandidates(source: Date, monthCount: number, interval: number, monthDays: readonly number[]): Date[] {
  const out: Date[] = [];
  const h = source.getHours();
  const mi = source.getMinutes();
  const s = source.getSeconds();
  const ms = source.getMilliseconds();
  for (let i = 0; i < monthCount; i += 1) {
    const monthStart = new Date(source.getFullYear(), source.getMonth() + i * interval, 1);
    const year = monthStart.getFullYear();
    const month = monthStart.getMonth();
    const length = daysInMonth(year, month);
    let lastDayTaken = false;
    for (const v of monthDays) {
      if (v === LAST_DAY_OF_MONTH) {
        if (!lastDayTaken) out.push(new Date(year, month, length, 23, 59, 59, 999));
        continue;
      }
      const day = v + 1;
      if (day > length) continue;
      out.push(new Date(year, month, day, h, mi, s, ms));
      if (day === length) lastDayTaken = true;
    }
  }
  return out;
}

/** Gregorian year kind: month `monthIndex`, day `dayIndex + 1` of every `interval`-th year, at `now`'s clock time. */
export function yearCandidates(source: Date, yearCount: number, interval: number, monthIndex: number, dayIndex: number, now: Date): Date[] {
  const out: Date[] = [];
  for (let r = 0; r < yearCount; r += 1) {
    const year = source.getFullYear() + r * interval;
    const date = new Date(year, monthIndex, dayIndex + 1, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
    // 29 February of a common year rolls into March: no such date.
    if (date.getMonth() !== monthIndex || date.getDate() !== dayIndex + 1) continue;
    out.push(date);
  }
  return out;
}

/**
 * Lunar year kind: the lunar date of (source's year, month, day) repeated every `interval` lunar years.
 * Gives null when the first conversion fails: nothing is to be made.
 */
export function lunarYearCandidates(
  source: Date, yearCount: number, interval: number, monthIndex: number, dayIndex: number, log: RepeatLogger,
): Date[] | null {
  let lunar;
  try {
    lunar = solarToLunar(source.getFullYear(), monthIndex + 1, dayIndex + 1);
  } catch (err) {
    log.error('公历转农历失败:', err);
    return null;
  }
  const { lYear, lMonth, lDay } = lunar;
  if (!lYear || !lMonth || !lDay) {
    log.error(`${source.getFullYear()}-${monthIndex + 1}-${dayIndex + 1} 转换农历失败`);
    return null;
  }
  const out: Date[] = [];
  for (let r = 0; r < yearCount; r += 1) {
    const year = lYear + r * interval;
    let solar;
    try {
      solar = lunarToSolar(year, lMonth, lDay);
    } catch (err) {
      log.error('农历转公历失败: ', `${year}-${lMonth}-${lDay}`, err);
      continue;
    }
    if (!solar || !solar.cYear || !solar.cMonth || !solar.cDay) {
      log.warn(`农历 ${year}-${lMonth}-${lDay} 转换失败，跳过`);
      continue;
    }
    const date = new Date(solar.cYear, solar.cMonth - 1, solar.cDay);
    if (date.getMonth() !== solar.cMonth - 1 || date.getDate() !== solar.cDay) {
      log.warn('无效的日期: ', `${solar.cYear}-${solar.cMonth}-${solar.cDay}`);
      continue;
    }
    out.push(date);
  }
  return out;
}

/** Monthly n-th weekday: the source's weekday in its week of the month, for 12 months, at 00:00. */
export function nthWeekdayCandidates(source: Date): Date[] {
  const w = mondayWeekday(source);
  const n = weekOfMonth(source);
  const out: Date[] = [];
  for (let k = 0; k < 12; k += 1) {
    const first = new Date(source.getFullYear(), source.getMonth() + k, 1);
    const day = addDays(addDays(first, -mondayWeekday(first)), (n - 1) * 7 + w);
    if (day.getMonth() !== first.getMonth()) continue;
    out.push(day);
  }
  return out;
}

/** Days after the source of the 30 Ebbinghaus reviews: 0, 1, 2, 4, 7, 15, then every 15 days up to 375. */
export const EBBINGHAUS_OFFSETS: readonly number[] = [0, 1, 2, 4, 7, 15, ...Array.from({ length: 24 }, (_, i) => 15 * (i + 2))];

export function ebbinghausCandidates(source: Date): Date[] {
  return EBBINGHAUS_OFFSETS.map((days) => addDays(source, days));
}
