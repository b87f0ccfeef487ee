/*
 * Runs the whole list widget window against a fake bridge and checks the requests it makes, the
 * messages it sends and the rows it shows. Each test first sets the bridge's answers, then mounts
 * the window through `mountWindow`, then acts by clicks, delivered broadcasts or moved time. The
 * clock is faked and starts at a fixed Saturday morning, so day lists, delayed saves, polling and
 * the five-minute sync can be stepped exactly. Bridge, wrapper and visibility fake are shared
 * variables, made anew before each test and taken down after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Todo } from '../../../core/records/todo';
import type { WidgetState } from '../../../core/records/widgetState';
import { resetPageServices } from '../../../core/services/pageServices';
import { installWidgetPageBridge } from '../../../testing/widgetPageBridge';
import { makeTodo } from '../../../testing/todoFactory';
import { installIntersectionFake, type IntersectionFake } from '../../../testing/pages/intersectionFake';
import { installWidgetPage } from '../installWidgetPage';
import WidgetTodoListWindow from './WidgetTodoListWindow.vue';

// Saturday 2 January 2027, 10:00 in Shanghai.
const NOW = new Date(2027, 0, 2, 10, 0, 0).getTime();
const DAY = 86400000;
/**
 * Local midnight of the fixed day. Other days are reached by adding whole 24-hour steps, which
 * land on midnight only where the clocks do not change in between.
 */
const TODAY = new Date(2027, 0, 2).getTime();

let wrapper: VueWrapper | null = null;
let bridge: ReturnType<typeof installWidgetPageBridge>;
let seen: IntersectionFake;

const CATEGORIES = [{ categoryId: 5, categoryName: '工作', categoryColor: '#ff123456', folderIs: false, folderId: 0, listSort: 1 }];

beforeEach(() => {
  // Only timers and `Date` are faked. Promise callbacks still run by themselves, so
  // `flushPromises` works without moving the clock, while anything delayed needs
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // The window's id comes from the query inside the hash. The same id is expected back in the
  // selection, drag and pin messages.
  window.history.replaceState(null, '', '/#/todo-list?widgetId=todo-widget-2');
  // User 7 turns up again in the added record, both as its `userId` and inside its `taskId`.
  bridge = installWidgetPageBridge({ user: JSON.stringify({ userId: 7 }), settingsState: JSON.stringify({ widgetBackgroundColor: 'rgba(1, 2, 3, 0.5)' }) });
  bridge.answer('get-category-list', () => CATEGORIES);
  bridge.answer('get-main-store-data', () => CATEGORIES);
  seen = installIntersectionFake();
});

afterEach(() => {
  // Unmounting comes first, so the window's teardown still finds its services, the visibility fake
  // and the fake timers in place.
  wrapper?.unmount();
  wrapper = null;
  resetPageServices();
  seen.restore();
  vi.useRealTimers();
});

type Exposed = {
  handleMenuSelection(s: object): void;
  loadTodoData(): Promise<void>;
  goToNextDay(): void;
};

/**
 * The saved state is answered before mounting, because the window asks for it while starting. With
 * the default null there is nothing to restore and the window opens on today's list. One flush may
 * not bring the rows in, so tests that read them flush again.
 */
async function mountWindow(saved: Partial<WidgetState> | null = null): Promise<VueWrapper & { vm: Exposed }> {
  bridge.answer('widget-get-state', () => saved);
  wrapper = mount(WidgetTodoListWindow, { global: { plugins: [{ install: installWidgetPage }] }, attachTo: document.body });
  await flushPromises();
  return wrapper as VueWrapper & { vm: Exposed };
}

/**
 * The offset counts days from today, so -1 is yesterday. `fields` is spread last and can replace
 * the computed time as well.
 */
const day = (offset: number, fields: Partial<Todo> = {}): Todo => makeTodo({ todoTime: TODAY + offset * DAY, ...fields });
const titles = (w: VueWrapper) => w.findAll('[data-testid="widget-todo-title"]').map((t) => t.text());
/**
 * Gives "title count" for each header in page order. A header without a badge would make `text()`
 * throw, so an empty group that was wrongly shown fails the test too.
 */
const headers = (w: VueWrapper) => w.findAll('[data-testid="widget-group-header"]').map((h) => `${h.find('.title').text()} ${h.find('.count').text()}`);

describe('the list widget window', () => {
  it('asks for its selection\'s list and drops a reply that a newer request overtook', async () => {
    const replies: Array<(value: unknown) => void> = [];
    // Each request stays pending with its resolver kept in order of asking, which lets the test
    // answer the second request before the first.
    bridge.answer('get-processed-todo-data', () => new Promise((resolve) => replies.push(resolve)));
    const w = await mountWindow();
    expect(bridge.asks('get-processed-todo-data')[0]).toEqual([{ type: 'day-todo', params: { date: TODAY } }]);
    w.vm.handleMenuSelection({ key: 'recent', label: '最近待办', type: 'default' });
    await flushPromises();
    expect(bridge.asks('get-processed-todo-data')[1]).toEqual([{ type: 'widget-recent' }]);
    // Index 1 is the newer request, for the recent list. It is answered first and its row must
    // survive the late day list that follows.
    replies[1]!({ recentToday: [day(0, { taskContent: '新的' })] });
    await flushPromises();
    // The first (day list) reply comes late: ignored.
    replies[0]!([day(0, { taskContent: '旧的' })]);
    await flushPromises();
    expect(titles(w)).toEqual(['新的']);
    expect(bridge.sends('sync-todos-to-server')).toEqual([]);
    // The selection passed in had no icon. The saved one does, so the window completes a selection
    // before storing it.
    expect(bridge.asks('widget-update-selection').at(-1)).toEqual(['todo-widget-2', expect.objectContaining({ key: 'recent', label: '最近待办', type: 'default', icon: 'calender3' })]);
  });

  it('shows the non-empty groups in order, "3天" without range texts, folds kept across reloads', async () => {
    // The reply names no range, so the completed group's title uses 3 days. `reply` is a variable
    // read at each request, which lets the test change the data between loads.
    let reply: Record<string, unknown> = { recentExpiredCompleted: [day(-1, { taskContent: '昨天做完', complete: true })], recentToday: [day(0, { taskContent: '今天' })], recentNoDate: [makeTodo({ todoTime: 0, taskContent: '无日期' })] };
    bridge.answer('get-processed-todo-data', () => reply);
    const w = await mountWindow({ selectedMenu: 'recent', menu: '最近待办', currentSelection: { key: 'recent', label: '最近待办', type: 'default', icon: 'calender3' } });
    await flushPromises();
    expect(headers(w)).toEqual(['过往已达成 (3天内) 1', '今天 周六 1', '没有日期 1']);
    // The expired-completed group starts folded; the others open.
    expect(w.findAll('.widget-group-rows').map((r) => r.classes('collapsed'))).toEqual([true, false, false]);
    // Folds the second group, today's, turning the fold states from true, false, false into true,
    // true, false before the reload.
    await w.findAll('[data-testid="widget-group-header"]')[1]!.trigger('click');
    // The next load brings a range of 7 days and one more group. Tomorrow is a Sunday, and its
    // group must appear between today and the undated one.
    reply = { ...reply, expiredCompletedTodoRange: '7天', recentTomorrow: [day(1, { taskContent: '明天' })] };
    bridge.deliver('todos-changed', { reason: 'upsert', at: NOW });
    // The reload after this broadcast is delayed, so the clock has to move before the new groups
    // can be expected.
    await vi.advanceTimersByTimeAsync(400);
    await flushPromises();
    expect(headers(w)).toEqual(['过往已达成 (7天内) 1', '今天 周六 1', '明天 周日 1', '没有日期 1']);
    // The first group is still folded from the start and the second from the click. The new group
    // for tomorrow opens unfolded, and the undated one stays open.
    expect(w.findAll('.widget-group-rows').map((r) => r.classes('collapsed'))).toEqual([true, true, false, false]);
  });

  it('shows titles as text with one chip per tag', async () => {
    // Markup, quotes and an ampersand must come out as typed. The two tags stand directly
    // together, so the second `#` has to end the first tag.
    bridge.answer('get-processed-todo-data', () => [day(0, { taskContent: '<b>粗</b> #a#ab &"\'' })]);
    const w = await mountWindow();
    await flushPromises();
    // Off screen: the plain title only.
    expect(w.find('.tag').exists()).toBe(false);
    // Tells the window that the row has scrolled into view, after which the title is split into
    // plain text and chips.
    seen.setInView('[data-testid="widget-todo-item"]', true);
    await flushPromises();
    const title = w.find('[data-testid="widget-todo-title"]');
    expect(title.text()).toBe('<b>粗</b> #a#ab &"\'');
    expect(title.findAll('.tag').map((t) => t.text())).toEqual(['#a', '#ab']);
    // The title's `<b>` stayed text and did not become an element.
    expect(title.find('b').exists()).toBe(false);
  });

  // Each row holds a saved state and the key, day and label the window must end on. A date saved
  // three days ago with `isCurrentDateToday` true opens on today, while one five days ahead with
  // the flag false is kept. Category 5 exists in `CATEGORIES`; category 9 does not, so the window
  // returns to today's list.
  it.each<[string, Partial<WidgetState>, { key: string; date: number; menu: string }]>([
    ['today saved on an earlier day opens on today', { selectedMenu: 'day-todo', menu: 'Zav Oror', currentDate: new Date(TODAY - 3 * DAY).toISOString(), isCurrentDateToday: true, currentSelection: { key: 'day-todo', label: 'Zav Oror', type: 'default', icon: 'sun' } }, { key: 'day-todo', date: TODAY, menu: 'Zav Oror' }],
    ['another day stays on it', { selectedMenu: 'day-todo', menu: 'Zav Oror', currentDate: new Date(TODAY + 5 * DAY).toISOString(), isCurrentDateToday: false, currentSelection: { key: 'day-todo', label: 'Zav Oror', type: 'default', icon: 'sun' } }, { key: 'day-todo', date: TODAY + 5 * DAY, menu: 'Zav Oror' }],
    ['a category that still exists', { selectedMenu: 'category-5', menu: '工作', currentSelection: { key: 'category-5', label: '工作', type: 'category', categoryId: 5, color: '#ff123456' } }, { key: 'category-5', date: TODAY, menu: '工作' }],
    ['a deleted category falls back to Zav Oror', { selectedMenu: 'category-9', menu: '旧的', currentSelection: { key: 'category-9', label: '旧的', type: 'category', categoryId: 9, color: '#ff000000' } }, { key: 'day-todo', date: TODAY, menu: 'Zav Oror' }],
    ['no category by its fixed key', { selectedMenu: 'no-category', menu: '未分类', currentSelection: { key: 'no-category', label: '未分类' } as never }, { key: 'no-category', date: TODAY, menu: '未分类' }],
  ])('restore: %s, saved before the first save', async (_name, saved, want) => {
    bridge.answer('get-processed-todo-data', () => []);
    const w = await mountWindow(saved);
    // Saves are delayed too. By 700 ms the restored selection has been written at least once,
    // which the checks on the last state rely on.
    await vi.advanceTimersByTimeAsync(700);
    await flushPromises();
    // Each call carries the widget id and then the state, so the first argument is skipped.
    const states = bridge.asks('widget-update-state').map(([, s]) => s as Partial<WidgetState>);
    // No save ever stored the default selection over the saved one.
    if (want.key !== 'day-todo') expect(states.every((s) => s.selectedMenu === want.key)).toBe(true);
    expect(states.at(-1)).toMatchObject({ selectedMenu: want.key, menu: want.menu });
    // `setHours` returns the timestamp of that day's local midnight, so the time of day inside the
    // saved date does not matter.
    expect(new Date(states.at(-1)!.currentDate!).setHours(0, 0, 0, 0)).toBe(want.date);
    expect(w.find('.menu-text').text()).toBe(want.menu);
  });

  it('adds from the line: the record per view, order keys, IME and blanks', async () => {
    // An open row sorted at 800 and a completed one at 0. From this reply the day view gives a new
    // record the key 300, while the category view further down gives 1000.
    bridge.answer('get-processed-todo-data', () => [day(0, { taskSort: 800 }), day(0, { taskSort: 0, complete: true })]);
    const w = await mountWindow();
    await flushPromises();
    const input = w.find('[data-testid="widget-add-input"]');
    expect(input.attributes('maxlength')).toBe('80');
    await input.setValue('   ');
    await input.trigger('keydown', { key: 'Enter' });
    await input.setValue('写周报');
    // Browsers report key code 229 while an input method is handling the key. This Enter only
    // confirms the typed characters, so nothing may be sent yet.
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 });
    expect(bridge.sends('add-todo-from-widget')).toEqual([]);
    // The same text with a plain Enter is sent. It is the first message on this channel, which
    // shows the two earlier attempts sent nothing.
    await input.trigger('keydown', { key: 'Enter' });
    const [record] = bridge.sends('add-todo-from-widget')[0] as [Record<string, unknown>];
    expect(record).toMatchObject({ userId: 7, taskContent: '写周报', status: 'add', todoTime: TODAY, taskSort: 300, snowAssess: 2, standbyInt1: 0, version: 0 });
    // The id is built from `tid_`, the user id 7, six letters or digits, an underscore and a
    // number.
    expect(String(record.taskId)).toMatch(/^tid_7[A-Za-z0-9]{6}_\d+$/);
    expect((input.element as HTMLInputElement).value).toBe('');

    // In a category view the new record carries the category's id in `standbyInt1` and is still
    // dated today. In the day view that field is 0.
    w.vm.handleMenuSelection({ key: 'category-5', label: '工作', type: 'category', categoryId: 5, color: '#ff123456' });
    await flushPromises();
    await input.setValue('分类里');
    await input.trigger('keydown', { key: 'Enter' });
    expect(bridge.sends('add-todo-from-widget')[1]![0]).toMatchObject({ todoTime: TODAY, taskSort: 1000, standbyInt1: 5 });
  });

  it('follows the broadcasts: edits merged onto the row, deletes, colours, one reload per burst', async () => {
    const a = day(0, { taskContent: '甲', taskDescribe: '说明' });
    bridge.answer('get-processed-todo-data', () => [a, day(0, { taskContent: '乙' })]);
    const w = await mountWindow();
    await flushPromises();
    // The description is checked below, so the rows are first reported as visible.
    seen.setInView('[data-testid="widget-todo-item"]', true);
    await flushPromises();
    const loads = () => bridge.asks('get-processed-todo-data').length;
    // Counted after the first load, so the checks below see only what the broadcasts cause.
    const before = loads();
    bridge.deliver('todo-updated-from-editor', { taskId: a.taskId, taskContent: '甲改' });
    await flushPromises();
    expect(titles(w)).toEqual(['甲改', '乙']);
    expect(w.find('.description').text()).toBe('说明');
    // Neither the title nor the merge needed a new request; the edit is applied to the row already
    // held.
    expect(loads()).toBe(before);
    bridge.deliver('task-deleted', { taskId: a.taskId });
    await flushPromises();
    expect(titles(w)).toEqual(['乙']);
    // A deletion without a `taskId` is logged and otherwise ignored.
    bridge.deliver('task-deleted', {});
    expect(bridge.logged('收到无效的任务删除数据:')).toBe(1);
    bridge.deliver('widget-background-color-updated', '#11223344');
    await flushPromises();
    expect((w.find('[data-testid="widget-window"]').element as HTMLElement).getAttribute('style')).toContain('#11223344');
    bridge.deliver('settings-updated', {});
    bridge.deliver('todos-changed', {});
    bridge.deliver('todos-changed', {});
    await vi.advanceTimersByTimeAsync(400);
    // Three broadcasts in quick succession cost two loads, not three.
    expect(loads()).toBe(before + 2);
  });

  it('drags from the toolbar with the left button only, and not from the selector', async () => {
    bridge.answer('get-processed-todo-data', () => []);
    const w = await mountWindow();
    // Neither the right button on the toolbar nor the left button on the list selector may start
    // moving the window.
    await w.find('[data-testid="widget-toolbar"]').trigger('mousedown', { button: 2 });
    await w.find('[data-testid="widget-list-selector"]').trigger('mousedown', { button: 0 });
    expect(bridge.sends('start-widget-drag')).toEqual([]);
    // The pin sits inside the toolbar and does not hold back the press, so a drag starts from it
    // as well.
    await w.find('[data-testid="widget-pin"]').trigger('mousedown', { button: 0 });
    expect(bridge.sends('start-widget-drag')).toEqual([[{ widgetId: 'todo-widget-2' }]]);
    // Released on the document and not on the toolbar, as the pointer may be anywhere when the
    // drag ends.
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect(bridge.sends('stop-widget-drag')).toEqual([[{ widgetId: 'todo-widget-2' }]]);
    // A click on the same pin still toggles it after the drag has ended. Its title then offers the
    // opposite action, unpinning.
    await w.find('[data-testid="widget-pin"]').trigger('click');
    expect(w.find('[data-testid="widget-pin"]').attributes('title')).toBe('取消置顶');
    expect(bridge.sends('toggle-widget-always-on-top')).toEqual([[{ widgetId: 'todo-widget-2', alwaysOnTop: true }]]);
    await w.find('[data-testid="widget-close"]').trigger('click');
    expect(bridge.sends('close-widget-window')).toEqual([[]]);
  });
});

describe('the list widget window\'s menus and timers', () => {
  it('the list menu switches lists; a deleted category changes nothing', async () => {
    bridge.answer('get-processed-todo-data', () => ({}));
    const w = await mountWindow();
    // The menu is opened at the screen position of the click, so these two numbers must come back
    // as its x and y.
    await w.find('[data-testid="widget-list-selector"]').trigger('click', { screenX: 300, screenY: 200 });
    await flushPromises();
    const [request] = bridge.asks('open-generic-context-menu').at(-1) as [{ menuName: string; x: number; y: number; items: Array<{ id?: string }> }];
    expect(request).toMatchObject({ menuName: 'category-menu', x: 300, y: 200 });
    // Entries without an id are shown here as "-". The fixed lists come first, and the stored
    // categories follow "no-category".
    expect(request.items.map((i) => i.id ?? '-')).toEqual(['day-todo', 'recent', '-', 'no-category', 'category-5']);
    bridge.deliver('generic-menu-item-clicked', { menuName: 'category-menu', itemId: 'category-5', itemLabel: '工作' });
    await flushPromises();
    expect(w.find('.menu-text').text()).toBe('工作');
    expect(bridge.asks('get-processed-todo-data').at(-1)).toEqual([{ type: 'widget-category', params: { categoryId: 5 } }]);
    // Category 77 is not in `CATEGORIES`. The window logs this and stays on category 5, without
    // showing the label that came with the click.
    bridge.deliver('generic-menu-item-clicked', { menuName: 'category-menu', itemId: 'category-77', itemLabel: '没了' });
    await flushPromises();
    expect(w.find('.menu-text').text()).toBe('工作');
    expect(bridge.logged('未找到分类信息:')).toBe(1);
  });

  it('a todo\'s menu: its items, an action carried out by the main window, the main window woken with the selection', async () => {
    // Two subtasks in one string, the first ticked and the second open. `standbyInt1` is the
    // category id expected when the main window is opened.
    const todo = day(0, { taskContent: '甲', standbyStr2: '- [x]a[end] -- [ ]b', standbyInt1: 5 });
    bridge.answer('get-processed-todo-data', () => [todo]);
    bridge.answer('widget-todo-action', () => ({ success: true, message: '删除成功' }));
    bridge.answer('goto-main-window-and-select-todo', () => ({ success: true }));
    const w = await mountWindow();
    await flushPromises();
    await w.find('[data-testid="widget-todo-item"]').trigger('contextmenu', { screenX: 10, screenY: 20 });
    await flushPromises();
    const [request] = bridge.asks('open-generic-context-menu').at(-1) as [{ menuName: string; items: Array<{ id?: string }> }];
    expect(request.menuName).toBe('todo-context-menu');
    expect(request.items.map((i) => i.id ?? '-')).toContain('split');
    // Taken just before the delete, to show that a successful action leads to exactly one new
    // load.
    const loads = bridge.asks('get-processed-todo-data').length;
    bridge.deliver('generic-menu-item-clicked', { menuName: 'todo-context-menu', itemId: 'delete', itemLabel: '删除' });
    await flushPromises();
    expect(bridge.asks('widget-todo-action')).toEqual([[{ action: 'delete', todo: expect.objectContaining({ taskId: todo.taskId }) }]]);
    expect(bridge.asks('get-processed-todo-data').length).toBe(loads + 1);
    bridge.deliver('generic-menu-item-clicked', { menuName: 'todo-context-menu', itemId: 'goto-main-window', itemLabel: '前往主窗口查看' });
    await flushPromises();
    expect(bridge.asks('goto-main-window-and-select-todo')).toEqual([[{ taskId: todo.taskId, categoryId: 5, todoTime: todo.todoTime, widgetSelection: { key: 'day-todo', type: 'default', categoryId: undefined, label: 'Zav Oror' } }]]);
  });

  it('ticks a todo and a subtask through the main window', async () => {
    // One of two subtasks is done, which the row sums up as "1 / 2".
    const todo = day(0, { taskContent: '甲', standbyStr2: '- [x]a[end] -- [ ]b' });
    bridge.answer('get-processed-todo-data', () => [todo]);
    const w = await mountWindow();
    await flushPromises();
    seen.setInView('[data-testid="widget-todo-item"]', true);
    await flushPromises();
    expect(w.find('[data-testid="widget-subtask-summary"]').text()).toBe('1 / 2');
    await w.find('[data-testid="widget-subtask-summary"]').trigger('click');
    await w.findAll('[data-testid="widget-subtask-checkbox"]')[1]!.trigger('click');
    expect(bridge.sends('update-todo-in-main-store').at(-1)![0]).toMatchObject({ taskId: todo.taskId, standbyStr2: '- [x]a[end] -- [x]b', complete: false });
    // The row shows the new sum at once, without waiting for an answer or a reload.
    expect(w.find('[data-testid="widget-subtask-summary"]').text()).toBe('2 / 2');
    await w.find('[data-testid="widget-todo-checkbox"]').trigger('click');
    expect(bridge.sends('update-todo-in-main-store').at(-1)![0]).toMatchObject({ taskId: todo.taskId, complete: true });
    expect(w.find('.widget-todo-item').classes()).toContain('complete');
    // Neither click opened the edit window.
    await vi.advanceTimersByTimeAsync(20);
    expect(bridge.asks('create-edit-window')).toEqual([]);
  });

  it('a picked day is shown and saved; the sync button does nothing while the main window syncs', async () => {
    let syncing = true;
    bridge.answer('get-processed-todo-data', () => []);
    // Reads the variable at every ask, so setting `syncing` to false later changes the status the
    // window sees next.
    bridge.answer('get-main-window-sync-status', () => syncing);
    const w = await mountWindow();
    await flushPromises();
    // The date picker's result is a bare timestamp, here three days ahead.
    bridge.deliver('date-picker-result', TODAY + 3 * DAY);
    await flushPromises();
    expect(bridge.asks('get-processed-todo-data').at(-1)).toEqual([{ type: 'day-todo', params: { date: TODAY + 3 * DAY } }]);
    // Stored as false, so the chosen day is kept on the next start and not moved on to the then
    // current day.
    expect((bridge.asks('widget-update-state').at(-1)![1] as WidgetState).isCurrentDateToday).toBe(false);
    expect(w.find('[data-testid="widget-back-today"]').exists()).toBe(true);
    // The window asks for the main window's status at intervals. Half a second is enough for the
    // button to start spinning, and later for it to learn that the sync has ended.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[data-testid="widget-sync"]').classes()).toContain('spinning');
    await w.find('[data-testid="widget-sync"]').trigger('click');
    await flushPromises();
    // The click while spinning is dropped and not queued; the single message expected at the end
    // comes from the second click.
    expect(bridge.sends('sync-todos-to-server')).toEqual([]);
    syncing = false;
    await vi.advanceTimersByTimeAsync(500);
    await w.find('[data-testid="widget-sync"]').trigger('click');
    await flushPromises();
    expect(bridge.sends('sync-todos-to-server')).toHaveLength(1);
  });

  it('syncs every five minutes while shown, when shown again after a hidden tick, and follows a new day', async () => {
    bridge.answer('get-processed-todo-data', () => []);
    bridge.answer('get-main-window-sync-status', () => false);
    // Two minutes before midnight, so the day changes within the first five-minute period.
    vi.setSystemTime(new Date(2027, 0, 2, 23, 58, 0));
    await mountWindow();
    // One second short of the period: the clock reads 00:02:59 on the 3rd, and the first sync is
    // not yet due.
    await vi.advanceTimersByTimeAsync(300000 - 1000);
    // Past midnight: the day list followed today and saved.
    const saved = bridge.asks('widget-update-state').at(-1)![1] as WidgetState;
    expect(new Date(saved.currentDate).getDate()).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.sends('sync-todos-to-server')).toHaveLength(1);
    // Hides the window. The next five-minute tick then passes without a sync, so the count stays
    // at 1.
    bridge.deliver('shell:window-state', { id: 9, visible: false, minimized: false, destroyed: false, bounds: { x: 0, y: 0, width: 360, height: 400 } });
    await vi.advanceTimersByTimeAsync(300000);
    expect(bridge.sends('sync-todos-to-server')).toHaveLength(1);
    // Showing the window makes up for the skipped tick at once, without waiting for the next
    // period.
    bridge.deliver('shell:window-event', 'show');
    await flushPromises();
    expect(bridge.sends('sync-todos-to-server')).toHaveLength(2);
    // Sign-out stops the five-minute and the day timers.
    bridge.deliver('user-logout-cleanup-timers');
    // Two full periods pass with no further sync, although the window was last shown.
    await vi.advanceTimersByTimeAsync(600000);
    expect(bridge.sends('sync-todos-to-server')).toHaveLength(2);
  });
});
