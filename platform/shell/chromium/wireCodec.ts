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
// Main may also hand it lists of records the database already wrote as JSON
// (`JsonRecordList`, platform/shell/port/jsonRecords.ts): their rows go as one line each,
// verbatim, before the shape, and the lists in the shape name their positions in them.
//
// `createWireCodec` is serialised into every page by the init script, so it must stay
// self-contained: no imports, no outer names.

/** 'j': plain JSON; 't': JSON with the special values as tag objects. */
export type WireMode = 'j' | 't';
export type WireText = { mode: WireMode; text: string };

/** A line of `frames`: text, or UTF-8 bytes (only main writes those: records of `JsonRecordList`s). */
export type WireLine = string | Uint8Array;

/**
 * One line of a framed value, read: its shape (still text), a slice of one of its large arrays,
 * or the records of a table its lists take records from.
 */
export type WireFrame = { shape: string } | { items: unknown[] } | { table: Record<string, unknown>[] };

export type WireCodecOptions = {
  /** Main's side: carry `JsonRecordList`s as their JSON text (pages never make them). */
  jsonRecords?: boolean;
};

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
   * `lazy`: a long list is looked at only up to its first slice, the rest as each slice is
   * written, so that the first lines are ready at once; what cannot be carried is then found
   * while writing and thrown (for a caller that can still send the value another way). The
   * lines can be taken once.
   */
  frames(value: unknown, threshold: number, sliceSize: number, lazy?: boolean): Iterable<WireLine> | null;
  /** One line of `frames` (without its newline), read at once. */
  readFrame(line: WireLine): WireFrame;
  /** The value from all its frames, in order. */
  assemble(frames: WireFrame[]): unknown;
}

export function createWireCodec(options: WireCodecOptions = {}): WireCodec {
  // The key of a tag object; an object of the caller's that has it stays on the binding.
  const TAG = '\u0000';
  // JSON_RECORD_LIST_BRAND of platform/shell/port/jsonRecords.ts (no imports here).
  const JSON_LIST = Symbol.for('velmora.jsonRecordList');
  type JsonRows = { fields: readonly string[]; rowsUtf8: Uint8Array; count: number };
  type JsonList = { rows: JsonRows; positions: readonly number[] | null };
  const jsonLists = options.jsonRecords === true;
  const isJsonList = (v: object): v is JsonList => jsonLists && (v as Record<symbol, unknown>)[JSON_LIST] === true;
  /** While planning frames: the JSON rows met, in order, to their line's number. */
  let tables = new Map<JsonRows, number>();
  /** While assembling: the records of the tables read. */
  let readTables: Record<string, unknown>[][] | null = null;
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
  let seen = new Set<object>();
  /** Set while planning lazy frames: the lists looked at only up to their first cut, with their elements' depth. */
  let deferring = false;
  let deferred = new Map<unknown[], number>();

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
        if (isJsonList(v)) {
          // Only as frames; their rows must be one line.
          const { rows, positions } = v;
          if (slicing === 0 || !(rows.rowsUtf8 instanceof Uint8Array) || !Array.isArray(rows.fields)) return -1;
          let size = 2 + (positions ? positions.length * 6 : 4);
          if (!tables.has(rows)) {
            if (rows.rowsUtf8.indexOf(10) >= 0) return -1;
            tables.set(rows, tables.size);
            size += rows.rowsUtf8.length;
          }
          return size;
        }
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
              if (deferring && marks.length === 2 && largest < slicing) {
                // The rest in slices of as many elements, looked at as they are written; their size guessed.
                const step = i + 1;
                for (let at = step * 2; at < v.length; at += step) marks.push(at);
                cuts.set(v, marks);
                deferred.set(v, depth + 1);
                return size + Math.ceil(((size - 2) / step) * (v.length - step));
              }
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

  /**
   * A record with `keys` (all null) that table rows are copied from: a copy of an object that
   * JSON.parse made keeps V8's fast layout, where one built key by key turns into a slow
   * dictionary past a dozen keys, and every later read of it pays. Null for `__proto__`.
   */
  const recordTemplate = (keys: readonly string[]): Record<string, unknown> | null => {
    if (keys.includes('__proto__')) return null;
    return JSON.parse(`{${keys.map((k) => `${JSON.stringify(k)}:null`).join(',')}}`) as Record<string, unknown>;
  };

  /** Makes records with the keys it was made for from rows of their values. */
  type RecordMaker = (r: readonly unknown[]) => Record<string, unknown>;
  // Kept across messages: a fresh function would start slow again each time.
  const makers = new Map<string, RecordMaker>();
  const recordMaker = (keys: readonly string[]): RecordMaker => {
    const id = JSON.stringify(keys);
    let make = makers.get(id);
    if (!make) {
      if (makers.size >= 16) makers.clear();
      const template = recordTemplate(keys);
      const n = keys.length;
      make = template
        ? (r) => {
            const o: Record<string, unknown> = { ...template };
            for (let k = 0; k < n; k += 1) o[keys[k]] = r[k];
            return o;
          }
        : (r) => {
            const o: Record<string, unknown> = {};
            for (let k = 0; k < n; k += 1) setKey(o, keys[k], r[k]);
            return o;
          };
      makers.set(id, make);
    }
    return make;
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

  const untag = (t: Record<string, unknown>): unknown => {
    switch (t[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return t.v === '-0' ? -0 : Number(t.v);
      case 'd':
        return new Date(t.v as number);
      case 'T': {
        const make = recordMaker(t.k as string[]);
        const rows = t.r as unknown[][];
        const list: Record<string, unknown>[] = new Array(rows.length);
        for (let i = 0; i < rows.length; i += 1) {
          const row = rows[i];
          for (let k = 0; k < row.length; k += 1) {
            const value = row[k];
            if (typeof value === 'object' && value !== null) row[k] = revive(value);
          }
          list[i] = make(row);
        }
        return list;
      }
      case 'L': {
        // A list of a table's records: the same objects in every list of that table.
        const table = readTables?.[t.t as number];
        if (!table) throw new Error('unknown value tag on the bridge');
        if (t.i === null) return table.slice();
        if (!Array.isArray(t.i)) throw new Error('unknown value tag on the bridge');
        const at = t.i as unknown[];
        const list: Record<string, unknown>[] = new Array(at.length);
        for (let i = 0; i < at.length; i += 1) {
          const p = at[i];
          const record = typeof p === 'number' && Number.isInteger(p) ? table[p] : undefined;
          if (record === undefined) throw new Error('unknown value tag on the bridge');
          list[i] = record;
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
  const shape = (v: unknown, marks: Map<unknown[], number[]>, queue: unknown[][], met: Map<JsonRows, number>): unknown => {
    if (typeof v !== 'object' || v === null || v instanceof Date) return tag(v);
    if (isJsonList(v)) return { [TAG]: 'L', t: met.get(v.rows), i: v.positions };
    if (Array.isArray(v)) {
      const cut = marks.get(v);
      if (cut) {
        queue.push(v);
        return { [TAG]: 'S', n: cut.length };
      }
      const out: unknown[] = new Array(v.length);
      for (let i = 0; i < v.length; i += 1) out[i] = i in v ? shape(v[i], marks, queue, met) : { [TAG]: 'u' };
      return out;
    }
    const out: Record<string, unknown> = {};
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) setKey(out, key, shape(record[key], marks, queue, met));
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

  /** Runs `look` over a later slice with the scan's state of that message (`into`: what it met), then puts the state back. */
  const lookingLater = <T>(into: Set<object>, look: () => T): T => {
    const outer = { seen, special, slicing };
    seen = into;
    special = false;
    slicing = 0;
    try {
      return look();
    } finally {
      ({ seen, special, slicing } = outer);
    }
  };

  /** Looks at the elements `from`…`to` of a deferred list; whether they need tags. Throws for what cannot be carried. */
  const scanLater = (list: unknown[], from: number, to: number, depth: number, into: Set<object>): boolean =>
    lookingLater(into, () => {
      for (let i = from; i < to; i += 1) {
        if (!(i in list)) special = true;
        if (scan(list[i], depth) < 0) throw new Error('a value the side channel cannot carry');
      }
      return special;
    });

  /**
   * The rows of a later slice whose records share `keys`, looked at on the way (one walk, not
   * two); null when a value needs a tag. Throws for what cannot be carried.
   */
  const laterRows = (slice: unknown[], keys: string[], depth: number, into: Set<object>): unknown[][] | null => {
    if (depth > MAX_DEPTH || keys.includes(TAG)) throw new Error('a value the side channel cannot carry');
    return lookingLater(into, () => {
      const rows: unknown[][] = new Array(slice.length);
      for (let i = 0; i < slice.length; i += 1) {
        const record = slice[i] as Record<string, unknown>;
        if (seen.has(record)) throw new Error('a value the side channel cannot carry');
        seen.add(record);
        const row: unknown[] = new Array(keys.length);
        for (let k = 0; k < keys.length; k += 1) {
          const v = record[keys[k]];
          const type = typeof v;
          if (type === 'number') {
            if (!Number.isFinite(v) || Object.is(v, -0)) special = true;
          } else if (type !== 'string' && type !== 'boolean' && v !== null && scan(v, depth + 1) < 0) {
            throw new Error('a value the side channel cannot carry');
          }
          row[k] = v;
        }
        rows[i] = row;
      }
      return special ? null : rows;
    });
  };

  type Later = { lists: Map<unknown[], number>; known: Set<object> };
  function* lines(value: unknown, marks: Map<unknown[], number[]>, tagged: boolean, met: Map<JsonRows, number>, later: Later): Generator<WireLine> {
    compact = false;
    for (const rows of met.keys()) {
      // The rows' bytes as they are, between the line's head and its end.
      const head = new TextEncoder().encode(`r{"k":${JSON.stringify(rows.fields)},"r":`);
      const line = new Uint8Array(head.length + rows.rowsUtf8.length + 1);
      line.set(head);
      line.set(rows.rowsUtf8, head.length);
      line[line.length - 1] = 0x7d; // }
      yield line;
    }
    const queue: unknown[][] = [];
    yield `s${JSON.stringify(shape(value, marks, queue, met))}`;
    for (const list of queue) {
      const cut = marks.get(list) as number[];
      const depth = later.lists.get(list);
      for (let k = 0; k < cut.length; k += 1) {
        const end = k + 1 < cut.length ? cut[k + 1] : list.length;
        const slice = list.slice(cut[k], end);
        const looked = depth !== undefined && k > 0;
        compact = true;
        const keys = tableKeys(slice);
        if (looked && keys) {
          // Most often the records of a long list: looked at while their rows are taken.
          const rows = laterRows(slice, keys, depth, later.known);
          yield rows ? `t${JSON.stringify({ [TAG]: 'T', k: keys, r: rows })}` : `t${JSON.stringify(tag(slice))}`;
          continue;
        }
        const slicedTagged = looked ? scanLater(list, cut[k], end, depth, later.known) : tagged;
        if (keys && !slicedTagged) yield `t${JSON.stringify({ [TAG]: 'T', k: keys, r: rowsOf(slice, keys) })}`;
        else yield slicedTagged || keys ? `t${JSON.stringify(tag(slice))}` : `j${JSON.stringify(slice)}`;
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
    frames(value, threshold, sliceSize, lazy = false) {
      special = false;
      compact = false;
      slicing = Math.max(1, sliceSize);
      cuts = new Map();
      tables = new Map();
      deferring = lazy;
      deferred = new Map();
      const outer = seen;
      const known = new Set<object>();
      seen = known;
      let size: number;
      try {
        size = scan(value, 0);
      } finally {
        seen = outer;
      }
      const marks = cuts;
      const met = tables;
      const lists = deferred;
      slicing = 0;
      cuts = new Map();
      tables = new Map();
      deferring = false;
      deferred = new Map();
      if (size < 0 || size < threshold) return null;
      const tagged = special;
      // What was met while planning stays known to the slices looked at later.
      return { [Symbol.iterator]: () => lines(value, marks, tagged, met, { lists, known: lists.size > 0 ? new Set(known) : known }) };
    },
    readFrame(written) {
      const line = typeof written === 'string' ? written : new TextDecoder().decode(written);
      const kind = line.charAt(0);
      if (kind === 's') return { shape: line.slice(1) };
      if (kind === 'r') {
        const { k, r } = JSON.parse(line.slice(1)) as { k?: unknown; r?: unknown };
        if (!Array.isArray(k) || !Array.isArray(r)) throw new Error('unknown bridge encoding');
        if (!k.every((key) => typeof key === 'string')) throw new Error('unknown bridge encoding');
        const make = recordMaker(k as string[]);
        const table: Record<string, unknown>[] = new Array(r.length);
        for (let i = 0; i < r.length; i += 1) {
          const row = r[i] as unknown[];
          if (!Array.isArray(row)) throw new Error('unknown bridge encoding');
          table[i] = make(row);
        }
        return { table };
      }
      if (kind !== 'j' && kind !== 't') throw new Error('unknown bridge encoding');
      const parsed = JSON.parse(line.slice(1)) as unknown;
      const items = kind === 't' ? revive(parsed) : parsed;
      if (!Array.isArray(items)) throw new Error('unknown bridge encoding');
      return { items };
    },
    assemble(frames) {
      const read: Record<string, unknown>[][] = [];
      let start = 0;
      for (; start < frames.length; start += 1) {
        const frame = frames[start];
        if (!('table' in frame)) break;
        read.push(frame.table);
      }
      const first = frames[start];
      if (!first || !('shape' in first)) throw new Error('large message without its shape');
      const targets: Array<{ list: unknown[]; left: number }> = [];
      sink = targets;
      readTables = read;
      let value: unknown;
      try {
        value = revive(JSON.parse(first.shape) as unknown);
      } finally {
        sink = null;
        readTables = null;
      }
      let at = 0;
      for (let f = start + 1; f < frames.length; f += 1) {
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
