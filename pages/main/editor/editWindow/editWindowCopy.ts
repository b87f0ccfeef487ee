// The edit window's copy of one todo: which fields count as a change, how two values compare and
// what a record looks like once it is fit to travel to the main process.

/** The fields the page's controls change, in the order they are compared. */
export const COMPARED_FIELDS = ['taskContent', 'taskDescribe', 'todoTime', 'reminderTime', 'snowAssess', 'standbyStr2', 'standbyInt1', 'complete'] as const;

export type ComparedField = (typeof COMPARED_FIELDS)[number];

type Bag = Record<string, unknown>;

/** Deep equality of JSON-like values; 0 and "0" differ, null equals only null. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const left = a as Bag;
  const right = b as Bag;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]));
}

/**
 * A plain copy for a message: functions and symbols dropped, keys starting with "_" or "$" left
 * out, arrays without their dropped elements. No cycle guard: the page's todo is a JSON copy.
 */
export function deepCleanForIPC(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(deepCleanForIPC).filter((item) => item !== undefined);
  const clean: Bag = {};
  for (const [key, item] of Object.entries(value as Bag)) {
    if (key.startsWith('_') || key.startsWith('$')) continue;
    const cleaned = deepCleanForIPC(item);
    if (cleaned !== undefined) clean[key] = cleaned;
  }
  return clean;
}

/** The first compared field whose value differs from the comparison copy, or null. */
export function firstChangedField(todo: Bag, original: Bag): ComparedField | null {
  return COMPARED_FIELDS.find((field) => !deepEqual(todo[field], original[field])) ?? null;
}

/** A JSON copy: absent values and functions vanish, as they would on the way in. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

