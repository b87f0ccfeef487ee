// The day buttons of one month view: whole weeks from Monday, with the neighbouring months' days.
export interface DayCell {
  /** The day's local 00:00 in ms. */
  time: number;
  date: number;
  inMonth: boolean;
}

export function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Six weeks covering the month of `time`, Monday first. */
export function monthCells(time: number): DayCell[] {
  const d = new Date(time);
  const first = new Date(d.getFullYear(), d.getMonth(), 1);
  const lead = (first.getDay() + 6) % 7;
  const cells: DayCell[] = [];
  for (let i = 0; i < 42; i += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), 1 - lead + i);
    cells.push({ time: day.getTime(), date: day.getDate(), inMonth: day.getMonth() === first.getMonth() });
  }
  return cells;
}
