/*
 * Exercises record lists held as JSON text: `materializeJsonRecords` walks a value, and each list
 * in it picks its records from rows parsed once per call. The cases check identity with `toBe` as
 * well as content, since sharing records and returning untouched values uncopied are part of the
 * contract. One three-record `rows` serves the whole suite, which works because building never
 * changes it.
 */
import { describe, expect, it } from 'vitest';
import { JsonRecordList, JsonRecordRows, materializeJsonRecords } from './jsonRecords';

const utf8 = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * Takes the count from the rows themselves, so `build` accepts it; a mismatch has to be
 * constructed by hand.
 */
const records = (fields: string[], rows: unknown[][]) => new JsonRecordRows(fields, utf8(rows), rows.length);

describe('JSON records in a value', () => {
  const rows = records(['id', 'n'], [['a', 1], ['b', 2], ['c', 3]]);

  it('builds each record once, shared by every list over the same records', () => {
    // Positions [2, 0] also reorder: `first` becomes c, then a, so its index 1 is record 0 of
    // `all`.
    const value = { first: new JsonRecordList(rows, [2, 0]), all: new JsonRecordList(rows), deep: [{ again: new JsonRecordList(rows, [0]) }], n: 7 };
    type Built = { first: unknown[]; all: unknown[]; deep: [{ again: unknown[] }]; n: number };
    const built = materializeJsonRecords(value) as unknown as Built;
    expect(built).toEqual({ first: [{ id: 'c', n: 3 }, { id: 'a', n: 1 }], all: [{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'c', n: 3 }], deep: [{ again: [{ id: 'a', n: 1 }] }], n: 7 });
    expect(built.first[1]).toBe(built.all[0]);
    expect(built.deep[0].again[0]).toBe(built.all[0]);
    // Lists of all the records are each their own array.
    const [one, two] = materializeJsonRecords([new JsonRecordList(rows), new JsonRecordList(rows)]) as unknown as unknown[][];
    expect(one).not.toBe(two);
    expect(one[0]).toBe(two[0]);
    // The value given is left as it was.
    expect(value.first).toBeInstanceOf(JsonRecordList);
  });

  it('gives back a value without lists as it is, and copes with what it cannot look into', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // The walk returns the Date and Map unopened, and its `done` map ends the cycle.
    const plain = { list: [1, 2], at: new Date(5), map: new Map([[1, 2]]), cyclic };
    expect(materializeJsonRecords(plain)).toBe(plain);
    const holes: unknown[] = [1];
    // Index 1 is never assigned; the walk skips it and `slice` keeps the hole.
    holes[2] = new JsonRecordList(rows, [1]);
    const built = materializeJsonRecords(holes);
    expect(1 in built).toBe(false);
    expect(built[2]).toEqual([{ id: 'b', n: 2 }]);
    // An own "__proto__" key stays a key of the copy.
    const proto = JSON.parse('{"__proto__": 1, "l": null}') as Record<string, unknown>;
    // Even an empty list becomes a new array, which forces the copy.
    proto.l = new JsonRecordList(rows, []);
    const copy = materializeJsonRecords(proto);
    expect(copy).not.toBe(proto);
    expect(Object.keys(copy)).toEqual(['__proto__', 'l']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it('refuses positions outside the records and records that do not match their count', () => {
    // With three records the valid positions are 0 to 2, checked in the constructor before any
    // parsing.
    expect(() => new JsonRecordList(rows, [3])).toThrow(RangeError);
    expect(() => new JsonRecordList(rows, [0.5])).toThrow(RangeError);
    // The constructor accepts the wrong count; only `build` compares it with the parsed length, 1
    // against 2.
    expect(() => new JsonRecordRows(['a'], utf8([[1]]), 2).build()).toThrow('count');
    // A field named "__proto__" is an own key of each record, as JSON.parse makes it.
    const [odd] = new JsonRecordRows(['__proto__', 'x'], utf8([[{ polluted: true }, 1]]), 1).build();
    expect(Object.keys(odd)).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // JSON writers get the records.
    expect(JSON.stringify({ l: new JsonRecordList(rows, [1]) })).toBe('{"l":[{"id":"b","n":2}]}');
  });
});
