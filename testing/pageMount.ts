// Mounts a main-page component as the page would hold it: the page store, Element Plus, the
// icon set, and a route of the given name (the router only records where it was sent).
import { library } from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { vi } from 'vitest';
import { reactive, type Component } from 'vue';
import type { Store } from 'vuex';

library.add(fas, far);

export interface PageMountOptions<P> {
  store: Store<unknown> | Store<never> | object;
  props?: P;
  routeName?: string;
  slots?: ComponentMountingOptions<Component>['slots'];
}

export function mountOnPage<P extends Record<string, unknown>>(component: Component, options: PageMountOptions<P>) {
  const route = reactive({ name: options.routeName ?? 'todo-list-today', params: {} as Record<string, unknown> });
  const router = { push: vi.fn(async (_to: unknown) => undefined) };
  const wrapper = mount(component, {
    props: options.props,
    slots: options.slots,
    attachTo: 'body',
    global: {
      plugins: [options.store as Store<unknown>, ElementPlus],
      components: { FontAwesomeIcon },
      mocks: { $route: route, $router: router },
      // The real transitions: folding and row moves are what some tests look at.
      stubs: { transition: false, 'transition-group': false },
    },
  });
  return { wrapper, route, router };
}
