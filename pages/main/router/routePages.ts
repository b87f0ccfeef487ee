// The route pages by name. The route table never names a component: each route shows whatever
// its area has registered under the route's key, so an area adds its pages from its own folder.
// A key nobody has registered yet shows a plain placeholder (an outlet for layouts), never an error.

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

const routePageComponents = new Map<RoutePageKey, Component>();

/** The component the route table puts on the route of `key`; it follows the registry. */
export function routePage(key: RoutePageKey): Component {
  let component = routePageComponents.get(key);
  if (component === undefined) {
    const hasOutlet = OUTLET_PAGE_KEYS.includes(key);
    component = defineComponent({
      name: `RoutePage:${key}`,
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () => {
          const page = registered.get(key);
          if (page !== undefined) return h(page, attrs);
          return hasOutlet ? h(RouterView) : h(RoutePagePlaceholder, { pageKey: key });
        };
      },
    });
    routePageComponents.set(key, component);
  }
  return component;
}
