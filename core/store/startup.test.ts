/*
 * Checks both ways a page's store can start: `restoreSavedState` lays saved snapshots over the
 * store's defaults when a user is saved, and `applyDefaultState` resets the store when there is
 * none. Most tests build a store, plant entries in storage through `save`, run the restore and
 * then read the store's state. The user entry has to be planted first for anything else to be
 * restored. Side effects are read from the API client mock, the logger and the messages recorded
 * by the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient, type ApiClientService } from '../services/pageServices';
import { getDefaultSettings } from './defaults';
import { createAppStore } from './index';
import { applyDefaultState, rebuildFileManagerEntries, restoreSavedState } from './startup';
import { freshServices } from '../../testing/store/storeFixtures';

const buildStore = () => createAppStore();

const user = { userId: 7, token: 'tok', userAccount: 'a', phoneNumber: 0, userName: 'n' };
let env: ReturnType<typeof freshServices>;
let setLoggedUser: ReturnType<typeof vi.fn>;

beforeEach(() => {
  env = freshServices();
  // A new mock for each test keeps calls from one restore out of the next test's assertions.
  setLoggedUser = vi.fn();
  setApiClient({ setLoggedUser, post: vi.fn() } as unknown as ApiClientService);
});

/**
 * Strings go in untouched, so a test can plant broken or hand-written JSON; other values are
 * encoded first.
 */
const save = (key: string, value: unknown) => env.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));

describe('restoring the saved state at start-up', () => {
  it('without a saved user restores nothing', async () => {
    const store = buildStore();
    // The settings are valid, but without a user the restore returns before reading them, so
    // `maxRepeat` keeps its default of 2.
    save('settingsState', { maxRepeat: '5' });
    expect(await restoreSavedState(store)).toBeNull();
    expect(store.state.settings.maxRepeat).toBe('2');
    expect(setLoggedUser).not.toHaveBeenCalled();
  });

  it('puts the user into the store and the API client', async () => {
    const store = buildStore();
    save('user', user);
    expect(await restoreSavedState(store)).toEqual(user);
    expect(store.state.auth.user).toEqual(user);
    expect(setLoggedUser).toHaveBeenCalledWith(user);
  });

  it('old settings keep the newer defaults, and unknown keys survive into the next save', async () => {
    const store = buildStore();
    save('user', user);
    // The restore dispatches the calendar background action after the settings are in place, so
    // the saved background must also survive that step.
    save('settingsState', { maxRepeat: '10', keyOfALaterRelease: 'x', calendarBackground: '清单颜色', isCalendarBackgroundUserSelected: true });
    await restoreSavedState(store);
    expect(store.state.settings.maxRepeat).toBe('10');
    expect(store.state.settings.sortMode).toBe(getDefaultSettings().sortMode);
    expect(store.state.settings.keyOfALaterRelease).toBe('x');
    expect(JSON.parse(JSON.stringify(store.state.settings)).keyOfALaterRelease).toBe('x');
    expect(store.state.settings.calendarBackground).toBe('清单颜色');
  });

  it('a saved state copies no prototype keys into the store', async () => {
    const store = buildStore();
    save('user', user);
    // Written as raw text on purpose: in an object literal `__proto__` would set the prototype and
    // be lost when encoded, whereas `JSON.parse` makes it an ordinary own key that reaches the
    // copying code.
    const poisoned = '{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "prototype": 2, "maxRepeat": "6"}';
    for (const key of ['settingsState', 'tomatoState', 'categoryState', 'sidebarState', 'todoState', 'fileManagerState']) save(key, poisoned);
    await restoreSavedState(store);
    for (const part of ['settings', 'tomato', 'category', 'sidebar', 'todo', 'fileManager'] as const) {
      const state = store.state[part] as unknown as Record<string, unknown>;
      // A plain assignment of the `__proto__` key would swap the state's prototype, which a check
      // of its own keys would not show.
      expect(Object.getPrototypeOf(state), part).toBe(Object.prototype);
      // Each name gets its own assertion, because a negated `arrayContaining` with both names
      // would still pass if only one of them had leaked.
      expect(Object.keys(state), part).not.toEqual(expect.arrayContaining(['constructor']));
      expect(Object.keys(state), part).not.toEqual(expect.arrayContaining(['prototype']));
      expect(state.polluted, part).toBeUndefined();
    }
    // The ordinary key in the same text still arrives, so the dangerous keys are skipped one by
    // one and the snapshot is not thrown away.
    expect(store.state.settings.maxRepeat).toBe('6');
  });

  it('a saved todo state brings back its view fields but never records or a version', async () => {
    const store = buildStore();
    save('user', user);
    save('todoState', {
      search: 'milk', todayTimestamp: 111, currentMonthTimestamp: 100, ignoreReminder: 5,
      todoList: [{ taskId: 'stale' }], todosVersion: 99, isSyncing: true,
      views: { recent: { today: [{ taskId: 'v' }] }, todoBoxCount: 4 },
    });
    await restoreSavedState(store);
    const todo = store.state.todo;
    expect(todo).toMatchObject({ search: 'milk', todayTimestamp: 111, currentMonthTimestamp: 100, ignoreReminder: 5 });
    expect(todo.todoList).toEqual([]);
    expect(todo.todosVersion).toBe(0);
    expect(todo.isSyncing).toBe(false);
    expect(todo.views.recent.today).toHaveLength(1);
    // The saved views have no `upcoming`; `normalizeViews` fills the gap, so code that reads the
    // list finds an array.
    expect(todo.views.recent.upcoming).toEqual([]);
    expect(todo.views.todoBoxCount).toBe(4);
  });

  it('a key that does not parse is logged and skipped; the others still restore', async () => {
    const store = buildStore();
    save('user', user);
    save('todoState', '{not json');
    save('categoryState', { list: [{ categoryId: 1, categoryName: 'c', categoryColor: '#FF000000', folderIs: false, folderId: 0, listSort: 1 }] });
    save('tomatoState', { tomatoTime: 40 });
    save('sidebarState', { inboxIsCategorified: false });
    await restoreSavedState(store);
    expect(env.logger.texts('error').some((t) => t.includes('todoState'))).toBe(true);
    expect(store.state.todo.search).toBe('');
    expect(store.state.category.list).toHaveLength(1);
    expect(store.state.tomato.tomatoTime).toBe(40);
    expect(store.state.sidebar.inboxIsCategorified).toBe(false);
    // the restored categories decide the calendar colouring
    expect(store.state.settings.calendarBackground).toBe('清单颜色');
  });

  it('attachment entries: one of each status keeps three waiting and one downloaded, and deletes two files', async () => {
    const store = buildStore();
    save('user', user);
    const statuses = ['waitingToDownload', 'downloaded', 'downloading', 'downloadFailed', 'uploading', 'uploadFailed'];
    // The index in the url ties each result to its status: `u2` was downloading and `u5` was a
    // failed upload.
    save('fileManagerState', { fileList: statuses.map((status, i) => ({ taskId: 't', url: `u${i}`, status })) });
    await restoreSavedState(store);
    const list = store.state.fileManager.fileList as { url: string; status: string }[];
    expect(list.map((e) => [e.url, e.status])).toEqual([
      ['u0', 'waitingToDownload'],
      ['u1', 'downloaded'],
      ['u2', 'waitingToDownload'],
      ['u3', 'waitingToDownload'],
    ]);
    // No delete callback is passed, so the default sends `delete-file` for the two interrupted
    // downloads. The dropped uploads `u4` and `u5` cause no message.
    expect(env.bridge.sent.map((s) => [s.channel, (s.args[0] as { url: string }).url])).toEqual([
      ['delete-file', 'u2'],
      ['delete-file', 'u3'],
    ]);
  });

  it('rebuildFileManagerEntries drops unknown statuses and does not change its input', () => {
    const saved = [{ status: 'downloading', url: 'a' }, { status: 'weird', url: 'b' }];
    const deleted: unknown[] = [];
    expect(rebuildFileManagerEntries(saved, (e) => deleted.push(e))).toEqual([{ status: 'waitingToDownload', url: 'a' }]);
    // The waiting status is set on a copy, so the saved entry keeps its old status, and the delete
    // callback receives that original entry.
    expect(saved[0].status).toBe('downloading');
    expect(deleted).toEqual([saved[0]]);
  });
});

describe('defaults without a saved user', () => {
  it('resets todo and settings, stamps today and the month, writes shortcuts only when none are stored', async () => {
    const store = buildStore();
    store.state.settings.maxRepeat = '10';
    store.state.todo.search = 'left over';
    const kept = new Map<string, unknown>();
    // These accessors answer directly instead of with a promise; `applyDefaultState` awaits them,
    // so both kinds work.
    const settingsStore = { get: (k: string) => kept.get(k), set: (k: string, v: unknown) => void kept.set(k, v) };
    // Months count from 0, so this is 15 March at 10:00 local time. The expected month start is
    // built in local time as well, which keeps the check independent of the time zone.
    const now = new Date(2026, 2, 15, 10).getTime();
    store.state.tomato.tomatoTime = 50;
    // A previous user's data in the other modules goes as well.
    store.state.auth.user = user as never;
    // The lists are filled first, so finding them empty afterwards proves a reset and not just an
    // untouched store.
    store.state.category.list = [{ categoryId: 3 }] as never;
    store.state.tag.list = [{ name: '#工作' }] as never;
    store.state.sidebar.inboxIsCategorified = false;
    store.state.fileManager.fileList = [{ taskId: 't' }] as never;
    await applyDefaultState(store, { settingsStore, now });
    expect(store.state.auth.user).toBeUndefined();
    expect([store.state.category.list, store.state.tag.list, store.state.fileManager.fileList]).toEqual([[], [], []]);
    expect(store.state.sidebar.inboxIsCategorified).toBe(true);
    expect(store.state.tomato.tomatoTime).toBe(25);
    expect(store.state.settings.maxRepeat).toBe('2');
    expect(store.state.todo.search).toBe('');
    // Today's stamp keeps the full time of 10:00; only the month stamp is cut back to midnight on
    // the first.
    expect(store.state.todo.todayTimestamp).toBe(now);
    expect(store.state.todo.currentMonthTimestamp).toBe(new Date(2026, 2, 1).getTime());
    // Only the ending is checked, which leaves the modifier keys of the default shortcut open.
    expect((kept.get('shortcutKeySettings') as Record<string, string>).sync).toMatch(/\+s$/);

    // A stored map is neither null nor undefined, so the second run must leave the user's own
    // shortcut alone while it resets the store again.
    kept.set('shortcutKeySettings', { sync: 'alt+q' });
    await applyDefaultState(store, { settingsStore, now });
    expect(kept.get('shortcutKeySettings')).toEqual({ sync: 'alt+q' });
  });
});
