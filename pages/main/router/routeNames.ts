// The names of the main page's routes and of the unnamed layout routes that still show a page.
// Every navigation goes by route name; these lists are what the table and the registry check against.

/** The named routes, in the order of the route table. */
export const APP_ROUTE_NAMES = [
  'floating-tomato',
  'about',
  'widget-calendar',
  'todo-edit-window',
  'index',
  'auth',
  'auth-login',
  'auth-login-account',
  'auth-login-phone',
  'auth-login-qrcode',
  'auth-register',
  'auth-register-account',
  'auth-register-phone',
  'auth-loading',
  'auth-lock',
  'todo-list',
  'todo-list-today',
  'todo-list-recent',
  'todo-list-todo-box',
  'todo-list-statistics',
  'todo-list-statistics-todo',
  'todo-list-statistics-tomato',
  'todo-list-statistics-week',
  'todo-list-statistics-yesterday',
  'todo-list-search',
  'todo-list-calendar',
  'todo-list-completed',
  'todo-list-recycle-bin',
  'todo-list-category',
  'todo-list-tag',
] as const;

export type AppRouteName = (typeof APP_ROUTE_NAMES)[number];

/**
 * Routes without a name whose page holds an outlet: the application shell, the login and
 * sign-up panels and the statistics page. They are registered under these keys.
 */
export const LAYOUT_PAGE_KEYS = ['app-shell', 'auth-login-panel', 'auth-register-panel', 'todo-list-statistics-page'] as const;

export type LayoutPageKey = (typeof LAYOUT_PAGE_KEYS)[number];

/** What an area registers a route page under: a route name, or the key of an unnamed layout. */
export type RoutePageKey = Exclude<AppRouteName, RedirectRouteName> | LayoutPageKey;

/** Named routes that only redirect and so show no page of their own. */
export const REDIRECT_ROUTE_NAMES = ['auth-login', 'auth-register', 'todo-list-statistics'] as const;

export type RedirectRouteName = (typeof REDIRECT_ROUTE_NAMES)[number];

/** Pages whose route has children: until an area registers them they show only their outlet. */
export const OUTLET_PAGE_KEYS: readonly RoutePageKey[] = ['app-shell', 'auth', 'auth-login-panel', 'auth-register-panel', 'todo-list', 'todo-list-statistics-page'];
