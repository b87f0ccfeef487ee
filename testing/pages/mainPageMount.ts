// Mounting one main-page component the way the page does: the real store over fresh page
// services, a memory router with the list routes, the page's `$modal` stack and event bus.
// Components other areas build are passed as named stand-ins that record their props.

import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import mitt from 'mitt';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PageEvents } from '../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../core/store';
import { freshServices } from '../store/storeFixtures';
import { createModalStack, type ModalStack } from '../../pages/main/modal';
import { APP_ROUTE_NAMES } from '../../pages/main/router/routeNames';

/** The list pages' routes, the ones the frame and list layouts show on. */
export const LIST_ROUTE_NAMES = APP_ROUTE_NAMES.filter((name) => name.startsWith('todo-list-'));

export interface StandIn {
  /** the props of every mounted instance, latest last */
  props: Record<string, unknown>[];
  component: Component;
}

/** A named component that draws its name and keeps its props for the test (class and style aside). */
export function standIn(name: string, emits: string[] = []): StandIn {
  const props: Record<string, unknown>[] = [];
  const component = defineComponent({
    name,
    inheritAttrs: false,
    emits,
    setup(_p, { attrs, slots }) {
      const seen: Record<string, unknown> = {};
      props.push(seen);
      return () => {
        for (const key of Object.keys(seen)) delete seen[key];
        const { class: _class, style: _style, ...given } = attrs;
        Object.assign(seen, given);
        return h('div', { class: `stand-in stand-in-${name}`, 'data-stand-in': name }, slots.default?.() ?? name);
      };
    },
  });
  return { props, component };
}

export interface PageMountEnv {
  store: AppStore;
  router: Router;
  modal: ModalStack;
  eventBus: ReturnType<typeof mitt<PageEvents>>;
  services: ReturnType<typeof freshServices>;
}

export function pageMountEnv(storage: Record<string, string> = {}): PageMountEnv {
  const services = freshServices(storage);
  const store = createAppStore();
  const Page = { render: () => h('p', 'page') };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'index', component: Page },
      ...LIST_ROUTE_NAMES.map((name) => ({ path: name === 'todo-list-category' || name === 'todo-list-tag' ? `/${name}/:id` : `/${name}`, name, component: Page })),
    ],
  });
  return { store, router, modal: createModalStack(), eventBus: services.eventBus, services };
}

/** Mounts `component` on `route` with the env's store, router and modal stack. */
export async function mountOnPage<C extends Component>(
  env: PageMountEnv,
  component: C,
  route: { name: string; params?: Record<string, string> },
  options: ComponentMountingOptions<C> & { parts?: Record<string, Component> } = {},
) {
  await env.router.push(route);
  const { parts = {}, global = {}, ...rest } = options;
  const wrapper = mount(component, {
    attachTo: document.body,
    ...rest,
    global: {
      ...global,
      plugins: [env.router, env.store, env.modal, ...(global.plugins ?? [])],
      components: { ...parts, ...(global.components ?? {}) },
      config: { globalProperties: { $eventBus: env.eventBus } as never },
    },
  } as ComponentMountingOptions<C>);
  mounted.push(() => wrapper.unmount());
  await flushPromises();
  return wrapper;
}

const mounted: Array<() => void> = [];

/** Unmounts what `mountOnPage` mounted and empties the document (an `afterEach`). */
export function unmountPages(): void {
  while (mounted.length) mounted.pop()?.();
  document.body.innerHTML = '';
}
