/*
 * These tests drive the main process's IPC handlers on an in-memory shell, with a real store
 * placed in the main window's page. In the read tests a window asks through its channel, a script
 * runs against that store, and the answer is compared with the store's own state or getters. The
 * action tests play the main page's part, collecting forwarded requests and sending back responses
 * by request id. The remaining tests follow messages between windows and check which sender kinds
 * are turned away. The store comes from one shared kit, so a test changes it directly and the next
 * read sees the change.
 */
import { describe, expect, it } from 'vitest';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { dayAt, makeTodo } from '../../testing/store/todoTestKit';
import type { ShellWindow } from '../../platform/shell/port';
import { startPopupHarness, type PopupHarness } from '../../testing/popupHarness';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';
import { readMainStorePath } from './storeBridge';

const kit = useAppStoreWithDb();
/**
 * Puts an expected value through the same JSON round trip the page scripts use, so undefined
 * fields and store proxies are gone from both sides of a comparison.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const CATEGORY = { categoryId: 4, categoryName: '工作', categoryColor: '#FF3366FF', folderIs: false, folderId: 0, listSort: 1 };

/** The harness with the real store published in the main window's page, holding a few todos. */
async function withStore(): Promise<PopupHarness> {
  const h = await startPopupHarness();
  await kit.db.client.upsertTodos([
    makeTodo({ taskContent: '昨天没做完', todoTime: dayAt(-1) }),
    makeTodo({ taskContent: '今天', todoTime: dayAt(0), standbyInt1: 4 }),
    makeTodo({ taskContent: '明天', todoTime: dayAt(1), standbyInt1: 4 }),
    makeTodo({ taskContent: '后天', todoTime: dayAt(2) }),
    makeTodo({ taskContent: '以后', todoTime: dayAt(6), standbyInt1: 4 }),
    makeTodo({ taskContent: '无日期', todoTime: 0 }),
  ]);
  // Categories are set straight in state, so they need no database rows of their own.
  kit.store.state.category.list = [CATEGORY];
  await kit.store.dispatch('todo/initFromDb');
  // The page scripts look the store up as `globalThis.appStore`, so it has to sit on this page's
  // global. It is the same object as `kit.store`, not a copy: later changes to the kit's state
  // show up in reads without publishing again.
  h.shell.memory.pageOf(h.main).global.appStore = kit.store;
  return h;
}

describe('reading the main store', () => {
  it('answers each kind of processed data exactly as the store getters give it', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    const g = kit.store.getters as Record<string, unknown>;
    // For getters that return a function: looks the getter up by name and calls it with a category
    // id or a day.
    const call = (name: string, arg: number) => (g[`todo/${name}`] as (a: number) => unknown)(arg);
    const sections = ['ExpiredCompleted', 'ExpiredUncompleted', 'Today', 'Tomorrow', 'DayAfterTomorrow', 'Upcoming', 'NoDate'];
    // Both ranges are expected as '3天' because the reader passes a set range through and puts this
    // default in place of a falsy one.
    const ranges = { expiredCompletedTodoRange: '3天', expiredUncompletedTodoRange: '3天' };
    kit.store.state.settings.expiredCompletedTodoRange = '';
    kit.store.state.settings.expiredUncompletedTodoRange = '3天';
    // Pairs of request and expected answer. A `widget-category` request without params gives
    // Number(undefined), which is NaN, and `|| 0` turns that into category 0. An unknown type
    // reaches the script and keeps its initial []; a request without a type is answered [] before
    // the page is involved.
    const cases: Array<[unknown, unknown]> = [
      [{ type: 'widget-recent' }, { ...Object.fromEntries(sections.map((s) => [`recent${s}`, g[`todo/recent${s}`]])), ...ranges }],
      [{ type: 'widget-category', params: { categoryId: 4 } }, { ...Object.fromEntries(sections.map((s) => [`category${s}`, call(`category${s}`, 4)])), ...ranges }],
      [{ type: 'widget-category' }, { ...Object.fromEntries(sections.map((s) => [`category${s}`, call(`category${s}`, 0)])), ...ranges }],
      [{ type: 'day-todo', params: { date: dayAt(1, 0) } }, call('widgetTozavOrorList', dayAt(1, 0))],
      [{ type: 'recent' }, g['todo/recentTodoList']],
      [{ type: 'category', params: { categoryId: 4 } }, call('categoryTodoList', 4)],
      [{ type: 'nonsense' }, []],
      [{}, []],
    ];
    // The request doubles as the assertion message, so a failure names the case that broke.
    for (const [ask, expected] of cases) expect(await h.invoke(widget, 'get-processed-todo-data', ask), JSON.stringify(ask)).toEqual(copy(expected));
    // Not empty by accident: the seeded days land in their sections.
    expect((await h.invoke<Record<string, unknown[]>>(widget, 'get-processed-todo-data', { type: 'widget-recent' })).recentToday).toHaveLength(1);
    // With no date the script falls back to the current time: Number(undefined) is NaN, so `||
    // Date.now()` decides the day.
    expect(await h.invoke(widget, 'get-processed-todo-data', { type: 'day-todo' })).toEqual(copy(call('widgetTozavOrorList', Date.now())));
  });

  it('answers store paths the asking window may read, and null for the rest', async () => {
    const h = await withStore();
    const edit = await h.open(WINDOW_KINDS.editWindow);
    const widget = await h.open(WINDOW_KINDS.listWidget);
    kit.store.state.auth.user = { userId: 7, token: 'tok', userName: '小明' } as never;
    const cases: Array<[ShellWindow, string, unknown]> = [
      [edit, 'settings', copy(kit.store.state.settings)],
      [edit, 'auth.user', { userId: 7, token: 'tok', userName: '小明' }],
      [edit, 'category.list', [CATEGORY]],
      [widget, 'category.list', [CATEGORY]],
      [widget, 'auth.user', null],
      [widget, '', null],
      [edit, 'todo.todoList', null],
    ];
    for (const [from, path, expected] of cases) expect(await h.invoke(from, 'get-main-store-data', path), `${from.kind} ${path}`).toEqual(expected);
    expect(h.logged('拒绝读取store路径:')).toBe(3);
    // A null stored at an allowed path counts as found, so this null is the value itself and not a
    // refusal.
    kit.store.state.auth.user = null as never;
    expect(await h.invoke(edit, 'get-main-store-data', 'auth.user')).toBeNull();
  });

  it('answers nothing while the main window shows the privacy lock, and again once it is unlocked', async () => {
    const h = await withStore();
    const edit = await h.open(WINDOW_KINDS.editWindow);
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // A lock message from the widget must not lock anything, which the successful read on the next
    // line proves.
    h.send(widget, 'security-lock-state', { locked: true });
    expect(await h.invoke(edit, 'get-main-store-data', 'category.list')).toEqual([CATEGORY]);
    h.send(h.main, 'security-lock-state', { locked: true });
    // This path was answered two lines earlier, so the null comes from the lock and not from the
    // list of allowed paths. `runInMain` checks the lock before it looks for the window or runs a
    // script.
    expect(await h.invoke(edit, 'get-main-store-data', 'category.list')).toBeNull();
    // While locked, a read gives its channel's usual empty value instead of failing, so the widget
    // needs no special case for it.
    expect(await h.invoke(widget, 'get-processed-todo-data', { type: 'recent' })).toEqual([]);
    expect(await h.invoke(widget, 'get-category-list')).toEqual([]);
    h.send(h.main, 'security-lock-state', { locked: false });
    expect(await h.invoke(widget, 'get-category-list')).toEqual([CATEGORY]);
  });

  it('the empty path is the edit window snapshot, a missing or false value replaced', async () => {
    const h = await withStore();
    const edit = await h.open(WINDOW_KINDS.editWindow);
    // Makes two snapshot fields falsy. The tip's default is the string 'false', not the boolean,
    // while the config's default is null.
    kit.store.state.tag.tagTip = '' as never;
    kit.store.state.config.config = null as never;
    const snapshot = await h.invoke<Record<string, Record<string, unknown>>>(edit, 'get-main-store-data', '');
    // Spelled out in full so that a field added to or dropped from the snapshot fails here. The
    // values not forced above repeat the script's own `||` defaults, which keeps the test
    // independent of the store's initial state.
    expect(snapshot).toEqual({
      category: { list: [CATEGORY] },
      settings: copy(kit.store.state.settings),
      auth: { user: copy(kit.store.state.auth.user) },
      config: { config: null },
      tag: { list: copy(kit.store.state.tag.list), tagTip: 'false' },
      tomato: { enableCompleteAudio: kit.store.state.tomato.enableCompleteAudio || 0 },
      ui: { selectedTodo: null, hasTitleBar: kit.store.state.ui.hasTitleBar || false },
    });
  });

  it('walks own keys only: a missing step, a prototype step and a non-object answer null', async () => {
    const h = await withStore();
    // Calls the reader directly with its own allowed list. Through the channel these paths would
    // be refused before the walk over the keys began, and the walk is what is tested here.
    const allowed = ['category.nope', 'category.__proto__', 'category.list.constructor', 'settings.toString', 'category.list.0.categoryName'];
    const read = (path: string) => readMainStorePath(h.ctx, path, allowed);
    expect(await read('category.nope')).toBeNull();
    // `__proto__` and `constructor` are turned down by name, before the own-key check.
    expect(await read('category.__proto__')).toBeNull();
    expect(await read('category.list.constructor')).toBeNull();
    // `toString` exists on the settings object by inheritance, so the own-key check is what stops
    // it.
    expect(await read('settings.toString')).toBeNull();
    // Array indexes are own keys too: the path splits into category, list, 0 and categoryName, and
    // the walk passes through the first list item.
    expect(await read('category.list.0.categoryName')).toBe('工作');
    // One line for each of the four failed walks. They count as missing paths, not as refused
    // ones, since the list allowed them.
    expect(h.logged('Store路径不存在:')).toBe(4);
  });

  it.each([
    ['no store published yet', (h: PopupHarness) => void delete h.shell.memory.pageOf(h.main).global.appStore],
    ['a store that throws', (h: PopupHarness) => {
      // The getter throws as soon as a script touches `state`. That happens inside the script's
      // own try block, so the script answers its empty value and the page call does not reject.
      h.shell.memory.pageOf(h.main).global.appStore = {
        get state(): never {
          throw new Error('broken');
        },
      };
    }],
    ['no main window', (h: PopupHarness) => h.main.destroy()],
  ])('with %s every read answers its empty value', async (_name, breakIt) => {
    // Set up completely first and broken afterwards, so both asking windows are already open and
    // stay usable when the main window is destroyed.
    const h = await withStore();
    const edit = await h.open(WINDOW_KINDS.editWindow);
    const widget = await h.open(WINDOW_KINDS.listWidget);
    breakIt(h);
    // The empty value depends on the channel: null for store paths, [] for lists and false for the
    // sync status.
    expect(await h.invoke(edit, 'get-main-store-data', '')).toBeNull();
    expect(await h.invoke(edit, 'get-main-store-data', 'settings')).toBeNull();
    expect(await h.invoke(widget, 'get-processed-todo-data', { type: 'recent' })).toEqual([]);
    expect(await h.invoke(widget, 'get-main-window-sync-status')).toBe(false);
    expect(await h.invoke(widget, 'get-category-list')).toEqual([]);
  });

  it('the sync status and the category list come from the store', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // Changed after the store was published: the status is read from live state on request, not
    // remembered from start-up.
    kit.store.state.todo.isSyncing = true;
    expect(await h.invoke(widget, 'get-main-window-sync-status')).toBe(true);
    expect(await h.invoke(widget, 'get-category-list')).toEqual([CATEGORY]);
  });
});

describe('widget todo actions', () => {
  async function actionHarness() {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // Each recorded message is a list of arguments, and the request is the first. The page's
    // messages are read again on every call, so indexes keep counting over the whole test.
    const requests = () => h.shell.memory.pageOf(h.main).messages('widget-todo-action-request').map((a) => a[0] as { action: string; requestId: number });
    // Answers from the main window, the one kind of window this channel accepts. The id is typed
    // unknown so that a test can also pass an id that was not issued.
    const respond = (requestId: unknown, message: string) => h.send(h.main, 'widget-todo-action-response', { requestId, success: true, message });
    return { h, widget, requests, respond };
  }

  it('two actions answered out of order each get their own answer; a late one is dropped', async () => {
    const { h, widget, requests, respond } = await actionHarness();
    // Not awaited on purpose: the promise stays open until a response with its id arrives or the
    // wait runs out, so awaiting here would block the test.
    const first = h.invoke(widget, 'widget-todo-action', { action: 'move-top', todo: { taskId: 'a' } });
    const second = h.invoke(widget, 'widget-todo-action', { action: 'delete', todo: { taskId: 'b' } });
    // Gives the two calls a chance to be forwarded without using up any of their waiting time.
    await h.advance(0);
    const [a, b] = requests();
    expect([a?.action, b?.action]).toEqual(['move-top', 'delete']);
    respond(b?.requestId, '已删除');
    // Ids count up from 1, so 4242 matches no waiting request. It is dropped, and the first action
    // goes on waiting for its real answer.
    respond(4242, '谁的？');
    respond(a?.requestId, '已置顶');
    expect(await first).toEqual({ success: true, message: '已置顶' });
    expect(await second).toEqual({ success: true, message: '已删除' });
    expect(h.logged('丢弃没有等待中请求的操作响应:')).toBe(1);

    const late = h.invoke(widget, 'widget-todo-action', { action: 'copy', todo: { taskId: 'c' } });
    // 5000 ms is exactly the usual wait. The timer removes the waiting entry before it answers, so
    // the response sent below finds nothing to settle.
    await h.advance(5000);
    expect(await late).toEqual({ success: false, message: '操作超时' });
    // Index 2 is the third request of this test, the copy that has just timed out.
    respond(requests()[2]?.requestId, '太晚了');
    expect(h.logged('丢弃没有等待中请求的操作响应:')).toBe(2);
  });

  it('a copy to a chosen day waits out the date picker: its answer at 30 s still arrives', async () => {
    const { h, widget, requests, respond } = await actionHarness();
    const custom = h.invoke(widget, 'widget-todo-action', { action: 'duplicate-custom', todo: { taskId: 'a' } });
    // `duplicate-custom` waits 35000 ms, so 5000 ms are left at this point. With the usual 5000 ms
    // the action would long since have failed.
    await h.advance(30000);
    respond(requests()[0]?.requestId, '已复制');
    expect(await custom).toEqual({ success: true, message: '已复制' });
  });

  it('without a main window it answers at once', async () => {
    const { h, widget } = await actionHarness();
    // The handler looks for the main window before it takes an id or starts a timer, so the answer
    // does not depend on time moving on.
    h.main.destroy();
    expect(await h.invoke(widget, 'widget-todo-action', { action: 'copy', todo: {} })).toEqual({ success: false, message: '主窗口不可用' });
  });
});

describe('routers and broadcasts', () => {
  it('forwards widget changes whole and edit-window changes as the fields that differ from the copy it was given', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    const edit = await h.open(WINDOW_KINDS.editWindow);
    const main = h.shell.memory.pageOf(h.main);
    const whole = makeTodo({ taskId: 't1', complete: true });
    h.send(widget, 'update-todo-in-main-store', whole);
    h.send(widget, 'add-todo-from-widget', whole);
    h.send(widget, 'sync-todos-to-server');
    expect(main.messages('update-todo-in-main-store')).toEqual([[whole]]);
    expect(main.messages('add-todo-from-widget')).toEqual([[whole]]);
    // One message with no arguments: the outer list holds messages, the inner one the arguments of
    // a message.
    expect(main.messages('sync-todos-to-server')).toEqual([[]]);

    const base = makeTodo({ taskId: 't2', taskContent: '原标题', standbyStr2: null, version: 3 });
    h.popups.editWriteBack.remember({ ...base });
    // The user edits the title; the version changed in the main window by a sync is not the editor's.
    h.send(edit, 'update-todo-in-main-store', { ...base, taskContent: '新标题', version: 9 });
    // The same update again forwards nothing, because the first one moved the remembered copy on
    // to the new title.
    h.send(edit, 'update-todo-in-main-store', { ...base, taskContent: '新标题', version: 9 });
    // Here the title already equals the remembered copy, so standbyStr2 is the one field left to
    // forward.
    h.send(edit, 'update-todo-in-main-store', { ...base, taskContent: '新标题', standbyStr2: '- [x]买菜' });
    h.send(edit, 'update-todo-in-main-store', { ...base, taskId: 'never-loaded', taskContent: 'x' });
    h.send(edit, 'delete-todo-from-main-store', base);
    expect(main.messages('update-todo-in-main-store').slice(1)).toEqual([[{ taskId: 't2', taskContent: '新标题' }], [{ taskId: 't2', standbyStr2: '- [x]买菜' }]]);
    expect(h.logged('编辑窗口更新了未加载过的待办，已拒绝:')).toBe(1);
    expect(main.messages('delete-todo-from-main-store')).toEqual([[base]]);
  });

  it('settings and edited todos reach every window but the sender', async () => {
    const h = await withStore();
    const calendar = await h.open(WINDOW_KINDS.calendarWidget);
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // The calendar widget's announcement carries on only the three keys its menu changes: a
    // stale copy of the lock or anything else stays behind.
    h.send(calendar, 'notify-settings-updated', { weekStartDay: 1, sortMode: '提醒时间', isShowCalendarCompleted: false, securityLock: false });
    // None of the permitted keys is left after filtering, so no message goes out at all, not even
    // an empty object. The single-message expectations below depend on that.
    h.send(calendar, 'notify-settings-updated', { weekStartDay: 1 });
    const passed = { sortMode: '提醒时间', isShowCalendarCompleted: false };
    expect(h.shell.memory.pageOf(h.main).messages('settings-updated')).toEqual([[passed]]);
    expect(h.shell.memory.pageOf(widget).messages('settings-updated')).toEqual([[passed]]);
    expect(h.shell.memory.pageOf(calendar).messages('settings-updated')).toEqual([]);
    // The main window's announcement is not filtered: the weekStartDay that was held back from the
    // calendar widget passes here.
    h.send(h.main, 'notify-settings-updated', { weekStartDay: 1 });
    expect(h.shell.memory.pageOf(calendar).messages('settings-updated')).toEqual([[{ weekStartDay: 1 }]]);
    h.send(h.main, 'widget-todo-updated', { taskId: 't' });
    expect(h.shell.memory.pageOf(widget).messages('todo-updated-from-editor')).toEqual([[{ taskId: 't' }]]);
    expect(h.shell.memory.pageOf(h.main).messages('todo-updated-from-editor')).toEqual([]);
  });

  it('brings the main window to the front for a selection and for the repeat delete dialog', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // Minimized first, so the checks for restoring and focusing have something to prove.
    h.main.minimize();
    const selection = { taskId: 't', categoryId: 4, todoTime: 5, widgetSelection: { key: 'recent', type: 'recent', categoryId: 0, label: '最近' } };
    expect(await h.invoke(widget, 'goto-main-window-and-select-todo', selection)).toEqual({ success: true, message: '已唤醒主窗口并选中待办' });
    expect(h.main.isMinimized()).toBe(false);
    expect(h.main.isFocused()).toBe(true);
    expect(h.shell.memory.pageOf(h.main).messages('select-todo-from-widget')).toEqual([[selection]]);
    // Hidden is a different state from minimized, so this covers showing the window as well as
    // restoring it.
    h.main.hide();
    // Sent by the main window to itself through the main process, which brings the window up and
    // returns the payload on a channel with a different name.
    h.send(h.main, 'show-repeat-todo-delete-modal', { taskId: 't' });
    expect(h.shell.memory.pageOf(h.main).messages('show-repeat-todo-delete-modal-in-main')).toEqual([[{ taskId: 't' }]]);
    expect(h.main.isVisible()).toBe(true);
  });

  it('without a main window the routers send nothing and nothing fails', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    h.main.destroy();
    h.send(widget, 'update-todo-in-main-store', makeTodo());
    h.send(widget, 'sync-todos-to-server');
    expect(await h.invoke(widget, 'goto-main-window-and-select-todo', { taskId: 't' })).toEqual({ success: false, message: '主窗口不可用' });
    // Looks at error records alone, so a warning about the absent window would not fail the test.
    expect(h.log.records.filter((r) => r.level === 'error')).toEqual([]);
  });

  // Columns are channel, asking window kind, ask or send, payload and outcome. For an ask the
  // outcome is the expected answer; for a send it is the channel on which the main page must
  // receive nothing, which can differ from the one sent on, as with `settings-updated`.
  it.each<[string, WindowKind, string, unknown, unknown]>([
    ['get-main-store-data', WINDOW_KINDS.calendarWidget, 'ask', 'settings', null],
    ['get-processed-todo-data', WINDOW_KINDS.editWindow, 'ask', { type: 'recent' }, []],
    ['get-category-list', WINDOW_KINDS.about, 'ask', undefined, []],
    ['get-main-window-sync-status', WINDOW_KINDS.editWindow, 'ask', undefined, false],
    ['widget-todo-action', WINDOW_KINDS.editWindow, 'ask', { action: 'copy' }, { success: false, message: '请求来源无效' }],
    ['goto-main-window-and-select-todo', WINDOW_KINDS.calendarWidget, 'ask', { taskId: 't' }, { success: false, message: '请求来源无效' }],
    ['update-todo-in-main-store', WINDOW_KINDS.calendarWidget, 'send', { taskId: 't' }, 'update-todo-in-main-store'],
    ['add-todo-from-widget', WINDOW_KINDS.editWindow, 'send', { taskId: 't' }, 'add-todo-from-widget'],
    ['delete-todo-from-main-store', WINDOW_KINDS.listWidget, 'send', { taskId: 't' }, 'delete-todo-from-main-store'],
    ['sync-todos-to-server', WINDOW_KINDS.editWindow, 'send', undefined, 'sync-todos-to-server'],
    ['notify-settings-updated', WINDOW_KINDS.listWidget, 'send', { a: 1 }, 'settings-updated'],
    ['widget-todo-updated', WINDOW_KINDS.listWidget, 'send', { taskId: 't' }, 'todo-updated-from-editor'],
    ['show-repeat-todo-delete-modal', WINDOW_KINDS.calendarWidget, 'send', { taskId: 't' }, 'show-repeat-todo-delete-modal-in-main'],
  ])('%s from a %s window is refused', async (channel, kind, how, payload, outcome) => {
    const h = await withStore();
    const from = await h.open(kind);
    // A refused ask still resolves, with the channel's empty value or a failure result, so the
    // caller does not have to catch anything.
    if (how === 'ask') expect(await h.invoke(from, channel, payload)).toEqual(outcome);
    else {
      h.send(from, channel, payload);
      expect(h.shell.memory.pageOf(h.main).messages(outcome as string)).toEqual([]);
    }
    // Ties the refusal to the channel by its log line; an empty answer alone could also come from
    // an unrelated failure.
    expect(h.logged(`的消息 ${channel}`)).toBe(1);
  });

  it('a second main-kind window is not the main window', async () => {
    const h = await withStore();
    const widget = await h.open(WINDOW_KINDS.listWidget);
    // Has the same kind as the real main window, so a check by kind would let it through. The
    // widget receiving nothing shows that the window itself is compared.
    const impostor = await h.open(WINDOW_KINDS.main);
    h.send(impostor, 'notify-settings-updated', { a: 1 });
    expect(h.shell.memory.pageOf(widget).messages('settings-updated')).toEqual([]);
  });
});
