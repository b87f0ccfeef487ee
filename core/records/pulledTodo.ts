// What a pulled record must look like before it may reach the database. The server is
// outside this system: one record it sends in a shape no row can hold is skipped on its own,
// so the rest of the pull still lands and the sync goes on.

import type { TodoInput } from './todoDb';

const TEXT_FIELDS = ['taskContent', 'taskDescribe', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4', 'status'] as const;
const NUMBER_FIELDS = [
  'userId', 'createTime', 'updateTime', 'syncTime', 'todoTime', 'reminderTime', 'taskSort', 'snowAdd',
  'snowAssess', 'standbyInt1', 'version',
] as const;
const FLAG_FIELDS = ['complete', 'delete'] as const;

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The record's `taskId` as text, when it has a usable one. */
export function pulledTaskId(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  const taskId = (value as { taskId?: unknown }).taskId;
  if (typeof taskId === 'string' && taskId !== '') return taskId;
  if (typeof taskId === 'number' && Number.isFinite(taskId)) return String(taskId);
  return null;
}

const text = (value: unknown): boolean => absent(value) || typeof value === 'string';
const finite = (value: unknown): boolean => absent(value) || (typeof value === 'number' && Number.isFinite(value));
const flag = (value: unknown): boolean => absent(value) || typeof value === 'boolean' || value === 0 || value === 1;

/**
 * The same rules as the lists above, each field read by name: a pull of thousands is checked
 * at a fraction of the cost of looking the fields up by a variable. Only a record that fails
 * is walked again, for the first problem.
 */
function storable(r: Record<string, unknown>): boolean {
  return (
    text(r.taskContent) && text(r.taskDescribe) && text(r.standbyStr1) && text(r.standbyStr2) && text(r.standbyStr3) &&
    text(r.standbyStr4) && text(r.status) &&
    finite(r.userId) && finite(r.createTime) && finite(r.updateTime) && finite(r.syncTime) && finite(r.todoTime) &&
    finite(r.reminderTime) && finite(r.taskSort) && finite(r.snowAdd) && finite(r.snowAssess) && finite(r.standbyInt1) &&
    (absent(r.version) || Number.isSafeInteger(r.version)) &&
    flag(r.complete) && flag(r.delete)
  );
}

/** Why the pulled value cannot be stored as a record, or null when it can. */
export function pulledTodoProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '不是记录';
  if (pulledTaskId(value) === null) return '缺少 taskId';
  const record = value as Record<string, unknown>;
  if (storable(record)) return null;
  for (const field of TEXT_FIELDS) {
    if (!absent(record[field]) && typeof record[field] !== 'string') return `${field} 不是文本`;
  }
  for (const field of NUMBER_FIELDS) {
    const one = record[field];
    if (!absent(one) && (typeof one !== 'number' || !Number.isFinite(one))) return `${field} 不是数字`;
  }
  if (!absent(record.version) && !Number.isSafeInteger(record.version)) return 'version 不是整数';
  for (const field of FLAG_FIELDS) {
    const one = record[field];
    if (!absent(one) && typeof one !== 'boolean' && one !== 0 && one !== 1) return `${field} 不是布尔值`;
  }
  return null;
}

export interface PulledSplit {
  records: TodoInput[];
  skipped: { taskId: string | null; problem: string }[];
}

/** The pulled values that can be stored, in order, and the ones that cannot. */
export function splitPulledTodos(values: readonly unknown[]): PulledSplit {
  const records: TodoInput[] = [];
  const skipped: PulledSplit['skipped'] = [];
  for (const value of values) {
    const problem = pulledTodoProblem(value);
    if (problem === null) records.push(value as TodoInput);
    else skipped.push({ taskId: pulledTaskId(value), problem });
  }
  return { records, skipped };
}
