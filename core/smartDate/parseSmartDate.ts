// Reads the first date and time written in Chinese (明天, 下周三, 3月5日, 下午3点半, 半小时后)
// out of a todo's title and description. Plain pattern rules; the clock is a parameter.

import dayjs from 'dayjs';

export interface SmartDateResult {
  /** 00:00 of the day found (or of the day chosen for a bare time). */
  date: number | null;
  /** That day at the hour and minute found; null without a time. */
  time: number | null;
  dateLabel: string | null;
  /** "HH:mm". */
  timeLabel: string | null;
  /** The date and time labels that exist, joined by a blank. */
  label: string | null;
  /**
   * Set when the clock time read lies past the end of the day named (晚上12点, 24:00): `date` and
   * `time` are then on the following day. Absent otherwise.
   */
  nextDay?: true;
}

export type DayPeriod = '凌晨' | '上午' | '中午' | '下午' | '傍晚' | '晚上';

/** Day-period words, tested in this order, with the hour each gives on its own. */
export const DAY_PERIODS: ReadonlyArray<{ words: readonly string[]; period: DayPeriod; defaultHour: number }> = [
  { words: ['凌晨'], period: '凌晨', defaultHour: 5 },
  { words: ['清晨', '早晨', '早上', '上午'], period: '上午', defaultHour: 9 },
  { words: ['中午', '正午'], period: '中午', defaultHour: 12 },
  { words: ['下午'], period: '下午', defaultHour: 15 },
  { words: ['傍晚'], period: '傍晚', defaultHour: 18 },
  { words: ['晚上', '夜里', '夜晚', '今晚', '晚间'], period: '晚上', defaultHour: 20 },
];

const EMPTY: SmartDateResult = Object.freeze({ date: null, time: null, dateLabel: null, timeLabel: null, label: null });

// ------------------------------------------------------------------ numbers

/** A number word: one to four digits, or one to three Chinese numerals. */
const N = '(\\d{1,4}|[零〇一二两三四五六七八九十]{1,3})';

const NUMERALS: Record<string, number> = {
  零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9,
};

/** The value of a number word, or null when it is none. */
export function parseNumberWord(word: string | null | undefined): number | null {
  if (!word) return null;
  if (/^\d{1,4}$/.test(word)) return Number.parseInt(word, 10);
  if (!/^[零〇一二两三四五六七八九十]{1,3}$/.test(word)) return null;
  const ten = word.indexOf('十');
  if (ten === -1) {
    let value = 0;
    for (const char of word) value = value * 10 + NUMERALS[char];
    return value;
  }
  const before = word.slice(0, ten);
  const after = word.slice(ten + 1);
  if (before.length > 1 || after.length > 1) return null;
  const tens = before === '' ? 1 : NUMERALS[before];
  if (tens === undefined) return null;
  const ones = after === '' ? 0 : after === '十' ? 10 : NUMERALS[after];
  return 10 * tens + ones;
}

// ------------------------------------------------------------------ days

const toTime = (value: number | Date): number => (value instanceof Date ? value.getTime() : value);

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function addDays(day: number, days: number): number {
  const date = new Date(day);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

/** Whole calendar days from the day of `from` to the day of `to`. */
function dayDifference(from: number, to: number): number {
  return Math.round((startOfDay(to) - startOfDay(from)) / 86_400_000);
}

/** ISO weekday, 1 = Monday … 7 = Sunday. */
function isoWeekday(day: number): number {
  return new Date(day).getDay() || 7;
}

/** The date when year, month and day name a real day; null otherwise. */
function validDate(year: number, month: number, day: number): number | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/** This year's M/D with calendar carry-over (13月 is next January, 2月30日 early March). */
function carriedDate(today: number, month: number, day: number): number {
  const year = new Date(today).getFullYear();
  const date = new Date(year, month - 1, day).getTime();
  return date < today ? dayjs(date).add(1, 'year').valueOf() : date;
}

const hm = (time: number): string => dayjs(time).format('HH:mm');

/** 今天, 明天, 后天, 大后天, or the date (with its year when not this year). */
export function formatSmartDayLabel(instant: number | Date, now: number | Date = Date.now()): string {
  const time = toTime(instant);
  const days = dayDifference(toTime(now), time);
  const near = ['今天', '明天', '后天', '大后天'][days];
  if (days >= 0 && near) return near;
  return new Date(time).getFullYear() === new Date(toTime(now)).getFullYear()
    ? dayjs(time).format('M月D日')
    : dayjs(time).format('YYYY年M月D日');
}

// ------------------------------------------------------------------ relative time

const MINUTE = 60_000;
const RELATIVE_ROWS: ReadonlyArray<{ pattern: RegExp; minutes: (n: number | null) => number | null }> = [
  // "一个半小时后" is N and a half hours; this row goes before the bare "半小时后".
  { pattern: new RegExp(`${N}\\s*个?\\s*半\\s*(?:小时|钟头)\\s*以?\\s*后`), minutes: (n) => (n === null ? null : n * 60 + 30) },
  { pattern: /半\s*个?\s*(?:小时|钟头)\s*以?\s*后/, minutes: () => 30 },
  { pattern: new RegExp(`${N}\\s*个?\\s*(?:小时|钟头)\\s*以?\\s*后`), minutes: (n) => (n === null ? null : n * 60) },
  { pattern: new RegExp(`${N}\\s*分\\s*钟?\\s*以?\\s*后`), minutes: (n) => n },
];

/** The instant named by "半小时后", "N小时后" or "N分钟后", or null. */
export function readRelativeTime(text: string, now: number | Date = Date.now()): number | null {
  const base = toTime(now);
  for (const row of RELATIVE_ROWS) {
    const match = row.pattern.exec(text);
    if (!match) continue;
    const minutes = row.minutes(match[1] === undefined ? null : parseNumberWord(match[1]));
    if (minutes !== null) return base + minutes * MINUTE;
  }
  return null;
}

// ------------------------------------------------------------------ date part

export interface DatePart {
  day: number;
  label: string;
  /** Another day (the one a midnight past this day lands on) in this part's own label form. */
  labelOf(day: number): string;
}

const fullDateLabel = (day: number): string => dayjs(day).format('YYYY年M月D日');
const monthDayLabel = (day: number): string => dayjs(day).format('M月D日');
const WEEKDAY_CHARS = '一二三四五六日';

/** Monday 00:00 of the week holding the day. */
function mondayOf(day: number): number {
  return addDays(startOfDay(day), 1 - isoWeekday(day));
}

/** 周X, 下周X or 下下周X by the week the day lies in, seen from today; a date further on. */
function weekdayLabel(today: number, day: number): string {
  const weeks = Math.round(dayDifference(mondayOf(today), mondayOf(day)) / 7);
  const prefix = ['', '下', '下下'][weeks];
  return weeks >= 0 && prefix !== undefined ? `${prefix}周${WEEKDAY_CHARS[isoWeekday(day) - 1]}` : formatSmartDayLabel(day, today);
}

const WEEKDAY_TARGET: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 7, 天: 7 };
const YEAR_WORDS: ReadonlyArray<[string, number]> = [['大后年', 3], ['后年', 2], ['明年', 1], ['今年', 0]];

const DAYS_AFTER = new RegExp(`${N}\\s*天\\s*以?\\s*后`);
const WEEKS_AFTER = new RegExp(`${N}\\s*个?\\s*(?:周|星期|礼拜)\\s*以?\\s*后`);
const MONTHS_AFTER = new RegExp(`${N}\\s*个?\\s*月\\s*以?\\s*后`);
const WEEKDAY = /(下下|下|这个|这|本)?\s*(?:周|星期|礼拜)\s*([一二三四五六日天])/;
const YEAR_MONTH_DAY = new RegExp(`(\\d{4})\\s*年\\s*${N}\\s*月\\s*${N}\\s*[日号]?`);
const NUMERIC_DATE = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const MONTH_DAY = new RegExp(`${N}\\s*月\\s*${N}\\s*[日号]`);
const SLASH_DATE = /(?<!\d)(\d{1,2})\/(\d{1,2})(?!\d)(?!\s*[:：])/;
const DAY_OF_MONTH = new RegExp(`${N}\\s*[日号](?!\\s*[:：])`);

/** The first day the text names, read from `today` (00:00), with its label; null when none. */
export function readDatePart(text: string, today: number): DatePart | null {
  // 1. Day words; "后天" is tested after "大后天", which holds it.
  const near = (days: number, label: string): DatePart => ({ day: addDays(today, days), label, labelOf: (day) => formatSmartDayLabel(day, today) });
  if (text.includes('大后天')) return near(3, '大后天');
  if (text.includes('后天')) return near(2, '后天');
  if (text.includes('明天') || text.includes('明日')) return near(1, '明天');
  if (text.includes('今天') || text.includes('今日')) return near(0, '今天');

  // 2–4. N天后, N周后, N个月后.
  let match = DAYS_AFTER.exec(text);
  let n = match ? parseNumberWord(match[1]) : null;
  if (n !== null) return { day: addDays(today, n), label: `${n}天后`, labelOf: (day) => `${dayDifference(today, day)}天后` };
  match = WEEKS_AFTER.exec(text);
  n = match ? parseNumberWord(match[1]) : null;
  if (n !== null) return { day: addDays(today, 7 * n), label: `${n}周后`, labelOf: (day) => formatSmartDayLabel(day, today) };
  match = MONTHS_AFTER.exec(text);
  n = match ? parseNumberWord(match[1]) : null;
  if (n !== null) return { day: dayjs(today).add(n, 'month').valueOf(), label: `${n}个月后`, labelOf: (day) => formatSmartDayLabel(day, today) };

  // 5. Weekdays: bare is the coming one (today included), 本/这 this week's, 下/下下 later weeks.
  match = WEEKDAY.exec(text);
  if (match) {
    const prefix = match[1] ?? '';
    const target = WEEKDAY_TARGET[match[2]];
    const shift = prefix === '下' ? 1 : prefix === '下下' ? 2 : 0;
    let offset = target - isoWeekday(today) + 7 * shift;
    if (prefix === '' && offset < 0) offset += 7;
    const shown = prefix === '下' || prefix === '下下' ? prefix : '';
    return { day: addDays(today, offset), label: `${shown}周${match[2]}`, labelOf: (day) => weekdayLabel(today, day) };
  }

  // 6. The coming Saturday.
  if (text.includes('周末')) {
    let offset = 6 - isoWeekday(today);
    if (offset < 0) offset += 7;
    return { day: addDays(today, offset), label: '周末', labelOf: (day) => weekdayLabel(today, day) };
  }

  // 7. A year word only qualifies a month and day of step 10.
  const yearWord = YEAR_WORDS.find(([word]) => text.includes(word));

  // 8. 2027年3月5日.
  match = YEAR_MONTH_DAY.exec(text);
  if (match) {
    const year = Number(match[1]);
    const month = parseNumberWord(match[2]);
    const day = parseNumberWord(match[3]);
    const date = month !== null && day !== null ? validDate(year, month, day) : null;
    if (date !== null) return { day: date, label: `${year}年${month}月${day}日`, labelOf: fullDateLabel };
  }

  // 9. 2027-3-5, 2027/3/5, 2027.3.5.
  match = NUMERIC_DATE.exec(text);
  if (match) {
    const date = validDate(Number(match[1]), Number(match[2]), Number(match[3]));
    if (date !== null) return { day: date, label: fullDateLabel(date), labelOf: fullDateLabel };
  }

  // 10. 3月5日 / 三月五号, with the year word when there is one.
  match = MONTH_DAY.exec(text);
  if (match) {
    const month = parseNumberWord(match[1]);
    const day = parseNumberWord(match[2]);
    if (month !== null && day !== null) {
      if (yearWord) {
        const date = validDate(new Date(today).getFullYear() + yearWord[1], month, day);
        if (date !== null) {
          const [word] = yearWord;
          const year = new Date(date).getFullYear();
          const labelOf = (other: number) => (new Date(other).getFullYear() === year ? `${word}${monthDayLabel(other)}` : fullDateLabel(other));
          return { day: date, label: `${word}${month}月${day}日`, labelOf };
        }
      }
      return { day: carriedDate(today, month, day), label: `${month}月${day}日`, labelOf: monthDayLabel };
    }
  }

  // 11. 3/5 (but not a clock time such as 3/5 :30).
  match = SLASH_DATE.exec(text);
  if (match) {
    const month = Number(match[1]);
    const day = Number(match[2]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return { day: carriedDate(today, month, day), label: `${month}月${day}日`, labelOf: monthDayLabel };
    }
  }

  // 12. 5号 / 五日: this month's, or next month's when it has passed.
  match = DAY_OF_MONTH.exec(text);
  n = match ? parseNumberWord(match[1]) : null;
  if (n !== null && n >= 1 && n <= 31) {
    const now = new Date(today);
    const date = new Date(now.getFullYear(), now.getMonth(), n).getTime();
    const found = date < today ? dayjs(date).add(1, 'month').valueOf() : date;
    const month = new Date(found).getMonth();
    const labelOf = (other: number) => (new Date(other).getMonth() === month ? `${new Date(other).getDate()}号` : monthDayLabel(other));
    return { day: found, label: `${n}号`, labelOf };
  }
  return null;
}

// ------------------------------------------------------------------ time part

export interface TimePart {
  hour: number;
  minute: number;
  label: string;
  /** The hour read was 24 (晚上12点, 24:00): the clock time falls on the day after the one named. */
  nextDay: boolean;
}

const CLOCK = /(?<!\d)(\d{1,2})\s*[:：]\s*(\d{1,2})(?!\d)/;
const CLOCK_WORDS = new RegExp(`${N}\\s*[点时](?:\\s*(半|[一二三]刻|${N}\\s*分))?\\s*钟?`);
const QUARTERS: Record<string, number> = { 一刻: 15, 二刻: 30, 三刻: 45 };

/** 下午, 傍晚, 晚上 move hours before noon to the afternoon (晚上12点 to 24, the day's end); 中午 only hours before 11. */
export function applyDayPeriod(hour: number, period: DayPeriod | null): number {
  if ((period === '下午' || period === '傍晚') && hour < 12) return hour + 12;
  // 晚上12点 is the midnight that ends the evening, not noon: it reads as 24, like 24:00.
  if (period === '晚上' && hour <= 12) return hour + 12;
  // 中午11点 is late morning, not 23:00.
  if (period === '中午' && hour < 11) return hour + 12;
  if (period === '凌晨' && hour === 12) return 0;
  return hour;
}

function findPeriod(text: string): (typeof DAY_PERIODS)[number] | null {
  return DAY_PERIODS.find((entry) => entry.words.some((word) => text.includes(word))) ?? null;
}

/** A clock time from the hour as the day period leaves it (24 is the midnight ending the day). */
function timePart(hour: number, minute: number): TimePart {
  const clock = hour % 24;
  return { hour: clock, minute, label: `${String(clock).padStart(2, '0')}:${String(minute).padStart(2, '0')}`, nextDay: hour >= 24 };
}

/** The first time of day the text names, or null. */
export function readTimePart(text: string): TimePart | null {
  const period = findPeriod(text);
  let match = CLOCK.exec(text);
  if (match) {
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour <= 24 && minute < 60) return timePart(applyDayPeriod(hour, period?.period ?? null), minute);
  }
  match = CLOCK_WORDS.exec(text);
  if (match) {
    const hour = parseNumberWord(match[1]);
    let minute = 0;
    const extra = match[2];
    if (extra === '半') minute = 30;
    else if (extra && QUARTERS[extra] !== undefined) minute = QUARTERS[extra];
    else if (match[3] !== undefined) minute = parseNumberWord(match[3]) ?? 0;
    if (hour !== null && hour <= 24 && minute < 60) {
      return timePart(applyDayPeriod(hour, period?.period ?? null), minute);
    }
  }
  if (period) return timePart(period.defaultHour, 0);
  return null;
}

// ------------------------------------------------------------------ the reader

function atTime(day: number, hour: number, minute: number): number {
  const date = new Date(day);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute).getTime();
}

function joinLabels(dateLabel: string | null, timeLabel: string | null): string | null {
  const parts = [dateLabel, timeLabel].filter((part): part is string => part !== null);
  return parts.length ? parts.join(' ') : null;
}

/** Reads the first date and time in the title and description. */
export function parseSmartDate(title: string, description: string = '', now: number | Date = Date.now()): SmartDateResult {
  const text = `${title ?? ''} ${description ?? ''}`.trim();
  if (!text) return { ...EMPTY };
  const current = toTime(now);

  const instant = readRelativeTime(text, current);
  if (instant !== null) {
    const exact = new Date(instant);
    exact.setSeconds(0, 0);
    const time = exact.getTime();
    const dateLabel = formatSmartDayLabel(time, current);
    const timeLabel = hm(time);
    return { date: startOfDay(time), time, dateLabel, timeLabel, label: joinLabels(dateLabel, timeLabel) };
  }

  const today = startOfDay(current);
  const datePart = readDatePart(text, today);
  const timePartFound = readTimePart(text);
  if (!datePart && !timePartFound) return { ...EMPTY };

  // A time past the day's end (晚上12点, 24:00) lands on the day after the day it ends.
  const shift = timePartFound?.nextDay ? 1 : 0;
  let day = addDays(datePart?.day ?? today, shift);
  if (!datePart && timePartFound) {
    // A bare time goes to the nearer of its next two days (today and tomorrow; for a midnight,
    // tonight's and the next one).
    const minutesTo = (target: number) => Math.abs(Math.trunc((target - current) / MINUTE));
    const later = addDays(day, 1);
    if (minutesTo(atTime(later, timePartFound.hour, timePartFound.minute)) < minutesTo(atTime(day, timePartFound.hour, timePartFound.minute))) {
      day = later;
    }
  }
  const dateLabel = datePart ? (shift ? datePart.labelOf(day) : datePart.label) : null;
  const timeLabel = timePartFound?.label ?? null;
  return {
    date: startOfDay(day),
    time: timePartFound ? atTime(day, timePartFound.hour, timePartFound.minute) : null,
    dateLabel,
    timeLabel,
    label: joinLabels(dateLabel, timeLabel),
    ...(shift ? { nextDay: true as const } : {}),
  };
}
