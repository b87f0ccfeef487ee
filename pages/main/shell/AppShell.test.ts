// The shell mounts what the areas registered, in table order, with each row's condition.
import { mount, flushPromises } from '@vue/test-utils';
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PageEvents } from '../../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../../core/store';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import { createKeyBinder } from '../startup/keyBinder';
import { NOTIFICATION_CENTER } from '../startup/injectionKeys';
import { createNotificationCenter } from '../startup/notifications';
import { registerShellEntry, registerShellEntryLoader, resetRegistries, setAreasLoading } from '../startup/registries';
import { resetLazyShellEntries } from './lazyShellEntries';
import AppShell from './AppShell.vue';

/**
 * Counts the setup runs of each fake, keyed by tag. A count that rises means the shell created the
 * component anew; one that stays at 1 means the same instance survived an update.
 */
let made: Record<string, number>;

/**
 * Only the names in `props` show up in `data-props`; whatever else the shell passes falls through
 * as plain attributes. That lets a test compare the JSON with exactly the props it declared.
 */
function entry(tag: string, props: string[] = []) {
  return defineComponent({
    name: `Fake-${tag}`,
    props,
    emits: ['update:modelValue'],
    setup(p, { expose }) {
      made[tag] = (made[tag] ?? 0) + 1;
      // A template ref to the fake sees only this object, so the test can tell by `tag` which
      // component the shell published in the store.
      expose({ tag });
      return () => h('div', { class: `entry ${tag}`, 'data-props': JSON.stringify(p) }, tag);
    },
  });
}

let router: Router;
let store: AppStore;

/**
 * The route is entered before mounting, so the first render already sees the wanted page. The
 * store comes from `beforeEach`, which lets a test change its state after mounting and watch the
 * shell follow.
 */
async function mountShell(routeName: string) {
  await router.push({ name: routeName });
  const notifications = createNotificationCenter();
  const wrapper = mount(AppShell, {
    global: {
      plugins: [router, store],
      provide: { [NOTIFICATION_CENTER as symbol]: notifications },
      components: { BaseNotification: { render: () => h('div', { class: 'toasts' }) } },
      config: {
        globalProperties: {
          $eventBus: mitt<PageEvents>(),
          $globalShortcuts: new GlobalShortcuts(),
          $keyBinder: createKeyBinder({ logger: () => createRecordingLogger() }),
        } as never,
      },
    },
  });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  made = {};
  resetRegistries();
  store = createAppStore();
  const Page = { render: () => h('p', 'page') };
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['auth-login-account', 'todo-list-today'].map((name) => ({ path: `/${name}`, name, component: Page })),
  });
  // Registered in an order that differs from the table: settings comes before the yesterday
  // reminder here but after it in `MOUNT_TABLE`. The order test would fail if the shell followed
  // registration order.
  for (const tag of ['modal-settings', 'modal-todo-reminder-yesterday', 'modal-delete-account', 'modal-tomato-record-add', 'modal-confirm', 'modal-debug-log']) registerShellEntry(tag, entry(tag));
  registerShellEntry('context-menu-category-selector', entry('context-menu-category-selector', ['mode']));
  registerShellEntry('preview-image', entry('preview-image', ['modelValue']));
});

afterEach(() => {
  resetRegistries();
  // The map of loaded components belongs to the module, not to a shell. Without this, a component
  // loaded in one test would count as already loaded for its tag in the next.
  resetLazyShellEntries();
});

describe('the application shell', () => {
  it('mounts the registered rows in table order, the toast area in its place, and leaves out the rest', async () => {
    const wrapper = await mountShell('todo-list-today');
    const order = wrapper.findAll('.entry, .toasts').map((e) => (e.classes().includes('toasts') ? 'base-notification' : e.text()));
    // `modal-delete-account` is registered but missing here, since the fresh store has no
    // signed-in user. Table rows such as `modal-date-picker` are missing because nothing
    // registered them.
    expect(order).toEqual(['modal-todo-reminder-yesterday', 'modal-settings', 'modal-tomato-record-add', 'modal-confirm', 'context-menu-category-selector', 'base-notification', 'preview-image', 'modal-debug-log']);
    expect(wrapper.find('.title-bar').exists()).toBe(false);
  });

  it('shows the yesterday reminder only on the list pages and the account deletion only while signed in', async () => {
    const wrapper = await mountShell('auth-login-account');
    // Looks the element up again at each call and reads its parent, because the display style sits
    // on the element around the dialog. The reminder is hidden yet stays mounted, whereas the
    // account deletion is not in the DOM at all.
    const reminder = () => wrapper.find('.modal-todo-reminder-yesterday').element.parentElement as HTMLElement;
    expect(reminder().style.display).toBe('none');
    expect(wrapper.find('.modal-delete-account').exists()).toBe(false);
    await router.push({ name: 'todo-list-today' });
    store.state.auth.user = { userId: 1 } as never;
    await flushPromises();
    expect(reminder().style.display).toBe('');
    expect(wrapper.find('.modal-delete-account').exists()).toBe(true);
  });

  it('makes the record-add dialog anew on each rerender, publishes the category selector, and binds the image viewer', async () => {
    const wrapper = await mountShell('todo-list-today');
    expect(made['modal-tomato-record-add']).toBe(1);
    // Raising the key takes the record-add count from 1 to 2, while settings stays at 1: only the
    // row with the `rerendered` condition is made again.
    store.state.ui.rerenderKey += 1;
    await flushPromises();
    expect(made['modal-tomato-record-add']).toBe(2);
    expect(made['modal-settings']).toBe(1);
    expect((store.state.contextMenu.categorySelector as { tag?: string } | null)?.tag).toBe('context-menu-category-selector');
    expect(JSON.parse(wrapper.find('.context-menu-category-selector').attributes('data-props')!)).toEqual({ mode: '' });

    (store.state.ui as { previewImage: unknown }).previewImage = 'https://cdn/a.png';
    await flushPromises();
    expect(JSON.parse(wrapper.find('.preview-image').attributes('data-props')!)).toEqual({ modelValue: 'https://cdn/a.png' });
    // Tests the other direction of the binding: the viewer's own update event has to write null
    // back to the store.
    wrapper.findComponent({ name: 'Fake-preview-image' }).vm.$emit('update:modelValue', null);
    expect(store.state.ui.previewImage).toBeNull();
  });

  it('mounts the entries of areas that register after its first render, each in its row', async () => {
    let areasIn!: () => void;
    // Stays pending until `areasIn()` is called, so the test can register entries after the first
    // render and still before all areas count as loaded.
    setAreasLoading(new Promise<void>((resolve) => (areasIn = resolve)));
    const wrapper = await mountShell('todo-list-today');
    expect(wrapper.find('.modal-todo-date-move').exists()).toBe(false);

    const order = () => wrapper.findAll('.entry').map((e) => e.text());
    registerShellEntry('modal-repeat-todo-delete', entry('modal-repeat-todo-delete'));
    await flushPromises();
    // This tag is the first row of the table, so it must appear ahead of entries that were mounted
    // earlier, not at the end.
    expect(order()[0]).toBe('modal-repeat-todo-delete');
    let loads = 0;
    registerShellEntryLoader('modal-todo-date-move', async () => {
      loads += 1;
      return entry('modal-todo-date-move');
    });
    await flushPromises();
    // Still 1: inserting rows before settings must not recreate it, or an open dialog would lose
    // its state.
    expect(made['modal-settings']).toBe(1);

    // The late loader is fetched ahead with the others once every area is in.
    expect(loads).toBe(0);
    areasIn();
    // Polls because loading ahead waits for an idle callback or a timer, which flushing promises
    // does not reliably cover.
    await vi.waitFor(() => expect(loads).toBe(1));
    await flushPromises();
    expect(order().slice(0, 3)).toEqual(['modal-repeat-todo-delete', 'modal-todo-reminder-yesterday', 'modal-settings']);
    expect(order()).toContain('modal-todo-date-move');
    // In the table the date-move row lies after settings and before confirm. The slice above shows
    // it is not among the first three, and this line checks the upper bound.
    expect(order().indexOf('modal-todo-date-move')).toBeLessThan(order().indexOf('modal-confirm'));
    expect(made['modal-settings']).toBe(1);
  });
});
