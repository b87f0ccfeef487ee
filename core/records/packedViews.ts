// The views as they cross the page bridge: each record once, the lists as positions in it.
// The same record sits in many lists (recent, every category, the calendar…), so the full
// views are several times the text of their rows.

import type { Todo } from './todo';
import type { RecentSections, TodoViews } from './todoDb';

/** The lists of `TodoViews` besides the sections, in their order. */
const LIST_KEYS = ['tozavOrorList', 'yesterzavOrorList', 'calendar', 'todoBox', 'completed', 'recycleBin'] as const satisfies readonly (keyof TodoViews)[];
const SECTION_KEYS = [
  'expiredCompleted', 'expiredUncompleted', 'today', 'tomorrow', 'dayAfterTomorrow', 'upcoming', 'noDate',
] as const satisfies readonly (keyof RecentSections)[];

type Positions<T> = { [K in keyof T]: number[] };

export interface PackedTodoViews {
  records: Todo[];
  recent: Positions<RecentSections>;
  category: Record<string, Positions<RecentSections>>;
  lists: Positions<Pick<TodoViews, (typeof LIST_KEYS)[number]>>;
  todoBoxCount: number;
}

/** Each of `keys` of `from`, through `fn`, in the order of `keys`. */
function mapKeys<K extends string, A, B>(keys: readonly K[], from: Record<K, A>, fn: (value: A) => B): Record<K, B> {
  const out = {} as Record<K, B>;
  for (const key of keys) out[key] = fn(from[key]);
  return out;
}

/** Packs views read in one go: a taskId stands for one row, whichever list it is in. */
export function packViews(views: TodoViews): PackedTodoViews {
  const records: Todo[] = [];
  const positions = new Map<string, number>();
  const list = (todos: Todo[]): number[] =>
    todos.map((todo) => {
      let at = positions.get(todo.taskId);
      if (at === undefined) {
        at = records.push(todo) - 1;
        positions.set(todo.taskId, at);
      }
      return at;
    });
  const sections = (s: RecentSections): Positions<RecentSections> => mapKeys(SECTION_KEYS, s, list);
  const category: Record<string, Positions<RecentSections>> = {};
  for (const [id, s] of Object.entries(views.category)) category[id] = sections(s);
  return {
    records,
    recent: sections(views.recent),
    category,
    lists: mapKeys(LIST_KEYS, views, list),
    todoBoxCount: views.todoBoxCount,
  };
}

/** Today's `TodoViews` again; lists that hold the same taskId share its record object. */
export function unpackViews(packed: PackedTodoViews): TodoViews {
  const { records } = packed;
  const list = (at: number[]): Todo[] =>
    at.map((i) => {
      const record = records[i];
      if (record === undefined) throw new Error(`[TodoDB] 视图引用了不存在的记录 ${i}`);
      return record;
    });
  const sections = (s: Positions<RecentSections>): RecentSections => mapKeys(SECTION_KEYS, s, list);
  const category: Record<string, RecentSections> = {};
  for (const [id, s] of Object.entries(packed.category)) category[id] = sections(s);
  const lists = mapKeys(LIST_KEYS, packed.lists, list);
  return {
    recent: sections(packed.recent),
    category,
    tozavOrorList: lists.tozavOrorList,
    yesterzavOrorList: lists.yesterzavOrorList,
    calendar: lists.calendar,
    todoBox: lists.todoBox,
    todoBoxCount: packed.todoBoxCount,
    completed: lists.completed,
    recycleBin: lists.recycleBin,
  };
}
