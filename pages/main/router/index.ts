// The router of the main page: `appRouter`, its route table and the route-page registry
// through which each area puts its pages on their routes.

export { appRouter, createAppRouter, type AppRouter, type AppRouterOptions } from './appRouter';
export { registerRoutePage, registerRoutePageLoader, registeredRoutePage, type RoutePageLoader } from './routePages';
export { default as RoutePagePlaceholder } from './RoutePagePlaceholder.vue';
export {
  APP_ROUTE_NAMES,
  LAYOUT_PAGE_KEYS,
  type AppRouteName,
  type LayoutPageKey,
  type RoutePageKey,
} from './routeNames';
