// The areas that load after the mount: routes they own wait for them, start routes do not, a
// request of another window that comes first is held until its handler is in, and code that
// fails to load is shown in the window and logged.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, resolveComponent } from 'vue';
import { createMemoryHistory, RouterView } from 'vue-router';
import { createAppStore } from '../../../core/store';
import { startMemoryPage, type MemoryPageFixture } from '../../../testing/memoryPage';
import { createAppRouter, registerRoutePage, type AppRouter } from '../router';
import { isStartRoute } from '../router/laterAreasGuard';
import { APP_ROUTE_NAMES } from '../router/routeNames';
import { resetMainPageHooks, setMainPageHooks } from './mainPageHooks';
import { registerPageComponent, resetRegistries } from './registries';
import { allowRestartForTests, startMainPage, type MainPage } from './startMainPage';
import { PAGE_LOAD_FAILED_HINT, PAGE_LOAD_FAILED_TITLE } from './startupErrorView';

/**
 * Assigned in `start`, so it is still undefined after the first test, which builds only a router;
 * the teardown's `fx?.` allows for that.
 */
let fx: MemoryPageFixture;
let started: MainPage | null = null;
/**
 * What `registerRoutePage` returned, for the setup and for pages a test registers late; the
 * teardown empties it, so no page reaches the next test.
 */
const undo: Array<() => void> = [];

const page = (text: string) => defineComponent({ name: `Page-${text}`, render: () => h('p', { class: 'page' }, text) });

/** Later areas the test lets in by hand. */
function laterAreas(register: () => void = () => undefined) {
  // The promise executor runs synchronously, so `settle` is filled before the object below is
  // returned; hence the `!`.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  let calls = 0;
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return {
    // Hands out one and the same promise however often it is called; the count shows whether
    // anyone asked again.
    load: () => {
      calls += 1;
      return promise;
    },
    calls: () => calls,
    // Registers before it resolves, so whoever waits on the promise finds pages, components and
    // hooks in place. The flush then lets held navigations and requests go on.
    arrive: async () => {
      register();
      settle.resolve();
      await flushPromises();
    },
    fail: async (error: Error) => {
      settle.reject(error);
      await flushPromises();
    },
  };
}

/**
 * Mounts the page on a memory bridge with the later areas still unsettled, and returns after the
 * pending promises have run. `logs` gathers the arguments of each `page-log` message, level first,
 * without the event.
 */
async function start(later: { load: () => Promise<void> }, path = '/'): Promise<{ page: MainPage; router: AppRouter; logs: unknown[][] }> {
  fx = await startMemoryPage({ window: { kind: 'main' } });
  // The answers go in before `startMainPage`, so a question asked during the start finds its
  // handler.
  fx.shell.ipc.handleSync('get-page-config-sync', () => ({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'linux', hostName: 'desk-7' }));
  const logs: unknown[][] = [];
  fx.shell.ipc.on('page-log', (_event, ...args) => void logs.push(args));
  fx.shell.ipc.handle('get-startup-args', () => ({ hasHiddenFlag: false, argv: [] }));
  document.body.innerHTML = '<div id="app"></div>';
  const history = createMemoryHistory();
  // The path is set before the router takes the history, which makes it the first route opened
  // rather than a second navigation.
  history.replace(path);
  const router = createAppRouter({ history, pressTarget: new EventTarget() });
  started = startMainPage({ bridge: fx.page.bridge, element: '#app', version: '0.0.1', router, store: createAppStore(), laterAreas: later.load });
  await flushPromises();
  return { page: started, router, logs };
}

beforeEach(() => {
  allowRestartForTests();
  // Hooks and registries are module state, so each test begins with both empty.
  resetMainPageHooks();
  resetRegistries();
  undo.push(registerRoutePage('app-shell', defineComponent({ render: () => h('div', [h(RouterView)]) })));
  undo.push(registerRoutePage('index', page('start-up')));
  undo.push(registerRoutePage('auth-loading', page('loading')));
});

afterEach(async () => {
  started?.app.unmount();
  started = null;
  while (undo.length) undo.pop()?.();
  resetRegistries();
  delete window.appStore;
  delete window.eventBus;
  await fx?.stop();
});

/**
 * The text of each stub page now in the document; an empty list means no route page has rendered.
 */
const shown = () => [...document.querySelectorAll('.page')].map((p) => p.textContent);

describe('areas loaded after the mount', () => {
  it('owns every route outside the start-up page, the sign-in forms and the loading and lock pages', () => {
    const router = createAppRouter({ history: createMemoryHistory(), pressTarget: new EventTarget() });
    // `id` goes along with each name so that a route whose path needs it resolves too. The result
    // keeps the order of `APP_ROUTE_NAMES`, which the expected list has to follow.
    const start = APP_ROUTE_NAMES.filter((name) => isStartRoute(router.resolve({ name, params: { id: '1' } })));
    expect(start).toEqual(['floating-tomato', 'about', 'index', 'auth', 'auth-login', 'auth-login-account', 'auth-login-phone', 'auth-login-qrcode', 'auth-register', 'auth-register-account', 'auth-register-phone', 'auth-loading', 'auth-lock']);
    // A path no route matches counts as a start route, so it does not wait for the later areas.
    expect(isStartRoute(router.resolve('/no/such/page'))).toBe(true);
  });

  it('loads them at once; the start route shows before they are in, and a push into theirs lands once they are', async () => {
    const later = laterAreas(() => {
      undo.push(registerRoutePage('todo-list', defineComponent({ render: () => h('div', [h(RouterView)]) })));
      // `TodayBadge` is looked up by name when the page renders, and it is registered long after
      // the mount, so it shows only if the running app took in the late component.
      undo.push(registerRoutePage('todo-list-today', defineComponent({ render: () => h('p', { class: 'page' }, [h(resolveComponent('TodayBadge'))]) })));
      registerPageComponent('TodayBadge', defineComponent({ render: () => h('b', 'today') }));
    });
    const { router } = await start(later);
    // Already called, although no navigation has asked for one of their routes.
    expect(later.calls()).toBe(1);
    await router.push({ name: 'auth-loading' });
    expect(shown()).toEqual(['loading']);

    let landed = false;
    // Not awaited here: the push is held until `arrive`, so awaiting it now would never end.
    // `landed` turns true only when the navigation is over.
    const toList = router.push({ name: 'todo-list-today' }).then(() => (landed = true));
    await flushPromises();
    expect([landed, router.currentRoute.value.name, shown()]).toEqual([false, 'auth-loading', ['loading']]);

    await later.arrive();
    await toList;
    expect(router.currentRoute.value.name).toBe('todo-list-today');
    // A page component registered by the late areas renders in their page.
    expect(document.querySelector('.page b')?.textContent).toBe('today');
    // The held push waited on the load already under way and did not start a second one.
    expect(later.calls()).toBe(1);
  });

  it('opens the edit window on its route once they are in', async () => {
    const later = laterAreas(() => undo.push(registerRoutePage('todo-edit-window', page('editor'))));
    // Here the first navigation itself is held, so the mounted page shows no route page at all.
    const { router } = await start(later, '/todo-edit-window');
    expect(shown()).toEqual([]);
    await later.arrive();
    expect([router.currentRoute.value.name, shown()]).toEqual(['todo-edit-window', ['editor']]);
  });

  it('holds a request of another window that comes before its handler, and hands it over in order once the handler is in', async () => {
    const seen: unknown[] = [];
    const later = laterAreas(() =>
      setMainPageHooks({
        windowRequests: {
          'add-todo-from-widget': (_ctx, todo) => void seen.push(['add', todo]),
          'select-todo-from-widget': (_ctx, todo) => void seen.push(['select', todo]),
        },
      }),
    );
    await start(later);
    // Two channels take turns, so the expected order add w1, select w1, add w2 holds only if the
    // held requests are replayed in order of arrival across channels, not channel by channel.
    fx.window.page.send('add-todo-from-widget', { taskId: 'w1' });
    fx.window.page.send('select-todo-from-widget', { taskId: 'w1' });
    fx.window.page.send('add-todo-from-widget', { taskId: 'w2' });
    await flushPromises();
    expect(seen).toEqual([]);
    await later.arrive();
    // No flush follows, so with the handler in place this request has to be handled before the
    // next line, and after the held ones.
    fx.window.page.send('add-todo-from-widget', { taskId: 'w3' });
    expect(seen).toEqual([
      ['add', { taskId: 'w1' }],
      ['select', { taskId: 'w1' }],
      ['add', { taskId: 'w2' }],
      ['add', { taskId: 'w3' }],
    ]);
  });

  it('shows code that failed to load in the window and logs it; their routes stay shut, start routes still open', async () => {
    const later = laterAreas();
    const { router, logs } = await start(later);
    await router.push({ name: 'auth-loading' });
    const toList = router.push({ name: 'todo-list-today' });
    await later.fail(new Error('Failed to fetch dynamically imported module: laterAreas.js'));
    // A rejected push would throw here, so the refused navigation has to end without an error of
    // its own.
    await toList;

    const alert = document.querySelector('[role="alert"]');
    expect(alert?.querySelector('h1')?.textContent).toBe(PAGE_LOAD_FAILED_TITLE);
    expect(alert?.querySelector('p')?.textContent).toBe(`Failed to fetch dynamically imported module: laterAreas.js\n${PAGE_LOAD_FAILED_HINT}`);
    expect(router.currentRoute.value.name).toBe('auth-loading');
    // Drops the level and joins the rest into one string for each error line.
    const errors = logs.filter(([level]) => level === 'error').map(([, ...rest]) => rest.map(String).join(' '));
    // One entry means one log line. The pattern is open after the message and before it, since
    // `formatLogLine` writes an Error as its stack: "Error: " first, the frames after.
    expect(errors).toEqual([expect.stringMatching(/^页面加载失败: .*Failed to fetch dynamically imported module/)]);

    // Another try neither shows nor logs it twice.
    await router.push({ name: 'todo-list-recent' });
    expect(router.currentRoute.value.name).toBe('auth-loading');
    expect(document.querySelectorAll('[role="alert"]').length).toBe(1);
    // The failure shuts only the routes of the later areas; a start route opens as before.
    await router.push({ name: 'index' });
    expect(router.currentRoute.value.name).toBe('index');
    expect(logs.filter(([level]) => level === 'error').length).toBe(1);
  });
});
