// The route pages by name. The route table never names a component: each route shows whatever
// its area has registered under the route's key, so an area adds its pages from its own folder.
// A key nobody has registered yet shows a plain placeholder (an outlet for layouts), never an error.
// Areas register at start-up, before the first navigation; a page the start does not need may be
// registered by its loader, so its code is fetched when its route is first entered.

import { defineAsyncComponent, defineComponent, h, markRaw, shallowReactive, type Component } from 'vue';
import { RouterView } from 'vue-router';
import RoutePagePlaceholder from './RoutePagePlaceholder.vue';
import { OUTLET_PAGE_KEYS, type RoutePageKey } from './routeNames';

/** Loads a route page's module; its default export is the page. */
export type RoutePageLoader = () => Promise<{ default: Component }>;

interface LazyPage {
  load: RoutePageLoader;
  /** the same page for a route first shown before it was registered */
  async: Component;
}

type Entry = Component | LazyPage;

const lazyPages = new WeakSet<object>();
const isLazy = (entry: Entry | undefined): entry is LazyPage => entry !== undefined && lazyPages.has(entry as object);

const registered = shallowReactive(new Map<RoutePageKey, Entry>());

function register(key: RoutePageKey, entry: Entry, same: (current: Entry) => boolean): () => void {
  const current = registered.get(key);
  if (current !== undefined && !same(current)) {
    throw new Error(`route page "${key}" is already registered`);
  }
  const kept = current ?? markRaw(entry);
  registered.set(key, kept);
  return () => {
    if (registered.get(key) === kept) registered.delete(key);
  };
}

/**
 * Shows `component` for the route (or unnamed layout) `key`. A key takes one page; the returned
 * function takes it back (tests, hot reload).
 */
export function registerRoutePage(key: RoutePageKey, component: Component): () => void {
  return register(key, component, (current) => current === component);
}

/** Shows the page `load` gives for `key`, loaded when its route is first entered. */
export function registerRoutePageLoader(key: RoutePageKey, load: RoutePageLoader): () => void {
  const page: LazyPage = { load, async: markRaw(defineAsyncComponent(async () => (await load()).default)) };
  lazyPages.add(page);
  return register(key, page, (current) => isLazy(current) && current.load === load);
}

/** The page registered for `key`, if any (a loaded page's stand-in until it has loaded). */
export function registeredRoutePage(key: RoutePageKey): Component | undefined {
  const entry = registered.get(key);
  return isLazy(entry) ? entry.async : entry;
}

const fallbacks = new Map<RoutePageKey, Component>();

// What a route shows while its key has no page: the placeholder, or only the outlet for a
// layout. It follows the registry, so a page registered after the route was first shown
// still appears there.
function fallbackPage(key: RoutePageKey): Component {
  let component = fallbacks.get(key);
  if (component === undefined) {
    const hasOutlet = OUTLET_PAGE_KEYS.includes(key);
    component = defineComponent({
      name: 'RoutePageFallback',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () => {
          const page = registeredRoutePage(key);
          if (page !== undefined) return h(page, attrs);
          return hasOutlet ? h(RouterView) : h(RoutePagePlaceholder, { pageKey: key });
        };
      },
    });
    fallbacks.set(key, component);
  }
  return component;
}

/**
 * The route table's component for `key`: resolved when the route is first entered, so the
 * registered page itself sits on the route (its own route guards run) once its area has
 * registered it, as areas do at start-up; a page registered by its loader is loaded then.
 */
export function routePage(key: RoutePageKey): () => Promise<Component> {
  return async () => {
    const entry = registered.get(key);
    if (isLazy(entry)) return (await entry.load()).default;
    return entry ?? fallbackPage(key);
  };
}
