/*
 * Places plain elements as rows into a host and reads back the chunks: how many there are, how
 * they are sized and which elements they hold. Rows are compared by reference, because a move has
 * to keep the element. Sizes are read from the inline style, and positions are supplied by hand
 * where they matter, as nothing is laid out here. Several cases place rows twice, since the second
 * call must work with the chunks the first one left.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_ROWS, holdChunksBeyond, LIST_CHUNK_CLASS, placeInChunks } from './rowChunks';

const row = (id: string): HTMLElement => {
  const el = document.createElement('div');
  el.dataset.taskId = id;
  return el;
};
const rows = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => row(`${prefix}${i}`));
const chunksOf = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>(':scope > .chunk')];
const layout = (host: HTMLElement) => chunksOf(host).map((chunk) => [...chunk.children]);
// The very elements, not equal ones.
const same = (a: Element[], b: Element[]) => a.length === b.length && a.every((el, i) => el === b[i]);

describe('rows in chunks', () => {
  it.each([
    // [what happens to the rows, the next order]
    ['the first moves to the end', (r: HTMLElement[]) => [...r.slice(1), r[0]]],
    ['the last moves to the top', (r: HTMLElement[]) => [r[r.length - 1], ...r.slice(0, -1)]],
    ['one comes at the top', (r: HTMLElement[]) => [row('new'), ...r]],
    ['one in the middle goes', (r: HTMLElement[]) => [...r.slice(0, 120), ...r.slice(121)]],
    ['the order turns round', (r: HTMLElement[]) => [...r].reverse()],
  ])('%s: every row in order, the same elements, full chunks but the last', (_, next) => {
    const host = document.createElement('div');
    const first = rows(250);
    placeInChunks(host, first, 'chunk', 40);
    expect(layout(host).map((chunk) => chunk.length)).toEqual([100, 100, 50]);
    const chunks = chunksOf(host);

    const order = next(first);
    // placeInChunks takes out no rows itself: row 120, if left in, would be pushed to the end of
    // its chunk and make it 101 long.
    for (const gone of first.filter((el) => !order.includes(el))) gone.remove();
    placeInChunks(host, order, 'chunk', 40);
    expect(same(layout(host).flat(), order)).toBe(true);
    expect(layout(host).slice(0, -1).every((chunk) => chunk.length === CHUNK_ROWS)).toBe(true);
    // The chunks stay too, so a row moved keeps its element and the rest stay where they were.
    expect(same(chunksOf(host).slice(0, 2), chunks.slice(0, 2))).toBe(true);
  });

  it('sizes each chunk by its rows, drops chunks no longer needed and leaves other children after them', () => {
    const host = document.createElement('div');
    const other = document.createElement('div');
    host.appendChild(other);
    const all = rows(230);
    placeInChunks(host, all, 'chunk', 40);
    // 100 rows of 40 px make 4,000 px; the last 30 make 1,200 px.
    expect(chunksOf(host).map((chunk) => chunk.style.containIntrinsicSize)).toEqual(['auto 4000px', 'auto 4000px', 'auto 1200px']);
    expect(host.lastElementChild).toBe(other);
    expect(same(layout(host).flat(), all)).toBe(true);
    for (const gone of all.slice(50)) gone.remove();
    placeInChunks(host, all.slice(0, 50), 'chunk', 40);
    expect(same(layout(host).flat(), all.slice(0, 50))).toBe(true);
    // 50 rows need one chunk, so the two behind it are gone.
    expect(same([...host.children], [chunksOf(host)[0], other])).toBe(true);
    // No rows need no chunk: the last one is removed together with the 50 rows still in it.
    placeInChunks(host, [], 'chunk', 40);
    expect(same([...host.children], [other])).toBe(true);
  });

  it('sizes a chunk by the guess of each of its rows when given one per row, and again when they change', () => {
    const host = document.createElement('div');
    const all = rows(150);
    // 50 rows of each height make 5,700 px for the first chunk, 25 of each make 2,850 px for the
    // second.
    const heights: number[] = all.map((_, i) => (i % 2 === 0 ? 38 : 76));
    placeInChunks(host, all, 'chunk', heights);
    expect(chunksOf(host).map((chunk) => chunk.style.containIntrinsicSize)).toEqual(['auto 5700px', 'auto 2850px']);
    // Row 120 is in the second chunk and counted 38 before: 2,850 - 38 + 200 = 3,012. No row
    // moves, yet the size has to be written again.
    heights[120] = 200;
    placeInChunks(host, all, 'chunk', heights);
    expect(chunksOf(host).map((chunk) => chunk.style.containIntrinsicSize)).toEqual(['auto 5700px', 'auto 3012px']);
  });

  it('puts new chunks into the page filled, after the ones it had: one change for an observer to hear', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const all = rows(150);
    placeInChunks(host, all.slice(0, 50), 'chunk', 40);
    const heard: MutationRecord[] = [];
    const observer = new MutationObserver((records) => heard.push(...records));
    // With `subtree`, rows put into a chunk already in the host are reported too. Observing starts
    // after the first placement, so its changes are not counted.
    observer.observe(host, { childList: true, subtree: true });
    placeInChunks(host, all, 'chunk', 40);
    // Records are delivered in a microtask; disconnecting before it has run would drop them.
    await Promise.resolve();
    observer.disconnect();
    host.remove();
    expect(same(layout(host).flat(), all)).toBe(true);
    // The first chunk takes its 50 rows one by one; the second comes whole with its 100.
    expect(heard.filter((record) => record.target === host).map((record) => record.addedNodes.length)).toEqual([1]);
    // 50 single inserts for rows 50 to 99 and one for the new chunk. The rows of that chunk went
    // in while it was outside the host, so they are not heard.
    expect(heard).toHaveLength(51);
  });
});

describe('rows out of sight while a body folds', () => {
  it('keeps the chunks further down than asked out of drawing, their size kept, until put back', () => {
    const body = document.createElement('div');
    const list = document.createElement('div');
    body.appendChild(list);
    // The class has to be the list's own here, because holdChunksBeyond looks chunks up by it and
    // takes no class as an argument.
    placeInChunks(list, rows(350), LIST_CHUNK_CLASS, 40);
    const chunks = [...list.children] as HTMLElement[];
    // happy-dom lays nothing out: each chunk stands 4,000 px below the one before.
    chunks.forEach((chunk, i) => Object.defineProperty(chunk, 'offsetTop', { configurable: true, get: () => i * 4000 }));
    // The chunks start at 0, 4,000, 8,000 and 12,000 px. Only the start counts: the second begins
    // before 5,000 and stays drawn although it reaches beyond.
    const release = holdChunksBeyond(body, 5000);
    expect(chunks.map((chunk) => chunk.style.contentVisibility)).toEqual(['', '', 'hidden', 'hidden']);
    expect(chunks.map((chunk) => chunk.style.containIntrinsicSize)).toEqual(['auto 4000px', 'auto 4000px', 'auto 4000px', 'auto 2000px']);
    release();
    // Release empties the inline value, so what a stylesheet sets for the class applies again.
    expect(chunks.map((chunk) => chunk.style.contentVisibility)).toEqual(['', '', '', '']);
  });
});
