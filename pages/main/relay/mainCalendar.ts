// Reloading the main window's calendar page after todo changes: its events come anew from the
// store, and the selected day stays the store's.

import type { Router } from 'vue-router';
import type { AppStore } from '../../../core/store';
import { coalesce, type Coalesced } from './coalesce';

export const CALENDAR_REFRESH_WAIT_MS = 300;

/** What the page uses of the mounted calendar component's API. */
export interface CalendarApi {
  removeAllEventSources(): void;
  addEventSource(source: unknown): void;
  select(date: Date | number): void;
}

/** The API of the calendar the calendar page publishes in `todo.calendar`, or none. */
export function mountedCalendarApi(store: AppStore): CalendarApi | null {
  const calendar = store.state.todo.calendar as { getApi?: () => CalendarApi } | null;
  if (!calendar || typeof calendar.getApi !== 'function') return null;
  return calendar.getApi() ?? null;
}

/** Events from `todo/calendarEvents`, the day of `todo.todayTimestamp` selected; false without a calendar. */
export function reloadMainCalendar(store: AppStore): boolean {
  const api = mountedCalendarApi(store);
  if (!api) return false;
  api.removeAllEventSources();
  api.addEventSource(store.getters['todo/calendarEvents']);
  api.select(new Date(store.state.todo.todayTimestamp));
  return true;
}

/** `refreshMainCalendar`: acts only while the calendar page is shown; bursts are coalesced. */
export function createMainCalendarRefresher(store: AppStore, router: Pick<Router, 'currentRoute'>): Coalesced<[]> {
  return coalesce(() => {
    if (router.currentRoute.value.name !== 'todo-list-calendar') return;
    reloadMainCalendar(store);
  }, CALENDAR_REFRESH_WAIT_MS);
}
