/*
 * Checks the plain-data copy made before records leave for another process. A table runs inputs
 * against their expected copies, from dropped functions and keys to repeated references and
 * cycles, using fixtures built once for the whole group. Two further cases check that the result
 * is a new object and that a reactive state comes out as data that can be cloned.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { sanitizeForIpc } from './sanitizeForIpc';

describe('sanitizeForIpc', () => {
  const shared = { name: 'shared' };
  const cyclic: Record<string, unknown> = { id: 1 };
  cyclic.self = cyclic;
  const deep: Record<string, unknown> = { child: { leaf: 1 } };
  // The cycle closes one level down: while `child` is copied its owner is still on the path, so
  // `parent` becomes {} and `leaf` is kept.
  (deep.child as Record<string, unknown>).parent = deep;

  it.each([
    ['plain values stay', { a: 1, b: 'x', c: true, d: null }, { a: 1, b: 'x', c: true, d: null }],
    ['a function is dropped from a record and a list', { f: () => 1, keep: [1, () => 2, 3] }, { keep: [1, 3] }],
    ['keys beginning "_" or "$" are skipped', { _private: 1, $el: 2, ok: 3, mid_dle: 4 }, { ok: 3, mid_dle: 4 }],
    ['a second reference gives the same content, not {}', { a: shared, b: [shared] }, { a: { name: 'shared' }, b: [{ name: 'shared' }] }],
    ['an object inside itself gives {}', cyclic, { id: 1, self: {} }],
    ['a cycle through a child gives {} where it closes', deep, { child: { leaf: 1, parent: {} } }],
    ['objects without own entries become {}', { when: new Date(0), map: new Map([[1, 2]]), set: new Set([1]) }, { when: {}, map: {}, set: {} }],
    ['an undefined entry stays absent-valued', { gone: undefined, n: 0 }, { gone: undefined, n: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeForIpc(input)).toEqual(expected);
  });

  it('copies, and a top-level function gives nothing', () => {
    const input = { list: [{ id: 1 }] };
    const copy = sanitizeForIpc(input);
    expect(copy).not.toBe(input);
    expect(copy.list[0]).not.toBe(input.list[0]);
    expect(sanitizeForIpc(() => 1)).toBeUndefined();
    expect(sanitizeForIpc('text')).toBe('text');
  });

  it('reads a store proxy as its plain data, and the copy crosses structuredClone', () => {
    const state = reactive({ todoList: [{ taskId: 'a', sub: { x: 1 } }], fn: () => 1 });
    const copy = sanitizeForIpc(state);
    expect(copy).toEqual({ todoList: [{ taskId: 'a', sub: { x: 1 } }] });
    // `structuredClone` throws on functions and on Proxy objects, so this catches a reactive
    // wrapper that `toEqual` could take for plain data.
    expect(() => structuredClone(copy)).not.toThrow();
  });
});
