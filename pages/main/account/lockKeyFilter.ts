// What the privacy lock page lets through to the password input: letters, digits and the
// editing keys, without Ctrl, Alt or Meta. Everything else is stopped before any listener of
// the page sees it, so no shortcut acts behind the lock.

import type { Logger } from '../../../core/services/pageServices';

export const LOCK_PASSING_KEYS: ReadonlySet<string> = new Set([
  'Tab', 'Enter', 'Escape', 'Backspace', 'Delete',
  'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown',
]);

export type LockKeyVerdict = 'pass' | 'combination' | 'function' | 'illegal';

type KeyFacts = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>;

export function judgeLockKey(event: KeyFacts): LockKeyVerdict {
  if (event.ctrlKey || event.altKey || event.metaKey) return 'combination';
  const key = event.key;
  if (key.startsWith('F') && (key.length === 2 || key.length === 3)) return 'function';
  if (/^[A-Za-z0-9]$/.test(key)) return 'pass';
  if (LOCK_PASSING_KEYS.has(key)) return 'pass';
  return 'illegal';
}

/** The capture-phase listener: a blocked key is logged by kind and goes no further. */
export function createLockKeyInterceptor(logger: Logger): (event: KeyboardEvent) => void {
  return (event) => {
    const verdict = judgeLockKey(event);
    if (verdict === 'pass') return;
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
    if (verdict === 'combination') {
      logger.info('安全锁：阻止快捷键组合:', event.key, { ctrl: event.ctrlKey, alt: event.altKey, meta: event.metaKey });
    } else if (verdict === 'function') {
      logger.info('安全锁：阻止功能键:', event.key);
    } else {
      logger.info('安全锁：阻止非法按键:', event.key);
    }
  };
}
