// The list header's hold on the main calendar page's calendar: move it to a day, then reload
// its events as every other refresh does.
import type { AppStore } from '../../../core/store';
import { reloadMainCalendar } from '../relay';

interface MovableCalendar {
  gotoDate(date: Date): void;
}

function movableCalendar(store: AppStore): MovableCalendar | null {
  const calendar = store.state.todo.calendar as { getApi?: () => Partial<MovableCalendar> | null } | null;
  const api = typeof calendar?.getApi === 'function' ? calendar.getApi() : null;
  return api && typeof api.gotoDate === 'function' ? (api as MovableCalendar) : null;
}

/** `updateCalendar`: events anew and today's selection; nothing without a calendar. */
export function updateCalendar(store: AppStore): void {
  reloadMainCalendar(store);
}

/** Moves the calendar to the date of `time` and reloads it; false without a calendar. */
export function moveCalendarTo(store: AppStore, time: number): boolean {
  const calendar = movableCalendar(store);
  if (!calendar) return false;
  calendar.gotoDate(new Date(time));
  reloadMainCalendar(store);
  return true;
}

/** `toCurrent`: today is the selected day and the shown month, the calendar moved there. */
export function backToToday(store: AppStore, now: number = Date.now()): void {
  store.state.todo.todayTimestamp = now;
  store.state.todo.currentMonthTimestamp = now;
  moveCalendarTo(store, store.state.todo.currentMonthTimestamp);
}
