// The page's one in-window key binder (`$keyBinder`), over hotkeys-js: guarded binds, a reset
// that drops every binding, and recording of the next combination the user presses.

import hotkeys from 'hotkeys-js';
import type { Logger } from '../../../core/services/pageServices';

export type KeyAction = (event: KeyboardEvent) => void;
export type RecordCallback = (combinations: string[]) => void;

export interface KeyBinder {
  /** Binds `keys` to `action`; false (logged, never thrown) when the binder refuses it. */
  bind(keys: string, action: KeyAction): boolean;
  /** Drops one binding of `keys` (only `action`'s when given). */
  unbind(keys: string, action?: KeyAction): void;
  /** Drops every binding. */
  reset(): void;
  /** Calls back with what the user presses next; a call without a callback ends recording. */
  record(callback?: RecordCallback | null): void;
}

/** The part of hotkeys-js the binder uses (tests pass a fake). */
export interface HotkeysLike {
  (key: string, method: KeyAction): void;
  unbind(key?: string, method?: KeyAction): void;
  filter: (event: KeyboardEvent) => boolean;
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'OS', 'AltGraph', 'CapsLock']);

// Keys named by where they sit (`event.code`), so shift does not turn "1" into "!" (which the
// binder would read as another key); the rest keep the name their code gives.
const CODE_NAMES: Record<string, string> = {
  Space: 'space',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  NumpadMultiply: 'num_multiply',
  NumpadAdd: 'num_add',
  NumpadSubtract: 'num_subtract',
  NumpadDecimal: 'num_decimal',
  NumpadDivide: 'num_divide',
  NumpadEnter: 'enter',
};
const NAMED_CODES = new Set(['Enter', 'Escape', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown', 'CapsLock']);

function keyNameOf(event: Pick<KeyboardEvent, 'key' | 'code'>): string {
  const code = event.code ?? '';
  if (code in CODE_NAMES) return CODE_NAMES[code];
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1].toLowerCase();
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1];
  const numpad = /^Numpad(\d)$/.exec(code);
  if (numpad) return `num_${numpad[1]}`;
  if (/^F\d{1,2}$/.test(code) || NAMED_CODES.has(code)) return code.toLowerCase();
  // No code (a synthetic event) or one the binder has no name for: the key as typed.
  return event.key === ' ' ? 'space' : event.key.toLowerCase();
}

/** The combination text of a key press, in the binder's own notation ("ctrl+shift+k"). */
export function combinationOf(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>): string | null {
  if (!event.key || MODIFIER_KEYS.has(event.key)) return null;
  const parts: string[] = [];
  if (event.metaKey) parts.push('command');
  if (event.ctrlKey) parts.push('ctrl');
  if (event.altKey) parts.push('alt');
  if (event.shiftKey) parts.push('shift');
  parts.push(keyNameOf(event));
  return parts.join('+');
}

export function createKeyBinder(options: { logger: () => Logger; hotkeys?: HotkeysLike; target?: Pick<Document, 'addEventListener' | 'removeEventListener'> }): KeyBinder {
  const engine = options.hotkeys ?? (hotkeys as unknown as HotkeysLike);
  const target = options.target ?? (globalThis as { document?: Document }).document;
  const bound = new Set<string>();
  let recorder: ((event: KeyboardEvent) => void) | null = null;
  // Shortcuts also work while a text field has the focus (the default filter skips fields).
  engine.filter = () => true;

  const stopRecording = (): void => {
    if (recorder && target) target.removeEventListener('keydown', recorder as EventListener, true);
    recorder = null;
  };

  return {
    bind(keys, action) {
      try {
        if (typeof keys !== 'string' || !keys.trim()) throw new Error('没有可绑定的按键');
        if (typeof action !== 'function') throw new Error('没有可执行的操作');
        engine(keys, action);
        bound.add(keys);
        return true;
      } catch (error) {
        options.logger().error('绑定快捷键失败:', keys, action?.name || String(action), error);
        return false;
      }
    },
    unbind(keys, action) {
      try {
        if (action) engine.unbind(keys, action);
        else {
          engine.unbind(keys);
          bound.delete(keys);
        }
      } catch (error) {
        options.logger().error('解除快捷键失败:', keys, error);
      }
    },
    reset() {
      for (const keys of bound) {
        try {
          engine.unbind(keys);
        } catch (error) {
          options.logger().error('解除快捷键失败:', keys, error);
        }
      }
      bound.clear();
    },
    record(callback) {
      stopRecording();
      if (!callback || !target) return;
      recorder = (event) => {
        const combination = combinationOf(event);
        if (!combination) return;
        event.preventDefault();
        event.stopPropagation();
        callback([combination]);
      };
      target.addEventListener('keydown', recorder as EventListener, true);
    },
  };
}
