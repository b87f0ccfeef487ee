// The routes the start areas own show at once; every other navigation (the loading page's push
// to the list, a deep link, the edit window and calendar widget on their routes) waits until the
// later areas have registered their pages, so it never lands on a route whose page is missing.

import type { RouteLocationNormalized, RouteRecordNameGeneric, Router } from 'vue-router';
import type { AppRouteName } from './routeNames';

/** The start-up page, the sign-in forms, the loading and lock pages; the floating timer and about windows. */
export const START_ROUTE_NAMES: ReadonlySet<AppRouteName> = new Set<AppRouteName>([
  'floating-tomato',
  'about',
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
]);

export function isStartRoute(to: { name?: RouteRecordNameGeneric | null; matched: RouteLocationNormalized['matched'] }): boolean {
  // A path no route matches has no page to wait for.
  if (to.matched.length === 0) return true;
  return typeof to.name === 'string' && START_ROUTE_NAMES.has(to.name as AppRouteName);
}

/**
 * Holds every navigation outside the start routes until `load` settles; when it fails, the
 * navigation is cancelled (whoever loads reports the failure).
 */
export function holdRoutesForLaterAreas(router: Pick<Router, 'beforeEach'>, load: () => Promise<unknown>): () => void {
  return router.beforeEach(async (to) => {
    if (isStartRoute(to)) return true;
    return load().then(
      () => true,
      () => false,
    );
  });
}
