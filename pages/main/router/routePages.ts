// The route pages by name. The route table never names a component: each route shows whatever
// its area has registered under the route's key, so an area adds its pages from its own folder.
// A key nobody has registered yet shows a plain placeholder (an outlet for layouts), never an error.
// Areas register at start-up, before the first navigation.

import { defineComponent, h, markRaw, shallowReactive, type Component } from 'vue';
import { RouterView } from 'vue-router';
import RoutePagePlaceholder from './RoutePagePlaceholder.vue';
import { OUTLET_PAGE_KEYS, type RoutePageKey } from './routeNames';

const registered = shallowReactive(new Map<RoutePageKey, Component>());

/**
 * Shows `component` for the route (or unnamed layout) `key`. Pass an async component to load it
 * later. A key takes one page; the returned function takes it back (tests, hot reload).
 */
export function registerRoutePage(key: RoutePageKey, component: Component): () => void {
  const current = registered.get(key);
  if (current !== undefined && current !== component) {
    throw new Error(`route page "${key}" is already registered`);
  }
  const page = markRaw(component);
  registered.set(key, page);
  return () => {
    if (registered.get(key) === page) registered.delete(key);
  };
}

/** The page registered for `key`, if any. */
export function registeredRoutePage(key: RoutePageKey): Component | undefined {
  return registered.get(key);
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
          const page = registered.get(key);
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
 * registered it, as areas do at start-up.
 */
export function routePage(key: RoutePageKey): () => Promise<Component> {
  return () => Promise.resolve(registered.get(key) ?? fallbackPage(key));
}
