// Tag edits of titles, and the manager's list. A tag is a whole token: after the title's start
// or a white space, before a white space (an ideographic space counts).
import type { Tag } from '../../../../core/store/modules/tag';

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type TagRemoval = 'tag' | 'hash';

/** Every whole occurrence of `tag` loses itself and the space after it, or only its "#". */
export function removeTagFromTitle(title: string, tag: string, removal: TagRemoval): string {
  if (!tag.startsWith('#') || tag.length < 2) return title;
  if (removal === 'tag') return title.replace(new RegExp(`(?<=^|\\s)${escape(tag)}\\s`, 'gu'), '');
  return title.replace(new RegExp(`(?<=^|\\s)#(?=${escape(tag.slice(1))}\\s)`, 'gu'), '');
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
