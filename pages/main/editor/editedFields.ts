// What the side editor writes: only the fields that changed since its last save, so a record
// pulled by a sync while the panel is open is never overwritten by a stale copy.
import type { Todo } from '../../../core/records/todo';

export const EDITED_FIELDS = [
  'taskContent', 'taskDescribe', 'todoTime', 'reminderTime', 'standbyStr2', 'snowAssess',
  'complete', 'standbyInt1', 'standbyStr3', 'standbyStr4',
] as const satisfies readonly (keyof Todo)[];

export type EditedField = (typeof EDITED_FIELDS)[number];
export type EditedValues = Pick<Todo, EditedField>;

export function editedValues(todo: Todo): EditedValues {
  const out = {} as Record<EditedField, unknown>;
  for (const field of EDITED_FIELDS) out[field] = todo[field];
  return out as EditedValues;
}

/** The fields of `todo` that differ from `baseline`. */
export function changedFields(todo: Todo, baseline: EditedValues): Partial<EditedValues> {
  const out: Partial<Record<EditedField, unknown>> = {};
  for (const field of EDITED_FIELDS) {
    if (todo[field] !== baseline[field]) out[field] = todo[field];
  }
  return out as Partial<EditedValues>;
}

/**
 * The reminder on the todo's own day: the local date of `todoTime` with the local time of day of
 * `reminderTime`, to the second. Unchanged when either is 0.
 */
export function reminderOnDay(todoTime: number, reminderTime: number): number {
  if (!(todoTime > 0) || !(reminderTime > 0)) return reminderTime;
  const day = new Date(todoTime);
  const time = new Date(reminderTime);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds()).getTime();
}
