import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { reactive } from 'vue';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import type { Todo } from '../../../../core/records/todo';
import { setModal } from '../../../../core/services/pageServices';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoListItem from './TodoListItem.vue';

const kit = useAppStoreWithDb();

// Wednesday 13 March 2030, 10:00 in Shanghai.
const NOW = new Date(2030, 2, 13, 10, 0).getTime();
/**
 * The Date constructor carries days over, so day(-1) is 12 March at 9:00 and day(0, 15) is the
 * 13th at 15:00.
 */
const day = (offset: number, hour = 9) => new Date(2030, 2, 13 + offset, hour).getTime();

let play: Mock<(src: string) => Promise<void>>;
const modal = { show: vi.fn(), hide: vi.fn(), hideAll: vi.fn() };
const mounted: Array<{ unmount(): void }> = [];

beforeEach(() => {
  // Only these three are faked. Time moves when a test advances it, while promises and the other
  // schedulers stay real, so awaited store and database work still completes.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  play = vi.fn(async () => undefined);
  // Passes the element's src to play, so a test can tell which sound was asked for and how often.
  // A plain function is needed, as the media element arrives as this.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this.src);
  });
  modal.show.mockReset();
  setModal(modal);
});

afterEach(() => {
  // Rows go before the real timers come back, so whatever they clear while unmounting still meets
  // the faked functions that set it.
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Anything left out means the first position, the today route and no date column. An empty string
 * as order stands for a row without a position.
 */
interface RowOptions {
  order?: number | string;
  routeName?: string;
  showTodoDate?: boolean;
}

/** Seeds the todo and mounts a row on a view copy of it, as a list does. */
async function mountRow(fields: Partial<Todo> = {}, options: RowOptions = {}) {
  // The caller's fields are spread last and so win over the defaults. The copy is a new object: a
  // later commit to the store does not show up in it by itself, which the tests on stale copies
  // rely on.
  const [record] = await kit.seed([makeTodo({ userId: 7, todoTime: day(0), ...fields })]);
  const copy = reactive({ ...record }) as Todo;
  const { wrapper, router } = mountOnPage(TodoListItem, {
    store: kit.store,
    routeName: options.routeName ?? 'todo-list-today',
    props: { todo: copy, order: options.order ?? 0, showTodoDate: options.showTodoDate ?? false },
  });
  mounted.push(wrapper);
  const stored = () => kit.store.state.todo.todoList.find((t) => t.taskId === copy.taskId) as Todo;
  return { wrapper, copy, router, stored };
}

const settings = () => kit.store.state.settings;

/** A log line whose arguments hold every one of the texts. */
const logged = (...texts: string[]) =>
  kit.env.logger.lines.some((line) => texts.every((text) => line.args.some((arg) => String(arg instanceof Error ? arg.message : arg).includes(text))));

describe('the check box number', () => {
  it.each([
    // [route, order, complete, setting on, number shown]
    ['todo-list-today', 0, false, true, '1'],
    ['todo-list-today', 98, false, true, '99'],
    ['todo-list-today', 99, false, true, null],
    ['todo-list-today', 5, true, true, null],
    ['todo-list-today', 5, false, false, null],
    ['todo-list-recent', 0, false, true, null],
    ['todo-list-today', '', false, true, null],
  ])('route %s, order %j, complete %s, setting %s: %j', async (routeName, order, complete, enabled, want) => {
    settings().showTodoCheckboxOrder = enabled;
    const { wrapper } = await mountRow({ complete }, { order, routeName });
    const number = wrapper.find('.order-number');
    expect(number.exists() ? number.text() : null).toBe(want);
  });
});

describe('the date column', () => {
  it.each([
    // [todoTime, complete, text, tone]
    [0, false, '没有日期', 'none'],
    [day(0), false, '今天 周三', 'today'],
    [day(1), false, '明天 周四', 'plain'],
    [day(-1), false, '3月12日 周二', 'overdue'],
    [day(-1), true, '3月12日 周二', 'plain'],
    [new Date(2031, 0, 2).getTime(), false, '2031年1月2日', 'plain'],
  ])('day %s, complete %s: %s in tone %s', async (todoTime, complete, text, tone) => {
    const { wrapper } = await mountRow({ todoTime, complete }, { showTodoDate: true });
    const column = wrapper.find('.date-column');
    expect(column.text()).toBe(text);
    expect(column.classes()).toContain(`tone-${tone}`);
  });

  it('is not shown unless asked for', async () => {
    const { wrapper } = await mountRow();
    expect(wrapper.find('.date-column').exists()).toBe(false);
  });
});

describe('the label line', () => {
  // The texts null, [] and {} count as empty, even with spaces around them. Either standbyStr3 or
  // standbyStr4 is enough for the attachment label, and a reminder at 8:00 still shows although
  // the clock is at 10:00.
  it.each([
    // [fields, labels shown]
    [{}, null],
    [{ standbyStr1: 'null', standbyStr3: '[]', standbyStr4: ' {} ' }, null],
    [{ reminderTime: day(0, 15) }, ['reminder']],
    [{ standbyStr1: 'repeat_1' }, ['repeat']],
    [{ standbyStr4: '[{"name":"a"}]' }, ['attachment']],
    [{ reminderTime: day(0, 8), standbyStr1: 'repeat_1', standbyStr3: 'https://cdn/x.png' }, ['reminder', 'repeat', 'attachment']],
  ])('%j shows %j', async (fields, want) => {
    const { wrapper } = await mountRow(fields);
    const line = wrapper.find('.labels');
    // With nothing to show, the whole line must be absent, not merely empty.
    if (!want) {
      expect(line.exists()).toBe(false);
      return;
    }
    expect(['reminder', 'repeat', 'attachment'].filter((kind) => line.find(`.${kind}`).exists())).toEqual(want);
  });

  it('shows the reminder as its time of day', async () => {
    // Five minutes are added to 15:00 so that the padding shows: 15:05, not 15:5.
    const { wrapper } = await mountRow({ reminderTime: day(0, 15) + 5 * 60_000 });
    expect(wrapper.find('.labels .reminder').text()).toBe('15:05');
  });
});

describe('the check box forms', () => {
  it('in multi-select mode a click selects instead of completing or opening, and no right click opens a menu', async () => {
    const todoMenu = { open: vi.fn(), close: vi.fn() };
    kit.store.state.contextMenu.todo = todoMenu;
    kit.store.commit('tempSettings/toggleEnableMultiSelect');
    const { wrapper, copy } = await mountRow();
    await wrapper.find('.select-mark').trigger('click');
    expect(kit.store.state.tempSettings.selectedTodos.map((t) => t.taskId)).toEqual([copy.taskId]);
    expect(wrapper.find('.select-mark').classes()).toContain('selected');
    // A click on the row itself toggles as well, here back to nothing selected, and opens no
    // editor in this mode.
    await wrapper.trigger('click');
    expect(kit.store.state.tempSettings.selectedTodos).toEqual([]);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    expect(copy.complete).toBe(false);
    await wrapper.trigger('contextmenu');
    expect(todoMenu.open).not.toHaveBeenCalled();
  });

  it('a selection made on an older copy still ticks the row and is taken back by it', async () => {
    kit.store.commit('tempSettings/toggleEnableMultiSelect');
    const { wrapper, copy } = await mountRow();
    kit.store.commit('tempSettings/toggleSelectedTodo', { ...copy });
    await flushPromises();
    expect(wrapper.find('.select-mark').classes()).toContain('selected');
    await wrapper.find('.select-mark').trigger('click');
    expect(kit.store.state.tempSettings.selectedTodos).toEqual([]);
  });

  it.each([
    // [colour follows the category, menu the check box's right click opens]
    [true, 'categorySelector'],
    [false, 'todo'],
  ])('colour follow %s: a click completes, a right click opens the %s menu', async (follow, menu) => {
    settings().isCompleteCheckboxColorFollow = follow;
    const menus = { todo: { open: vi.fn(), close: vi.fn() }, categorySelector: { open: vi.fn(), close: vi.fn() } };
    Object.assign(kit.store.state.contextMenu, menus);
    const { wrapper, copy, stored } = await mountRow();
    await wrapper.find('.check-box').trigger('click');
    expect(copy.complete).toBe(true);
    expect(stored().complete).toBe(true);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
    await wrapper.find('.check-box').trigger('contextmenu');
    // Right clicks on the box go to exactly one menu, so the test also checks that the other one
    // was left alone.
    const other = menu === 'todo' ? 'categorySelector' : 'todo';
    expect(menus[menu as 'todo'].open).toHaveBeenCalledWith(expect.anything(), copy);
    expect(menus[other as 'todo'].open).not.toHaveBeenCalled();
  });

  it('keeps the class, style and listeners its parent gives it beside its own marks', async () => {
    const [record] = await kit.seed([makeTodo({ userId: 7, todoTime: day(0) })]);
    const onClick = vi.fn();
    // Mounted directly, since the helper has no way to pass a class, style, attribute or listener
    // from a parent.
    const { wrapper } = mountOnPage(TodoListItem, {
      store: kit.store,
      routeName: 'todo-list-today',
      props: { todo: reactive({ ...record }) as Todo, class: 'from-parent', style: 'margin-top: 3px', 'data-kind': 'row', onClick },
    });
    mounted.push(wrapper);
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['todo-row', 'todo-list-item', 'from-parent']));
    expect(wrapper.attributes('style')).toContain('margin-top: 3px');
    expect(wrapper.attributes('data-kind')).toBe('row');
    await wrapper.trigger('click');
    // The row has click handling of its own; the parent's listener must run beside it, and once,
    // not once per way it could be attached.
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['is-active', 'from-parent']));
    // A new class from the parent replaces only the parent's old one. The row's own classes,
    // including the active mark from the click before, have to survive the change.
    await wrapper.setProps({ class: 'moved-on' });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['todo-list-item', 'is-active', 'moved-on']));
    expect(wrapper.classes()).not.toContain('from-parent');
  });

  it('a click on the row opens the store\'s own record in the editor; a right click opens the todo menu', async () => {
    const todoMenu = { open: vi.fn(), close: vi.fn() };
    kit.store.state.contextMenu.todo = todoMenu;
    const { wrapper, copy, stored } = await mountRow();
    await wrapper.trigger('click');
    // Compared by identity: the editor gets the store's record, not the row's copy, so edits there
    // would not land on an object that only this row sees.
    expect(kit.store.state.ui.selectedTodo).toBe(stored());
    expect(wrapper.classes()).toContain('is-active');
    await wrapper.trigger('contextmenu');
    expect(todoMenu.open).toHaveBeenCalledWith(expect.anything(), copy);
  });

  // Eight-digit colours are stored with the alpha first, while CSS wants it last, so #80FF0000
  // becomes #FF000080; six digits pass unchanged. Category 0 and the unknown 9 match no entry in
  // the list and leave the box without a colour.
  it.each([
    // [stored colour of category 3, todo's category, box colour]
    ['#80FF0000', 3, '#FF000080'],
    ['#ef655b', 3, '#ef655b'],
    ['#80FF0000', 0, null],
    ['#80FF0000', 9, null],
  ])('category colour %s on a todo of category %s colours the box %j', async (categoryColor, standbyInt1, want) => {
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作', categoryColor, folderIs: false, folderId: 0, listSort: 1 } as never];
    const { wrapper } = await mountRow({ standbyInt1 });
    // The colour is passed to the box as a custom property, so the test picks it out of the style
    // text; a missing style or property gives null.
    const style = wrapper.find('.check-box').attributes('style') ?? '';
    expect(style.match(/--check-color:\s*([^;]+)/)?.[1]?.trim() ?? null).toBe(want);
  });

  it('a category colour carrying declarations of its own sets nothing on the box', async () => {
    // Everything after the first semicolon would be a style of its own if the text were pasted
    // into the attribute. The three reads below stay empty only if none of it takes effect on the
    // box.
    const hostile = 'red; position: fixed; width: 400px; background: url(http://127.0.0.1:9/x)';
    kit.store.state.category.list = [{ categoryId: 3, categoryName: '工作', categoryColor: hostile, folderIs: false, folderId: 0, listSort: 1 } as never];
    const { wrapper } = await mountRow({ standbyInt1: 3 });
    const box = wrapper.find('.check-box').element as HTMLElement;
    expect(box.style.position).toBe('');
    expect(box.style.width).toBe('');
    expect(box.style.background).toBe('');
  });
});

describe('completing', () => {
  // 1 and true choose the same sound, 2 another, and 0 none.
  it.each([
    // [enableCompleteAudio, sound played]
    [1, 'default'],
    [true, 'default'],
    [2, 'ding'],
    [0, null],
  ])('setting %j plays %j once, and reopening plays nothing', async (setting, sound) => {
    kit.store.state.tomato.enableCompleteAudio = setting;
    const { wrapper, stored } = await mountRow();
    await wrapper.find('.check-box').trigger('click');
    expect(stored()).toMatchObject({ complete: true, status: 'update' });
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
    if (sound) expect(play.mock.calls[0][0]).toMatch(/^data:audio\/wav;base64,/);
    const first = play.mock.calls[0]?.[0];
    await wrapper.find('.check-box').trigger('click');
    expect(stored().complete).toBe(false);
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
    if (sound === 'ding') {
      // Switches to the other sound and completes a third time. This is the second sound played,
      // hence index 1, and its source has to differ from the first.
      kit.store.state.tomato.enableCompleteAudio = 1;
      await wrapper.find('.check-box').trigger('click');
      expect(play.mock.calls[1][0]).not.toBe(first);
    }
  });

  it('commits only the completion, so a stale copy keeps the store\'s newer title', async () => {
    const { wrapper, stored } = await mountRow({ taskContent: '旧' });
    // Changes the title in the store only, so the row's copy still holds the old one. If the click
    // committed the whole copy, the old title would overwrite the new one here and in the
    // database.
    kit.store.commit('todo/updateTodo', { taskId: stored().taskId, taskContent: '新' });
    await wrapper.find('.check-box').trigger('click');
    expect(stored()).toMatchObject({ taskContent: '新', complete: true });
    expect(await kit.db.client.getByTaskId(stored().taskId)).toMatchObject({ taskContent: '新', complete: true });
  });

  it('a commit that throws is rolled back on the copy and logged', async () => {
    const { wrapper, copy, stored } = await mountRow({ updateTime: 123 });
    // The real commit is bound before the spy replaces it; calling kit.store.commit inside the
    // mock would call the mock again.
    const commit = kit.store.commit.bind(kit.store);
    let thrown = false;
    vi.spyOn(kit.store, 'commit').mockImplementation(((type: string, payload?: unknown) => {
      if (type === 'todo/updateTodo' && !thrown) {
        thrown = true;
        throw new Error('磁盘已满');
      }
      return commit(type, payload);
    }) as typeof kit.store.commit);
    await wrapper.find('.check-box').trigger('click');
    // Both fields go back to their earlier values: an updateTime other than 123 would mean that a
    // trace of the failed change was left on the copy.
    expect(copy).toMatchObject({ complete: false, updateTime: 123 });
    expect(stored().complete).toBe(false);
    expect(logged('更新任务状态失败:', '磁盘已满')).toBe(true);
  });

  it('a todo that is gone from the store changes nothing', async () => {
    const { wrapper, copy } = await mountRow();
    // Empties the store while the row is still mounted. Only the copy can be checked after this,
    // as there is no stored record left to find.
    kit.store.commit('todo/setTodoList', []);
    await wrapper.find('.check-box').trigger('click');
    expect(copy.complete).toBe(false);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('subtasks', () => {
  // One text holds all subtasks: [x] marks a ticked one, [ ] an open one, and [end] closes an
  // entry that another follows.
  const two = '- [x]洗菜[end] -- [ ]切菜';

  it.each([
    // [complete with subtasks, todo completes]
    [true, true],
    [false, false],
  ])('ticking the last open subtask with the setting %s completes the todo: %s', async (setting, completes) => {
    settings().isCompleteWithSubtasks = setting;
    const { wrapper, stored } = await mountRow({ standbyStr2: two, taskContent: '旧' });
    // Gives the store a newer title than the copy, as in the completion test: the tick may write
    // the subtasks and the completion but not the stale title.
    kit.store.commit('todo/updateTodo', { taskId: stored().taskId, taskContent: '新' });
    await wrapper.findAll('.sublist-item .mark')[1].trigger('click');
    expect(stored()).toMatchObject({ standbyStr2: '- [x]洗菜[end] -- [x]切菜', complete: completes, taskContent: '新' });
    // Completion through the last subtask sounds like a direct one, once; without completion there
    // is no sound.
    expect(play).toHaveBeenCalledTimes(completes ? 1 : 0);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
  });

  it('unticking never reopens; a completed todo\'s subtasks cannot be ticked from the row', async () => {
    const { wrapper, stored } = await mountRow({ standbyStr2: '- [x]a[end] -- [x]b', complete: true });
    await wrapper.findAll('.sublist-item .mark')[0].trigger('click');
    // The status is still sync, which shows that nothing was written at all; a change made from
    // the row would have turned it into update.
    expect(stored()).toMatchObject({ standbyStr2: '- [x]a[end] -- [x]b', complete: true, status: 'sync' });
  });

  it('a refused subtask change is logged and the completion put back', async () => {
    const { wrapper, copy, stored } = await mountRow({ standbyStr2: '- [ ]a' });
    const commit = kit.store.commit.bind(kit.store);
    vi.spyOn(kit.store, 'commit').mockImplementation(((type: string, payload?: unknown) => {
      if (type === 'todo/updateTodo') throw new Error('拒绝');
      return commit(type, payload);
    }) as typeof kit.store.commit);
    await wrapper.find('.sublist-item .mark').trigger('click');
    expect(copy.complete).toBe(false);
    expect(stored()).toMatchObject({ complete: false, standbyStr2: '- [ ]a' });
    expect(logged('更新子任务状态失败:', '拒绝')).toBe(true);
  });

  it('the fold bar counts ticked of all, unfolds, folds and is remembered', async () => {
    const { wrapper, copy } = await mountRow({ standbyStr2: '- [x]a[end] -- [ ]b[end] -- [ ]c' });
    // The label shown here is the one for an open list; once folded, the bar shows the count
    // instead, 1 / 3 for one ticked of three.
    expect(wrapper.find('.fold-bar').text()).toBe('收起');
    await wrapper.find('.fold-bar').trigger('click');
    expect(wrapper.find('.fold-bar').text()).toBe('1 / 3');
    expect(wrapper.find('.todo-sublist-tiny').exists()).toBe(false);
    expect(settings().foldedTodoList).toEqual([{ taskId: copy.taskId, folded: true }]);
    // Folding is also saved to storage under settingsState. The fallback to an empty object makes
    // a missing entry fail as a mismatch rather than as a parse error.
    expect(JSON.parse(kit.env.storage.getItem('settingsState') ?? '{}').foldedTodoList).toEqual([{ taskId: copy.taskId, folded: true }]);
    expect(kit.store.state.ui.selectedTodo).toBeNull();
  });

  it('starts from the memory or the default, follows a change of the default and the fold-all events', async () => {
    settings().isDefaultSubTaskFolded = true;
    const remembered = makeTodo({ taskId: 'remembered' });
    // The same id is remembered twice, and the later entry, not folded, decides. The default says
    // folded, so the known row starting open proves that memory comes before the default.
    settings().foldedTodoList = [{ taskId: 'remembered', folded: true }, { taskId: 'remembered', folded: false }];
    const { wrapper: fresh } = await mountRow({ standbyStr2: '- [ ]a' });
    const { wrapper: known } = await mountRow({ ...remembered, standbyStr2: '- [ ]a' });
    expect(fresh.find('.fold-bar').text()).toBe('0 / 1');
    expect(known.find('.fold-bar').text()).toBe('收起');
    // The fresh row has nothing remembered for it, so it follows the default even after mounting.
    settings().isDefaultSubTaskFolded = false;
    await flushPromises();
    expect(fresh.find('.fold-bar').text()).toBe('收起');
    kit.env.eventBus.emit('foldSubtask');
    await flushPromises();
    expect([fresh, known].map((w) => w.find('.fold-bar').text())).toEqual(['0 / 1', '0 / 1']);
    kit.env.eventBus.emit('unfoldSubtask');
    await flushPromises();
    expect(known.find('.fold-bar').text()).toBe('收起');
    // The fold-all events changed both rows but added nothing to the memory: it holds the same two
    // entries as at the start.
    expect(settings().foldedTodoList).toHaveLength(2);
  });

  it('the rows share one listener per event: rows that leave do not stop it, the last one removes it', async () => {
    // Counts the handlers registered on the bus for each of the two events; a name without an
    // entry counts as 0.
    const listeners = () => ['foldSubtask', 'unfoldSubtask'].map((name) => kit.env.eventBus.all.get(name as never)?.length ?? 0);
    const { wrapper: first } = await mountRow({ standbyStr2: '- [ ]a' });
    const { wrapper: second } = await mountRow({ standbyStr2: '- [ ]b' });
    expect(listeners()).toEqual([1, 1]);
    // The row that was mounted first leaves first. If the shared listener belonged to it alone,
    // the row still mounted would no longer hear the event.
    first.unmount();
    kit.env.eventBus.emit('foldSubtask');
    await flushPromises();
    expect(second.find('.fold-bar').text()).toBe('0 / 1');
    second.unmount();
    expect(listeners()).toEqual([0, 0]);
    // Mounted after the last row took the shared listening down, so it has to be set up afresh;
    // the row reacting to the new default shows that it was.
    const { wrapper: later } = await mountRow({ standbyStr2: '- [ ]c' });
    settings().isDefaultSubTaskFolded = true;
    await flushPromises();
    expect(later.find('.fold-bar').text()).toBe('0 / 1');
  });
});

describe('the delete confirmation', () => {
  // The popover is searched for in the document body, since it is drawn outside the row and the
  // row's wrapper would not find it. Whether it is open is read from the component's own state.
  const popover = () => document.body.querySelector('.todo-delete-confirm');
  const isOpen = (wrapper: { vm: unknown }) => (wrapper.vm as { confirmDelete: boolean }).confirmDelete;

  it('opens on its own todo only, and a request for another todo closes it', async () => {
    const a = await mountRow();
    const b = await mountRow();
    const remove = vi.fn();
    kit.env.eventBus.emit('deleteTodo', { todo: { ...a.copy }, remove });
    await flushPromises();
    expect([isOpen(a.wrapper), isOpen(b.wrapper)]).toEqual([true, false]);
    expect(popover()?.textContent).toContain('是否确定删除该事件？');
    kit.env.eventBus.emit('deleteTodo', { todo: { ...b.copy }, remove });
    // Read straight after the event, without waiting: the row opening and the row closing both
    // change within the same emit.
    expect([isOpen(a.wrapper), isOpen(b.wrapper)]).toEqual([false, true]);
  });

  it('"确定" deletes through the handed-over remove and closes; "取消" only closes', async () => {
    const { wrapper, copy } = await mountRow();
    const remove = vi.fn();
    kit.env.eventBus.emit('deleteTodo', { todo: copy, remove });
    await flushPromises();
    // Searches by label at each call, because the popover is drawn anew every time it opens and an
    // earlier button may be gone.
    const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.todo-delete-confirm button')].find((b) => b.textContent?.trim() === text);
    button('确定')?.click();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(isOpen(wrapper)).toBe(false);
    kit.env.eventBus.emit('deleteTodo', { todo: copy, remove });
    await flushPromises();
    button('取消')?.click();
    expect(isOpen(wrapper)).toBe(false);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a click elsewhere closes it only from 500 ms on, with any mouse button', async () => {
    const { wrapper, copy } = await mountRow();
    kit.env.eventBus.emit('deleteTodo', { todo: copy, remove: vi.fn() });
    // At 499 ms the click is still ignored, so the click that led to the request cannot close the
    // popover at once. One more millisecond reaches the limit of 500.
    vi.advanceTimersByTime(499);
    document.body.click();
    expect(isOpen(wrapper)).toBe(true);
    vi.advanceTimersByTime(1);
    // Browsers report buttons other than the primary one as auxclick instead of click; button 1 is
    // the middle one.
    document.body.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, button: 1 }));
    expect(isOpen(wrapper)).toBe(false);
  });

  it('from 500 ms on, "确定" still deletes the todo, while a click outside only closes', async () => {
    const { wrapper, copy, stored } = await mountRow();
    // This remove really deletes in the store, so the test can follow a confirmation through to
    // the record.
    const remove = vi.fn(() => kit.store.commit('todo/deleteTodo', stored()));
    const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('.todo-delete-confirm button')].find((b) => b.textContent?.trim() === text);
    kit.env.eventBus.emit('deleteTodo', { todo: copy, remove });
    await flushPromises();
    vi.advanceTimersByTime(500);
    document.body.click();
    expect(isOpen(wrapper)).toBe(false);
    expect(remove).not.toHaveBeenCalled();
    kit.env.eventBus.emit('deleteTodo', { todo: copy, remove });
    await flushPromises();
    vi.advanceTimersByTime(500);
    const confirm = button('确定');
    expect(confirm).toBeDefined();
    // In a browser the page re-renders between listeners: a popover closed before its button
    // sees the click is gone, and its button no longer acts.
    let openWhenReached: boolean | null = null;
    // Listens in the capture phase on the button's parent, so it records the state after handlers
    // higher up have had their capture turn and before the button gets the click. True means that
    // closing on outside clicks did not get in first.
    confirm?.parentElement?.addEventListener('click', () => (openWhenReached = isOpen(wrapper)), true);
    confirm?.click();
    expect(openWhenReached).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
    // Deleting marks the record and leaves it in the store's list, which is why it can still be
    // looked up here.
    expect(stored().delete).toBe(true);
    expect(isOpen(wrapper)).toBe(false);
  });

  it('an unmounted row stops listening', async () => {
    const { wrapper, copy } = await mountRow();
    wrapper.unmount();
    // Taken out of the array because it is unmounted already; the cleanup would otherwise unmount
    // it a second time.
    mounted.splice(mounted.indexOf(wrapper), 1);
    expect(() => kit.env.eventBus.emit('deleteTodo', { todo: copy, remove: vi.fn() })).not.toThrow();
    // The bus may keep an empty list or no entry at all once the last handler has left; both count
    // as none.
    expect(kit.env.eventBus.all.get('deleteTodo') ?? []).toHaveLength(0);
  });
});

describe('tag chips, developer mode and the pomodoro link', () => {
  it('a chip click opens the row, then asks; "查看" makes the tag current and opens its page', async () => {
    const { wrapper, stored, router } = await mountRow({ taskContent: '买 #a&b 菜' });
    await wrapper.find('.js-tag-item').trigger('click');
    // The click on the chip is also a click on its row, so the editor opens first and the question
    // comes on top of it.
    expect(kit.store.state.ui.selectedTodo).toBe(stored());
    expect(modal.show).toHaveBeenCalledWith('confirm', '查看标签', '是否查看含有该标签的所有事件？您也可以在侧滑栏中切换', expect.any(Function), '查看', '取消');
    // The modal is a stub that shows nothing, so the confirm callback, its fourth argument, is
    // called by hand as if the button had been pressed.
    (modal.show.mock.calls[0][3] as () => void)();
    expect(kit.store.state.tag.crtTag).toEqual({ name: '#a&b' });
    // The tag goes to the router as it stands, with # and & unescaped, as a route parameter;
    // encoding it beforehand would have it encoded twice.
    expect(router.push).toHaveBeenCalledWith({ name: 'todo-list-tag', params: { id: '#a&b' } });
  });

  it('a title with markup shows as typed, without an element', async () => {
    const { wrapper } = await mountRow({ taskContent: '<img src=x onerror=alert(1)>', taskDescribe: '<b>x</b>', standbyStr2: '- [ ]<i>y</i>' });
    // Covers title, description and subtask at once. It also means that the row's own template
    // cannot use any of these three elements in this state without failing the test.
    expect(wrapper.find('img, b, i').exists()).toBe(false);
    expect(wrapper.find('.title').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('.description').text()).toBe('<b>x</b>');
    expect(wrapper.find('.sublist-item .text').text()).toBe('<i>y</i>');
  });

  it('developer mode shows status, version and key, and copies the record through the shell', async () => {
    settings().backdoor = true;
    const notify = vi.fn();
    // Puts in a notify stub, so that the message after copying can be checked.
    const { configurePageServices } = await import('../../../../core/services/pageServices');
    configurePageServices({ notify });
    const { wrapper, copy } = await mountRow({ version: 4, taskSort: 5000, status: 'sync' });
    expect(wrapper.findAll('.debug-button').map((b) => b.text())).toEqual(['sync', 'version: 4', 'taskSort: 5000', '更多信息']);
    await wrapper.find('.debug-button.more').trigger('click');
    await wrapper.find('.debug-box button').trigger('click');
    await flushPromises();
    // Picks the call that went to the shell out of all those the bridge has received; its text
    // must parse back to the same fields as the copy.
    const call = (kit.env.bridge.invoke as ReturnType<typeof vi.fn>).mock.calls.find((c) => c[0] === 'shell:app');
    expect(JSON.parse((call?.[1] as { text: string }).text)).toEqual({ ...copy });
    expect(notify).toHaveBeenCalledWith({ type: 'success', text: '已复制到剪贴板' });
    await wrapper.find('.debug-box').trigger('click');
    expect(wrapper.find('.debug-box').exists()).toBe(false);
  });

  it('developer mode writes nothing for a field the record lacks, as a template writes it', async () => {
    settings().backdoor = true;
    const { wrapper, copy } = await mountRow({ version: 4, taskSort: 5000, status: 'sync' });
    const fields = copy as unknown as Record<string, unknown>;
    fields.status = undefined;
    fields.version = null;
    fields.taskSort = undefined;
    await flushPromises();
    // Only the labels remain: neither undefined nor null may appear as a word, and the space after
    // the colon is lost because text() trims.
    expect(wrapper.findAll('.debug-button').map((b) => b.text())).toEqual(['', 'version:', 'taskSort:', '更多信息']);
  });

  it('the pomodoro button shows on hover, links and unlinks the todo', async () => {
    const { wrapper, copy } = await mountRow();
    expect(wrapper.find('.pomodoro').exists()).toBe(false);
    await wrapper.trigger('mouseenter');
    await wrapper.find('.pomodoro').trigger('click');
    expect(kit.store.state.tomato.attachTodo).toStrictEqual(copy);
    expect(wrapper.find('.pomodoro').classes()).toContain('active');
    await wrapper.find('.pomodoro').trigger('click');
    // The second click on the same button undoes the link, leaving the value undefined, and
    // neither click has opened the row.
    expect(kit.store.state.tomato.attachTodo).toBeUndefined();
    expect(kit.store.state.ui.selectedTodo).toBeNull();
  });
});
