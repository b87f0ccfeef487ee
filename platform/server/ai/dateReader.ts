import { parseSmartDate } from '../../../core/smartDate';

export interface ReadDate {
  /** 00:00 of the day found, or null */
  date: number | null;
  /** the day at the hour and minute found, or null */
  time: number | null;
}

/** Reads the first date and time of a todo's text with the application's own date reader. */
export function readDateAndTime(title: string, description: string, now: number): ReadDate {
  const found = parseSmartDate(title, description, now);
  return { date: found.date, time: found.time };
}
