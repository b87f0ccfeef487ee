/*
 * Pins down the id format, the order keys and the subtasks text with mostly table-driven cases.
 * The order-key tables run each call at both ends of the random range by replacing `Math.random`,
 * and a hook after each test puts the real one back, so the test that samples 3000 steps draws
 * real ones. The subtask cases check reading and writing apart, then feed written text back to the
 * reader to show that item count and ticks survive awkward texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canSplitSubtasks,
  makeId,
  newTaskSort,
  parseSubtasks,
  serializeSubtasks,
  taskSortBetween,
} from './todoUtils';

afterEach(() => vi.restoreAllMocks());

describe('makeId', () => {
  it('joins prefix, user, six random letters or digits and the time', () => {
    // Passing `undefined` lets the default prefix `tid` apply while still fixing the time.
    const id = makeId(123, undefined, 1700000000000);
    expect(id).toMatch(/^tid_123[A-Za-z0-9]{6}_1700000000000$/);
    expect(makeId(7, 'repeat', 5)).toMatch(/^repeat_7[A-Za-z0-9]{6}_5$/);
  });

  it('uses the current time by default and differs between calls', () => {
    const before = Date.now();
    const ids = new Set(Array.from({ length: 200 }, () => makeId(1)));
    // Many of these ids share one millisecond, so their uniqueness rests on the six random
    // characters alone, with 62^6 possible combinations.
    expect(ids.size).toBe(200);
    // Neither the prefix `tid` nor the random alphabet holds an underscore, so the third part is
    // the time.
    const time = Number([...ids][0].split('_')[2]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });
});

/** Runs `fn` with the smallest and the largest step the random source can give. */
function withSteps<T>(fn: () => T): [T, T] {
  // The step is 100 + floor(random * 200): 0 gives 100, and 0.999999 gives 100 + floor(199.9998) =
  // 299.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  const low = fn();
  vi.spyOn(Math, 'random').mockReturnValue(0.999999);
  const high = fn();
  return [low, high];
}

describe('newTaskSort', () => {
  it.each([
    ['top', 0, 0, [5000, 5000]],
    ['top', 600, 900, [300, 300]],
    ['top', 601, 900, [501, 302]],
    ['top', 5000, 9000, [4900, 4701]],
    ['top', 0.5, 10, [0.25, 0.25]],
    ['bottom', 0, 0, [5000, 5000]],
    ['bottom', 100, 5000, [5100, 5299]],
    ['bottom', 1, 1, [101, 300]],
  ] as const)('%s with keys %d..%d', (position, smallest, largest, expected) => {
    // 601 is just above the threshold of 600, so it steps down to 601 - 100 = 501 or 601 - 299 =
    // 302. At 600 the key is halved to 300 without a random draw, so both ends agree. The bottom
    // has no threshold: 1 becomes 101 or 300.
    expect(withSteps(() => newTaskSort(position, smallest, largest))).toEqual(expected);
  });

  it('takes true for the top and false for the bottom', () => {
    // 600 takes the halving branch and an empty day gives the fixed first key, so neither line
    // needs a mocked random source.
    expect(newTaskSort(true, 600, 900)).toBe(300);
    expect(newTaskSort(false, 0, 0)).toBe(5000);
  });

  it('steps by whole numbers from 100 to 299', () => {
    const steps = new Set<number>();
    for (let i = 0; i < 3000; i += 1) steps.add(newTaskSort('bottom', 1000, 1000) - 1000);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...steps)).toBeLessThanOrEqual(299);
    expect([...steps].every(Number.isInteger)).toBe(true);
    // With 3000 draws over 200 possible steps nearly every step turns up, so 150 is a loose bound
    // that still fails if the range shrinks.
    expect(steps.size).toBeGreaterThan(150);
  });
});

describe('taskSortBetween', () => {
  it.each([
    ['no neighbours', 42, -1, -1, [42, 42]],
    ['first, next above the threshold', 42, -1, 900, [800, 601]],
    ['first, next at the threshold', 42, -1, 600, [300, 300]],
    ['first, next 500', 42, -1, 500, [250, 250]],
    ['last', 42, 700, -1, [800, 999]],
    ['between two', 42, 700, 900, [800, 800]],
    ['between zero and a key', 42, 0, 10, [5, 5]],
    ['an odd neighbour value', 42, -2, 500, [42, 42]],
  ] as const)('%s', (_name, current, previous, next, expected) => {
    // Only -1 means a missing neighbour. 0 is a real key, so 0 and 10 give 5, while -2 fits no
    // branch and leaves the current key 42 as it is.
    expect(withSteps(() => taskSortBetween(current, previous, next))).toEqual(expected);
  });
});

describe('parseSubtasks', () => {
  it.each([
    ['a ticked and an unticked item', '- [x]a[end] -- [ ]b', [
      { id: 0, checked: true, value: 'a' },
      { id: 1, checked: false, value: 'b' },
    ]],
    ['any non-blank mark ticks', '- [X]a[end] -- [?]b', [
      { id: 0, checked: true, value: 'a' },
      { id: 1, checked: true, value: 'b' },
    ]],
    ['a blank first item keeps the ids of the finds', '- [ ]  [end] -- [ ]b', [{ id: 1, checked: false, value: 'b' }]],
    ['a trailing joint', '- [x]a[end] -', [{ id: 0, checked: true, value: 'a' }]],
    ['texts are trimmed', '- [ ]  spaced  ', [{ id: 0, checked: false, value: 'spaced' }]],
    ['text before the first item is passed over', 'junk - [ ]a', [{ id: 0, checked: false, value: 'a' }]],
    ['a line break is no mark', '- [\n]a', []],
    ['an item text may hold line breaks', '- [ ]one\ntwo', [{ id: 0, checked: false, value: 'one\ntwo' }]],
    ['empty', '', []],
  ])('%s', (_name, text, expected) => {
    // Ids number the matches before blank ones are dropped, so the item after a blank first one
    // has id 1. In the trailing joint case the leftover `[end] -` has no bracketed mark, so it
    // yields no item.
    expect(parseSubtasks(text)).toEqual(expected);
  });

  it('reads no text and null as no items', () => {
    expect(parseSubtasks()).toEqual([]);
    expect(parseSubtasks(null)).toEqual([]);
  });
});

describe('serializeSubtasks', () => {
  it('writes marks and joints, leaving blank items out', () => {
    // The double dash comes from the joint `[end] -` followed by the next item's own `- [`.
    expect(serializeSubtasks([{ checked: true, value: 'a' }, { checked: false, value: 'b' }])).toBe('- [x]a[end] -- [ ]b');
    // Blank items are filtered out before joining, so no joint is left hanging at the end.
    expect(serializeSubtasks([{ checked: true, value: 'a' }, { checked: false, value: '   ' }])).toBe('- [x]a');
    expect(serializeSubtasks([])).toBe('');
  });

  it('writes texts untrimmed; they read back trimmed', () => {
    const text = serializeSubtasks([{ checked: false, value: ' b ' }]);
    expect(text).toBe('- [ ] b ');
    expect(parseSubtasks(text)).toEqual([{ id: 0, checked: false, value: 'b' }]);
  });

  it.each([
    ['the separator inside a text', 'call [end] -- [x]mum', 'call  -- [x]mum'],
    ['a separator rebuilt by the removal', 'a[en[end]d]b', 'ab'],
    ['a leading item mark', '- [x]already ticked', 'already ticked'],
    ['a leading mark after blanks', '  - [ ]x', 'x'],
    ['a bare leading mark opener', '- [note', 'note'],
    ['brackets and marks in the middle', 'read [x] and - [ ] later', 'read [x] and - [ ] later'],
    ['Chinese text with symbols', '买菜：西红柿、鸡蛋 [急]', '买菜：西红柿、鸡蛋 [急]'],
    ['a text ending in an opener', 'tail [en', 'tail [en'],
    ['line breaks', 'line one\r\nline two', 'line one\r\nline two'],
  ])('round-trips %s', (_name, value, expected) => {
    // The tested text sits between two known items: if it broke out of its place, the count, the
    // ticks or the ids after it would change.
    const items = [
      { checked: true, value: 'first' },
      { checked: false, value },
      { checked: true, value: 'last' },
    ];
    const back = parseSubtasks(serializeSubtasks(items));
    // Cleaning repeats until nothing changes: `a[en[end]d]b` becomes `a[end]b` on the first pass
    // and `ab` on the second. The expected text is trimmed because the reader trims.
    expect(back.map((item) => item.value)).toEqual(['first', expected.trim(), 'last']);
    expect(back.map((item) => item.checked)).toEqual([true, false, true]);
    expect(back.map((item) => item.id)).toEqual([0, 1, 2]);
  });

  it('keeps every item of a written list, whatever its text', () => {
    const awkward = ['[end]', '- [x]', '[end] -- [ ]', '- [', ']', '[', '-', 'x]'];
    // The appended index keeps each text non-blank after cleaning, for example `[end]0` becomes
    // `0`; without it `[end]` would be emptied and its item left out.
    const items = awkward.map((value, i) => ({ checked: i % 2 === 0, value: `${value}${i}` }));
    const back = parseSubtasks(serializeSubtasks(items));
    expect(back).toHaveLength(items.length);
    expect(back.map((item) => item.checked)).toEqual(items.map((item) => item.checked));
  });
});

describe('canSplitSubtasks', () => {
  it.each([
    ['mixed', '- [x]a[end] -- [ ]b', true],
    ['all ticked', '- [x]a[end] -- [x]b', false],
    ['none ticked', '- [ ]a[end] -- [ ]b', false],
    ['no subtasks', null, false],
  ])('%s', (_name, standbyStr2, expected) => {
    // Both a ticked and an unticked item are needed, so a list of one kind fails, and null reads
    // as an empty list.
    expect(canSplitSubtasks({ standbyStr2 })).toBe(expected);
  });

  it('is false for no todo', () => {
    expect(canSplitSubtasks(null)).toBe(false);
  });
});
