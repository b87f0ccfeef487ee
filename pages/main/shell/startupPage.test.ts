// The start-up page's decisions at each entry, over the real store and page storage.
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient, type ApiClientService, type PageEvents } from '../../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../../core/store';
import { freshServices } from '../../../testing/store/storeFixtures';
import type { MpApi, SettingsStoreApi } from '../bridge/bridgeObjects';
import { createModalStack } from '../modal';
import { enterStartupPage, resetStartupPageLife, updateChecksRunning, type StartupPageDeps } from './startupPage';

const user = { userId: 7, token: 'tok', userAccount: 'a', phoneNumber: 0, userName: '小明' };

/**
 * Made anew in beforeEach and read by the fakes below when they are called, so a test may change
 * `settings` or `failSettings` between two entries and the next entry sees it.
 */
let env: ReturnType<typeof freshServices>;
let store: AppStore;
let pushed: string[];
let invoked: string[];
let settings: Map<string, unknown>;
let listeners: Record<string, ((entry: unknown) => void)[]>;
let deleted: unknown[];
let toasts: { type: string; text: string }[];
let failSettings: boolean;

/**
 * Every call builds a new dependency object with its own modal stack, while the recorders it
 * writes to are shared by the whole test. Overrides are spread last and replace whole members: a
 * test passing `router` must supply its own `push`, and `pushed` then stays empty.
 */
function deps(overrides: Partial<StartupPageDeps> = {}): StartupPageDeps {
  // Gives a registration function that appends to the list under `name` instead of replacing it,
  // so a second subscription shows up as a list of length two.
  const on = (name: string) => (callback: (entry: unknown) => void) => void (listeners[name] ??= []).push(callback);
  const mpAPI = {
    onDownloadProgress: on('progress'),
    onDownloadCompleted: on('completed'),
    onDownloadFailed: on('failed'),
    onUpdateFile: on('update'),
    deleteFile: (entry: unknown) => void deleted.push(entry),
  } as unknown as MpApi;
  const settingsStoreAPI = {
    get: async (key: string) => {
      // The throw sits inside an async function, so the caller meets a rejected promise. Only
      // reads look at the flag; `set` still works, which lets a test see what is written after a
      // refused read.
      if (failSettings) throw new Error('No handler registered');
      return settings.get(key);
    },
    set: async (key: string, value: unknown) => void settings.set(key, value),
  } as unknown as SettingsStoreApi;
  return {
    store,
    router: { push: async (to: unknown) => void pushed.push((to as { name: string }).name) } as StartupPageDeps['router'],
    modal: createModalStack(),
    eventBus: env.eventBus,
    bridge: {
      // The prefix keeps `send` and `invoke` apart in one list, so a single comparison checks both
      // the kind of call and the order.
      send: (channel: string) => void invoked.push(`send:${channel}`),
      invoke: async (channel: string) => {
        invoked.push(`invoke:${channel}`);
        return { success: true };
      },
    } as StartupPageDeps['bridge'],
    mpAPI,
    settingsStoreAPI,
    notify: (toast) => void toasts.push(toast),
    logger: env.logger,
    ...overrides,
  };
}

/**
 * The entry is started but not awaited, because its last step sleeps 100 ms on the faked clock and
 * would never resolve by itself. Advancing 200 ms covers that sleep and lets the pending promises
 * settle, yet stays far below the hourly tick.
 */
async function enter(d = deps()): Promise<string> {
  const run = enterStartupPage(d);
  await vi.advanceTimersByTimeAsync(200);
  return run;
}

beforeEach(() => {
  // Only the four timer functions are faked. `setImmediate` stays real, and the
  // unhandled-rejection test below depends on that to let a turn of the event loop pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  env = freshServices();
  setApiClient({ setLoggedUser: vi.fn(), post: vi.fn() } as unknown as ApiClientService);
  store = createAppStore();
  pushed = [];
  invoked = [];
  settings = new Map();
  listeners = {};
  deleted = [];
  toasts = [];
  failSettings = false;
  // The page's life is module state that outlasts a test. With `subscribed` still true, the next
  // entry would skip subscribing, and this test's new bus and empty `listeners` would get nothing.
  resetStartupPageLife();
});

afterEach(() => {
  // Runs before the real timers return, so the interval is cleared by the same fake clock that
  // created it.
  resetStartupPageLife();
  vi.useRealTimers();
});

describe('the decision at each entry', () => {
  it('without a saved user resets the store, writes default shortcuts and goes to sign-in, then tells the main process', async () => {
    // A value other than the default '2', so that the reset to defaults can be seen.
    store.state.settings.maxRepeat = '9';
    expect(await enter()).toBe('signed-out');
    expect(pushed).toEqual(['auth-login-account']);
    expect(store.state.settings.maxRepeat).toBe('2');
    // The pattern fixes only the end of the chord, so it accepts both `ctrl+s` and `command+s`,
    // whichever platform the defaults are made for.
    expect(settings.get('shortcutKeySettings')).toMatchObject({ sync: expect.stringMatching(/\+s$/) });
    expect(settings.has('proxySettings')).toBe(false);
    // An exact list: the update check goes out at the start of the entry, the completion call
    // comes last after navigation and the 100 ms pause, and no hourly tick falls in between.
    expect(invoked).toEqual(['send:checkForUpdates', 'invoke:app-initialization-completed']);
    expect(env.logger.texts('info')).toEqual(expect.arrayContaining(['通知主进程初始化完成', '主窗口显示通知已发送']));
  });

  it('with a saved user restores it and the saved state, writes the default proxy once, and goes to loading', async () => {
    env.storage.setItem('user', JSON.stringify(user));
    env.storage.setItem('settingsState', JSON.stringify({ maxRepeat: '5' }));
    expect(await enter()).toBe('signed-in');
    expect(pushed).toEqual(['auth-loading']);
    expect(store.state.auth.user).toEqual(user);
    expect(store.state.settings.maxRepeat).toBe('5');
    expect(settings.get('proxySettings')).toEqual({ useProxy: false, schema: 'HTTP', host: '', port: '', user: '', password: '' });
    // Stands for a record the user has changed since. The second entry reads it, finds it neither
    // undefined nor null, and must leave `useProxy: true` alone.
    settings.set('proxySettings', { useProxy: true, schema: 'SOCKS', host: 'h', port: '1', user: '', password: '' });
    await enter();
    expect(settings.get('proxySettings')).toMatchObject({ useProxy: true });
  });

  it('takes a saved user that does not parse as none', async () => {
    env.storage.setItem('user', '{not json');
    expect(await enter()).toBe('signed-out');
    expect(pushed).toEqual(['auth-login-account']);
    expect(store.state.auth.user).toBeUndefined();
  });

  it('goes on when the settings store refuses its reads: shortcuts count as absent and are written', async () => {
    failSettings = true;
    expect(await enter()).toBe('signed-out');
    expect(pushed).toEqual(['auth-login-account']);
    // The tolerant wrapper puts the key into its log text, so the message itself shows which read
    // was refused.
    expect(env.logger.texts('error').some((t) => t.includes('shortcutKeySettings'))).toBe(true);
    expect(settings.get('shortcutKeySettings')).toMatchObject({ sync: expect.stringMatching(/\+s$/) });
  });

  it('tells the main process even when the navigation fails', async () => {
    // The rejection is caught inside `navigate`, which logs it and returns normally. If it
    // escaped, the entry would end before the main process was told.
    const d = deps({ router: { push: async () => Promise.reject(new Error('cancelled')) } as StartupPageDeps['router'] });
    await enter(d);
    expect(env.logger.texts('error')).toContain('路由跳转失败:');
    expect(invoked).toContain('invoke:app-initialization-completed');
  });

  it('closes every dialog a previous session left open', async () => {
    // The object is kept in a variable because another `deps()` call would make a different modal
    // stack, and the dialogs opened here would not be the ones the entry closes.
    const d = deps();
    d.modal.show('settings', 'event');
    d.modal.show('confirm');
    await enter(d);
    expect((d.modal as ReturnType<typeof createModalStack>).showNames).toEqual([]);
  });
});

describe('the proxy record at a signed-in entry', () => {
  /** A settings store that notes each ask in `events` and holds the proxy read until let go. */
  function heldProxyStore(events: string[], answer: () => unknown) {
    let letGo!: () => void;
    // The promise executor runs synchronously, so `letGo` is assigned before the helper returns
    // it; the `!` above only tells the type checker so.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const settingsStoreAPI = {
      get: async (key: string) => {
        // Noted before the wait, so the list shows when the question was asked, not when it was
        // answered.
        events.push(`get:${key}`);
        // Other keys are answered at once; only the proxy read is held behind the gate. If
        // `answer` returns a rejecting promise, returning it makes this read reject too.
        if (key === 'proxySettings') await held;
        return answer();
      },
      set: async (key: string, value: unknown) => {
        events.push(`set:${key}`);
        settings.set(key, value);
      },
    } as unknown as SettingsStoreApi;
    return { settingsStoreAPI, letGo };
  }

  function tracked(events: string[], settingsStoreAPI: SettingsStoreApi): StartupPageDeps {
    const base = deps({ settingsStoreAPI });
    // Navigation is written into the same list as the store's reads and writes, because the order
    // between them is what these tests check.
    return { ...base, router: { push: async (to: unknown) => void events.push(`push:${(to as { name: string }).name}`) } as StartupPageDeps['router'] };
  }

  it('is asked while the saved state is restored, and the navigation waits for its answer and the write', async () => {
    env.storage.setItem('user', JSON.stringify(user));
    const events: string[] = [];
    const { settingsStoreAPI, letGo } = heldProxyStore(events, () => undefined);
    // The spy has no replacement, so actions still run; it only shows that the restore has got as
    // far as the calendar while the proxy read is open.
    const calendar = vi.spyOn(store, 'dispatch');
    // Not awaited: the checks that follow look at what the entry did before it first gave up
    // control.
    const run = enterStartupPage(tracked(events, settingsStoreAPI));
    // Asked before the restore's own wait has ended.
    expect(events).toEqual(['get:proxySettings']);
    expect(calendar).toHaveBeenCalledWith('settings/initializeCalendarBackground', expect.anything());
    // Half a second is ample for everything except the held read. The list must not grow, which
    // shows that neither the write nor the navigation overtakes the answer.
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['get:proxySettings']);
    letGo();
    await vi.advanceTimersByTimeAsync(200);
    expect(await run).toBe('signed-in');
    expect(events).toEqual(['get:proxySettings', 'set:proxySettings', 'push:auth-loading']);
    expect(settings.get('proxySettings')).toEqual({ useProxy: false, schema: 'HTTP', host: '', port: '', user: '', password: '' });
  });

  // Columns: the test name, what the proxy read gives, the exact order of events, and whether the
  // refusal is logged. A stored record leaves out the `set`; a refused read includes it.
  it.each([
    ['a stored record is kept', () => ({ useProxy: true, schema: 'SOCKS', host: 'h', port: '1', user: '', password: '' }), ['get:proxySettings', 'push:auth-loading'], false],
    ['a refused read counts as absent, is logged, and the default is written', () => Promise.reject(new Error('No handler registered')), ['get:proxySettings', 'set:proxySettings', 'push:auth-loading'], true],
  ])('%s', async (_name, answer, expected, logged) => {
    env.storage.setItem('user', JSON.stringify(user));
    const events: string[] = [];
    const { settingsStoreAPI, letGo } = heldProxyStore(events, answer);
    // Opened before the entry starts, so the read settles without delay and only the kind of
    // answer differs between the rows.
    letGo();
    expect(await enter(tracked(events, settingsStoreAPI))).toBe('signed-in');
    expect(events).toEqual(expected);
    expect(env.logger.texts('error').includes('读取设置 proxySettings 失败，按未设置处理:')).toBe(logged);
  });

  it('is never asked at a signed-out entry', async () => {
    const events: string[] = [];
    const { settingsStoreAPI, letGo } = heldProxyStore(events, () => undefined);
    letGo();
    expect(await enter(tracked(events, settingsStoreAPI))).toBe('signed-out');
    // The list may hold asks for other keys, such as the shortcut map the default state looks up,
    // so only the proxy key is filtered for.
    expect(events.filter((e) => e.includes('proxySettings'))).toEqual([]);
    expect(events.at(-1)).toBe('push:auth-login-account');
  });

  it('an answer left unused when the restore fails after the user was read is dropped quietly', async () => {
    env.storage.setItem('user', JSON.stringify(user));
    // Only the first dispatch rejects. The restore then fails after the user was found, `user`
    // stays null in the entry, and it goes on as signed out.
    vi.spyOn(store, 'dispatch').mockRejectedValueOnce(new Error('calendar colours'));
    const events: string[] = [];
    // The read fails as well, and nobody takes its answer. `readAhead` attaches its rejection
    // handler at once and logs only when the answer is taken, hence neither an unhandled rejection
    // nor a log line.
    const { settingsStoreAPI, letGo } = heldProxyStore(events, () => Promise.reject(new Error('refused')));
    letGo();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(await enter(tracked(events, settingsStoreAPI))).toBe('signed-out');
      // Node reports an unhandled rejection once the microtasks have drained, so one real turn is
      // given before the spy is checked.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // In `finally`, so that a failed expectation does not leave the process-wide listener behind
      // for later tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(env.logger.texts('error')).toContain('恢复已保存的状态失败:');
    expect(env.logger.texts('error')).not.toContain('读取设置 proxySettings 失败，按未设置处理:');
    expect(events.at(-1)).toBe('push:auth-login-account');
  });
});

describe('over several entries (every logout enters again)', () => {
  it('subscribes and listens once and keeps one hourly update check', async () => {
    for (let i = 0; i < 3; i += 1) await enter();
    // Three entries, yet one callback for each of the four attachment events, since `subscribed`
    // stops the second and third from registering.
    expect(Object.values(listeners).map((l) => l.length)).toEqual([1, 1, 1, 1]);
    invoked = [];
    // Each entry replaced the previous timer. The last one started 200 ms earlier, so it fires
    // once, after 3599800 ms of this advance; three surviving timers would have sent three checks.
    await vi.advanceTimersByTimeAsync(3600000);
    expect(invoked).toEqual(['send:checkForUpdates']);

    listeners.failed[0]({ taskId: 't', name: '报告.pdf', status: 'downloadFailed' });
    expect(toasts).toEqual([{ type: 'error', text: "附件 '报告.pdf' 下载失败" }]);
    // Checked before the completed event is raised, so the one deletion belongs to the failed
    // download.
    expect(deleted).toHaveLength(1);
    listeners.completed[0]({ taskId: 't', name: '图.png', status: 'downloaded' });
    expect(toasts[1]).toEqual({ type: 'success', text: "附件 '图.png' 下载完成" });
  });

  it('a forced logout stops the hourly check; the next entry starts it again', async () => {
    await enter();
    env.eventBus.emit('user-force-logout');
    expect(updateChecksRunning()).toBe(false);
    invoked = [];
    // A whole hour, in which the timer of the entry above would have fired had the logout not
    // cleared it.
    await vi.advanceTimersByTimeAsync(3600000);
    expect(invoked).toEqual([]);
    await enter();
    expect(updateChecksRunning()).toBe(true);
  });

  it('refreshes a mounted calendar after every sync', async () => {
    await enter();
    const api = { removeAllEventSources: vi.fn(), addEventSource: vi.fn(), select: vi.fn() };
    store.state.todo.calendar = { getApi: () => api } as never;
    (env.eventBus as ReturnType<typeof mitt<PageEvents>>).emit('sync-completed');
    expect(api.removeAllEventSources).toHaveBeenCalledTimes(1);
    expect(api.select).toHaveBeenCalledWith(store.state.todo.todayTimestamp);
  });
});
