// Records that the database already wrote as JSON text, as a reply or message to a page may
// hold them in place of lists of records. An adapter that carries JSON to the page sends the
// text as it is (the database writes it several times faster than the records could be built
// and encoded); any other builds the records first (`materializeJsonRecords`).

/** The brand the Chromium adapter's self-contained wire codec knows these lists by. */
export const JSON_RECORD_LIST_BRAND = 'velmora.jsonRecordList';

/**
 * Records of one shape as JSON: `rowsUtf8` is the UTF-8 text of an array of `count` arrays,
 * each a record's values in `fields` order, as plain JSON (no undefined, NaN or dates). Bytes,
 * not a string: they go to the page as they came from SQLite, never decoded and encoded again.
 */
export class JsonRecordRows {
  constructor(
    readonly fields: readonly string[],
    readonly rowsUtf8: Uint8Array,
    readonly count: number,
  ) {}

  /** The records, each a fresh object with its fields in their order. */
  build(): Record<string, unknown>[] {
    const rows = JSON.parse(new TextDecoder().decode(this.rowsUtf8)) as unknown[][];
    if (!Array.isArray(rows) || rows.length !== this.count) throw new Error('JSON records do not match their count');
    const { fields } = this;
    const out = new Array<Record<string, unknown>>(rows.length);
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i];
      const record: Record<string, unknown> = {};
      for (let k = 0; k < fields.length; k += 1) {
        // As JSON.parse makes them: an own property, whatever the name.
        if (fields[k] === '__proto__') Object.defineProperty(record, fields[k], { value: row[k], enumerable: true, writable: true, configurable: true });
        else record[fields[k]] = row[k];
      }
      out[i] = record;
    }
    return out;
  }
}

/**
 * A list of records of `rows`: those at `positions`, or all of them in order when null.
 * Lists over the same `rows` share their record objects, as lists read in one go do.
 */
export class JsonRecordList {
  constructor(
    readonly rows: JsonRecordRows,
    readonly positions: readonly number[] | null = null,
  ) {
    if (positions) {
      for (const p of positions) {
        if (!Number.isInteger(p) || p < 0 || p >= rows.count) throw new RangeError(`no JSON record at ${p}`);
      }
    }
  }

  /** Built records for each `rows`, so that every list over it shares them. */
  materialize(built: Map<JsonRecordRows, Record<string, unknown>[]>): Record<string, unknown>[] {
    let records = built.get(this.rows);
    if (!records) {
      records = this.rows.build();
      built.set(this.rows, records);
    }
    if (!this.positions) return records.slice();
    const list = new Array<Record<string, unknown>>(this.positions.length);
    for (let i = 0; i < list.length; i += 1) list[i] = records[this.positions[i]];
    return list;
  }

  /** JSON writers that meet the list write the records. */
  toJSON(): Record<string, unknown>[] {
    return this.materialize(new Map());
  }
}
Object.defineProperty(JsonRecordList.prototype, Symbol.for(JSON_RECORD_LIST_BRAND), { value: true });

const isPlainObject = (v: object): boolean => {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * `value` with every `JsonRecordList` in it (inside plain objects and arrays) replaced by its
 * records; lists over the same rows share them. Containers are copied only on the way to a
 * list; a value without one comes back as it is.
 */
export function materializeJsonRecords<T>(value: T): T {
  const built = new Map<JsonRecordRows, Record<string, unknown>[]>();
  // What each container became; also keeps a cycle from looping.
  const done = new Map<object, unknown>();
  const walk = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (v instanceof JsonRecordList) return v.materialize(built);
    if (done.has(v)) return done.get(v);
    if (Array.isArray(v)) {
      done.set(v, v);
      let out: unknown[] | null = null;
      for (let i = 0; i < v.length; i += 1) {
        if (!(i in v)) continue;
        const item = walk(v[i]);
        if (item !== v[i] && !out) {
          out = v.slice();
          done.set(v, out);
        }
        if (out) out[i] = item;
      }
      return out ?? v;
    }
    if (!isPlainObject(v)) return v;
    done.set(v, v);
    const record = v as Record<string, unknown>;
    let out: Record<string, unknown> | null = null;
    for (const key of Object.keys(record)) {
      const item = walk(record[key]);
      if (item !== record[key] && !out) {
        out = Object.create(Object.getPrototypeOf(v) as object | null) as Record<string, unknown>;
        for (const k of Object.keys(record)) Object.defineProperty(out, k, { value: record[k], enumerable: true, writable: true, configurable: true });
        done.set(v, out);
      }
      if (out) Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    }
    return out ?? v;
  };
  return walk(value) as T;
}
