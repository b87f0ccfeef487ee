// The rows of a long list held in chunks of a fixed count, each chunk an element of its own that
// the browser lays out and paints only once scrolled near (`content-visibility: auto`): one such
// element per row costs the page an intersection check of every row in every frame, one per
// chunk a few dozen. The rows keep their elements when they move, across chunks too (a row being
// dragged is the drag's source and must stay in the page).

/** Rows per chunk. */
export const CHUNK_ROWS = 100;

/**
 * Puts `rows` into `host` in this order, `CHUNK_ROWS` to a chunk of class `chunkClass`, moving
 * only the rows out of place; `rowHeight` (with the gap) sizes a chunk not yet laid out. Rows
 * that went are the caller's to remove first; other children of `host` after the chunks stay.
 */
export function placeInChunks(host: HTMLElement, rows: readonly HTMLElement[], chunkClass: string, rowHeight: number): void {
  const chunks = [...host.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(chunkClass));
  const needed = Math.ceil(rows.length / CHUNK_ROWS);
  while (chunks.length < needed) {
    const chunk = document.createElement('div');
    chunk.className = chunkClass;
    host.insertBefore(chunk, chunks.length > 0 ? chunks[chunks.length - 1].nextSibling : host.firstChild);
    chunks.push(chunk);
  }
  for (let c = 0; c < needed; c += 1) {
    const chunk = chunks[c];
    const from = c * CHUNK_ROWS;
    const to = Math.min(rows.length, from + CHUNK_ROWS);
    let previous: HTMLElement | null = null;
    for (let i = from; i < to; i += 1) {
      const row = rows[i];
      const placed = previous ? previous.nextSibling === row : chunk.firstChild === row;
      if (!placed) chunk.insertBefore(row, previous ? previous.nextSibling : chunk.firstChild);
      previous = row;
    }
    const size = `auto ${(to - from) * rowHeight}px`;
    if (chunk.style.containIntrinsicSize !== size) chunk.style.containIntrinsicSize = size;
  }
  for (const chunk of chunks.slice(needed)) chunk.remove();
}
