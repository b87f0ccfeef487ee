// The rows of a long list held in chunks of a fixed count, each chunk an element of its own that
// the browser lays out and paints only once scrolled near (`content-visibility: auto`): one such
// element per row costs the page an intersection check of every row in every frame, one per
// chunk a few dozen. The rows keep their elements when they move, across chunks too (a row being
// dragged is the drag's source and must stay in the page).

/** Rows per chunk. */
export const CHUNK_ROWS = 100;

/**
 * Puts `rows` into `host` in this order, `CHUNK_ROWS` to a chunk of class `chunkClass`, moving
 * only the rows out of place; `rowHeight` (with the gap: one for all rows, or each row's guess)
 * sizes a chunk not yet laid out. Rows that went are the caller's to remove first; other children
 * of `host` after the chunks stay.
 */
export function placeInChunks(host: HTMLElement, rows: readonly HTMLElement[], chunkClass: string, rowHeight: number | readonly number[]): void {
  const chunks = [...host.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(chunkClass));
  const needed = Math.ceil(rows.length / CHUNK_ROWS);
  // New chunks are filled before they go into the page: one change for the page to hear, not one per row.
  const made: HTMLElement[] = [];
  while (chunks.length < needed) {
    const chunk = document.createElement('div');
    chunk.className = chunkClass;
    chunks.push(chunk);
    made.push(chunk);
  }
  for (let c = 0; c < needed; c += 1) {
    const chunk = chunks[c];
    const from = c * CHUNK_ROWS;
    const to = Math.min(rows.length, from + CHUNK_ROWS);
    let previous: HTMLElement | null = null;
    let height = typeof rowHeight === 'number' ? (to - from) * rowHeight : 0;
    for (let i = from; i < to; i += 1) {
      const row = rows[i];
      const placed = previous ? previous.nextSibling === row : chunk.firstChild === row;
      if (!placed) chunk.insertBefore(row, previous ? previous.nextSibling : chunk.firstChild);
      previous = row;
      if (typeof rowHeight !== 'number') height += rowHeight[i];
    }
    const size = `auto ${height}px`;
    if (chunk.style.containIntrinsicSize !== size) chunk.style.containIntrinsicSize = size;
  }
  if (made.length > 0) {
    const kept = chunks.length - made.length;
    const after = kept > 0 ? chunks[kept - 1].nextSibling : host.firstChild;
    const fragment = document.createDocumentFragment();
    fragment.append(...made);
    host.insertBefore(fragment, after);
  }
  for (const chunk of chunks.slice(needed)) chunk.remove();
}

/** The chunk class of the todo lists (TodoList.vue). */
export const LIST_CHUNK_CLASS = 'todo-list-chunk';

/**
 * While a fold scales a body in or out, a chunk is taken as near the screen however far down it
 * is (the margin it is laid out within shrinks to nothing at a small scale), so every row of a
 * long list would be laid out and painted. A chunk that starts further into the body than
 * `beyond` px cannot be seen then: it is kept out of drawing (its size stays) until the returned
 * function puts it back.
 */
export function holdChunksBeyond(body: HTMLElement, beyond: number): () => void {
  const held: HTMLElement[] = [];
  for (const chunk of body.querySelectorAll<HTMLElement>(`.${LIST_CHUNK_CLASS}`)) {
    if (chunk.offsetTop <= beyond) continue;
    chunk.style.contentVisibility = 'hidden';
    held.push(chunk);
  }
  return () => {
    for (const chunk of held) chunk.style.contentVisibility = '';
  };
}
