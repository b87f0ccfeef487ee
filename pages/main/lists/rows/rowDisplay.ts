// What a row shows of its todo, apart from the title: workload bar, number, date column, labels.
import dayjs from 'dayjs';
import { formatDayLabelWithWeekday, startOfDay } from '../../../../core/query/dateLabels';
import type { Todo } from '../../../../core/records/todo';
import { isEmpty } from '../../../../core/utils/common';

export type WorkloadLevel = 'high' | 'mid' | null;

/** Orange from 5 to 8, red from 9. */
export function workloadLevel(snowAssess: number | null | undefined): WorkloadLevel {
  const value = Number(snowAssess);
  if (value >= 9) return 'high';
  if (value >= 5) return 'mid';
  return null;
}

export const MAX_NUMBERED_ROWS = 99;

/** The number in an unticked box: only the first 99 open rows of the today page. */
export function orderNumber(todo: Pick<Todo, 'complete'>, order: number | string, enabled: boolean, routeName: unknown): number | null {
  if (todo.complete || !enabled || routeName !== 'todo-list-today') return null;
  if (order === '' || order === null || order === undefined) return null;
  const index = Number(order);
  if (!Number.isInteger(index) || index < 0 || index >= MAX_NUMBERED_ROWS) return null;
  return index + 1;
}

export type DateTone = 'none' | 'today' | 'overdue' | 'plain';

export function dateColumn(todo: Pick<Todo, 'todoTime' | 'complete'>, now: number = Date.now()): { text: string; tone: DateTone } {
  if (!todo.todoTime) return { text: '没有日期', tone: 'none' };
  const text = formatDayLabelWithWeekday(todo.todoTime, now);
  if (!todo.complete && startOfDay(todo.todoTime) < startOfDay(now)) return { text, tone: 'overdue' };
  return { text, tone: text.startsWith('今天') ? 'today' : 'plain' };
}

export interface RowLabels {
  reminder: string | null;
  repeat: boolean;
  attachment: boolean;
}

export function rowLabels(todo: Pick<Todo, 'reminderTime' | 'standbyStr1' | 'standbyStr3' | 'standbyStr4'>): RowLabels {
  return {
    reminder: todo.reminderTime ? dayjs(todo.reminderTime).format('HH:mm') : null,
    repeat: !isEmpty(todo.standbyStr1),
    attachment: !isEmpty(todo.standbyStr3) || !isEmpty(todo.standbyStr4),
  };
}

/** Whether a todo's fields give it a label line, without working out the labels. */
export function showsLabels(todo: Pick<Todo, 'reminderTime' | 'standbyStr1' | 'standbyStr3' | 'standbyStr4'>): boolean {
  return Boolean(todo.reminderTime) || !isEmpty(todo.standbyStr1) || !isEmpty(todo.standbyStr3) || !isEmpty(todo.standbyStr4);
}

export function hasLabels(labels: RowLabels): boolean {
  return labels.reminder !== null || labels.repeat || labels.attachment;
}
