// The editor's dialogs and menus over the real page store: the page's modal stack, the real
// confirm dialog, recorded toasts, the shell's clipboard, and a route of the given name.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { reactive, type Component } from 'vue';
import { vi } from 'vitest';
import { getBridge, setModal, setNotify, type ModalRegistry } from '../../core/services/pageServices';
import type { AppStore } from '../../core/store';
import ModalConfirm from '../../pages/main/controls/ModalConfirm.vue';
import { createModalStack } from '../../pages/main/modal/modalRegistry';
import '../pageMount';

export interface Toast {
  type: string;
  text: string;
}

export function editorDialogs(store: AppStore, routeName = 'todo-list-today') {
  const toasts: Toast[] = [];
  setNotify((message) => void toasts.push(message as Toast));
  const stack = createModalStack();
  setModal(stack as unknown as ModalRegistry);
  const route = reactive({ name: routeName, params: {} as Record<string, unknown> });
  const mounted: { unmount(): void }[] = [];
  const mountPart = (component: Component, props: Record<string, unknown> = {}) => {
    const wrapper = mount(component as Component<Record<string, unknown>>, {
      props,
      attachTo: 'body',
      global: {
        plugins: [store, stack, ElementPlus],
        components: { FontAwesomeIcon },
        mocks: { $route: route, $router: { push: vi.fn(async () => undefined) } },
        stubs: { transition: false },
      },
    });
    mounted.push(wrapper);
    return wrapper;
  };
  mountPart(ModalConfirm);
  // What the page put on the shell's clipboard.
  const clipboard = (): string[] => {
    const invoke = getBridge().invoke as unknown as { mock?: { calls: unknown[][] } };
    return (invoke.mock?.calls ?? [])
      .filter(([channel, request]) => channel === 'shell:app' && (request as { op?: string }).op === 'writeClipboardText')
      .map(([, request]) => (request as { text: string }).text);
  };
  const settle = async () => {
    for (let i = 0; i < 3; i += 1) await flushPromises();
  };
  /** Clicks the first element that matches and holds exactly `text` (trimmed). */
  const clickText = async (selector: string, text: string) => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
    if (!el) throw new Error(`no ${selector} reading "${text}"`);
    el.click();
    await settle();
  };
  const dispose = () => {
    while (mounted.length) mounted.pop()?.unmount();
    document.body.innerHTML = '';
  };
  return { toasts, stack, route, mountPart, clipboard, settle, clickText, dispose };
}

/**
 * Counts the store's sync runs (and whether the loading mark was on at each start) instead of making them (the end-to-end tests sync for real);
 * every other action runs as it is.
 */
export function countSyncs(store: AppStore): { readonly count: number; readonly loadingAtStart: boolean[] } {
  const real = store.dispatch.bind(store);
  const counter = { count: 0, loadingAtStart: [] as boolean[] };
  vi.spyOn(store, 'dispatch').mockImplementation(((type: string, payload?: unknown) => {
    if (type === 'todo/syncTodos') {
      counter.count += 1;
      counter.loadingAtStart.push(store.state.nui.loading);
      store.commit('nui/setLoading', false);
      return Promise.resolve();
    }
    return real(type, payload);
  }) as AppStore['dispatch']);
  return counter;
}
