// Other windows' requests over the real store and todo database: every widget action, the date
// picker wait, the relayed writes with their echoes, and the route choice of a selection.
import dayjs from 'dayjs';
import mitt from 'mitt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { BridgeListener } from '../../../core/bridge/pageBridge';
import type { Todo } from '../../../core/records/todo';
import type { PageEvents } from '../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../testing/store/appStoreWithDb';
import { makeTodo } from '../../../testing/todoFactory';
import { onAddTodoFromWidget, onDeleteTodoFromMainStore, onShowRepeatTodoDeleteModal, onUpdateTodoInMainStore } from './relayedWrites';
import type { RequestContext } from './requestContext';
import { chooseTargetRoute, onSelectTodoFromWidget } from './selectTodoFromWidget';
import { DATE_PICKER_WAIT_MS, onWidgetTodoActionRequest, runWidgetTodoAction } from './widgetTodoActions';

/**
 * Tests drive the handlers through a RequestContext that has the real store but a recording
 * bridge, modal and clipboard. The setup empties those recorders and rebuilds ctx, so a test seeds
 * a record, calls a handler, then compares the store and the recorded messages with what it
 * expects. Handlers that wait on a timer are started without await, the fake clock is moved, and
 * only then is their promise awaited. Awaiting them first would hang, because nothing else moves
 * that clock.
 */
const env = useAppStoreWithDb();
let ctx: RequestContext;
/**
 * Outgoing bridge messages in the order they were sent, so `sent.at(-1)` is the latest and its
 * length shows whether a call sent anything.
 */
let sent: { channel: string; args: unknown[] }[];
/**
 * Bridge listeners by channel. Tests call them by hand to play the other window's answer.
 */
let listeners: Map<string, Set<BridgeListener>>;
let clipboard: string[];
let syncs: number;
let modalShows: unknown[][];
let failAdd: boolean;

const Page = { render: () => null };
const routeNames = ['todo-list-today', 'todo-list-recent', 'todo-list-calendar', 'todo-list-todo-box', 'todo-list-statistics', 'auth-lock'];

beforeEach(async () => {
  // Only these three are faked; other scheduling, such as promises and setImmediate, keeps running
  // for real. The start is 09:00 on 10 March at +08:00. The handlers take day starts in local
  // time, so the expected instants match when the process runs in that zone.
  vi.useFakeTimers({ now: new Date('2027-03-10T09:00:00+08:00'), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sent = [];
  listeners = new Map();
  clipboard = [];
  syncs = 0;
  modalShows = [];
  failAdd = false;
  const store = env.store;
  // Bound before the spy replaces the method, so the spy can pass calls on to the real dispatch
  // instead of calling itself.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation(((type: string, payload?: unknown) => {
    // Syncs are counted and answered at once, so no test runs the real sync action.
    if (type === 'todo/syncTodos') {
      syncs += 1;
      return Promise.resolve();
    }
    // The message of this error must show up behind the action's own failure prefix.
    if (type === 'todo/addTodo' && failAdd) return Promise.reject(new Error('磁盘已满'));
    return dispatch(type, payload);
  }) as typeof store.dispatch);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...routeNames.map((name) => ({ path: `/${name}`, name, component: Page })), { path: '/category/:id', name: 'todo-list-category', component: Page }],
  });
  // Starts on a route that chooseTargetRoute does not return, so arriving at a list proves that
  // the handler navigated.
  await router.push({ name: 'todo-list-statistics' });
  const bus = mitt<PageEvents>();
  ctx = {
    store,
    router,
    bridge: {
      send: (channel, ...args) => void sent.push({ channel, args }),
      on: (channel, listener) => {
        const set = listeners.get(channel) ?? new Set();
        set.add(listener);
        listeners.set(channel, set);
        // The returned function takes the listener out of the set, which is how pickerListeners
        // can show that a finished request cleaned up after itself.
        return () => void set.delete(listener);
      },
      invoke: (async (channel: string, call: { op: string }) => {
        // Only the cursor query is answered. Any other invoke throws, so an unexpected call
        // surfaces as an error instead of passing unnoticed.
        if (channel === 'shell:screen' && call.op === 'getCursorScreenPoint') return { x: 640, y: 400 };
        throw new Error(`unexpected ${channel}`);
      }) as RequestContext['bridge']['invoke'],
    },
    modal: () => ({ show: (...args: unknown[]) => void modalShows.push(args), hide: () => undefined, hideAll: () => undefined }),
    eventBus: () => bus,
    logger: () => env.env.logger,
    // A test for macOS replaces this function on ctx, which lasts for that test because ctx is
    // rebuilt before the next.
    isMac: () => false,
    writeClipboardText: async (text) => void clipboard.push(text),
    refreshMainCalendar: () => undefined,
  };
});

afterEach(() => vi.useRealTimers());

const todos = (): Todo[] => env.store.state.todo.todoList;
const byId = (taskId: string): Todo | undefined => todos().find((t) => t.taskId === taskId);
/**
 * Records whose taskId was not there before. `before` has to be a slice taken ahead of the action,
 * since the live list could already hold the new record.
 */
const added = (before: Todo[]): Todo[] => todos().filter((t) => !before.some((b) => b.taskId === t.taskId));
const pickerListeners = (): number => listeners.get('date-picker-result')?.size ?? 0;

/**
 * The default user is 7, the id that new records are expected to carry. A test passes another
 * userId to show that it is not copied.
 */
async function seed(fields: Partial<Todo>): Promise<Todo> {
  const [todo] = await env.seed([makeTodo({ userId: 7, ...fields })]);
  return todo;
}

/**
 * The odd 15.250 seconds show what happens to the reminder: moved to another day it loses the 250
 * ms, left alone it keeps them.
 */
const threeDaysAgo = dayjs('2027-03-07T08:30:15.250+08:00').valueOf();
/**
 * Splitting at "[end] -" gives "- [x]milk", "- [ ]eggs" and "- [x]bread": the joint takes the
 * first of the two dashes and the second starts the next item.
 */
const ITEMS = '- [x]milk[end] -- [ ]eggs[end] -- [x]bread';

describe('widget actions', () => {
  it.each([
    ['copy: title, ticked and unticked items, a blank line', 'copy', { taskContent: 'Buy', taskDescribe: '', standbyStr2: '- [x]milk[end] -- [ ]eggs' }, '复制成功', () => expect(clipboard).toEqual(['Buy\n[√] milk\n[ ] eggs\n\n'])],
    ['copy: a todo with nothing gives a lone line end', 'copy', { taskContent: '', taskDescribe: null, standbyStr2: null }, '复制成功', () => expect(clipboard).toEqual(['\n'])],
    ['move-top: only the order key changes', 'move-top', { taskSort: 4000 }, '移动成功', (t: Todo) => expect(byId(t.taskId)!.taskSort).toBeGreaterThan(0)],
    ['delete: "null" is no repeat group, the todo goes at once', 'delete', { standbyStr1: 'null' }, '删除成功', (t: Todo) => expect(byId(t.taskId)!.delete).toBe(true)],
    ['delete: a repeat group opens the dialog in the main window', 'delete', { standbyStr1: 'grp_1' }, '已打开重复事件删除对话框', (t: Todo) => {
      // The record must stay undeleted here: for a repeat group the action only asks for the
      // dialog, and deleting is left to what the user picks there.
      expect(byId(t.taskId)!.delete).toBe(false);
      expect(sent.find((s) => s.channel === 'show-repeat-todo-delete-modal')?.args[0]).toMatchObject({ taskId: t.taskId });
    }],
  ])('%s', async (_name, action, fields, message, check) => {
    const todo = await seed(fields as Partial<Todo>);
    expect(await runWidgetTodoAction(ctx, action, todo)).toEqual({ success: true, message });
    (check as (t: Todo) => void)(todo);
  });

  it('duplicate-tomorrow: tomorrow at the reminder clock time, items unticked, same category, no repeat id, image or files, new id of the user', async () => {
    // Every field that a copy must drop or change is filled in, so a value carried over by mistake
    // would show in the comparison below.
    const todo = await seed({ todoTime: threeDaysAgo, reminderTime: threeDaysAgo, standbyStr2: ITEMS, standbyInt1: 4, standbyStr1: 'grp', standbyStr3: 'img.png', standbyStr4: '[1]', userId: 99 });
    const before = todos().slice();
    // The widget side is played by a spread copy, so the handler has to find the record by its
    // taskId and not by object identity.
    expect(await runWidgetTodoAction(ctx, 'duplicate-tomorrow', { ...todo, taskId: todo.taskId })).toEqual({ success: true, message: '创建副本成功' });
    const [copy] = added(before);
    const tomorrow = dayjs('2027-03-11T00:00:00+08:00').valueOf();
    // The reminder moves from 7 March 08:30:15.250 to 11 March 08:30:15.000: the date comes from
    // the target day, the clock time from the old reminder, and milliseconds are set to zero. The
    // category survives through the add form, while group, image and files are not part of that
    // form.
    expect(copy).toMatchObject({
      todoTime: tomorrow,
      reminderTime: dayjs('2027-03-11T08:30:15+08:00').valueOf(),
      standbyStr2: '- [ ]milk[end] -- [ ]eggs[end] -- [ ]bread',
      standbyInt1: 4,
      standbyStr1: null,
      standbyStr3: null,
      standbyStr4: null,
      userId: 7,
      status: 'add',
    });
    expect(copy.taskId).not.toBe(todo.taskId);
    expect(syncs).toBe(1);
  });

  it('duplicate-same of an undated todo keeps the reminder; duplicate-today lands on today', async () => {
    const todo = await seed({ todoTime: 0, reminderTime: threeDaysAgo });
    let before = todos().slice();
    await runWidgetTodoAction(ctx, 'duplicate-same', todo);
    expect(added(before)[0]).toMatchObject({ todoTime: 0, reminderTime: threeDaysAgo });
    // Taken again so that the first copy counts as known and `added` returns only the second.
    before = todos().slice();
    await runWidgetTodoAction(ctx, 'duplicate-today', todo);
    expect(added(before)[0].todoTime).toBe(dayjs('2027-03-10T00:00:00+08:00').valueOf());
  });

  it('duplicates copy the store record, not the stale copy the widget holds', async () => {
    const todo = await seed({ taskContent: '旧标题' });
    // Changes the title in the store after seeding, so that the store and the object passed in by
    // the widget disagree.
    env.store.commit('todo/updateTodo', { taskId: todo.taskId, taskContent: '新标题' });
    const before = todos().slice();
    await runWidgetTodoAction(ctx, 'duplicate-same', { ...todo, taskContent: '旧标题' });
    expect(added(before)[0].taskContent).toBe('新标题');
  });

  it.each([
    ['two ticked, one unticked: the todo keeps the two, a new one on its day holds the third', ITEMS, { success: true, message: '拆分成功' }, '- [x]milk[end] -- [x]bread', '- [ ]eggs'],
    ['all ticked: nothing changes', '- [x]a[end] -- [x]b', { success: false, message: '无可拆分的任务' }, '- [x]a[end] -- [x]b', null],
    ['none ticked: nothing changes', '- [ ]a[end] -- [ ]b', { success: false, message: '无可拆分的任务' }, '- [ ]a[end] -- [ ]b', null],
    ['no subtasks', null, { success: false, message: '没有子任务' }, null, null],
    ['pieces that are no items stay on the original', '- [x]a[end] -- [?]odd[end] -- [ ]b\nwrapped[end] -- [ ]c', { success: true, message: '拆分成功' }, '- [x]a[end] -- [?]odd[end] -- [ ]b\nwrapped', '- [ ]c'],
  ])('split: %s', async (_name, subtasks, result, kept, splitOff) => {
    const todo = await seed({ standbyStr2: subtasks, todoTime: threeDaysAgo, reminderTime: threeDaysAgo, taskContent: '买菜' });
    const before = todos().slice();
    expect(await runWidgetTodoAction(ctx, 'split', todo)).toEqual(result);
    expect(byId(todo.taskId)!.standbyStr2).toBe(kept);
    const news = added(before);
    if (splitOff === null) expect(news).toEqual([]);
    else expect(news).toMatchObject([{ standbyStr2: splitOff, todoTime: threeDaysAgo, reminderTime: threeDaysAgo, taskContent: '买菜', userId: 7 }]);
  });

  it('split: a failing add keeps every item on the original', async () => {
    const todo = await seed({ standbyStr2: ITEMS });
    failAdd = true;
    expect(await runWidgetTodoAction(ctx, 'split', todo)).toEqual({ success: false, message: '拆分失败: 磁盘已满' });
    expect(byId(todo.taskId)!.standbyStr2).toBe(ITEMS);
  });

  // The names "constructor" and "__proto__" would be found on a plain object through its
  // prototype. The Map lookup finds neither, so both get the same answer as any unknown name.
  it.each([
    ['an unknown name', 'archive', '未知操作: archive'],
    ['an inherited name', 'constructor', '未知操作: constructor'],
    ['the prototype key', '__proto__', '未知操作: __proto__'],
    ['no name', undefined, '未知操作: undefined'],
  ])('%s answers 未知操作', async (_name, action, message) => {
    const todo = await seed({});
    expect(await runWidgetTodoAction(ctx, action, todo)).toEqual({ success: false, message });
  });

  // Both guards run before the handler, so their texts take the prefix from the action's table
  // entry.
  it.each([
    ['copy', '复制失败: '],
    ['split', '拆分失败: '],
    ['move-bottom', '移动失败: '],
    ['delete', '删除失败: '],
    ['duplicate-today', '创建副本失败: '],
  ])('%s without a text taskId, or with one the store lacks, fails with its own text', async (action, prefix) => {
    expect(await runWidgetTodoAction(ctx, action, { taskId: 5 })).toEqual({ success: false, message: `${prefix}待办缺少 taskId` });
    // makeTodo() is not seeded, so its taskId is well formed but has no record in the store.
    expect(await runWidgetTodoAction(ctx, action, makeTodo())).toEqual({ success: false, message: `${prefix}找不到该待办` });
  });

  it('the answer carries the request id back', async () => {
    const todo = await seed({});
    // The id is a number here and comes back as it was sent, since the handler does not interpret
    // it.
    await onWidgetTodoActionRequest(ctx, { action: 'copy', todo, requestId: 41 });
    expect(sent.at(-1)).toEqual({ channel: 'widget-todo-action-response', args: [{ requestId: 41, success: true, message: '复制成功' }] });
  });
});

describe('duplicate to a picked day', () => {
  it('asks the picker at the cursor, copies to the picked day, and ignores results of other requests', async () => {
    const todo = await seed({ todoTime: threeDaysAgo });
    const before = todos().slice();
    // Not awaited, because the promise settles only after a result, a timeout or an error.
    const answer = runWidgetTodoAction(ctx, 'duplicate-custom', todo);
    // Moving the clock by 0 ms lets pending promises run, so the cursor position arrives and the
    // picker request is sent.
    await vi.advanceTimersByTimeAsync(0);
    const request = sent.find((s) => s.channel === 'show-date-picker')!.args[0] as Record<string, unknown>;
    expect(request).toMatchObject({ currentDate: threeDaysAgo, position: { x: 640, y: 400 }, isAbsolutePosition: true, widgetId: 'main-window-date-picker' });
    const day = dayjs('2027-04-01T00:00:00+08:00').valueOf();
    // The result for another request comes first and names the following day. If it were accepted,
    // the copy would land on 2 April instead of 1 April. The set is spread into an array because a
    // listener removes itself while it handles its result.
    for (const listener of [...listeners.get('date-picker-result')!]) listener(day + 86400000, 'someone-else');
    for (const listener of [...listeners.get('date-picker-result')!]) listener(day, request.requestId);
    expect(await answer).toEqual({ success: true, message: '创建副本成功' });
    expect(added(before).map((t) => t.todoTime)).toEqual([day]);
    // The listener must be gone after the answer, or each request would leave one behind on the
    // channel.
    expect(pickerListeners()).toBe(0);
  });

  // The wait starts during the call itself, before the cursor query is answered, so the full 30000
  // ms can be measured from here.
  it('a dismissed picker answers 选择超时 after 30000 ms; a zero day answers 已取消', async () => {
    const todo = await seed({});
    const answer = runWidgetTodoAction(ctx, 'duplicate-custom', todo);
    // At 29999 ms the promise must still be pending; the last millisecond further down ends it.
    await vi.advanceTimersByTimeAsync(DATE_PICKER_WAIT_MS - 1);
    let settled = false;
    // Sets a flag when the answer settles, since a promise cannot be asked for its state directly.
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ success: false, message: '选择超时' });
    expect(pickerListeners()).toBe(0);

    const second = runWidgetTodoAction(ctx, 'duplicate-custom', todo);
    await vi.advanceTimersByTimeAsync(0);
    // The request that timed out is still in `sent`, so the last one is taken to get the id of the
    // second request.
    const request = sent.filter((s) => s.channel === 'show-date-picker').at(-1)!.args[0] as { requestId: string };
    for (const listener of [...listeners.get('date-picker-result')!]) listener(0, request.requestId);
    expect(await second).toEqual({ success: false, message: '已取消' });
  });

  it('on macOS answers at once', async () => {
    // Set before the call because the platform is checked first, ahead of the request id, listener
    // and timer.
    ctx.isMac = () => true;
    const todo = await seed({});
    expect(await runWidgetTodoAction(ctx, 'duplicate-custom', todo)).toEqual({ success: false, message: 'macOS 平台暂不支持日期选择器' });
    expect(sent.some((s) => s.channel === 'show-date-picker')).toBe(false);
  });
});

describe('relayed writes', () => {
  it('an update is applied as written, synced and echoed whole; an unknown id changes nothing', async () => {
    const todo = await seed({ taskContent: 'a', taskDescribe: 'keep' });
    // Only the id and title are passed. The description "keep" must survive in the store and
    // appear in the echo, which shows that the whole record is sent and not just the changed
    // fields.
    onUpdateTodoInMainStore(ctx, { taskId: todo.taskId, taskContent: 'b' });
    expect(byId(todo.taskId)).toMatchObject({ taskContent: 'b', taskDescribe: 'keep', status: 'update' });
    expect(sent.at(-1)).toMatchObject({ channel: 'widget-todo-updated', args: [{ taskId: todo.taskId, taskContent: 'b', taskDescribe: 'keep' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(syncs).toBe(1);
    // Both counts are compared after the unknown id, so neither an echo nor a further sync may
    // follow a write that found no record.
    const count = sent.length;
    onUpdateTodoInMainStore(ctx, { ...makeTodo(), taskContent: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect([sent.length, syncs]).toEqual([count, 1]);
    expect(env.env.logger.texts('error')).toContain('主程序更新todo失败:');
  });

  it('a delete is soft and echoed', async () => {
    const todo = await seed({});
    // The delete mark and the echo are checked without moving the clock, so both must be done by
    // the time the call returns.
    onDeleteTodoFromMainStore(ctx, todo);
    expect(byId(todo.taskId)!.delete).toBe(true);
    expect(sent.find((s) => s.channel === 'widget-todo-deleted')?.args[0]).toMatchObject({ taskId: todo.taskId, delete: true });
  });

  it('an add goes through the add form: the user\'s id, a fresh taskId, the widget\'s fields', async () => {
    const before = todos().slice();
    // The values show what the add form changes: an empty description becomes null, a missing
    // snowAssess becomes 2, and the widget's own taskId, user 99 and "sync" status are replaced.
    // Unlike a duplicate, the new record keeps its group id and its subtasks as written.
    onAddTodoFromWidget(ctx, makeTodo({ taskId: 'tid_widget', userId: 99, taskContent: '小组件添加', taskDescribe: '', todoTime: threeDaysAgo, standbyStr1: 'grp', standbyStr2: '- [ ]x', snowAssess: null as never, status: 'sync' }));
    await vi.advanceTimersByTimeAsync(0);
    const [made] = added(before);
    expect(made).toMatchObject({ userId: 7, taskContent: '小组件添加', taskDescribe: null, todoTime: threeDaysAgo, standbyStr1: 'grp', standbyStr2: '- [ ]x', snowAssess: 2, status: 'add' });
    expect(made.taskId).not.toBe('tid_widget');
    expect(syncs).toBe(1);
  });

  it('the repeat-group dialog opens with the store record, or logs a missing one', async () => {
    const todo = await seed({ taskContent: '存储中的' });
    // The title passed in is outdated on purpose; the dialog must receive the record that the
    // store holds.
    onShowRepeatTodoDeleteModal(ctx, { ...todo, taskContent: '旧的' });
    expect(modalShows).toEqual([['modalRepeatTodoDelete', byId(todo.taskId)]]);
    onShowRepeatTodoDeleteModal(ctx, { taskId: 'nope' });
    expect(env.env.logger.texts('error')).toContain('找不到对应的todo:');
  });
});

describe('selecting a todo from a widget', () => {
  const now = dayjs('2027-03-10T09:00:00+08:00').valueOf();
  it.each([
    ['day-todo selection', { widgetSelection: { key: 'day-todo', type: 'x' } }, { name: 'todo-list-today' }],
    ['recent selection', { widgetSelection: { key: 'recent' } }, { name: 'todo-list-recent' }],
    ['category 12 selection', { widgetSelection: { key: 'category-12', type: 'category', categoryId: 12 } }, { name: 'todo-list-category', params: { id: '12' } }],
    ['no-category selection', { widgetSelection: { key: 'none', type: 'no-category' } }, { name: 'todo-list-category', params: { id: '0' } }],
    ['a selection naming no list', { widgetSelection: { key: 'other', type: 'category', categoryId: 0 } }, null],
    ['no selection, a category', { categoryId: 3, todoTime: now }, { name: 'todo-list-category', params: { id: '3' } }],
    ['no selection, today', { categoryId: null, todoTime: now }, { name: 'todo-list-today' }],
    ['no selection, yesterday', { categoryId: 0, todoTime: now - 86400000 }, { name: 'todo-list-calendar' }],
    ['nothing at all', { categoryId: null, todoTime: 0, widgetSelection: null }, { name: 'todo-list-todo-box' }],
  ])('%s', (_name, request, route) => {
    // The current time is passed in, so today and yesterday do not depend on the clock.
    expect(chooseTargetRoute(request, now)).toEqual(route);
  });

  it('leaves the privacy lock page as it is: no list route, no selection', async () => {
    const todo = await seed({ todoTime: now });
    await ctx.router.push({ name: 'auth-lock' });
    const done = onSelectTodoFromWidget(ctx, { taskId: todo.taskId, categoryId: null, todoTime: now, widgetSelection: null });
    // Covers the whole wait after navigation, so a late selection would have happened by the time
    // of the checks.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(ctx.router.currentRoute.value.name).toBe('auth-lock');
    expect(env.store.state.ui.selectedTodo).toBeNull();
  });

  it('navigates, then 500 ms later selects the store record and asks the list to scroll to it', async () => {
    const todo = await seed({ todoTime: now });
    const scrolled: unknown[] = [];
    ctx.eventBus().on('scroll-to-todo', (id) => void scrolled.push(id));
    const done = onSelectTodoFromWidget(ctx, { taskId: todo.taskId, categoryId: null, todoTime: now, widgetSelection: null });
    // One millisecond short of the wait, which must still show no selection.
    await vi.advanceTimersByTimeAsync(499);
    expect(env.store.state.ui.selectedTodo).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.router.currentRoute.value.name).toBe('todo-list-today');
    // Compared by identity: the side editor has to get the store's own object, not a copy of it.
    expect(env.store.state.ui.selectedTodo).toBe(byId(todo.taskId));
    expect(scrolled).toEqual([todo.taskId]);
  });
});
