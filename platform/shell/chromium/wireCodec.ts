// Values as text for the page bridge's side channel, arriving exactly as the binding and
// `page.evaluate` would carry them: `undefined` (also as an object's property), NaN, ±Infinity,
// -0 and dates survive, holes read as `undefined`. What the side channel cannot carry the same
// way (maps, class instances, functions, an object met twice, which the binding keeps as one…)
// is left to the binding.
//
// Large values go as lines (`frames`), whose slices of records that share their keys are
// written as tables (the keys once, then one row of values per record): for todos that is less
// than half the text to write, encode and read.
//
// `createWireCodec` is serialised into every page by the init script, so it must stay
// self-contained: no imports, no outer names.

/** 'j': plain JSON; 't': JSON with the special values as tag objects. */
export type WireMode = 'j' | 't';
export type WireText = { mode: WireMode; text: string };

/** One line of a framed value, read: its shape (still text), or a slice of one of its large arrays. */
export type WireFrame = { shape: string } | { items: unknown[] };

export interface WireCodec {
  /** `value` as text whatever its size; null when it cannot be carried. */
  encode(value: unknown): WireText | null;
  decode(mode: string, text: string): unknown;
  /**
   * `value` as lines when it is at least `threshold` characters long and can be carried, else
   * null: its shape with the arrays of `sliceSize` characters or more left out, then their
   * elements in slices of about that size, so that each line can be sent and read while the
   * next is written. Slices of records that share their keys are written as tables: less
   * than half the text to write, encode and read. The lines are written as they are taken.
   */
  frames(value: unknown, threshold: number, sliceSize: number): Iterable<string> | null;
  /** One line of `frames` (without its newline), read at once. */
  readFrame(line: string): WireFrame;
  /** The value from all its frames, in order. */
  assemble(frames: WireFrame[]): unknown;
}

export function createWireCodec(): WireCodec {
  // The key of a tag object; an object of the caller's that has it stays on the binding.
  const TAG = '\u0000';
  const MAX_DEPTH = 200;
  /** Arrays of fewer records are not worth a table. */
  const MIN_TABLE_ROWS = 4;
  const objectProto = Object.prototype;
  const hasOwn = (o: object, k: string): boolean => objectProto.hasOwnProperty.call(o, k);

  let special = false;
  let compact = false;
  /** Set while planning frames: arrays from this size on are cut into slices of about it. */
  let slicing = 0;
  let cuts = new Map<unknown[], number[]>();
  // Every object met so far: one met twice (shared or a cycle) stays on the binding.
  const seen = new Set<object>();

  const isRecord = (v: unknown): v is Record<string, unknown> => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
    const proto = Object.getPrototypeOf(v) as unknown;
    return proto === objectProto || proto === null;
  };

  /** The shared keys when every element is a record with the same keys in the same order. */
  const tableKeys = (list: unknown[]): string[] | null => {
    if (list.length < MIN_TABLE_ROWS || !isRecord(list[0])) return null;
    const keys = Object.keys(list[0]);
    if (keys.length === 0) return null;
    for (let i = 1; i < list.length; i += 1) {
      const item = list[i];
      if (!isRecord(item)) return null;
      const other = Object.keys(item);
      if (other.length !== keys.length) return null;
      for (let k = 0; k < keys.length; k += 1) if (other[k] !== keys[k]) return null;
    }
    return keys;
  };

  /** Rough length as JSON text, or -1 when the value cannot be carried the same. */
  const scan = (v: unknown, depth: number): number => {
    switch (typeof v) {
      case 'string':
        return v.length + 2;
      case 'boolean':
        return 5;
      case 'number':
        if (!Number.isFinite(v) || Object.is(v, -0)) special = true;
        return 8;
      case 'undefined':
        special = true;
        return 9;
      case 'object': {
        if (v === null) return 4;
        if (depth > MAX_DEPTH || seen.has(v)) return -1;
        seen.add(v);
        const proto = Object.getPrototypeOf(v) as unknown;
        if (v instanceof Date) {
          if (proto !== Date.prototype || Number.isNaN(v.getTime()) || Object.keys(v).length > 0) return -1;
          special = true;
          return 24;
        }
        let size = 2;
        if (Array.isArray(v)) {
          if (proto !== Array.prototype) return -1;
          const marks: number[] | null = slicing > 0 ? [0] : null;
          let run = 0;
          let largest = 0;
          for (let i = 0; i < v.length; i += 1) {
            if (!(i in v)) special = true;
            const n = scan(v[i], depth + 1);
            if (n < 0) return -1;
            size += n + 1;
            run += n + 1;
            if (n > largest) largest = n;
            if (marks && run >= slicing && i + 1 < v.length) {
              marks.push(i + 1);
              run = 0;
            }
          }
          // A list of many small elements is cut; one with a large element is looked into instead.
          if (marks && marks.length > 1 && largest < slicing) cuts.set(v, marks);
          if (compact && tableKeys(v)) special = true;
          return size;
        }
        if (proto !== objectProto && proto !== null) return -1;
        const record = v as Record<string, unknown>;
        for (const key of Object.keys(record)) {
          if (key === TAG) return -1;
          const n = scan(record[key], depth + 1);
          if (n < 0) return -1;
          size += key.length + n + 4;
        }
        return size;
      }
      default:
        // bigint, symbol, function
        return -1;
    }
  };

  const setKey = (o: Record<string, unknown>, key: string, value: unknown): void => {
    if (key === '__proto__') Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
    else o[key] = value;
  };

  /** A copy of a scanned value with the special values as tag objects. */
  const tag = (v: unknown): unknown => {
    if (v === undefined) return { [TAG]: 'u' };
    if (typeof v === 'number') {
      if (Number.isNaN(v)) return { [TAG]: 'n', v: 'NaN' };
      if (v === Infinity) return { [TAG]: 'n', v: 'Infinity' };
      if (v === -Infinity) return { [TAG]: 'n', v: '-Infinity' };
      if (Object.is(v, -0)) return { [TAG]: 'n', v: '-0' };
      return v;
    }
    if (typeof v !== 'object' || v === null) return v;
    if (v instanceof Date) return { [TAG]: 'd', v: v.getTime() };
    if (Array.isArray(v)) {
      const keys = compact ? tableKeys(v) : null;
      if (keys) {
        const rows: unknown[][] = new Array(v.length);
        for (let i = 0; i < v.length; i += 1) {
          const record = v[i] as Record<string, unknown>;
          const row: unknown[] = new Array(keys.length);
          for (let k = 0; k < keys.length; k += 1) row[k] = tag(record[keys[k]]);
          rows[i] = row;
        }
        return { [TAG]: 'T', k: keys, r: rows };
      }
      const out: unknown[] = new Array(v.length);
      for (let i = 0; i < v.length; i += 1) out[i] = i in v ? tag(v[i]) : { [TAG]: 'u' };
      return out;
    }
    const out: Record<string, unknown> = {};
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) setKey(out, key, tag(record[key]));
    return out;
  };

  /**
   * A record with `keys` (all null) that table rows are copied from: a copy of an object that
   * JSON.parse made keeps V8's fast layout, where one built key by key turns into a slow
   * dictionary past a dozen keys, and every later read of it pays. Null for `__proto__`.
   */
  const recordTemplate = (keys: string[]): Record<string, unknown> | null => {
    if (keys.includes('__proto__')) return null;
    return JSON.parse(`{${keys.map((k) => `${JSON.stringify(k)}:null`).join(',')}}`) as Record<string, unknown>;
  };

  const untag = (t: Record<string, unknown>): unknown => {
    switch (t[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return t.v === '-0' ? -0 : Number(t.v);
      case 'd':
        return new Date(t.v as number);
      case 'T': {
        const keys = t.k as string[];
        const rows = t.r as unknown[][];
        const list: Record<string, unknown>[] = new Array(rows.length);
        const template = recordTemplate(keys);
        for (let i = 0; i < rows.length; i += 1) {
          const row = rows[i];
          if (template) {
            const record: Record<string, unknown> = { ...template };
            for (let k = 0; k < keys.length; k += 1) {
              const value = row[k];
              record[keys[k]] = typeof value === 'object' && value !== null ? revive(value) : value;
            }
            list[i] = record;
          } else {
            const record: Record<string, unknown> = {};
            for (let k = 0; k < keys.length; k += 1) setKey(record, keys[k], revive(row[k]));
            list[i] = record;
          }
        }
        return list;
      }
      case 'S': {
        // Where a large array's slices go, in the order the shape names them.
        const list: unknown[] = [];
        if (!sink || typeof t.n !== 'number') throw new Error('unknown value tag on the bridge');
        sink.push({ list, left: t.n });
        return list;
      }
      default:
        throw new Error('unknown value tag on the bridge');
    }
  };
  let sink: Array<{ list: unknown[]; left: number }> | null = null;

  const revive = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i += 1) v[i] = revive(v[i]);
      return v;
    }
    const record = v as Record<string, unknown>;
    if (hasOwn(record, TAG)) return untag(record);
    for (const key of Object.keys(record)) setKey(record, key, revive(record[key]));
    return record;
  };

  /** `v` with its planned arrays left out (marked with their slice counts) and the special values tagged. */
  const shape = (v: unknown, marks: Map<unknown[], number[]>, queue: unknown[][]): unknown => {
    if (typeof v !== 'object' || v === null || v instanceof Date) return tag(v);
    if (Array.isArray(v)) {
      const cut = marks.get(v);
      if (cut) {
        queue.push(v);
        return { [TAG]: 'S', n: cut.length };
      }
      const out: unknown[] = new Array(v.length);
      for (let i = 0; i < v.length; i += 1) out[i] = i in v ? shape(v[i], marks, queue) : { [TAG]: 'u' };
      return out;
    }
    const out: Record<string, unknown> = {};
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) setKey(out, key, shape(record[key], marks, queue));
    return out;
  };

  /** A table's rows of values that need no tags: JSON.stringify takes them as they are. */
  const rowsOf = (list: unknown[], keys: string[]): unknown[][] => {
    const rows: unknown[][] = new Array(list.length);
    for (let i = 0; i < list.length; i += 1) {
      const record = list[i] as Record<string, unknown>;
      const row: unknown[] = new Array(keys.length);
      for (let k = 0; k < keys.length; k += 1) row[k] = record[keys[k]];
      rows[i] = row;
    }
    return rows;
  };

  function* lines(value: unknown, marks: Map<unknown[], number[]>, tagged: boolean): Generator<string> {
    compact = false;
    const queue: unknown[][] = [];
    yield `s${JSON.stringify(shape(value, marks, queue))}`;
    for (const list of queue) {
      const cut = marks.get(list) as number[];
      for (let k = 0; k < cut.length; k += 1) {
        const slice = list.slice(cut[k], k + 1 < cut.length ? cut[k + 1] : list.length);
        compact = true;
        const keys = tableKeys(slice);
        if (keys && !tagged) yield `t${JSON.stringify({ [TAG]: 'T', k: keys, r: rowsOf(slice, keys) })}`;
        else yield tagged || keys ? `t${JSON.stringify(tag(slice))}` : `j${JSON.stringify(slice)}`;
      }
    }
  }

  const toText = (value: unknown): WireText => {
    const wasSpecial = special;
    special = false;
    return wasSpecial ? { mode: 't', text: JSON.stringify(tag(value)) } : { mode: 'j', text: JSON.stringify(value) };
  };

  return {
    encode(value) {
      special = false;
      compact = false;
      const size = scan(value, 0);
      seen.clear();
      return size < 0 ? null : toText(value);
    },
    decode(mode, text) {
      const parsed = JSON.parse(text) as unknown;
      if (mode === 'j') return parsed;
      if (mode === 't') return revive(parsed);
      throw new Error('unknown bridge encoding');
    },
    frames(value, threshold, sliceSize) {
      special = false;
      compact = false;
      slicing = Math.max(1, sliceSize);
      cuts = new Map();
      const size = scan(value, 0);
      const marks = cuts;
      slicing = 0;
      cuts = new Map();
      seen.clear();
      if (size < 0 || size < threshold) return null;
      const tagged = special;
      return { [Symbol.iterator]: () => lines(value, marks, tagged) };
    },
    readFrame(line) {
      const kind = line.charAt(0);
      if (kind === 's') return { shape: line.slice(1) };
      if (kind !== 'j' && kind !== 't') throw new Error('unknown bridge encoding');
      const parsed = JSON.parse(line.slice(1)) as unknown;
      const items = kind === 't' ? revive(parsed) : parsed;
      if (!Array.isArray(items)) throw new Error('unknown bridge encoding');
      return { items };
    },
    assemble(frames) {
      const first = frames[0];
      if (!first || !('shape' in first)) throw new Error('large message without its shape');
      const targets: Array<{ list: unknown[]; left: number }> = [];
      sink = targets;
      let value: unknown;
      try {
        value = revive(JSON.parse(first.shape) as unknown);
      } finally {
        sink = null;
      }
      let at = 0;
      for (let f = 1; f < frames.length; f += 1) {
        const frame = frames[f];
        while (at < targets.length && targets[at].left === 0) at += 1;
        if (!('items' in frame) || at >= targets.length) throw new Error('large message out of order');
        const target = targets[at];
        for (let i = 0; i < frame.items.length; i += 1) target.list.push(frame.items[i]);
        target.left -= 1;
      }
      if (targets.some((t) => t.left > 0)) throw new Error('large message cut short');
      return value;
    },
  };
}
