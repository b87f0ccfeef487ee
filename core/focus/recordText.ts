// How the focus records list writes a record.
import dayjs from 'dayjs';
import { clockText } from './countdownText';

/** A linked todo's title that counts as none: missing, "null", or an empty list or object. */
export function isEmptyTaskContent(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const text = String(value);
  if (text === '' || text === 'null') return true;
  const trimmed = text.trim();
  return trimmed === '[]' || trimmed === '{}';
}

export function recordDateText(startTime: number): string {
  return dayjs(startTime).format('MM月DD日');
}

/** The start, or start and end, as "HH:mm:ss"; a record without an end shows its start alone. */
export function recordTimeText(record: { startTime: number; endTime: number }): string {
  const start = dayjs(record.startTime).format('HH:mm:ss');
  if (!record.endTime) return start;
  return `${start}-${dayjs(record.endTime).format('HH:mm:ss')}`;
}

/** Seconds counted from 00:00:00, as "HH:mm:ss". */
export function durationText(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${String(Math.floor(whole / 3600)).padStart(2, '0')}:${clockText(whole)}`;
}
