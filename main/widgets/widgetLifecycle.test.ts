import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WidgetState } from '../../core/records/widgetState';
import type { MenuItemSpec, ShellWindow } from '../../platform/shell/port';
import { SIGNED_IN_USER, startWidgetHarness, type WidgetHarness } from '../../testing/widgetHarness';
import { makeTempDir } from '../../testing/tempDir';
import { WINDOW_KINDS } from '../windowKinds';

/**
 * Work area width of the primary display; the expected x positions are counted back from its right
 * end.
 */
const W = 1920;

/**
 * The menu model is fetched at each call, so the answer follows the latest rebuild. A missing
 * entry gives undefined, which fails a check for true as well as one for false.
 */
function trayEntry(h: WidgetHarness, label: string): MenuItemSpec | undefined {
  return h.shell.tray.all()[0]?.model().menu.find((i) => i.label === label);
}

/**
 * Advancing by 0 lets work that is already due run without bringing later timers, such as the 500
 * ms bounds save, any closer.
 */
async function addWidget(h: WidgetHarness): Promise<{ success: boolean; message: string }> {
  const reply = await h.invoke<{ success: boolean; message: string }>(h.main, 'create-new-widget');
  await h.advance(0);
  return reply;
}

/**
 * The overrides are spread last and replace whole values: passing a currentSelection without
 * categoryId really leaves that field out instead of inheriting the null from here. By default
 * createdAt grows with the number, so records sort by number unless a test changes it.
 */
function saved(n: number, fields: Partial<WidgetState> = {}): WidgetState {
  return {
    id: `todo-widget-${n}`,
    createdAt: 1000 + n,
    position: { x: 100 * n, y: 50 },
    size: { width: 380, height: 420 },
    alwaysOnTop: false,
    selectedMenu: 'recent',
    menu: '最近待办',
    currentDate: '2027-01-01T00:00:00.000Z',
    currentSelection: { key: 'recent', label: '最近待办', type: 'default', icon: 'calender3', categoryId: null, color: null },
    extendedState: {},
    ...fields,
  };
}

/**
 * Returns a callback for the harness's `before` option, so the records are on disk before the run
 * reads its settings.
 */
function seedStates(states: WidgetState[]) {
  return (_shell: unknown, dir: string) => writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ widgetStates: states }));
}

/**
 * Sorted so that comparisons don't depend on the stored order; a missing list reads as empty.
 */
const ids = (h: WidgetHarness): string[] => (h.storedStates() ?? []).map((s) => s.id).sort();

describe('adding a widget', () => {
  // The id and the slot come from different values. In the last three rows two widgets are open,
  // so the slot is 2 and x is W - 380 - 2 * 380 = W - 1140 each time, while the id moves on from 3
  // to 4 and 5 as numbers turn out to be taken.
  it.each([
    ['the first', [], 'todo-widget-1', W - 380],
    ['the third', ['add', 'add'], 'todo-widget-3', W - 1140],
    // Widget 1 closed with its button, 2 and 3 open: N starts at 3, which is taken.
    ['after the first was closed', ['add', 'add', 'add', 'close 1'], 'todo-widget-4', W - 1140],
    ['after the first was closed, 4 saved by a tool', ['add', 'add', 'add', 'close 1', 'tool 4'], 'todo-widget-5', W - 1140],
  ])('%s gets its number and slot', async (_name, steps, id, x) => {
    const h = await startWidgetHarness();
    // A `tool` step stores a record without opening a window, so that number can be recognised as
    // taken only by looking at the saved records.
    for (const step of steps) {
      if (step === 'add') await addWidget(h);
      else if (step.startsWith('close')) {
        const win = h.widgetWindow(`todo-widget-${step.split(' ')[1]}`)!;
        h.send(win, 'close-widget-window');
      } else await h.invoke(h.main, 'widget-create-state', `todo-widget-${step.split(' ')[1]}`, {});
    }
    expect(await addWidget(h)).toEqual({ success: true, message: '新小组件创建成功' });
    const win = h.widgetWindow(id)!;
    expect(win.kind).toBe(WINDOW_KINDS.listWidget);
    expect(win.page.url()).toBe(`app://./pages/widget/index.html#/todo-list?widgetId=${id}`);
    expect(win.getPosition()).toEqual([x, 20]);
    expect(win.isVisible()).toBe(true);
    expect(win.state()).toMatchObject({ minSize: { width: 360, height: 400 }, flags: { frame: false, transparent: true, skipTaskbar: true, minimizable: false, maximizable: false, resizable: true, backgroundThrottling: false } });
    // The stored record must match the window just opened, because a later start rebuilds the
    // widget from it.
    expect(h.storedStates()?.find((s) => s.id === id)).toMatchObject({
      position: { x, y: 20 },
      size: { width: 360, height: 400 },
      menu: 'Zav Oror',
      currentSelection: { key: 'day-todo', label: 'Zav Oror', type: 'default', icon: 'sun', categoryId: null, color: null },
    });
  });

  it('refuses a fourth, and the tray entry is disabled at three', async () => {
    const h = await startWidgetHarness();
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(true);
    expect(h.shell.memory.clickTray('添加列表小组件')).toBe(true);
    await addWidget(h);
    await addWidget(h);
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(false);
    // createNewWidget reports the limit as null, and the handler turns that into this general
    // message.
    expect(await addWidget(h)).toEqual({ success: false, message: '创建小组件失败，可能已达到最大数量限制' });
    expect(h.widgetWindows()).toHaveLength(3);
    expect(await h.invoke(h.main, 'get-widget-list')).toMatchObject({ maxWidgets: 3, currentCount: 3 });
  });

  it('answers only the main window', async () => {
    const h = await startWidgetHarness();
    await addWidget(h);
    const widget = h.widgetWindow('todo-widget-1')!;
    expect(await h.invoke(widget, 'create-new-widget')).toEqual({ success: false, message: '请求来源无效' });
    expect(await h.invoke(widget, 'delete-widget', 'todo-widget-1')).toEqual({ success: false, message: '请求来源无效' });
    // The list channel refuses with an empty list instead of a success flag, so a caller can read
    // the same fields in either case.
    expect(await h.invoke(widget, 'get-widget-list')).toEqual({ widgets: [], maxWidgets: 3, currentCount: 0 });
    expect(h.widgetWindows()).toHaveLength(1);
  });
});

describe('restoring after the main page has loaded', () => {
  it('opens the three oldest in order at their saved bounds, sends each complete state twice and keeps the fourth saved', async () => {
    // The records are stored out of age order. Sorted by createdAt they run 1, 3, 2, 4, which
    // makes widget 4 the one beyond the limit. Widget 3 has a category menu but no categoryId.
    const states = [
      saved(2, { createdAt: 30, alwaysOnTop: true }),
      saved(1, { createdAt: 10 }),
      saved(4, { createdAt: 40 }),
      saved(3, { createdAt: 20, selectedMenu: 'category-9', currentSelection: { key: 'category-9', label: '工作', type: 'category' } }),
    ];
    const h = await startWidgetHarness({ platform: 'win32', before: seedStates(states) });
    h.send(h.main, 'main-todo-list-loaded');
    await h.advance(499);
    expect(h.widgetWindows()).toHaveLength(0);
    await h.advance(1);
    // The gap timer for the next widget is set only after the previous one has opened, so the
    // clock moves in 100 ms steps to let each continuation run in between.
    for (let i = 0; i < 4; i++) await h.advance(100);
    const wins = h.widgetWindows();
    expect(wins.map((w) => h.widgets.windows.widgetIdOf(w))).toEqual(['todo-widget-1', 'todo-widget-3', 'todo-widget-2']);
    expect(h.widgetWindow('todo-widget-1')!.getBounds()).toMatchObject({ x: 100, y: 50, width: 380, height: 420 });
    expect(h.widgetWindow('todo-widget-2')!.state()).toMatchObject({ alwaysOnTop: true, level: 'screen-saver', relativeLevel: 1 });
    expect(h.logged('已达到最大widget数量限制: 3，跳过恢复 todo-widget-4')).toBe(1);
    expect(h.logged('检测到不完整的分类状态，跳过恢复:')).toBe(1);
    await h.advance(2000);
    // The two copies come from two timers: one started by the page's dom-ready, the other by the
    // window's creation.
    expect(h.received(h.widgetWindow('todo-widget-1')!, 'restore-widget-state')).toEqual([[states[1]], [states[1]]]);
    // Widget 3 still gets its window; just the sending of its incomplete selection is skipped.
    expect(h.received(h.widgetWindow('todo-widget-3')!, 'restore-widget-state')).toEqual([]);
    expect(ids(h)).toEqual(['todo-widget-1', 'todo-widget-2', 'todo-widget-3', 'todo-widget-4']);
    // The list shows all four and the count follows them, which keeps adding disabled.
    expect(await h.invoke(h.main, 'get-widget-list')).toMatchObject({ currentCount: 4, widgets: [{ id: 'todo-widget-1', isOpen: true }, {}, {}, { id: 'todo-widget-4', isOpen: false }] });
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(false);
    // Once per run.
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(3);
  });

  it('leaves a widget added before the restore ran as it is, and counts it', async () => {
    const h = await startWidgetHarness({ before: seedStates([saved(1, { createdAt: 1 })]) });
    h.shell.memory.clickTray('添加列表小组件');
    // The new widget gets number 2 because number 1 belongs to a saved record, even though that
    // widget has no window yet.
    const added = h.widgetWindow('todo-widget-2')!;
    await h.mainListLoaded();
    expect(h.widgetWindow('todo-widget-2')).toBe(added);
    expect(h.widgetWindows()).toHaveLength(2);
    // The restore resets the count and builds it again: one for the window it opens, one for the
    // window it finds already open.
    expect(h.widgets.lifecycle.widgetCounter).toBe(2);
    // Closing the added widget removes its record, which shows that the restore also put its id
    // back among the created ones.
    h.send(added, 'close-widget-window');
    expect(ids(h)).toEqual(['todo-widget-1']);
  });

  it('restores nothing while signed out and tries again at the next load', async () => {
    const h = await startWidgetHarness({ signedIn: false, before: seedStates([saved(1)]) });
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(0);
    expect(h.logged('用户未登录，跳过小组件恢复')).toBe(1);
    // A user object with an empty userId still counts as signed out.
    h.setUser({ userId: '' });
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(0);
    // Neither earlier attempt marked the restore as done, so this load can still run it.
    h.setUser(SIGNED_IN_USER);
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(1);
  });
});

type Ending = 'tray quit' | 'SIGTERM' | 'crash';

/**
 * Ends a run in one of three ways through the harness's process object, then moves the clock far
 * enough for the shutdown to finish. In each case the quitting flag has to be set before the
 * windows close, or onWidgetClosed would delete the records.
 */
async function end(h: WidgetHarness, how: Ending): Promise<void> {
  if (how === 'tray quit') h.shell.memory.clickTray('退出');
  else if (how === 'SIGTERM') h.proc.emit('SIGTERM');
  else h.proc.emit('uncaughtException', new Error('boom'));
  await h.advance(1500);
}

describe('what lasts', () => {
  it.each<Ending>(['tray quit', 'SIGTERM', 'crash'])('%s keeps every widget at its last bounds for the next start', async (how) => {
    // Both runs share this directory. It is removed in the finally block, so a failed expectation
    // doesn't leave it behind.
    const temp = makeTempDir('velmora-widget-run-');
    try {
      const first = await startWidgetHarness({ userDataDir: temp.dir });
      await addWidget(first);
      await addWidget(first);
      const moved = first.widgetWindow('todo-widget-2')!;
      first.shell.memory.userMoveWindow(moved, { x: 600, y: 300 });
      // Quit before the 500 ms save: the close stores the bounds.
      await end(first, how);
      expect(first.widgetWindows()).toHaveLength(0);
      expect(first.storedStates()?.find((s) => s.id === 'todo-widget-2')?.position).toEqual({ x: 600, y: 300 });

      const second = await startWidgetHarness({ userDataDir: temp.dir });
      await second.mainListLoaded();
      expect(second.widgetWindows().map((w) => second.widgets.windows.widgetIdOf(w))).toEqual(['todo-widget-1', 'todo-widget-2']);
      expect(second.widgetWindow('todo-widget-2')!.getPosition()).toEqual([600, 300]);
      // The second run is shut down as well before its directory is removed.
      second.shell.memory.clickTray('退出');
      await second.advance(1500);
    } finally {
      temp.remove();
    }
  });

  // The three ways end in the same place by different routes: the widget's own message, a deletion
  // that also removes the record itself, and a plain close that leaves the record to the
  // closed-window handling.
  it.each([
    ['its close button', async (h: WidgetHarness) => h.send(h.widgetWindow('todo-widget-1')!, 'close-widget-window')],
    ['delete-widget', async (h: WidgetHarness) => void (await h.invoke(h.main, 'delete-widget', 'todo-widget-1'))],
    ['close-widget', async (h: WidgetHarness) => void (await h.invoke(h.main, 'close-widget', 'todo-widget-1'))],
  ])('a widget closed by %s is gone for good, and its late saves write nothing', async (_name, close) => {
    const temp = makeTempDir('velmora-widget-run-');
    try {
      const h = await startWidgetHarness({ userDataDir: temp.dir });
      await addWidget(h);
      await addWidget(h);
      const win = h.widgetWindow('todo-widget-1')!;
      // The move leaves a bounds save pending when the widget closes. Advancing 1000 ms afterwards
      // goes past its 500 ms delay, and the record must not reappear.
      h.shell.memory.userMoveWindow(win, { x: 10, y: 10 });
      await close(h);
      await h.advance(1000);
      expect(ids(h)).toEqual(['todo-widget-2']);
      expect(h.widgetWindow('todo-widget-1')).toBeNull();
      expect(await h.invoke(h.main, 'get-widget-list')).toMatchObject({ currentCount: 1 });
      h.shell.memory.clickTray('退出');
      await h.advance(1500);
      // A fresh run on the same directory shows that the deletion reached the disk and not just
      // memory.
      const next = await startWidgetHarness({ userDataDir: temp.dir });
      await next.mainListLoaded();
      expect(next.widgetWindows().map((w) => next.widgets.windows.widgetIdOf(w))).toEqual(['todo-widget-2']);
      next.shell.memory.clickTray('退出');
      await next.advance(1500);
    } finally {
      temp.remove();
    }
  });

  it('sign-out closes every widget page, forgets the widgets and the calendar keys, and nothing comes back', async () => {
    const h = await startWidgetHarness();
    await addWidget(h);
    await addWidget(h);
    const wins = h.widgetWindows();
    // Leaves a bounds save pending, which must not bring a record back after the sign-out.
    h.shell.memory.userMoveWindow(wins[0]!, { x: 5, y: 5 });
    // The value doesn't matter here; the test later checks only whether the keys still exist.
    for (const key of ['widgetCalendarBounds', 'widgetCalendarVisible', 'widgetCalendarAlwaysOnTop', 'widgetCalendarEdgeSnap']) h.ctx.settings.set(key, true);
    // Not awaited yet: the handler waits 100 ms on the harness clock, which moves only when the
    // test advances it. That also gives a moment to see the cleanup message arrive before the
    // windows close.
    const reply = h.invoke(h.main, 'user-logout');
    await h.advance(0);
    expect(wins.map((w) => h.received(w, 'user-logout-cleanup-timers').length)).toEqual([1, 1]);
    await h.advance(100);
    expect(await reply).toEqual({ success: true, message: '小组件状态已清理' });
    await h.advance(1000);
    expect(h.widgetWindows()).toHaveLength(0);
    // Undefined means that the stored key itself is gone, not that an empty list was saved.
    expect(h.storedStates()).toBeUndefined();
    expect(['widgetCalendarBounds', 'widgetCalendarVisible', 'widgetCalendarAlwaysOnTop', 'widgetCalendarEdgeSnap'].some((k) => h.ctx.settings.has(k))).toBe(false);
    expect(await h.invoke(h.main, 'get-widget-list')).toEqual({ widgets: [], maxWidgets: 3, currentCount: 0 });
    expect(await h.invoke(h.main, 'get-calendar-widget-status')).toEqual({ exists: false, visible: false });
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(true);
    // The next sign-in's load restores nothing.
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(0);
  });
});

describe('macOS', () => {
  it('has no widgets: refusals, the disabled list, no restore', async () => {
    const h = await startWidgetHarness({ platform: 'darwin', before: seedStates([saved(1)]) });
    // The channel is compared together with the reply so that a failure names the channel.
    for (const channel of ['create-new-widget', 'delete-widget', 'create-calendar-widget', 'delete-calendar-widget', 'close-widget', 'open-widget']) {
      expect([channel, await h.invoke(h.main, channel, 'todo-widget-1')]).toEqual([channel, { success: false, message: 'macOS 平台不支持小组件功能' }]);
    }
    expect(await h.invoke(h.main, 'get-widget-list')).toEqual({ widgets: [], maxWidgets: 0, currentCount: 0, disabled: true, reason: 'macOS 平台不支持小组件功能' });
    expect(await h.invoke(h.main, 'get-calendar-widget-status')).toEqual({ exists: false, visible: false });
    await h.mainListLoaded();
    expect(h.widgetWindows()).toHaveLength(0);
    // On macOS sign-out returns before it touches any widget, which is why its message differs
    // from the one on other platforms.
    expect(await h.invoke(h.main, 'user-logout')).toEqual({ success: true, message: '用户状态已清理' });
  });
});

describe('the privacy lock', () => {
  it('disables adding and opening, drops the widgets\' relays and tells only the widgets to reload', async () => {
    const h = await startWidgetHarness();
    await addWidget(h);
    // A record without a window: opening it later means creating one, and that is what the lock
    // refuses.
    await h.invoke(h.main, 'widget-create-state', 'todo-widget-2', {});
    const widget = h.widgetWindow('todo-widget-1')!;
    // A window that is neither the main window nor a widget, to show that the reload message goes
    // to widget pages alone.
    const edit = h.shell.windows.create({ kind: WINDOW_KINDS.editWindow });
    await edit.loadURL('app://./pages/main/index.html#/todo-edit-window');
    h.send(h.main, 'security-lock-state', { locked: true });
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(false);
    expect(h.received(widget, 'todos-changed')).toEqual([[{ reason: 'security-lock', at: expect.any(Number) }]]);
    expect(h.received(edit, 'todos-changed')).toEqual([]);
    expect(h.received(h.main, 'todos-changed')).toEqual([]);
    expect(await addWidget(h)).toEqual({ success: false, message: '隐私安全锁已开启，无法创建小组件' });
    // A disabled entry can't be clicked, so no window appears this way either.
    expect(h.shell.memory.clickTray('添加列表小组件')).toBe(false);
    expect(h.widgetWindows()).toHaveLength(1);
    expect(await h.invoke(h.main, 'open-widget', 'todo-widget-2')).toEqual({ success: false, message: '隐私安全锁已开启，无法显示小组件' });
    h.send(widget, 'add-todo-from-widget', { taskId: 'x' });
    h.send(widget, 'sync-todos-to-server');
    expect(await h.invoke(widget, 'widget-todo-action', { action: 'complete', todo: { taskId: 'x' } })).toEqual({ success: false, message: '隐私安全锁已开启' });
    expect(h.received(h.main, 'add-todo-from-widget')).toEqual([]);
    expect(h.received(h.main, 'sync-todos-to-server')).toEqual([]);

    h.send(h.main, 'security-lock-state', { locked: false });
    expect(trayEntry(h, '添加列表小组件')?.enabled).toBe(true);
    // Unlocking sends the message again, so the count goes from one to two.
    expect(h.received(widget, 'todos-changed')).toHaveLength(2);
    h.send(widget, 'add-todo-from-widget', { taskId: 'y' });
    expect(h.received(h.main, 'add-todo-from-widget')).toEqual([[{ taskId: 'y' }]]);
    // The reply carries no message, which marks a newly created window; showing one that is
    // already open would add a text.
    expect(await h.invoke(h.main, 'open-widget', 'todo-widget-2')).toEqual({ success: true });
  });
});

describe('the todo database', () => {
  it.each([
    [WINDOW_KINDS.listWidget, false],
    [WINDOW_KINDS.datePicker, false],
    [WINDOW_KINDS.menuPrimary, false],
    [WINDOW_KINDS.main, true],
  ])('a %s window may call it: %s', async (kind, allowed) => {
    const h = await startWidgetHarness();
    // The harness already has a main window, so that one is used; the other kinds need nothing but
    // a bare window.
    const win = kind === WINDOW_KINDS.main ? h.main : h.shell.windows.create({ kind });
    const call = h.invoke(win, 'todo-db:call', { method: 'count', args: [] });
    if (allowed) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toThrow('此窗口不能直接访问待办数据库');
  });
});

describe('a crashed widget page', () => {
  it('is reloaded, at most once a minute', async () => {
    const h = await startWidgetHarness();
    await addWidget(h);
    const win: ShellWindow = h.widgetWindow('todo-widget-1')!;
    const page = h.shell.memory.pageOf(win);
    // The count is taken after the first load, so the checks below measure reloads only.
    const loads = page.loads;
    h.shell.memory.crashPage(win);
    await h.advance(0);
    expect(page.loads).toBe(loads + 1);
    // A second crash straight after the first is not dropped but put off: nothing at 59 seconds,
    // the reload at 60.
    h.shell.memory.crashPage(win);
    await h.advance(59_000);
    expect(page.loads).toBe(loads + 1);
    await h.advance(1_000);
    expect(page.loads).toBe(loads + 2);
    // The reload keeps the same window object, so the widget's id and place in the bookkeeping
    // stay valid.
    expect(h.widgetWindow('todo-widget-1')).toBe(win);
  });
});
