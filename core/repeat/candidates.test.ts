/*
 * Checks the occurrence dates built for each repeat kind against fixed calendar dates, with the
 * week-of-month and lunar conversions they rest on. Each case passes a local-time source date with
 * counts and zero-based day or month indexes, then compares the returned list in order after
 * formatting it as text. Counts are periods scanned, so short months or years without the date
 * give fewer results than the count. Dates before the source are expected in the lists, since
 * skipping them is left to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dayCandidates, ebbinghausCandidates, lunarYearCandidates, monthCandidates, nthWeekdayCandidates,
  weekCandidates, yearCandidates,
} from './candidates';
import { localDateString, weekOfMonth } from './calendarMath';
import { solarToLunar } from './lunarConverter';

/**
 * Built from local date parts, so the expected strings hold in whatever time zone the tests run.
 * It stops at minutes; seconds and milliseconds need their own assertions.
 */
const fmt = (d: Date): string =>
  `${localDateString(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const days = (list: Date[]): string[] => list.map(localDateString);
/**
 * A fresh set of spies per call keeps one case's warnings from counting in another.
 */
const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('day and week candidates', () => {
  it('steps by the interval at the source clock time, across month and year ends', () => {
    expect(dayCandidates(new Date(2026, 11, 30, 7, 15), 3, 2).map(fmt)).toEqual([
      '2026-12-30 07:15', '2027-01-01 07:15', '2027-01-03 07:15',
    ]);
  });

  it('gives chosen weekdays earlier in the source week too (Tuesday source, Mon+Wed, 2 weeks)', () => {
    // 2027-01-05 is a Tuesday.
    expect(weekCandidates(new Date(2027, 0, 5, 10, 0), 2, 1, [0, 2]).map(fmt)).toEqual([
      '2027-01-04 10:00', '2027-01-06 10:00', '2027-01-11 10:00', '2027-01-13 10:00',
    ]);
  });

  it('takes every second week with interval 2, and Sunday is weekday 6', () => {
    // From Monday 4 January, weekday 6 is the 10th; the second step adds 14 days and gives the
    // 24th.
    expect(days(weekCandidates(new Date(2027, 0, 5), 2, 2, [6]))).toEqual(['2027-01-10', '2027-01-24']);
  });
});

describe('month candidates', () => {
  it.each([
    ['day 31 only in months that have it', new Date(2027, 0, 31, 9), [30], 4, ['2027-01-31', '2027-03-31']],
    ['day 1 before the source in the first month', new Date(2027, 0, 31, 9), [0], 2, ['2027-01-01', '2027-02-01']],
    ['29 February in a leap year only', new Date(2028, 0, 10), [28], 2, ['2028-01-29', '2028-02-29']],
    ['29 February missing in a common year', new Date(2027, 0, 10), [28], 2, ['2027-01-29']],
    ['carry past December', new Date(2027, 10, 5), [4], 3, ['2027-11-05', '2028-01-05', '2028-03-05']],
  ])('%s', (_name, source, list, count, want) => {
    // The interval hangs on the row's title: renaming that row alone would run it with interval 1
    // and break its expected dates.
    const interval = _name === 'carry past December' ? 2 : 1;
    expect(days(monthCandidates(source, count, interval, list))).toEqual(want);
  });

  it('gives the last day once when it is also a chosen day, else at 23:59:59.999', () => {
    // April has 30 days, so index 29 is already its last day and 99 adds nothing. May has 31, so
    // both entries yield a date. The order matters: 99 is suppressed only by a day listed before
    // it.
    const got = monthCandidates(new Date(2027, 3, 30, 8, 20), 2, 1, [29, 99]);
    expect(got.map(fmt)).toEqual(['2027-04-30 08:20', '2027-05-30 08:20', '2027-05-31 23:59']);
    expect(got[2].getSeconds()).toBe(59);
    expect(got[2].getMilliseconds()).toBe(999);
  });

  it('gives the last day of February in leap and common years', () => {
    // Thirteen months from February 2027 reach February 2028, which brings in both lengths of the
    // month.
    expect(days(monthCandidates(new Date(2027, 1, 3), 13, 1, [99])).filter((d) => d.includes('-02-'))).toEqual([
      '2027-02-28', '2028-02-29',
    ]);
  });
});

describe('year candidates', () => {
  it('skips 29 February in common years and uses the clock time of making', () => {
    const now = new Date(2028, 1, 29, 14, 5, 6, 7);
    // Eight years are scanned, 2028 to 2035, and only two have the day. The source is at midnight,
    // so hour 14 can come only from `now`.
    const got = yearCandidates(new Date(2028, 1, 29), 8, 1, 1, 28, now);
    expect(days(got)).toEqual(['2028-02-29', '2032-02-29']);
    expect(got[0].getHours()).toBe(14);
    expect(got[0].getMilliseconds()).toBe(7);
  });

  it('gives a first occurrence before the source when the yearly date is earlier in the year', () => {
    expect(days(yearCandidates(new Date(2027, 5, 1), 2, 3, 0, 9, new Date(2027, 5, 1)))).toEqual(['2027-01-10', '2030-01-10']);
  });
});

describe('lunar year candidates', () => {
  it('repeats the lunar date in the ordinary month at 00:00', () => {
    // 2025-01-29 is the first day of the first lunar month (Spring Festival).
    const got = lunarYearCandidates(new Date(2025, 0, 29), 3, 1, 0, 28, quietLog());
    expect(got?.map(fmt)).toEqual(['2025-01-29 00:00', '2026-02-17 00:00', '2027-02-06 00:00']);
  });

  it.each([
    // Spring Festival: 2025-01-29, 2026-02-17, 2027-02-06, 2028-01-26, 2029-02-13, 2030-02-03, 2031-01-23.
    [2, 3, ['2025-01-29', '2027-02-06', '2029-02-13']],
    [3, 3, ['2025-01-29', '2028-01-26', '2031-01-23']],
  ])('steps %i lunar years at a time', (interval, count, want) => {
    // A null result becomes an empty list here, so a failed first conversion shows up as a plain
    // mismatch.
    expect(days(lunarYearCandidates(new Date(2025, 0, 29), count, interval, 0, 28, quietLog()) ?? [])).toEqual(want);
  });

  it('steps lunar years past those whose month is a day short', () => {
    // 腊月三十 of lunar 2023; of the lunar years 2025, 2027 and 2029 only 2029's twelfth month has 30 days.
    expect(days(lunarYearCandidates(new Date(2024, 1, 9), 4, 2, 1, 8, quietLog()) ?? [])).toEqual(['2024-02-09', '2030-02-02']);
  });

  it('drops the years whose lunar month has only 29 days', () => {
    // The twelfth lunar month of 2023 has 30 days; the next years' have 29.
    const source = new Date(2024, 1, 9); // 腊月三十 of lunar 2023
    expect(solarToLunar(2024, 2, 9)).toEqual({ lYear: 2023, lMonth: 12, lDay: 30 });
    const log = quietLog();
    const got = lunarYearCandidates(source, 7, 1, 1, 8, log);
    // Seven lunar years, 2023 to 2029, are tried; the last one's twelfth month falls in February
    // 2030.
    expect(days(got ?? [])).toEqual(['2024-02-09', '2030-02-02']);
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/转换失败，跳过$/));
  });

  it('takes the ordinary month for a date in a leap month', () => {
    // 2023-04-10 lies in the leap second month of lunar 2023 (闰二月二十).
    expect(solarToLunar(2023, 4, 10)).toEqual({ lYear: 2023, lMonth: 2, lDay: 20 });
    // The converter reports the leap month as plain month 2, so converting back lands in the
    // ordinary second month, 30 days before the source.
    const got = lunarYearCandidates(new Date(2023, 3, 10), 2, 1, 3, 9, quietLog());
    expect(days(got ?? [])).toEqual(['2023-03-11', '2024-03-29']);
  });
});

describe('week of month and the monthly n-th weekday', () => {
  it.each([
    ['2024-05-06', new Date(2024, 4, 6), 2], // 1 May 2024 is a Wednesday
    ['2027-01-15', new Date(2027, 0, 15), 3], // 1 January 2027 is a Friday
    ['2027-01-01', new Date(2027, 0, 1), 1],
    ['2027-01-31', new Date(2027, 0, 31), 5],
    ['2026-08-31', new Date(2026, 7, 31), 6],
  ])('%s is in week %i', (_label, date, n) => {
    expect(weekOfMonth(date)).toBe(n);
  });

  it('moves to the same weekday of the same week in later months', () => {
    // Week 2 lies wholly inside every month, so none of the 12 is dropped.
    const got = days(nthWeekdayCandidates(new Date(2024, 4, 6, 9)));
    expect(got[0]).toBe('2024-05-06');
    expect(got).toContain('2024-07-08'); // 1 July 2024 is a Monday
    expect(got).toContain('2024-10-07'); // 1 October 2024 is a Tuesday
    expect(got).toHaveLength(12);
    expect(nthWeekdayCandidates(new Date(2024, 4, 6, 9))[0].getHours()).toBe(0);
  });

  it.each([
    // 31 August 2026 is the Monday of August's sixth week: only months whose 1st is a Saturday
    // (31 days) or a Sunday (30 days or more) have one.
    ['sixth Monday', new Date(2026, 7, 31, 9), ['2026-08-31', '2026-11-30', '2027-05-31']],
    // 31 January 2027 is the Sunday of January's fifth week.
    ['fifth Sunday', new Date(2027, 0, 31, 9), ['2027-01-31', '2027-05-30', '2027-08-29', '2027-10-31']],
  ])('gives the %s only in the months that have it', (_label, source, want) => {
    // For the fifth Sunday the offset is 4 * 7 + 6 = 34 days from the Monday of the 1st's week.
    // February 2027 starts on a Monday, so that reaches 7 March and the month is left out.
    expect(days(nthWeekdayCandidates(source))).toEqual(want);
  });
});

describe('Ebbinghaus candidates', () => {
  it('has 30 reviews at the source clock time ending 375 days later', () => {
    const source = new Date(2027, 0, 1, 21, 0);
    const got = ebbinghausCandidates(source);
    expect(got).toHaveLength(30);
    expect(days(got.slice(0, 7))).toEqual(['2027-01-01', '2027-01-02', '2027-01-03', '2027-01-05', '2027-01-08', '2027-01-16', '2027-01-31']);
    // The last offset is 15 * 25 = 375 days, which is 10 days past 1 January 2028.
    expect(localDateString(got[29])).toBe('2028-01-11');
    expect(got.every((d) => d.getHours() === 21)).toBe(true);
  });
});
