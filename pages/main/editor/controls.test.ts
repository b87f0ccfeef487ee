/*
 * Mounts the editor's input controls one by one on a fake clock and checks what they report to
 * their host. A test passes props, acts on the rendered elements and reads the emitted events, the
 * notify mock or the markup. The store, the mock and the list of mounted wrappers are shared and
 * renewed or emptied around each test. Where a control has to see its own report come back as a
 * prop, it is mounted through mountBound; with mountControl the props stay as given until the test
 * changes them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotify } from '../../../core/services/pageServices';
import { createAppStore, type AppStore } from '../../../core/store';
import { freshServices } from '../../../testing/store/storeFixtures';
import { mountOnPage } from '../../../testing/pageMount';
import TodoContentTextarea from './TodoContentTextarea.vue';
import TodoDatePicker from './TodoDatePicker.vue';
import TodoDifficultyLevelSelect from './TodoDifficultyLevelSelect.vue';
import TodoReminderTimePicker from './TodoReminderTimePicker.vue';
import TodoSublistEditor from './TodoSublistEditor.vue';
import { serializeSubtasks } from '../../../core/utils/subtasks';

/**
 * 13 March 2030, 10:00 local time; months count from 0, so 2 is March.
 */
const NOW = new Date(2030, 2, 13, 10, 0).getTime();
let store: AppStore;
let notify: ReturnType<typeof vi.fn>;
const mounted: Array<{ unmount(): void }> = [];

beforeEach(() => {
  // Only the date, timeouts and intervals are faked, so promises settle without the clock being
  // moved.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  freshServices();
  notify = vi.fn();
  setNotify(notify as never);
  store = createAppStore();
});

afterEach(() => {
  // Unmounted while the fake timers are still installed, so that a control clears its timers on
  // the clock that made them.
  while (mounted.length) mounted.pop()?.unmount();
  vi.useRealTimers();
});

/**
 * Keeps the wrapper for the unmounting after the test; a control mounted around this helper would
 * leave its timers and elements to the next test.
 */
function mountControl(component: object, props: Record<string, unknown>) {
  const { wrapper } = mountOnPage(component, { store, props });
  mounted.push(wrapper);
  return wrapper;
}

/** Mounted with its bound value following its own reports, as a host binds it. */
async function mountBound(component: object, props: Record<string, unknown>, event = 'input', prop = 'value') {
  // The listener has to exist before the wrapper it updates, so it reaches the wrapper through
  // this object; a report made during mounting finds none and is dropped.
  const holder: { wrapper?: ReturnType<typeof mountControl> } = {};
  // Builds the listener prop from the event name: "input" becomes onInput, "change" becomes
  // onChange. The reported value is then written back to the named prop.
  holder.wrapper = mountControl(component, { ...props, [`on${event[0].toUpperCase()}${event.slice(1)}`]: (v: unknown) => holder.wrapper?.setProps({ [prop]: v }) });
  await flushPromises();
  return holder.wrapper;
}

describe('TodoDatePicker', () => {
  it('refuses the todo box for a todo with a reminder, offers none to a repeat member', async () => {
    const picker = mountControl(TodoDatePicker, { todoTimestamp: new Date(2030, 2, 13).getTime(), paddingReminderTime: true });
    await picker.get('[data-testid="date-todo-box"]').trigger('click');
    expect(picker.emitted('change')).toBeUndefined();
    expect(notify).toHaveBeenCalledWith({ type: 'error', text: '设置提醒时间的事件无法放入待办箱' });
    await picker.setProps({ paddingReminderTime: false });
    await picker.get('[data-testid="date-todo-box"]').trigger('click');
    expect(picker.emitted('change')).toEqual([[0]]);
    await picker.setProps({ hasTodoBox: false });
    expect(picker.find('[data-testid="date-todo-box"]').exists()).toBe(false);
  });

  it('moves "今天" at midnight and reports the choice again when active', async () => {
    const tomorrow = new Date(2030, 2, 14).getTime();
    // The stored time is 05:00 on the 14th, not midnight, and still has to mark the choice for
    // tomorrow.
    const picker = mountControl(TodoDatePicker, { todoTimestamp: tomorrow + 5 * 3_600_000 });
    expect(picker.get('[data-testid="date-tomorrow"]').classes()).toContain('is-active');
    // Setting the system time fires no timer by itself, so a second of running time follows each
    // jump. Once the date is the 14th, the unchanged stored time counts as today.
    vi.setSystemTime(new Date(2030, 2, 13, 23, 59, 59, 999));
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(new Date(2030, 2, 14, 0, 0, 0, 500));
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(picker.get('[data-testid="date-today"]').classes()).toContain('is-active');
    await picker.get('[data-testid="date-today"]').trigger('click');
    // The report is the start of the 14th, not the 05:00 that was stored, and it comes although
    // the choice was already active.
    expect(picker.emitted('change')).toEqual([[tomorrow]]);
    expect(picker.get('[data-testid="date-todo-box"]').text()).toBe('没有日期');
  });
});

describe('TodoReminderTimePicker', () => {
  it('an hour pick reports and stays open, a minute pick reports and closes; on today\'s date', async () => {
    const picker = mountControl(TodoReminderTimePicker, { timestamp: 0, isToday: true });
    expect(picker.text()).toContain('添加提醒');
    await picker.get('[data-testid="todo-reminder-line"]').trigger('click');
    // Timestamp 0 means no reminder; the popup then starts from the current time, here hour 10.
    expect(picker.get('[data-testid="reminder-hours"] .is-picked').text()).toBe('10');
    // The rows count from 0, so index 9 is 09 o'clock, and index 30 below is minute 30.
    await picker.findAll('[data-testid="reminder-hours"] li')[9].trigger('click');
    expect(picker.find('[data-testid="todo-reminder-popup"]').exists()).toBe(true);
    await picker.findAll('[data-testid="reminder-minutes"] li')[30].trigger('click');
    expect(picker.find('[data-testid="todo-reminder-popup"]').exists()).toBe(false);
    // The prop stays 0 between the two picks, so each is combined with the current 10:00: hour 9
    // gives 09:00, and minute 30 gives 10:30, not 09:30.
    expect(picker.emitted('change')).toEqual([[new Date(2030, 2, 13, 9, 0).getTime()], [new Date(2030, 2, 13, 10, 30).getTime()]]);
    await picker.setProps({ timestamp: new Date(2030, 2, 20, 9, 30).getTime() });
    expect(picker.text()).toContain('提醒时间 09:30');
    await picker.get('[data-testid="todo-reminder-clear"]').trigger('click');
    expect(picker.emitted('change')?.at(-1)).toEqual([0]);
  });
});

describe('TodoContentTextarea', () => {
  const mountTitle = (value: string) => {
    // The suggestions come from the store's tag list, which is filled before the control is
    // mounted.
    store.state.tag.list = [{ name: '#work' }, { name: '#word' }, { name: '#home' }] as never;
    return mountBound(TodoContentTextarea, { value, placeholder: '准备做什么？' });
  };

  it('shows markup as text and tags in spans', async () => {
    const title = await mountTitle('<b>&amp;</b> #work ');
    const overlay = title.get('[data-testid="todo-content-overlay"]');
    // The entity and the angle brackets come back literally, so the title was put in as text and
    // not parsed as HTML. The blank after the tag is missing because text() trims.
    expect(overlay.text()).toBe('<b>&amp;</b> #work');
    expect(overlay.find('b').exists()).toBe(false);
    expect(overlay.get('.tag-overlay__tag').text()).toBe('#work');
  });

  it('opens the list on "#", filters, picks with Enter, and hides after 3 s', async () => {
    const title = await mountTitle('buy ');
    const box = title.get('textarea');
    const el = box.element as HTMLTextAreaElement;
    // Value and caret are set by hand before the event, because the tag being typed is found from
    // the caret: position 5 is just behind "#".
    el.value = 'buy #';
    el.setSelectionRange(5, 5);
    await box.trigger('input');
    // Searched in the whole document, so the list is found wherever it is rendered.
    const rows = () => document.querySelectorAll('[data-testid="tag-suggestions"] li');
    expect(rows()).toHaveLength(3);
    el.value = 'buy #wo';
    el.setSelectionRange(7, 7);
    await box.trigger('input');
    expect(Array.from(rows()).map((r) => r.textContent)).toEqual(['#work', '#word']);
    // The first match is preselected, so one step down lands on "#word"; Enter then replaces the
    // typed "#wo" and adds the blank that ends a tag.
    await box.trigger('keydown', { key: 'ArrowDown' });
    await box.trigger('keydown', { key: 'Enter' });
    expect(title.emitted('input')?.at(-1)).toEqual(['buy #word ']);
    expect(rows()).toHaveLength(0);

    el.value = 'a #';
    el.setSelectionRange(3, 3);
    await box.trigger('input');
    expect(rows()).toHaveLength(3);
    // The three seconds pass without further typing, after a fresh "#" has opened the full list
    // again.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(rows()).toHaveLength(0);
  });

  it('types one line: a pasted line break becomes a blank, the caret stays behind it', async () => {
    const title = await mountTitle('');
    const box = title.get('textarea');
    const el = box.element as HTMLTextAreaElement;
    // Seven characters with the break; one blank takes its place, so the length and the caret
    // position 7 stay the same.
    el.value = 'one\ntwo';
    el.setSelectionRange(7, 7);
    await box.trigger('input');
    expect(title.emitted('input')).toEqual([['one two']]);
    expect(el.selectionStart).toBe(7);
    expect(el.maxLength).toBe(80);
  });
});

describe('TodoSublistEditor', () => {
  // Builds n unticked items s1 to sn in the stored string form, with the same serializer whose
  // output the reports are compared with.
  const items = (n: number) => serializeSubtasks(Array.from({ length: n }, (_, i) => ({ checked: false, value: `s${i + 1}` })));
  const values = (w: { findAll: ReturnType<typeof mountControl>['findAll'] }) => w.findAll('[data-testid="sublist-text"]').map((t) => (t.element as HTMLTextAreaElement).value);

  it('adds on Enter but not during composition; stops at 20 items; refuses a blank', async () => {
    const editor = mountControl(TodoSublistEditor, { sublistString: items(2) });
    const add = editor.get('[data-testid="sublist-add"]');
    await add.setValue('s3');
    // Enter that confirms an input method's candidate shows up either as isComposing or as key
    // code 229; both forms must leave the list alone.
    await add.trigger('keydown', { key: 'Enter', isComposing: true });
    await add.trigger('keydown', { key: 'Enter', keyCode: 229 });
    expect(editor.emitted('change')).toBeUndefined();
    await add.trigger('keydown', { key: 'Enter' });
    expect(editor.emitted('change')).toEqual([[items(3)]]);
    expect(editor.emitted('save')).toHaveLength(1);
    // Adding has emptied the box, so the same key pressed again is a blank entry and is refused
    // with a message.
    await add.trigger('keydown', { key: 'Enter' });
    expect(notify).toHaveBeenLastCalledWith({ type: 'error', text: '子事件项不能为空' });

    await editor.setProps({ sublistString: items(20) });
    // The placeholder counts the item about to be added: 20 present gives 21 of 20.
    expect(editor.get('[data-testid="sublist-add"]').attributes('placeholder')).toBe('添加子任务（21/20）');
    await add.setValue('one more');
    await add.trigger('keydown', { key: 'Enter' });
    expect(notify).toHaveBeenLastCalledWith({ type: 'error', text: '子任务数量已达上限，建议拆分事件' });
    // A refused text stays in the box, so the user does not lose it.
    expect((add.element as HTMLTextAreaElement).value).toBe('one more');
  });

  it('reorders only a drag from its handle; a stray drop does nothing', async () => {
    const editor = await mountBound(TodoSublistEditor, { sublistString: items(3) }, 'change', 'sublistString');
    const rows = () => editor.findAll('[data-testid="sublist-row"]');
    await editor.findAll('[data-testid="sublist-handle"]')[0].trigger('dragstart');
    // The dragged row is taken out and put in at the target's index: s1 from index 0 to 2 gives
    // s2, s3, s1.
    await rows()[2].trigger('drop');
    expect(values(editor)).toEqual(['s2', 's3', 's1']);
    expect(editor.emitted('change')).toHaveLength(1);
    // The first drop has used up the drag, so a second drop without a new dragstart finds no
    // source row.
    await rows()[0].trigger('drop');
    expect(values(editor)).toEqual(['s2', 's3', 's1']);
    await editor.findAll('[data-testid="sublist-handle"]')[1].trigger('dragstart');
    // A drag that ends outside a row must forget its source as well, or the next stray drop would
    // move s3.
    await editor.findAll('[data-testid="sublist-handle"]')[1].trigger('dragend');
    await rows()[0].trigger('drop');
    expect(editor.emitted('change')).toHaveLength(1);
  });

  it('ticking the last item emits checked, unticking does not; the markers of a typed text are dropped', async () => {
    const editor = await mountBound(TodoSublistEditor, { sublistString: '- [x]buy[end] -- [ ]pay' }, 'change', 'sublistString');
    const marks = () => editor.findAll('[data-testid="sublist-mark"]');
    // The first item is already ticked, so ticking the second completes the list and emits checked
    // along with the change.
    await marks()[1].trigger('click');
    expect(editor.emitted('checked')).toHaveLength(1);
    expect(editor.emitted('change')?.at(-1)).toEqual(['- [x]buy[end] -- [x]pay']);
    await marks()[0].trigger('click');
    expect(editor.emitted('checked')).toHaveLength(1);
    const text = editor.findAll('[data-testid="sublist-text"]')[0];
    // Of the typed text, "[end]" is dropped and " -- [x]" stays as plain text. Without "[end]" it
    // no longer separates items, so the stored string still holds two.
    await text.setValue('a[end] -- [x]b');
    expect(editor.emitted('change')?.at(-1)).toEqual(['- [ ]a -- [x]b[end] -- [x]pay']);
  });
});

describe('TodoDifficultyLevelSelect', () => {
  it.each([[0, '一般'], [7, '中等难度'], [12, '较高难度']])('shows %s as %s and reports the level clicked', async (stored, label) => {
    const select = mountControl(TodoDifficultyLevelSelect, { value: stored });
    expect(select.get('.is-active').text()).toBe(label);
    // The label follows the stored value, but the report depends on the button alone: 5 whether 0,
    // 7 or 12 was stored.
    await select.get('[data-testid="workload-5"]').trigger('click');
    expect(select.emitted('change')).toEqual([[5]]);
  });
});
