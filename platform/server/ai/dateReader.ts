import dayjs from 'dayjs';

export interface ReadDate {
  /** 00:00 of the day found, or null */
  date: number | null;
  /** the day at the hour and minute found, or null */
  time: number | null;
}

const RELATIVE_DAYS: [RegExp, number][] = [
  [/大后天/, 3],
  [/后天/, 2],
  [/明天|明日/, 1],
  [/今天|今日|今晚/, 0],
];

/**
 * Reads the first date and time of a todo's text. Kept behind this one function so the
 * application's own date reader can take its place.
 */
export function readDateAndTime(title: string, description: string, now: number): ReadDate {
  const textToRead = `${title} ${description}`.trim();
  if (!textToRead) return { date: null, time: null };
  const today = dayjs(now).startOf('day');
  let day: dayjs.Dayjs | null = null;
  for (const [pattern, offset] of RELATIVE_DAYS) {
    if (pattern.test(textToRead)) {
      day = today.add(offset, 'day');
      break;
    }
  }
  const monthDay = /(\d{1,2})\s*月\s*(\d{1,2})\s*[日号]/.exec(textToRead);
  if (!day && monthDay) {
    let candidate = today.month(Number(monthDay[1]) - 1).date(Number(monthDay[2]));
    if (candidate.isBefore(today)) candidate = candidate.add(1, 'year');
    day = candidate;
  }
  let hour: number | null = null;
  let minute = 0;
  const colon = /(\d{1,2})[:：](\d{2})/.exec(textToRead);
  const spoken = /(上午|早上|中午|下午|晚上|傍晚)?\s*(\d{1,2})\s*点\s*(半|(\d{1,2})\s*分?)?/.exec(textToRead);
  if (colon) {
    hour = Number(colon[1]);
    minute = Number(colon[2]);
  } else if (spoken) {
    hour = Number(spoken[2]);
    minute = spoken[3] === '半' ? 30 : spoken[4] ? Number(spoken[4]) : 0;
    if (spoken[1] && /下午|晚上|傍晚/.test(spoken[1]) && hour < 12) hour += 12;
    if (spoken[1] === '中午' && hour < 11) hour += 12;
  }
  if (hour !== null && (hour > 23 || minute > 59)) hour = null;
  if (!day && hour === null) return { date: null, time: null };
  const base = day ?? today;
  return { date: base.valueOf(), time: hour === null ? null : base.hour(hour).minute(minute).valueOf() };
}
