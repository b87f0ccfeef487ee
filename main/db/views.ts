// The list sections of the interface, each computed by one query. Day boundaries are local
// time of the main process: a day starts at its midnight and ends at 23:59:59.999.

import dayjs from 'dayjs';
import type { Todo } from '../../core/records/todo';
import type { RecentSections, TodoViewSettings, TodoViews, TodoViewsParams } from '../../core/records/todoDb';
import type { SqlParams } from './listQuery';
import { rowsToTodos, type TodoRow } from './todoRow';
import type { TodoDatabase } from './database';

/** One list's id, or no list: 0 and every id outside the known lists. */
type CategoryFilter = number | null | { knownIds: number[] };

/** Days covered by an expired section; a value without an entry (such as "不显示") shows nothing. */
export const expiredRangeDays: Readonly<Record<string, number>> = { '7天': 7, '30天': 30, '100天': 100 };

/** The order term of a sort mode; "自定义" and unknown modes have none. */
export const sortModeOrderBy: Readonly<Record<string, string>> = {
  '提醒时间': 'reminder_time ASC',
  '添加时间a-z': 'create_time ASC',
  '添加时间z-a': 'create_time DESC',
  '工作量a-z': 'snow_assess ASC',
  '工作量z-a': 'snow_assess DESC',
};

/** The account whose rows the views show; null shows every row. */
export type ViewUserId = number | string | null;

/** A user id to filter by, or null; only a number or a non-empty text names a user. */
export function viewUserId(value: unknown): ViewUserId {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  throw new TypeError(`[TodoDB] 无效的用户 id: ${String(value)}`);
}

/** The largest time a date can hold: an upcoming section without an end. */
export const MAX_TIME = 8.64e15;

const startOfDay = (time: number, addDays = 0): number => dayjs(time).add(addDays, 'day').startOf('day').valueOf();
const endOfDay = (time: number, addDays = 0): number => dayjs(time).add(addDays, 'day').endOf('day').valueOf();

function sortTerm(settings: TodoViewSettings): string | undefined {
  const mode = settings.sortMode;
  return typeof mode === 'string' && Object.hasOwn(sortModeOrderBy, mode) ? sortModeOrderBy[mode] : undefined;
}

function orderList(...terms: (string | undefined)[]): string {
  return terms.filter((t): t is string => Boolean(t)).join(', ');
}

export function upcomingRangeEnd(now: number, range: unknown): number {
  const base = dayjs(now).add(3, 'day');
  switch (range) {
    case '7天':
      return base.add(7, 'day').subtract(1, 'day').endOf('day').valueOf();
    case '30天':
      return base.add(30, 'day').subtract(1, 'day').endOf('day').valueOf();
    case '3个月':
      return base.add(3, 'month').subtract(1, 'day').endOf('day').valueOf();
    case '1年':
      return base.add(1, 'year').subtract(1, 'day').endOf('day').valueOf();
    default:
      return MAX_TIME;
  }
}

/** The view queries over one open database. */
export class TodoViewQueries {
  constructor(private readonly database: TodoDatabase) {}

  runTodoQuery(conditions: string[], params: SqlParams, order: string): Todo[] {
    const sql = `SELECT * FROM todos WHERE ${conditions.join(' AND ')} ORDER BY ${order}`;
    return rowsToTodos(this.database.prepare(sql).all(params) as TodoRow[]);
  }

  addCategoryFilter(conditions: string[], params: SqlParams, categoryId: CategoryFilter | undefined): void {
    if (categoryId === null || categoryId === undefined) return;
    if (typeof categoryId === 'object') {
      // No list: also the todos of a list that no longer exists, so none of them vanishes.
      conditions.push('(standby_int1 = 0 OR standby_int1 IS NULL OR standby_int1 NOT IN (SELECT value FROM json_each(@knownCategoryIds)))');
      params.knownCategoryIds = JSON.stringify(categoryId.knownIds.filter((id) => Number.isFinite(id)));
      return;
    }
    conditions.push('standby_int1 = @categoryId');
    params.categoryId = categoryId;
  }

  /** Keeps the rows of one account; without a user every row counts. */
  addUserFilter(conditions: string[], params: SqlParams, userId: ViewUserId): void {
    if (userId === null || userId === undefined) return;
    conditions.push('user_id = @userId');
    params.userId = userId;
  }

  queryDaySection(args: {
    dayFrom: number;
    dayTo: number;
    settings: TodoViewSettings;
    categoryId?: CategoryFilter;
    userId?: ViewUserId;
  }): Todo[] {
    const { dayFrom, dayTo, settings, categoryId = null, userId = null } = args;
    const conditions = ['deleted = 0', 'day_start != 0', 'day_start >= @dayFrom', 'day_start <= @dayTo'];
    const params: SqlParams = { dayFrom, dayTo };
    if (!settings.showComplete) conditions.push('complete = 0');
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return this.runTodoQuery(conditions, params, orderList('complete ASC', 'todo_time ASC', sortTerm(settings), 'task_sort ASC'));
  }

  queryExpiredSection(args: {
    now: number;
    rangeSetting: unknown;
    complete: boolean;
    categoryId?: CategoryFilter;
    todoTimeDesc?: boolean;
    userId?: ViewUserId;
  }): Todo[] {
    const { now, rangeSetting, complete, categoryId = null, todoTimeDesc = false, userId = null } = args;
    const days = typeof rangeSetting === 'string' && Object.hasOwn(expiredRangeDays, rangeSetting)
      ? expiredRangeDays[rangeSetting]
      : undefined;
    if (!days) return [];
    const conditions = ['deleted = 0', 'day_start != 0', 'day_start >= @start', 'day_start <= @end', 'complete = @complete'];
    const params: SqlParams = { start: startOfDay(now, -days), end: endOfDay(now, -1), complete: complete ? 1 : 0 };
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return this.runTodoQuery(conditions, params, orderList(todoTimeDesc ? 'todo_time DESC' : 'todo_time ASC', 'task_sort ASC'));
  }

  queryNoDateSection(args: { settings: TodoViewSettings; categoryId?: CategoryFilter; userId?: ViewUserId }): Todo[] {
    const { settings, categoryId = null, userId = null } = args;
    if (!settings.showNoDate) return [];
    const conditions = ['deleted = 0', 'day_start = 0'];
    const params: SqlParams = {};
    if (!settings.showCompleteNoDate) conditions.push('complete = 0');
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return this.runTodoQuery(conditions, params, 'complete ASC, task_sort ASC');
  }

  queryRecentSections(args: {
    now: number;
    settings: TodoViewSettings;
    categoryId?: CategoryFilter;
    expiredCompletedDesc?: boolean;
    userId?: ViewUserId;
  }): RecentSections {
    const { now, settings, categoryId = null, expiredCompletedDesc = false, userId = null } = args;
    const day = (offset: number): Todo[] =>
      this.queryDaySection({ dayFrom: startOfDay(now, offset), dayTo: endOfDay(now, offset), settings, categoryId, userId });
    return {
      expiredCompleted: this.queryExpiredSection({
        now, rangeSetting: settings.expiredCompletedTodoRange, complete: true, categoryId, todoTimeDesc: expiredCompletedDesc, userId,
      }),
      expiredUncompleted: this.queryExpiredSection({
        now, rangeSetting: settings.expiredUncompletedTodoRange, complete: false, categoryId, userId,
      }),
      today: day(0),
      tomorrow: day(1),
      dayAfterTomorrow: day(2),
      upcoming: this.queryDaySection({
        dayFrom: startOfDay(now, 3), dayTo: upcomingRangeEnd(now, settings.upcomingTodoRange), settings, categoryId, userId,
      }),
      noDate: this.queryNoDateSection({ settings, categoryId, userId }),
    };
  }

  queryTodoBox(args: { settings: TodoViewSettings; userId?: ViewUserId }): Todo[] {
    const { settings, userId = null } = args;
    const conditions = ['deleted = 0', 'day_start = 0', 'complete = 0'];
    const params: SqlParams = {};
    const boxCategory = settings.todoBoxCategoryId;
    if (boxCategory !== -1 && boxCategory !== undefined && boxCategory !== null) {
      conditions.push('standby_int1 = @categoryId');
      params.categoryId = boxCategory;
    }
    this.addUserFilter(conditions, params, userId);
    const direction = settings.todoBoxSortOrder === '降序' ? 'DESC' : 'ASC';
    const method = settings.todoBoxSortMethod;
    const column = method === '按创建日期' ? 'create_time' : method === '按工作量' ? 'snow_assess' : 'task_sort';
    return this.runTodoQuery(conditions, params, `${column} ${direction}`);
  }

  countTodoBox(userId: ViewUserId = null): number {
    const conditions = ['deleted = 0', 'complete = 0', 'day_start = 0'];
    const params: SqlParams = {};
    this.addUserFilter(conditions, params, userId);
    const row = this.database
      .prepare(`SELECT COUNT(*) AS c FROM todos WHERE ${conditions.join(' AND ')}`)
      .get(params) as { c: number };
    return row.c;
  }

  getCompleted(limit: number, userId: ViewUserId = null): Todo[] {
    const conditions = ['deleted = 0', 'complete = 1'];
    const params: SqlParams = { limit };
    this.addUserFilter(conditions, params, userId);
    const rows = this.database
      .prepare(`SELECT * FROM todos WHERE ${conditions.join(' AND ')} ORDER BY sync_time DESC LIMIT @limit`)
      .all(params) as TodoRow[];
    return rowsToTodos(rows);
  }

  getViews(params: TodoViewsParams = {}): TodoViews {
    const settings = (params.settings ?? {}) as TodoViewSettings;
    const categoryIds = Array.isArray(params.categoryIds) ? params.categoryIds : [];
    const now = params.now ?? Date.now();
    const todayTimestamp = params.todayTimestamp ?? Date.now();
    const currentMonthTimestamp = params.currentMonthTimestamp ?? Date.now();
    const userId = viewUserId(params.userId);
    const sort = sortTerm(settings);
    const mine = (conditions: string[], values: SqlParams): [string[], SqlParams] => {
      this.addUserFilter(conditions, values, userId);
      return [conditions, values];
    };

    const recent = this.queryRecentSections({ now, settings, categoryId: null, expiredCompletedDesc: true, userId });

    // Integer keys of a plain object keep ascending order, whatever order the ids come in;
    // the map stays a plain object because the store saves the views as JSON.
    const ids = categoryIds.includes(0) ? categoryIds : [0, ...categoryIds];
    const category: Record<string, RecentSections> = {};
    for (const id of ids) {
      if (Object.hasOwn(category, String(id))) continue;
      const filter: CategoryFilter = id === 0 ? { knownIds: ids.filter((other) => other !== 0) } : id;
      category[String(id)] = this.queryRecentSections({ now, settings, categoryId: filter, userId });
    }

    const tozavConditions = ['deleted = 0', 'day_start >= @f', 'day_start <= @t'];
    if (!settings.showComplete) tozavConditions.push('complete = 0');
    const tozavOrorList = this.runTodoQuery(
      ...mine(tozavConditions, { f: startOfDay(todayTimestamp), t: endOfDay(todayTimestamp) }),
      orderList('complete ASC', sort, 'task_sort ASC'),
    );

    const yesterzavOrorList = this.runTodoQuery(
      ...mine(
        ['deleted = 0', 'complete = 0', 'day_start >= @f', 'day_start <= @t', 'day_start != 0'],
        { f: startOfDay(now, -1), t: endOfDay(now, -1) },
      ),
      'task_sort ASC',
    );

    const recycleBin = this.runTodoQuery(
      ...mine(['deleted = 1', 'update_time >= @f', 'update_time <= @t'], { f: startOfDay(now, -7), t: endOfDay(now) }),
      'update_time DESC',
    );

    const month = dayjs(currentMonthTimestamp).startOf('month');
    const calendarConditions = ['deleted = 0', 'day_start != 0', 'day_start >= @f', 'day_start <= @t'];
    if (!settings.isShowCalendarCompleted) calendarConditions.push('complete = 0');
    const calendar = this.runTodoQuery(
      ...mine(calendarConditions, { f: month.subtract(2, 'month').valueOf(), t: month.add(2, 'month').endOf('month').valueOf() }),
      orderList('complete ASC', sort, 'task_sort ASC'),
    );

    return {
      recent,
      category,
      tozavOrorList,
      yesterzavOrorList,
      calendar,
      todoBox: this.queryTodoBox({ settings, userId }),
      todoBoxCount: this.countTodoBox(userId),
      completed: this.getCompleted(1000, userId),
      recycleBin,
    };
  }
}
