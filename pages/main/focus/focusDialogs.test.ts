/*
 * Mounts the focus area's dialogs and small inputs on a test page and checks what they draw, what
 * they write to the store and the storage, and which calls they make. Every test starts from a
 * fresh page environment whose modal registry is also installed as the page service, so a dialog
 * opened by a component and one opened by the test go through the same registry. The dialog tests
 * mount a component, show it by its modal name, flush promises and then read the result from the
 * document. Store actions and requests are replaced by mocks where a test would otherwise reach
 * the server.
 */
import { flushPromises } from '@vue/test-utils';
import { ElMessage } from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TomatoRecord, User } from '../../../core/api/endpointTypes';
import { setApi, setHttp, setModal, setNotify, type ApiService, type HttpService, type Notifier } from '../../../core/services/pageServices';
import type { Todo } from '../../../core/records/todo';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import ContextMenuTomatoRecord from './ContextMenuTomatoRecord.vue';
import ModalTomatoFocusRecord from './ModalTomatoFocusRecord.vue';
import ModalTomatoRecordAdd from './ModalTomatoRecordAdd.vue';
import ModalTomatoTimeSettings from './ModalTomatoTimeSettings.vue';
import ModalTomatoTodoSelector from './ModalTomatoTodoSelector.vue';
import PresetTimeInput from './PresetTimeInput.vue';

/**
 * The delete request near the end is expected to carry exactly this id and token, so changing them
 * here means changing that expectation too.
 */
const USER = { userId: 7, token: 'tok' } as unknown as User;
let env: PageMountEnv;
let notify: ReturnType<typeof vi.fn<Notifier>>;

beforeEach(() => {
  env = pageMountEnv();
  notify = vi.fn<Notifier>();
  setNotify(notify);
  setModal(env.modal);
  env.store.state.auth.user = USER;
});
// Pages go first, so whatever they do while unmounting still meets the mocks and, where one is
// set, the fake date.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What was written to storage, as opposed to the live store. Nothing saved yet reads as an empty
 * object, so a missing save fails the comparison instead of the parsing.
 */
const savedTomato = () => JSON.parse(env.services.storage.dump().tomatoState ?? '{}') as Record<string, unknown>;
const savedSettings = () => JSON.parse(env.services.storage.dump().settingsState ?? '{}') as Record<string, unknown>;

describe('PresetTimeInput', () => {
  // Columns are typed text, text left in the field and error. With limits 5 and 60, "4" and "61"
  // stay visible beside their error, while characters that are not digits are dropped first: "1a5"
  // becomes "15", which is in range, and "ab" becomes an empty field without an error.
  it.each<[string, string, string]>([
    ['4', '4', '时长不能少于5分钟'],
    ['61', '61', '时长不能超过60分钟'],
    ['ab', '', ''],
    ['1a5', '15', ''],
    ['', '', ''],
  ])('typing "%s" shows "%s" and "%s"', async (typed, shown, error) => {
    const wrapper = await mountOnPage(env, PresetTimeInput, { name: 'todo-list-today' }, { props: { min: 5, max: 60 } });
    await wrapper.get('input').setValue(typed);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(shown);
    // A missing error element counts as an empty text, so one comparison covers the valid and the
    // invalid rows.
    expect(wrapper.find('.preset-time-input__error').exists() ? wrapper.get('.preset-time-input__error').text() : '').toBe(error);
    expect(wrapper.find('.preset-time-input__mark').exists()).toBe(error !== '');
  });

  it('a new value from the parent replaces the text and clears the error', async () => {
    const wrapper = await mountOnPage(env, PresetTimeInput, { name: 'todo-list-today' }, { props: { min: 5, max: 60, value: '' } });
    // Puts the field in error first; otherwise the check that the error is gone would pass without
    // the parent's value having done anything.
    await wrapper.get('input').setValue('4');
    await wrapper.setProps({ value: 30 });
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('30');
    expect(wrapper.find('.preset-time-input__error').exists()).toBe(false);
  });
});

describe('ModalTomatoTimeSettings', () => {
  async function open() {
    const wrapper = await mountOnPage(env, ModalTomatoTimeSettings, { name: 'todo-list-today' });
    env.modal.show('tomatoTimeSettings');
    await flushPromises();
    return wrapper;
  }
  // Queries the document again on each call, because tags and inputs come and go between renders.
  const section = (kind: string) => document.querySelector(`.tomato-presets[data-kind="${kind}"]`)!;
  // Reduces each tag to its text, whether it is active and whether it has a remove button, so
  // ['25', true, false] is the selected length with no way to remove it.
  const tags = (kind: string) => [...section(kind).querySelectorAll('.tomato-presets__tag')].map((t) => [t.textContent!.trim(), t.classList.contains('is-active'), !!t.querySelector('.tomato-presets__remove')]);
  // Opens the section's input if its add button is there, types and presses Enter. The optional
  // click lets the helper also write into an input that an earlier refused value left open.
  // Setting value from code fires no event, so the input event is sent by hand before the key.
  // After an accepted value the returned element may no longer be in the document.
  async function typeAndEnter(kind: string, value: string) {
    (section(kind).querySelector('.tomato-presets__add') as HTMLElement | null)?.click();
    await flushPromises();
    const input = section(kind).querySelector('input') as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flushPromises();
    return input;
  }

  it('adds 15 to [25] as [15, 25], refuses 25 again and out-of-range values, and keeps the input open', async () => {
    const success = vi.spyOn(ElMessage, 'success').mockImplementation(() => ({ close: () => undefined }) as never);
    await open();
    expect(tags('focus')).toEqual([['25', true, false]]);
    // 15 has to land before 25, so the list is kept in ascending order and not in order of entry.
    await typeAndEnter('focus', '15');
    expect(env.store.state.tomato.preTomatoTimes).toEqual([15, 25]);
    expect(savedTomato()).toMatchObject({ preTomatoTimes: [15, 25], status: 'default' });
    expect(success).toHaveBeenCalledWith('预设时长添加成功');
    // An accepted value closes the input, which is why the next entry has to go through the add
    // button again.
    expect(section('focus').querySelector('input')).toBeNull();

    await typeAndEnter('focus', '25');
    expect(section('focus').querySelector('.preset-time-input__error')?.textContent).toBe('不可重复添加');
    // The duplicate was refused and left the input open; 4 then replaces the text, and the error
    // changes from the duplicate message to the range message. Focus must stay in the field so the
    // user can correct it.
    const input = await typeAndEnter('focus', '4');
    expect(section('focus').querySelector('.preset-time-input__error')?.textContent).toBe('时长不能少于5分钟');
    expect(document.activeElement).toBe(input);
    expect(env.store.state.tomato.preTomatoTimes).toEqual([15, 25]);
  });

  it('leaving an empty input closes it; leaving one in error keeps it', async () => {
    await open();
    // Enter on an empty field does nothing visible; it is the blur that follows which closes it.
    const empty = await typeAndEnter('rest', '');
    expect(section('rest').querySelector('input')).not.toBeNull();
    empty.dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(section('rest').querySelector('input')).toBeNull();
    // One above the rest limit of 30, so the field is in error and the same blur must leave it
    // open with its message.
    const wrong = await typeAndEnter('rest', '31');
    wrong.dispatchEvent(new Event('blur'));
    await flushPromises();
    expect(section('rest').querySelector('.preset-time-input__error')?.textContent).toBe('时长不能超过30分钟');
  });

  it('selecting a tag changes the length without saving; "恢复默认" over [15, 45] leaves no tag active', async () => {
    // Neither preset equals the default focus length of 25, which is what lets the reset end with
    // no active tag.
    env.store.state.tomato.preTomatoTimes = [15, 45];
    env.store.state.tomato.tomatoTime = 15;
    await open();
    (section('focus').querySelectorAll('.tomato-presets__tag')[1] as HTMLElement).click();
    await flushPromises();
    expect(env.store.state.tomato.tomatoTime).toBe(45);
    // Choosing a tag only changes the store. The storage entry appears for the first time with the
    // reset below.
    expect(env.services.storage.dump().tomatoState).toBeUndefined();
    (document.querySelector('.tomato-presets__reset') as HTMLElement).click();
    await flushPromises();
    expect([env.store.state.tomato.tomatoTime, env.store.state.tomato.restTime]).toEqual([25, 5]);
    // The reset restores the lengths 25 and 5 but keeps the presets, and with 25 not among them
    // both tags are inactive and removable.
    expect(tags('focus')).toEqual([['15', false, true], ['45', false, true]]);
    expect(savedTomato()).toMatchObject({ tomatoTime: 25, restTime: 5 });
    // The first remove button belongs to 15. Removing it leaves [45] and must not touch the
    // current length of 25.
    (section('focus').querySelector('.tomato-presets__remove') as HTMLElement).click();
    await flushPromises();
    expect(env.store.state.tomato.preTomatoTimes).toEqual([45]);
    expect(env.store.state.tomato.tomatoTime).toBe(25);
  });
});

/**
 * A complete pomodoro from 09:00 to 09:30: 1500 s of focus and 300 s of rest make the 1800 s
 * between start and end. The date is built in local time, so the drawn clock texts are the same in
 * any time zone.
 */
function record(fields: Partial<TomatoRecord> = {}): TomatoRecord {
  const start = new Date(2027, 0, 2, 9, 0, 0).getTime();
  return { id: 1, tomatoId: 'mid_7a_1', startTime: start, endTime: start + 1800_000, focus: true, focusDuration: 1500, rest: true, restDuration: 300, ...fields };
}

describe('ModalTomatoFocusRecord', () => {
  it('draws one row per record, the empty titles left out, an open end as its start alone', async () => {
    // The second record has end 0 and 130 s of focus, drawn as a lone start time and 00:02:10
    // without the done mark. The texts "null" and " [] " count as no title.
    env.store.state.tomato.tomatoRecordList = [
      record({ taskContent: '写报告' }),
      record({ id: 2, tomatoId: 'b', endTime: 0, focus: false, focusDuration: 130, taskContent: 'null' }),
      record({ id: 3, tomatoId: 'c', taskContent: ' [] ' }),
    ];
    await mountOnPage(env, ModalTomatoFocusRecord, { name: 'todo-list-today' });
    env.modal.show('tomatoFocusRecord');
    await flushPromises();
    // The task column is null only when its element is absent; an element drawn with empty text
    // would give '' and fail the comparison.
    const rows = [...document.querySelectorAll('.focus-records__row')].map((row) => [
      [...row.querySelectorAll('.focus-records__main span')].map((span) => span.textContent!.trim()).join(' '),
      !!row.querySelector('.focus-records__done'),
      row.querySelector('.focus-records__task')?.textContent?.trim() ?? null,
    ]);
    expect(rows).toEqual([
      ['01月02日 09:00:00-09:30:00 00:25:00', true, '写报告'],
      ['01月02日 09:00:00 00:02:10', false, null],
      ['01月02日 09:00:00-09:30:00 00:25:00', true, null],
    ]);
  });

  // The daily limit is three. A count of 2 opens the dialog and stays 2, since opening adds
  // nothing; 3 today is refused; 3 with yesterday's date is set back to 0 before the check and
  // opens.
  it.each<[string, { tomatoRecordAddCount: number; tomatoRecordAddDate: number }, boolean, number]>([
    ['two added today', { tomatoRecordAddCount: 2, tomatoRecordAddDate: Date.now() }, true, 2],
    ['three added today', { tomatoRecordAddCount: 3, tomatoRecordAddDate: Date.now() }, false, 3],
    ['three added yesterday', { tomatoRecordAddCount: 3, tomatoRecordAddDate: Date.now() - 86_400_000 }, true, 0],
  ])('"手动添加记录" with %s', async (_label, counter, opens, countAfter) => {
    Object.assign(env.store.state.settings, counter);
    env.store.state.tomato.tomatoRecordList = [record()];
    await mountOnPage(env, ModalTomatoFocusRecord, { name: 'todo-list-today' });
    env.modal.show('tomatoFocusRecord');
    await flushPromises();
    (document.querySelector('.focus-records__add') as HTMLElement).click();
    // There is no flush after the click, so the limit has to be checked and the dialog shown
    // synchronously.
    expect(env.modal.showNames.includes('tomatoRecordAdd')).toBe(opens);
    expect((env.store.state.settings as { tomatoRecordAddCount: number }).tomatoRecordAddCount).toBe(countAfter);
    if (!opens) expect(notify).toHaveBeenCalledWith({ type: 'error', text: '今日添加记录次数已达上限' });
  });
});

describe('ModalTomatoRecordAdd', () => {
  // Replaces every store action with a recorder that keeps type and payload in call order. All
  // succeed with no value, except the list refresh when refreshFails is set; that call is still
  // recorded before it throws.
  function stubDispatch(options: { refreshFails?: boolean } = {}) {
    const calls: Array<[string, unknown]> = [];
    vi.spyOn(env.store, 'dispatch').mockImplementation(async (type: unknown, payload?: unknown) => {
      calls.push([String(type), payload]);
      if (type === 'tomato/fetchTomatoRecordList' && options.refreshFails) throw new Error('offline');
    });
    return calls;
  }

  async function openAdd() {
    const wrapper = await mountOnPage(env, ModalTomatoRecordAdd, { name: 'todo-list-today' });
    env.modal.show('tomatoRecordAdd');
    await flushPromises();
    return wrapper;
  }
  // Whitespace is removed so line breaks in the template do not affect the comparison.
  const info = () => document.querySelector('.record-add__info')!.textContent!.replace(/\s+/g, '');

  it('adds a whole pomodoro with the linked todo, counts it and closes', async () => {
    const calls = stubDispatch();
    // One of three used today, so the dialog must offer 2 more, and the saved counter must read 2
    // after the submit.
    Object.assign(env.store.state.settings, { tomatoRecordAddCount: 1, tomatoRecordAddDate: Date.now() });
    env.store.state.tomato.attachTodo = { taskId: 't1', taskContent: '写报告' };
    await openAdd();
    expect(info()).toBe('每天最多可以手动添加3条番茄专注记录，今天还可以添加条数：2');
    expect(document.querySelector('.record-add__todo')?.textContent).toContain('写报告');
    (document.querySelector('.record-add__submit') as HTMLElement).click();
    await flushPromises();
    const [post] = calls.filter(([type]) => type === 'tomato/postTomatoRecord');
    const sent = post![1] as Record<string, number | boolean | string>;
    expect(sent).toMatchObject({ focus: true, focusDuration: 1500, rest: true, restDuration: 300, taskId: 't1', taskContent: '写报告' });
    expect(Number(sent.endTime) - Number(sent.startTime)).toBe(1800_000);
    // The refresh has to follow the post, or the list would be read without the new record.
    expect(calls.map(([type]) => type)).toEqual(['tomato/postTomatoRecord', 'tomato/fetchTomatoRecordList']);
    expect(savedSettings()).toMatchObject({ tomatoRecordAddCount: 2 });
    expect(env.modal.showNames).not.toContain('tomatoRecordAdd');
  });

  it('a failed refresh still counts the record once and closes, showing only "加载番茄记录失败"', async () => {
    const calls = stubDispatch({ refreshFails: true });
    await openAdd();
    const submit = document.querySelector('.record-add__submit') as HTMLElement;
    // Both clicks come before any promise settles, so the second meets a submit still in progress
    // and must not post again.
    submit.click();
    submit.click();
    await flushPromises();
    expect(calls.filter(([type]) => type === 'tomato/postTomatoRecord')).toHaveLength(1);
    expect(notify).toHaveBeenCalledWith({ type: 'error', text: '加载番茄记录失败' });
    // The post succeeded, so the record counts even though the refresh after it failed.
    expect((env.store.state.settings as { tomatoRecordAddCount: number }).tomatoRecordAddCount).toBe(1);
    expect(env.modal.showNames).not.toContain('tomatoRecordAdd');
  });

  it('a dialog opened before midnight and used after it resets the counter and adds', async () => {
    // Only Date is faked; real timers and promises keep flushPromises working.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 2, 23, 59, 50));
    const calls = stubDispatch();
    Object.assign(env.store.state.settings, { tomatoRecordAddCount: 3, tomatoRecordAddDate: Date.now() });
    await openAdd();
    expect(info()).toContain('今天还可以添加条数：0');
    // Fifteen seconds later it is the next day. The dialog still shows 0 left, so the submit has
    // to check the date itself: the old 3 is dropped and the new record makes the count 1.
    vi.setSystemTime(new Date(2027, 0, 3, 0, 0, 5));
    (document.querySelector('.record-add__submit') as HTMLElement).click();
    await flushPromises();
    expect(calls.filter(([type]) => type === 'tomato/postTomatoRecord')).toHaveLength(1);
    expect(savedSettings()).toMatchObject({ tomatoRecordAddCount: 1 });
  });

  it('"选择事件" links the timer through the selector, which the status line shares', async () => {
    stubDispatch();
    await openAdd();
    // The spy has no replacement, so the selector is really shown. It is set after openAdd, which
    // makes its first call the one from the choose button.
    const shown = vi.spyOn(env.modal, 'show');
    (document.querySelector('.record-add__choose') as HTMLElement).click();
    const [, options] = shown.mock.calls[0]!;
    (options as { change: (todo: unknown) => void }).change({ taskId: 't9', taskContent: '跑步' });
    await flushPromises();
    expect(env.store.state.tomato.attachTodo).toMatchObject({ taskId: 't9' });
    expect(document.querySelector('.record-add__todo')?.textContent).toContain('跑步');
  });
});

describe('ModalTomatoTodoSelector and the record menu', () => {
  const todo = (taskId: string, taskContent: string, todoTime: number, complete = false) => ({ taskId, taskContent, todoTime, complete }) as unknown as Todo;

  it('lists only the chosen day, and "取消关联" answers null', async () => {
    const today = new Date(2027, 0, 2).getTime();
    // Answers only for the exact timestamp of the day, so a dialog asking for another day would
    // list nothing.
    const getter = vi.fn((day: number) => (day === today ? [todo('a', '今天的事', today), todo('b', '做完了', today, true)] : []));
    // Replaces the whole getters object, so this one getter is all a component can read during the
    // test.
    vi.spyOn(env.store, 'getters', 'get').mockReturnValue({ 'todo/datedTodoList': getter } as never);
    await mountOnPage(env, ModalTomatoTodoSelector, { name: 'todo-list-today' });
    const change = vi.fn();
    env.modal.show('tomatoTodoSelector', { change, dateTimestamp: today });
    await flushPromises();
    const items = [...document.querySelectorAll('.todo-selector__item')].map((li) => [li.textContent?.trim(), li.classList.contains('is-completed')]);
    expect(items).toEqual([['今天的事', false], ['做完了', true]]);
    (document.querySelector('.todo-selector__unlink') as HTMLElement).click();
    expect(change).toHaveBeenCalledWith(null);
    expect(env.modal.showNames).not.toContain('tomatoTodoSelector');
  });

  it('relinks a record to "取消关联" with null for both fields, and deletes after the question', async () => {
    const editTomatoRecord = vi.fn(async () => ({}));
    // Relinking goes through the page API and deleting through a plain post, so each needs its own
    // replacement.
    setApi({ editTomatoRecord } as unknown as ApiService);
    const post = vi.fn(async () => ({ data: { ret: true } }));
    setHttp({ post } as unknown as HttpService);
    const dispatch = vi.spyOn(env.store, 'dispatch').mockImplementation(async () => undefined);
    const wrapper = await mountOnPage(env, ContextMenuTomatoRecord, { name: 'todo-list-today' });
    // Mounting alone fills the menu's slot in the store; the unmount at the end must empty it
    // again.
    expect(env.store.state.contextMenu.tomatoRecord).not.toBeNull();
    const menu = wrapper.vm as unknown as { relink(r: TomatoRecord, t: Todo | null): Promise<void>; deleteRecord(r: TomatoRecord): Promise<void> };
    await menu.relink(record(), null);
    expect(editTomatoRecord).toHaveBeenCalledWith({ recordId: 1, tomatoId: 'mid_7a_1', taskId: null, taskContent: null });
    expect(dispatch).toHaveBeenCalledWith('tomato/fetchTomatoRecordList');

    // Two deletes of the same record started together must send one request, with the second
    // dropped while the first is pending.
    await Promise.all([menu.deleteRecord(record()), menu.deleteRecord(record())]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/todoList/deleteTomatoRecord', undefined, { params: { userId: 7, token: 'tok', recordId: 1, tomatoId: 'mid_7a_1' } });
    expect(notify).toHaveBeenCalledWith({ type: 'success', text: '番茄记录删除成功' });
    // The first refresh comes from the relink; the delete adds the second one and the count of
    // today's tomatoes.
    expect(dispatch.mock.calls.map(([type]) => type)).toEqual(['tomato/fetchTomatoRecordList', 'tomato/fetchTomatoRecordList', 'tomato/fetchTodayTomatoCount']);
    wrapper.unmount();
    expect(env.store.state.contextMenu.tomatoRecord).toBeNull();
  });
});
