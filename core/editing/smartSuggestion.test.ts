import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { createSmartSuggestion, initialSmartState, reminderHm } from './smartSuggestion';

// Friday 1 January 2027, 09:00.
const NOW = new Date(2027, 0, 1, 9, 0);
/**
 * Local time in January 2027, in milliseconds: `at(1)` is the midnight that begins the day of
 * `NOW`, and `at(4, 15)` is 15:00 on the 4th.
 */
const at = (d: number, h = 0, m = 0) => new Date(2027, 0, d, h, m).getTime();

function editor(todo: Todo) {
  const host = {
    smart: initialSmartState(),
    todo,
    handleDateChange: vi.fn(),
    now: () => NOW,
    // The global `setTimeout` is looked up when the scan is scheduled, so the fake installed in
    // `beforeEach` is the one used.
    setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimer: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const smart = createSmartSuggestion(host);
  const type = (title: string) => {
    todo.taskContent = title;
    smart.beginSmartEditing();
  };
  return { host, smart, type };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('smart date hint', () => {
  it('shows 明天 300 ms after the last keystroke; confirming moves the todo and saves it', () => {
    const todo = makeTodo({ todoTime: at(1) });
    const { host, smart, type } = editor(todo);
    type('明');
    vi.advanceTimersByTime(200);
    type('明天交报告');
    // This is 499 ms after the first keystroke but 299 ms after the second: a scan not restarted
    // by the second would already have shown the hint.
    vi.advanceTimersByTime(299);
    expect(host.smart.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(host.smart).toMatchObject({ visible: true, label: '明天' });
    smart.confirmSmart();
    expect(todo.todoTime).toBe(at(2));
    expect(host.smart.visible).toBe(false);
    expect(host.handleDateChange).toHaveBeenCalledTimes(1);
  });

  it('offers 今天 on a todo dated today at another clock time, and confirming sets 00:00', () => {
    // Days are compared as exact timestamps, so 14:00 today differs from the parsed midnight and
    // the hint is still offered.
    const todo = makeTodo({ todoTime: at(1, 14) });
    const { host, smart, type } = editor(todo);
    type('今天开会');
    vi.advanceTimersByTime(300);
    expect(host.smart.label).toBe('今天');
    smart.confirmSmart();
    expect(todo.todoTime).toBe(at(1));
  });

  it('gives an undated todo the reader day and the reminder of 下午3点', () => {
    const todo = makeTodo({ todoTime: 0 });
    const { host, smart, type } = editor(todo);
    type('下午3点开会');
    vi.advanceTimersByTime(300);
    expect(host.smart.label).toBe('15:00');
    expect(host.smart.date).toBe(0);
    smart.confirmSmart();
    expect(todo.todoTime).toBe(at(1));
    expect(todo.reminderTime).toBe(at(1, 15));
  });

  it('keeps the day of a dated todo and sets only the reminder', () => {
    const todo = makeTodo({ todoTime: at(4) });
    const { smart, type } = editor(todo);
    type('下午3点开会');
    vi.advanceTimersByTime(300);
    smart.confirmSmart();
    expect(todo.todoTime).toBe(at(4));
    expect(todo.reminderTime).toBe(at(4, 15));
  });

  it.each([
    // [what, title, todo's day, hint, day and reminder after confirming]
    ['a dated todo', '晚上12点前交', at(4), '00:00', at(5), at(5)],
    ['an undated todo', '晚上12点前交', 0, '00:00', at(2), at(2)],
    ['a todo of today', '明天晚上12点截止', at(1), '后天 00:00', at(3), at(3)],
    ['a todo of today', '24:00前交', at(1), '00:00', at(2), at(2)],
  ])('puts the midnight that ends a day after that day: %s, %s', (_what, title, day, label, todoTime, reminderTime) => {
    const todo = makeTodo({ todoTime: day });
    const { host, smart, type } = editor(todo);
    type(title);
    vi.advanceTimersByTime(300);
    expect(host.smart).toMatchObject({ visible: true, label });
    smart.confirmSmart();
    expect(todo.todoTime).toBe(todoTime);
    expect(todo.reminderTime).toBe(reminderTime);
  });

  it('shows nothing when the reminder already is at that time', () => {
    const todo = makeTodo({ todoTime: at(1), reminderTime: at(1, 15) });
    const { host, type } = editor(todo);
    type('下午3点开会');
    vi.advanceTimersByTime(300);
    expect(host.smart.visible).toBe(false);
  });

  it('keeps a dismissed label hidden until the words change or another todo is shown', () => {
    const todo = makeTodo({ todoTime: at(1) });
    const { host, smart, type } = editor(todo);
    type('明天');
    vi.advanceTimersByTime(300);
    smart.cancelSmart();
    // Dismissal is remembered by label, not by title, so a longer title that still yields 明天 stays
    // hidden.
    type('明天交报告给老板');
    vi.advanceTimersByTime(300);
    expect(host.smart.visible).toBe(false);
    type('后天交报告给老板');
    vi.advanceTimersByTime(300);
    expect(host.smart).toMatchObject({ visible: true, label: '后天' });
    smart.cancelSmart();
    const other = makeTodo({ todoTime: at(1), taskContent: '后天' });
    host.todo = other;
    smart.todoChanged(other);
    expect(host.smart.dismissed).toBeNull();
    smart.beginSmartEditing();
    vi.advanceTimersByTime(300);
    expect(host.smart).toMatchObject({ visible: true, label: '后天' });
  });

  it('stops scanning when editing stops', () => {
    const todo = makeTodo({ todoTime: at(1) });
    const { host, smart, type } = editor(todo);
    type('明天');
    expect((host as { smartScanTimer?: unknown }).smartScanTimer).not.toBeNull();
    smart.stopSmartEditing();
    expect((host as { smartScanTimer?: unknown }).smartScanTimer).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(host.smart.visible).toBe(false);
    expect(host.smart.editing).toBe(false);
  });

  // Hours and minutes are not padded, so 09:05 gives `9:5`; 0 stands for no reminder and gives
  // null.
  it.each([[0, null], [at(1, 9, 5), '9:5'], [at(1, 15, 30), '15:30']])('reminderHm(%s) is %s', (t, want) => {
    expect(reminderHm(t)).toBe(want);
  });
});
