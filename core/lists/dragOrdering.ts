// Drag ordering of todos inside a day: new keys between neighbours, the preview move, key repair.
import type { Todo } from '../records/todo';
import { newTaskSort, taskSortBetween } from '../utils/todoUtils';

export const CUSTOM_SORT_MODE = '自定义';
export const ASCENDING = '升序';

/** The new key of the dragged todo entering `target` (keys of missing neighbours are −1). */
export function dragEnterKey(list: readonly Todo[], dragged: Todo, target: Todo, order: string = ASCENDING): number {
  const from = list.indexOf(dragged);
  const to = list.indexOf(target);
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
  const fromList = lists.find((l) => l.includes(dragged));
  const toList = lists.find((l) => l.includes(target));
  if (!fromList || !toList) return false;
  fromList.splice(fromList.indexOf(dragged), 1);
  const at = toList.indexOf(target);
  toList.splice(down ? at + 1 : at, 0, dragged);
  return true;
}

/** True when some key has worn out (below 0.0001) or is not a number. */
export function needsSortFix(list: readonly Todo[]): boolean {
  return list.some((t) => typeof t.taskSort !== 'number' || Number.isNaN(t.taskSort) || t.taskSort < 0.0001);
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
