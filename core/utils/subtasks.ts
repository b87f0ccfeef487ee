import { parseSubtasks, serializeSubtasks } from './todoUtils';

export { parseSubtasks, serializeSubtasks, canSplitSubtasks, cleanSubtaskText } from './todoUtils';
export type { SubtaskItem } from './todoUtils';

/** The most subtasks a todo takes. */
export const MAX_SUBTASKS = 20;

/** `added` after `current`'s items, ticks kept, cut at the limit (`overflow` when something was left out). */
export function appendSubtasks(current: string | null | undefined, added: string): { text: string; overflow: boolean } {
  const items = [...parseSubtasks(current), ...parseSubtasks(added)];
  return { text: serializeSubtasks(items.slice(0, MAX_SUBTASKS)), overflow: items.length > MAX_SUBTASKS };
}
