// The shell's shortcuts with the real key binder on real key presses: one press folds once,
// re-binding never doubles a binding, and nothing is started or bound off the list pages.
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PageEvents } from '../../../core/services/pageServices';
import { createAppStore } from '../../../core/store';
import { getDefaultShortcuts } from '../../../core/store/defaults';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import type { SettingsStoreApi } from '../bridge/bridgeObjects';
import { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import { createKeyBinder, type KeyBinder } from '../startup/keyBinder';
import { ShellShortcuts } from './shellShortcuts';

const Page = { render: () => null };

let router: Router;
let keyBinder: KeyBinder;
let eventBus: ReturnType<typeof mitt<PageEvents>>;
let folds: string[];
/**
 * The content of the fake settings store. The accessors read this variable at each call, so a test
 * may replace the whole object before it starts the shortcuts.
 */
let saved: Record<string, unknown>;

const settingsStore = (): SettingsStoreApi =>
  ({
    has: async (key: string) => key in saved,
    get: async (key: string) => saved[key],
    set: async (key: string, value: unknown) => void (saved[key] = value),
  }) as unknown as SettingsStoreApi;

/** The real shortcut service over the test's saved map. */
const service = (): GlobalShortcuts => new GlobalShortcuts({ settingsStore, logger: () => createRecordingLogger() });

/**
 * Uses the key binder, router and bus of the current test with a fresh store. A test that needs to
 * watch the service passes its own instance in.
 */
function shortcuts(globalShortcuts = service()): ShellShortcuts {
  const logger = createRecordingLogger();
  return new ShellShortcuts({
    globalShortcuts,
    keyBinder,
    router,
    store: createAppStore(),
    eventBus,
    logger,
  });
}

/**
 * One full press, down then up, sent from the body so that it bubbles to listeners further up.
 * Meant for letters: 'f' becomes code `KeyF` and keyCode 70.
 */
function press(key: string, init: KeyboardEventInit = {}): void {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), bubbles: true, ...init }));
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key, code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), bubbles: true, ...init }));
}

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['index', 'auth-lock', 'todo-list-today', 'todo-list-recent'].map((name) => ({ path: `/${name}`, name, component: Page })),
  });
  // Awaited so that each test begins on a list page; the tests about other pages move away
  // themselves.
  await router.push({ name: 'todo-list-today' });
  keyBinder = createKeyBinder({ logger: () => createRecordingLogger() });
  eventBus = mitt<PageEvents>();
  folds = [];
  eventBus.on('foldSubtask', () => void folds.push('fold'));
  eventBus.on('unfoldSubtask', () => void folds.push('unfold'));
  saved = { shortcutKeySettings: { toggleAllSubtasks: 'alt+f' } };
});

// Removes the bindings, so that a later test's presses are not answered by this test's shortcuts.
afterEach(() => keyBinder.reset());

describe('folding all subtasks', () => {
  it('flips once per press, however often the shortcuts were bound again', async () => {
    const globalShortcuts = service();
    const s = shortcuts(globalShortcuts);
    s.attach();
    await s.initializeShortcuts();
    await s.bindShortcutKey();
    // The third request to bind, after the start and the direct call. This one comes over the bus
    // and returns no promise, hence the waiting below.
    eventBus.emit('bindShortcutKey');
    await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
    // Gives leftover asynchronous work one more turn, so a duplicate binding would be in place
    // before the key is pressed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    press('f', { altKey: true });
    // With the chord bound twice, a single press would fold and unfold at once and the list would
    // hold two entries.
    expect(folds).toEqual(['fold']);
    press('f', { altKey: true });
    expect(folds).toEqual(['fold', 'unfold']);
    s.detach();
  });

  it('leaves the key to the shortcut service when the service binds it, and flips on its signal', async () => {
    const globalShortcuts = service();
    // The service claims the action, and its registration is stubbed to bind nothing. A press
    // therefore folds only if the shell bound the key itself, which it must not do.
    vi.spyOn(globalShortcuts, 'bindsAction').mockReturnValue(true);
    vi.spyOn(globalShortcuts, 'reregisterAll').mockResolvedValue(undefined);
    const s = shortcuts(globalShortcuts);
    s.attach();
    await s.initializeShortcuts();
    press('f', { altKey: true });
    expect(folds).toEqual([]);
    // The flip itself stays with the shell: the service only sends this event when its key is
    // pressed.
    eventBus.emit('toggleAllSubtasks');
    expect(folds).toEqual(['fold']);
    s.detach();
  });

  it('binds nothing for a blank key', async () => {
    saved = { shortcutKeySettings: { toggleAllSubtasks: '  ' } };
    const bind = vi.spyOn(keyBinder, 'bind');
    await shortcuts().initializeShortcuts();
    // The saved value is two spaces, so a test for an empty string alone would not be enough to
    // keep it from being bound.
    expect(bind).not.toHaveBeenCalled();
  });
});

describe('off the list pages (sign-in, the privacy lock)', () => {
  it('starts nothing there and starts once a list page is entered', async () => {
    await router.push({ name: 'auth-lock' });
    const globalShortcuts = service();
    const init = vi.spyOn(globalShortcuts, 'init');
    const s = shortcuts(globalShortcuts);
    s.attach();
    await s.initializeShortcuts();
    // A request to bind over the bus must not get round the page check either.
    eventBus.emit('bindShortcutKey');
    press('f', { altKey: true });
    expect([init.mock.calls.length, folds.length]).toEqual([0, 0]);
    // Entering a list page is enough to start the service; the test does not call
    // `initializeShortcuts` again.
    await router.push({ name: 'todo-list-recent' });
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
    press('f', { altKey: true });
    expect(folds).toEqual(['fold']);
    s.detach();
  });
});

describe('starting on a list page', () => {
  it('starts the service at once and binds the chords as soon as its one read lands', async () => {
    const asks: string[] = [];
    let answer!: (map: unknown) => void;
    // A read that stays open until the test answers it, so the state before the settings arrive
    // can be checked.
    const held = new Promise((resolve) => (answer = resolve));
    const store = {
      has: async () => {
        asks.push('has');
        return true;
      },
      // Notes the call, then returns the held promise through the comma operator.
      get: () => (asks.push('get'), held),
      set: async () => void asks.push('set'),
    } as unknown as SettingsStoreApi;
    const globalShortcuts = new GlobalShortcuts({ settingsStore: () => store, logger: () => createRecordingLogger() });
    const s = shortcuts(globalShortcuts);
    s.attach();
    // Deliberately not awaited: the next check runs in the same turn and sees what the start does
    // synchronously.
    const started = s.initializeShortcuts();
    // Before any answer from main: started, and the registration's read is out.
    expect([globalShortcuts.isInitialized, asks]).toEqual([true, ['get']]);
    // The start finishes although the read is still open, so it does not wait for the settings.
    // The press that follows finds no chord bound yet.
    await started;
    press('f', { altKey: true });
    expect(folds).toEqual([]);
    answer({ ...getDefaultShortcuts(false), toggleAllSubtasks: 'alt+f' });
    await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
    press('f', { altKey: true });
    // Still the single `get`: neither `has` nor `set` was called, and nothing read the settings a
    // second time.
    expect([folds, asks]).toEqual([['fold'], ['get']]);
    s.detach();
  });

  it('a read that fails still binds the defaults, and the start is not reported as failed', async () => {
    const failing = { get: () => Promise.reject(new Error('store broken')), has: async () => true, set: async () => undefined } as unknown as SettingsStoreApi;
    const serviceLog = createRecordingLogger();
    // The defaults get a chord the test can press, so a fold proves that they were bound after the
    // read failed.
    const globalShortcuts = new GlobalShortcuts({ settingsStore: () => failing, logger: () => serviceLog, defaults: () => ({ ...getDefaultShortcuts(false), toggleAllSubtasks: 'alt+f' }) });
    const logger = createRecordingLogger();
    const s = new ShellShortcuts({ globalShortcuts, keyBinder, router, store: createAppStore(), eventBus, logger });
    s.attach();
    await s.initializeShortcuts();
    await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
    press('f', { altKey: true });
    expect(folds).toEqual(['fold']);
    // The failed read is an error in the service's log only. The shell's log has its two start
    // messages and no error.
    expect([serviceLog.texts('error'), logger.texts('error'), logger.texts('info')]).toEqual([['GlobalShortcuts: 获取快捷键配置失败:'], [], ['Layout: 初始化快捷键系统', 'Layout: 快捷键系统初始化完成']]);
    s.detach();
  });
});

describe('a re-registration that fails', () => {
  // Two ways to fail, a synchronous throw and a rejected promise. Each is set for one call only,
  // so the retry reaches the real method.
  it.each([
    ['throws at once', (spy: { mockImplementationOnce(fn: () => never): unknown }) => spy.mockImplementationOnce(() => { throw new Error('binder broken'); })],
    ['rejects', (spy: { mockRejectedValueOnce(error: Error): unknown }) => spy.mockRejectedValueOnce(new Error('binder broken'))],
  ])('%s: logged as a failed binding, and the start is run again 2000 ms later', async (_name, fail) => {
    // Only the timeouts are faked. `setImmediate` stays real, because the test uses it below to
    // let promises settle without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unhandled = vi.fn();
    // Catches a rejection that the shell leaves unhandled, which the log check alone would not
    // reveal.
    process.on('unhandledRejection', unhandled);
    try {
      const globalShortcuts = service();
      const logger = createRecordingLogger();
      const s = new ShellShortcuts({ globalShortcuts, keyBinder, router, store: createAppStore(), eventBus, logger });
      s.attach();
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
      // Set up only after the first start has finished, so the count covers just the retry.
      const init = vi.spyOn(s, 'initializeShortcuts');
      fail(vi.spyOn(globalShortcuts, 'reregisterAll') as never);
      eventBus.emit('bindShortcutKey');
      // A real turn of the event loop: enough for the failure to be logged and for an unhandled
      // rejection to be reported, while the fake clock stands still.
      await new Promise((resolve) => setImmediate(resolve));
      expect(logger.texts('error')).toEqual(['Layout: 传统快捷键绑定失败:']);
      expect(unhandled).not.toHaveBeenCalled();
      // One millisecond short of the delay; the single millisecond after it completes 1999 + 1 =
      // 2000 and must trigger exactly one new start.
      await vi.advanceTimersByTimeAsync(1999);
      expect(init).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(init).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(globalShortcuts.isShortcutRegistered('toggleAllSubtasks')).toBe(true));
      press('f', { altKey: true });
      expect(folds).toEqual(['fold']);
      s.detach();
    } finally {
      // In `finally`, so a failed check does not leave the listener or the fake timers in place
      // for later tests.
      process.off('unhandledRejection', unhandled);
      vi.useRealTimers();
    }
  });
});
