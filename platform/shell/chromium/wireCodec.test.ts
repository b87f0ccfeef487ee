/*
 * Pins down which values the codec carries and that they come back unchanged, both as one text
 * (`encode`, `decode`) and as lines (`frames`, then `readFrame` on each line and `assemble` on
 * them all). `structuredClone` serves as the yardstick for most round trips. A null from `encode`
 * or `frames` means the value is left to the binding, while text or frames the codec cannot accept
 * make the reading side throw. The last group uses two codecs, one writing database records as raw
 * bytes and one reading them as the page does.
 */
import { describe, expect, it } from 'vitest';
import { JsonRecordList, JsonRecordRows, materializeJsonRecords } from '../port';
import { createWireCodec, type WireLine } from './wireCodec';

const codec = createWireCodec();
/**
 * Throws on null so that a value the codec declines fails its case instead of reaching `decode`.
 */
const roundTrip = (value: unknown): unknown => {
  const wire = codec.encode(value);
  if (!wire) throw new Error('not carried');
  return codec.decode(wire.mode, wire.text);
};

/**
 * Has a prototype other than `Object.prototype`, which is enough for the codec to decline it
 * although its one field is plain data.
 */
class Point {
  x = 1;
}

describe('wire codec', () => {
  it.each([
    ['plain records', [{ taskId: 'a', n: 1.5, done: false, list: [1, 'two', null], nested: { e: {}, a: [] } }]],
    ['a missing argument and undefined ones', [undefined, { u: undefined, keep: 1 }, [undefined]]],
    ['numbers JSON loses', [NaN, Infinity, -Infinity, -0, 0, { n: NaN }]],
    ['dates', [new Date(5), { at: new Date(Date.UTC(2027, 0, 1)) }]],
    ['text that looks like markup or code', [`"); alert('x'); (" </script><script>x</script> \u2028 \`${'$'}{1}\``, '表情 😀 and \ud83d alone']],
    ['an own __proto__ key', [JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as unknown]],
    ['a null-prototype object', [Object.assign(Object.create(null) as object, { a: 1 })]],
    ['empty values', [[], {}, '', 0, false, null]],
  ])('carries %s as they are', (_name, value) => {
    // For the null-prototype input `structuredClone` yields an ordinary object, so that is what
    // must come back. The strict comparison also tells a missing property from an undefined one.
    expect(roundTrip(value)).toStrictEqual(structuredClone(value));
  });

  it('keeps undefined properties, holes and -0 as the binding does', () => {
    // eslint-disable-next-line no-sparse-arrays
    const back = roundTrip([{ u: undefined }, [1, , 3], -0]) as [Record<string, unknown>, unknown[], number];
    expect('u' in back[0]).toBe(true);
    // `toEqual` treats a hole and undefined alike, so it cannot show which came back. The `in`
    // check below settles it: index 1 must really exist. `structuredClone` would keep the hole,
    // hence no comparison with it here.
    expect(back[1]).toEqual([1, undefined, 3]);
    expect(1 in back[1]).toBe(true);
    expect(Object.is(back[2], -0)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Mode `j` is bare JSON and mode `t` is JSON with tags; a single undefined in the arguments is
  // enough to switch to `t`.
  it('uses plain JSON when nothing needs a tag', () => {
    expect(codec.encode([{ a: 1 }])).toEqual({ mode: 'j', text: '[{"a":1}]' });
    expect(codec.encode([undefined])?.mode).toBe('t');
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  let deep: unknown = 1;
  // Wraps 1 in 300 arrays, with no cycle or odd type involved, so depth alone must make the codec
  // decline.
  for (let i = 0; i < 300; i += 1) deep = [deep];
  it.each([
    ['a Map', new Map([[1, 2]])],
    ['a Set', new Set([1])],
    ['a class instance', new Point()],
    ['a function', { f: () => 1 }],
    ['a bigint', 10n],
    ['a symbol', Symbol('s')],
    ['a cycle', cyclic],
    ['an invalid date', new Date(NaN)],
    ['a typed array', new Uint8Array(2)],
    ['an object with the tag key', { '\u0000': 'u' }],
    ['very deep nesting', deep],
  ])('leaves %s to the binding', (_name, value) => {
    expect(codec.encode([value])).toBeNull();
    // The 100-character string takes the message past the threshold of 10, so null here means the
    // value was declined, not that the message was too small.
    expect(codec.frames([value, 'x'.repeat(100)], 10, 1000)).toBeNull();
  });

  it('takes the side channel only from the threshold on', () => {
    // About 63 characters as JSON, so it lies under the threshold of 1000 and over the one of 10.
    const small = [{ text: 'x'.repeat(50) }];
    expect(codec.frames(small, 1000, 1000)).toBeNull();
    expect(codec.assemble([...codec.frames(small, 10, 1000)!].map((line) => codec.readFrame(line)))).toEqual(small);
    // The binding keeps an object met twice as one; text cannot.
    const shared = { a: 1 };
    expect(codec.encode([shared, shared])).toBeNull();
    // Identity decides, not equality: two separate objects with the same content are carried.
    expect(codec.encode([{ a: 1 }, { a: 1 }])).not.toBeNull();
  });

  it('writes slices of records that share their keys as tables, and reads them back the same', () => {
    const read = (lines: Iterable<WireLine>) => codec.assemble([...lines].map((line) => codec.readFrame(line)));
    // Row 1 holds an undefined and row 3 a Date, so the tables must cope with tagged cells among
    // plain ones.
    const records = Array.from({ length: 12 }, (_, i) => ({ taskId: `t${i}`, done: i % 2 === 0, at: i === 3 ? new Date(9) : 0, note: i === 1 ? undefined : null, sub: [{ a: i }] }));
    // Rows 0, 3, 6 and 9 have key `b` and the others `a`, so neighbouring records do not share
    // their keys.
    const mixed = Array.from({ length: 12 }, (_, i) => (i % 3 ? { a: i } : { b: i }));
    const lines = [...codec.frames([records, mixed], 0, 400)!];
    // Splitting on the key counts how often it is written: fewer than 6 times for 12 records,
    // which rules out writing it once a record.
    expect(lines.join('').split('taskId').length - 1).toBeLessThan(records.length / 2);
    const back = read(lines) as [Array<Record<string, unknown>>, unknown];
    expect(back).toStrictEqual(structuredClone([records, mixed]));
    expect('note' in back[0][1]).toBe(true);
    // Equality ignores key order, so the order is checked on its own.
    expect(Object.keys(back[0][0])).toEqual(['taskId', 'done', 'at', 'note', 'sub']);
    // An own __proto__ key stays a key in a table row too.
    const protos = JSON.parse(`[${Array.from({ length: 20 }, (_, i) => `{"__proto__":${i}}`).join(',')}]`) as unknown[];
    const protoLines = [...codec.frames([protos], 0, 120)!];
    // Makes sure the table form was really used; without this the round trip below could pass
    // without testing table rows.
    expect(protoLines.some((line) => typeof line === 'string' && line.includes('"k":["__proto__"]'))).toBe(true);
    expect(read(protoLines)).toStrictEqual(structuredClone([protos]));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  const tableOf = (make: (i: number) => unknown) => Array.from({ length: 30 }, (_, i) => make(i));
  // JavaScript lists integer-like keys first and in ascending order, so the second case's records
  // have the keys 1, 2, b, a, whatever order the literal gives. A table has to match each cell to
  // its key in spite of that.
  it.each([
    ['plain values, nested records and lists', (i: number) => ({ id: `任务${i}`, n: i / 3, ok: i % 2 === 0, none: null, sub: { a: [i, { b: 'x' }], e: {} }, list: [] })],
    ['keys that look like numbers', (i: number) => ({ b: i, 2: 'two', 1: [i], a: '' })],
    ['an own __proto__ key among others', (i: number) => JSON.parse(`{"a":${i},"__proto__":{"polluted":${i}},"z":"z"}`) as unknown],
    ['a value that needs a tag in one row only', (i: number) => ({ id: i, at: i === 17 ? new Date(17) : null, u: i === 3 ? undefined : 0 })],
  ])('reads table rows of %s back as the same records, keys in order', (_name, make) => {
    const records = tableOf(make);
    const value = [records, 'tail'];
    const lines = [...codec.frames(value, 0, 600)!];
    expect(lines.filter((line) => typeof line === 'string' && line.includes('"k":[')).length).toBeGreaterThan(1);
    const back = codec.assemble(lines.map((line) => codec.readFrame(line))) as [unknown[], string];
    expect(back).toStrictEqual(structuredClone(value));
    expect(back[0].map((r) => Object.keys(r as object))).toEqual(records.map((r) => Object.keys(r as object)));
    // Plain assignment to `__proto__` would replace the record's prototype instead of creating an
    // own key, and this check would catch it.
    expect(back[0].every((r) => Object.getPrototypeOf(r) === Object.prototype)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses text it did not write', () => {
    expect(() => codec.decode('x', '1')).toThrow('unknown bridge encoding');
    expect(() => codec.decode('t', '{"\\u0000":"?"}')).toThrow('unknown value tag');
  });

  describe('framed values', () => {
    // Notes hold quotes and a real line feed, every seventh one is undefined, and row 5 has a
    // Date, so slices need both escaping and tags.
    const records = (n: number) => Array.from({ length: n }, (_, i) => ({ taskId: `任务${i}`, n: i, note: i % 7 === 0 ? undefined : `第${i}行 "引号" \n`, at: i === 5 ? new Date(5) : null, sub: [i, { deep: [i] }] }));
    const read = (lines: Iterable<WireLine>) => codec.assemble([...lines].map((line) => codec.readFrame(line)));

    it('cuts large arrays into slices, one a line, and puts the value together again', () => {
      const value = [{ method: 'upsertTodos', args: [records(60)] }, { views: { today: records(30), week: records(3) }, empty: [], n: NaN }, 'tail'];
      const lines = [...codec.frames(value, 0, 1000)!];
      expect(lines.length).toBeGreaterThan(5);
      // The side channel splits an upload at line feeds, so one left unescaped inside a line would
      // break the frame in two.
      expect(lines.every((line) => typeof line === 'string' && !line.includes('\n'))).toBe(true);
      expect(read(lines)).toStrictEqual(structuredClone(value));
    });

    it('writes slices of records that share their keys as tables', () => {
      const value = [records(40)];
      const lines = [...codec.frames(value, 0, 1000)!];
      expect(lines.length).toBeGreaterThan(3);
      // One line is the shape and each other line is a table that names its keys once, so the
      // count is one less than the number of lines.
      expect(lines.join('').split('taskId').length - 1).toBe(lines.length - 1);
      expect(read(lines)).toStrictEqual(structuredClone(value));
    });

    // The slice size is no cap on a line's length: a string of 1000 characters with a size of 100
    // still gives a single line.
    it('keeps what needs no slices in one line, and leaves small or uncarried values alone', () => {
      // An array with one large element is not cut; its element's own list is.
      expect([...codec.frames(['x'.repeat(1000)], 0, 100)!]).toHaveLength(1);
      expect(codec.frames([{ a: 1 }], 1000, 100)).toBeNull();
      expect(codec.frames([new Map()], 0, 100)).toBeNull();
      // eslint-disable-next-line no-sparse-arrays
      expect(read(codec.frames([[1, , 3, ...Array(20).fill(7)]], 0, 8)!)).toEqual([[1, undefined, 3, ...Array(20).fill(7)]]);
    });

    const plain = (n: number) => Array.from({ length: n }, (_, i) => ({ taskId: `任务${i}`, n: i, sub: [i, { deep: [i] }] }));
    it.each([
      ['records with odd values', () => [{ method: 'upsertTodos', args: [records(80)] }, 'tail']],
      ['plain records', () => [plain(80), { also: plain(30) }]],
      ['a hole and a tag late in a long list', () => {
        const list: unknown[] = Array.from({ length: 120 }, (_, i) => i);
        // The first tag comes only at index 100 of 120, so a lazy writer has to handle it after
        // plain slices are already out.
        list[100] = new Date(100);
        list[110] = undefined;
        return [list];
      }],
    ])('looks at a long list lazily and gives back %s the same', (_name, make) => {
      const value = make();
      // The fourth argument turns on lazy checking: the list is examined while its lines are being
      // taken, not in full beforehand.
      const lazy = codec.frames(value, 0, 400, true)!;
      expect(read(lazy)).toStrictEqual(read(codec.frames(value, 0, 400)!));
      expect(read(lazy)).toStrictEqual(structuredClone(value));
    });

    it('reads a hole late in a long list as undefined, lazily too', () => {
      const list = Array.from({ length: 120 }, (_, i) => i);
      // `delete` leaves a hole and keeps the length at 120.
      delete list[110];
      const back = read(codec.frames([list], 0, 400, true)!) as [unknown[]];
      expect(back[0][110]).toBeUndefined();
      expect(110 in back[0]).toBe(true);
    });

    it('writes the same lines lazily when nothing needs a tag', () => {
      const value = [plain(200)];
      expect([...codec.frames(value, 0, 400, true)!]).toEqual([...codec.frames(value, 0, 400)!]);
    });

    it('finds what it cannot carry late in a long list while writing, early at once', () => {
      const shared = { a: 1 };
      // Swaps `sub` in one record only, so `at` decides how far into the list the trouble lies.
      const late = (at: number, v: unknown) => plain(100).map((r, i) => (i === at ? { ...r, sub: v } : r));
      const twice = plain(100);
      twice[95] = twice[5];
      // In order: a Map, a function, an object met again outside the list, one met in two records,
      // and a whole record listed twice.
      for (const value of [[late(90, new Map())], [late(90, () => 1)], [late(90, shared), shared], [late(90, shared).map((r, i) => (i === 95 ? { ...r, sub: shared } : r))], [twice]]) {
        expect(codec.frames(value, 0, 400)).toBeNull();
        // The eager call can still answer null, but the lazy one has already handed out its lines,
        // so it can only throw while they are read. The side channel's `writeLines` catches a
        // throw from its lines and reports the value as failed.
        const lines = codec.frames(value, 0, 400, true)!;
        expect(() => [...lines]).toThrow('cannot carry');
      }
      // At index 0 the Map is found before any line is handed out, so the caller still gets null
      // and can fall back to the binding.
      expect(codec.frames([late(0, new Map())], 0, 400, true)).toBeNull();
      // The codec goes on working after a throw.
      expect(read(codec.frames([plain(50)], 0, 400, true)!)).toStrictEqual([plain(50)]);
    });

    it('refuses frames that are missing, out of order or of another kind', () => {
      // The shape comes first and the slices follow, so dropping the first line loses the shape,
      // dropping the last loses records, and repeating `lines[1]` adds a slice nobody expects.
      const lines = [...codec.frames([records(40)], 0, 1000)!].map((line) => codec.readFrame(line));
      expect(() => codec.assemble(lines.slice(1))).toThrow('without its shape');
      expect(() => codec.assemble(lines.slice(0, -1))).toThrow('cut short');
      expect(() => codec.assemble([...lines, lines[1]])).toThrow('out of order');
      expect(() => codec.readFrame('x[]')).toThrow('unknown bridge encoding');
      expect(() => codec.readFrame('j{}')).toThrow('unknown bridge encoding');
    });
  });
});

describe('records the database wrote as JSON', () => {
  // Only the writing side needs `jsonRecords`; the page's codec reads such lines without it.
  const main = createWireCodec({ jsonRecords: true });
  const page = createWireCodec();
  const utf8 = (value: unknown, space?: number) => new TextEncoder().encode(JSON.stringify(value, null, space));
  // Three records stored as rows of cells, with the key names kept apart from the bytes. The
  // `__proto__` column checks that it becomes an own key.
  const rows = new JsonRecordRows(['taskId', 'done', '__proto__'], utf8([['a', true, 1], ['b', false, null], ['c', true, 'x']]), 3);
  const read = (lines: Iterable<WireLine>) => page.assemble([...lines].map((line) => page.readFrame(line)));

  it('sends the bytes as one line before the shape, and the page builds the same value the records would make', () => {
    // Indexes `[2, 0]` pick record c and then record a, while a list without indexes takes all
    // three.
    const value = [{ today: new JsonRecordList(rows, [2, 0]), all: new JsonRecordList(rows), n: NaN, gap: undefined }, 'tail'];
    const lines = [...main.frames(value, 0, 1000)!];
    expect(lines[0]).toBeInstanceOf(Uint8Array);
    // Both lists draw on the same rows, so the bytes travel once.
    expect(lines.filter((line) => line instanceof Uint8Array)).toHaveLength(1);
    const back = read(lines) as [{ today: Record<string, unknown>[]; all: Record<string, unknown>[] }, string];
    expect(back).toStrictEqual(materializeJsonRecords(value));
    // Position 1 of `today` is row 0, also first in `all`; both must be the very same object, not
    // equal copies.
    expect(back[0].today[1]).toBe(back[0].all[0]);
    expect(Object.keys(back[0].all[0])).toEqual(['taskId', 'done', '__proto__']);
    expect(({} as Record<string, unknown>).taskId).toBeUndefined();
  });

  // The last case indents its JSON, which puts line feeds into bytes that would have to travel as
  // a single line.
  it.each([
    ['on the page side', () => createWireCodec().frames([new JsonRecordList(rows)], 0, 1000)],
    ['as text', () => main.encode([new JsonRecordList(rows)])],
    ['when the same list is met twice', () => {
      // Two lists over the same rows are fine, as the test above shows; here one list object
      // itself appears twice.
      const list = new JsonRecordList(rows);
      return main.frames([list, list], 0, 1000);
    }],
    ['when its bytes hold a line break', () => main.frames([new JsonRecordList(new JsonRecordRows(['a'], utf8([[1]], 2), 1))], 0, 1000)],
  ])('leaves the lists to the binding %s', (_name, plan) => {
    expect(plan()).toBeNull();
  });

  it('refuses lists that name records the message does not hold', () => {
    const table = page.readFrame(`r{"k":["a"],"r":[[1],[2]]}`);
    // `t` is the table's position among those sent and `i` the rows to take from it, so `[1, 0]`
    // gives `{ a: 2 }` and then `{ a: 1 }`.
    const shape = (i: unknown, t = 0) => page.readFrame(`s${JSON.stringify({ '\u0000': 'L', t, i })}`);
    expect(page.assemble([table, shape([1, 0])])).toEqual([{ a: 2 }, { a: 1 }]);
    // In order: a row past the end, a name instead of a number, a fraction, a second table when
    // only one came, and a string where a list belongs.
    for (const bad of [shape([2]), shape(['__proto__']), shape([0.5]), shape(null, 1), shape('0')]) {
      expect(() => page.assemble([table, bad])).toThrow('unknown value tag');
    }
    // Keys must be strings, and in the next line each row must itself be a list.
    expect(() => page.readFrame('r{"k":[1],"r":[]}')).toThrow('unknown bridge encoding');
    expect(() => page.readFrame('r{"k":["a"],"r":[1]}')).toThrow('unknown bridge encoding');
  });
});
