// Copying fields of an outside value (parsed JSON, a message) onto an object: names that would
// reach the object's prototype or its maker are never copied.

const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies `source`'s own enumerable fields onto `target`, but the prototype keys and `skip`. */
export function assignOwnFields(target: Record<string, unknown>, source: object, skip: readonly string[] = []): void {
  for (const [key, value] of Object.entries(source)) {
    if (!PROTOTYPE_KEYS.has(key) && !skip.includes(key)) target[key] = value;
  }
}
