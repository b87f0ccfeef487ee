// Drag ordering of todos inside a day: new keys between neighbours, the preview move, key repair.
import type { Todo } from '../records/todo';
import { newTaskSort, taskSortBetween } from '../utils/todoUtils';

export const CUSTOM_SORT_MODE = '自定义';
export const ASCENDING = '升序';

/**
 * A record's row in a displayed list, by `taskId`: the list may hold plain records while the
 * dragged one is read back from component data as a reactive proxy, which no identity test finds.
 */
export function rowOf(list: readonly unknown[], todo: Pick<Todo, 'taskId'>): number {
  return list.findIndex((row) => (row as Partial<Todo> | null)?.taskId === todo.taskId);
}

/** The new key of the dragged todo entering `target` (keys of missing neighbours are −1). */
export function dragEnterKey(list: readonly Todo[], dragged: Todo, target: Todo, order: string = ASCENDING): number {
  const from = rowOf(list, dragged);
  const to = rowOf(list, target);
  const cur = dragged.taskSort;
  const a = target.taskSort;
  const ascending = order === ASCENDING;
  // A dragged row missing from the list counts as moving down.
  if (from < to || from === -1) {
    const b = to + 1 < list.length ? list[to + 1].taskSort : -1;
    if (ascending) {
      const key = taskSortBetween(cur, a, b);
      return key > b ? taskSortBetween(cur, a, -1) : key;
    }
    const key = taskSortBetween(cur, b, a);
    return key < b ? taskSortBetween(cur, -1, a) : key;
  }
  const b = to > 0 ? list[to - 1].taskSort : -1;
  if (ascending) {
    const key = taskSortBetween(cur, b, a);
    return key < b ? taskSortBetween(cur, -1, a) : key;
  }
  const key = taskSortBetween(cur, a, b);
  return key > b ? taskSortBetween(cur, a, -1) : key;
}

/** Every list inside the cached views, searching nested records at any depth but not inside lists. */
export function collectViewLists(views: unknown): unknown[][] {
  const lists: unknown[][] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      lists.push(value);
      return;
    }
    if (value && typeof value === 'object') for (const child of Object.values(value)) visit(child);
  };
  visit(views);
  return lists;
}

/** Moves `dragged` right after (down) or before (up) `target` in the cached views, in place. */
export function previewMove(views: unknown, dragged: Todo, target: Todo, down: boolean): boolean {
  const lists = collectViewLists(views);
  const fromList = lists.find((l) => rowOf(l, dragged) !== -1);
  const toList = lists.find((l) => rowOf(l, target) !== -1);
  if (!fromList || !toList) return false;
  // The views' own record moves, so the views keep the objects they were given.
  const [moved] = fromList.splice(rowOf(fromList, dragged), 1);
  const at = rowOf(toList, target);
  toList.splice(down ? at + 1 : at, 0, moved);
  return true;
}

/** True when some key has worn out (below 0.0001) or is not a number. */
export function needsSortFix(list: readonly Todo[]): boolean {
  return list.some((t) => typeof t.taskSort !== 'number' || Number.isNaN(t.taskSort) || t.taskSort < 0.0001);
}

const isKey = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The todos by rising key, ties in list order; records whose key is not a number go last. */
export function byKeyOrder<T extends Pick<Todo, 'taskSort'>>(list: readonly T[]): T[] {
  return list
    .map((todo, index) => ({ todo, index }))
    .sort((a, b) => {
      const ak = isKey(a.todo.taskSort);
      const bk = isKey(b.todo.taskSort);
      if (ak && bk) return a.todo.taskSort - b.todo.taskSort || a.index - b.index;
      if (ak !== bk) return ak ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ todo }) => todo);
}

/** Fresh keys in list order: the first 5000, each next the largest so far plus a step. */
export function renumberedKeys(count: number): number[] {
  const keys: number[] = [];
  let smallest = 0;
  let largest = 0;
  for (let i = 0; i < count; i += 1) {
    const key = newTaskSort('bottom', smallest, largest);
    keys.push(key);
    if (i === 0) smallest = key;
    largest = Math.max(largest, key);
  }
  return keys;
}
