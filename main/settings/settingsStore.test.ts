/*
 * Checks the settings store on real files in temporary folders: where a write lands, what a read
 * sees, how broken content is treated and which permissions result. A test takes a folder from
 * `tempDir`, opens a store on it and inspects or alters the JSON file directly. One test opens the
 * same files with the `conf` library as well, because the store reads plain keys itself and leaves
 * the others to that library, and both must answer alike.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempDir';
import { openSettingsStore } from './settingsStore';

const dirs: Array<() => void> = [];
afterEach(() => dirs.splice(0).forEach((remove) => remove()));
function tempDir(): string {
  const t = makeTempDir();
  // Queued before the path is returned, so the folder goes even when the test fails. The function
  // is later called without its object and must not depend on `this`.
  dirs.push(t.remove);
  return t.dir;
}

describe('settings store', () => {
  it('keeps default and named stores in their own JSON files, owner-readable only', () => {
    const dir = tempDir();
    const settings = openSettingsStore(dir);
    const backup = openSettingsStore(dir, 'critical-state-backup');
    settings.set('winBounds', { x: 1, y: 2, width: 3, height: 4 });
    // The dot nests the value under `backup`, while the JSON text itself is stored as a string and
    // not parsed.
    backup.set('backup.user', '{"userId":1}');
    expect(JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8'))).toEqual({ winBounds: { x: 1, y: 2, width: 3, height: 4 } });
    expect(JSON.parse(readFileSync(path.join(dir, 'critical-state-backup.json'), 'utf8'))).toEqual({ backup: { user: '{"userId":1}' } });
    expect(statSync(settings.path).mode & 0o777).toBe(0o600);
    // Written through a temp file and a rename: nothing else is left in the folder.
    expect(readdirSync(dir).sort()).toEqual(['config.json', 'critical-state-backup.json']);
  });

  it('lets every read see the last write, from any store object on the file', () => {
    const dir = tempDir();
    const a = openSettingsStore(dir);
    // Both objects are opened before the file exists, so what `b` reads later cannot come from
    // content kept at opening.
    const b = openSettingsStore(dir);
    a.set('proxySettings', { useProxy: false });
    expect(b.get('proxySettings')).toEqual({ useProxy: false });
    b.delete('proxySettings');
    expect(a.has('proxySettings')).toBe(false);
    expect(a.get('enableHardwareAcceleration', true)).toBe(true);
    // JSON cannot hold undefined, so this removes the key instead of leaving one without a value.
    a.set('enableHardwareAcceleration', undefined);
    expect(a.has('enableHardwareAcceleration')).toBe(false);
  });

  it('sets a corrupt file aside and starts empty, and refuses names that leave the folder', () => {
    const dir = tempDir();
    // Cut off after the colon, so it does not parse. Opening moves it aside first; otherwise the
    // constructor's own read would throw.
    writeFileSync(path.join(dir, 'config.json'), '{"winBounds": ');
    const asides: string[] = [];
    const store = openSettingsStore(dir, 'config', { onSetAside: (_file, copy) => asides.push(copy) });
    expect(store.get('winBounds')).toBeUndefined();
    store.set('a', 1);
    expect(asides).toHaveLength(1);
    expect(readFileSync(asides[0]!, 'utf8')).toBe('{"winBounds": ');
    expect(() => openSettingsStore(dir, '../elsewhere')).toThrow(/invalid store name/);
  });

  it('answers every read as the store library does on the same file, plain keys and dotted ones', () => {
    // `null` means no file at all, while the text 'null' is a file that parses to null. An array
    // or a string turns into members by index: `[1,2]` gives "0" and "1".
    const files = [
      null,
      '{}',
      '{"a":null,"b":false,"c":0,"d":"","e":{"f":[1,{"g":2}]},"a.b":"dotted","h-i":3,"$j":4}',
      '{"constructor":1,"prototype":2,"__proto__":{"x":3}}',
      '[1,2]',
      'null',
      '"text"',
    ];
    // `toString`, `length` and `hasOwnProperty` count as plain keys, so the store must not find
    // them on a prototype. Paths, "0", the empty key and the refused names go to the library.
    const keys = ['a', 'b', 'c', 'd', 'e', 'missing', 'toString', 'length', 'hasOwnProperty', 'h-i', '$j', 'e.f', 'e.f[1].g', 'a.b', 'a\\.b', '__proto__', 'constructor', '0', ''];
    for (const [i, text] of files.entries()) {
      const dir = tempDir();
      const name = `store-${i}`;
      if (text !== null) writeFileSync(path.join(dir, `${name}.json`), text);
      const store = openSettingsStore(dir, name);
      const conf = new Conf<Record<string, unknown>>({ cwd: dir, configName: name, clearInvalidConfig: false });
      for (const key of keys) {
        const where = `${text} ${key}`;
        expect(store.get(key), where).toEqual(conf.get(key));
        // Stored null, false, 0 and "" are values and keep the fallback out; only an absent key
        // gets it.
        expect(store.get(key, 'fallback'), where).toEqual(conf.get(key, 'fallback'));
        expect(store.has(key), where).toBe(conf.has(key));
      }
      expect(store.all()).toEqual(conf.store);
    }
  });

  it('makes a missing folder, owner-only, when opened, and fails a read of a file broken after it was opened', () => {
    const dir = path.join(tempDir(), 'not-yet');
    const store = openSettingsStore(dir);
    expect(existsSync(dir)).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    store.set('a', 1);
    // Broken after opening, when the set-aside check has already run, so reads must throw rather
    // than report the key as missing.
    writeFileSync(store.path, '{"a": ');
    expect(() => store.get('a')).toThrow(SyntaxError);
    // A dotted key is read by the library, which has to fail the same way as the store's own read.
    expect(() => store.get('a.b')).toThrow(SyntaxError);
    expect(() => store.has('a')).toThrow(SyntaxError);
  });

  // Neither text is valid JSON, so both take the same path as a corrupt file.
  it.each(['', ' \n'])('sets an empty file (%j) aside as well, which the store library could not read', (text) => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'config.json'), text);
    const asides: string[] = [];
    const store = openSettingsStore(dir, 'config', { onSetAside: (_file, copy) => asides.push(copy) });
    expect(store.get('enableHardwareAcceleration')).toBeUndefined();
    store.set('enableHardwareAcceleration', false);
    expect(store.get('enableHardwareAcceleration')).toBe(false);
    expect(asides).toHaveLength(1);
  });
});
