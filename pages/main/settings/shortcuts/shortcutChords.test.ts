/*
 * Pins the pure chord helpers and the map merge with plain values, without mounting the page or
 * touching a settings store.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultShortcuts } from '../../../../core/store';
import { chordTaken, formatShortcut, normalizeChord } from './shortcutChords';
import { mergeShortcutMap } from './shortcutSettings';

describe('shortcut chords', () => {
  // Marks replace the modifiers first; only the piece left between marks gets its first letter
  // raised, so "f5" becomes "F5".
  it.each([
    ['ctrl+s', false, 'Ctrl+S'],
    ['ctrl+shift+k', false, 'Ctrl+Shift+K'],
    ['meta+alt+1', false, 'Win+Alt+1'],
    ['command+s', true, '⌘S'],
    ['ctrl+option+shift+f5', true, '⌃⌥⇧F5'],
    ['space', false, 'Space'],
    ['', false, ''],
  ])('%s shows as %s (macOS %s)', (chord, mac, shown) => {
    expect(formatShortcut(chord, mac)).toBe(shown);
  });

  // Splitting "ctrl++" gives "ctrl" and two empty parts; only the last empty one is kept and
  // turned back into the plus key.
  it.each([
    ['Command+S', 'meta+s'],
    ['shift+ctrl+k', 'ctrl+shift+k'],
    ['option+command+x', 'alt+meta+x'],
    ['ctrl++', 'ctrl++'],
  ])('%s is stored as %s', (chord, stored) => {
    expect(normalizeChord(chord)).toBe(stored);
  });

  it('refuses a chord any entry has, whatever its spelling, the hidden action included', () => {
    const saved = { ...getDefaultShortcuts(true), toggleMainWindow: 'ctrl+alt+v' };
    expect(chordTaken(saved, 'meta+s')).toBe(true);
    expect(chordTaken(saved, 'alt+ctrl+v')).toBe(true);
    expect(chordTaken(saved, 'meta+k')).toBe(false);
    // An empty entry means no chord, so cleared actions never conflict with each other.
    expect(chordTaken({ sync: '' }, '')).toBe(false);
  });

  it('lays the saved map over the defaults and says when a default key was missing', () => {
    const defaults = getDefaultShortcuts(false);
    const { startPomodoro: _gone, ...saved } = { ...defaults, sync: '', extra: 'ctrl+e' };
    const merged = mergeShortcutMap(defaults, { ...saved, __proto__: 'x' } as Record<string, unknown>);
    expect(merged.missing).toBe(true);
    // A saved empty string beats the default, which keeps a cleared shortcut cleared after
    // loading.
    expect(merged.map.sync).toBe('');
    expect(merged.map.startPomodoro).toBe('');
    expect((merged.map as Record<string, string>).extra).toBe('ctrl+e');
    // With nothing missing, loadShortcutMap skips its write back.
    expect(mergeShortcutMap(defaults, { ...defaults }).missing).toBe(false);
  });
});
