// The reminder an applied date-and-time result carries: the server's when it gave one (or gave
// no day); else the clock time read from the card's text, on the result's day.
import type { AiDatetimeResult } from '../api/endpointTypes';
import { parseSmartDate } from '../smartDate/parseSmartDate';

export function fillInReminder(result: Partial<AiDatetimeResult>, shownText: string, now: number = Date.now()): number | undefined {
  if (result.reminderTime || !result.todoTime) return result.reminderTime;
  const found = parseSmartDate(shownText, '', now);
  if (found.time === null || found.timeLabel === null) return result.reminderTime;
  const [hour, minute] = found.timeLabel.split(':').map(Number);
  const at = new Date(result.todoTime);
  at.setHours(hour, minute, 0, 0);
  return at.getTime();
}

/** The start of the result's day. */
export function startOfResultDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
