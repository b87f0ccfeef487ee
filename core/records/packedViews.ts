// The views as they cross the page bridge: each record once, the lists as positions in it.
// The same record sits in many lists (recent, every category, the calendar…), so the full
// views are several times the text of their rows. The records go as a table, field names
// once: as JSON that is less than half the text of the same records as objects.

import { TODO_RECORD_FIELDS, type Todo } from './todo';
import type { RecentSections, TodoViews } from './todoDb';

/** The lists of `TodoViews` besides the sections, in their order. */
export const LIST_KEYS = ['tozavOrorList', 'yesterzavOrorList', 'calendar', 'todoBox', 'completed', 'recycleBin'] as const satisfies readonly (keyof TodoViews)[];
export const SECTION_KEYS = [
  'expiredCompleted', 'expiredUncompleted', 'today', 'tomorrow', 'dayAfterTomorrow', 'upcoming', 'noDate',
] as const satisfies readonly (keyof RecentSections)[];

export type ListKey = (typeof LIST_KEYS)[number];
export type SectionKey = (typeof SECTION_KEYS)[number];

/** The views' shape with lists of any kind: records, positions, or queries that give them. */
export interface ViewsOf<L> {
  recent: Record<SectionKey, L>;
  category: Record<string, Record<SectionKey, L>>;
  lists: Record<ListKey, L>;
  todoBoxCount: number;
}

type Positions<T> = { [K in keyof T]: number[] };

/** Records of one shape as a table: the field names once, then each record's values in that order. */
export interface RecordTable {
  fields: string[];
  rows: unknown[][];
}

export interface PackedTodoViews {
  /** A table when every record has the same fields in the same order, else the records themselves. */
  records: RecordTable | Todo[];
  recent: Positions<RecentSections>;
  category: Record<string, Positions<RecentSections>>;
  lists: Positions<Pick<TodoViews, ListKey>>;
  todoBoxCount: number;
}

/** Each of `keys` of `from`, through `fn`, in the order of `keys`. */
function mapKeys<K extends string, A, B>(keys: readonly K[], from: Record<K, A>, fn: (value: A) => B): Record<K, B> {
  const out = {} as Record<K, B>;
  for (const key of keys) out[key] = fn(from[key]);
  return out;
}

/** Every list of `views` through `fn`: the categories first, then the recent view, then the rest. */
export function mapViewLists<A, B>(views: ViewsOf<A>, fn: (list: A) => B): ViewsOf<B> {
  const sections = (s: Record<SectionKey, A>): Record<SectionKey, B> => mapKeys(SECTION_KEYS, s, fn);
  const category: Record<string, Record<SectionKey, B>> = {};
  for (const [id, s] of Object.entries(views.category)) category[id] = sections(s);
  const recent = sections(views.recent);
  return { recent, category, lists: mapKeys(LIST_KEYS, views.lists, fn), todoBoxCount: views.todoBoxCount };
}

/**
 * The lists as positions in `items`, each item once, in the order it first appears. `keyOf`
 * tells which entries are the same item; the packed records come from `items`.
 */
export function packLists<E, K>(views: ViewsOf<E[]>, keyOf: (entry: E) => K): { items: E[]; positions: ViewsOf<number[]> } {
  const items: E[] = [];
  const at = new Map<K, number>();
  const positions = mapViewLists(views, (list) =>
    list.map((entry) => {
      const key = keyOf(entry);
      let position = at.get(key);
      if (position === undefined) {
        position = items.push(entry) - 1;
        at.set(key, position);
      }
      return position;
    }),
  );
  return { items, positions };
}

const sameFields = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((f, i) => f === b[i]);

/**
 * The records as a table, or null when they differ in shape. A missing value would come back
 * as null from an array, so a record holding one keeps its own form.
 */
function recordTable(records: Todo[]): RecordTable | null {
  if (records.length === 0) return null;
  const fields = Object.keys(records[0]);
  const rows = new Array<unknown[]>(records.length);
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i] as unknown as Record<string, unknown>;
    if (!sameFields(Object.keys(record), fields)) return null;
    const row = fields.map((f) => record[f]);
    if (row.includes(undefined)) return null;
    rows[i] = row;
  }
  return { fields, rows };
}

/** A list of records as it travels: a table when they share one shape, else the list itself. */
export function packRecords<T>(records: T[]): RecordTable | T[] {
  return recordTable(records as unknown as Todo[]) ?? records;
}

/** Whether a value received is a table of `packRecords` (any other value is left as it came). */
export function isRecordTable(value: unknown): value is RecordTable {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { fields, rows } = value as Partial<RecordTable>;
  return Array.isArray(fields) && fields.every((f) => typeof f === 'string') && Array.isArray(rows) && rows.every(Array.isArray);
}

/** A record of the database's shape, from its row of a table in `TODO_RECORD_FIELDS` order. */
function databaseRecord(v: readonly unknown[]): Todo {
  // A literal builds each record in one go; setting the fields one by one by name is several
  // times slower at ten thousand records.
  return {
    taskId: v[0], userId: v[1], taskContent: v[2], taskDescribe: v[3], complete: v[4], delete: v[5],
    createTime: v[6], updateTime: v[7], syncTime: v[8], todoTime: v[9], reminderTime: v[10], taskSort: v[11],
    snowAdd: v[12], snowAssess: v[13], standbyStr1: v[14], standbyStr2: v[15], standbyStr3: v[16], standbyStr4: v[17],
    standbyInt1: v[18], status: v[19], version: v[20], dayStart: v[21],
  } as Todo;
}

/** The records again, each a fresh object with its fields in their order. */
export function unpackRecords(records: RecordTable | Todo[]): Todo[] {
  if (Array.isArray(records)) return records;
  const { fields, rows } = records;
  if (sameFields(fields, TODO_RECORD_FIELDS)) return rows.map(databaseRecord);
  // Own properties whatever the names, as JSON.parse makes them ("__proto__" included: an
  // assignment would set the prototype instead).
  if (fields.includes('__proto__')) return rows.map((row) => Object.fromEntries(fields.map((f, i) => [f, row[i]])) as unknown as Todo);
  return rows.map((row) => {
    const record: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i += 1) record[fields[i]] = row[i];
    return record as unknown as Todo;
  });
}

/** The packed form of positions over `records`. */
export function packedViews(records: Todo[], positions: ViewsOf<number[]>): PackedTodoViews {
  return {
    records: recordTable(records) ?? records,
    recent: positions.recent,
    category: positions.category,
    lists: positions.lists,
    todoBoxCount: positions.todoBoxCount,
  };
}

/** Packs views read in one go: a taskId stands for one row, whichever list it is in. */
export function packViews(views: TodoViews): PackedTodoViews {
  const { recent, category, todoBoxCount } = views;
  const lists: Record<ListKey, Todo[]> = views;
  const { items, positions } = packLists({ recent, category, lists, todoBoxCount }, (todo: Todo) => todo.taskId);
  return packedViews(items, positions);
}

/** `TodoViews` with lists of any kind. */
export type TodoViewsOf<L> = { recent: Record<SectionKey, L>; category: Record<string, Record<SectionKey, L>>; todoBoxCount: number } & Record<ListKey, L>;

/** The views in the shape of `TodoViews` (its keys in its order). */
export function viewsFromLists<L>({ recent, category, lists, todoBoxCount }: ViewsOf<L>): TodoViewsOf<L> {
  return {
    recent,
    category,
    tozavOrorList: lists.tozavOrorList,
    yesterzavOrorList: lists.yesterzavOrorList,
    calendar: lists.calendar,
    todoBox: lists.todoBox,
    todoBoxCount,
    completed: lists.completed,
    recycleBin: lists.recycleBin,
  };
}

/** Today's `TodoViews` again; lists that hold the same taskId share its record object. */
export function unpackViews(packed: PackedTodoViews): TodoViews {
  const records = unpackRecords(packed.records);
  return viewsFromLists(
    mapViewLists(packed, (at: number[]): Todo[] =>
      at.map((i) => {
        const record = records[i];
        if (record === undefined) throw new Error(`[TodoDB] 视图引用了不存在的记录 ${i}`);
        return record;
      }),
    ),
  );
}
