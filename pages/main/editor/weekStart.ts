// The kit's calendars take their first weekday from the day.js locale in use, so the setting is
// written onto that locale before a calendar opens.
import dayjs from 'dayjs';

export function applyWeekStart(weekStartDay: string | undefined): void {
  const weekStart = weekStartDay === '周一' ? 1 : 0;
  const locales = (dayjs as unknown as { Ls: Record<string, { weekStart?: number }> }).Ls;
  for (const name of new Set([dayjs.locale(), 'zh-cn', 'en'])) {
    const locale = locales[name];
    if (locale) locale.weekStart = weekStart;
  }
}
