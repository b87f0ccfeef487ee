// The title field's text rules: one line as typed, the tag filter and pick, the overlay pieces
// and where the suggestion list goes. Pure, so the field and its tests share them.
import { toSingleLine } from '../../../core/records/todoText';

/** The one-line text and where a selection offset of the typed text lands in it. */
export function singleLineEdit(typed: string, start: number, end: number): { text: string; start: number; end: number } {
  const text = toSingleLine(typed);
  if (text === typed) return { text, start, end };
  return { text, start: toSingleLine(typed.slice(0, start)).length, end: toSingleLine(typed.slice(0, end)).length };
}

/** The list's filter: the text after the last "#" of the whole text, trimmed. */
export function tagFilterOf(text: string): string {
  const at = text.lastIndexOf('#');
  return at < 0 ? '' : text.slice(at + 1).trim();
}

/** Tags whose name holds the filter (case-sensitive), or all of them when none does. */
export function matchingTags<T extends { name: string }>(tags: readonly T[], filter: string): T[] {
  const hits = tags.filter((tag) => tag.name.includes(filter));
  return hits.length ? hits : [...tags];
}

/** The text with the tag put in place of the "#" word before the caret; null without a "#". */
export function pickTag(text: string, caret: number, name: string): { text: string; caret: number } | null {
  const before = text.slice(0, caret);
  const at = before.lastIndexOf('#');
  if (at < 0) return null;
  const tag = name.startsWith('#') ? name : `#${name}`;
  return { text: `${before.slice(0, at)}${tag} ${text.slice(caret)}`, caret: at + tag.length + 1 };
}

export interface OverlayPiece {
  text: string;
  tag: boolean;
}

// The store's tag rule: "#", one or more non-blanks, one white-space character.
const TAG_PATTERN = /#\S+\s/g;

/** The overlay's pieces: plain runs and tags (the blank after a tag becomes a plain " "). */
export function overlayPieces(text: string): OverlayPiece[] {
  if (!text) return [{ text: '\u00a0', tag: false }];
  const pieces: OverlayPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(TAG_PATTERN)) {
    const at = match.index ?? 0;
    if (at > from) pieces.push({ text: text.slice(from, at), tag: false });
    pieces.push({ text: match[0].slice(0, -1), tag: true }, { text: ' ', tag: false });
    from = at + match[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), tag: false });
  return pieces;
}

export const SUGGESTION_WIDTH = 120;

/** The list under the caret's line, kept inside the window's right edge. */
export function suggestionPosition(
  caret: { top: number; left: number; height: number },
  box: { top: number; left: number },
  innerWidth: number,
): { top: number; left: number } {
  const top = caret.top + box.top + caret.height;
  let left = caret.left + box.left;
  if (left + SUGGESTION_WIDTH > innerWidth) left = innerWidth - 140;
  return { top, left };
}
