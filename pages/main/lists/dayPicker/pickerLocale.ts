// The interface kit's date pickers take the first column of their month from the dayjs locale
// named by the kit's locale. Each picker gets a Chinese locale of its own whose week starts as
// `weekStartDay` says, so the page-wide locale (and every other date format) stays untouched.
import dayjs from 'dayjs';
import zhCnDayjs from 'dayjs/locale/zh-cn.js';
import zhCn from 'element-plus/es/locale/lang/zh-cn';

const MONDAY_FIRST = 'zh-cn-week-monday';
const SUNDAY_FIRST = 'zh-cn-week-sunday';

// Registered once, without making either the global locale (the last argument).
dayjs.locale({ ...zhCnDayjs, name: MONDAY_FIRST, weekStart: 1 }, undefined, true);
dayjs.locale({ ...zhCnDayjs, name: SUNDAY_FIRST, weekStart: 0 }, undefined, true);

const MONDAY_LOCALE = { ...zhCn, name: MONDAY_FIRST };
const SUNDAY_LOCALE = { ...zhCn, name: SUNDAY_FIRST };

/** True when weeks begin on Monday ("周一"); any other value begins them on Sunday. */
export function weekStartsOnMonday(weekStartDay: unknown): boolean {
  return weekStartDay === '周一';
}

/** The kit locale for a picker under `weekStartDay`. */
export function pickerLocale(weekStartDay: unknown): typeof zhCn {
  return weekStartsOnMonday(weekStartDay) ? MONDAY_LOCALE : SUNDAY_LOCALE;
}
