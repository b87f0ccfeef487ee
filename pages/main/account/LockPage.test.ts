// The lock page as the page holds it: the real store over a todo database, the page's key binder
// and shortcut service, its event bus and sign-out against the stand-in server behind the fault
// proxy. What it holds while shown, what it gives back on a match, on a failure after the match
// and on leaving, and a sign-out the user calls off.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { SettingsStoreApi } from '../bridge/bridgeObjects';
import type { PageEvents } from '../../../core/services/pageServices';
import { getDefaultShortcuts } from '../../../core/store/defaults';
import { hashSecurityLockPassword, isHashedSecurityLockPassword, verifySecurityLockPassword } from '../../../core/store/securityLock';
import { getPageStore } from '../../../core/store';
import { useAppStoreWithDb } from '../../../testing/store/appStoreWithDb';
import { wireCategoryServer } from '../../../testing/categoryPage';
import { useProxiedServer } from '../../../testing/serverHooks';
import { makeTodo } from '../../../testing/todoFactory';
import type { ModalStack } from '../modal';
import { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import { createKeyBinder } from '../startup/keyBinder';
import LockPage, { WRONG_LOCK_PASSWORD } from './LockPage.vue';
import { REBIND_DELAYS_MS } from './lockShortcuts';
import { PANEL_COMPONENTS } from './panel';

const net = useProxiedServer();
// The todo database and page services; the store is the page's own, which the sign-out reaches.
const kit = useAppStoreWithDb();
/**
 * A function, so each use gets the page store of that moment.
 */
const store = () => getPageStore();

let wrapper: VueWrapper | null = null;
// Tests that leave the page themselves set `wrapper` to null, which keeps this from unmounting it
// a second time.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Settings kept in a map, with just the four asynchronous methods given here; the cast stands in
 * for the rest of the interface.
 */
function memorySettingsStore(): SettingsStoreApi {
  const saved = new Map<string, unknown>();
  return {
    has: async (key: string) => saved.has(key),
    get: async (key: string) => saved.get(key),
    set: async (key: string, value: unknown) => void saved.set(key, value),
    delete: async (key: string) => void saved.delete(key),
  } as unknown as SettingsStoreApi;
}

/**
 * Mounts the lock page over `stored`, which is either a hash or a plain password as older settings
 * hold it. The settings are filled before mounting, and the helpers returned read the state at the
 * time they are called.
 */
async function openLock(stored: string) {
  const page = wireCategoryServer(net, store());
  Object.assign(store().state.settings, { enableSecurityLock: true, securityLockPassword: stored });
  const keyBinder = createKeyBinder({ logger: () => kit.env.logger });
  const globalShortcuts = new GlobalShortcuts({ settingsStore: memorySettingsStore, logger: () => kit.env.logger, defaults: () => getDefaultShortcuts(false) });
  const registrations = vi.spyOn(globalShortcuts, 'registerAllGlobalShortcuts');
  // A bus and a count of this page's own: an earlier test's page still sends its late rebind notices.
  const eventBus = mitt<PageEvents>();
  let rebindCount = 0;
  eventBus.on('bindShortcutKey', () => void (rebindCount += 1));
  // A function and not the number, which would stay at its value from the moment `openLock`
  // returned.
  const rebinds = () => rebindCount;
  // Navigation is recorded but goes nowhere, so the lock page stays mounted after a match and can
  // still be examined. Tests replace `push` to make it fail.
  const router = { push: vi.fn(async (_to: unknown) => undefined), currentRoute: { value: { name: 'auth-lock' } } };
  wrapper = mount(LockPage, {
    attachTo: document.body,
    global: {
      plugins: [store()],
      components: PANEL_COMPONENTS,
      mocks: { $router: router, $route: { name: 'auth-lock', params: {} } },
      config: { globalProperties: { $keyBinder: keyBinder, $globalShortcuts: globalShortcuts, $eventBus: eventBus } as never },
    },
  });
  await flushPromises();
  const input = wrapper.get<HTMLInputElement>('input[name="security-lock"]');
  // Types the password, presses Enter and waits until the page is no longer busy, for at most 100
  // × 20 ms = 2 seconds.
  const tryPassword = async (password: string) => {
    await input.setValue(password);
    await input.trigger('keyup', { key: 'Enter' });
    // The hash runs in the platform's crypto, outside Vue's queue.
    for (let i = 0; i < 100 && (wrapper!.vm as unknown as { busy: boolean }).busy; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  };
  // A key nothing of the page binds, which the lock's key filter holds back.
  const keyHeld = () => {
    // The event has to be cancelable, or `defaultPrevented` would stay false even with the filter
    // at work. Dispatching is synchronous, so the answer can be read at once.
    const event = new KeyboardEvent('keydown', { key: '/', code: 'Slash', bubbles: true, cancelable: true });
    input.element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const message = () => wrapper!.find('.login-panel-form-item').text();
  return { page, router, registrations, rebinds, tryPassword, keyHeld, message, stack: page.stack as unknown as ModalStack };
}

describe('LockPage', () => {
  beforeEach(() => {
    // Emptied in place, so the bridge goes on writing to the same array and no lock message from
    // an earlier test can satisfy this one.
    kit.env.bridge.sent.length = 0;
    store().commit('todo/setTodoList', []);
  });

  it('holds the keys until the password matches, then gives them back once and goes to the list', async () => {
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    expect(kit.env.bridge.sent).toContainEqual({ channel: 'security-lock-state', args: [{ locked: true }] });
    expect(lock.keyHeld()).toBe(true);

    await lock.tryPassword('Ab13');
    expect(lock.message()).toBe(WRONG_LOCK_PASSWORD);
    // After a wrong password the keys are still held, no shortcut has been registered and nothing
    // has been navigated to.
    expect([lock.keyHeld(), lock.registrations.mock.calls.length, lock.router.push.mock.calls.length]).toEqual([true, 0, 0]);

    await lock.tryPassword('Ab12');
    expect(lock.router.push.mock.calls).toEqual([[{ name: 'todo-list-today' }]]);
    // One rebind notice goes out at the match itself; the delayed ones are counted further down.
    expect([lock.keyHeld(), lock.registrations.mock.calls.length, lock.rebinds()]).toEqual([false, 1, 1]);
    // Waits in real time just past the second delay, so both later notices are in: 1 + 2 = 3.
    await new Promise((resolve) => setTimeout(resolve, REBIND_DELAYS_MS[1] + 50));
    expect(lock.rebinds()).toBe(3);

    // Leaving after the match gives back nothing a second time.
    wrapper!.unmount();
    wrapper = null;
    await flushPromises();
    // The same counts as before the unmount: leaving sees that the keys were already given back.
    expect([lock.registrations.mock.calls.length, lock.rebinds()]).toEqual([1, 3]);
    expect(kit.env.bridge.sent).toContainEqual({ channel: 'security-lock-state', args: [{ locked: false }] });
  });

  it('leaving without a match gives the keys back once', async () => {
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    // Unmounting stands for leaving the page by some other way than the password.
    wrapper!.unmount();
    wrapper = null;
    await flushPromises();
    expect([lock.keyHeld(), lock.registrations.mock.calls.length, lock.rebinds()]).toEqual([false, 1, 1]);
  });

  it('an old plain password that matches is kept hashed from then on, in the store and the saved settings', async () => {
    const lock = await openLock('Ab12');
    await lock.tryPassword('Ab12');
    const stored = store().state.settings.securityLockPassword as string;
    expect(isHashedSecurityLockPassword(stored)).toBe(true);
    // A hash alone would not prove much; it must also still accept the password it was made from.
    expect((await verifySecurityLockPassword('Ab12', stored)).match).toBe(true);
    expect(kit.env.storage.getItem('settingsState')).toContain(stored);
    // The quotes matter: they look for the password as a whole JSON value, so the same four
    // characters inside the hash would not fail the test.
    expect(kit.env.storage.getItem('settingsState')).not.toContain('"Ab12"');
    expect(lock.router.push).toHaveBeenCalledWith({ name: 'todo-list-today' });
  });

  it('a failure after the match is logged and the keys come back all the same', async () => {
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    // Rejects once, after the password has matched, so the failure falls inside the unlocking.
    lock.router.push.mockRejectedValueOnce(new Error('navigation refused'));
    await lock.tryPassword('Ab12');
    expect(kit.env.logger.texts('error')).toContain('安全锁：解锁过程中出错:');
    expect([lock.keyHeld(), lock.registrations.mock.calls.length]).toEqual([false, 1]);
    // The lock page is still there, with its field emptied for another try.
    expect(wrapper!.find('input').element.value).toBe('');
  });

  it.each([
    ['fails', false],
    ['is refused by a guard (the list\'s code could not load)', true],
  ])('a route to the list that %s after the match leaves the lock page seen: the window opaque again, no unlock told', async (_label, refusedByGuard) => {
    const root = document.documentElement;
    root.style.opacity = '';
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    // Two ways for a navigation to fail: the promise rejects, or it resolves with a failure as its
    // value. The page has to notice both.
    if (refusedByGuard) {
      const page = defineComponent({ render: () => null });
      // A real router over an in-memory history, so that the value returned is the router's own
      // failure object and not an imitation.
      const guarded = createRouter({ history: createMemoryHistory(), routes: [{ path: '/today', name: 'todo-list-today', component: page }] });
      // Returning false makes vue-router cancel the navigation: `push` then resolves with a
      // failure and does not throw.
      guarded.beforeEach(() => false);
      lock.router.push.mockImplementationOnce(async (to: unknown) => (await guarded.push(to as never)) as never);
    } else {
      lock.router.push.mockRejectedValueOnce(new Error('navigation failed'));
    }
    const opacity: unknown[] = [];
    // Records the opacities asked of the window, in order, and answers undefined to every call.
    vi.mocked(kit.env.bridge.invoke).mockImplementation((async (_channel: string, call: { op?: string; opacity?: number }) => void (call?.op === 'setOpacity' && opacity.push(call.opacity))) as never);
    await lock.tryPassword('Ab12');
    // 0 then 1: the window was hidden for the change of page and made opaque again once that
    // failed. The page's own style is cleared, the field is there and the keys are free.
    expect([opacity, root.style.opacity, wrapper!.find('input').exists(), lock.keyHeld()]).toEqual([[0, 1], '', true, false]);
    expect(kit.env.logger.texts('error')).toContain('安全锁：解锁过程中出错:');
    expect(kit.env.logger.texts('info')).not.toContain('安全锁：解锁完成，已跳转到主界面');
    root.style.opacity = '';
  });

  // Each row gives the window call's answer, then what is expected: the routes pushed, the page's
  // opacity seen at the push, and the errors logged.
  it.each([
    ['answered', async () => undefined, [[{ name: 'todo-list-today' }]], ['0'], []],
    ['refused', async () => Promise.reject(new Error('window is closing')), [], [], ['安全锁：解锁过程中出错:']],
  ])('a match hides the page before the list is routed to, with the window call %s', async (_label, answer, pushes, seenAtPush, errors) => {
    const root = document.documentElement;
    root.style.opacity = '';
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    const seen: string[] = [];
    // Reads the opacity at the moment of the push; looking afterwards could not show that hiding
    // came first.
    lock.router.push.mockImplementation(async () => void seen.push(root.style.opacity));
    // Just the opacity call gets the row's answer, so a refusal cannot come from any other bridge
    // call.
    vi.mocked(kit.env.bridge.invoke).mockImplementation((async (_channel: string, call: { op?: string }) => (call?.op === 'setOpacity' ? answer() : undefined)) as never);
    await lock.tryPassword('Ab12');
    expect([lock.router.push.mock.calls, seen, kit.env.logger.texts('error')]).toEqual([pushes, seenAtPush, errors]);
    // A refusal leaves the lock page as it was, its keys given back.
    if (pushes.length === 0) expect([root.style.opacity, lock.keyHeld(), wrapper!.find('input').exists()]).toEqual(['', false, true]);
    root.style.opacity = '';
  });

  it('"重新登录" then "先不退出" on the warning about unsent todos leaves the lock as it was', async () => {
    const unsent = makeTodo({ taskId: 'unsent', userId: net.user.userId, status: 'add' });
    await kit.db.client.upsertTodo(unsent);
    store().commit('todo/setTodoList', [unsent]);
    const lock = await openLock(await hashSecurityLockPassword('Ab12', 1000));
    for (let i = 0; i < 3; i += 1) net.proxy.failNext('syncPushData', { kind: 'status', status: 502 });
    await wrapper!.get('.link').trigger('click');
    // The warning opens after the failed sending, so this polls for it, for at most 200 × 20 ms =
    // 4 seconds.
    for (let i = 0; i < 200 && !lock.stack.showNames.includes('confirm'); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    // The dialog's arguments go by position: title, text, a callback that is skipped here, then
    // the two button labels. The callback for staying is at index 6.
    const [title, text, , forced, stay] = lock.stack.pendingShowArgs as [string, string, () => void, string, string];
    expect([title, text, forced, stay]).toEqual(['警告', '当前有 1 条事件尚未同步，退出登录将丢失这些内容。', '强行退出', '先不退出']);
    // The dialog's "先不退出".
    (lock.stack.pendingShowArgs[6] as () => void)();
    await flushPromises();
    // Calling off the sign-out is no unlock: the keys remain held, nothing is registered and no
    // route is pushed.
    expect([lock.keyHeld(), lock.registrations.mock.calls.length, lock.router.push.mock.calls.length]).toEqual([true, 0, 0]);
    // The user is still signed in, so the sign-out did not go ahead behind the dialog.
    expect(store().state.auth.user).not.toBeNull();
  });
});
