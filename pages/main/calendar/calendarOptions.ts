// One options builder for both calendar grids (the main window's page and the widget's): views,
// locale, day cells, titles as text, the source list's own order. The pages add their callbacks.
import type { CalendarOptions, DayCellContentArg, EventContentArg, MoreLinkContentArg } from '@fullcalendar/core';
import zhCnLocale from '@fullcalendar/core/locales/zh-cn';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import { dayCellNodes, type HolidayLookup } from './dayCell';

export const CALENDAR_VIEWS = ['dayGridMonth', 'dayGridWeek'] as const;
export type CalendarViewName = (typeof CALENDAR_VIEWS)[number];
export const DEFAULT_CALENDAR_VIEW: CalendarViewName = 'dayGridMonth';

/** A stored view name, or the month view for anything else. */
export function calendarViewOf(saved: string | null | undefined): CalendarViewName {
  return (CALENDAR_VIEWS as readonly string[]).includes(saved ?? '') ? (saved as CalendarViewName) : DEFAULT_CALENDAR_VIEW;
}

/** Monday when the setting says "周一", else Sunday (FullCalendar's 1 and 0). */
export function firstDayOfWeek(weekStartDay: unknown): 0 | 1 {
  return weekStartDay === '周一' ? 1 : 0;
}

/** The hidden-events link: "+3". */
export function moreLinkLabel(count: number): string {
  return `+${count}`;
}

// The Chinese locale's link text, set once when the bundle loads.
zhCnLocale.moreLinkText = (count: number) => moreLinkLabel(count);

export interface CalendarDisplaySettings {
  weekStartDay?: unknown;
  showHolidayMarkers?: unknown;
}

export interface CalendarOptionsInput {
  /** The main page's week view lasts two weeks, the widget's one. */
  variant: 'main' | 'widget';
  initialView: CalendarViewName;
  settings: CalendarDisplaySettings;
  holidayOf: HolidayLookup;
}

function textContent(text: string): { domNodes: Node[] } {
  return { domNodes: [document.createTextNode(text)] };
}

/** Titles are the user's text: a text node, never markup. */
export function eventTitleContent(arg: Pick<EventContentArg, 'event'>): { domNodes: Node[] } {
  const node = document.createElement('div');
  node.className = 'fc-event-title calendar-event-title';
  node.textContent = arg.event.title;
  return { domNodes: [node] };
}

export function buildCalendarOptions(input: CalendarOptionsInput): CalendarOptions {
  const showHolidayMarkers = input.settings.showHolidayMarkers !== false;
  return {
    plugins: [dayGridPlugin, interactionPlugin],
    initialView: input.initialView,
    views: {
      dayGridWeek: { duration: { weeks: input.variant === 'main' ? 2 : 1 }, dateAlignment: 'week' },
    },
    // The marker setting rides in the locale so that switching it hands the grid new options
    // and every day cell is drawn again.
    locale: { ...zhCnLocale, week: { dow: firstDayOfWeek(input.settings.weekStartDay), doy: 4 }, showHolidayMarkers } as typeof zhCnLocale,
    firstDay: firstDayOfWeek(input.settings.weekStartDay),
    headerToolbar: false,
    dayHeaderFormat: { weekday: 'long' },
    stickyHeaderDates: true,
    height: '100%',
    dayMaxEventRows: true,
    moreLinkContent: (arg: MoreLinkContentArg) => textContent(moreLinkLabel(arg.num)),
    selectable: input.variant === 'widget',
    unselectAuto: false,
    editable: false,
    eventStartEditable: false,
    eventDurationEditable: false,
    // Every pair equal: a day keeps the order of the calendar view's list.
    eventOrder: () => 0,
    eventOrderStrict: true,
    eventContent: eventTitleContent,
    dayCellContent: (arg: DayCellContentArg) => ({ domNodes: dayCellNodes(arg.date, showHolidayMarkers, input.holidayOf) }),
  };
}
