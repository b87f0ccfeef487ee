// Shapes shared by the todo database in the main process and its page-side client.

import type { PackedTodoViews } from './packedViews';
import type { Todo } from './todo';

/** The message a page asks the database with, and the broadcast after every write. */
export const TODO_DB_CALL_CHANNEL = 'todo-db:call';
export const TODOS_CHANGED_CHANNEL = 'todos-changed';

/** A record as callers hand it in: any field may be missing or null; the mapping fills defaults. */
export type TodoInput = { taskId: string } & { [K in keyof Todo]?: Todo[K] | null };

/** Why `todos-changed` was sent. */
export type TodosChangedReason =
  | 'upsert'
  | 'upsert-many'
  | 'patch'
  | 'mark-synced'
  | 'merge-offset'
  | 'hard-delete'
  | 'clear-all'
  /** The privacy lock changed: list widgets reload (and read nothing while it is on). */
  | 'security-lock';

/** Payload of `todos-changed`. */
export interface TodosChangedNotice {
  reason: TodosChangedReason;
  at: number;
}

/** Payload of `todo-db:call`. */
export interface TodoDbCall {
  method: string;
  args?: unknown[];
  /** A read made ahead of its step: its failure is the step's to tell, at its turn. */
  early?: true;
}

/** Seven sections of the recent view, in their order. */
export interface RecentSections {
  expiredCompleted: Todo[];
  expiredUncompleted: Todo[];
  today: Todo[];
  tomorrow: Todo[];
  dayAfterTomorrow: Todo[];
  upcoming: Todo[];
  noDate: Todo[];
}

/** Everything the lists show, computed in one request. `category` is keyed by category id. */
export interface TodoViews {
  recent: RecentSections;
  category: Record<string, RecentSections>;
  tozavOrorList: Todo[];
  yesterzavOrorList: Todo[];
  calendar: Todo[];
  todoBox: Todo[];
  todoBoxCount: number;
  completed: Todo[];
  recycleBin: Todo[];
}

/** The eleven settings the views depend on (the store picks them from `Settings`). */
export interface TodoViewSettings {
  showComplete?: boolean;
  showNoDate?: boolean;
  showCompleteNoDate?: boolean;
  sortMode?: string;
  expiredCompletedTodoRange?: string;
  expiredUncompletedTodoRange?: string;
  upcomingTodoRange?: string;
  isShowCalendarCompleted?: boolean;
  todoBoxCategoryId?: number;
  todoBoxSortMethod?: string;
  todoBoxSortOrder?: string;
}

export const TODO_VIEW_SETTING_KEYS = [
  'showComplete', 'showNoDate', 'showCompleteNoDate', 'sortMode',
  'expiredCompletedTodoRange', 'expiredUncompletedTodoRange', 'upcomingTodoRange',
  'isShowCalendarCompleted', 'todoBoxCategoryId', 'todoBoxSortMethod', 'todoBoxSortOrder',
] as const satisfies readonly (keyof TodoViewSettings)[];

/** What `getViews` is asked with; each time defaults to the current time. */
export interface TodoViewsParams {
  settings?: TodoViewSettings | Record<string, unknown>;
  categoryIds?: number[];
  todayTimestamp?: number;
  now?: number;
  currentMonthTimestamp?: number;
  /** The signed-in user: every list then holds only that account's rows; missing or null, every row. */
  userId?: number | string | null;
}

/** Filter of `getList`; `categoryId` -1 (or null) means every category. */
export interface TodoListFilter {
  deleted?: number | boolean;
  complete?: boolean | number | null;
  categoryId?: number | null;
  dayStartFrom?: number | null;
  dayStartTo?: number | null;
  noDate?: boolean;
  /** Comma-separated column names, each optionally followed by ASC or DESC. */
  orderBy?: string;
  limit?: number | null;
}

export interface SearchCandidatesFilter {
  dayStartFrom?: number | null;
  dayStartTo?: number | null;
  categoryId?: number | null;
  complete?: boolean | number | null;
  limit?: number | null;
}

export interface TaskSortBounds {
  minSort: number | null;
  maxSort: number | null;
  count: number;
}

/** The operations, with the results they answer in the main process. */
export interface TodoDbApi {
  upsertTodo(todo: TodoInput): true;
  upsertTodos(todos: TodoInput[]): true;
  patchTodo(taskId: string, partial: Partial<TodoInput>): Todo | null;
  markSynced(taskId: string, version: number, expectedUpdateTime?: number | null): boolean;
  /** Remembers the `updateTime` each record had when this device last pushed it (no broadcast). */
  markPushed(pushed: PushedStamp[]): true;
  mergeOffsetTodos(pulled: TodoInput[], startTime: number, options?: MergeOptions | null): Todo[];
  hardDelete(taskId: string): true;
  clearAll(): true;
  getMeta(key: string): string | null;
  setMeta(key: string, value: unknown): true;
  getByTaskId(taskId: string): Todo | null;
  getAll(): Todo[];
  getByTaskIds(taskIds?: string[] | null): Todo[];
  getByRepeatId(repeatId: string): Todo[];
  getList(filter?: TodoListFilter | null): Todo[];
  getRecycleBin(from: number, to: number): Todo[];
  getCompleted(limit?: number | null): Todo[];
  getNoSync(): Todo[];
  countNoSync(): number;
  countTodoBox(): number;
  searchCandidates(filter?: SearchCandidatesFilter | null): Todo[];
  getTaskSortBounds(dayStart: number, excludeTaskId?: string | null): TaskSortBounds;
  getReminderTodos(from: number): Todo[];
  getViews(params?: TodoViewsParams | null): TodoViews;
  count(): number;
}

export type TodoDbMethod = keyof TodoDbApi;

/** One record of a push as it left this device. */
export interface PushedStamp {
  taskId: string;
  updateTime: number;
}

export interface MergeOptions {
  /** The server lost data (its version fell below ours): its versions say nothing of ours. */
  serverReset?: boolean;
}

/** The 25 operation names, in order, with the number of arguments each takes. */
export const TODO_DB_METHOD_ARITY = {
  upsertTodo: 1,
  upsertTodos: 1,
  patchTodo: 2,
  markSynced: 3,
  markPushed: 1,
  mergeOffsetTodos: 3,
  hardDelete: 1,
  clearAll: 0,
  getMeta: 1,
  setMeta: 2,
  getByTaskId: 1,
  getAll: 0,
  getByTaskIds: 1,
  getByRepeatId: 1,
  getList: 1,
  getRecycleBin: 2,
  getCompleted: 1,
  getNoSync: 0,
  countNoSync: 0,
  countTodoBox: 0,
  searchCandidates: 1,
  getTaskSortBounds: 2,
  getReminderTodos: 1,
  getViews: 1,
  count: 0,
} as const satisfies Record<TodoDbMethod, number>;

export const TODO_DB_METHODS = Object.keys(TODO_DB_METHOD_ARITY) as TodoDbMethod[];

/** `getViews` as the page client asks it: the same answer packed (core/records/packedViews.ts). */
export const GET_VIEWS_PACKED = 'getViewsPacked';

/**
 * `getAll` and `getViews` as the page client asks them when one follows the other, so that the
 * rows travel once and the page takes them in while the views are read: `getAllForViews`
 * (a ticket of the page's own) answers the rows as `getAll` does; `getViewsOverAll` (the views'
 * parameters and that ticket) answers the lists as positions in those rows (`overAll: true`)
 * when nothing was written since they were read, and else the packed views of `getViews`.
 */
export const GET_ALL_FOR_VIEWS = 'getAllForViews';
export const GET_VIEWS_OVER_ALL = 'getViewsOverAll';

/**
 * `mergeOffsetTodos` over the records of a pull the main process made and holds for the page
 * (core/sync/pulledRecords.ts): its ticket, the start time and the options; the same answer.
 * A fourth argument, a ticket of the page's own, names the rows answered for the views asked
 * next (`getViewsOverAll`) when they are every row of the table (a first pull into an empty one);
 * a fifth, the stamp of the page's last views, lets the same views' lists be worked out meanwhile.
 */
export const MERGE_HELD_PULL = 'mergeHeldPull';

/**
 * A text that stays the same while nothing is written to the database (any table, by any
 * window): a read made ahead of its step is used only when the file is as it was then.
 */
export const TABLE_WRITE_MARK = 'tableWriteMark';

/**
 * `getViews` as the page client asks it again for views it holds: the parameters and the
 * `stamp` those views came with. The answer is `{ unchanged: true }` when nothing was written
 * since and the parameters read the same lists, else that of `getViewsPacked`.
 */
export const GET_VIEWS_SINCE = 'getViewsSince';

/** What the page forms of the views answer beside the lists: the stamp to ask again with (absent: ask in full). */
export interface ViewsStamp {
  stamp?: string;
}

/** The answer of `getViewsSince` when the views held are still the views. */
export interface ViewsUnchanged {
  unchanged: true;
}

/** The answer of `getViewsOverAll` when it holds positions in the rows of its `getAllForViews`. */
export type ViewsOverAll = Omit<PackedTodoViews, 'records'> & { overAll: true } & ViewsStamp;

/**
 * The operations whose lists of records the page client sends or receives as tables
 * (`packRecords`): the name it asks them by, the argument that holds records, and whether
 * the answer is records.
 */
export const PACKED_RECORD_CALLS = {
  getAll: { method: 'getAllPacked', recordsArg: null, answer: true },
  upsertTodos: { method: 'upsertTodosPacked', recordsArg: 0, answer: false },
  mergeOffsetTodos: { method: 'mergeOffsetTodosPacked', recordsArg: 0, answer: true },
} as const satisfies Partial<Record<TodoDbMethod, { method: string; recordsArg: number | null; answer: boolean }>>;

export type PackedRecordCall = (typeof PACKED_RECORD_CALLS)[keyof typeof PACKED_RECORD_CALLS];
