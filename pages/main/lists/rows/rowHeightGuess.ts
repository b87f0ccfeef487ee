// The height a todo row is guessed at, with the gap below it, from what it shows: it sizes a chunk
// of the list not yet laid out, so the scroll bar matches the list before the user has scrolled
// through it. A title's wrapping is not known before layout: it counts as one line, and so does each
// line of a description. The figures are the row's parts as the list draws them.
import { parseSubtasks } from '../../../../core/utils/subtasks';
import { showsLabels } from './rowDisplay';
import type { TodoRowLook } from './todoRowElements';

/** A one-line row and the gap below it. */
const PLAIN_ROW_HEIGHT = 38;
const DESCRIPTION_FIRST_LINE = 20;
const DESCRIPTION_LINE = 18;
const LABELS = 19;
const FOLD_BAR = 24;
const SUBTASK_LIST = 2;
const SUBTASK = 22;

// Subtasks read once per text: a list guesses every row at each draw.
const subtaskCounts = new Map<string, number>();
function subtaskCount(text: string): number {
  let count = subtaskCounts.get(text);
  if (count === undefined) {
    if (subtaskCounts.size >= 10_000) subtaskCounts.clear();
    subtaskCounts.set(text, (count = parseSubtasks(text).length));
  }
  return count;
}

function descriptionLines(text: string, clamp: number): number {
  if (!text || clamp <= 0) return 0;
  let lines = 1;
  for (let at = text.indexOf('\n'); at !== -1 && lines < clamp; at = text.indexOf('\n', at + 1)) lines += 1;
  return lines;
}

export function guessRowHeight(look: TodoRowLook, folded: boolean): number {
  let height = PLAIN_ROW_HEIGHT;
  const lines = descriptionLines(look.description, look.descriptionLines);
  if (lines > 0) height += DESCRIPTION_FIRST_LINE + (lines - 1) * DESCRIPTION_LINE;
  if (showsLabels({ reminderTime: look.reminderTime, standbyStr1: look.repeat, standbyStr3: look.images, standbyStr4: look.files })) height += LABELS;
  if (look.subtasks !== null) {
    height += FOLD_BAR;
    if (!folded) height += SUBTASK_LIST + subtaskCount(look.subtasks) * SUBTASK;
  }
  return height;
}
