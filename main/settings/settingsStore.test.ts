import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempDir';
import { openSettingsStore } from './settingsStore';

const dirs: Array<() => void> = [];
afterEach(() => dirs.splice(0).forEach((remove) => remove()));
function tempDir(): string {
  const t = makeTempDir();
  dirs.push(t.remove);
  return t.dir;
}

describe('settings store', () => {
  it('keeps default and named stores in their own JSON files, owner-readable only', () => {
    const dir = tempDir();
    const settings = openSettingsStore(dir);
    const backup = openSettingsStore(dir, 'critical-state-backup');
    settings.set('winBounds', { x: 1, y: 2, width: 3, height: 4 });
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
    const b = openSettingsStore(dir);
    a.set('proxySettings', { useProxy: false });
    expect(b.get('proxySettings')).toEqual({ useProxy: false });
    b.delete('proxySettings');
    expect(a.has('proxySettings')).toBe(false);
    expect(a.get('enableHardwareAcceleration', true)).toBe(true);
    a.set('enableHardwareAcceleration', undefined);
    expect(a.has('enableHardwareAcceleration')).toBe(false);
  });

  it('sets a corrupt file aside and starts empty, and refuses names that leave the folder', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'config.json'), '{"winBounds": ');
    const asides: string[] = [];
    const store = openSettingsStore(dir, 'config', { onSetAside: (_file, copy) => asides.push(copy) });
    expect(store.get('winBounds')).toBeUndefined();
    store.set('a', 1);
    expect(asides).toHaveLength(1);
    expect(readFileSync(asides[0]!, 'utf8')).toBe('{"winBounds": ');
    expect(() => openSettingsStore(dir, '../elsewhere')).toThrow(/invalid store name/);
  });
});
