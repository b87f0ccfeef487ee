/*
 * Pins how Chinese date and time phrases are read, from single number words up to a whole title
 * with its description. Each reading gets a fixed now, so results do not depend on the day the
 * tests run. Most tables go through expectRead, which parses the text and compares the day, time
 * and label as local strings. The smaller readers are also called directly where a rule belongs to
 * them alone. The last large group crosses phrases for midnight with several evenings, since there
 * the day named and the day reached differ.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  applyDayPeriod,
  formatSmartDayLabel,
  parseNumberWord,
  parseSmartDate,
  readTimePart,
} from './parseSmartDate';
import type { SmartDateResult } from './parseSmartDate';

/**
 * Parses in local time, as the reader itself does, so the expected days hold in whatever time zone
 * the tests run.
 */
const at = (text: string) => dayjs(text).valueOf();
// Wednesday 10 March 2027, 10:00 local time.
const WED = at('2027-03-10 10:00');

/** The result in local words: day, time, labels. */
function read(result: SmartDateResult) {
  // Formatting to a day below would hide a stray hour, so the rule that date is exactly local
  // midnight is checked here first.
  if (result.date !== null) expect(dayjs(result.date).format('HH:mm:ss.SSS')).toBe('00:00:00.000');
  // The same for time: "HH:mm" would hide leftover seconds or milliseconds.
  if (result.time !== null) expect(dayjs(result.time).format('ss.SSS')).toBe('00.000');
  return {
    date: result.date === null ? null : dayjs(result.date).format('YYYY-MM-DD'),
    time: result.time === null ? null : dayjs(result.time).format('YYYY-MM-DD HH:mm'),
    label: result.label,
    dateLabel: result.dateLabel,
    timeLabel: result.timeLabel,
  };
}

/**
 * An omitted dateLabel is not compared, while null demands that there is none. A bare time needs
 * that difference: it yields a date but no date label.
 */
function expectRead(text: string, now: number, date: string | null, time: string | null, label: string | null, dateLabel?: string | null) {
  const got = read(parseSmartDate(text, '', now));
  expect({ date: got.date, time: got.time, label: got.label }).toEqual({ date, time, label });
  if (dateLabel !== undefined) expect(got.dateLabel).toBe(dateLabel);
}

describe('parseNumberWord', () => {
  // Without 十 the numerals are read as decimal digits, so 二〇 is 2 * 10 + 0 = 20. With 十 they are
  // tens and ones: a missing numeral before it counts as 1, and a second 十 after it adds 10, which
  // makes 十十 20.
  it.each([
    ['7', 7], ['05', 5], ['2027', 2027], ['一', 1], ['两', 2], ['零', 0], ['〇', 0], ['二〇', 20], ['一二', 12],
    ['十', 10], ['十五', 15], ['二十', 20], ['三十一', 31], ['两十', 20], ['九十九', 99], ['十十', 20],
  ])('%s → %d', (word, value) => {
    expect(parseNumberWord(word)).toBe(value);
  });

  // Rejected for length (12345, 一二三四), for more than one numeral on a side of 十 (三二十, 十二三), or for
  // characters outside the numerals.
  it.each(['', '12345', '三二十', '十二三', '百', 'a1', '一二三四'])('%j is no number', (word) => {
    expect(parseNumberWord(word)).toBeNull();
  });
});

describe('relative times', () => {
  // Relative times are tried before day words and win outright, so 明天2小时后 is two hours from now,
  // not tomorrow. 一个半小时后 must match the row for N and a half hours (1 * 60 + 30 = 90 minutes)
  // before the bare half-hour row can take its tail.
  it.each([
    ['半小时后', WED, '2027-03-10 10:30', '今天 10:30'],
    ['半个钟头以后', WED, '2027-03-10 10:30', '今天 10:30'],
    ['半小时后', at('2027-03-10 10:50'), '2027-03-10 11:20', '今天 11:20'],
    ['半小时后', at('2027-03-10 23:50'), '2027-03-11 00:20', '明天 00:20'],
    ['一个半小时后', WED, '2027-03-10 11:30', '今天 11:30'],
    ['两个半小时以后', WED, '2027-03-10 12:30', '今天 12:30'],
    ['2 小时 后', WED, '2027-03-10 12:00', '今天 12:00'],
    ['三个钟头后', WED, '2027-03-10 13:00', '今天 13:00'],
    ['十五分钟后', WED, '2027-03-10 10:15', '今天 10:15'],
    ['90分后', WED, '2027-03-10 11:30', '今天 11:30'],
    ['48小时后', WED, '2027-03-12 10:00', '后天 10:00'],
    ['72小时后', WED, '2027-03-13 10:00', '大后天 10:00'],
    ['96小时后', WED, '2027-03-14 10:00', '3月14日 10:00'],
    ['明天2小时后', WED, '2027-03-10 12:00', '今天 12:00'],
    ['下周三 3分钟后', WED, '2027-03-10 10:03', '今天 10:03'],
  ])('%s', (text, now, time, label) => {
    expectRead(text, now, time.slice(0, 10), time, label);
  });

  it('drops the seconds of now', () => {
    const result = parseSmartDate('10分钟后', '', at('2027-03-10 10:00:42.123'));
    expect(dayjs(result.time ?? 0).format('HH:mm:ss.SSS')).toBe('10:10:00.000');
  });

  // 1000 hours are 41 days and 16 hours: 20 December 10:00 goes to 30 January 10:00, then to 31
  // January 02:00.
  it('labels a day of the next year with its year', () => {
    expectRead('1000小时后', at('2027-12-20 10:00'), '2028-01-31', '2028-01-31 02:00', '2028年1月31日 02:00');
  });
});

describe('day words and counts', () => {
  // Labels are rebuilt from what was understood, not copied from the text: 今日 becomes 今天, and
  // 两个星期以后 becomes 2周后.
  it.each([
    ['今天', '2027-03-10', '今天'],
    ['今日完成', '2027-03-10', '今天'],
    ['明天', '2027-03-11', '明天'],
    ['明日', '2027-03-11', '明天'],
    ['后天', '2027-03-12', '后天'],
    ['大后天', '2027-03-13', '大后天'],
    ['三天后', '2027-03-13', '3天后'],
    ['10 天以后', '2027-03-20', '10天后'],
    ['二十一天后', '2027-03-31', '21天后'],
    ['2周后', '2027-03-24', '2周后'],
    ['两个星期以后', '2027-03-24', '2周后'],
    ['一个礼拜后', '2027-03-17', '1周后'],
    ['3个月后', '2027-06-10', '3个月后'],
    ['十二月五号', '2027-12-05', '12月5日'],
  ])('%s', (text, date, label) => {
    expectRead(text, WED, date, null, label);
  });

  // The day is cut to the last one of a shorter month instead of spilling over: 31 January plus
  // one month is 28 or 29 February. From 31 December nothing is cut, as January has 31 days too.
  it('clamps a month count to the month\'s length', () => {
    expectRead('1个月后', at('2027-01-31 09:00'), '2027-02-28', null, '1个月后');
    expectRead('1个月后', at('2028-01-31 09:00'), '2028-02-29', null, '1个月后');
    expectRead('一个月后', at('2027-12-31 09:00'), '2028-01-31', null, '1个月后');
  });
});

describe('weekdays on a Wednesday', () => {
  // The offset is target minus today's ISO weekday, 3 here, plus 7 for each 下. A bare 周一 gives 1 -
  // 3 = -2, which is moved on by 7 to the 15th, while 本周一 keeps -2 and lands on the 8th. 下下周日 is 7
  // - 3 + 14 = 18 days on.
  it.each([
    ['周三', '2027-03-10', '周三'],
    ['周一', '2027-03-15', '周一'],
    ['本周一', '2027-03-08', '周一'],
    ['这周一', '2027-03-08', '周一'],
    ['这个星期五', '2027-03-12', '周五'],
    ['下周三', '2027-03-17', '下周三'],
    ['下 周 一', '2027-03-15', '下周一'],
    ['下下周日', '2027-03-28', '下下周日'],
    ['星期天', '2027-03-14', '周天'],
    ['礼拜六', '2027-03-13', '周六'],
    ['周末', '2027-03-13', '周末'],
    ['下周末', '2027-03-13', '周末'],
  ])('%s', (text, date, label) => {
    expectRead(text, WED, date, null, label);
  });

  // Sunday counts as 7, the end of its week, not the start of a new one. So 本周一 is 1 - 7 = -6
  // days, and both 周一 and 下周一 come to +1.
  it.each([
    ['a Sunday: weekend is the next Saturday', at('2027-03-14 10:00'), '周末', '2027-03-20'],
    ['a Saturday: weekend is today', at('2027-03-13 10:00'), '周末', '2027-03-13'],
    ['a Sunday: 周一 is tomorrow', at('2027-03-14 10:00'), '周一', '2027-03-15'],
    ['a Sunday: 本周一 is six days back', at('2027-03-14 10:00'), '本周一', '2027-03-08'],
    ['a Sunday: 下周一 is a week after this Monday', at('2027-03-14 10:00'), '下周一', '2027-03-15'],
    ['the year end: 下周二 lands in the new year', at('2027-12-29 10:00'), '下周二', '2028-01-04'],
    ['a Monday: 周日 is six days on', at('2027-03-08 10:00'), '周日', '2027-03-14'],
  ])('%s', (_name, now, text, date) => {
    expect(read(parseSmartDate(text, '', now)).date).toBe(date);
  });
});

describe('dates', () => {
  // A month and day without a year mean this year, or next year once passed; today itself has not
  // passed, so 3月10日 stays. Impossible days fall through the strict year patterns and then carry
  // over: 2027年2月29日 becomes 1 March 2027, which is behind now, hence 1 March 2028. The label
  // keeps the month and day as written, without the year.
  it.each([
    ['明年3月5日', '2028-03-05', '明年3月5日'],
    ['今年12月1日', '2027-12-01', '今年12月1日'],
    ['后年一月一号', '2029-01-01', '后年1月1日'],
    ['大后年2月3日', '2030-02-03', '大后年2月3日'],
    ['2027年3月15日', '2027-03-15', '2027年3月15日'],
    ['2028 年 二月 二十九 号', '2028-02-29', '2028年2月29日'],
    ['2026年5月1', '2026-05-01', '2026年5月1日'],
    ['2027-3-5', '2027-03-05', '2027年3月5日'],
    ['2027/3/5', '2027-03-05', '2027年3月5日'],
    ['2027.03.05', '2027-03-05', '2027年3月5日'],
    ['3月15日', '2027-03-15', '3月15日'],
    ['3月10日', '2027-03-10', '3月10日'],
    ['3月9日', '2028-03-09', '3月9日'],
    ['2月30日', '2028-03-02', '2月30日'],
    ['明年2月30日', '2028-03-02', '2月30日'],
    ['2027年2月29日', '2028-03-01', '2月29日'],
    ['13月5日', '2028-01-05', '13月5日'],
    ['4月0日', '2027-03-31', '4月0日'],
    ['12/25', '2027-12-25', '12月25日'],
    ['3/5', '2028-03-05', '3月5日'],
    ['15日', '2027-03-15', '15号'],
    ['5号', '2027-04-05', '5号'],
    ['十号', '2027-03-10', '10号'],
  ])('%s', (text, date, label) => {
    expectRead(text, WED, date, null, label);
  });

  it('reads 2月30日 before March as early March of this year', () => {
    expectRead('2月30日', at('2027-01-15 09:00'), '2027-03-02', null, '2月30日');
    expectRead('2月30日', at('2028-01-15 09:00'), '2028-03-01', null, '2月30日');
  });

  // Two different roundings meet here. A day that has passed is moved by one month and cut to its
  // length, so 30 January goes to 28 February. A day the current month lacks overflows instead: 31
  // April is 1 May.
  it.each([
    ['30号 on 31 January: the end of February', at('2027-01-31 09:00'), '30号', '2027-02-28'],
    ['30号 on 31 January of a leap year', at('2028-01-31 09:00'), '30号', '2028-02-29'],
    ['31号 in a 30-day month carries into the next', at('2027-04-10 09:00'), '31号', '2027-05-01'],
    ['5号 in December goes into January', at('2027-12-20 09:00'), '5号', '2028-01-05'],
  ])('%s', (_name, now, text, date) => {
    expect(read(parseSmartDate(text, '', now))).toMatchObject({ date, label: text });
  });

  it('does not read a day before a colon', () => {
    expect(parseSmartDate('5号:', '', WED).date).toBeNull();
    // The tail still reads as the clock time 05:30, and a bare time fills in a date. Only the date
    // label can therefore show that 12/5 was not taken as a day.
    expect(read(parseSmartDate('12/5 :30', '', WED)).dateLabel).not.toBe('12月5日');
  });

  // Slash dates and bare day numbers are range-checked and do not carry over, unlike 13月5日 above.
  it.each(['32号', '0号', '13/5', '2/32'])('%s is no date', (text) => {
    expect(parseSmartDate(text, '', WED)).toEqual({ date: null, time: null, dateLabel: null, timeLabel: null, label: null });
  });
});

describe('times', () => {
  // A period shifts only hours that need it: 下午3点 becomes 15, but 下午15:30 is left alone. Hour 24
  // is shown as 00:00. A period without a clock time gives its own default hour, such as 9 for 上午.
  it.each([
    ['中午12点', '12:00'],
    ['中午1点', '13:00'],
    ['中午11点', '11:00'],
    ['正午', '12:00'],
    ['凌晨12点', '00:00'],
    ['凌晨3点', '03:00'],
    ['晚上8点半', '20:30'],
    ['晚上12点', '00:00'],
    ['今晚12:00', '00:00'],
    ['晚上十点三刻', '22:45'],
    ['下午3点一刻', '15:15'],
    ['下午两点二刻', '14:30'],
    ['傍晚6点', '18:00'],
    ['下午 3：30', '15:30'],
    ['下午15:30', '15:30'],
    ['早上八点钟', '08:00'],
    ['上午10点05分', '10:05'],
    ['3点45分', '03:45'],
    ['十二点十五分', '12:15'],
    ['24:00', '00:00'],
    ['9 : 05', '09:05'],
    ['上午', '09:00'],
    ['今晚', '20:00'],
    ['凌晨', '05:00'],
    ['下午', '15:00'],
    ['夜里', '20:00'],
  ])('%s → %s', (text, label) => {
    expect(readTimePart(text)?.label).toBe(label);
  });

  it.each(['25:00', '3:60', '开会'])('%s gives no clock time', (text) => {
    expect(readTimePart(text)).toBeNull();
  });

  // The rejected clock time does not end the reading: the period word is still there and supplies
  // 15:00.
  it('falls back to the period\'s hour when the clock time is out of range', () => {
    expect(readTimePart('下午25:00')?.label).toBe('15:00');
  });

  // 晚上12点 stays 24 at this stage. Reducing it to 0 here would lose the mark that the time belongs
  // to the following day; readTimePart does the reduction and sets nextDay.
  it.each([
    [3, '下午', 15], [12, '下午', 12], [11, '中午', 11], [10, '中午', 22], [12, '中午', 12],
    [12, '凌晨', 0], [1, '凌晨', 1], [8, '上午', 8], [8, null, 8], [11, '晚上', 23], [12, '晚上', 24],
  ] as const)('applyDayPeriod(%d, %s) → %d', (hour, period, expected) => {
    expect(applyDayPeriod(hour, period)).toBe(expected);
  });
});

describe('parseSmartDate', () => {
  // A bare time goes to whichever of today and tomorrow is nearer, even if that is in the past. At
  // 21:01, 9点 is 12:01 back but 11:59 ahead, so tomorrow wins; at 20:59 today does. 晚上8点 at 21:00
  // stays one hour back.
  it.each([
    ['明天下午3点开会', WED, '2027-03-11', '2027-03-11 15:00', '明天 15:00', '明天'],
    ['下周三 9:00 周会', WED, '2027-03-17', '2027-03-17 09:00', '下周三 09:00', '下周三'],
    ['3/5 10:00 交材料', WED, '2028-03-05', '2028-03-05 10:00', '3月5日 10:00', '3月5日'],
    ['12/25 10:00', WED, '2027-12-25', '2027-12-25 10:00', '12月25日 10:00', '12月25日'],
    ['3点', WED, '2027-03-10', '2027-03-10 03:00', '03:00', null],
    ['3点', at('2027-03-10 23:00'), '2027-03-11', '2027-03-11 03:00', '03:00', null],
    ['晚上8点', at('2027-03-10 21:00'), '2027-03-10', '2027-03-10 20:00', '20:00', null],
    ['9点', at('2027-03-10 20:59'), '2027-03-10', '2027-03-10 09:00', '09:00', null],
    ['9点', at('2027-03-10 21:01'), '2027-03-11', '2027-03-11 09:00', '09:00', null],
    ['上午', at('2027-12-31 22:00'), '2028-01-01', '2028-01-01 09:00', '09:00', null],
    ['后天', WED, '2027-03-12', null, '后天', '后天'],
  ])('%s', (text, now, date, time, label, dateLabel) => {
    expectRead(text, now, date, time, label, dateLabel);
  });

  // Both candidates are 720 minutes away, and tomorrow must be strictly nearer to win.
  it('keeps a bare time exactly twelve hours back on today', () => {
    expectRead('9点', at('2027-03-10 21:00'), '2027-03-10', '2027-03-10 09:00', '09:00');
  });

  it('reads the description after the title', () => {
    expect(read(parseSmartDate('交房租', '最晚明天', WED)).label).toBe('明天');
    expect(read(parseSmartDate('  ', '  周五  ', WED)).label).toBe('周五');
  });

  it('takes a Date as now', () => {
    expect(read(parseSmartDate('明天', '', new Date(WED))).date).toBe('2027-03-11');
  });

  // 写周报 holds 周 but no weekday numeral after it, so it must not be read as a weekday.
  it.each([
    ['', ''],
    ['买牛奶', ''],
    ['   ', '   '],
    ['写周报', '记得附上数据'],
  ])('gives the empty result for %j / %j', (title, description) => {
    expect(parseSmartDate(title, description, WED)).toEqual({ date: null, time: null, dateLabel: null, timeLabel: null, label: null });
  });
});

describe('formatSmartDayLabel', () => {
  // Calendar days are counted, not spans of 24 hours: 00:00 on the 11th is only 14 hours away and
  // already 明天. Past days have no name and show their date.
  it.each([
    ['2027-03-10 23:59', '今天'],
    ['2027-03-11 00:00', '明天'],
    ['2027-03-12 12:00', '后天'],
    ['2027-03-13 12:00', '大后天'],
    ['2027-03-14 12:00', '3月14日'],
    ['2027-03-09 12:00', '3月9日'],
    ['2028-01-02 12:00', '2028年1月2日'],
  ])('%s → %s', (time, label) => {
    expect(formatSmartDayLabel(at(time), WED)).toBe(label);
  });

  // The near-day names go before the form with a year, though the two days lie in different years.
  it('names the next days across the year end', () => {
    expect(formatSmartDayLabel(at('2028-01-01 08:00'), at('2027-12-31 10:00'))).toBe('明天');
  });
});

// The day named is found first and then moved on by one, and its label is rewritten for the day
// reached. 2天后 thus becomes 3天后, and 31号 becomes 4月1日 because the month changes. 今天 counts as a
// day word and gives a date label, while 今晚 is only a period and gives none.
describe('the midnight that ends a day', () => {
  // [text, date and time of the midnight reached, label]; the same on every weekday evening.
  const midweek: Array<[string, string, string]> = [
    ['晚上12点', '2027-03-11', '00:00'],
    ['夜里12点', '2027-03-11', '00:00'],
    ['24点', '2027-03-11', '00:00'],
    ['24:00', '2027-03-11', '00:00'],
    ['今晚12点', '2027-03-11', '00:00'],
    ['今天晚上12点', '2027-03-11', '明天 00:00'],
    ['明天晚上12点前交', '2027-03-12', '后天 00:00'],
    ['后天夜里12点', '2027-03-13', '大后天 00:00'],
    ['周五晚上12点截止', '2027-03-13', '周六 00:00'],
    ['周日晚上12点', '2027-03-15', '下周一 00:00'],
    ['下周五24:00', '2027-03-20', '下周六 00:00'],
    ['3月12日晚上12点', '2027-03-13', '3月13日 00:00'],
    ['3月31日晚上12点', '2027-04-01', '4月1日 00:00'],
    ['12号24点', '2027-03-13', '13号 00:00'],
    ['31号晚上12点', '2027-04-01', '4月1日 00:00'],
    ['2天后晚上12点', '2027-03-13', '3天后 00:00'],
  ];
  // Sunday 14 March 2027: this week ends tonight, so Friday is next week's.
  const sundayNight: Array<[string, string, string]> = [
    ['晚上12点', '2027-03-15', '00:00'],
    ['24:00', '2027-03-15', '00:00'],
    ['今天晚上12点', '2027-03-15', '明天 00:00'],
    ['明天晚上12点前交', '2027-03-16', '后天 00:00'],
    ['周五晚上12点截止', '2027-03-20', '下周六 00:00'],
    ['周日晚上12点', '2027-03-15', '下周一 00:00'],
    ['下周五24:00', '2027-03-20', '下周六 00:00'],
    ['3月12日晚上12点', '2028-03-13', '3月13日 00:00'],
    ['12号24点', '2027-04-13', '13号 00:00'],
  ];
  // Puts now in front of each row. The midweek rows run at three times of the same Wednesday,
  // since a bare midnight must mean the coming one throughout: at 08:00 the past midnight is 8
  // hours off and the coming one 16, so plain nearness would pick the wrong one.
  const table = [
    ...['2027-03-10 08:00', '2027-03-10 20:00', '2027-03-10 23:30'].flatMap((now) => midweek.map((row) => [now, ...row])),
    ...sundayNight.map((row) => ['2027-03-14 22:00', ...row]),
  ];

  it.each(table)('at %s, %s is 00:00 of %s (%s)', (now, text, day, label) => {
    // The midnight is the first instant of the day reached, so date and time are the same moment.
    expectRead(text, at(now), day, `${day} 00:00`, label);
    expect(parseSmartDate(text, '', at(now)).nextDay).toBe(true);
  });

  // 凌晨12点 is hour 0 and stays on the day named, whereas 晚上12点半 is hour 24 with 30 minutes and
  // moves to 00:30 of the next day.
  it.each([
    // The start of a day, a time before midnight and half past midnight, for contrast.
    ['明天凌晨12点', '2027-03-11', '2027-03-11 00:00', '明天 00:00'],
    ['明天晚上11点半', '2027-03-11', '2027-03-11 23:30', '明天 23:30'],
    ['明天晚上12点半', '2027-03-12', '2027-03-12 00:30', '后天 00:30'],
    ['中午12点', '2027-03-10', '2027-03-10 12:00', '12:00'],
  ])('%s stays on its own reading', (text, date, time, label) => {
    expectRead(text, at('2027-03-10 20:00'), date, time, label);
  });
});
