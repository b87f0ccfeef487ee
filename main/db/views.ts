// The list sections of the interface, each computed by one query. Day boundaries are local
// time of the main process: a day starts at its midnight and ends at 23:59:59.999.

import dayjs from 'dayjs';
import type { Todo } from '../../core/records/todo';
import { mapViewLists, packedViews, packLists, unpackViews, type ListKey, type PackedTodoViews, type SectionKey, type ViewsOf } from '../../core/records/packedViews';
import type { JsonRecordRows } from '../../platform/shell/port';
import type { TodoViewSettings, TodoViews, TodoViewsParams } from '../../core/records/todoDb';
import type { SqlParams } from './listQuery';
import { readTodos } from './todoRow';
import { allTodosJsonWithRowIds, rowIdGone, tableRowIds, todosOfRowIdsJson, viewRowGone } from './todoJson';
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

/** One list of the views: the rows that meet every condition, in that order. */
export interface ListQuery {
  conditions: string[];
  params: SqlParams;
  order: string;
  limit?: number;
}

/** A list's query, or null for a list that is empty without one. */
export type ViewList = ListQuery | null;

export type SectionQueries = Record<SectionKey, ViewList>;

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

/** The lists of rowids as positions in `rowIds`; every rowid must be there. */
function positionsIn(rowIds: readonly number[], idLists: ViewsOf<number[]>): ViewsOf<number[]> {
  const at = positionsOfRowIds(rowIds);
  return mapViewLists(idLists, (ids) => {
    const out = new Array<number>(ids.length);
    for (let i = 0; i < ids.length; i += 1) {
      const p = at(ids[i]);
      if (p < 0) throw viewRowGone(`#${ids[i]}`);
      out[i] = p;
    }
    return out;
  });
}

/**
 * Each rowid's position in `rowIds` (-1: not there). Rowids are small counting numbers here,
 * so a typed array indexed by them does what a map would at a fraction of the cost.
 */
function positionsOfRowIds(rowIds: readonly number[]): (rowId: number) => number {
  let max = 0;
  for (const id of rowIds) {
    if (!Number.isSafeInteger(id) || id < 0) return mapOfRowIds(rowIds);
    if (id > max) max = id;
  }
  if (max > 4 * rowIds.length + 1024) return mapOfRowIds(rowIds);
  const table = new Int32Array(max + 1).fill(-1);
  for (let i = 0; i < rowIds.length; i += 1) table[rowIds[i]] = i;
  return (id) => (id >= 0 && id <= max ? table[id] : -1);
}

function mapOfRowIds(rowIds: readonly number[]): (rowId: number) => number {
  const at = new Map<number, number>();
  rowIds.forEach((id, i) => at.set(id, i));
  return (id) => at.get(id) ?? -1;
}

/** The view queries over one open database. */
export class TodoViewQueries {
  constructor(private readonly database: TodoDatabase) {}

  addCategoryFilter(conditions: string[], params: SqlParams, categoryId: CategoryFilter | undefined): void {
    if (categoryId === null || categoryId === undefined) return;
    if (typeof categoryId === 'object') {
      const known = categoryId.knownIds.filter((id) => Number.isFinite(id));
      // With no list known, every todo is in none of them.
      if (known.length === 0) return;
      // No list: also the todos of a list that no longer exists, so none of them vanishes.
      conditions.push('(standby_int1 = 0 OR standby_int1 IS NULL OR standby_int1 NOT IN (SELECT value FROM json_each(@knownCategoryIds)))');
      params.knownCategoryIds = JSON.stringify(known);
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

  daySection(args: {
    dayFrom: number;
    dayTo: number;
    settings: TodoViewSettings;
    categoryId?: CategoryFilter;
    userId?: ViewUserId;
  }): ListQuery {
    const { dayFrom, dayTo, settings, categoryId = null, userId = null } = args;
    const conditions = ['deleted = 0', 'day_start != 0', 'day_start >= @dayFrom', 'day_start <= @dayTo'];
    const params: SqlParams = { dayFrom, dayTo };
    if (!settings.showComplete) conditions.push('complete = 0');
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return { conditions, params, order: orderList('complete ASC', 'todo_time ASC', sortTerm(settings), 'task_sort ASC') };
  }

  expiredSection(args: {
    now: number;
    rangeSetting: unknown;
    complete: boolean;
    categoryId?: CategoryFilter;
    todoTimeDesc?: boolean;
    userId?: ViewUserId;
  }): ViewList {
    const { now, rangeSetting, complete, categoryId = null, todoTimeDesc = false, userId = null } = args;
    const days = typeof rangeSetting === 'string' && Object.hasOwn(expiredRangeDays, rangeSetting)
      ? expiredRangeDays[rangeSetting]
      : undefined;
    if (!days) return null;
    const conditions = ['deleted = 0', 'day_start != 0', 'day_start >= @start', 'day_start <= @end', 'complete = @complete'];
    const params: SqlParams = { start: startOfDay(now, -days), end: endOfDay(now, -1), complete: complete ? 1 : 0 };
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return { conditions, params, order: orderList(todoTimeDesc ? 'todo_time DESC' : 'todo_time ASC', 'task_sort ASC') };
  }

  noDateSection(args: { settings: TodoViewSettings; categoryId?: CategoryFilter; userId?: ViewUserId }): ViewList {
    const { settings, categoryId = null, userId = null } = args;
    if (!settings.showNoDate) return null;
    const conditions = ['deleted = 0', 'day_start = 0'];
    const params: SqlParams = {};
    if (!settings.showCompleteNoDate) conditions.push('complete = 0');
    this.addCategoryFilter(conditions, params, categoryId);
    this.addUserFilter(conditions, params, userId);
    return { conditions, params, order: 'complete ASC, task_sort ASC' };
  }

  recentSections(args: {
    now: number;
    settings: TodoViewSettings;
    categoryId?: CategoryFilter;
    expiredCompletedDesc?: boolean;
    userId?: ViewUserId;
  }): SectionQueries {
    const { now, settings, categoryId = null, expiredCompletedDesc = false, userId = null } = args;
    const day = (offset: number): ListQuery =>
      this.daySection({ dayFrom: startOfDay(now, offset), dayTo: endOfDay(now, offset), settings, categoryId, userId });
    return {
      expiredCompleted: this.expiredSection({
        now, rangeSetting: settings.expiredCompletedTodoRange, complete: true, categoryId, todoTimeDesc: expiredCompletedDesc, userId,
      }),
      expiredUncompleted: this.expiredSection({
        now, rangeSetting: settings.expiredUncompletedTodoRange, complete: false, categoryId, userId,
      }),
      today: day(0),
      tomorrow: day(1),
      dayAfterTomorrow: day(2),
      upcoming: this.daySection({
        dayFrom: startOfDay(now, 3), dayTo: upcomingRangeEnd(now, settings.upcomingTodoRange), settings, categoryId, userId,
      }),
      noDate: this.noDateSection({ settings, categoryId, userId }),
    };
  }

  todoBox(args: { settings: TodoViewSettings; userId?: ViewUserId }): ListQuery {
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
    return { conditions, params, order: `${column} ${direction}` };
  }

  completed(limit: number, userId: ViewUserId = null): ListQuery {
    const conditions = ['deleted = 0', 'complete = 1'];
    const params: SqlParams = {};
    this.addUserFilter(conditions, params, userId);
    return { conditions, params, order: 'sync_time DESC', limit };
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

  /** The statement text of a list query, selecting `columns`. */
  listSql(columns: string, query: ListQuery): string {
    const limit = query.limit === undefined ? '' : ' LIMIT @limit';
    return `SELECT ${columns} FROM todos WHERE ${query.conditions.join(' AND ')} ORDER BY ${query.order}${limit}`;
  }

  /** The values bound to a list query's statement. */
  bound(query: ListQuery): SqlParams {
    return query.limit === undefined ? query.params : { ...query.params, limit: query.limit };
  }

  /** The rows of one list query, read whole. */
  readList(query: ViewList): Todo[] {
    if (!query) return [];
    return readTodos(this.database.prepare(this.listSql('*', query)), this.bound(query));
  }

  getCompleted(limit: number, userId: ViewUserId = null): Todo[] {
    return this.readList(this.completed(limit, userId));
  }

  /** Every list of the views as its query, and the todo-box count (0 when not `counted`), for these parameters. */
  planViews(params: TodoViewsParams = {}, counted = true): ViewsOf<ViewList> {
    const settings = (params.settings ?? {}) as TodoViewSettings;
    const categoryIds = Array.isArray(params.categoryIds) ? params.categoryIds : [];
    const now = params.now ?? Date.now();
    const todayTimestamp = params.todayTimestamp ?? Date.now();
    const currentMonthTimestamp = params.currentMonthTimestamp ?? Date.now();
    const userId = viewUserId(params.userId);
    const sort = sortTerm(settings);
    const mine = (conditions: string[], values: SqlParams, order: string): ListQuery => {
      this.addUserFilter(conditions, values, userId);
      return { conditions, params: values, order };
    };

    const recent = this.recentSections({ now, settings, categoryId: null, expiredCompletedDesc: true, userId });

    // Integer keys of a plain object keep ascending order, whatever order the ids come in;
    // the map stays a plain object because the store saves the views as JSON.
    const ids = categoryIds.includes(0) ? categoryIds : [0, ...categoryIds];
    const category: Record<string, SectionQueries> = {};
    for (const id of ids) {
      if (Object.hasOwn(category, String(id))) continue;
      const filter: CategoryFilter = id === 0 ? { knownIds: ids.filter((other) => other !== 0) } : id;
      category[String(id)] = this.recentSections({ now, settings, categoryId: filter, userId });
    }

    const tozavConditions = ['deleted = 0', 'day_start >= @f', 'day_start <= @t'];
    if (!settings.showComplete) tozavConditions.push('complete = 0');
    const tozavOrorList = mine(
      tozavConditions,
      { f: startOfDay(todayTimestamp), t: endOfDay(todayTimestamp) },
      orderList('complete ASC', sort, 'task_sort ASC'),
    );

    const yesterzavOrorList = mine(
      ['deleted = 0', 'complete = 0', 'day_start >= @f', 'day_start <= @t', 'day_start != 0'],
      { f: startOfDay(now, -1), t: endOfDay(now, -1) },
      'task_sort ASC',
    );

    const recycleBin = mine(
      ['deleted = 1', 'update_time >= @f', 'update_time <= @t'],
      { f: startOfDay(now, -7), t: endOfDay(now) },
      'update_time DESC',
    );

    const month = dayjs(currentMonthTimestamp).startOf('month');
    const calendarConditions = ['deleted = 0', 'day_start != 0', 'day_start >= @f', 'day_start <= @t'];
    if (!settings.isShowCalendarCompleted) calendarConditions.push('complete = 0');
    const calendar = mine(
      calendarConditions,
      { f: month.subtract(2, 'month').valueOf(), t: month.add(2, 'month').endOf('month').valueOf() },
      orderList('complete ASC', sort, 'task_sort ASC'),
    );

    const lists: Record<ListKey, ViewList> = {
      tozavOrorList,
      yesterzavOrorList,
      calendar,
      todoBox: this.todoBox({ settings, userId }),
      completed: this.completed(1000, userId),
      recycleBin,
    };
    return { recent, category, lists, todoBoxCount: counted ? this.countTodoBox(userId) : 0 };
  }

  /**
   * What the views of `params` read, as one text: over the same data, two parameter sets with
   * one key read the same views (the clock, say, counts only by the day it falls in).
   */
  planKey(params: TodoViewsParams = {}): string {
    const lists = mapViewLists(this.planViews(params, false), (query) => query && [this.listSql('', query), this.bound(query)]);
    return JSON.stringify([viewUserId(params.userId), lists]);
  }

  /**
   * The records of the views and each list as positions in them: each list reads only the
   * rowids of its rows, and every row that any list holds is then read once. All in one
   * transaction, so the lists agree with the rows.
   */
  private readViews(params: TodoViewsParams): { records: Todo[]; positions: ViewsOf<number[]> } {
    return this.database.requireDb().transaction(() => {
      const { items, positions } = packLists(this.viewRowIds(params), (rowId: number) => rowId);
      return { records: this.readByRowIds(items), positions };
    })();
  }

  /** Each list of the views as the rowids of its rows, in its order. */
  private viewRowIds(params: TodoViewsParams): ViewsOf<number[]> {
    // Each list selects what it always did (task_id is in no index the lists use, so they
    // scan and sort as the full-row reads would and rows that tie in the order come out in
    // the same order); SQLite hands the rowids over as one JSON text, which costs far less
    // than a value per row.
    // A list asked twice (the recent view and the "no list" sections when there are no
    // lists) is read once.
    const read = new Map<string, number[]>();
    const rowIds = (query: ViewList): number[] => {
      if (!query) return [];
      const sql = `SELECT json_group_array(r) FROM (${this.listSql('rowid AS r, task_id', query)})`;
      const bound = this.bound(query);
      const key = `${sql}\n${JSON.stringify(bound)}`;
      let ids = read.get(key);
      if (!ids) {
        ids = JSON.parse(this.database.prepare(sql).pluck().get(bound) as string) as number[];
        read.set(key, ids);
      }
      return ids;
    };
    return mapViewLists(this.planViews(params), rowIds);
  }

  /**
   * The views' rows as JSON that SQLite wrote, and each list as positions in them, read as
   * `readViews` reads them; null when a row cannot be written as JSON.
   */
  readViewsJson(params: TodoViewsParams = {}): { rows: JsonRecordRows; positions: ViewsOf<number[]> } | null {
    return this.database.requireDb().transaction(() => {
      const idLists = this.viewRowIds(params);
      const { items, positions } = packLists(idLists, (rowId: number) => rowId);
      if (!this.readsWholeTable(items.length)) {
        const rows = todosOfRowIdsJson(this.database, items);
        return rows && { rows, positions };
      }
      return this.wholeTableJson(idLists);
    })();
  }

  /** The lists of the views as positions in `rowIds` (the rows of the table, in an order read before). */
  viewPositionsIn(rowIds: readonly number[], params: TodoViewsParams = {}): ViewsOf<number[]> {
    return this.database.requireDb().transaction(() => positionsIn(rowIds, this.viewRowIds(params)))();
  }

  /** The table as JSON and the lists as positions in it. */
  private wholeTableJson(idLists: ViewsOf<number[]>): { rows: JsonRecordRows; positions: ViewsOf<number[]> } | null {
    const all = allTodosJsonWithRowIds(this.database);
    return all && { rows: all.rows, positions: positionsIn(all.rowIds, idLists) };
  }

  /**
   * Whether `count` rows of the views are read by one scan of the table: when they are most
   * rows (the calendar alone spans five months), that is cheaper than looking each id up.
   */
  private readsWholeTable(count: number): boolean {
    return count * 2 > (this.database.prepare('SELECT COUNT(*) AS c FROM todos').get() as { c: number }).c;
  }

  /** The views as they cross the page bridge (core/records/packedViews.ts). */
  getViewsPacked(params: TodoViewsParams = {}): PackedTodoViews {
    const { records, positions } = this.readViews(params);
    return packedViews(records, positions);
  }

  getViews(params: TodoViewsParams = {}): TodoViews {
    const { records, positions } = this.readViews(params);
    return unpackViews({ ...positions, records });
  }

  /** The records of `rowIds`, in that order; every rowid must name a row. */
  private readByRowIds(rowIds: number[]): Todo[] {
    if (rowIds.length === 0) return [];
    if (!this.readsWholeTable(rowIds.length)) {
      const ids = JSON.stringify(rowIds);
      const records = readTodos(this.database.prepare('SELECT t.* FROM json_each(?) AS j JOIN todos AS t ON t.rowid = j.value ORDER BY j.key'), ids);
      if (records.length !== rowIds.length) throw rowIdGone(this.database, ids);
      return records;
    }
    // Both in table order, row for row.
    const all = readTodos(this.database.prepare('SELECT * FROM todos NOT INDEXED'));
    const at = positionsOfRowIds(tableRowIds(this.database));
    return rowIds.map((rowId) => {
      const p = at(rowId);
      if (p < 0) throw viewRowGone(`#${rowId}`);
      return all[p];
    });
  }
}
