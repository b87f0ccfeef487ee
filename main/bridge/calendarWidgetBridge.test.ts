/*
 * Exercises the calendar widget's store bridge from the sending side: messages go in as a given
 * window, and replies, received messages and log counts are checked. Most bridge tests start from
 * `withWidget`, which fills the shared store, hangs it on the main window's page and opens the
 * widget. The reader notice tests start from the bare harness, because they count messages from
 * before any widget opens. `ASKS` is run in a loop wherever a whole class of requests has to fail,
 * so a new ask belongs there too.
 */
import { describe, expect, it } from 'vitest';
import { NOTICES_WANTED_CHANNEL, NOTICES_WANTED_REQUEST_CHANNEL } from '../../core/records/calendarWidgetSync';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';
import { dayAt, makeTodo } from '../../testing/store/todoTestKit';
import type { ShellWindow } from '../../platform/shell/port';
import { startWidgetHarness, type WidgetHarness } from '../../testing/widgetHarness';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';

const kit = useAppStoreWithDb();
/**
 * The JSON round trip drops undefined fields and functions, so store values can be compared with
 * replies as plain data.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const CATEGORY = { categoryId: 4, categoryName: '工作', categoryColor: '#FF3366FF', folderIs: false, folderId: 0, listSort: 1 };

interface Setup {
  h: WidgetHarness;
  widget: ShellWindow;
}

/** The main window's page with the real store, and the calendar widget open. */
async function withWidget(options: { store?: boolean } = {}): Promise<Setup> {
  const h = await startWidgetHarness();
  await kit.db.client.upsertTodos([makeTodo({ taskId: 'a', taskContent: '今天', todoTime: dayAt(0), standbyInt1: 4 })]);
  kit.store.state.category.list = [CATEGORY];
  kit.store.state.nui.holidayList = [{ date: dayAt(0), dateString: '2026-02-17', holiday: true } as never];
  await kit.store.dispatch('todo/initFromDb');
  // With `store: false` the main window is alive but its page has no `appStore`, which separates a
  // failing page from a missing window.
  if (options.store !== false) h.shell.memory.pageOf(h.main).global.appStore = kit.store;
  h.ctx.hooks.createCalendarWidget({ forceShow: true });
  await h.advance(50);
  return { h, widget: h.calendarWindow()! };
}

/**
 * Creates the window directly instead of through the widget hook. A calendar widget opened this
 * way therefore has the right kind without being the window the bridge treats as the live one.
 */
async function open(h: WidgetHarness, kind: WindowKind): Promise<ShellWindow> {
  const win = h.shell.windows.create({ kind, show: false });
  await win.loadURL(kind === WINDOW_KINDS.listWidget ? 'app://./pages/widget/index.html#/todo-list' : 'app://./pages/main/index.html');
  return win;
}

/**
 * Channel, arguments and failure reply. The three reads fail with null and the three writes with
 * false. The arguments of the reads and of the dispatch are on the allowed lists, so their
 * failures in the loops below come from the sender, the lock or the main window, not from the
 * name.
 */
const ASKS: Array<[string, unknown[], null | false]> = [
  ['calendar-widget-init-sync', [], null],
  ['calendar-widget-get-store', ['category.list'], null],
  ['calendar-widget-get-getter', ['nui/getHolidayByDate', '2026-02-17'], null],
  ['calendar-widget-commit', ['todo/setSearch', 'x'], false],
  ['calendar-widget-dispatch', ['todo/syncTodos'], false],
  ['calendar-widget-set-state', ['todo.search', 'x'], false],
];

describe('who may ask', () => {
  it('only the live calendar widget window gets answers; every other sender the failure reply, logged', async () => {
    const { h, widget } = await withWidget();
    // The last entry matters most: it is a second calendar widget window, so it passes the check
    // on kind and is turned away only by the comparison with the live widget window.
    const others = [h.main, await open(h, WINDOW_KINDS.listWidget), await open(h, WINDOW_KINDS.editWindow), await open(h, WINDOW_KINDS.calendarWidget)];
    for (const [channel, args, failure] of ASKS) {
      for (const other of others) expect(await h.invoke(other, channel, ...args), `${channel} from ${other.kind}`).toBe(failure);
      // Refusals are limited per window and channel, so four different windows give four lines for
      // each channel.
      expect(h.logged(`消息 ${channel}`), channel).toBe(others.length);
    }
    expect(await h.invoke(widget, 'calendar-widget-get-store', 'category.list')).toEqual([CATEGORY]);
  });

  it('store changes are taken from the main window only and reach the widget with a timestamp', async () => {
    const { h, widget } = await withWidget();
    h.send(widget, 'main-window-store-changed', { type: 'todo-list', data: [] });
    expect(h.received(widget, 'store-sync-update')).toEqual([]);
    h.send(h.main, 'main-window-store-changed', { type: 'todo-list', data: [{ taskId: 'x' }] });
    // The timestamp can be compared exactly because the bridge reads the same timer, and the test
    // does not advance it between sending and checking.
    expect(h.received(widget, 'store-sync-update')).toEqual([[{ type: 'todo-list', data: [{ taskId: 'x' }], timestamp: h.shell.timers.now() }]]);
    expect(h.logged('[日历同步] 发送数据到日历小组件:')).toBe(1);
    h.ctx.hooks.closeCalendarWidget();
    h.send(h.main, 'main-window-store-changed', { type: 'settings', data: {} });
    expect(h.logged('[日历同步] 日历小组件窗口不存在，跳过通知')).toBe(1);
  });
});

describe('telling the main window whether its store changes are read', () => {
  const told = (h: WidgetHarness) => h.received(h.main, NOTICES_WANTED_CHANNEL).map(([wanted]) => wanted);

  // A notice goes out by itself only when the set of readers goes from none to one or from one to
  // none. The second widget makes two readers and closing the first leaves one, so neither adds an
  // entry; a request is answered with the current state even if that repeats the last value.
  it('when it asks, when the first reader opens and when the last one closes', async () => {
    const h = await startWidgetHarness();
    h.send(h.main, NOTICES_WANTED_REQUEST_CHANNEL);
    expect(told(h)).toEqual([false]);
    h.ctx.hooks.createCalendarWidget({ forceShow: true });
    await h.advance(50);
    expect(told(h)).toEqual([false, true]);
    // A window closing while the next is already open: the notices stay wanted.
    const next = await open(h, WINDOW_KINDS.calendarWidget);
    h.ctx.hooks.closeCalendarWidget();
    await h.advance(50);
    expect(told(h)).toEqual([false, true]);
    h.send(h.main, NOTICES_WANTED_REQUEST_CHANNEL);
    expect(told(h)).toEqual([false, true, true]);
    next.close();
    await h.advance(50);
    expect(told(h)).toEqual([false, true, true, false]);
    h.ctx.hooks.createCalendarWidget({ forceShow: true });
    await h.advance(50);
    expect(told(h)).toEqual([false, true, true, false, true]);
  });

  it('answers only the main window; a list widget that asks is told nothing', async () => {
    const h = await startWidgetHarness();
    const list = await open(h, WINDOW_KINDS.listWidget);
    h.send(list, NOTICES_WANTED_REQUEST_CHANNEL);
    expect(h.received(list, NOTICES_WANTED_CHANNEL)).toEqual([]);
    // A list widget is not a reader kind, so opening it sends the main window nothing either.
    expect(told(h)).toEqual([]);
    expect(h.logged(`消息 ${NOTICES_WANTED_REQUEST_CHANNEL}`)).toBe(1);
  });
});

describe('the six asks', () => {
  it('the snapshot copies the fixed parts of the main store, defaults for what is missing', async () => {
    const { h, widget } = await withWidget();
    const s = kit.store.state;
    expect(await h.invoke(widget, 'calendar-widget-init-sync')).toEqual(
      copy({
        todo: { todoList: s.todo.todoList, isSyncing: false },
        category: { list: [CATEGORY] },
        settings: s.settings,
        auth: { user: s.auth.user },
        tag: { list: s.tag.list, tagTip: s.tag.tagTip || 'false' },
        nui: { holidayList: s.nui.holidayList },
        config: { config: s.config.config || null },
      }),
    );
    // A null user is a valid snapshot, not a failure: the reply is still an object, and the
    // success line is logged a second time.
    s.auth.user = null as never;
    expect(await h.invoke<{ auth: { user: unknown } }>(widget, 'calendar-widget-init-sync')).toMatchObject({ auth: { user: null } });
    expect(h.logged('[日历同步] 返回初始化数据:')).toBe(2);
  });

  // A path must equal an allowed entry as a whole. `settings` is allowed but
  // `settings.weekStartDay` is not, since no prefix is matched; `category.list` passes and is then
  // split into `category` and `list`.
  it.each([
    ['category.list', [CATEGORY]],
    ['settings.weekStartDay', null],
    ['', null],
    ['todo.calendar', null],
    ['categry.list', null],
    ['__proto__', null],
    ['settings.__proto__', null],
    ['category["list"]', null],
    ["category.list'); window.hacked = 1; ('", null],
  ])('get-store %j answers %j', async (path, expected) => {
    const { h, widget } = await withWidget();
    expect(await h.invoke(widget, 'calendar-widget-get-store', path)).toEqual(expected);
    // The path text must not run as code in the main window's page, which a null reply alone would
    // not prove.
    expect(h.shell.memory.pageOf(h.main).global.hacked).toBeUndefined();
  });

  it('getters: the three named, a function getter called with the parameter; any other name null', async () => {
    const { h, widget } = await withWidget();
    const g = kit.store.getters as Record<string, unknown>;
    expect(await h.invoke(widget, 'calendar-widget-get-getter', 'todo/calendarEvents')).toEqual(copy(g['todo/calendarEvents']));
    expect(await h.invoke(widget, 'calendar-widget-get-getter', 'nui/getHolidayByDate', '2026-02-17')).toMatchObject({ holiday: true });
    expect(await h.invoke(widget, 'calendar-widget-get-getter', 'category/getCategoryColorByCategoryId', 4)).toEqual(
      copy((g['category/getCategoryColorByCategoryId'] as (id: number) => unknown)(4)),
    );
    // Names are looked up in an array of strings, not as keys of an object, so `constructor` and
    // `__proto__` find nothing inherited.
    for (const name of ['todo/todoList', 'todo/calendarEvents"]', 'constructor', '__proto__']) expect(await h.invoke(widget, 'calendar-widget-get-getter', name), name).toBeNull();
  });

  it('dispatch starts todo/addTodo and todo/syncTodos only; commit and set-state are closed', async () => {
    const { h, widget } = await withWidget();
    const form = { todoSublist: null, categoryId: 4, todoContent: '小组件里加的', todoDescription: null, todoDate: dayAt(1), todoReminderTime: 0, todoDifficultyLevel: 2, userId: 7 };
    expect(await h.invoke(widget, 'calendar-widget-dispatch', 'todo/addTodo', form)).toBe(true);
    expect(kit.store.state.todo.todoList.some((t) => t.taskContent === '小组件里加的')).toBe(true);
    expect(h.logged('[日历同步] Action 已分发到主窗口:')).toBe(1);
    // Counted after the successful add, so that any refused request below that still took effect
    // would show as a different length.
    const before = kit.store.state.todo.todoList.length;
    for (const [channel, ...args] of [
      ['calendar-widget-dispatch', 'todo/deleteTodo', copy(kit.store.state.todo.todoList[0])],
      ['calendar-widget-dispatch', 'todo/addTodo"]', form],
      ['calendar-widget-commit', 'todo/addTodo', form],
      ['calendar-widget-set-state', 'auth.user', null],
      ['calendar-widget-set-state', 'settings.securityLock', false],
    ] as Array<[string, ...unknown[]]>) expect(await h.invoke(widget, channel, ...args), `${channel} ${String(args[0])}`).toBe(false);
    expect(kit.store.state.todo.todoList.length).toBe(before);
    expect(kit.store.state.auth.user).not.toBeNull();
  });

  it('no main window, no store, or a receiver that throws: the failure replies, logged', async () => {
    const { h, widget } = await withWidget({ store: false });
    // The main window is live here, so the request gets past the window check and fails in the
    // page.
    expect(await h.invoke(widget, 'calendar-widget-init-sync')).toBeNull();
    expect(await h.invoke(widget, 'calendar-widget-dispatch', 'todo/syncTodos')).toBe(false);
    // A store whose state throws when read.
    h.shell.memory.pageOf(h.main).global.appStore = {
      get state() {
        throw new Error('boom');
      },
    };
    // `settings` is an allowed path, so the request reaches the throwing getter instead of being
    // refused by name.
    expect(await h.invoke(widget, 'calendar-widget-get-store', 'settings')).toBeNull();
    h.ctx.mainWindow = null;
    for (const [channel, args, failure] of ASKS) expect(await h.invoke(widget, channel, ...args)).toBe(failure);
    // Commit and set-state are refused before the main window is looked for.
    expect(h.logged('[日历同步] 主窗口不可用')).toBe(4);
  });

  // The lock is read from the context on each message, so changing the flag takes effect without
  // registering anything again. A store change that arrives while locked is dropped, not queued,
  // and unlocking does not send it later.
  it('behind the privacy lock: every ask fails and store changes are dropped, then all answer again', async () => {
    const { h, widget } = await withWidget();
    h.ctx.securityLocked = true;
    for (const [channel, args, failure] of ASKS) expect(await h.invoke(widget, channel, ...args)).toBe(failure);
    h.send(h.main, 'main-window-store-changed', { type: 'todo-list', data: [] });
    expect(h.received(widget, 'store-sync-update')).toEqual([]);
    h.ctx.securityLocked = false;
    expect(await h.invoke(widget, 'calendar-widget-get-store', 'category.list')).toEqual([CATEGORY]);
  });
});
