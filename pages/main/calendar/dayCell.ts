// The number line of a calendar day cell, the same in both calendar pages: the 休/班 badge, the
// lunar day or solar term in grey, and the day of the month. Built from text nodes only.
import { lunarDayLabel } from '../../../core/repeat/lunarConverter';

/** The holiday entry of one day, as `nui/getHolidayByDate` gives it. */
export interface DayHoliday {
  holiday: boolean;
}

export type HolidayLookup = (dateString: string) => DayHoliday | undefined | null;

/** "YYYY-MM-DD" of the local day of `date`. */
export function localDateString(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** "休" for a statutory day off, "班" for a make-up working day, none otherwise or with markers off. */
export function holidayBadge(date: Date, showHolidayMarkers: boolean, lookup: HolidayLookup): '休' | '班' | null {
  if (!showHolidayMarkers) return null;
  const entry = lookup(localDateString(date));
  if (!entry) return null;
  return entry.holiday ? '休' : '班';
}

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const node = doc.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

/** The nodes of the day's number line. */
export function dayCellNodes(
  date: Date,
  showHolidayMarkers: boolean,
  lookup: HolidayLookup,
  doc: Document = document,
): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  const badge = holidayBadge(date, showHolidayMarkers, lookup);
  if (badge) {
    nodes.push(span(doc, `calendar-day-badge ${badge === '休' ? 'calendar-day-badge--off' : 'calendar-day-badge--work'}`, badge));
  }
  const lunar = lunarDayLabel(date.getFullYear(), date.getMonth() + 1, date.getDate());
  if (lunar) nodes.push(span(doc, 'calendar-day-lunar', lunar));
  nodes.push(span(doc, 'calendar-day-number', String(date.getDate())));
  return nodes;
}
