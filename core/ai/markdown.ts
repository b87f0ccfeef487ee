// The AI's line-based Markdown as HTML. The text is escaped first, so nothing the AI writes can
// become markup; only fixed tags and two alignment styles are ever written.

export function escapeAiText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Inline marks of an escaped piece: `code`, **strong**, __strong__, *em* (in that order). */
export function formatAiInline(escaped: string): string {
  return escaped
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/__([^_]+)__/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}

const TABLE_ROW = /^\s*\|.*\|\s*$/;
const SEPARATOR_CELL = /^:?-+:?$/;
const HEADING = /^(#{1,4})\s+(.*)$/;
const RULE = /^(?:-{3,}|\*{3,})$/;
const QUOTE = /^&gt;\s?(.*)$/;
const BULLET = /^\s*[-*]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.、]\s*(.*)$/;

function cellsOf(row: string): string[] {
  let text = row.trim();
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|')) text = text.slice(0, -1);
  return text.split('|').map((cell) => cell.trim());
}

function isSeparatorRow(line: string | undefined): boolean {
  if (line === undefined || !TABLE_ROW.test(line)) return false;
  return cellsOf(line).every((cell) => SEPARATOR_CELL.test(cell));
}

function alignmentOf(cell: string): string {
  if (cell.startsWith(':') && cell.endsWith(':')) return ' style="text-align:center"';
  if (cell.endsWith(':')) return ' style="text-align:right"';
  return '';
}

function tableHtml(header: string[], aligns: string[], rows: string[][]): string {
  const cell = (tag: string, text: string | undefined, i: number): string => `<${tag}${aligns[i] ?? ''}>${formatAiInline(text ?? '')}</${tag}>`;
  const head = `<thead><tr>${header.map((text, i) => cell('th', text, i)).join('')}</tr></thead>`;
  const body = `<tbody>${rows.map((row) => `<tr>${header.map((_h, i) => cell('td', row[i], i)).join('')}</tr>`).join('')}</tbody>`;
  return `<table>${head}${body}</table>`;
}

/** One rendering pass over escaped lines, each list closed at the end. */
function renderLines(lines: readonly string[]): string {
  const out: string[] = [];
  let open: 'ul' | 'ol' | null = null;
  const close = (): void => {
    if (open) out.push(`</${open}>`);
    open = null;
  };
  /** An item of a bullet or numbered list; a list of the other kind is closed first. */
  const listItem = (kind: 'ul' | 'ol', text: string): void => {
    if (open !== kind) {
      close();
      out.push(`<${kind}>`);
      open = kind;
    }
    out.push(`<li>${formatAiInline(text)}</li>`);
  };
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i].replace(/\s+$/, '');
    if (line.trim() === '') {
      close();
      continue;
    }
    if (TABLE_ROW.test(line) && isSeparatorRow(lines[i + 1]?.replace(/\s+$/, ''))) {
      close();
      const header = cellsOf(line);
      const aligns = cellsOf(lines[i + 1]).map(alignmentOf);
      const rows: string[][] = [];
      let j = i + 2;
      while (j < lines.length && TABLE_ROW.test(lines[j].replace(/\s+$/, ''))) {
        rows.push(cellsOf(lines[j]));
        j += 1;
      }
      out.push(tableHtml(header, aligns, rows));
      i = j - 1;
      continue;
    }
    let match = HEADING.exec(line);
    if (match) {
      close();
      const level = match[1].length + 2;
      out.push(`<h${level}>${formatAiInline(match[2])}</h${level}>`);
      continue;
    }
    if (RULE.test(line.trim())) {
      close();
      out.push('<hr>');
      continue;
    }
    match = QUOTE.exec(line);
    if (match) {
      close();
      out.push(`<blockquote>${formatAiInline(match[1])}</blockquote>`);
      continue;
    }
    match = BULLET.exec(line);
    if (match) {
      listItem('ul', match[1]);
      continue;
    }
    match = NUMBERED.exec(line);
    if (match) {
      listItem('ol', match[1]);
      continue;
    }
    close();
    out.push(`<p>${formatAiInline(line)}</p>`);
  }
  close();
  return out.join('');
}

export function renderAiMarkdown(text: string): string {
  if (!text) return '';
  return renderLines(escapeAiText(text).split('\n'));
}

/** The caret inside the last element: before the trailing run of closing tags, else at the end. */
export function appendStreamCaret(html: string, caret: string): string {
  if (!html) return '';
  const trailing = /(?:<\/[a-z0-9]+>)+$/i.exec(html);
  if (!trailing) return html + caret;
  return html.slice(0, trailing.index) + caret + html.slice(trailing.index);
}

/**
 * Renders a growing text piece by piece: blocks that can no longer change are rendered once,
 * each call renders only the open tail (its last line, or the list or table it belongs to).
 * The result always equals `renderAiMarkdown` of the whole text.
 */
export class IncrementalAiMarkdown {
  private text = '';
  /** HTML of the settled lines, in the pieces they settled in; where in the text they end. */
  private settled: string[] = [];
  private settledOffset = 0;

  /** The HTML of `text`: the settled pieces (never changed again), then the open tail. */
  pieces(text: string): string[] {
    if (!text.startsWith(this.text)) this.reset();
    this.text = text;
    if (!text) return [];
    // Only the part after the settled lines is looked at again.
    const lines = escapeAiText(text.slice(this.settledOffset)).split('\n');
    // A finished line that is neither a table row nor a list item closes every list and table
    // before it, so everything up to it renders the same on its own: settled for good.
    let cut = -1;
    for (let i = lines.length - 2; i >= 0; i -= 1) {
      const line = lines[i].replace(/\s+$/, '');
      if (!TABLE_ROW.test(line) && !BULLET.test(line) && !NUMBERED.test(line)) {
        cut = i;
        break;
      }
    }
    if (cut >= 0) {
      this.settled.push(renderLines(lines.slice(0, cut + 1)));
      // Escaping keeps every line feed, so the line count maps back to the raw text.
      let offset = this.settledOffset;
      for (let n = 0; n <= cut; n += 1) offset = text.indexOf('\n', offset) + 1;
      this.settledOffset = offset;
      return [...this.settled, renderLines(lines.slice(cut + 1))];
    }
    return [...this.settled, renderLines(lines)];
  }

  render(text: string): string {
    return this.pieces(text).join('');
  }

  reset(): void {
    this.text = '';
    this.settled = [];
    this.settledOffset = 0;
  }
}
