// Every load of the main window starts at the start-up page, also a reload on a list page: it
// is the start-up page that restores the signed-in user and the saved state. The four windows
// that load the bundle on their own routes keep them.

export const WINDOW_ROUTE_PATHS = ['/floating/tomato', '/about', '/widget-calendar', '/todo-edit-window'] as const;

export function isWindowRoute(path: string): boolean {
  const clean = path.replace(/\/+$/, '') || '/';
  return WINDOW_ROUTE_PATHS.some((route) => clean === route || clean.startsWith(`${route}/`));
}

/** Drops a shell route left in the address (before the router reads it). */
export function startAtIndex(loc: Pick<Location, 'hash' | 'pathname' | 'search'> = location, hist: Pick<History, 'replaceState' | 'state'> = history): boolean {
  const path = loc.hash.replace(/^#/, '').split('?')[0];
  if (!path || path === '/' || isWindowRoute(path)) return false;
  hist.replaceState(hist.state, '', `${loc.pathname}${loc.search}`);
  return true;
}
