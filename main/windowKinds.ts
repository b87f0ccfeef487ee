// What each window of the application is. Message handlers accept a sender by its window's kind
// (taken from the shell, never from the page), so every window is created with one of these.
export const WINDOW_KINDS = {
  main: 'main',
  editWindow: 'edit-window',
  datePicker: 'date-picker',
  menuPrimary: 'menu-primary',
  menuSecondary: 'menu-secondary',
  listWidget: 'list-widget',
  calendarWidget: 'calendar-widget',
  tomatoFloating: 'tomato-floating',
  about: 'about',
} as const;

export type WindowKind = (typeof WINDOW_KINDS)[keyof typeof WINDOW_KINDS];

/** The widget page, which draws the list widgets, the date picker and the generic menus. */
export const WIDGET_PAGE_ADDRESS = 'app://./pages/widget/index.html';

/** An address of `page` at the hash route `route` ("/date-picker"). */
export function pageRoute(page: string, route: string): string {
  const base = page.split('#')[0] ?? page;
  return `${base}#${route}`;
}
