// The text side of tag input: where the tags of a line are, what the suggestion list filters
// by, and the line after a pick. Shared by the add bar and the editor's title field; no DOM.
import type { Tag } from '../../../../core/store/modules/tag';

/** One piece of the overlay: plain text, or a tag with the blank that ends it. */
export interface TagSegment {
  text: string;
  tag: boolean;
}

// The store's tag rule: "#", non-blank characters, one blank. A final "#word" is not a tag yet.
const TAG_WITH_BLANK = /#\S+\s/g;

/**
 * The line cut into plain and tag pieces; a tag piece keeps its name and the blank behind it as
 * typed, so the overlay's glyphs keep the field's widths (a full-width space is not a space).
 */
export function tagSegments(text: string): TagSegment[] {
  const segments: TagSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(TAG_WITH_BLANK)) {
    const at = match.index;
    if (at > last) segments.push({ text: text.slice(last, at), tag: false });
    segments.push({ text: match[0], tag: true });
    last = at + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), tag: false });
  return segments;
}

/** The suggestion filter: the text after the last "#" of the whole line, trimmed. */
export function textAfterLastHash(text: string): string {
  const at = text.lastIndexOf('#');
  return at === -1 ? '' : text.slice(at + 1).trim();
}

/** Tags whose name holds `filter` (case-sensitive), in the store's order; none matching: all. */
export function filterTags(list: readonly Tag[], filter: string): Tag[] {
  const matching = list.filter((tag) => tag.name.includes(filter));
  return matching.length > 0 ? matching : [...list];
}

/** True for any blank that ends a tag: a space, a tab, an input method's full-width space. */
export function isBlank(char: string): boolean {
  return char !== '' && /^\s$/.test(char);
}

/** The character just before the caret, or the empty text at the start. */
export function charBeforeCaret(text: string, caret: number): string {
  return caret > 0 ? text.charAt(caret - 1) : '';
}

/**
 * The line with the tag `name` put in place of the last "#" word before the caret, followed by
 * one blank, and the caret right after that blank; null when no "#" stands before the caret.
 */
export function insertTag(text: string, caret: number, name: string): { text: string; caret: number } | null {
  const before = text.slice(0, caret);
  const after = text.slice(caret);
  const at = before.lastIndexOf('#');
  if (at === -1) return null;
  const bare = name.startsWith('#') ? name.slice(1) : name;
  return { text: `${before.slice(0, at)}#${bare} ${after}`, caret: at + bare.length + 2 };
}

/** The highlight moved by one row (`step` ±1), held inside the list. */
export function movedIndex(index: number, step: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(index + step, 0), length - 1);
}
