// What the repeat dialog shows of the rule: the count field's limits, the pickers' toggling and
// labels, and the summary line. The dates themselves are the repeat engine's.
import { daysInMonth } from '../../../../core/repeat/calendarMath';
import { lunarNamesOf } from '../../../../core/repeat/lunarNames';
import type { RepeatRuleSettings } from '../../../../core/repeat/repeatTypes';
import { weekDayToText } from '../../../../core/query/dateLabels';

export const REPEAT_UNITS = ['天', '周', '月', '年'] as const;
export type RepeatUnit = (typeof REPEAT_UNITS)[number];
export const YEAR_TYPES = ['公历', '农历'] as const;
/**
 * Stored among the zero-based days of the month. Being larger than 30, it sorts to the end, and
 * the summary line relies on finding it there.
 */
export const LAST_DAY = 99;
export const INTERVALS = Array.from({ length: 100 }, (_, i) => i + 1);

type CountField = 'repeatDayCount' | 'repeatWeekCount' | 'repeatMonthCount' | 'repeatYearCount';

/**
 * Keyed by every unit, so a unit added to the list does not compile until it has limits.
 */
export const COUNT_LIMITS: Record<RepeatUnit, { field: CountField; min: number; max: number }> = {
  天: { field: 'repeatDayCount', min: 1, max: 366 },
  周: { field: 'repeatWeekCount', min: 1, max: 48 },
  月: { field: 'repeatMonthCount', min: 1, max: 72 },
  年: { field: 'repeatYearCount', min: 1, max: 30 },
};

/**
 * An unknown repeat type is treated as daily.
 */
export function unitOf(settings: Pick<RepeatRuleSettings, 'repeatType'>): RepeatUnit {
  return (REPEAT_UNITS as readonly string[]).includes(settings.repeatType) ? (settings.repeatType as RepeatUnit) : '天';
}

/** The unit's count within its limits (a whole number). */
export function clampCount(unit: RepeatUnit, value: unknown): number {
  const { min, max } = COUNT_LIMITS[unit];
  const n = Math.round(Number(value));
  // Infinity ends up here as well and gives the minimum, not the maximum.
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, n));
}

/** The pickers' toggle: the last choice stays, the array stays sorted; changes it in place. */
export function toggleChoice(values: number[], value: number): number[] {
  const at = values.indexOf(value);
  if (at >= 0) {
    // Removing the only choice would leave a rule without any day.
    if (values.length === 1) return values;
    values.splice(at, 1);
  } else {
    values.push(value);
  }
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  values.sort((a, b) => a - b);
  return values;
}

/** The year the yearly picker counts its days in: the template's. */
export function templateYear(todoTime: number): number {
  return new Date(todoTime).getFullYear();
}

/**
 * Zero-based in and out: month 1 of 2026 gives 0 to 27.
 */
export function dayOptions(year: number, month: number): number[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, d) => d);
}

type LogError = (error: unknown) => void;

export function yearMonthLabel(type: string, year: number, month: number, day: number, logError: LogError): string {
  if (type === '农历') {
    // The lookup counts from 1, hence the two additions. Without names the Gregorian label below
    // is used.
    const names = lunarNamesOf(year, month + 1, day + 1, logError);
    if (names) return names.month;
  }
  return `${month + 1}月`;
}

export function yearDayLabel(type: string, year: number, month: number, day: number, logError: LogError): string {
  if (type === '农历') {
    // The same fallback as for the month: 30 February has no lunar name and reads as 30日.
    const names = lunarNamesOf(year, month + 1, day + 1, logError);
    if (names) return names.day;
  }
  return `${day + 1}日`;
}

/** The summary line under the unit row. */
export function repeatIntro(settings: RepeatRuleSettings, templateTime: number, logError: LogError): string {
  const interval = settings.repeatInterval;
  // An interval of 1 is left unsaid, so weekly reads 每周 and every second week 每2周.
  const p = interval === 1 ? '' : String(interval);
  const unit = unitOf(settings);
  if (unit === '天') return interval === 1 ? '每天' : `每${interval}天`;
  if (unit === '周') {
    const days = settings.repeatWeekDays;
    if (days.length === 7) return `每${p}周的每天`;
    return `每${p}周的${days.map((d) => `周${weekDayToText(d)}`).join(',')}`;
  }
  if (unit === '月') {
    const days = settings.repeatMonthDays;
    // 31 entries without the marker, or more than 31 in all, cover every date; 31 including the
    // marker leave one date out and are listed.
    if ((days.length === 31 && !days.includes(LAST_DAY)) || days.length > 31) return `每${p}月的每天`;
    if (days.length === 1) return days[0] === LAST_DAY ? `每${p}月的最后一天` : `每${p}月的${days[0] + 1}日`;
    const last = days[days.length - 1];
    // The joiner puts 日 between the numbers and the ending adds the last one: [0, 9, 99] gives
    // 1日,10 and then 日和最后一天.
    const head = days.slice(0, -1).map((d) => d + 1).join('日,');
    return `每${p}月的${head}${last === LAST_DAY ? '日和最后一天' : `日和${last + 1}日`}`;
  }
  // Date carries an excess day over, so index 1 and 29 in 2026 read as 2 March, unlike the
  // picker's labels.
  const date = new Date(templateYear(templateTime), settings.repeatYearMonth, settings.repeatYearMonthDay + 1);
  if (settings.repeatYearType === '农历') {
    const names = lunarNamesOf(date.getFullYear(), date.getMonth() + 1, date.getDate(), logError);
    return `每${p}年农历的${names ? names.month + names.day : ''}`;
  }
  return `每${p}年公历的${date.getMonth() + 1}月${date.getDate()}日`;
}
