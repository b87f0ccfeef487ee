// Reminder jobs of this page: one job per todo, turned into a system notification when it fires.

import dayjs from 'dayjs';
import type { Todo } from '../records/todo';
import { getBridge, getLogger } from '../services/pageServices';
import { readStorageJson, STORAGE_KEYS } from '../store/pageStorage';
import { timerAt, type ClockTimer } from './clockTimer';

export type ReminderTodo = Pick<Todo, 'taskId' | 'taskContent' | 'reminderTime' | 'complete' | 'delete'>;

export interface ReminderNotification {
  title: string;
  body: string;
  timeoutType: 'never' | 'milliseconds';
  timeoutInterval: number;
}

export const REMINDER_TITLE = '待办事项提醒';
const DEFAULT_TIMEOUT_INTERVAL = 300000;

const jobs = new Map<string, ClockTimer>();

function storedTimeoutInterval(): number {
  const settings = readStorageJson<Record<string, unknown> | null>(STORAGE_KEYS.settingsState, null);
  const value = Number(settings?.notificationTimeoutInterval);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_TIMEOUT_INTERVAL;
}

let readTimeoutInterval: () => number = storedTimeoutInterval;

/** Where the notice's display time comes from; the page settings in storage unless set. */
export function setReminderTimeoutSource(source: (() => number) | null): void {
  readTimeoutInterval = source ?? storedTimeoutInterval;
}

function cancelJob(id: string): void {
  const job = jobs.get(id);
  if (!job) return;
  job.cancel();
  jobs.delete(id);
  getLogger().info(`取消Todo ${id} 的提醒`);
}

function fire(id: string, job: ClockTimer, todo: ReminderTodo): void {
  if (jobs.get(id) === job) jobs.delete(id);
  if (todo.delete || todo.complete) return;
  const timeoutInterval = readTimeoutInterval();
  const notice: ReminderNotification = {
    title: REMINDER_TITLE,
    body: todo.taskContent,
    timeoutType: timeoutInterval === 0 ? 'never' : 'milliseconds',
    timeoutInterval,
  };
  try {
    getBridge().send('notification', notice);
  } catch (error) {
    getLogger().error('发送提醒失败:', error);
  }
}

function scheduleReminder(id: string, time: number, todo: ReminderTodo): void {
  cancelJob(id);
  if (time < Date.now() || todo.delete || todo.complete) return;
  const job: ClockTimer = timerAt(time, () => fire(id, job, todo));
  jobs.set(id, job);
  getLogger().info(`为Todo ${id} 设置提醒:`, dayjs(time).format('YYYY-MM-DD HH:mm:ss'));
}

function cancelAll(): void {
  for (const [id, job] of jobs) {
    job.cancel();
    getLogger().info(`清除Todo ${id} 的提醒`);
  }
  jobs.clear();
}

/** Drops every job, then schedules one for each todo with a reminder. */
export function initTodoReminders(todos: readonly ReminderTodo[]): void {
  getLogger().info('初始化待办事项提醒系统');
  cancelAll();
  for (const todo of todos) {
    if (todo?.taskId && todo.reminderTime) scheduleReminder(todo.taskId, todo.reminderTime, todo);
  }
  getLogger().info(`设置了 ${jobs.size} 个提醒`);
}

/** Brings one todo's job in line with the record: cancelled, and scheduled again when due. */
export function refreshTodoReminder(todo: ReminderTodo): void {
  if (!todo?.taskId) {
    getLogger().warn('Todo缺少taskId，无法管理提醒');
    return;
  }
  cancelJob(todo.taskId);
  if (todo.reminderTime) scheduleReminder(todo.taskId, todo.reminderTime, todo);
}

export function clearTodoReminders(): void {
  getLogger().info('清除待办事项提醒');
  cancelAll();
}

/** The ids that have a pending job, in scheduling order. */
export function scheduledReminderIds(): string[] {
  return [...jobs.keys()];
}
