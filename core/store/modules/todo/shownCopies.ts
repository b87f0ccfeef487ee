// The rows show the views' copies of the records, which the database answers again only after a
// write has been announced and the refresh's wait has passed. A change committed to the store is
// also written into those copies, so every row of the todo shows it in the next frame; the
// refresh then puts the database's answer in their place.
import { reactive, toRaw } from 'vue';
import type { TodoViews } from '../../../records/todoDb';
import type { Todo } from '../../../records/todo';

const copiesByViews = new WeakMap<TodoViews, Map<string, Todo[]>>();

function listsOf(views: TodoViews): Todo[][] {
  const lists: Todo[][] = [views.tozavOrorList, views.yesterzavOrorList, views.calendar, views.todoBox, views.completed, views.recycleBin];
  for (const sections of [views.recent, ...Object.values(views.category ?? {})]) lists.push(...Object.values(sections ?? {}));
  return lists.filter(Array.isArray);
}

function copiesOf(views: TodoViews): Map<string, Todo[]> {
  let copies = copiesByViews.get(views);
  if (copies) return copies;
  copies = new Map();
  for (const list of listsOf(views)) {
    for (const record of toRaw(list)) {
      const raw = toRaw(record);
      const known = copies.get(raw.taskId);
      if (!known) copies.set(raw.taskId, [raw]);
      else if (!known.includes(raw)) known.push(raw);
    }
  }
  copiesByViews.set(views, copies);
  return copies;
}

/** Writes the fields named by `change` from `saved` (the store's record) into the views' copies. */
export function showInViews(views: TodoViews | null | undefined, change: Partial<Todo> & { taskId: string }, saved: Todo): void {
  if (!views) return;
  const copies = copiesOf(toRaw(views));
  const found = copies.get(change.taskId);
  if (!found) return;
  const fields = (Object.keys(change) as (keyof Todo)[]).filter((field) => field !== 'taskId' && field in saved);
  for (const raw of found) {
    // Through the copy's own reactive face, so the rows that read it are drawn again.
    const copy = reactive(raw) as Record<string, unknown>;
    for (const field of fields) {
      if (raw[field] !== saved[field]) copy[field] = saved[field];
    }
  }
}
