// The lock password dialog's entry rules and what it stores, the QR box's two layers, and the
// loading sequence's order, its stop at a failure and its quiet end.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { configurePageServices } from '../../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../../core/store';
import { verifySecurityLockPassword } from '../../../core/store/securityLock';
import { freshServices } from '../../../testing/store/storeFixtures';
import { BaseModal, createModalStack } from '../modal';
import { LOADING_ACTIONS, runLoadingChain } from './loadingChain';
import ModalSetSecurityLockPassword from './ModalSetSecurityLockPassword.vue';
import LoginPanelQRCode from './panel/LoginPanelQRCode.vue';

/**
 * Rebuilt before each test, so the storage, bridge messages and log lines that a test inspects
 * come from that test alone.
 */
let env: ReturnType<typeof freshServices>;
let toasts: { type: string; text: string }[];
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  env = freshServices();
  toasts = [];
  // Toasts are collected in an array instead of being shown. The callback reads the variable at
  // call time, so it follows the reassignment above.
  configurePageServices({ notify: (toast) => void toasts.push(toast) });
});
// Unmounting comes before the body is emptied, so Vue still finds its own nodes to remove.
// Leftover dialogs would be picked up by the document-wide queries of the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

// The limit is above the 30 seconds that waitFor allows below, so a hash that never answers fails
// with waitFor's own message, and there is time left for the second hash in the verification.
describe('the lock password dialog', { timeout: 40_000 }, () => {
  // Mounts the dialog first and then shows it by name through a new modal stack, which is returned
  // so that a test can close it or see what is still open.
  async function open(store: AppStore) {
    const stack = createModalStack();
    wrapper = mount(ModalSetSecurityLockPassword, {
      global: { plugins: [ElementPlus, stack, store], components: { BaseModal } },
      attachTo: document.body,
    });
    stack.show('setSecurityLockPassword');
    await flushPromises();
    return stack;
  }
  const entry = () => document.querySelector<HTMLInputElement>('[data-testid="lock-password-entry"]')!;
  // Assigning value from script fires no event, so the input event is sent by hand. The tick gives
  // Vue time to write a corrected value back to the field.
  async function enter(text: string): Promise<void> {
    entry().value = text;
    entry().dispatchEvent(new Event('input'));
    await nextTick();
  }
  // Works for accepted and refused entries alike, since both end in a toast. It relies on toasts
  // being empty beforehand: an older toast would end the wait at once.
  async function confirm(): Promise<void> {
    document.querySelector<HTMLElement>('[data-testid="lock-password-confirm"]')!.click();
    // The hash takes 600,000 rounds: under load that is seconds, so wait for its answer, not a time.
    await vi.waitFor(() => expect(toasts.length).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    await flushPromises();
  }

  // The refused rows each break one rule. "abc" is only too short, while "ab_cd" (5 characters)
  // and "密码1234" (6) have a permitted length and fail on their characters. The rows with 4 and 8
  // characters sit on the two limits.
  it.each([
    ['3 characters', 'abc', false],
    ['4 letters', 'abcd', true],
    ['8 digits', '12345678', true],
    ['mixed case and digits', 'aB3dE6', true],
    ['an underscore', 'ab_cd', false],
    ['a blank', 'ab cd', false],
    ['Chinese', '密码1234', false],
  ])('%s (%j): accepted %s', async (_name, text, accepted) => {
    const store = createAppStore();
    const stack = await open(store);
    await enter(text);
    await confirm();
    const settings = store.state.settings as { enableSecurityLock: boolean; securityLockPassword: string };
    if (accepted) {
      expect(toasts).toEqual([{ type: 'success', text: '隐私安全锁密码设置成功' }]);
      expect(settings.enableSecurityLock).toBe(true);
      // The hash is not known in advance, so its shape is checked: the algorithm, the rounds, then
      // 32 and 64 hex digits (16 and 32 bytes), parted by dollar signs. The next line proves that
      // it belongs to the entered text.
      expect(settings.securityLockPassword).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect((await verifySecurityLockPassword(text, settings.securityLockPassword)).match).toBe(true);
      // The stored copy has to carry the same hash as the state, or the lock would differ after a
      // restart.
      expect(JSON.parse(env.storage.getItem('settingsState')!)).toMatchObject({ enableSecurityLock: true, securityLockPassword: settings.securityLockPassword });
      expect(env.storage.getItem('settingsState')).not.toContain(text);
      expect(stack.showNames).toEqual([]);
      expect(env.bridge.sent).toEqual([]);
    } else {
      expect(toasts).toEqual([{ type: 'error', text: '请输入4-8位密码，仅允许数字或字母' }]);
      expect(settings.enableSecurityLock).toBe(false);
      expect(settings.securityLockPassword).toBe('');
      // A refused entry leaves the dialog open with its text intact, so the user can correct it
      // instead of typing it again.
      expect(stack.showNames).toEqual(['setSecurityLockPassword']);
      expect(entry().value).toBe(text);
    }
  });

  // Three ways out of the dialog: two clicks by the user, and a hide called on the stack, which
  // passes through no button. Only the last one uses the stack argument.
  it.each([
    ['its cancel button', () => [...document.querySelectorAll<HTMLElement>('.el-button')].find((b) => b.textContent?.trim() === '取消')!.click()],
    ['its close button', () => document.querySelector<HTMLElement>('.base-modal__close')!.click()],
    ['the page closing it', (stack: ReturnType<typeof createModalStack>) => stack.hide('setSecurityLockPassword')],
  ])('cancelled by %s while the hash runs, sets nothing', async (_how, cancel) => {
    const store = createAppStore();
    const stack = await open(store);
    await enter('abcd1234');
    // The confirm helper cannot be used here: it waits for a toast, and a cancelled run must not
    // show one. The click is sent directly, and the cancel follows one tick later, while the hash
    // is still running.
    document.querySelector<HTMLElement>('[data-testid="lock-password-confirm"]')!.click();
    await nextTick();
    cancel(stack);
    const vm = wrapper!.vm as unknown as { saving: boolean };
    // The end of saving is the only sign that the hash has finished. Checking the settings before
    // that would pass even if the late result were about to be stored.
    await vi.waitFor(() => expect(vm.saving).toBe(false), { timeout: 30_000, interval: 20 });
    await flushPromises();
    expect(vm.saving).toBe(false);
    const settings = store.state.settings as { enableSecurityLock: boolean; securityLockPassword: string };
    expect([settings.enableSecurityLock, settings.securityLockPassword]).toEqual([false, '']);
    expect(toasts).toEqual([]);
    expect(env.storage.getItem('settingsState')).toBeNull();
  });

  it('cuts a ninth character and opens empty again', async () => {
    const store = createAppStore();
    const stack = await open(store);
    // The maxlength attribute limits typing, not a value assigned from script, so the cut from
    // nine characters to eight seen here has to come from the dialog's own input handling.
    await enter('123456789');
    expect(entry().value).toBe('12345678');
    expect(entry().maxLength).toBe(8);
    stack.hide('setSecurityLockPassword');
    await nextTick();
    // The same mounted dialog is hidden and shown again, so the empty field proves that the entry
    // is reset, not that a new component was created.
    stack.show('setSecurityLockPassword');
    await flushPromises();
    expect(entry().value).toBe('');
  });
});

describe('the QR box', () => {
  // Layers are listed in document order, so the last one lies on top. With both present, the click
  // lands on the agreement layer and refresh is expected 0 times. With only the expired layer it
  // is expected once.
  it.each([
    [{ needRefresh: false, agree: true }, []],
    [{ needRefresh: true, agree: true }, ['qr-expired']],
    [{ needRefresh: false, agree: false }, ['qr-agreement']],
    [{ needRefresh: true, agree: false }, ['qr-expired', 'qr-agreement']],
  ])('%j shows the layers %j, the agreement one on top', async (props, layers) => {
    wrapper = mount(LoginPanelQRCode, { props: { value: 'code-1', ...props } });
    const shown = wrapper.findAll('.layer').map((layer) => layer.attributes('data-testid'));
    expect(shown).toEqual(layers);
    const top = wrapper.findAll('.layer').at(-1);
    if (top) await top.trigger('click');
    // emitted gives undefined for an event that never fired, hence the fallback to 0.
    expect(wrapper.emitted('refresh')?.length ?? 0).toBe(layers.at(-1) === 'qr-expired' ? 1 : 0);
  });

  it('shows the spinner while loading, and the tip above', () => {
    wrapper = mount(LoginPanelQRCode, { props: { value: 'code-1', isLoading: true, agree: true } });
    expect(wrapper.find('.box-loading').exists()).toBe(true);
    expect(wrapper.text()).toContain('请使用Velmora移动端');
    expect(wrapper.text()).toContain('扫描下方二维码');
  });
});

describe('the loading sequence', () => {
  // Holds just the state these tests need. An action is recorded before it can fail, so the
  // failing one is part of ran. onStep runs in between and may change the state, as a logout
  // during a step would.
  function fakeStore(options: { failAt?: string; lock?: boolean; onStep?: (action: string, state: { auth: { user: unknown } }) => void } = {}) {
    const state = { auth: { user: { userId: 1 } as unknown }, settings: { enableSecurityLock: options.lock === true, securityLockPassword: '' } };
    const ran: string[] = [];
    const store = {
      state,
      dispatch: vi.fn(async (action: string) => {
        ran.push(action);
        options.onStep?.(action, state);
        if (action === options.failAt) throw new Error('offline');
      }),
    } as unknown as AppStore;
    return { store, ran, state };
  }
  // Hands back the unawaited promise together with arrays that fill while the chain runs. The fake
  // push resolves to undefined, which the chain takes as a successful landing.
  const run = (store: AppStore) => {
    const routes: string[] = [];
    const opacity: number[] = [];
    const result = runLoadingChain({
      store,
      router: { push: async (to: unknown) => void routes.push((to as { name: string }).name) } as never,
      window: () => ({ setOpacity: async (value: number) => void opacity.push(value) }) as never,
      logger: env.logger,
      storage: env.storage,
    });
    return { result, routes, opacity };
  };

  it('runs the eight steps in order, then the list with the window faded out', async () => {
    const { store, ran } = fakeStore();
    const { result, routes, opacity } = run(store);
    expect(await result).toBe('todo-list-today');
    expect(ran).toEqual([...LOADING_ACTIONS]);
    expect(routes).toEqual(['todo-list-today']);
    // One call with 0 and none with 1: after a successful landing, the chain leaves the fading in
    // to the list layout.
    expect(opacity).toEqual([0]);
  });

  it('stops at the first failure and still moves on; with the lock on it goes to the lock page as it is', async () => {
    const { store, ran } = fakeStore({ failAt: 'auth/fetchUser', lock: true });
    const { result, routes, opacity } = run(store);
    expect(await result).toBe('auth-lock');
    // The failing action is the third in the list and was recorded before it threw, so slice(0, 3)
    // includes it and the five after it are skipped.
    expect(ran).toEqual(LOADING_ACTIONS.slice(0, 3));
    expect(routes).toEqual(['auth-lock']);
    // On the way to the lock page the window is not faded, so setOpacity is not called at all.
    expect(opacity).toEqual([]);
  });

  it('a forced logout mid-way routes nowhere', async () => {
    // The user disappears during the second step. That step still completes, and the check before
    // the third one ends the loop, so two actions were run and no route is pushed.
    const { store, ran } = fakeStore({ onStep: (action, state) => action === 'todo/syncTodos' && (state.auth.user = null) });
    const { result, routes } = run(store);
    expect(await result).toBeNull();
    expect(ran).toEqual(LOADING_ACTIONS.slice(0, 2));
    expect(routes).toEqual([]);
  });

  // A window call that never answers leaves the root hidden at '0'. A rejected one makes the chain
  // put back the earlier value, here the empty string.
  it.each([
    ['answered late', () => new Promise<void>(() => undefined), '0'],
    ['refused', async () => Promise.reject(new Error('window is closing')), ''],
  ])('hides the page before the list is routed to, with the window call %s, not waiting for it', async (_label, setOpacity, rootAfter) => {
    const { store } = fakeStore();
    const root = document.documentElement;
    root.style.opacity = '';
    const seenAtPush: string[] = [];
    const chain = runLoadingChain({
      store,
      router: { push: async () => void seenAtPush.push(root.style.opacity) } as never,
      window: () => ({ setOpacity: vi.fn(setOpacity) }) as never,
      logger: env.logger,
      storage: env.storage,
    });
    await vi.waitFor(() => expect(seenAtPush).toEqual(['0']));
    // With the call that never settles, the chain waits for the fade forever, so awaiting it alone
    // would hang. The race lets flushPromises end the wait, which also gives the rejection handler
    // time to run.
    await Promise.race([chain, flushPromises()]);
    expect(root.style.opacity).toBe(rootAfter);
    // The document is shared by the tests of this file, so the hidden root must not leak into the
    // next one.
    root.style.opacity = '';
  });

  it.each([
    ['refused by a guard (the list\'s code could not load)', false],
    ['failing', true],
  ])('makes the window opaque again when the route to the list is %s, so the page it stays on is seen', async (_label, throws) => {
    const { store } = fakeStore();
    const page = defineComponent({ render: () => null });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/loading', name: 'auth-loading', component: page }, { path: '/today', name: 'todo-list-today', component: page }] });
    // A real router is used because the two failures differ in form: returning false makes push
    // resolve with a failure object, while throwing makes it reject. The loading page is let
    // through, so there is a current route to stay on.
    router.beforeEach((to) => {
      if (to.name !== 'todo-list-today') return true;
      if (throws) throw new Error('route failed');
      return false;
    });
    await router.push({ name: 'auth-loading' });
    const root = document.documentElement;
    root.style.opacity = '';
    const opacity: number[] = [];
    const result = await runLoadingChain({
      store,
      router,
      window: () => ({ setOpacity: async (value: number) => void opacity.push(value) }) as never,
      logger: env.logger,
      storage: env.storage,
    });
    // The target name is still the result although the router never left the loading page. The
    // window went to 0 and back to 1, and the root's hiding was undone.
    expect([result, router.currentRoute.value.name, opacity, root.style.opacity]).toEqual(['todo-list-today', 'auth-loading', [0, 1], '']);
    // Only the rejected push reaches the chain's catch and is logged. A refusal by the guard
    // counts as not landed, without an error.
    expect(env.logger.texts('error')).toEqual(throws ? ['路由跳转失败:'] : []);
  });

  it('hashes a plain lock password of an earlier release before the first step', async () => {
    // What each step found stored (an assertion inside a step would be swallowed by the chain).
    const seen: string[] = [];
    const { store, state, ran } = fakeStore({ onStep: (_action, s) => seen.push((s as unknown as typeof state).settings.securityLockPassword) });
    state.settings.securityLockPassword = 'Ab12';
    await run(store).result;
    // Checked first because the filter below would also give an empty list if no step had run.
    expect(ran).toEqual([...LOADING_ACTIONS]);
    expect(seen.filter((stored) => !/^pbkdf2-sha256\$/.test(stored))).toEqual([]);
    expect((await verifySecurityLockPassword('Ab12', state.settings.securityLockPassword)).match).toBe(true);
    // The hash is written in lowercase hex, so the capital A cannot turn up in it by chance, and a
    // match would mean that the plain password was stored.
    expect(env.storage.getItem('settingsState')).not.toContain('Ab12');
  });
});
