import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { setApiClient } from '../../../../core/services/pageServices';
import { useAppStoreWithDb } from '../../../../testing/store/appStoreWithDb';
import { mountOnPage } from '../../../../testing/pageMount';
import { makeTodo } from '../../../../testing/todoFactory';
import TodoDatePicker from '../TodoDatePicker.vue';
import { deepCleanForIPC, deepEqual } from './editWindowCopy';
import TodoEditWindow from './TodoEditWindow.vue';

const kit = useAppStoreWithDb(null);

// Vue makes its renderer at the first mount and starts a one-off timer of its own then (3 s,
// for the devtools hook); made here on real time, that timer is not counted as the window's.
mount(defineComponent({ render: () => null })).unmount();

// Wednesday 13 March 2030, 10:00.
const NOW = new Date(2030, 2, 13, 10, 0).getTime();
/**
 * Local time on a day of March 2030; at(13) is the start of the day the fake clock stands on.
 */
const at = (d: number, h = 0, m = 0, s = 0) => new Date(2030, 2, d, h, m, s).getTime();

type Handler = (...args: unknown[]) => unknown;
/**
 * Answers by channel, rebuilt before each test.
 */
let handlers: Record<string, Handler>;
let play: Mock<(src: string) => Promise<void>>;
const mounted: Array<{ unmount(): void }> = [];

/**
 * The main window's data as the bridge delivers it. It is handed out as a structured clone, so the
 * window's store cannot write into this shared object.
 */
const SNAPSHOT = {
  auth: { user: { userId: 7, token: 'tok' } },
  category: { list: [{ categoryId: 3, categoryName: '工作', categoryColor: '#8011ABAC' }] },
  settings: { isCompleteWithSubtasks: true, isCompleteCheckboxColorFollow: true },
  config: { config: null },
  tag: { list: [], tagTip: 'false' },
  tomato: { enableCompleteAudio: 1 },
  ui: { selectedTodo: null, hasTitleBar: false },
};

beforeEach(() => {
  // Animation frames are faked too, because a load waits for frames before it reports that it is
  // painted.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(NOW);
  setApiClient({ setLoggedUser: vi.fn() } as never);
  play = vi.fn(async () => undefined);
  // A plain function, not an arrow, since it needs the audio element as "this" to pass its source
  // on.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play(this.src);
  });
  handlers = {
    'get-main-store-data': () => structuredClone(SNAPSHOT),
    'close-edit-window': () => ({ success: true }),
  };
  // The table is read at the time of the call, so a handler replaced after mounting takes effect.
  // The async wrapper turns a throwing handler into a rejected promise, and a channel without a
  // handler resolves to undefined.
  (kit.env.bridge.invoke as Mock).mockImplementation(async (channel: string, ...args: unknown[]) => handlers[channel]?.(...args));
});

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
  // Toasts are attached to the document, outside the wrapper, so unmounting leaves them; a later
  // test would find the old one.
  document.querySelectorAll('.el-message').forEach((el) => el.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bridge = () => kit.env.bridge;
/**
 * One entry per message, itself a list of arguments: a single message with the argument 4 reads
 * [[4]].
 */
const sent = (channel: string) => bridge().sent.filter((m) => m.channel === channel).map((m) => m.args);
/**
 * The channel name is cut off, so a call without further arguments reads as an empty list.
 */
const invoked = (channel: string) => (bridge().invoke as Mock).mock.calls.filter((c) => c[0] === channel).map((c) => c.slice(1));

async function openWindow() {
  const { wrapper } = mountOnPage(TodoEditWindow, { store: kit.store, routeName: 'todo-edit-window' });
  mounted.push(wrapper);
  await flushPromises();
  const vm = wrapper.vm as unknown as Record<string, unknown> & { todo: Todo | null; [k: string]: unknown };
  // Calls a method of the mounted component by name, for steps without a convenient element to
  // click.
  const call = (name: string, ...args: unknown[]) => (vm[name] as (...a: unknown[]) => unknown)(...args);
  return { wrapper, vm, call };
}

/** A load as the main process sends it, then the redraws and frames it waits for. */
async function load(fields: Partial<Todo> | Todo = {}, requestId: number | null = 1) {
  // Fields with a taskId count as a finished record and are sent as they are; others are filled in
  // with user 7 and today's date. A null request id selects the bare form, without the envelope.
  // The record is returned so that a test can compare against it.
  const todo = 'taskId' in fields && fields.taskId ? (fields as Todo) : makeTodo({ userId: 7, todoTime: at(13), ...fields });
  bridge().emit('load-todo-for-edit', requestId === null ? todo : { todoData: todo, requestId });
  await settle();
  return todo;
}

async function settle(ms = 60) {
  // Pending promises go first, because their continuations may set the timers that the advance is
  // meant to run.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
}

async function typeInto(w: Awaited<ReturnType<typeof openWindow>>['wrapper'], testid: string, text: string) {
  const box = w.get(`[data-testid="${testid}"]`);
  (box.element as HTMLTextAreaElement).value = text;
  await box.trigger('input');
  // Input changes the copy; leaving the box is what triggers the write-back.
  await box.trigger('blur');
}

describe('loading a todo', () => {
  it('mounts: first fill, then listens and says ready; paints a load and reports its request id', async () => {
    const w = await openWindow();
    expect(invoked('get-main-store-data')).toEqual([['']]);
    expect(bridge().sent.map((m) => m.channel)).toEqual(['edit-window-ready']);
    expect(w.wrapper.text()).not.toContain('正在加载数据...');
    const todo = await load({ taskContent: '写周报' }, 4);
    expect(sent('edit-window-paint-ready')).toEqual([[4]]);
    expect(w.wrapper.get('[data-testid="edit-window"]').classes()).toContain('is-surface-visible');
    expect((w.wrapper.get('[data-testid="todo-content-input"]').element as HTMLTextAreaElement).value).toBe('写周报');
    // The window edits its own copy, so unsaved changes do not reach the record that was
    // delivered.
    expect(w.vm.todo).not.toBe(todo);
    expect(kit.store.state.category.list).toHaveLength(1);
  });

  it('a load of the task already held keeps the edits, ignores the record and still reports', async () => {
    const w = await openWindow();
    const todo = await load({ taskContent: '原来' }, 1);
    // Changed on the copy directly, without leaving a field, so nothing has been written back when
    // the second load arrives.
    (w.vm.todo as Todo).taskContent = '改了一半';
    await load({ ...todo, taskContent: '别处改的', taskDescribe: '新描述' }, 2);
    expect(w.vm.todo).toMatchObject({ taskContent: '改了一半', taskDescribe: todo.taskDescribe });
    // The second request is answered although its record was ignored, so the sender is not left
    // waiting for a paint.
    expect(sent('edit-window-paint-ready')).toEqual([[1], [2]]);
  });

  it('another task replaces the copy; the older, bare form reports null', async () => {
    const w = await openWindow();
    await load({ taskContent: '一' }, 1);
    await load({ taskContent: '二' }, null);
    expect(w.vm.todo?.taskContent).toBe('二');
    expect(sent('edit-window-paint-ready')).toEqual([[1], [null]]);
  });

  it.each([
    ['two quick loads', (taskId: string) => bridge().emit('load-todo-for-edit', { todoData: makeTodo({ taskId: `${taskId}-b` }), requestId: 2 }), [[2]], true],
    ['a hide mid-load', () => void (window as unknown as { hideEditWindowContent: () => Promise<void> }).hideEditWindowContent(), [], false],
    ['a clear mid-load', () => bridge().emit('clear-edit-data'), [], false],
  ])('%s: only what is still current shows and reports', async (_name, interrupt, reports, visible) => {
    const w = await openWindow();
    const todo = makeTodo();
    bridge().emit('load-todo-for-edit', { todoData: todo, requestId: 1 });
    // The interruption comes in the same tick as the load, before its redraws and frames have run,
    // so request 1 is out of date when it would report.
    interrupt(todo.taskId);
    await settle();
    expect(sent('edit-window-paint-ready')).toEqual(reports);
    expect(w.wrapper.get('[data-testid="edit-window"]').classes().includes('is-surface-visible')).toBe(visible);
  });

  it('a todo sent before the first fill answered is held, the newest wins, and loaded after; a clear drops it', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the window in its first
    // fill.
    handlers['get-main-store-data'] = () => new Promise((resolve) => (answer = resolve));
    const w = await openWindow();
    bridge().emit('load-todo-for-edit', { todoData: makeTodo({ taskContent: '早' }), requestId: 1 });
    bridge().emit('load-todo-for-edit', { todoData: makeTodo({ taskContent: '更早之后' }), requestId: 2 });
    // Not even the ready message goes out before the first fill is answered.
    expect(bridge().sent).toEqual([]);
    answer(structuredClone(SNAPSHOT));
    await settle();
    expect(w.vm.todo?.taskContent).toBe('更早之后');
    expect(bridge().sent.map((m) => m.channel)).toEqual(['edit-window-ready', 'edit-window-paint-ready']);

    w.wrapper.unmount();
    mounted.pop();
    // Emptied in place, because the bridge goes on pushing into this same array.
    bridge().sent.length = 0;
    handlers['get-main-store-data'] = () => new Promise((resolve) => (answer = resolve));
    const again = await openWindow();
    bridge().emit('load-todo-for-edit', { todoData: makeTodo(), requestId: 3 });
    bridge().emit('clear-edit-data');
    answer(null);
    await settle();
    expect(again.vm.todo).toBeNull();
    expect(sent('edit-window-paint-ready')).toEqual([]);
  });

  it('a bare record with id null loads as given; a throwing load is logged and the page stays', async () => {
    const w = await openWindow();
    const bare = { ...makeTodo(), id: null } as unknown as Todo;
    await load(bare);
    expect((w.vm.todo as unknown as { id: unknown }).id).toBeNull();
    // Serialising this record throws, which makes the load fail after it has started.
    bridge().emit('load-todo-for-edit', { todoData: { taskId: 'x', toJSON: () => { throw new Error('bad'); } }, requestId: 9 });
    await settle();
    expect(kit.env.logger.texts('error').includes('加载Todo数据失败:')).toBe(true);
  });
});

describe('writing back', () => {
  it.each([
    ['title left', 'todo-content-input', '新标题', { taskContent: '新标题' }],
    ['description left', 'todo-describe-input', '新描述', { taskDescribe: '新描述' }],
  ])('%s sends one whole record', async (_name, testid, text, change) => {
    const w = await openWindow();
    const todo = await load({ taskContent: '旧', taskDescribe: '' });
    await typeInto(w.wrapper, testid, text);
    // The message carries the complete record with the change merged in, not just the changed
    // field.
    expect(sent('update-todo-in-main-store')).toEqual([[{ ...todo, ...change }]]);
  });

  it('a change undone before leaving sends nothing; the checkbox twice sends two, and its click goes no further', async () => {
    const w = await openWindow();
    await load({ taskContent: '旧' });
    // Typing the loaded title again leaves the copy equal to what the main window has, so leaving
    // the field finds no difference.
    await typeInto(w.wrapper, 'todo-content-input', '旧');
    expect(sent('update-todo-in-main-store')).toEqual([]);
    w.call('showConfirmDelete');
    // Waits past the 500 ms in which the card ignores clicks. Without this the card would stay
    // open even if the checkbox click did reach the document, and the last check would prove
    // nothing.
    await settle(600);
    const box = w.wrapper.get('[data-testid="edit-window-complete"]');
    await box.trigger('click');
    await box.trigger('click');
    expect(sent('update-todo-in-main-store').map((a) => (a[0] as Todo).complete)).toEqual([true, false]);
    // Two clicks, one sound: it belongs to completing, not to taking the completion back.
    expect(play).toHaveBeenCalledTimes(1);
    expect(w.wrapper.find('[data-testid="edit-window-delete-confirm"]').exists()).toBe(true);
  });

  it('a workload, a category and a window blur each write back; the blur with nothing changed sends nothing', async () => {
    const w = await openWindow();
    await load({ snowAssess: 0, standbyInt1: 0 });
    await w.wrapper.get('[data-testid="workload-5"]').trigger('click');
    w.call('onCategoryChange', 3);
    // The category has already been written back, so this blur has nothing left to send; the one
    // after the title change produces the third message.
    window.dispatchEvent(new Event('blur'));
    (w.vm.todo as Todo).taskContent = '失焦前打的';
    window.dispatchEvent(new Event('blur'));
    expect(sent('update-todo-in-main-store').map((a) => {
      const t = a[0] as Todo;
      return [t.snowAssess, t.standbyInt1, t.taskContent];
    })).toEqual([[5, 0, expect.any(String)], [5, 3, expect.any(String)], [5, 3, '失焦前打的']]);
  });

  it('moves the reminder with the date: 3 March 09:30 to 5 March gives 09:30:00 on the 5th', async () => {
    const w = await openWindow();
    // The reminder starts at 09:30:12.345 on the 3rd. Moving the date by two days keeps hour,
    // minute and second and drops the milliseconds, giving 09:30:12.000 on the 5th.
    await load({ todoTime: at(3), reminderTime: at(3, 9, 30, 12) + 345 });
    w.wrapper.findComponent(TodoDatePicker).vm.$emit('change', at(5));
    await flushPromises();
    const [[sentTodo]] = sent('update-todo-in-main-store') as [[Todo]];
    expect(sentTodo).toMatchObject({ todoTime: at(5), reminderTime: at(5, 9, 30, 12) });
    expect(w.vm.todo?.reminderTime).toBe(at(5, 9, 30, 12));
  });

  it('a failed send is logged and the change goes again with the next one', async () => {
    const w = await openWindow();
    await load({ taskContent: '旧', snowAssess: 0 });
    const send = bridge().send;
    // Throws in place of the real send, so nothing is recorded for the title.
    bridge().send = () => { throw new Error('channel closed'); };
    await typeInto(w.wrapper, 'todo-content-input', '新');
    expect(kit.env.logger.texts('error').includes('发送todo更新请求失败:')).toBe(true);
    bridge().send = send;
    await w.wrapper.get('[data-testid="workload-2"]').trigger('click');
    // One message carries both changes: the failed title was not marked as sent and still counts
    // as a difference.
    expect(sent('update-todo-in-main-store')).toEqual([[expect.objectContaining({ taskContent: '新', snowAssess: 2 })]]);
  });

  it.each([
    ['last ticked, setting on', '- [x]a[end] -- [ ]b', true, false, [false, true], 1],
    ['last ticked, setting off', '- [x]a[end] -- [ ]b', false, false, [false], 0],
    ['already complete', '- [x]a[end] -- [ ]b', true, true, [true], 0],
    ['one left open', '- [ ]a[end] -- [ ]b', true, false, [false], 0],
  ])('subtasks: %s', async (_name, subtasks, setting, complete, writes, plays) => {
    // Set before the window opens, because the setting is copied in with the first fill; restored
    // in the finally block since the snapshot is shared by the tests.
    SNAPSHOT.settings.isCompleteWithSubtasks = setting;
    try {
      const w = await openWindow();
      await load({ standbyStr2: subtasks, complete });
      await w.wrapper.findAll('[data-testid="sublist-mark"]')[1].trigger('click');
      await flushPromises();
      expect(sent('update-todo-in-main-store').map((a) => (a[0] as Todo).complete)).toEqual(writes);
      expect(play).toHaveBeenCalledTimes(plays);
    } finally {
      SNAPSHOT.settings.isCompleteWithSubtasks = true;
    }
  });
});

describe('delete, open in the main window, what is offered', () => {
  it('the delete card hides on a click only after 500 ms; confirming sends the delete and closes', async () => {
    const w = await openWindow();
    const todo = await load();
    await w.wrapper.get('[data-testid="edit-window-delete"]').trigger('click');
    // This click falls within the 500 ms after opening, so it must not close the card; 400 ms
    // later the card is still there.
    document.body.click();
    await settle(400);
    expect(w.wrapper.find('[data-testid="edit-window-delete-confirm"]').exists()).toBe(true);
    await settle(200);
    // 600 ms after opening, a middle click outside counts as well; it arrives as auxclick, not as
    // click.
    document.body.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, button: 1 }));
    await flushPromises();
    expect(w.wrapper.find('[data-testid="edit-window-delete-confirm"]').exists()).toBe(false);

    await w.wrapper.get('[data-testid="edit-window-delete"]').trigger('click');
    await w.wrapper.get('[data-testid="edit-window-delete-ok"]').trigger('click');
    expect(sent('delete-todo-from-main-store')).toEqual([[todo]]);
    expect(invoked('close-edit-window')).toEqual([[]]);
    expect(w.vm.todo).toBeNull();
  });

  it.each([
    ['success', () => ({ success: true, message: '' }), 'success', '已在主窗口中打开此事件', 1],
    ['main window gone', () => ({ success: false, message: '主窗口不可用' }), 'error', '主窗口不可用', 0],
    ['no reply', () => undefined, 'error', '打开主窗口失败', 0],
    ['exception', () => { throw new Error('gone'); }, 'error', '打开主窗口失败', 0],
  ])('"前往主窗口", %s', async (_name, reply, type, text, closes) => {
    handlers['goto-main-window-and-select-todo'] = reply;
    const w = await openWindow();
    const todo = await load({ standbyInt1: 0, taskContent: '旧' });
    (w.vm.todo as Todo).taskContent = '新';
    await w.wrapper.get('[data-testid="edit-window-open-main"]').trigger('click');
    await settle(350);
    expect(sent('update-todo-in-main-store')).toHaveLength(1);
    expect(invoked('goto-main-window-and-select-todo')).toEqual([[{ taskId: todo.taskId, categoryId: null, todoTime: todo.todoTime, widgetSelection: null }]]);
    const toast = document.querySelector(`.el-message--${type}`);
    expect(toast?.textContent).toContain(text);
    expect(invoked('close-edit-window')).toHaveLength(closes);
  });

  it.each([
    ['plain, dated, open', { standbyStr1: '', todoTime: at(13), complete: false }, true, '重复事件功能需要在主窗口中设置'],
    ['repeat member', { standbyStr1: 'group-1', todoTime: at(13), complete: false }, false, '此事件已设置为重复事件需要在主窗口中修改设置'],
    ['complete', { standbyStr1: '', todoTime: at(13), complete: true }, false, '重复事件功能需要在主窗口中设置'],
    ['undated', { standbyStr1: '', todoTime: 0, complete: false }, true, null],
  ])('%s: todo-box choice and repeat card', async (_name, fields, todoBox, repeatText) => {
    const w = await openWindow();
    await load(fields);
    expect(w.wrapper.find('[data-testid="date-todo-box"]').exists()).toBe(todoBox);
    const card = w.wrapper.find('[data-testid="edit-window-repeat-card"]');
    expect(card.exists() ? card.text().replace(/前往主窗口$/, '') : null).toBe(repeatText);
    expect(w.wrapper.find('[data-testid="todo-reminder"]').exists()).toBe(fields.todoTime !== 0);
  });

  it.each([
    [{ standbyStr3: null, standbyStr4: '' }, '附件功能前往主窗口使用'],
    [{ standbyStr3: 'https://cdn.example/a.png', standbyStr4: '' }, '此事件已包含附件前往主窗口查看'],
    [{ standbyStr3: null, standbyStr4: '[{"size":1,"suffix":"pdf","url":"u","name":"n"}]' }, '此事件已包含附件前往主窗口查看'],
    [{ standbyStr3: 'null', standbyStr4: '[]' }, '附件功能前往主窗口使用'],
  ])('attachment note for %j', async (fields, text) => {
    const w = await openWindow();
    await load(fields as Partial<Todo>);
    // The text "null" as a cover and "[]" as a list both count as no attachment. Blanks are
    // removed because they come from the layout of the markup.
    expect(w.wrapper.get('[data-testid="edit-window-attachments"]').text().replace(/\s/g, '')).toBe(text);
  });

  it('the tag tip: a card while unconfirmed; "确定" appends "#", writes back and saves the tip, its only storage write', async () => {
    const w = await openWindow();
    await load({ taskContent: '买菜' });
    await w.wrapper.get('[data-testid="edit-window-tag"]').trigger('click');
    expect(w.wrapper.get('[data-testid="edit-window-tag-tip"]').text()).toContain('#符号后面输入文字，并以空格结尾，即可组成一个标签');
    await w.wrapper.get('[data-testid="edit-window-tag-tip"] button').trigger('click');
    await settle(350);
    // "#" is put directly behind the title, ready for the tag's name, and the changed title goes
    // out at once as one message.
    expect(sent('update-todo-in-main-store').map((a) => (a[0] as Todo).taskContent)).toEqual(['买菜#']);
    expect(kit.store.state.tag.tagTip).toBe('true');
    expect(w.wrapper.find('[data-testid="edit-window-tag-tip"]').exists()).toBe(false);
    // The rest of the mirrored store must not be saved from this window, so the confirmed tip is
    // the sole key.
    expect(Object.keys(kit.env.storage.dump())).toEqual(['tagTip']);
    // The next copy brings the main window's value back.
    bridge().emit('receive-store-data', structuredClone(SNAPSHOT));
    expect(kit.store.state.tag.tagTip).toBe('false');
  });

  it('the checkbox takes the category colour with its alpha last', async () => {
    const w = await openWindow();
    await load({ standbyInt1: 3 });
    // The stored form has the alpha pair first: of #8011ABAC the 80 moves to the end, giving
    // #11ABAC80.
    expect(w.call('getCategoryColor')).toBe('#11ABAC80');
    expect(w.wrapper.get('[data-testid="edit-window-complete"]').attributes('style')).toContain('color');
    // No category in the snapshot has the id 99, so there is no colour to show.
    await load({ standbyInt1: 99 });
    expect(w.call('getCategoryColor')).toBe('');
  });
});

describe('store mirror', () => {
  it('copies part by part: a missing settings key keeps its value, an empty list empties, a null user stays', async () => {
    // Set before the window opens; the snapshot has no such key, so the first fill must leave the
    // value in place.
    kit.store.state.settings.weekStartDay = 1 as never;
    await openWindow();
    expect(kit.store.state.auth.user).toMatchObject({ userId: 7 });
    // Four rules in one push: a null user is skipped, an empty list replaces the old one, and
    // settings and tomato are merged key by key, so enableCompleteAudio stays 1.
    bridge().emit('receive-store-data', { auth: { user: null }, category: { list: [] }, settings: { isCompleteWithSubtasks: false }, tomato: { tomatoTime: 40 } });
    expect(kit.store.state.auth.user).toMatchObject({ userId: 7 });
    expect(kit.store.state.category.list).toEqual([]);
    expect(kit.store.state.settings).toMatchObject({ weekStartDay: 1, isCompleteWithSubtasks: false });
    expect(kit.store.state.tomato).toMatchObject({ tomatoTime: 40, enableCompleteAudio: 1 });
  });

  it('a first fill answered null sends nothing and still shows the page; a later pull answered null asks for a push', async () => {
    handlers['get-main-store-data'] = () => null;
    const w = await openWindow();
    expect(w.vm.storeDataLoaded).toBe(true);
    expect(sent('request-latest-store-data-from-edit-window')).toEqual([]);
    await load();
    // A load schedules a pull 100 ms later; it is answered null as well, and this time the window
    // asks the main window to push its data.
    await settle(100);
    expect(sent('request-latest-store-data-from-edit-window')).toEqual([[]]);
    expect(kit.env.logger.texts('warn').includes('未能获取到store数据')).toBe(true);
  });

  it('an invoke that fails is logged and counts as no answer', async () => {
    handlers['get-main-store-data'] = () => { throw new Error('no main window'); };
    const w = await openWindow();
    // The rejected call still ends the first fill, so the page does not stay on its loading text.
    expect(w.vm.storeDataLoaded).toBe(true);
    expect(kit.env.logger.texts('error').includes('获取主窗口store数据失败:')).toBe(true);
  });

  it('two loads 1 s apart: a pull 100 ms after the first, the second deferred and forced 2000 ms after it', async () => {
    await openWindow();
    const pulls: number[] = [];
    // Replaced after opening, so the first fill is not among the counted pulls.
    handlers['get-main-store-data'] = () => {
      pulls.push(Date.now() - NOW);
      return structuredClone(SNAPSHOT);
    };
    await load({}, 1);
    // With the 60 ms settled inside load this makes 1000 ms between the loads. The first pull runs
    // at about 100 ms; the second would fall due near 1100 ms, is put off, and runs at about 2100
    // ms.
    await vi.advanceTimersByTimeAsync(940);
    await load({}, 2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pulls).toHaveLength(2);
    expect(pulls[1] - pulls[0]).toBe(2000);
  });

  it('no limited pulls while hidden; pushes are still copied in', async () => {
    const w = await openWindow();
    // An own property on document hides the inherited one; it must be configurable so that the
    // delete in the finally block can bring the inherited one back.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      // Counted after the window is hidden, so the first fill does not blur the comparison.
      const before = invoked('get-main-store-data').length;
      await load();
      await vi.advanceTimersByTimeAsync(3000);
      expect(invoked('get-main-store-data').length).toBe(before);
      bridge().emit('receive-store-data', { category: { list: [] } });
      expect(kit.store.state.category.list).toEqual([]);
      expect(w.vm.isWindowVisible).toBe(false);
    } finally {
      delete (document as unknown as { hidden?: boolean }).hidden;
    }
  });
});

describe('teardown', () => {
  it('leaves no listener, window function or timer behind', async () => {
    const w = await openWindow();
    await load();
    w.call('showConfirmDelete');
    // The delete card and the requested pull are both started just before unmounting, so there are
    // pending timers that the teardown has to clear.
    w.call('requestLatestStoreData');
    w.wrapper.unmount();
    // Taken off the list, because the window is already unmounted and the cleanup would do it a
    // second time.
    mounted.pop();
    expect((window as unknown as { hideEditWindowContent?: unknown }).hideEditWindowContent).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    const before = bridge().sent.length;
    // A load and a blur after the unmount would each cause a message if their listeners were still
    // attached.
    bridge().emit('load-todo-for-edit', { todoData: makeTodo(), requestId: 5 });
    window.dispatchEvent(new Event('blur'));
    await settle();
    expect(bridge().sent.length).toBe(before);
  });
});

describe('copies for the message', () => {
  it.each([
    [1, 1, true], [0, '0', false], [null, undefined, false], [null, null, true], [[1, [2]], [1, [2]], true],
    [{ a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 }, true], [{ a: 1 }, { a: 1, b: undefined }, false], [[], {}, true], ['', 0, false],
  ])('deepEqual(%j, %j) is %s', (a, b, equal) => {
    // Key order does not matter, but a key set to undefined still counts as a key. An empty array
    // equals an empty object, as both have no keys; values of different types, such as 0 and "0",
    // differ.
    expect(deepEqual(a, b)).toBe(equal);
  });

  it('deepCleanForIPC drops functions, symbols and "_" or "$" keys at every depth', () => {
    const value = { a: 1, _private: 2, $vm: 3, f: () => 4, s: Symbol('s'), list: [1, () => 2, { _x: 1, y: null }], nested: { keep: 'x', $drop: true }, n: null };
    // A function inside a list is taken out and leaves no hole, so three entries become two; null
    // is kept as a value.
    expect(deepCleanForIPC(value)).toEqual({ a: 1, list: [1, { y: null }], nested: { keep: 'x' }, n: null });
    expect(deepCleanForIPC(undefined)).toBeUndefined();
    expect(deepCleanForIPC('text')).toBe('text');
  });
});
