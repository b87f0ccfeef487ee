/*
 * Checks reminder jobs by what leaves through the page services: notices sent over a fake bridge,
 * collected in `sent`, and log lines, collected in `logs`. A fake clock starts each test at NOW
 * and is moved by hand, so a job fires exactly when its time is reached. The job map and the
 * timeout source belong to the module and survive a test, which is why they are cleared after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../bridge/pageBridge';
import { configurePageServices, createMemoryStorage, resetPageServices } from '../services/pageServices';
import { makeTodo } from '../../testing/todoFactory';
import {
  clearTodoReminders,
  initTodoReminders,
  refreshTodoReminder,
  scheduledReminderIds,
  setReminderTimeoutSource,
} from './reminders';

/**
 * Months count from 0, so 2 is March: the local time is 2027-03-10 09:00, and five minutes later
 * gives the logged 09:05:00.
 */
const NOW = new Date(2027, 2, 10, 9, 0).getTime();
const MINUTE = 60_000;

let sent: Array<[string, unknown]>;
let logs: string[];

beforeEach(() => {
  // `now` also sets `Date.now()`, which `scheduleReminder` compares with the reminder time.
  vi.useFakeTimers({ now: NOW });
  sent = [];
  logs = [];
  const bridge: PageBridge = {
    invoke: () => Promise.resolve(undefined as never),
    send: (channel, payload) => void sent.push([channel, payload]),
    on: () => () => undefined,
    sendSync: () => undefined as never,
  };
  const log = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  configurePageServices({ bridge, logger: { info: log, warn: log, error: log }, storage: createMemoryStorage() });
});

afterEach(() => {
  // Cancelling jobs writes to the logger, so it comes before the services are reset.
  clearTodoReminders();
  setReminderTimeoutSource(null);
  resetPageServices();
  vi.useRealTimers();
});

describe('reminder jobs', () => {
  it('notifies at the reminder time and forgets the job', () => {
    const todo = makeTodo({ taskId: 't1', taskContent: '交房租', reminderTime: NOW + 5 * MINUTE });
    initTodoReminders([todo]);
    expect(scheduledReminderIds()).toEqual(['t1']);
    expect(logs).toContain('为Todo t1 设置提醒: 2027-03-10 09:05:00');
    expect(logs.at(-1)).toBe('设置了 1 个提醒');

    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    // The storage holds no settings, so the interval is read as NaN and falls back to 300000.
    expect(sent).toEqual([[
      'notification',
      { title: '待办事项提醒', body: '交房租', timeoutType: 'milliseconds', timeoutInterval: 300000 },
    ]]);
    expect(scheduledReminderIds()).toEqual([]);
  });

  it.each([
    ['a past time', { reminderTime: NOW - 1 }],
    ['a completed todo', { reminderTime: NOW + MINUTE, complete: true }],
    ['a deleted todo', { reminderTime: NOW + MINUTE, delete: true }],
    ['no reminder', { reminderTime: 0 }],
    ['no id', { taskId: '', reminderTime: NOW + MINUTE }],
  ])('makes no job for %s', (_name, fields) => {
    // The last two cases are dropped by `initTodoReminders` itself; the first three reach
    // `scheduleReminder`, which returns before making a timer.
    initTodoReminders([makeTodo(fields)]);
    expect(scheduledReminderIds()).toEqual([]);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(sent).toEqual([]);
  });

  it('does not notify when the scheduled record is completed before it fires', () => {
    const todo = makeTodo({ taskId: 't1', reminderTime: NOW + MINUTE });
    refreshTodoReminder(todo);
    // The job holds this same object and `fire` reads its flags when the time comes, so changing
    // it in place is enough; a changed copy would not stop the notice.
    todo.complete = true;
    vi.advanceTimersByTime(MINUTE);
    expect(sent).toEqual([]);
    expect(scheduledReminderIds()).toEqual([]);
  });

  it('moves a rescheduled reminder and keeps one job per todo', () => {
    const todo = makeTodo({ taskId: 't1', taskContent: 'a', reminderTime: NOW + MINUTE });
    refreshTodoReminder(todo);
    refreshTodoReminder({ ...todo, taskContent: 'b', reminderTime: NOW + 3 * MINUTE });
    expect(scheduledReminderIds()).toEqual(['t1']);
    expect(logs).toContain('取消Todo t1 的提醒');
    // Two minutes go past the old time of one minute, so a job left over from the first call would
    // show here.
    vi.advanceTimersByTime(2 * MINUTE);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(MINUTE);
    expect(sent.map(([, notice]) => (notice as { body: string }).body)).toEqual(['b']);
  });

  it.each([
    ['cleared reminder time', { reminderTime: 0 }],
    ['deletion', { delete: true }],
    ['completion', { complete: true }],
  ])('cancels the job on %s', (_name, change) => {
    const todo = makeTodo({ taskId: 't1', reminderTime: NOW + MINUTE });
    refreshTodoReminder(todo);
    refreshTodoReminder({ ...todo, ...change });
    expect(scheduledReminderIds()).toEqual([]);
    vi.advanceTimersByTime(2 * MINUTE);
    expect(sent).toEqual([]);
  });

  it('warns about a todo without an id', () => {
    refreshTodoReminder(makeTodo({ taskId: '', reminderTime: NOW + MINUTE }));
    // The exact list shows that the warning is the one line logged: the call returns before a job
    // is touched.
    expect(logs).toEqual(['Todo缺少taskId，无法管理提醒']);
  });

  it('clears every job, and a new start replaces the old jobs', () => {
    initTodoReminders([
      makeTodo({ taskId: 'a', reminderTime: NOW + MINUTE }),
      makeTodo({ taskId: 'b', reminderTime: NOW + 2 * MINUTE }),
    ]);
    initTodoReminders([makeTodo({ taskId: 'c', reminderTime: NOW + MINUTE })]);
    expect(scheduledReminderIds()).toEqual(['c']);
    expect(logs).toContain('清除Todo a 的提醒');
    clearTodoReminders();
    expect(logs).toContain('清除待办事项提醒');
    expect(logs).toContain('清除Todo c 的提醒');
    vi.advanceTimersByTime(5 * MINUTE);
    expect(sent).toEqual([]);
  });

  it('fires a reminder set 40 days ahead at its time, not at once', () => {
    const DAY = 24 * 60 * MINUTE;
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms a single `setTimeout` can hold;
    // passed on directly, the delay would overflow and fire at once.
    refreshTodoReminder(makeTodo({ taskId: 'far', reminderTime: NOW + 40 * DAY }));
    vi.advanceTimersByTime(30 * DAY);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(10 * DAY);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [0, 'never'],
    [5000, 'milliseconds'],
  ])('sends timeout %d as %s', (interval, type) => {
    setReminderTimeoutSource(() => interval);
    refreshTodoReminder(makeTodo({ taskId: 't', reminderTime: NOW + MINUTE }));
    vi.advanceTimersByTime(MINUTE);
    expect(sent[0][1]).toMatchObject({ timeoutType: type, timeoutInterval: interval });
  });

  it('reads the timeout from the stored settings by default', () => {
    // Only the storage is given anew, and the stored 0 is kept as a valid interval instead of
    // giving way to the default.
    configurePageServices({ storage: createMemoryStorage({ settingsState: JSON.stringify({ notificationTimeoutInterval: 0 }) }) });
    refreshTodoReminder(makeTodo({ taskId: 't', reminderTime: NOW + MINUTE }));
    vi.advanceTimersByTime(MINUTE);
    expect(sent[0][1]).toMatchObject({ timeoutType: 'never', timeoutInterval: 0 });
  });
});
