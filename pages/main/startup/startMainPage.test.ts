// The start-up over a memory-shell window: every service made once and shared with the page
// services, the store published at once, the listeners in their order, the relay only in the
// main window, and a second start refused.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { getEventBus, getModal, getNotify } from '../../../core/services/pageServices';
import { createAppStore } from '../../../core/store';
import { startMemoryPage, type MemoryPageFixture } from '../../../testing/memoryPage';
import { createAppRouter } from '../router';
import { mainPageHooks, resetMainPageHooks, setMainPageHooks } from './mainPageHooks';
import { handlePaste } from './pasteHandler';
import { allowRestartForTests, startMainPage, type MainPage } from './startMainPage';

/**
 * Assigned only inside start(), which the paste cases never call; hence the optional call in the
 * teardown.
 */
let fx: MemoryPageFixture;
let started: MainPage | null = null;

/**
 * Wraps the bridge so that each `on` notes its channel before being passed to the real bridge.
 * Subscriptions therefore still work, and `channels` holds the names in registration order,
 * duplicates included. The array is handed out while still empty and fills as the start-up runs.
 */
function recording(bridge: PageBridge): { bridge: PageBridge; channels: string[] } {
  const channels: string[] = [];
  return {
    channels,
    bridge: {
      invoke: (c, ...a) => bridge.invoke(c, ...a),
      send: (c, ...a) => bridge.send(c, ...a),
      sendSync: (c, ...a) => bridge.sendSync(c, ...a),
      on: (c, l) => {
        channels.push(c);
        return bridge.on(c, l);
      },
    },
  };
}

/**
 * Starts the page over a fresh memory shell with its own router and store, so that tests don't
 * share the page-wide ones. `kind` is what the start-up later reads back from the current window
 * to decide `isMainWindow`.
 */
async function start(kind = 'main'): Promise<{ page: MainPage; channels: string[] }> {
  fx = await startMemoryPage({ window: { kind } });
  // Has to be in place before startMainPage, which reads the page configuration synchronously near
  // its beginning.
  fx.shell.ipc.handleSync('get-page-config-sync', () => ({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'linux', hostName: 'desk-7' }));
  document.body.innerHTML = '<div id="app"></div>';
  const { bridge, channels } = recording(fx.page.bridge);
  // The version passed here differs from the shell's on purpose of comparison: the page must end
  // up with 9.9.9, as 0.0.1 only serves when the main process gives none.
  started = startMainPage({ bridge, element: '#app', version: '0.0.1', router: createAppRouter({ history: createMemoryHistory() }), store: createAppStore() });
  return { page: started, channels };
}

// The started flag lives in the module and outlasts a test, so without this the second start()
// would throw. Hooks set by one test are dropped here too.
beforeEach(() => {
  allowRestartForTests();
  resetMainPageHooks();
});

// Unmounts while the shell is still there, then removes the window globals so that the next test
// cannot find the previous page's store or event bus.
afterEach(async () => {
  started?.app.unmount();
  started = null;
  delete window.appStore;
  delete window.eventBus;
  await fx?.stop();
});

describe('the main page start-up', () => {
  it('makes each service once and gives the page services the very same objects', async () => {
    const { page } = await start();
    expect(window.appStore).toBe(page.store);
    expect(window.eventBus).toBe(page.eventBus);
    expect(getEventBus()).toBe(page.eventBus);
    expect(getModal()).toBe(page.modal);
    expect(getNotify()).toBe(page.notifications.notify);
    const globals = page.app.config.globalProperties;
    expect([globals.$modal, globals.$eventBus, globals.$keyBinder, globals.$globalShortcuts]).toEqual([page.modal, page.eventBus, page.keyBinder, page.globalShortcuts]);
    expect(page.config).toEqual({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'linux', hostName: 'desk-7' });
    // The started flag is checked before any option is read, so the null bridge plays no part in
    // this refusal.
    expect(() => startMainPage({ bridge: null, element: '#app', version: '0' })).toThrow('主页面已启动');
  });

  it('registers the listeners of the main process in their order, and the bridge objects on the window', async () => {
    const { channels } = await start();
    const order = channels.filter((c) => !c.startsWith('shell:'));
    expect(order).toEqual([
      'update-available',
      'send-store-data-to-edit-window',
      'settings-updated',
      'show-settings-modal',
      'update-todo-in-main-store',
      'delete-todo-from-main-store',
      'add-todo-from-widget',
      'sync-todos-to-server',
      'show-repeat-todo-delete-modal-in-main',
      'widget-todo-action-request',
      'select-todo-from-widget',
    ]);
    const w = window as unknown as Record<string, unknown>;
    expect(['mpAPI', 'settingsStoreAPI', 'mimeAPI', 'shellAPI'].every((name) => typeof w[name] === 'object')).toBe(true);
  });

  it.each([
    ['main', 1],
    ['editor', 0],
  ])('installs the store-change relay in the %s window %i time(s)', async (kind, times) => {
    const install = vi.fn();
    // Set before start(), since the relay is installed during the start-up itself; a hook set
    // afterwards would not be called.
    setMainPageHooks({ installStoreChangeRelay: install });
    const { page } = await start(kind);
    expect(page.isMainWindow).toBe(kind === 'main');
    expect(install).toHaveBeenCalledTimes(times);
  });

  it('hands a window request to the hook that fills it, and merges settings sent by another window', async () => {
    const seen: unknown[] = [];
    // The handler gets the hook context first and the sent arguments after it. `void` makes it
    // return undefined instead of the array's new length.
    setMainPageHooks({ windowRequests: { 'add-todo-from-widget': (_ctx, todo) => void seen.push(todo) } });
    const { page } = await start();
    fx.window.page.send('add-todo-from-widget', { taskId: 'w1' });
    fx.window.page.send('settings-updated', { maxRepeat: '8' });
    // Nobody fills this request, so it must be dropped without an error and without disturbing the
    // other two.
    fx.window.page.send('select-todo-from-widget', { taskId: 'nobody-hears' });
    expect(seen).toEqual([{ taskId: 'w1' }]);
    expect(page.store.state.settings.maxRepeat).toBe('8');
    // Confirms that the request above really had no handler, so the silent path was the one taken.
    expect(mainPageHooks().windowRequests['select-todo-from-widget']).toBeUndefined();
  });

  it('logs an uncaught page error into the main log channel', async () => {
    await start();
    const lines: unknown[][] = [];
    // Listening begins after start(), so anything logged during the start-up is not counted among
    // the lines.
    fx.shell.ipc.on('page-log', (_event, ...args) => void lines.push(args));
    // The start-up's listener logs `event.error` and falls back to `event.message` only when there
    // is none. The level arrives as the first argument and the text as the second.
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', error: new Error('boom') }));
    expect(lines.length).toBe(1);
    expect(lines[0][0]).toBe('error');
    expect(String(lines[0][1])).toContain('boom');
  });
});

describe('pasting', () => {
  // Only the parts of a clipboard that these cases need: an item list with a type and a file
  // getter.
  const image = { items: [{ type: 'image/png', getAsFile: () => new File(['x'], 'a.png', { type: 'image/png' }) }] };
  const text = { items: [{ type: 'text/plain', getAsFile: () => null }] };

  it.each([
    ['an image with a todo open', image, true, true],
    ['text with a todo open', text, true, false],
    ['an image with no todo open', image, false, false],
    ['nothing at all', { items: [] }, true, false],
  ])('%s: uploaded %s', (_case, clipboardData, open, uploads) => {
    const store = createAppStore();
    const pasteFile = vi.fn();
    store.state.ui.rightSidebarTodoEdit = { saveTodo: () => undefined, changeTodo: () => undefined, pasteFile } as never;
    store.state.ui.selectedTodo = open ? ({ taskId: 't' } as never) : null;
    handlePaste(store, { clipboardData } as unknown as ClipboardEvent);
    expect(pasteFile).toHaveBeenCalledTimes(uploads ? 1 : 0);
  });

  it.each([
    ['no editor registered', null],
    ['an editor without paste (before the side editor joins)', { saveTodo: vi.fn(), changeTodo: vi.fn() }],
  ])('with %s an image paste reads nothing, changes nothing and goes on', (_case, editor) => {
    const store = createAppStore();
    store.state.ui.selectedTodo = { taskId: 't' } as never;
    store.state.ui.rightSidebarTodoEdit = editor as never;
    // The getter is wrapped in a spy so that merely reading the file would be noticed, even if
    // nothing were done with it.
    const getAsFile = vi.fn(image.items[0].getAsFile);
    const event = { clipboardData: { items: [{ type: 'image/png', getAsFile }] }, preventDefault: vi.fn() };
    handlePaste(store, event as unknown as ClipboardEvent);
    // Four counts in one comparison: file reads, prevented defaults, saves and changes. Zero
    // prevented defaults means the browser's own paste goes on. With no editor the last two counts
    // fall back to 0.
    expect([getAsFile.mock.calls.length, event.preventDefault.mock.calls.length, editor?.saveTodo.mock.calls.length ?? 0, editor?.changeTodo.mock.calls.length ?? 0]).toEqual([0, 0, 0, 0]);
    expect(store.state.ui.selectedTodo).toEqual({ taskId: 't' });
  });
});
