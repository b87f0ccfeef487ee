// The one rule that turns a todo title into row markup: tag chips and the search highlight,
// built from escaped pieces so the title itself is never read as markup.
import { highlightMatches } from '../../../../core/search';

// The store's tag rule: "#", one or more non-blanks, one blank.
const TAG_PATTERN = /#\S+\s/g;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

export interface FormatOptions {
  /** The trimmed-or-not search text; highlighted only when `highlight` is on. */
  search?: string;
  highlight?: boolean;
}

function chip(tag: string): string {
  const escaped = escapeText(tag);
  return `<span class="title--tag js-tag-item" data-tag="${escaped}">${escaped}</span> `;
}

/** The title as markup: text escaped, tags as chips, search hits outside the chips marked. */
export function formatContent(text: string | null | undefined, options: FormatOptions = {}): string {
  if (!text) return '';
  const query = options.highlight ? (options.search ?? '').trim() : '';
  const plain = (piece: string): string => {
    const escaped = escapeText(piece);
    return query ? highlightMatches(escaped, query) : escaped;
  };
  let out = '';
  let from = 0;
  for (const match of text.matchAll(TAG_PATTERN)) {
    const at = match.index ?? 0;
    out += plain(text.slice(from, at)) + chip(match[0].slice(0, -1));
    from = at + match[0].length;
  }
  return out + plain(text.slice(from));
}
