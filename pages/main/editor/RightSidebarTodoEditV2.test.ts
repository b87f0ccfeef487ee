import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Todo } from '../../../core/records/todo';
import { setModal } from '../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../testing/pageMount';
import { makeTodo } from '../../../testing/todoFactory';
import RightSidebarTodoEditV2 from './RightSidebarTodoEditV2.vue';

const kit = useAppStoreWithDb();

// Wednesday 13 March 2030, 10:00.
const NOW = new Date(2030, 2, 13, 10, 0).getTime();
const at = (d: number, h = 0, m = 0, s = 0) => new Date(2030, 2, d, h, m, s).getTime();

/**
 * Assigned anew before each test. The stub on the media element reads this variable when it is
 * called, so it reaches the mock of the running test.
 */
let play: Mock<(src: string) => Promise<void>>;
const modal = { show: vi.fn(), hide: vi.fn(), hideAll: vi.fn() };
/**
 * Wrappers that afterEach still has to unmount; openEditor adds to it.
 */
const mounted: Array<{ unmount(): void }> = [];

beforeEach(() => {
  // Just the date and the timeout and interval functions are faked. Promises still settle by
  // themselves, so flushPromises and the database calls can be awaited while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  play = vi.fn(async () => undefined);
  // A plain function rather than an arrow, because the stub needs the audio element as its "this"
  // to pass on the address being played.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this.src);
  });
  // The modal object is shared by the whole file, so calls recorded by an earlier test would
  // otherwise count in this one.
  modal.show.mockReset();
  setModal(modal);
});

afterEach(() => {
  // Editors are unmounted while the fake timers are still installed, so a timer cancelled on
  // unmount is looked up in the same clock that created it.
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openEditor(fields: Partial<Todo> = {}, routeName = 'todo-list-today', others: Partial<Todo>[] = []) {
  const seeded = await kit.seed([makeTodo({ userId: 7, todoTime: at(13), ...fields }), ...others.map((o) => makeTodo({ userId: 7, ...o }))]);
  const [record] = seeded;
  const store = kit.store;
  const commits: Array<{ type: string; payload: unknown }> = [];
  // Subscribed after seeding, so the commits that fill the store are not counted as edits.
  store.subscribe((mutation) => commits.push({ type: mutation.type, payload: mutation.payload }));
  // A spy without a replacement: actions still run, and their calls are recorded.
  const dispatch = vi.spyOn(store, 'dispatch');
  // The selection is a copy of the record, not the list's own object. An edit therefore has to
  // find the stored record by its taskId.
  store.state.ui.selectedTodo = { ...record };
  const { wrapper } = mountOnPage(RightSidebarTodoEditV2, { store, routeName });
  mounted.push(wrapper);
  await flushPromises();
  // Looked up on each call, since a commit may put a new object in the list. The cast hides the
  // undefined that comes back once the record is gone.
  const stored = () => store.state.todo.todoList.find((t) => t.taskId === record.taskId) as Todo;
  const dbRow = () => kit.db.client.getByTaskId(record.taskId);
  const updates = () => commits.filter((c) => c.type === 'todo/updateTodo').map((c) => c.payload);
  return { wrapper, record, stored, dbRow, updates, dispatch, seeded };
}

type Editor = Awaited<ReturnType<typeof openEditor>>;
/**
 * Gives access to component methods by name without their types, so a renamed method shows up when
 * the test runs and not at compile time.
 */
const vmOf = (e: Editor) => e.wrapper.vm as unknown as Record<string, (...args: unknown[]) => unknown>;

/**
 * Sets the text and fires input as typing does, but no blur, so the title stays unsaved until the
 * test does something that saves it.
 */
async function typeTitle(e: Editor, text: string) {
  const box = e.wrapper.get('[data-testid="todo-content-input"]');
  (box.element as HTMLTextAreaElement).value = text;
  await box.trigger('input');
}

describe('saving', () => {
  it('writes only the edited field, on blur; typing writes nothing', async () => {
    const e = await openEditor({ taskDescribe: 'old', taskContent: 'title' });
    await typeTitle(e, 'title 2');
    expect(e.updates()).toEqual([]);
    expect(e.stored().taskContent).toBe('title 2');
    await e.wrapper.get('[data-testid="todo-content-input"]').trigger('blur');
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, taskContent: 'title 2' }]);
    expect(e.stored().status).toBe('update');
    expect(await e.dbRow()).toMatchObject({ taskContent: 'title 2', status: 'update', taskDescribe: 'old' });
    await e.wrapper.get('[data-testid="todo-content-input"]').trigger('blur');
    expect(e.updates()).toHaveLength(1);
  });

  it.each([
    ['a day move keeps the reminder\'s clock time', { todoTime: at(3), reminderTime: at(3, 9, 30) }, () => at(5), at(5, 9, 30, 0)],
  ])('%s', async (_name, fields, day, reminder) => {
    const e = await openEditor(fields);
    // The event is emitted on the picker component itself, so the test covers the editor's handler
    // and not the picker's own interface.
    e.wrapper.findComponent({ name: 'TodoDatePicker' }).vm.$emit('change', day());
    await flushPromises();
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, todoTime: at(5), reminderTime: reminder }]);
  });

  it('a reminder picked on a todo next week lands on that day', async () => {
    const e = await openEditor({ todoTime: at(20) });
    e.wrapper.findComponent({ name: 'TodoReminderTimePicker' }).vm.$emit('change', at(13, 18, 5));
    await flushPromises();
    expect(e.stored().reminderTime).toBe(at(20, 18, 5));
  });

  it('keeps a description pulled while the title is typed, and writes only the title', async () => {
    const e = await openEditor({ taskContent: 'mine', taskDescribe: 'old' });
    await typeTitle(e, 'mine edited');
    // Plays the part of a sync pull that arrives between typing and blur. It brings a new
    // description and version 5, and neither may be lost when the title is saved afterwards.
    kit.store.commit('todo/updateTodo2', { taskId: e.record.taskId, taskDescribe: 'from the other client', version: 5, status: 'sync' });
    await flushPromises();
    expect(e.stored()).toMatchObject({ taskContent: 'mine edited', taskDescribe: 'from the other client' });
    expect((e.wrapper.get('[data-testid="todo-content-input"]').element as HTMLTextAreaElement).value).toBe('mine edited');
    await e.wrapper.get('[data-testid="todo-content-input"]').trigger('blur');
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, taskContent: 'mine edited' }]);
    // The version from the pull stays at 5, while the status goes from sync back to update because
    // the local title is now newer.
    expect(e.stored()).toMatchObject({ taskContent: 'mine edited', taskDescribe: 'from the other client', version: 5, status: 'update' });
    expect(await e.dbRow()).toMatchObject({ taskContent: 'mine edited', taskDescribe: 'from the other client', status: 'update' });
  });

  it.each([
    ['saveTodo()', (e: Editor) => vmOf(e).saveTodo()],
    ['another todo selected', (e: Editor) => { kit.store.state.ui.selectedTodo = { ...e.seeded[1] }; }],
    ['the panel closed', (e: Editor) => { kit.store.state.ui.selectedTodo = null; e.wrapper.unmount(); }],
  ])('an unsaved title is saved on %s', async (_name, act) => {
    const e = await openEditor({ taskContent: 'a' }, 'todo-list-today', [{ taskContent: 'other' }]);
    await typeTitle(e, 'a typed');
    act(e);
    await flushPromises();
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, taskContent: 'a typed' }]);
  });

  it('writes nothing when nothing changed, also when the panel goes', async () => {
    const e = await openEditor();
    vmOf(e).saveTodo();
    e.wrapper.unmount();
    expect(e.updates()).toEqual([]);
  });

  it('closes when the record is gone', async () => {
    const e = await openEditor();
    // The list is replaced directly, without a commit, so the editor has to notice the missing
    // record by watching the state.
    kit.store.state.todo.todoList = kit.store.state.todo.todoList.filter((t) => t.taskId !== e.record.taskId);
    await flushPromises();
    expect(kit.store.state.ui.selectedTodo).toBeNull();
  });
});

describe('timers', () => {
  // The delay restarts with each change. The second change comes at 200 ms, so nothing may have
  // run at 599 ms and one run is due at 600 ms. Had the first change kept its own timer, it would
  // have fired at 400 ms and been seen by the first check.
  it('two date changes 200 ms apart give one order-key recomputation; "顶部" puts it first', async () => {
    kit.store.state.settings.newTodoDefaultSort = '顶部';
    const e = await openEditor({ todoTime: at(13), taskSort: 9000 }, 'todo-list-today', [{ todoTime: at(15), taskSort: 6000 }, { todoTime: at(15), taskSort: 7000 }]);
    const picker = e.wrapper.findComponent({ name: 'TodoDatePicker' });
    picker.vm.$emit('change', at(14));
    vi.advanceTimersByTime(200);
    picker.vm.$emit('change', at(15));
    vi.advanceTimersByTime(399);
    const recomputations = () => e.dispatch.mock.calls.filter(([name]) => (name as unknown) === 'todo/calcTaskSort');
    expect(recomputations()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(recomputations()).toHaveLength(1);
    expect(e.stored().taskSort).toBeLessThan(6000);
  });

  // Saves fall at 0, 500 and 1000 ms, and the loop ends at 1500 ms. The refresh is due at 2000 ms,
  // which the last advance reaches. A timer that was not restarted would have fired at 1000 ms,
  // inside the loop.
  it('a burst of saves refreshes the calendar once, 1000 ms after the last', async () => {
    const api = { removeAllEventSources: vi.fn(), addEventSource: vi.fn(), select: vi.fn() };
    kit.store.state.todo.calendar = { getApi: () => api } as never;
    const e = await openEditor();
    const workload = e.wrapper.findComponent({ name: 'TodoDifficultyLevelSelect' });
    for (const level of [5, 9, 2]) {
      workload.vm.$emit('change', level);
      vi.advanceTimersByTime(500);
    }
    expect(api.removeAllEventSources).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(api.removeAllEventSources).toHaveBeenCalledTimes(1);
  });
});

describe('completion', () => {
  // The columns are the sound setting, complete before, complete after and the number of plays.
  // Settings 1 and 2 both sound once on completing, 0 is silent, and taking a completion back is
  // silent even with the sound on.
  it.each([
    [1, false, true, 1],
    [2, false, true, 1],
    [0, false, true, 0],
    [1, true, false, 0],
  ])('sound %i, complete %s → %s, plays %i', async (audio, before, after, plays) => {
    kit.store.state.tomato.enableCompleteAudio = audio as never;
    const e = await openEditor({ complete: before });
    await e.wrapper.get('[data-testid="todo-edit-complete"]').trigger('click');
    expect(e.stored().complete).toBe(after);
    expect(play).toHaveBeenCalledTimes(plays);
  });

  it.each([
    ['last item ticked, setting on', '- [x]a[end] -- [ ]b', true, false, true, 1],
    ['last item ticked, setting off', '- [x]a[end] -- [ ]b', false, false, false, 0],
    ['already complete', '- [x]a[end] -- [ ]b', true, true, true, 0],
    ['one left unticked', '- [ ]a[end] -- [ ]b', true, false, false, 0],
  ])('subtasks: %s', async (_name, subtasks, setting, complete, after, plays) => {
    kit.store.state.settings.isCompleteWithSubtasks = setting;
    kit.store.state.tomato.enableCompleteAudio = 1 as never;
    const e = await openEditor({ standbyStr2: subtasks, complete });
    await e.wrapper.findAll('[data-testid="sublist-mark"]')[1].trigger('click');
    await flushPromises();
    expect(e.stored().complete).toBe(after);
    expect(play).toHaveBeenCalledTimes(plays);
  });

  it('shows no completion box on the todo-box page; the category colour has its alpha last', async () => {
    kit.store.state.settings.isCompleteCheckboxColorFollow = true;
    kit.store.state.category.list = [{ categoryId: 3, categoryColor: '#8011ABAC' }, { categoryId: 4, categoryColor: '#11abac' }] as never;
    // An eight-digit colour is stored with its alpha first, while CSS wants it last: #8011ABAC
    // becomes #11ABAC80. Six digits pass unchanged, letter case included. Neither the id 0 nor an
    // id that is not in the list, such as 99, gives a colour.
    const cases: Array<[number, string | null]> = [[3, '#11ABAC80'], [4, '#11abac'], [0, null], [99, null]];
    for (const [id, color] of cases) {
      const e = await openEditor({ standbyInt1: id });
      expect(vmOf(e).getCategoryColor()).toBe(color);
      e.wrapper.unmount();
    }
    const box = await openEditor({}, 'todo-list-todo-box');
    expect(box.wrapper.find('[data-testid="todo-edit-complete"]').exists()).toBe(false);
  });
});

describe('delete, tag, AI, paste and drop', () => {
  it('deletes a plain todo and closes; a repeat member goes to the group dialog', async () => {
    const e = await openEditor();
    await e.wrapper.get('[data-testid="todo-edit-delete"]').trigger('click');
    // No time has passed since the popover opened, so this click outside must not close it yet.
    document.body.click();
    expect(e.wrapper.find('[data-testid="todo-edit-delete-confirm"]').exists()).toBe(true);
    await e.wrapper.get('[data-testid="todo-edit-delete-ok"]').trigger('click');
    expect(e.stored()).toMatchObject({ delete: true, status: 'delete' });
    expect(kit.store.state.ui.selectedTodo).toBeNull();

    const member = await openEditor({ standbyStr1: 'repeat_1' });
    // For a member of a repeat group trash() just opens the group dialog. The record stays
    // undeleted and selected until that dialog decides.
    vmOf(member).trash();
    expect(modal.show).toHaveBeenCalledWith('modalRepeatTodoDelete', member.stored());
    expect(member.stored().delete).toBe(false);
    expect(kit.store.state.ui.selectedTodo).not.toBeNull();
  });

  // The counterpart of the immediate click above: once 500 ms have passed, a click outside does
  // close the popover.
  it('the delete popover closes on the next click after 500 ms', async () => {
    const e = await openEditor();
    await e.wrapper.get('[data-testid="todo-edit-delete"]').trigger('click');
    vi.advanceTimersByTime(500);
    document.body.click();
    await flushPromises();
    expect(e.wrapper.find('[data-testid="todo-edit-delete-confirm"]').exists()).toBe(false);
  });

  it('the delete popover gives way to another editor button, and its "确定" still deletes late', async () => {
    const e = await openEditor();
    const confirm = () => e.wrapper.find('[data-testid="todo-edit-delete-confirm"]');
    await e.wrapper.get('[data-testid="todo-edit-delete"]').trigger('click');
    vi.advanceTimersByTime(500);
    // One click does two things here: it closes the delete popover as an outside click, and it
    // still reaches the tag button, whose tip opens.
    (e.wrapper.get('[data-testid="todo-edit-tag"]').element as HTMLElement).click();
    await flushPromises();
    expect(confirm().exists()).toBe(false);
    expect(e.wrapper.find('[data-testid="todo-edit-tag-tip"]').exists()).toBe(true);

    await e.wrapper.get('[data-testid="todo-edit-delete"]').trigger('click');
    vi.advanceTimersByTime(500);
    // By now outside clicks close the popover, so the confirm button must do its work and not lose
    // it to the closing.
    (e.wrapper.get('[data-testid="todo-edit-delete-ok"]').element as HTMLElement).click();
    await flushPromises();
    expect(confirm().exists()).toBe(false);
    expect(e.stored()).toMatchObject({ delete: true, status: 'delete' });
  });

  // Confirming the tip appends the sign to the title, "buy" to "buy#", and writes it at once
  // without a blur.
  it('the tag button shows its tip once, then appends "#" and saves', async () => {
    const e = await openEditor({ taskContent: 'buy' });
    await e.wrapper.get('[data-testid="todo-edit-tag"]').trigger('click');
    expect(e.wrapper.get('[data-testid="todo-edit-tag-tip"]').text()).toContain('#符号后面输入文字，并以空格结尾，即可组成一个标签');
    vmOf(e).confirmTag();
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, taskContent: 'buy#' }]);
    vi.advanceTimersByTime(300);
    await flushPromises();
    // The flag is kept as the text 'true', not as a boolean.
    expect(kit.store.state.tag.tagTip).toBe('true');
    expect(e.wrapper.find('[data-testid="todo-edit-tag-tip"]').exists()).toBe(false);
  });

  // Dismissing the tip is not confirming it: the title stays "buy" and nothing is written.
  it('closes the tag tip on a click outside it, not on one inside it', async () => {
    const e = await openEditor({ taskContent: 'buy' });
    const tip = () => e.wrapper.find('[data-testid="todo-edit-tag-tip"]');
    await e.wrapper.get('[data-testid="todo-edit-tag"]').trigger('click');
    await tip().trigger('click');
    expect(tip().exists()).toBe(true);
    document.body.click();
    await flushPromises();
    expect(tip().exists()).toBe(false);
    expect(e.updates()).toEqual([]);
  });

  it('closes the title\'s tag list on a click elsewhere in the panel, not on one in the list', async () => {
    kit.store.state.tag.list = [{ name: '#work', time: 1, todos: [] }, { name: '#home', time: 2, todos: [] }];
    const e = await openEditor({ taskContent: 'buy' });
    // Searched in the whole document, so the list is found even when it is rendered outside the
    // panel's own element.
    const rows = () => document.querySelectorAll('[data-testid="tag-suggestions"] li');
    await typeTitle(e, 'buy #');
    expect(rows()).toHaveLength(2);
    // Clicks the list element around the rows and not a row, so no tag is picked and the list has
    // to stay open.
    (rows()[0].parentElement as HTMLElement).click();
    await flushPromises();
    expect(rows()).toHaveLength(2);
    (e.wrapper.get('[data-testid="todo-describe-input"]').element as HTMLElement).click();
    await flushPromises();
    expect(rows()).toHaveLength(0);
  });

  it('applies AI results to the record looked up again; ignores an empty title', async () => {
    const e = await openEditor({ taskContent: 'plan', reminderTime: at(13, 8) });
    vmOf(e).applyAiDatetime({ todoTime: at(16), reminderTime: at(13, 9, 15) });
    vmOf(e).applyAiEnhance({ taskContent: '', taskDescribe: 'steps', snowAssess: 5 });
    vmOf(e).applyAiSubtask({ standbyStr2: '- [ ]one', snowAssess: 9 });
    expect(e.stored()).toMatchObject({ todoTime: at(16), reminderTime: at(16, 9, 15), taskContent: 'plan', taskDescribe: 'steps', standbyStr2: '- [ ]one', snowAssess: 9 });
    vmOf(e).openAiInspiration();
    expect(modal.show).toHaveBeenCalledWith('aiInspiration', { todo: e.stored() });
    const empty = await openEditor({ taskContent: '' });
    modal.show.mockReset();
    vmOf(empty).openAiInspiration();
    expect(modal.show).not.toHaveBeenCalled();
  });

  // The warning that the old picture will be overwritten belongs to one case: attachments are off
  // and a cover exists. The callback given to the dialog is not called, so the test stops at the
  // question.
  it.each([
    [false, '', '是否将剪贴板中的图片，上传到此事件中？'],
    [false, 'http://cdn/pic.png', '是否将剪贴板中的图片，上传到此事件中？原图片将被覆盖。'],
    [true, 'http://cdn/pic.png', '是否将剪贴板中的图片，上传到此事件中？'],
  ])('paste with attachments %s and cover %j asks %s', async (attachments, cover, text) => {
    kit.store.state.config.config = { fileFunctionOpen: attachments, fileFunctionTestUerId: '[]' };
    const e = await openEditor({ standbyStr3: cover });
    vmOf(e).pasteFile(new File(['x'], 'a.png', { type: 'image/png' }));
    expect(modal.show).toHaveBeenCalledWith('confirm', '提示', text, expect.any(Function));
  });
});

describe('smart-date hint', () => {
  const hint = (e: Editor) => e.wrapper.find('[data-testid="smart-hint-label"]');
  it.each([
    ['明天下午3点开会', { todoTime: 0 }, '明天 15:00'],
    ['下午3点', { todoTime: at(13) }, '15:00'],
    ['今天', { todoTime: at(13) }, null],
    ['明天', { todoTime: at(14) }, null],
  ])('%s on %o → %s', async (title, fields, label) => {
    const e = await openEditor({ taskContent: '', ...fields });
    await typeTitle(e, title);
    // The title is parsed after a pause in typing, so the hint is looked for once 300 ms have
    // passed.
    vi.advanceTimersByTime(300);
    await flushPromises();
    if (label === null) expect(hint(e).exists()).toBe(false);
    else expect(hint(e).text()).toBe(label);
  });

  it('confirming dates the todo and sets the reminder; a cancelled label is not offered again, a new one is', async () => {
    const e = await openEditor({ taskContent: '', todoTime: 0 });
    await typeTitle(e, '明天下午3点开会');
    vi.advanceTimersByTime(300);
    await flushPromises();
    await e.wrapper.get('[data-testid="smart-hint-confirm"]').trigger('click');
    expect(e.stored()).toMatchObject({ todoTime: at(14), reminderTime: at(14, 15) });
    await typeTitle(e, '明天下午4点开会');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(hint(e).text()).toBe('明天 16:00');
    await e.wrapper.get('[data-testid="smart-hint-cancel"]').trigger('click');
    // The longer title yields the same label, "明天 16:00", that was just cancelled. Cancelling is
    // remembered by label and not by title text.
    await typeTitle(e, '明天下午4点开会吧');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect((e.wrapper.vm as unknown as { smart: { visible: boolean } }).smart.visible).toBe(false);
  });
});

describe('repeat buttons', () => {
  it.each([
    ['a dated todo outside a group', { standbyStr1: 'null' }, 'todo-edit-repeat'],
    ['a group member', { standbyStr1: 'repeat_1' }, 'todo-edit-repeat-mark'],
    ['an undated todo', { todoTime: 0 }, null],
  ])('%s shows %s', async (_name, fields, shown) => {
    const e = await openEditor(fields);
    const present = ['todo-edit-repeat', 'todo-edit-repeat-mark'].filter((id) => e.wrapper.find(`[data-testid="${id}"]`).exists());
    expect(present).toEqual(shown ? [shown] : []);
  });
});

describe('AI results', () => {
  it('saves what was typed before the assistant reads the todo, and opens it only with a title', async () => {
    const e = await openEditor({ taskContent: '' });
    vmOf(e).openAiInspiration();
    expect(modal.show).not.toHaveBeenCalled();
    await typeTitle(e, '写季度总结');
    vmOf(e).openAiInspiration();
    expect(e.updates()).toEqual([{ taskId: e.record.taskId, taskContent: '写季度总结' }]);
    expect(modal.show).toHaveBeenCalledWith('aiInspiration', { todo: expect.objectContaining({ taskId: e.record.taskId, taskContent: '写季度总结' }) });
  });

  it('applies each result as an edit of the todo it was made for: subtasks after the current ones, the reminder on the new day', async () => {
    const e = await openEditor({ taskContent: '出差', standbyStr2: '- [x]已订票', reminderTime: at(13, 9, 15) }, 'todo-list-today', [{ taskId: 'other', taskContent: '别的', todoTime: at(14) }]);
    vmOf(e).applyAiSubtask({ standbyStr2: '- [ ]订酒店[end] -- [ ]整理材料', snowAssess: 5, taskId: e.record.taskId });
    // New subtasks are joined behind the current ones with the same separator, and the tick on the
    // first is kept.
    expect(e.stored().standbyStr2).toBe('- [x]已订票[end] -- [ ]订酒店[end] -- [ ]整理材料');
    expect(e.stored().snowAssess).toBe(5);
    vmOf(e).applyAiDatetime({ todos: [], todoTime: at(20), reminderTime: at(13, 15, 30), taskId: e.record.taskId });
    expect(e.stored().todoTime).toBe(at(20));
    expect(e.stored().reminderTime).toBe(at(20, 15, 30));
    vmOf(e).applyAiEnhance({ taskDescribe: '新的描述', taskId: 'other' });
    const other = kit.store.state.todo.todoList.find((t) => t.taskId === 'other') as Todo;
    expect(other.taskDescribe).toBe('新的描述');
    expect(e.stored().taskDescribe).not.toBe('新的描述');
    expect(e.dispatch).toHaveBeenCalledWith('todo/syncTodos');
  });

  // 18 subtasks and 3 new ones make 21, so the list is cut at 20: the first two new ones stay, the
  // third is dropped, and one message is shown.
  it('keeps twenty subtasks and says so when the result would pass them', async () => {
    // Each item starts with "- ", so joining with "[end] -" gives the "[end] -- [ ]" seen in
    // stored text.
    const current = Array.from({ length: 18 }, (_, i) => `- [ ]旧${i}`).join('[end] -');
    const e = await openEditor({ taskContent: '很多', standbyStr2: current });
    const notes: string[] = [];
    const { configurePageServices } = await import('../../../core/services/pageServices');
    configurePageServices({ notify: (toast) => void notes.push(String(toast.text)) });
    vmOf(e).applyAiSubtask({ standbyStr2: '- [ ]新1[end] -- [ ]新2[end] -- [ ]新3', taskId: e.record.taskId });
    expect((e.stored().standbyStr2 ?? '').split('[end] -')).toHaveLength(20);
    expect((e.stored().standbyStr2 ?? '').endsWith('新2')).toBe(true);
    expect(notes).toEqual(['子任务数量已达上限，建议拆分事件']);
  });
});
