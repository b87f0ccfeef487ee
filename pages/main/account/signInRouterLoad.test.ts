// The router's module fetched early by a shown sign-in form, when that fetch fails: the form
// goes on quietly, and the sign-in that needs the router meets the failure itself.
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { freshServices } from '../../../testing/store/storeFixtures';
import AccountForm from './AccountForm.vue';
import { PANEL_COMPONENTS } from './panel';
import { completeSignIn } from './signInFlow';

// The factory runs when the module is first imported, so its throw comes out as a rejected dynamic
// import rather than stopping this test file.
vi.mock('../router/routerOnFirstUse', () => {
  throw new Error('the chunk did not load');
});

const unhandled = vi.fn();
afterEach(() => {
  // Without this the listener would stay on the process after the test.
  process.off('unhandledRejection', unhandled);
});

it('a failed early fetch raises nothing while the form is shown; the sign-in then fails with it', async () => {
  const env = freshServices();
  // Registered before the mount, because the early fetch may reject as soon as the form is shown.
  process.on('unhandledRejection', unhandled);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'form', component: { render: () => null } }] });
  await router.push('/');
  const wrapper = mount(AccountForm, { props: { mode: 'login' }, global: { plugins: [ElementPlus, router], components: PANEL_COMPONENTS }, attachTo: document.body });
  await flushPromises();
  // Node reports an unhandled rejection only after the microtasks have drained, so a short real
  // wait is needed before the check means anything.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(unhandled).not.toHaveBeenCalled();
  expect(wrapper.find('input[placeholder]').exists()).toBe(true);

  // The same load failure has to reach the caller here, and it must leave no user in storage.
  await expect(completeSignIn({ userId: 5, token: 'tok-5', userAccount: 'abc' } as never, 1, 'abc')).rejects.toThrow();
  expect(env.storage.getItem('user')).toBeNull();
  wrapper.unmount();
});
