// The page's one router, in hash mode: a window picks its page by the fragment it loads, and a
// window loaded without one starts at "/" (the shell's start-up page). Made when the page's
// shared code loads; the start-up installs it and shared code imports it.

import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { appRoutes } from './routeTable';
import { createSideButtonFlag, holdHistorySteps, type SideButtonFlag } from './sideButtonGuard';

export interface AppRouterOptions {
  /** the address history; hash history of this window by default */
  history?: RouterHistory;
  /** where mouse-button presses are heard; this window by default */
  pressTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

export interface AppRouter extends Router {
  /** the side-button flag of this router's page */
  readonly sideButtons: SideButtonFlag;
}

export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const pressTarget = options.pressTarget ?? (typeof window === 'undefined' ? undefined : window);
  const sideButtons = createSideButtonFlag(pressTarget);
  const history = holdHistorySteps(options.history ?? createWebHashHistory(), () => sideButtons.takeArmed());
  // Links carry "router-link-active" on their target and every route below it.
  const router = createRouter({ history, routes: appRoutes });
  return Object.assign(router, { sideButtons });
}

export const appRouter: AppRouter = createAppRouter();
