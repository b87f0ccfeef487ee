// The calendar period filter's steps and label, by the calendar's view.
import dayjs from 'dayjs';

export type CalendarView = 'dayGridMonth' | 'dayGridWeek' | 'dayGridDay' | string;

/** One press of back (-1) or forward (+1): a month, two weeks in the week view, a day in the day view. */
export function stepPeriod(value: number, view: CalendarView, direction: 1 | -1): number {
  const at = dayjs(value);
  if (view === 'dayGridWeek') return at.add(2 * direction, 'week').valueOf();
  if (view === 'dayGridDay') return at.add(direction, 'day').valueOf();
  return at.add(direction, 'month').valueOf();
}

export function periodLabel(value: number): string {
  const at = dayjs(value);
  return `${at.year()} 年 ${at.month() + 1}月`;
}

/** The kit picker's type for the view. */
export function pickerType(view: CalendarView): 'date' | 'week' | 'month' {
  if (view === 'dayGridDay') return 'date';
  if (view === 'dayGridWeek') return 'week';
  return 'month';
}
