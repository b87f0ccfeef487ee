// Tag edits of titles, and the manager's list. A tag is what the store's tag list finds: "#",
// non-blanks, one blank (an ideographic space counts), even straight after text ("买菜#家务 ").
import { findTagSpans, type Tag } from '../../../../core/store/modules/tag';

export type TagRemoval = 'tag' | 'hash';

/** Every span the tag list reads as `tag` loses itself and the blank behind it, or only its "#". */
export function removeTagFromTitle(title: string, tag: string, removal: TagRemoval): string {
  let out = '';
  let from = 0;
  for (const span of findTagSpans(title)) {
    if (span.name !== tag) continue;
    out += title.slice(from, span.index);
    from = removal === 'tag' ? span.index + span.length : span.index + 1;
  }
  return out + title.slice(from);
}

export type TagSortKey = 'count' | 'date';
export type SortDirection = 'desc' | 'asc';

export interface ManagedTag {
  tag: Tag;
  count: number;
}

/** The manager's rows: filtered by name (lower case), sorted stably, reversed for "asc". */
export function managedTags(list: readonly Tag[], search: string, key: TagSortKey, direction: SortDirection): ManagedTag[] {
  const needle = search.toLowerCase();
  const rows = list.map((tag) => ({ tag, count: tag.todos.length })).filter((row) => !needle || row.tag.name.toLowerCase().includes(needle));
  rows.sort((a, b) => (key === 'count' ? b.count - a.count : b.tag.time - a.tag.time));
  return direction === 'asc' ? rows.reverse() : rows;
}
