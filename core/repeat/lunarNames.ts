// Chinese names of lunar months and days, for the repeat picker, the summary and the menu.
import { solarToLunar } from './lunarConverter';

export const LUNAR_MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
export const LUNAR_DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

export interface LunarNames {
  month: string;
  day: string;
}

/**
 * The lunar month and day names of a Gregorian date (month 1–12). A leap month is named as the
 * ordinary month of its number, the one the repeat engine repeats. Null when the converter
 * cannot place the date; `onError` hears why.
 */
export function lunarNamesOf(year: number, month: number, day: number, onError?: (error: unknown) => void): LunarNames | null {
  try {
    const lunar = solarToLunar(year, month, day);
    const monthName = lunar.lMonth ? LUNAR_MONTH_NAMES[lunar.lMonth - 1] : undefined;
    const dayName = lunar.lDay ? LUNAR_DAY_NAMES[lunar.lDay - 1] : undefined;
    if (!monthName || !dayName) return null;
    return { month: monthName, day: dayName };
  } catch (error) {
    onError?.(error);
    return null;
  }
}

/** "八月十五" for a date, or null. */
export function lunarDateText(date: Date, onError?: (error: unknown) => void): string | null {
  const names = lunarNamesOf(date.getFullYear(), date.getMonth() + 1, date.getDate(), onError);
  return names ? names.month + names.day : null;
}
