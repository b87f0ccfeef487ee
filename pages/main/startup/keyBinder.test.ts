// The key binder: a bind that throws answers false and the next binds still work; reset drops
// every binding; recording hands over the next combination and stops when asked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { combinationOf, createKeyBinder, type HotkeysLike, type KeyBinder } from './keyBinder';

/**
 * Held outside the tests so that afterEach can reset it: hotkeys-js keeps its bindings page-wide,
 * and one left over would still fire in the next test.
 */
let binder: KeyBinder | null = null;
afterEach(() => binder?.reset());

/**
 * hotkeys-js matches on keyCode, so it is taken from the key's first character ("k" gives 75). The
 * event bubbles from body up to the document's listeners, and init comes last so a caller can
 * override a field.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode: key.toUpperCase().charCodeAt(0), bubbles: true, ...init }));

describe('the key binder', () => {
  it('answers false for a bind that throws, logs the keys and the action, and binds the rest', () => {
    const logger = createRecordingLogger();
    const bound: string[] = [];
    // A callable with unbind and filter on it, the shape of hotkeys-js; filter must be writable
    // because createKeyBinder replaces it.
    const engine = Object.assign(
      (key: string) => {
        if (key === 'bad+combo') throw new Error('unknown key');
        bound.push(key);
      },
      { unbind: vi.fn(), filter: () => false },
    ) as unknown as HotkeysLike;
    binder = createKeyBinder({ logger: () => logger, hotkeys: engine });
    function addEvent() {}
    // The engine throws for "bad+combo", while the empty text is refused before the engine is
    // called; both end in the same catch.
    expect([binder.bind('ctrl+n', addEvent), binder.bind('bad+combo', addEvent), binder.bind('', addEvent), binder.bind('ctrl+s', addEvent)]).toEqual([true, false, false, true]);
    expect(bound).toEqual(['ctrl+n', 'ctrl+s']);
    // The fourth logged argument is the error itself, left out of the comparison.
    expect(logger.lines.filter((l) => l.level === 'error').map((l) => l.args.slice(0, 3))).toEqual([
      ['绑定快捷键失败:', 'bad+combo', 'addEvent'],
      ['绑定快捷键失败:', '', 'addEvent'],
    ]);
    binder.reset();
    // Keys are remembered only after the engine accepts them, so the two refused binds are never
    // unbound.
    expect((engine.unbind as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual(['ctrl+n', 'ctrl+s']);
  });

  it('acts on real presses until reset', () => {
    binder = createKeyBinder({ logger: () => createRecordingLogger() });
    const action = vi.fn();
    binder.bind('alt+k', action);
    press('k', { altKey: true });
    binder.reset();
    press('k', { altKey: true });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('records the next combination, skipping lone modifiers, until recording is ended', () => {
    binder = createKeyBinder({ logger: () => createRecordingLogger() });
    const recorded: string[][] = [];
    binder.record((keys) => recorded.push(keys));
    press('Shift', { shiftKey: true });
    // These events carry no code, so the name falls back to the lower-cased key: "K" with ctrl and
    // shift gives "ctrl+shift+k".
    press('K', { ctrlKey: true, shiftKey: true });
    binder.record(null);
    press('j', { ctrlKey: true });
    expect(recorded).toEqual([['ctrl+shift+k']]);
  });

  // What a US layout sends for each press: shift changes `key`, never `code` or `keyCode`.
  it.each([
    ['ctrl+shift+1', { key: '!', code: 'Digit1', keyCode: 49, ctrlKey: true, shiftKey: true }],
    ['ctrl+shift+/', { key: '?', code: 'Slash', keyCode: 191, ctrlKey: true, shiftKey: true }],
    ['alt+shift+=', { key: '+', code: 'Equal', keyCode: 187, altKey: true, shiftKey: true }],
    ['ctrl+shift+[', { key: '{', code: 'BracketLeft', keyCode: 219, ctrlKey: true, shiftKey: true }],
    ['ctrl+alt+k', { key: 'k', code: 'KeyK', keyCode: 75, ctrlKey: true, altKey: true }],
    ['ctrl+num_5', { key: '5', code: 'Numpad5', keyCode: 101, ctrlKey: true }],
  ])('records %s from its key press, and that press then runs what it is bound to', (expected, init) => {
    binder = createKeyBinder({ logger: () => createRecordingLogger() });
    const recorded: string[][] = [];
    binder.record((keys) => recorded.push(keys));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    // Must come before the second press: the recorder listens in the capture phase and stops
    // propagation, so the bound action would never run.
    binder.record(null);
    expect(recorded).toEqual([[expected]]);
    const action = vi.fn();
    const other = vi.fn();
    binder.bind(recorded[0][0], action);
    // "!" has character code 33, which is also Page Up's key code, so a combination recorded by
    // its shifted character could land here.
    binder.bind('pageup', other);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    // The keyup lets hotkeys-js forget the held key before the next row.
    document.body.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, ...init }));
    expect([action.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    [{ key: 'n', ctrlKey: true }, 'ctrl+n'],
    [{ key: ' ', altKey: true }, 'alt+space'],
    [{ key: 'S', metaKey: true, shiftKey: true }, 'command+shift+s'],
    [{ key: 'Control', ctrlKey: true }, null],
    [{ key: 'ArrowUp', code: 'ArrowUp', ctrlKey: true }, 'ctrl+up'],
    [{ key: 'F5', code: 'F5' }, 'f5'],
    [{ key: ' ', code: 'Space', shiftKey: true }, 'shift+space'],
  ])('names %j as %s', (event, text) => {
    // Rows without a code take the key fallback, the others are named by their code; the row's
    // fields override these defaults.
    expect(combinationOf({ code: '', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...event })).toBe(text);
  });
});
