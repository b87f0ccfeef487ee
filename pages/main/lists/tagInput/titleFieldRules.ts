// Where the editor's title field differs from the add bar: it keeps one line as it is typed
// (breaks and tabs become blanks, the selection staying on the same characters), and its list
// sits under the caret's line, kept inside the window's right edge.
import { toSingleLine } from '../../../../core/records/todoText';
import type { CaretCoordinates } from './caretCoordinates';

/** The one-line text and where a selection offset of the typed text lands in it. */
export function singleLineEdit(typed: string, start: number, end: number): { text: string; start: number; end: number } {
  const text = toSingleLine(typed);
  if (text === typed) return { text, start, end };
  return { text, start: toSingleLine(typed.slice(0, start)).length, end: toSingleLine(typed.slice(0, end)).length };
}

export const TITLE_SUGGESTION_WIDTH = 120;

/** The list under the caret's line at the caret's left; too near the right edge, 140 px from it. */
export function titleSuggestionPosition(caret: CaretCoordinates, box: { top: number; left: number }, innerWidth: number): { top: number; left: number } {
  const top = caret.top + box.top + caret.height;
  let left = caret.left + box.left;
  if (left + TITLE_SUGGESTION_WIDTH > innerWidth) left = innerWidth - 140;
  return { top, left };
}
