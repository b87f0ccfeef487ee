// The copy through which the main page sends records to another process: plain data only.
// Functions and keys beginning "_" or "$" (framework internals) are left out; an object met
// again within one copy gives the copy already made, and an object inside itself gives {}.

import { toRaw } from 'vue';

type Plain = null | undefined | string | number | boolean | bigint | symbol | Plain[] | { [key: string]: Plain };

const DROPPED = Symbol('dropped');

function copyOf(given: unknown, done: Map<object, Plain>, path: Set<object>): Plain | typeof DROPPED {
  if (given === null || given === undefined) return given;
  if (typeof given === 'function') return DROPPED;
  if (typeof given !== 'object') return given as Plain;
  // A store's reactive wrapper and its target are one object; reading the target is faster.
  const value = toRaw(given);
  if (path.has(value)) return {};
  const made = done.get(value);
  if (made !== undefined) return made;
  path.add(value);
  let copy: Plain;
  if (Array.isArray(value)) {
    const list: Plain[] = [];
    done.set(value, list);
    for (const entry of value) {
      const item = copyOf(entry, done, path);
      if (item !== DROPPED) list.push(item);
    }
    copy = list;
  } else {
    const record: { [key: string]: Plain } = {};
    done.set(value, record);
    for (const key of Object.keys(value)) {
      const first = key.charCodeAt(0);
      if (first === 95 /* _ */ || first === 36 /* $ */) continue;
      const item = copyOf((value as Record<string, unknown>)[key], done, path);
      if (item !== DROPPED) record[key] = item;
    }
    copy = record;
  }
  path.delete(value);
  return copy;
}

/** A copy of `value` that can cross to another process; never fails on cycles. */
export function sanitizeForIpc<T>(value: T): T {
  const copy = copyOf(value, new Map(), new Set());
  return (copy === DROPPED ? undefined : copy) as T;
}
