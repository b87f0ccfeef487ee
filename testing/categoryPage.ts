// A category component over the real page store and `$api` against the stand-in server behind
// a fault proxy: the page's modal stack, recorded toasts, and the server's list read back.
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { FontAwesomeIcon } from '@fortawesome/vue-fontawesome';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { createApi } from '../core/api/api';
import type { Category } from '../core/api/endpointTypes';
import { createApiClient, createHttp } from '../core/http/clients';
import { getLogger, setApi, setHttp, setModal, setNotify, type ApiService, type ModalRegistry } from '../core/services/pageServices';
import type { AppStore } from '../core/store';
import { quietHttpDeps } from './store/storeFixtures';
import { createModalStack } from '../pages/main/modal/modalRegistry';
import type { ProxiedServer } from './serverHooks';
import { callEndpoint, credentials } from './standInServer';
import './pageMount';

/**
 * The page's requests go through the proxy, where faults and recording apply; the helpers that
 * read or prepare the server's list call `net.server.url` directly, so they neither meet those
 * faults nor show up in `sent`.
 */
export function wireCategoryServer(net: ProxiedServer, store: AppStore) {
  const deps = quietHttpDeps(() => net.proxy.url, getLogger);
  const toasts: { type: string; text: string }[] = [];
  // Set before the client is built from `deps`. It returns the notifying function, while
  // `setNotify` below takes that function itself; both fill the same `toasts`.
  deps.notify = () => (message) => void toasts.push(message);
  const client = createApiClient(deps);
  client.setLoggedUser(net.user);
  setApi(createApi(client, { logger: getLogger }) as unknown as ApiService);
  setHttp(createHttp(deps));
  setNotify((message) => void toasts.push(message));
  // The same account as the client's, so the store and the requests agree on who is signed in.
  store.state.auth.user = net.user as typeof store.state.auth.user;
  // One stack serves as both the modal service and the mounted component's plugin, so a modal
  // opened through either lands in the same place.
  const stack = createModalStack();
  setModal(stack as unknown as ModalRegistry);
  const mountDialog = (component: Component) => {
    // Attached to the real body, the component stays in the document until the caller unmounts the
    // returned wrapper. `$router.push` is a mock that resolves without navigating.
    const wrapper = mount(component, {
      attachTo: 'body',
      global: { plugins: [store, stack, ElementPlus], components: { FontAwesomeIcon }, mocks: { $route: { name: 'todo-list-today', params: {} }, $router: { push: vi.fn(async () => undefined) } } },
    });
    return wrapper;
  };
  const serverList = async (): Promise<Category[]> =>
    ((await callEndpoint<{ list: Category[] }>(net.server.url, 'getCategoryList', credentials(net.user))).data?.list ?? []);
  // Later spreads win: `values` replaces the defaults, and a truthy `folderIs` then sends
  // `isFolder: true` even if `values` says false.
  const add = (values: Partial<Category> & { categoryName: string }) =>
    callEndpoint(net.server.url, 'addCategoryList', { ...credentials(net.user), categoryColor: '#FF11ABAC', isFolder: false, folderId: 0, ...values, ...(values.folderIs ? { isFolder: true } : {}) });
  // Deletes one at a time from a list read once at the start.
  const clearServer = async () => {
    for (const c of await serverList()) await callEndpoint(net.server.url, 'deleteCategoryList', { ...credentials(net.user), categoryId: c.categoryId });
  };
  // The parameters of each request to an endpoint, from its query and its form alike.
  const sent = (endpoint: string) =>
    net.proxy.requests
      // The page's cross-origin preflights carry no body.
      .filter((r) => r.endpoint === endpoint && r.contentType !== '')
      .map((r) => ({ query: new URLSearchParams([...r.query, ...r.form]) }));
  // `toasts` is the live array, while `sent` filters the proxy's requests afresh at each call.
  return { toasts, stack, mountDialog, serverList, add, clearServer, sent };
}
