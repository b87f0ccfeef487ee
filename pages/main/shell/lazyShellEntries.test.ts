// Dialogs whose code loads on first use: shown before their code is there, they open once, with
// the arguments of their show, handed over only after they have mounted, as a dialog mounted at
// start gets them.
import { flushPromises, mount } from '@vue/test-utils';
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { configurePageServices, resetPageServices, type PageEvents } from '../../../core/services/pageServices';
import { createAppStore } from '../../../core/store';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { BaseModal, createModalStack, type ModalStack } from '../modal';
import { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import { createKeyBinder } from '../startup/keyBinder';
import { NOTIFICATION_CENTER } from '../startup/injectionKeys';
import { createNotificationCenter } from '../startup/notifications';
import { registerShellEntry, registerShellEntryLoader, resetRegistries } from '../startup/registries';
import AppShell from './AppShell.vue';
import { preloadShellEntries, resetLazyShellEntries } from './lazyShellEntries';

/**
 * One log for mounts and shows: a string records a mount, a tuple records a show with its
 * arguments and whether the frame was in the document at that moment. Dialogs sharing one array
 * also reveal their order among each other.
 */
type Seen = Array<string | [string, unknown[], { displayed: boolean }]>;

/** A dialog like the shell's: its frame under `name`, its text set from the show's arguments. */
function dialog(name: string, seen: Seen): Component {
  return defineComponent({
    name: `Dialog-${name}`,
    setup() {
      const text = ref('');
      // Logged from the dialog's own mounted hook, so a show handed over too early would appear
      // before this entry in `seen`.
      onMounted(() => seen.push(`${name} mounted`));
      const onShow = (...args: unknown[]) => {
        // As at start, the dialog hears its show before its frame is drawn.
        seen.push([name, args, { displayed: document.querySelector(`[data-modal-name="${name}"]`) !== null }]);
        text.value = args.map(String).join(',');
      };
      // The text is rendered inside the frame's slot, so it can be found in the document only
      // while the frame is drawn.
      return () => h(BaseModal, { name, onShow }, { default: () => h('p', { class: `text-${name}` }, text.value) });
    },
  });
}

/** A loader that answers when told. */
function heldLoader(component: Component) {
  // Each `load()` makes a new promise and points `release` at it, so a release settles the latest
  // call. `release(false)` rejects it, which plays a chunk that fails to load. Before the first
  // load a release does nothing.
  let calls = 0;
  let release: (ok?: boolean) => void = () => undefined;
  const load = () => {
    calls += 1;
    return new Promise<Component>((resolve, reject) => {
      release = (ok = true) => (ok ? resolve(component) : reject(new Error('chunk failed')));
    });
  };
  // `release` is wrapped in a function because the variable is reassigned on each load; returning
  // its value here would hand out the initial no-op for good.
  return { load, release: (ok?: boolean) => release(ok), calls: () => calls };
}

let stack: ModalStack;
let logger: ReturnType<typeof createRecordingLogger>;
const wrappers: Array<{ unmount(): void }> = [];

/**
 * Attached to the document body because the tests look for frames with `document.querySelector`.
 * The modal stack is the one from `beforeEach`, so a test can show a dialog before calling this.
 * The store is made here and reached through `wrapper.vm.$store`.
 */
async function mountShell() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', name: 'todo-list-today', component: { render: () => h('p', 'page') } }] });
  await router.push('/');
  const wrapper = mount(AppShell, {
    attachTo: document.body,
    global: {
      plugins: [router, createAppStore(), stack],
      provide: { [NOTIFICATION_CENTER as symbol]: createNotificationCenter() },
      components: { BaseNotification: { render: () => null } },
      config: {
        globalProperties: {
          $eventBus: mitt<PageEvents>(),
          $globalShortcuts: new GlobalShortcuts(),
          $keyBinder: createKeyBinder({ logger: () => logger }),
        } as never,
      },
    },
  });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * Gives null while the dialog is not drawn, as opposed to an empty string for one drawn without
 * arguments.
 */
const text = (name: string) => document.querySelector(`.text-${name}`)?.textContent ?? null;

beforeEach(() => {
  resetRegistries();
  resetLazyShellEntries();
  stack = createModalStack();
  logger = createRecordingLogger();
  // `loadShellEntry` logs failures through the page services, so the recording logger has to be
  // configured there as well as given to the key binder.
  configurePageServices({ logger });
});

afterEach(() => {
  // Unmounts before the body is emptied, so the components tear down while their nodes are still
  // in the document.
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
  resetRegistries();
  resetPageServices();
});

describe('a menu loaded on first use', () => {
  /** A menu like the todo menus: it puts its handle in its slot when it mounts. */
  function menu(opened: unknown[][]): Component {
    return defineComponent({
      name: 'FakeRepeatMenu',
      mounted() {
        this.$store.state.contextMenu.todoRepeat = { open: (event: unknown, todo: unknown) => void opened.push([event, todo]), close: () => undefined };
      },
      render: () => h('div', { class: 'repeat-menu' }),
    });
  }

  it.each([
    ['opened before its code has loaded opens once it has mounted, with the event and the todo', false, 1],
    ['closed again before its code has loaded stays closed', true, 0],
  ])('%s', async (_case, closeFirst, opens) => {
    const opened: unknown[][] = [];
    const repeatMenu = heldLoader(menu(opened));
    registerShellEntryLoader('context-menu-todo-repeat', repeatMenu.load, 'todoRepeat');
    const wrapper = await mountShell();
    const store = wrapper.vm.$store;
    const event = new MouseEvent('click', { clientX: 40, clientY: 30 });
    const todo = { taskId: 't1' };
    store.state.contextMenu.todoRepeat?.open(event, todo);
    // Closing drops the remembered open but does not cancel the load, so the menu still mounts
    // later without opening.
    if (closeFirst) store.state.contextMenu.todoRepeat?.close();
    await flushPromises();
    expect(opened).toEqual([]);
    repeatMenu.release();
    await flushPromises();
    expect(opened).toHaveLength(opens);
    if (opens) expect(opened[0][0]).toBe(event);
    if (opens) expect(opened[0][1]).toBe(todo);

    // The menu's own handle answers from now on.
    store.state.contextMenu.todoRepeat?.open(event, todo);
    // One more than before in both cases: 1 + 1 = 2 when the first open was kept, 0 + 1 = 1 when
    // it was closed again.
    expect(opened).toHaveLength(opens + 1);
    expect(repeatMenu.calls()).toBe(1);
  });
});

describe('a dialog loaded on first use', () => {
  it('shown before its code has loaded, mounts, then hears its show once with its arguments, and is drawn', async () => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    await mountShell();
    expect(settings.calls()).toBe(0);

    stack.show('settings', 'account');
    await flushPromises();
    expect(settings.calls()).toBe(1);
    expect(document.querySelector('[data-modal-name="settings"]')).toBeNull();

    settings.release();
    await flushPromises();
    // The order matters: mounted first, then one show. `displayed: false` says the dialog heard
    // the show before its frame was drawn, so it can set its content first.
    expect(seen).toEqual(['settings mounted', ['settings', ['account'], { displayed: false }]]);
    expect(text('settings')).toBe('account');

    // Later shows reach the mounted dialog as they reach one mounted at start.
    stack.hide('settings');
    await nextTick();
    stack.show('settings', 'event');
    await nextTick();
    expect(seen.at(-1)).toEqual(['settings', ['event'], { displayed: false }]);
    expect(text('settings')).toBe('event');
    expect(settings.calls()).toBe(1);
  });

  // A second show of a dialog already on the stack changes nothing, so 'a' stands in the first
  // case. Hiding ends that show, so in the second case 'b' stands.
  it.each([
    ['shown again while shown', (s: ModalStack) => [s.show('settings', 'a'), s.show('settings', 'b')], ['a']],
    ['hidden and shown again', (s: ModalStack) => [s.show('settings', 'a'), s.hide('settings'), s.show('settings', 'b')], ['b']],
  ])('%s before its code has loaded, opens once with the show that stands', async (_case, shows, args) => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    await mountShell();
    shows(stack);
    await flushPromises();
    settings.release();
    await flushPromises();
    // Filters out the mount strings, so that only the shows are compared.
    expect(seen.filter((entry) => Array.isArray(entry))).toEqual([['settings', args, { displayed: false }]]);
    expect(settings.calls()).toBe(1);
    expect(stack.showNames).toEqual(['settings']);
  });

  it('hidden before its code has loaded, mounts without a show and stays hidden', async () => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    await mountShell();
    stack.show('settings', 'a');
    await flushPromises();
    // Hidden while the load is already under way. The code still arrives and the dialog mounts,
    // but there is no longer a show to hand over.
    stack.hide('settings');
    settings.release();
    await flushPromises();
    expect(seen).toEqual(['settings mounted']);
    expect(document.querySelector('[data-modal-name="settings"]')).toBeNull();
  });

  it('keeps its arguments while other dialogs are shown, and a dialog shown before the shell mounted gets its own', async () => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    const confirm = dialog('confirm', seen);
    const exportTodos = heldLoader(dialog('exportTodos', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    registerShellEntryLoader('modal-export-todos', exportTodos.load);
    registerShellEntry('modal-confirm', confirm);
    stack.show('exportTodos', 'before the shell');
    await mountShell();
    stack.show('settings', 'wechat');
    stack.show('confirm', '提示');
    await flushPromises();
    exportTodos.release();
    settings.release();
    await flushPromises();
    expect(seen.filter((entry) => Array.isArray(entry))).toEqual([
      ['confirm', ['提示'], { displayed: false }],
      ['settings', ['wechat'], { displayed: false }],
      ['exportTodos', ['before the shell'], { displayed: false }],
    ]);
    expect([text('settings'), text('exportTodos'), text('confirm')]).toEqual(['wechat', 'before the shell', '提示']);
    // The stack keeps the order of the shows, whatever order the code arrived in.
    expect(stack.showNames).toEqual(['exportTodos', 'settings', 'confirm']);
  });

  it('whose code fails to load is taken off the stack and logged; the next show loads it again', async () => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    await mountShell();
    stack.show('settings', 'a');
    await flushPromises();
    settings.release(false);
    await flushPromises();
    expect(stack.showNames).toEqual([]);
    expect(logger.texts('error')).toEqual(['加载界面组件失败: modal-settings']);

    stack.show('settings', 'b');
    await flushPromises();
    settings.release();
    await flushPromises();
    // A failed load is forgotten, so the second show calls the loader again instead of getting the
    // old result.
    expect(settings.calls()).toBe(2);
    expect(text('settings')).toBe('b');
  });

  it('loaded ahead in idle time, is mounted hidden and then shown like one mounted at start', async () => {
    const seen: Seen = [];
    const settings = heldLoader(dialog('settings', seen));
    registerShellEntryLoader('modal-settings', settings.load);
    await mountShell();
    // The idle wait is replaced by one that resolves at once. `modal-confirm` has no loader here
    // and is skipped. The promise is not awaited yet, because it cannot finish before the held
    // loader is released.
    const preloaded = preloadShellEntries(['modal-confirm', 'modal-settings'], undefined, () => Promise.resolve());
    await flushPromises();
    settings.release();
    await preloaded;
    await flushPromises();
    expect(seen).toEqual(['settings mounted']);
    // Mounted but never shown, so loading ahead must not draw a frame.
    expect(document.querySelector('[data-modal-name="settings"]')).toBeNull();

    stack.show('settings', 'tomato');
    await nextTick();
    expect(seen.at(-1)).toEqual(['settings', ['tomato'], { displayed: false }]);
    expect(document.querySelector('[data-modal-name="settings"]')).not.toBeNull();
  });
});
