// Short Chinese words for a todo's day, and the weekday names of the repeat pickers.

import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn.js';

/** 00:00 of the local day of `time`. */
export function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** 00:00 of the local day `days` after the day of `time`. */
export function addDays(time: number, days: number): number {
  const date = new Date(startOfDay(time));
  date.setDate(date.getDate() + days);
  return date.getTime();
}

type Near = '今天' | '明天' | '后天';

/** The year test first: only a day of the current year can be 今天, 明天 or 后天. */
function near(time: number, now: number): Near | null | 'other-year' {
  if (new Date(time).getFullYear() !== new Date(now).getFullYear()) return 'other-year';
  const day = startOfDay(time);
  if (day === startOfDay(now)) return '今天';
  if (day === addDays(now, 1)) return '明天';
  if (day === addDays(now, 2)) return '后天';
  return null;
}

const short = (time: number): string => dayjs(time).locale('zh-cn').format('ddd');

export function formatDayLabelWithWeekday(time: number, now: number = Date.now()): string {
  const word = near(time, now);
  if (word === 'other-year') return dayjs(time).format('YYYY年M月D日');
  return `${word ?? dayjs(time).format('M月D日')} ${short(time)}`;
}

export function formatDayLabel(time: number, now: number = Date.now()): string {
  const word = near(time, now);
  if (word === 'other-year') return dayjs(time).format('YYYY年M月D日');
  return word ?? dayjs(time).format('M月D日');
}

export function formatShortDayLabel(time: number, now: number = Date.now()): string {
  if (time === 0) return '没有日期';
  const word = near(time, now);
  if (word === 'other-year') return dayjs(time).format('YYYY.M.D');
  return word ?? dayjs(time).format('M.D');
}

const ISO_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];

/** 1 = Monday … 7 = Sunday → "周一" … "周日". */
export function isoWeekdayToText(isoWeekday: number): string {
  return ISO_WEEKDAYS[Number(isoWeekday) - 1] ?? '';
}

/** 0 = Monday … 6 = Sunday → "一" … "日", written after "周" by the pickers. */
export function weekDayToText(weekday: number): string {
  return WEEKDAY_CHARS[Number(weekday)] ?? '';
}
