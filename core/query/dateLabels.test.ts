/*
 * Checks the three day label forms and the two weekday namings against fixed moments. Passing
 * `now` explicitly keeps the expected texts independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDayLabel,
  formatDayLabelWithWeekday,
  formatShortDayLabel,
  isoWeekdayToText,
  weekDayToText,
} from './dateLabels';

/**
 * Takes the month as 1 to 12, unlike `Date`, which counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
// Wednesday 10 March 2027, late in the evening.
const NOW = local(2027, 3, 10, 23, 50);
const NEW_YEARS_EVE = local(2027, 12, 31, 10);

describe('day labels', () => {
  // Days count by calendar date, not by elapsed hours: 11 March 23:59 is over 24 hours after `NOW`
  // and still tomorrow. A different year wins over nearness, so 1 January seen from 31 December is
  // written in full.
  it.each([
    ['today', local(2027, 3, 10, 0, 0), NOW, '今天 周三', '今天', '今天'],
    ['tomorrow', local(2027, 3, 11, 23, 59), NOW, '明天 周四', '明天', '明天'],
    ['the day after', local(2027, 3, 12, 8), NOW, '后天 周五', '后天', '后天'],
    ['three days on', local(2027, 3, 13), NOW, '3月13日 周六', '3月13日', '3.13'],
    ['yesterday', local(2027, 3, 9, 12), NOW, '3月9日 周二', '3月9日', '3.9'],
    ['another year', local(2028, 1, 5), NOW, '2028年1月5日', '2028年1月5日', '2028.1.5'],
    ['a past year', local(2026, 12, 31), NOW, '2026年12月31日', '2026年12月31日', '2026.12.31'],
    ['tomorrow across the year end', local(2028, 1, 1), NEW_YEARS_EVE, '2028年1月1日', '2028年1月1日', '2028.1.1'],
    ['today on new year\'s eve', local(2027, 12, 31, 22), NEW_YEARS_EVE, '今天 周五', '今天', '今天'],
  ])('%s', (_name, time, now, withWeekday, plain, short) => {
    expect(formatDayLabelWithWeekday(time, now)).toBe(withWeekday);
    expect(formatDayLabel(time, now)).toBe(plain);
    expect(formatShortDayLabel(time, now)).toBe(short);
  });

  it('reads 0 as no date in the short form', () => {
    expect(formatShortDayLabel(0, NOW)).toBe('没有日期');
  });

  it('uses the current time by default', () => {
    expect(formatDayLabel(Date.now())).toBe('今天');
  });
});

describe('weekday names', () => {
  it('names ISO weekdays', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(isoWeekdayToText)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(isoWeekdayToText(0)).toBe('');
  });

  it('gives the picker\'s texts from Monday 0', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(weekDayToText)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // The texts carry no 周, so one prefix can serve a whole joined list.
    expect(`周${[0, 2, 6].map(weekDayToText).join(',')}`).toBe('周一,三,日');
  });
});
