import { Lunar, Solar } from 'lunar-typescript';

export interface LunarDate {
  lYear: number;
  /** 1–12; a leap month reports the number of the month it follows. */
  lMonth: number;
  lDay: number;
}

export interface GregorianDate {
  cYear: number;
  cMonth: number;
  cDay: number;
}

/** Gregorian (month 1–12) to lunar. Throws when the converter cannot place the date. */
export function solarToLunar(year: number, month: number, day: number): Partial<LunarDate> {
  // The converter would roll 31 February into March; a date that does not exist has no lunar date.
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    throw new Error(`no such date: ${year}-${month}-${day}`);
  }
  const lunar = Solar.fromYmd(year, month, day).getLunar();
  return { lYear: lunar.getYear(), lMonth: Math.abs(lunar.getMonth()), lDay: lunar.getDay() };
}

/**
 * Lunar to Gregorian, always the ordinary (non-leap) month of that number.
 * Gives null when the day does not exist in that month; throws outside the converter's years.
 */
export function lunarToSolar(lYear: number, lMonth: number, lDay: number): GregorianDate | null {
  let solar;
  try {
    solar = Lunar.fromYmd(lYear, lMonth, lDay).getSolar();
  } catch (err) {
    // The converter refuses a day beyond the month's length ("only 29 days in ..."): no such day.
    if (err instanceof Error && /only \d+ days/.test(err.message)) return null;
    throw err;
  }
  return { cYear: solar.getYear(), cMonth: solar.getMonth(), cDay: solar.getDay() };
}

/**
 * The grey text of a calendar day cell: the solar term on its day, else the lunar day name
 * ("初一", "十五"); empty when the converter cannot place the date.
 */
export function lunarDayLabel(year: number, month: number, day: number): string {
  // A grid redraws its 42 cells on every move; each day is converted once.
  const key = year * 10_000 + month * 100 + day;
  const known = dayLabels.get(key);
  if (known !== undefined) return known;
  const label = convertDayLabel(year, month, day);
  dayLabels.set(key, label);
  return label;
}

const dayLabels = new Map<number, string>();

function convertDayLabel(year: number, month: number, day: number): string {
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return '';
  try {
    const lunar = Solar.fromYmd(year, month, day).getLunar();
    return lunar.getJieQi() || lunar.getDayInChinese() || '';
  } catch {
    return '';
  }
}
