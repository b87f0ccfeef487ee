// The shortcut service on the real key binder and real key presses: the stored map over the
// defaults, the counts of a registration, a chord held twice, each handler's effect, and no
// action on the start-up, sign-in and lock pages.
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PageEvents } from '../../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../../core/store';
import { getDefaultShortcuts, type ShortcutKeyMap } from '../../../core/store/defaults';
import { createRecordingLogger, type RecordingLogger } from '../../../testing/recordingLogger';
import { ALL_SHORTCUT_CHORDS } from '../../../testing/shortcutChords';
import type { SettingsStoreApi } from '../bridge/bridgeObjects';
import { createKeyBinder, type KeyBinder } from '../startup/keyBinder';
import { GlobalShortcuts } from './GlobalShortcuts';

const Page = { render: () => null };
const ROUTES = ['index', 'auth-login-account', 'auth-lock', 'todo-list-today', 'todo-list-recent', 'todo-list-calendar', 'todo-list-todo-box', 'todo-list-statistics-week'];

let router: Router;
let keyBinder: KeyBinder;
let eventBus: ReturnType<typeof mitt<PageEvents>>;
let store: AppStore;
let saved: Record<string, unknown>;
let writes: unknown[];
let asks: string[];
let logger: RecordingLogger;
let signals: [string, unknown][];
let dispatched: string[];

/**
 * The map for a platform other than macOS, handed to the service explicitly so the expected `ctrl`
 * chords don't depend on the machine running the tests.
 */
const defaults = (): ShortcutKeyMap => getDefaultShortcuts(false);

function settingsStore(failing = false): SettingsStoreApi {
  return {
    has: async (key: string) => {
      asks.push('has');
      if (failing) throw new Error('store broken');
      // Tests for the key, not its value: a stored null counts as present, although `get` gives
      // nothing useful for it. The null case below rests on this difference.
      return key in saved;
    },
    get: async (key: string) => {
      asks.push('get');
      return saved[key];
    },
    set: async (key: string, value: unknown) => {
      asks.push('set');
      // `writes` keeps every value written, in order, while `saved` holds only the latest, so a
      // needless second write would be noticed.
      writes.push(value);
      saved[key] = value;
    },
    delete: async () => undefined,
  } as unknown as SettingsStoreApi;
}

/**
 * Each call makes a new, initialised service on the test's shared key binder, router and bus.
 * Nothing is bound until a test asks for registration.
 */
function service(options: { failing?: boolean; noStore?: boolean } = {}): GlobalShortcuts {
  // The store and the logger are passed as functions that look them up when called, so a logger
  // replaced during a test is picked up.
  const s = new GlobalShortcuts({ settingsStore: () => (options.noStore ? undefined : settingsStore(options.failing)), logger: () => logger, defaults });
  s.init({ keyBinder, router, store, eventBus });
  return s;
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Right for letters only: 's' gives `KeyS` and key code 83. A digit would become `Key2`, so
  // tests pressing digits pass their own `code`, which wins because `init` is spread last.
  const code = key.length === 1 ? `Key${key.toUpperCase()}` : key;
  const keyCode = key.length === 1 ? key.toUpperCase().charCodeAt(0) : 0;
  // `cancelable` is needed for `defaultPrevented` to become true, and `bubbles` lets a listener
  // higher up in the document receive the event.
  const event = new KeyboardEvent('keydown', { key, code, keyCode, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key, code, keyCode, bubbles: true, ...init }));
  // The keydown is returned, not the keyup, so a caller can check whether the handler prevented
  // the page's default.
  return event;
}

beforeEach(async () => {
  router = createRouter({ history: createMemoryHistory(), routes: ROUTES.map((name) => ({ path: `/${name}`, name, component: Page })) });
  await router.push({ name: 'todo-list-today' });
  logger = createRecordingLogger();
  keyBinder = createKeyBinder({ logger: () => logger });
  eventBus = mitt<PageEvents>();
  signals = [];
  // The `*` handler of mitt receives the type and payload of every event, so an unexpected signal
  // is recorded too.
  eventBus.on('*', (type, payload) => void signals.push([String(type), payload]));
  store = createAppStore();
  dispatched = [];
  // Actions are recorded by type and never run. State that an action would set, such as
  // `isSyncing`, therefore changes only when a test sets it.
  vi.spyOn(store, 'dispatch').mockImplementation(((type: string) => {
    dispatched.push(type);
    return Promise.resolve();
  }) as AppStore['dispatch']);
  saved = {};
  writes = [];
  asks = [];
});

// The document outlives a test while the binder is made anew, so the old binder is reset before
// the next test presses keys.
afterEach(() => keyBinder.reset());

describe('reading the map', () => {
  it('writes the defaults when none is stored', async () => {
    expect(await service().readShortcutSettings()).toEqual(defaults());
    expect(writes).toEqual([defaults()]);
  });

  it('an older map without startPomodoro is read with it blank and written back; unknown keys stay', async () => {
    // The blank `sync` is deliberate: a chord the user has cleared must stay blank and not fall
    // back to `ctrl+s`, while `addEvent` keeps its stored value.
    const older = { ...defaults(), sync: '', extra: 'alt+x' } as Record<string, string>;
    delete older.startPomodoro;
    saved.shortcutKeySettings = older;
    const map = await service().readShortcutSettings();
    expect(map).toMatchObject({ sync: '', startPomodoro: '', extra: 'alt+x', addEvent: 'ctrl+n' });
    // What is written back is the very map that was returned, unknown key included, so the next
    // read finds it complete.
    expect(writes).toEqual([map]);
  });

  it('a complete stored map is not written; a broken store or none gives the defaults', async () => {
    saved.shortcutKeySettings = defaults();
    await service().readShortcutSettings();
    expect(writes).toEqual([]);
    expect(await service({ failing: true }).readShortcutSettings()).toEqual(defaults());
    expect(await service({ noStore: true }).readShortcutSettings()).toEqual(defaults());
  });

  it('asks main once for a stored map; whether the key exists only when the read found nothing', async () => {
    const partial = { ...defaults() } as Record<string, string>;
    delete partial.startPomodoro;
    // Each row gives the stored value, the exact calls to the store and the one log line expected.
    // `has` appears only in the last two rows, where the read alone can't tell a missing key from
    // an empty value.
    const cases: { stored: unknown; asks: string[]; line: string | null }[] = [
      { stored: defaults(), asks: ['get'], line: null },
      { stored: partial, asks: ['get', 'set'], line: 'GlobalShortcuts: 检测到新的快捷键配置项，更新配置' },
      { stored: undefined, asks: ['get', 'has', 'set'], line: 'GlobalShortcuts: 快捷键配置不存在，初始化默认配置' },
      // A stored null is there: it is read over the defaults and written back whole.
      { stored: null, asks: ['get', 'has', 'set'], line: 'GlobalShortcuts: 检测到新的快捷键配置项，更新配置' },
    ];
    for (const { stored, asks: expected, line } of cases) {
      // Undefined is turned into a map without the key; null stays as a value under it.
      saved = stored === undefined ? {} : { shortcutKeySettings: stored };
      asks = [];
      // A new recorder for each row, made before the service reads, so lines from an earlier row
      // are not counted.
      logger = createRecordingLogger();
      expect(await service().readShortcutSettings()).toEqual(defaults());
      const lines = logger.texts().filter((text) => /配置/.test(text));
      // `stored` stands on both sides only so that a failure shows which row it came from.
      expect([stored, asks, lines]).toEqual([stored, expected, line ? [line] : []]);
    }
  });

  it('a read that fails gives the defaults and says so', async () => {
    // Not initialised on purpose: reading the map needs only the store, the logger and the
    // defaults.
    const s = new GlobalShortcuts({
      settingsStore: () => ({ ...settingsStore(), get: () => Promise.reject(new Error('store broken')) }) as unknown as SettingsStoreApi,
      logger: () => logger,
      defaults,
    });
    expect(await s.readShortcutSettings()).toEqual(defaults());
    expect(logger.texts('error')).toEqual(['GlobalShortcuts: 获取快捷键配置失败:']);
    // A failed read must not lead to a write, since the defaults would then replace a stored map
    // that merely could not be read.
    expect(writes).toEqual([]);
  });

  it('macOS defaults use command', () => {
    expect(getDefaultShortcuts(true)).toMatchObject({ sync: 'command+s', addEvent: 'command+n', deleteEvent: 'command+d' });
  });
});

describe('registration', () => {
  it('binds the non-blank chords in table order and counts them', async () => {
    // Three default chords and two added ones make five, but only four are counted:
    // `toggleMainWindow` is not bound by this service, and it counts as neither failed nor
    // skipped.
    saved.shortcutKeySettings = { ...defaults(), switchToInbox: 'alt+4', toggleMainWindow: 'alt+m' };
    const s = service();
    expect(await s.registerAllGlobalShortcuts()).toEqual({ success: 4, failed: 0, skipped: 0 });
    expect(s.getRegisteredShortcuts()).toEqual(['sync', 'addEvent', 'deleteEvent', 'switchToInbox']);
    expect(s.isShortcutRegistered('toggleMainWindow')).toBe(false);
  });

  it('with every chord blank binds nothing', async () => {
    // Every key is kept with a blank value, so the map is complete and no default chord is filled
    // in.
    saved.shortcutKeySettings = Object.fromEntries(Object.keys(defaults()).map((k) => [k, '']));
    expect(await service().registerAllGlobalShortcuts()).toEqual({ success: 0, failed: 0, skipped: 0 });
  });

  it('a chord held twice goes to the first action in binding order; the other counts as failed', async () => {
    // `sync` already holds `ctrl+s`. Of the four non-blank chords three are bound, and `pinEvent`,
    // which comes later, is refused.
    saved.shortcutKeySettings = { ...defaults(), pinEvent: 'ctrl+s' };
    const s = service();
    expect(await s.registerAllGlobalShortcuts()).toEqual({ success: 3, failed: 1, skipped: 0 });
    expect(s.isShortcutRegistered('pinEvent')).toBe(false);
    expect(logger.lines.some((l) => l.args.some((a) => a instanceof Error && a.message.startsWith('此快捷键已被占用')))).toBe(true);
    // The press shows who really owns the chord: the first dispatch comes from the sync handler.
    press('s', { ctrlKey: true });
    expect(dispatched[0]).toBe('todo/syncTodos');
  });

  it('answers nothing before init; registering again keeps one binding per chord and others\' bindings', async () => {
    // `init` is left out, so registering logs an error and gives undefined instead of counts.
    const idle = new GlobalShortcuts({ settingsStore: () => settingsStore(), logger: () => logger });
    expect(await idle.registerAllGlobalShortcuts()).toBeUndefined();
    expect(logger.texts('error')).toContain('GlobalShortcuts: 系统未初始化');
    const s = service();
    const other = vi.fn();
    // Bound on the same binder by someone else. Registering again may remove only the service's
    // own bindings, so this one must still fire.
    keyBinder.bind('alt+o', other);
    await s.registerAllGlobalShortcuts();
    await s.reregisterAll();
    press('s', { ctrlKey: true });
    press('o', { altKey: true });
    // One sync press dispatches several actions, so just one type is counted; a leftover second
    // binding would show it twice.
    expect(dispatched.filter((d) => d === 'todo/syncTodos')).toHaveLength(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('pressing the chords', () => {

  beforeEach(async () => {
    // Must be stored before registration, which reads the map at that moment. The test chords lie
    // over the defaults, so every action pressed below has a key.
    saved.shortcutKeySettings = { ...defaults(), ...ALL_SHORTCUT_CHORDS };
    await service().registerAllGlobalShortcuts();
  });

  it('sync starts the four syncs and prevents the page default; during a sync it does nothing', () => {
    expect(press('s', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(dispatched).toEqual(['todo/syncTodos', 'tomato/postUnSyncTomatoRecordList', 'category/fetch', 'auth/fetchUser']);
    // Set by hand because dispatch is mocked. The second press must add nothing, so the count
    // stays at the four from the first.
    store.state.todo.isSyncing = true;
    press('s', { ctrlKey: true });
    expect(dispatched).toHaveLength(4);
  });

  it('add: the focus signal, and to today from a page that is no todo page', async () => {
    press('n', { ctrlKey: true });
    await router.isReady();
    expect(router.currentRoute.value.name).toBe('todo-list-today');
    await router.push({ name: 'todo-list-statistics-week' });
    // The press on the day list gave one signal; this one, from the statistics page, gives two,
    // which makes the three awaited below.
    press('n', { ctrlKey: true });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('todo-list-today'));
    // Once at the press, once more on the day list, whose input exists only there.
    await vi.waitFor(() => expect(signals.filter(([t]) => t === 'setAddTodoInputForce')).toHaveLength(3));
  });

  it('delete, pin and unpin need a selected todo', () => {
    // Nothing is selected yet, so the press may only leave a log line and send no signal.
    press('d', { ctrlKey: true });
    expect(signals).toEqual([]);
    expect(logger.texts()).toContain('GlobalShortcuts: 没有选中的待办事项');
    const todo = { taskId: 't1' };
    store.state.ui.selectedTodo = todo;
    press('d', { ctrlKey: true });
    press('t', { altKey: true });
    press('b', { altKey: true });
    expect(signals.map(([type, payload]) => [type, (payload as { taskId: string }).taskId])).toEqual([
      ['confirmDeleteTodo', 't1'],
      ['pinTodo', 't1'],
      ['unpinTodo', 't1'],
    ]);
  });

  it('pomodoro and fold send their signals once per press; the view chords switch pages', async () => {
    press('p', { altKey: true });
    press('f', { altKey: true });
    // An exact list, because a doubled `toggleAllSubtasks` would flip the fold twice and leave it
    // as it was.
    expect(signals.map(([t]) => t)).toEqual(['startTomatoTimer', 'toggleAllSubtasks']);
    // The day list comes last because the test starts there: pressed first, `alt+1` would pass
    // without any change of page.
    for (const [key, route] of [['2', 'todo-list-recent'], ['3', 'todo-list-calendar'], ['4', 'todo-list-todo-box'], ['1', 'todo-list-today']]) {
      press(key, { altKey: true, code: `Digit${key}`, keyCode: key.charCodeAt(0) });
      // Navigation is asynchronous, so each switch is awaited before the next chord is pressed.
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(route));
    }
  });

  it.each(['index', 'auth-login-account', 'auth-lock'])('nothing acts on %s (ctrl+n does not leave the lock)', async (route) => {
    await router.push({ name: route });
    press('n', { ctrlKey: true });
    press('s', { ctrlKey: true });
    press('3', { altKey: true, code: 'Digit3', keyCode: 51 });
    // There is no event to wait for when nothing should happen, so a short real pause gives a
    // wrongly started navigation time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([router.currentRoute.value.name, signals.length, dispatched.length]).toEqual([route, 0, 0]);
  });

  it('isOnTodoPage knows the four todo pages', async () => {
    const s = service();
    for (const [route, on] of [['todo-list-today', true], ['todo-list-recent', true], ['todo-list-calendar', true], ['todo-list-todo-box', true], ['todo-list-statistics-week', false]] as const) {
      await router.push({ name: route });
      expect(s.isOnTodoPage()).toBe(on);
    }
  });
});
