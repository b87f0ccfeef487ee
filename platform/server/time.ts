import dayjs from 'dayjs';

const DAY = 86_400_000;

/** Start of the local day that holds `ms`. */
export function dayStart(ms: number): number {
  return dayjs(ms).startOf('day').valueOf();
}

/** "YYYY-MM" of the local month that holds `ms`. */
export function monthKey(ms: number): string {
  return dayjs(ms).format('YYYY-MM');
}

/** The local days from the one holding `start` to the one holding `end`, each as its start. */
export function daysBetween(start: number, end: number, limit = 400): number[] {
  const days: number[] = [];
  for (let day = dayStart(start); day <= end && days.length < limit; day = dayjs(day).add(1, 'day').valueOf()) days.push(day);
  return days;
}

export { DAY };
