// The insight's range of days: its check, the period sent, and the texts of the range button
// and the report's footer.
import dayjs from 'dayjs';

export const MAX_INSIGHT_DAYS = 15;
export const RECENT_INSIGHT_DAYS = 14;

export type DateRange = [number, number] | [];

export type RangeNotice = (text: string) => void;

/** true when the range holds 1 to 15 whole days, none after today; failing steps tell `notify`. */
export function validateDateRange(range: DateRange | null | undefined, notify?: RangeNotice | null, now: number = Date.now()): boolean {
  const [first, last] = range ?? [];
  if (!first || !last) {
    notify?.('请选择洞察日期范围');
    return false;
  }
  const days = dayjs(last).startOf('day').diff(dayjs(first).startOf('day'), 'day') + 1;
  if (days < 1 || days > MAX_INSIGHT_DAYS) {
    notify?.('洞察范围需为 1 至 15 天');
    return false;
  }
  if (dayjs(last).startOf('day').isAfter(dayjs(now).startOf('day'))) {
    notify?.('洞察范围不能晚于今天');
    return false;
  }
  return true;
}

/** Start of the first day to the end of the last, cut at the present moment when it lies inside. */
export function insightPeriod(range: [number, number], now: number = Date.now()): { startTime: number; endTime: number } {
  const startTime = dayjs(range[0]).startOf('day').valueOf();
  let endTime = dayjs(range[1]).endOf('day').valueOf();
  if (endTime > now && now >= startTime) endTime = now;
  return { startTime, endTime };
}

/** One day: that day, a day after today being today. */
export function oneDayRange(timestamp: number | null | undefined, now: number = Date.now()): [number, number] {
  const today = dayjs(now).startOf('day');
  let day = timestamp ? dayjs(timestamp).startOf('day') : today;
  if (day.isAfter(today)) day = today;
  return [day.valueOf(), day.valueOf()];
}

export function recentRange(now: number = Date.now()): [number, number] {
  const today = dayjs(now).startOf('day');
  return [today.subtract(RECENT_INSIGHT_DAYS - 1, 'day').valueOf(), today.valueOf()];
}

export function dateRangeText(range: DateRange, now: number = Date.now()): string {
  if (!validateDateRange(range, null, now)) return '请选择日期范围';
  const [first, last] = range as [number, number];
  const a = dayjs(first).format('M月D日');
  const b = dayjs(last).format('M月D日');
  return a === b ? a : `${a} - ${b}`;
}

export function insightPeriodText(period: { startTime: number; endTime: number } | null): string {
  if (!period) return '';
  return `${dayjs(period.startTime).format('YYYY.MM.DD')} - ${dayjs(period.endTime).format('YYYY.MM.DD')}`;
}
