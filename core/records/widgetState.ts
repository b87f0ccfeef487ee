// The saved record of one desktop list widget, shared by the main process (which stores it) and
// the widget page (which restores from it and saves its changes).

/** The full selection behind a widget's `selectedMenu`. */
export interface WidgetSelection {
  /** "day-todo", "recent", "no-category" or "category-" + the category id. */
  key: string;
  label: string;
  /** "default" (day and recent lists), "no-category" or "category". */
  type: string;
  /** "sun", "calender3", or "" / absent. */
  icon?: string;
  categoryId?: number | string | null;
  color?: string | null;
}

export interface WidgetPosition {
  x: number;
  y: number;
}

export interface WidgetSize {
  width: number;
  height: number;
}

export interface WidgetState {
  /** "todo-widget-" + a whole number from 1. */
  id: string;
  /** ms since the epoch; orders the widgets when listed and restored. */
  createdAt: number;
  position: WidgetPosition;
  size: WidgetSize;
  alwaysOnTop: boolean;
  selectedMenu: string;
  menu: string;
  /** ISO 8601: the day the "day-todo" list shows. */
  currentDate: string;
  currentSelection: WidgetSelection;
  extendedState: Record<string, unknown>;
  /** Written by the widget page: the shown day was today when saved. */
  isCurrentDateToday?: boolean;
  /** Further fields a page sends are kept as they came. */
  [extra: string]: unknown;
}

export const WIDGET_ID_PREFIX = 'todo-widget-';
export const WIDGET_ID_PATTERN = /^todo-widget-\d+$/;

/** The widget's number N of "todo-widget-N", or null. */
export function widgetNumber(id: string): number | null {
  if (!WIDGET_ID_PATTERN.test(id)) return null;
  return Number(id.slice(WIDGET_ID_PREFIX.length));
}
