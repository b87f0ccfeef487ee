// Marks the literal occurrences of a query in the text of a row's markup.

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

// A character no query can hold: stands for an entity that is not decoded here.
const OPAQUE = '\uffff';
const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/iy;

interface TextUnit {
  /** The decoded character, lower-cased for matching. */
  lower: string;
  /** Its source in the markup (an entity or the character itself). */
  source: string;
}

function decodeEntity(body: string): string {
  if (body[0] === '#') {
    const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    if (!Number.isFinite(code) || code < 0 || code > 0x10ffff) return OPAQUE;
    const char = String.fromCodePoint(code);
    return char.length === 1 ? char : OPAQUE;
  }
  return NAMED_ENTITIES[body.toLowerCase()] ?? OPAQUE;
}

function lowerUnit(char: string): string {
  const lower = char.toLowerCase();
  return lower.length === 1 ? lower : char;
}

/** The text piece as decoded characters, each keeping the markup it came from. */
function decodePiece(piece: string): TextUnit[] {
  const units: TextUnit[] = [];
  let i = 0;
  while (i < piece.length) {
    if (piece[i] === '&') {
      ENTITY.lastIndex = i;
      const match = ENTITY.exec(piece);
      if (match) {
        units.push({ lower: lowerUnit(decodeEntity(match[1])), source: match[0] });
        i += match[0].length;
        continue;
      }
    }
    units.push({ lower: lowerUnit(piece[i]), source: piece[i] });
    i += 1;
  }
  return units;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function highlightPiece(piece: string, query: string[], open: string): string {
  const units = decodePiece(piece);
  const n = query.length;
  let out = '';
  let i = 0;
  while (i < units.length) {
    let hit = i + n <= units.length;
    for (let k = 0; hit && k < n; k += 1) hit = units[i + k].lower === query[k];
    if (hit) {
      let matched = '';
      for (let k = 0; k < n; k += 1) matched += units[i + k].source;
      out += `${open}${matched}</span>`;
      i += n;
    } else {
      out += units[i].source;
      i += 1;
    }
  }
  return out;
}

/**
 * Wraps every literal, case-insensitive occurrence of the query in the text pieces of
 * `markup`; tags stay as they are. Matching runs on the decoded text, so an entity such as
 * "&amp;" is matched as the character it stands for and never split.
 */
export function highlightMatches(markup: string, query: string, className = 'search-highlight'): string {
  if (!markup || !query) return markup;
  const q = query.trim();
  if (!q) return markup;
  // The query is plain text typed by the user: its "&" is a character, not an entity.
  const wanted = q.split('').map(lowerUnit);
  if (wanted.includes(OPAQUE)) return markup;
  const open = `<span class="${escapeAttribute(className)}">`;
  return markup
    .split(/(<[^>]*>)/)
    .map((piece) => (piece === '' || piece.startsWith('<') ? piece : highlightPiece(piece, wanted, open)))
    .join('');
}
