// The list layout's timers against the memory shell's window model and a fake page clock:
// syncs while on screen or at the next showing, day changes, the delayed save, the first
// showing, the saved bounds, and everything stopping at teardown and at a forced logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '../../../core/store';
import { getBridge } from '../../../core/services/pageServices';
import { getCurrentWindow } from '../../../core/utils/common';
import { startMemoryPage, type MemoryPageFixture } from '../../../testing/memoryPage';
import type { SettingsStoreApi } from '../bridge/bridgeObjects';
import { isRestorableBounds, ListLayoutTimers, resetStartupArgsFlag } from './listLayoutTimers';

/**
 * The order counts: one period's dispatches are compared with toEqual, so this list must follow
 * the order in which sync() starts its four actions.
 */
const SYNC_ACTIONS = ['todo/syncTodos', 'tomato/postUnSyncTomatoRecordList', 'category/fetch', 'auth/fetchUser'];

let fx: MemoryPageFixture;
let store: AppStore;
let dispatched: string[];
let sent: string[];
let saved: Record<string, unknown>;
let hidden: boolean;

function settingsStore(): SettingsStoreApi {
  return {
    get: async (key) => saved[key] as never,
    set: async () => undefined,
    has: async (key) => key in saved,
    delete: async () => undefined,
  };
}

/**
 * `now` is left out, so the day checks read Date.now(), which the fake clock drives; a test
 * changes the day with vi.setSystemTime alone. Each call builds a new instance over the same
 * store, window and event bus.
 */
function layout(): ListLayoutTimers {
  return new ListLayoutTimers({
    store,
    window: getCurrentWindow,
    bridge: getBridge(),
    settingsStoreAPI: settingsStore(),
    eventBus: fx.eventBus,
    logger: fx.logger,
  });
}

/**
 * One action stands for a whole round, because sync() dispatches it exactly once per call.
 */
const syncs = (): number => dispatched.filter((a) => a === 'todo/syncTodos').length;

/**
 * The async form lets promise callbacks run between timers, which the awaits inside the
 * white-screen fix need. tick(0) moves no time but still lets pending callbacks finish.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  fx = await startMemoryPage();
  // The memory page is started before this line, so its own start-up runs on real timers. Only the
  // listed functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // 15 May (months count from 0) at 10:00 is fourteen hours from midnight, so no test reaches a
  // new day by its ticks alone; those that need one set the clock themselves.
  vi.setSystemTime(new Date(2026, 4, 15, 10, 0, 0));
  store = createAppStore();
  dispatched = [];
  // Records the name and runs no action. The mock must still return a promise, since the timers
  // call .catch() on the result.
  vi.spyOn(store, 'dispatch').mockImplementation(async (type: unknown) => void dispatched.push(String(type)));
  sent = [];
  fx.shell.ipc.on('checkForUpdates', () => void sent.push('checkForUpdates'));
  fx.shell.ipc.on('main-todo-list-loaded', () => void sent.push('main-todo-list-loaded'));
  fx.shell.ipc.on('show-tomato-floating', () => void sent.push('show-tomato-floating'));
  saved = {};
  hidden = false;
  // `hidden` is read when the question is asked, so a test can set it after this setup has run.
  fx.shell.ipc.handle('get-startup-args', () => ({ hasHiddenFlag: hidden, argv: [] }));
  // The flag belongs to the module, not to an instance; without the reset only the first showing
  // in this file would ask for the start-up arguments.
  resetStartupArgsFlag();
});

afterEach(async () => {
  // The real clock returns before the page stops, so a timer used while stopping can still elapse.
  vi.useRealTimers();
  await fx.stop();
});

describe('the periodic sync', () => {
  it('syncs every five minutes while the window is on screen', async () => {
    const l = layout();
    await l.created();
    await tick(300000);
    expect(dispatched.filter((a) => SYNC_ACTIONS.includes(a))).toEqual(SYNC_ACTIONS);
    await tick(300000);
    expect(syncs()).toBe(2);
    expect(fx.logger.texts('info')).toContain('窗口在前台显示，开始每 5 分钟的自动同步');
    // Each period notes the window's state in the debug log (an action of its module).
    expect(dispatched.filter((a) => a === 'nui/log')).toHaveLength(4);
    l.teardown();
  });

  it.each([
    ['hidden', (w: MemoryPageFixture['window']) => w.hide(), (w: MemoryPageFixture['window']) => w.show()],
    ['minimised', (w: MemoryPageFixture['window']) => w.minimize(), (w: MemoryPageFixture['window']) => w.restore()],
  ])('while %s marks two periods as one sync at the next showing', async (_state, away, back) => {
    const l = layout();
    await l.created();
    away(fx.window);
    // Two periods of 300000 ms pass; each one only sets isSyncable, so there is nothing to count
    // yet.
    await tick(600000);
    expect(syncs()).toBe(0);
    expect(l.isSyncable).toBe(true);
    back(fx.window);
    await tick(0);
    expect(syncs()).toBe(1);
    // A showing without a skipped mark in between syncs nothing more.
    fx.window.hide();
    fx.window.show();
    await tick(0);
    expect(syncs()).toBe(1);
    l.teardown();
  });
});

describe('day changes', () => {
  it('at midnight refreshes, syncs and checks for updates; the view check closes the editor and makes the page anew', async () => {
    // Half a second before midnight: the first one-second check lands at 00:00:00.500 of the 16th
    // and sees the new day.
    vi.setSystemTime(new Date(2026, 4, 15, 23, 59, 59, 500));
    const l = layout();
    await l.created();
    // Started by hand, because mounted() would also run the first showing and its own delayed
    // update check, and the latter would blur what is counted here.
    l.testNextDay();
    store.state.ui.selectedTodo = { taskId: 'x' } as never;
    const key = store.state.ui.rerenderKey;
    // Both day checks fire within this second. The view check clears selectedTodo at once but
    // raises rerenderKey only RERENDER_DELAY_MS later, so the key is still the old one here and
    // grows by one in the next second.
    await tick(1000);
    expect(sent).toContain('checkForUpdates');
    expect(dispatched).toContain('todo/refreshViews');
    expect(syncs()).toBe(1);
    expect(store.state.ui.selectedTodo).toBeNull();
    expect(store.state.ui.rerenderKey).toBe(key);
    await tick(1000);
    expect(store.state.ui.rerenderKey).toBe(key + 1);
    l.teardown();
  });

  it('notices a wake a month later on the same day of the month', async () => {
    const l = layout();
    await l.created();
    // From 15 May to 15 June the day of the month stays 15, so comparing that number alone would
    // miss the change; the starts of the two days differ.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
    await tick(1000);
    expect(sent.filter((s) => s === 'checkForUpdates')).toHaveLength(1);
    expect(syncs()).toBe(1);
    l.teardown();
  });
});

describe('the delayed save after the focus was lost', () => {
  it.each([
    ['stays away', false],
    ['comes back', true],
  ])('asks the side editor to save 15 s later when the user %s', async (_case, comeBack) => {
    const l = layout();
    await l.created();
    const saveTodo = vi.fn();
    store.state.ui.rightSidebarTodoEdit = { saveTodo, changeTodo: () => undefined } as never;
    // The window needs the focus first, so that taking it away on the next line is a real loss of
    // focus and starts the wait.
    fx.shell.memory.focusWindow(fx.window);
    fx.shell.memory.focusWindow(null);
    if (comeBack) {
      // Back, away again and back: the second loss of focus starts the wait again.
      await tick(5000);
      fx.shell.memory.focusWindow(fx.window);
      fx.shell.memory.focusWindow(null);
      fx.shell.memory.focusWindow(fx.window);
    }
    // Traced for "comes back": the first loss at 0 s would save at 15 s, the second at 5 s moves
    // that to 20 s. This tick ends at 19.999 s without a save, and the last millisecond brings
    // exactly one.
    await tick(14999);
    expect(saveTodo).not.toHaveBeenCalled();
    await tick(1);
    expect(saveTodo).toHaveBeenCalledTimes(1);
    l.teardown();
  });
});

describe('the working size and the first showing', () => {
  it('sizes the window, keeps it transparent until 300 ms after it was shown, and tells the main process', async () => {
    fx.window.hide();
    const l = layout();
    await l.created();
    expect(fx.window.getContentSize()).toEqual([1051, 700]);
    expect(fx.window.getOpacity()).toBe(0);
    l.mounted();
    // Times count from mounted(): shown but transparent at 300 ms, opaque at 600 ms, the loaded
    // message at 1000 ms and the update check at 5000 ms. The ticks of 300, 300, 400 and 4000 stop
    // at each of these.
    await tick(300);
    expect(fx.window.isVisible()).toBe(true);
    expect(fx.window.getOpacity()).toBe(0);
    await tick(300);
    expect(fx.window.getOpacity()).toBe(1);
    await tick(400);
    expect(sent).toContain('main-todo-list-loaded');
    await tick(4000);
    expect(sent.filter((s) => s === 'checkForUpdates')).toHaveLength(1);
    l.teardown();
  });

  it('stays hidden on the first list layout of a run started with --hidden, and shows on the next', async () => {
    hidden = true;
    fx.window.hide();
    const first = layout();
    await first.created();
    first.mounted();
    // 700 ms covers both 300 ms steps, so a window still hidden now was left hidden on purpose,
    // not merely caught before its showing.
    await tick(700);
    expect(fx.window.isVisible()).toBe(false);
    first.teardown();
    // A new instance in the same page process: the arguments count as asked, so this one shows the
    // window although `hidden` is still true.
    const second = layout();
    await second.created();
    second.mounted();
    await tick(700);
    expect(fx.window.isVisible()).toBe(true);
    second.teardown();
  });

  // For the right edge, x is 1920 - 1051 = 869 and 869 + 1051 = 1920, which equals the display's
  // width and is refused. The limits at the left and top are inclusive, so 0,0 is accepted.
  it.each([
    ['touching the right edge', false, { x: 1920 - 1051, y: 100, width: 1051, height: 700 }],
    ['touching the bottom edge', false, { x: 100, y: 1080 - 700, width: 1051, height: 700 }],
    ['at 0,0', true, { x: 0, y: 0, width: 1051, height: 700 }],
    ['left of the display', false, { x: -5, y: 10, width: 1051, height: 700 }],
    ['well inside', true, { x: 300, y: 120, width: 1100, height: 760 }],
  ])('saved bounds %s: restored %s', async (_case, restored, bounds) => {
    expect(isRestorableBounds(bounds, { width: 1920, height: 1080 })).toBe(restored);
    saved.winBounds = bounds;
    // No case uses 40,40, so the window can match the saved position only if created() restored
    // it.
    fx.window.setBounds({ x: 40, y: 40 });
    const l = layout();
    await l.created();
    const at = fx.window.getBounds();
    expect(at.x === bounds.x && at.y === bounds.y).toBe(restored);
    l.teardown();
  });

  it('brings a window that lies wholly off the display back before it shows', async () => {
    fx.window.setBounds({ x: 5000, y: 3000 });
    const l = layout();
    await l.created();
    l.mounted();
    await tick(700);
    const b = fx.window.getBounds();
    expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= 1920 && b.y + b.height <= 1080).toBe(true);
    l.teardown();
  });
});

describe('stopping', () => {
  it.each([
    ['teardown', (l: ListLayoutTimers) => l.teardown()],
    ['a forced logout', () => fx.eventBus.emit('user-force-logout')],
  ])('%s stops the periodic sync, both day checks and the delayed save', async (_case, stop) => {
    const l = layout();
    await l.created();
    l.testNextDay();
    const saveTodo = vi.fn();
    store.state.ui.rightSidebarTodoEdit = { saveTodo, changeTodo: () => undefined } as never;
    fx.shell.memory.focusWindow(fx.window);
    fx.shell.memory.focusWindow(null);
    stop(l);
    // The next day at the same hour, followed by three sync periods: any timer still running would
    // sync, notice the day or save within this time.
    vi.setSystemTime(new Date(2026, 4, 16, 10, 0, 0));
    await tick(900000);
    expect([syncs(), saveTodo.mock.calls.length, sent.filter((s) => s === 'checkForUpdates').length]).toEqual([0, 0, 0]);
    expect([l.updateDataTimer, l.nextDayTimer, l.nextDayRerenderTimer, l.blurSyncTimer]).toEqual([null, null, null, null]);
    // After a forced logout this is the second stop, and after a teardown the second teardown;
    // both must work on timers that are already null.
    l.teardown();
  });
});
