// What both calendar pages do with their grid: publish it, fill it from the store, select a day,
// follow the container's size, and take it back at tear-down.
import type { Calendar } from '@fullcalendar/core';
import { markRaw } from 'vue';
import type { AppStore } from '../../../core/store';
import { reloadMainCalendar } from '../relay/mainCalendar';

/** The FullCalendar component as the pages hold it. */
export interface CalendarComponent {
  getApi(): Calendar;
}

export function startOfDay(time: number | Date): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Publishes `grid` as the mounted calendar of this window. */
export function publishCalendar(store: AppStore, grid: CalendarComponent): void {
  store.state.todo.calendar = markRaw(grid);
}

/** Clears the published calendar when it is still `grid`. */
export function withdrawCalendar(store: AppStore, grid: CalendarComponent | null | undefined): void {
  if (grid && store.state.todo.calendar === grid) store.state.todo.calendar = null;
}

/** The refresh every party runs: sources anew from `todo/calendarEvents`, the selected day selected. */
export function refreshCalendarGrid(store: AppStore): boolean {
  return reloadMainCalendar(store);
}

/** `selectDate`: the day becomes the selected day and the grid selects it. */
export function selectCalendarDate(store: AppStore, grid: CalendarComponent | null | undefined, date: Date | number): void {
  const day = startOfDay(date);
  store.state.todo.todayTimestamp = day;
  grid?.getApi().select(new Date(day));
}

/** "YYYY-MM-DD" read back as that local day. */
export function parseLocalDate(dateString: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateString);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Asks the grid to re-measure whenever `element` changes size; returns the stop. */
export function watchContainerSize(element: Element, grid: () => CalendarComponent | null | undefined): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => grid()?.getApi().updateSize());
  observer.observe(element);
  return () => observer.disconnect();
}
