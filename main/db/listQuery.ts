// The list query behind `getList` and `searchCandidates`. Only the order and the limit enter
// the SQL text, and only after they are checked; every other value is a named parameter.

import type { TodoListFilter } from '../../core/records/todoDb';
import { isTodoColumn } from './todoRow';

export type SqlParams = Record<string, string | number | null>;

export interface BuiltQuery {
  sql: string;
  params: SqlParams;
}

export const DEFAULT_LIST_ORDER = 'task_sort ASC, todo_time ASC';

const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;

/** The order list rebuilt from checked terms; throws for anything but column names and directions. */
export function checkOrderBy(orderBy: unknown): string {
  if (typeof orderBy !== 'string') throw new Error(`[TodoDB] 不允许的排序: ${String(orderBy)}`);
  const terms = orderBy.split(',').map((term) => {
    const match = ORDER_TERM.exec(term.trim());
    if (!match || !isTodoColumn(match[1])) throw new Error(`[TodoDB] 不允许的排序: ${orderBy}`);
    return match[2] ? `${match[1]} ${match[2].toUpperCase()}` : match[1];
  });
  return terms.join(', ');
}

/** The limit as a whole number, or null for none (a false-like value). */
export function checkLimit(limit: unknown): number | null {
  if (!limit) return null;
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) {
    throw new Error(`[TodoDB] 不允许的数量限制: ${String(limit)}`);
  }
  return limit;
}

// SQLite binds no booleans.
function bindable(value: unknown): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as string | number | null;
}

export function buildTodoListQuery(filter: TodoListFilter = {}): BuiltQuery {
  const {
    deleted = 0,
    complete = null,
    categoryId = null,
    dayStartFrom = null,
    dayStartTo = null,
    noDate = false,
    orderBy = DEFAULT_LIST_ORDER,
    limit = null,
  } = filter;
  const conditions = ['deleted = @deleted'];
  const params: SqlParams = { deleted: bindable(deleted) };
  if (complete !== null) {
    conditions.push('complete = @complete');
    params.complete = complete ? 1 : 0;
  }
  if (categoryId !== null && categoryId !== undefined && categoryId !== -1) {
    conditions.push('standby_int1 = @categoryId');
    params.categoryId = bindable(categoryId);
  }
  if (noDate === true) {
    conditions.push('day_start = 0');
  } else {
    if (dayStartFrom !== null) {
      conditions.push('day_start >= @dayStartFrom');
      params.dayStartFrom = bindable(dayStartFrom);
    }
    if (dayStartTo !== null) {
      conditions.push('day_start <= @dayStartTo');
      params.dayStartTo = bindable(dayStartTo);
    }
    if (dayStartFrom !== null || dayStartTo !== null) conditions.push('day_start != 0');
  }
  let sql = `SELECT * FROM todos WHERE ${conditions.join(' AND ')} ORDER BY ${checkOrderBy(orderBy ?? DEFAULT_LIST_ORDER)}`;
  const checkedLimit = checkLimit(limit);
  if (checkedLimit !== null) sql += ` LIMIT ${checkedLimit}`;
  return { sql, params };
}
