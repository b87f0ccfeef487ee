import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../platform/shell/port';
import { startPopupHarness, type PopupHarness } from '../../testing/popupHarness';
import { makeTodo } from '../../testing/todoFactory';
import { WINDOW_KINDS } from '../windowKinds';
import { EDITOR_TODO_FIELDS, toEditorTodo } from './editWindow';

/**
 * Destroyed windows drop out of this list, so its length also shows whether an old instance was
 * left behind.
 */
function editWindows(h: PopupHarness): ShellWindow[] {
  return h.shell.windows.all().filter((w) => w.kind === WINDOW_KINDS.editWindow);
}

/**
 * Reads every load sent to that page so far, oldest first. Each recorded message is an argument
 * list, so the payload is its first item.
 */
function loadsOf(h: PopupHarness, win: ShellWindow): Array<{ todoData: Record<string, unknown>; requestId: number }> {
  return h.shell.memory.pageOf(win).messages('load-todo-for-edit').map((a) => a[0] as never);
}

async function setUp() {
  const h = await startPopupHarness();
  const widget = await h.open(WINDOW_KINDS.listWidget);
  widget.show();
  // Acts as the widget does on a click: the keep-visible message first, so a blur hide cannot
  // fire, then the request. The last 10 ms let the deferred show run; without them the load would
  // not have been sent yet.
  const click = async (todo: object, point = { x: 300, y: 300 }) => {
    h.send(widget, 'keep-edit-window-visible');
    await h.advance(10);
    const answer = await h.invoke(widget, 'create-edit-window', todo, point);
    await h.advance(10);
    return answer;
  };
  return { h, widget, click };
}

describe('edit window: requests', () => {
  it('the first click makes the window off-screen, shows the todo beside the pointer once painted, and fetches a snapshot', async () => {
    const { h, click } = await setUp();
    const todo = { ...makeTodo({ taskContent: '写周报' }), dayStart: 123 };
    expect(await click(todo, { x: 300, y: 300 })).toEqual({ success: true });
    const [win] = editWindows(h);
    if (!win) throw new Error('no edit window');
    expect(h.shell.memory.mirrorLog.find((r) => r.op === 'create' && r.id === win.id)).toBeDefined();
    expect(win.state().url).toContain('#/todo-edit-window');
    expect(loadsOf(h, win)).toEqual([{ todoData: toEditorTodo(todo), requestId: 1 }]);
    expect(loadsOf(h, win)[0]?.todoData).not.toHaveProperty('dayStart');
    // The window sits 10 right of the pointer and 50 above it: (300, 300) gives (310, 250).
    expect(win.getBounds()).toEqual({ x: 310, y: 250, width: 400, height: 600 });
    expect(win.isFocused()).toBe(true);
    expect(win.state().level).toBe('screen-saver');
    expect(h.shell.memory.pageOf(h.main).messages('send-store-data-to-edit-window')).toHaveLength(1);
  });

  it('of three calls within 10 ms only the third todo is shown', async () => {
    const { h, widget } = await setUp();
    const todos = [makeTodo(), makeTodo(), makeTodo()];
    // The clock does not move between these calls, so each one replaces the pending one before it
    // and a single load goes out.
    for (const todo of todos) await h.invoke(widget, 'create-edit-window', todo, { x: 100, y: 100 });
    await h.advance(10);
    const [win] = editWindows(h);
    expect(loadsOf(h, win as ShellWindow).map((l) => l.todoData.taskId)).toEqual([todos[2]?.taskId]);
  });

  it('a request while the page loads waits for its ready; the ready of another page does not count', async () => {
    const { h, widget } = await setUp();
    // The edit page never reports ready in this test, so what finally sends the load is the time
    // limit, not a ready message.
    h.pages.editReady = false;
    const first = makeTodo();
    const second = makeTodo();
    h.popups.editWindow.showEditWindow(first, { x: 100, y: 100 });
    await h.advance(0);
    h.popups.editWindow.showEditWindow(second, { x: 100, y: 100 });
    const [win] = editWindows(h);
    // Sent by the widget, so it must not release the waiting load.
    h.send(widget, 'edit-window-ready');
    await h.advance(999);
    expect(loadsOf(h, win as ShellWindow)).toEqual([]);
    await h.advance(1);
    expect(loadsOf(h, win as ShellWindow).map((l) => l.todoData.taskId)).toEqual([second.taskId]);
  });

  it('clicking the todo it already shows only moves it: no reload, no paint wait', async () => {
    const { h, click } = await setUp();
    const todo = makeTodo();
    await click(todo, { x: 300, y: 300 });
    const [win] = editWindows(h);
    // Counted before the second click, because the first one may already have made hide calls;
    // only an unchanged count proves the content was not blanked.
    const hidesBefore = h.pages.calls.filter((c) => c.call === 'hide').length;
    await click(todo, { x: 500, y: 200 });
    expect(loadsOf(h, win as ShellWindow)).toHaveLength(1);
    expect(h.pages.calls.filter((c) => c.call === 'hide').length).toBe(hidesBefore);
    expect(win?.getPosition()).toEqual([510, 150]);
  });

  it('clicking another todo while it is open reloads it in place, never hidden in between', async () => {
    const { h, widget, click } = await setUp();
    await click(makeTodo(), { x: 300, y: 300 });
    const [win] = editWindows(h);
    // Hides are counted by event because a quick hide followed by a show would still leave the
    // window visible at the end.
    let hides = 0;
    win?.on('hide', () => (hides += 1));
    // The click into the widget blurs the edit window; the widget's keep-visible cancels that hide.
    widget.focus();
    const other = makeTodo();
    await click(other, { x: 600, y: 300 });
    // Well past the 200 ms blur delay, so a hide that had not been cancelled would have happened
    // by now.
    await h.advance(500);
    expect(hides).toBe(0);
    expect(loadsOf(h, win as ShellWindow).at(-1)?.todoData.taskId).toBe(other.taskId);
    expect(win?.getPosition()).toEqual([610, 250]);
  });

  it('a show followed by a hide before the paint: hidden, not raised, the late paint ignored', async () => {
    const { h, click } = await setUp();
    // With automatic painting off, the window stays between its load and its paint until the test
    // sends the paint message itself.
    h.pages.autoPaint = false;
    await click(makeTodo());
    const [win] = editWindows(h);
    const requestId = loadsOf(h, win as ShellWindow)[0]?.requestId;
    await h.popups.editWindow.hideEditWindow('手动关闭编辑窗口');
    // Carries the id of the real load, so it is ignored because the hide came in between and not
    // because the id is wrong.
    h.send(win as ShellWindow, 'edit-window-paint-ready', requestId);
    await h.advance(1000);
    expect(win?.isVisible()).toBe(false);
    expect(win?.state().level).not.toBe('screen-saver');
    expect(h.shell.memory.pageOf(win as ShellWindow).messages('clear-edit-data')).toHaveLength(1);
  });

  // Right edge: 1700 + 10 + 400 passes 1920, so the window flips to 1700 - 10 - 400 = 1290.
  // Bottom: y is held at 390, so the 600 high window ends at 990, 50 above a work area bottom of
  // 1040. Top-left: 20 - 50 would be -30, so y is raised to 10.
  it.each([
    ['beside the pointer', { x: 300, y: 300 }, { x: 310, y: 250 }],
    ['near the right edge: to the left of the pointer', { x: 1700, y: 300 }, { x: 1290, y: 250 }],
    ['near the bottom: 50 above the work area bottom', { x: 300, y: 900 }, { x: 310, y: 390 }],
    ['in the top-left corner', { x: 0, y: 20 }, { x: 10, y: 10 }],
  ])('placement %s', async (_name, point, expected) => {
    const h = await startPopupHarness();
    const place = h.popups.editWindow.placeEditWindow(point);
    expect({ x: place.targetX, y: place.targetY }).toEqual(expected);
    // The parking spot lies 100 px beyond the 1920 wide screen, whatever the pointer position.
    expect(place.offscreenX).toBe(1920 + 100);
  });

  it('is refused on macOS', async () => {
    const h = await startPopupHarness({ info: { platform: 'darwin' } });
    const widget = await h.open(WINDOW_KINDS.listWidget);
    expect(await h.invoke(widget, 'create-edit-window', makeTodo(), { x: 1, y: 1 })).toEqual({ success: false, message: 'macOS 平台不支持编辑窗口功能' });
  });
});

describe('edit window: hiding', () => {
  it('blur with a menu or the date picker up waits for them; 200 ms after both are gone it hides', async () => {
    const { h, click } = await setUp();
    await click(makeTodo());
    const [win] = editWindows(h);
    const menu = h.shell.windows.create({ kind: WINDOW_KINDS.menuPrimary, url: 'app://./pages/widget/index.html#/generic-menu-primary' });
    await menu.loadURL('app://./pages/widget/index.html#/generic-menu-primary');
    // Showing the menu takes the focus from the edit window, which is the blur under test. A full
    // second then passes without a hide.
    menu.show();
    await h.advance(1000);
    expect(win?.isVisible()).toBe(true);
    menu.hide();
    // The 200 ms count from the moment the menu is gone, not from the blur, which was over a
    // second ago.
    await h.advance(199);
    expect(win?.isVisible()).toBe(true);
    await h.advance(1);
    expect(win?.isVisible()).toBe(false);
    // One log line shows that the wait for the menu ended in a single hide.
    expect(h.logged('编辑窗口失焦，隐藏编辑窗口并保留热实例')).toBe(1);
  });

  it('close hides it warm; after 60 s hidden it is destroyed and the next click loads the page again', async () => {
    const { h, click } = await setUp();
    await click(makeTodo());
    const [win] = editWindows(h);
    expect(await h.invoke(win as ShellWindow, 'close-edit-window')).toEqual({ success: true });
    expect(win?.isVisible()).toBe(false);
    // A click before the idle time is up reuses the same window and must also stop its
    // destruction.
    await click(makeTodo());
    expect(editWindows(h)).toEqual([win]);
    expect(win?.isVisible()).toBe(true);
    await h.invoke(win as ShellWindow, 'close-edit-window');
    await h.advance(60000);
    expect(win?.isDestroyed()).toBe(true);
    expect(h.logged('编辑窗口空闲超时，销毁编辑窗口以释放内存')).toBe(1);
    await click(makeTodo());
    expect(editWindows(h)).toHaveLength(1);
    // Compared by identity: one edit window exists again, but it is a new instance.
    expect(editWindows(h)[0]).not.toBe(win);
  });

  it.each(['closed', 'crashed', 'failed load'] as const)('a window that %s is made anew at the next click', async (how) => {
    const { h, click } = await setUp();
    // Set before the first click, because the failure has to meet the window's first load; the
    // other two cases break a window that has already loaded.
    if (how === 'failed load') h.shell.memory.failLoad('app://./pages/main/index.html#/todo-edit-window');
    await click(makeTodo());
    const first = h.shell.windows.all().length;
    // Taken from the creation log and not from the live windows, because after a failed load the
    // window may already be gone.
    const [win] = h.shell.memory.mirrorLog.filter((r) => r.op === 'create' && r.detail === WINDOW_KINDS.editWindow);
    const made = h.shell.windows.get(win?.id ?? -1);
    if (how === 'closed' && made) h.shell.memory.userCloseWindow(made);
    if (how === 'crashed' && made) h.shell.memory.crashPage(made);
    await h.advance(0);
    await click(makeTodo());
    // The log keeps destroyed windows too, so two entries mean one replacement. The window count
    // below must not have grown, which shows the broken one was not kept.
    expect(h.shell.memory.mirrorLog.filter((r) => r.op === 'create' && r.detail === WINDOW_KINDS.editWindow)).toHaveLength(2);
    expect(h.shell.windows.all().length).toBeLessThanOrEqual(first);
  });

  it('the quit paths destroy it', async () => {
    const { h, click } = await setUp();
    // The hook's answer tells whether there was a window to destroy: false before the first click,
    // true after it.
    expect(h.ctx.hooks.destroyEditWindow()).toBe(false);
    await click(makeTodo());
    expect(h.ctx.hooks.destroyEditWindow()).toBe(true);
    expect(editWindows(h)).toEqual([]);
  });
});

describe('edit window: store data', () => {
  it('snapshots at 0, 300 and 600 ms: the first at once, the third 1000 ms after the first, the second never', async () => {
    const { h, click } = await setUp();
    await click(makeTodo());
    const [win] = editWindows(h);
    const received = () => h.shell.memory.pageOf(win as ShellWindow).messages('receive-store-data').map((a) => a[0]);
    // Leaves anything sent during opening behind, so the 1000 ms spacing starts from the first
    // snapshot below.
    await h.advance(2000);
    h.send(h.main, 'store-data-for-edit-window', { n: 1 });
    await h.advance(300);
    h.send(h.main, 'store-data-for-edit-window', { n: 2 });
    await h.advance(300);
    h.send(h.main, 'store-data-for-edit-window', { n: 3 });
    expect(received()).toEqual([{ n: 1 }]);
    // 300 + 300 + 399 is 999 ms after the first snapshot, one short of the spacing. The next
    // millisecond releases the waiting one, which by then is the third, since it replaced the
    // second.
    await h.advance(399);
    expect(received()).toEqual([{ n: 1 }]);
    await h.advance(1);
    expect(received()).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('a snapshot from anyone but the main window is dropped', async () => {
    const { h, widget, click } = await setUp();
    await click(makeTodo());
    h.send(widget, 'store-data-for-edit-window', { n: 1 });
    expect(h.shell.memory.pageOf(editWindows(h)[0] as ShellWindow).messages('receive-store-data')).toEqual([]);
  });

  it('the old way of asking reads the snapshot from the main store', async () => {
    const { h, click } = await setUp();
    await click(makeTodo());
    const [win] = editWindows(h);
    // The store is left incomplete on purpose: auth, config, tomato, ui and the tag list are
    // missing, and the expected message shows the defaults filled in for them.
    h.shell.memory.pageOf(h.main).global.appStore = { state: { category: { list: [1] }, settings: { a: 1 }, tag: { tagTip: '' } } };
    h.send(win as ShellWindow, 'request-latest-store-data-from-edit-window');
    // No time needs to pass, but the read from the main page is asynchronous and has to settle
    // first.
    await h.advance(0);
    expect(h.shell.memory.pageOf(win as ShellWindow).messages('receive-store-data')).toEqual([
      [
        {
          category: { list: [1] },
          settings: { a: 1 },
          auth: { user: null },
          config: { config: null },
          tag: { list: [], tagTip: 'false' },
          tomato: { enableCompleteAudio: 0 },
          ui: { selectedTodo: null, hasTitleBar: false },
        },
      ],
    ]);
    expect(h.logged('编辑窗口使用旧方式请求store数据，建议升级到新方式')).toBe(1);
  });

  it('what it sends back goes on as the changes to the copy it was shown', async () => {
    const { h, click } = await setUp();
    const todo = makeTodo({ taskContent: '原来' });
    await click(todo);
    const [win] = editWindows(h);
    // The page sends the whole record back, yet only the task id and the changed title go on. The
    // version it sends is not forwarded.
    h.send(win as ShellWindow, 'update-todo-in-main-store', { ...todo, taskContent: '改过', version: 99 });
    expect(h.shell.memory.pageOf(h.main).messages('update-todo-in-main-store')).toEqual([[{ taskId: todo.taskId, taskContent: '改过' }]]);
  });

  it('a same-task re-send to the page still holding it keeps the base: the main window\'s change meanwhile is not reverted', async () => {
    const { h, click } = await setUp();
    h.pages.autoPaint = false;
    const todo = makeTodo({ taskContent: '原来', taskDescribe: '' });
    await click(todo);
    const [win] = editWindows(h);
    // Not painted yet, so the window is not "showing" it: the newer record is sent again.
    await click({ ...todo, taskDescribe: '同步来的' });
    expect(loadsOf(h, win as ShellWindow)).toHaveLength(2);
    // The page kept its own copy (old description) and changed the title.
    h.send(win as ShellWindow, 'update-todo-in-main-store', { ...todo, taskContent: '改过' });
    // The base is still the first copy, so the old description counts as unchanged. Had the second
    // load become the base, the old description would look like an edit and undo the newer one.
    expect(h.shell.memory.pageOf(h.main).messages('update-todo-in-main-store')).toEqual([[{ taskId: todo.taskId, taskContent: '改过' }]]);

    // After a clear the page holds nothing: the next load of the task is its new base.
    await h.invoke(win as ShellWindow, 'close-edit-window');
    await h.advance(300);
    await click({ ...todo, taskContent: '改过', taskDescribe: '同步来的' });
    h.send(win as ShellWindow, 'update-todo-in-main-store', { ...todo, taskContent: '改过', taskDescribe: '同步来的', complete: true });
    // Only complete differs from the record loaded after the clear. The last message is taken
    // because the earlier edit is still in the list.
    expect(h.shell.memory.pageOf(h.main).messages('update-todo-in-main-store').at(-1)).toEqual([{ taskId: todo.taskId, complete: true }]);
  });
});

describe('toEditorTodo', () => {
  it('keeps exactly the 22 fields in order; id only when the record has one', () => {
    const todo = { ...makeTodo(), dayStart: 1, extra: 'x' };
    // Object.keys gives insertion order and the arrays are compared item by item, so this checks
    // the order of the fields as well as the removal of dayStart and extra.
    expect(Object.keys(toEditorTodo(todo))).toEqual(EDITOR_TODO_FIELDS.filter((f) => f !== 'id'));
    expect(Object.keys(toEditorTodo({ ...todo, id: 5 }))).toEqual([...EDITOR_TODO_FIELDS]);
  });
});
