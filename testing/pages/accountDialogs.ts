// Account dialogs mounted as the page mounts them, with the real store and `$http`/`$api`
// talking to a stand-in server over loopback, toasts and the page's messages recorded.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Component } from 'vue';
import type { User } from '../../core/api/endpointTypes';
import { installApiServices } from '../../core/api/installApiServices';
import { configurePageServices } from '../../core/services/pageServices';
import { BaseModal } from '../../pages/main/modal';
import ModalConfirm from '../../pages/main/controls/ModalConfirm.vue';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from './mainPageMount';
import { callEndpoint, signUpUser, startTestServer, type TestServer } from '../standInServer';

export interface AccountDialogKit {
  readonly server: TestServer;
  readonly env: PageMountEnv;
  readonly toasts: Array<{ type: string; text: string }>;
  /** Signs up a fresh account on the stand-in and signs the store in with it. */
  signIn(extra?: { account?: string; password?: string }): Promise<User>;
  /** The user as the server has it now. */
  serverUser(user: Pick<User, 'userId' | 'token'>): Promise<User>;
  /** Mounts a dialog; `components` are the page-wide ones it names. */
  mount(component: Component, components?: Record<string, Component>): Promise<VueWrapper>;
  /** Shows a dialog by name and lets it draw. */
  show(name: string, ...args: unknown[]): Promise<void>;
  settle(): Promise<void>;
  /** Waits (on the page's turns) until `probe` holds; fails after 3 s. */
  until(probe: () => boolean, what?: string): Promise<void>;
}

export function useAccountDialogs(): AccountDialogKit {
  let server: TestServer;
  let env: PageMountEnv;
  const toasts: Array<{ type: string; text: string }> = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    toasts.length = 0;
    env = pageMountEnv();
    configurePageServices({ notify: (toast) => void toasts.push({ type: String(toast.type ?? ''), text: String(toast.text ?? '') }) });
    installApiServices({ settings: { baseUrl: server.url } });
  });
  afterEach(() => {
    unmountPages();
  });
  const settle = async (): Promise<void> => {
    // Requests and the form's validator answer on later turns.
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await flushPromises();
    }
  };
  return {
    get server() {
      return server;
    },
    get env() {
      return env;
    },
    toasts,
    async signIn(extra = {}) {
      const user = await signUpUser(server.url, extra.account, extra.password);
      env.store.commit('auth/user', user);
      return user;
    },
    async serverUser(user) {
      const reply = await callEndpoint<User>(server.url, 'getDetailUser', { userId: user.userId, token: user.token });
      return reply.data as User;
    },
    async mount(component, components = {}) {
      const wrapper = await mountOnPage(env, component, { name: 'todo-list-today' }, {
        global: { plugins: [ElementPlus], components: { BaseModal, ModalConfirm, ...components } },
      });
      return wrapper;
    },
    async show(name, ...args) {
      env.modal.show(name, ...args);
      await settle();
    },
    settle,
    async until(probe, what = 'the dialog') {
      const end = Date.now() + 3000;
      while (!probe()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
        await flushPromises();
      }
    },
  };
}
