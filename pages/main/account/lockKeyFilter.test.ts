/*
 * Checks the key filter at two levels. A table feeds plain objects to judgeLockKey and compares
 * the verdicts, then real keydown events are sent through the interceptor on the document. The
 * second part shows that a verdict other than "pass" keeps the event from later listeners and
 * picks the log line.
 */
import { describe, expect, it } from 'vitest';
import { createLockKeyInterceptor, judgeLockKey, type LockKeyVerdict } from './lockKeyFilter';

const key = (name: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey', boolean>> = {}) => ({
  key: name,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('the lock page key filter', () => {
  // "F5" and "F12" have two and three characters and count as function keys, while a capital "F"
  // has one and passes as a letter. Modifiers are judged first, so Alt with ArrowLeft is refused
  // although the arrow alone is a passing key.
  it.each<[string, ReturnType<typeof key>, LockKeyVerdict]>([
    ['ctrl+s', key('s', { ctrlKey: true }), 'combination'],
    ['alt+ArrowLeft', key('ArrowLeft', { altKey: true }), 'combination'],
    ['meta+a', key('a', { metaKey: true }), 'combination'],
    ['F5', key('F5'), 'function'],
    ['F12', key('F12'), 'function'],
    ['Shift+F types a capital F', key('F', { shiftKey: true }), 'pass'],
    ['a digit', key('7'), 'pass'],
    ['space', key(' '), 'illegal'],
    ['"-"', key('-'), 'illegal'],
    ['"_"', key('_', { shiftKey: true }), 'illegal'],
    ['Shift alone', key('Shift', { shiftKey: true }), 'illegal'],
    ['CapsLock', key('CapsLock'), 'illegal'],
    ['an input method key', key('Process'), 'illegal'],
    ['Backspace', key('Backspace'), 'pass'],
    ['Home', key('Home'), 'pass'],
    ['Enter', key('Enter'), 'pass'],
  ])('%s: %s', (_name, event, verdict) => {
    expect(judgeLockKey(event)).toBe(verdict);
  });

  it('stops a blocked key before anyone else hears it and logs it by kind', () => {
    const lines: string[] = [];
    const log = (...args: unknown[]) => void lines.push(String(args[0]));
    const intercept = createLockKeyInterceptor({ info: log, warn: log, error: log });
    const heard: string[] = [];
    // Capture on the document runs before the bubbling listener below, so that one hears only what
    // was let through.
    document.addEventListener('keydown', intercept, true);
    document.addEventListener('keydown', (event) => void heard.push(event.key));
    try {
      for (const init of [{ key: 's', ctrlKey: true }, { key: 'F5' }, { key: ' ' }, { key: 'a' }]) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
      }
    } finally {
      // Removal needs the same function and the same capture flag, or the filter would stay on the
      // document.
      document.removeEventListener('keydown', intercept, true);
    }
    expect(heard).toEqual(['a']);
    expect(lines).toEqual(['安全锁：阻止快捷键组合:', '安全锁：阻止功能键:', '安全锁：阻止非法按键:']);
  });
});
