/*
 * Runs the pure functions of the fold memory on small lists: what a write keeps, drops and
 * reorders, and which entry a read takes. A write returns a new list, so the result has to be
 * carried on as the next memory.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_MEMORY_SIZE, rememberFolded, rememberedFolded } from './foldMemory';

const ids = (list: Array<{ taskId: string }>) => list.map((e) => e.taskId);

describe('fold memory', () => {
  it('the 16th todo pushes the oldest entry out', () => {
    let memory: unknown = [];
    // Sixteen writes into 15 places leave t2 to t16; even numbers are folded, so t16 ends as true.
    for (let i = 1; i <= 16; i += 1) memory = rememberFolded(memory, `t${i}`, i % 2 === 0);
    const list = memory as Array<{ taskId: string; folded: boolean }>;
    expect(list).toHaveLength(FOLD_MEMORY_SIZE);
    expect(ids(list)[0]).toBe('t2');
    expect(list.at(-1)).toEqual({ taskId: 't16', folded: true });
  });

  it('folding a todo again moves its one entry to the end; duplicates and empty entries of others go', () => {
    // For b the last index counts: the folded entry at 1 goes, the unfolded one at 4 stays.
    const memory = [{ taskId: 'a', folded: true }, { taskId: 'b', folded: true }, null, { taskId: '', folded: true }, { taskId: 'b', folded: false }, { taskId: 'c', folded: true }];
    expect(rememberFolded(memory, 'a', false)).toEqual([{ taskId: 'b', folded: false }, { taskId: 'c', folded: true }, { taskId: 'a', folded: false }]);
  });

  // The text '[]' is not an array, so it is not parsed and the default comes back.
  it.each([
    // [memory, default, folded]
    [undefined, true, true],
    ['[]', false, false],
    [[{ taskId: 'x', folded: true }], false, false],
    [[{ taskId: 'a', folded: true }, { taskId: 'a', folded: false }], true, false],
  ])('memory %j with default %s reads %s', (memory, fallback, want) => {
    expect(rememberedFolded(memory, 'a', fallback)).toBe(want);
  });

  it('starts afresh from a memory that is not a list', () => {
    expect(rememberFolded('garbage', 'a', true)).toEqual([{ taskId: 'a', folded: true }]);
  });
});
