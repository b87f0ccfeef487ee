// Chords as the shortcut page compares, stores and shows them.

const MODIFIER_ORDER = ['ctrl', 'alt', 'shift', 'meta'] as const;
const ALIASES: Record<string, string> = { command: 'meta', cmd: 'meta', option: 'alt', control: 'ctrl' };

/** Lower case, aliases folded ("command" → "meta", "option" → "alt"), modifiers ctrl, alt, shift, meta first. */
export function normalizeChord(chord: string): string {
  if (!chord) return '';
  const parts = chord
    .toLowerCase()
    .split('+')
    .map((part) => ALIASES[part] ?? part);
  // "ctrl++": a plus as the key.
  const pieces = parts.filter((part, index) => part !== '' || (index === parts.length - 1 && parts.length > 1));
  const keys = pieces.map((part) => (part === '' ? '+' : part));
  const modifiers = MODIFIER_ORDER.filter((m) => keys.includes(m));
  const rest = keys.filter((k) => !(MODIFIER_ORDER as readonly string[]).includes(k));
  return [...modifiers, ...rest].join('+');
}

/** Whether any entry of the saved map already holds this chord (its own action and hidden ones included). */
export function chordTaken(saved: Record<string, unknown>, chord: string): boolean {
  const wanted = normalizeChord(chord);
  return Object.values(saved).some((value) => typeof value === 'string' && value !== '' && normalizeChord(value) === wanted);
}

const MAC_MARKS: Array<[string, string]> = [
  ['meta+', '⌘'],
  ['command+', '⌘'],
  ['ctrl+', '⌃'],
  ['alt+', '⌥'],
  ['shift+', '⇧'],
  ['option+', '⌥'],
];
const OTHER_MARKS: Array<[string, string]> = [
  ['meta+', 'Win+'],
  ['command+', 'Win+'],
  ['ctrl+', 'Ctrl+'],
  ['alt+', 'Alt+'],
  ['shift+', 'Shift+'],
];
const MARK_PATTERN = /(⌘|⌃|⌥|⇧|Win\+|Ctrl\+|Alt\+|Shift\+)/;

/** "ctrl+s" → "Ctrl+S"; on macOS "command+s" → "⌘S". */
export function formatShortcut(chord: string, isMac: boolean): string {
  if (!chord) return '';
  let text = chord;
  for (const [from, to] of isMac ? MAC_MARKS : OTHER_MARKS) text = text.split(from).join(to);
  return text
    .split(MARK_PATTERN)
    .map((piece) => (piece && !MARK_PATTERN.test(piece) && !piece.includes('+') ? piece.charAt(0).toUpperCase() + piece.slice(1) : piece))
    .join('');
}
