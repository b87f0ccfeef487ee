/*
 * Checks that reads and writes of page storage fall back or report failure instead of throwing,
 * and that logout removals touch only their own keys. A new set of services is made before each
 * test, and `env` gives access to its storage and logger, so a test can make writes fail or plant
 * raw text and then look at what was stored or logged. Results are checked both through the
 * helpers and directly on the storage, which shows the exact text format kept under a key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MIRRORED_KEYS,
  readCalendarView,
  readLastLoginRecord,
  readStorageFlag,
  readStorageJson,
  removeForcedLogoutKeys,
  removeProfileLogoutKeys,
  saveCalendarView,
  saveLastLoginRecord,
  writeStorageJson,
  writeStorageText,
} from './pageStorage';
import { freshServices } from '../../testing/store/storeFixtures';

let env: ReturnType<typeof freshServices>;
beforeEach(() => {
  // `yes` is not JSON, so parsing it throws and the flag takes its fallback, while `false` parses
  // to a real boolean and wins over a default of true.
  env = freshServices({ good: '{"a":1}', bad: '{nope', flagBad: 'yes', flagFalse: 'false' });
});

describe('page storage', () => {
  it('a refused write (quota) is logged and reported, never thrown', () => {
    env.storage.failWrites(true);
    // A label given by the caller replaces the default log line; the next call gives none, so its
    // line is built from the key.
    expect(writeStorageJson('x', { big: 1 }, '保存节假日缓存失败:')).toBe(false);
    expect(writeStorageText('tagSortType', 'num')).toBe(false);
    expect(env.logger.texts('error')).toEqual(['保存节假日缓存失败:', 'Error saving tagSortType to storage:']);
    env.storage.failWrites(false);
    expect(writeStorageJson('x', [1])).toBe(true);
    expect(env.storage.getItem('x')).toBe('[1]');
  });

  it('a value that cannot be encoded is logged and not written', () => {
    const loop: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw before `setItem` is reached, so the key
    // stays absent.
    loop.self = loop;
    expect(writeStorageJson('loop', loop)).toBe(false);
    expect(env.storage.getItem('loop')).toBeNull();
  });

  it('reads parse with a guard and fall back', () => {
    expect(readStorageJson('good', null)).toEqual({ a: 1 });
    expect(readStorageJson('missing', 'dflt')).toBe('dflt');
    expect(readStorageJson('bad', [], '加载节假日缓存失败:')).toEqual([]);
    expect(env.logger.texts('error')).toEqual(['加载节假日缓存失败:']);
  });

  it.each([
    ['flagBad', true],
    ['flagFalse', false],
    ['absent', true],
  ])('flag %s reads as %s with default true', (key, expected) => {
    expect(readStorageFlag(key, true)).toBe(expected);
  });
});

describe('keys with their own writers', () => {
  it('the last login record is trimmed, and a malformed one reads as none', () => {
    saveLastLoginRecord({ method: 2, value: ' 13800000000 ' });
    expect(readLastLoginRecord()).toEqual({ method: 2, value: '13800000000' });
    // This text parses and its value is a string, but method 9 is outside 1 to 3, so the whole
    // record is refused.
    env.storage.setItem('lastLoginRecord', '{"method":9,"value":"x"}');
    expect(readLastLoginRecord()).toBeNull();
  });

  it('calendar view names are kept as plain text, one key per calendar', () => {
    expect(readCalendarView('mainCalendarView')).toBeNull();
    saveCalendarView('mainCalendarView', 'timeGridWeek');
    saveCalendarView('widgetCalendarView', 'dayGridMonth');
    expect(env.storage.getItem('mainCalendarView')).toBe('timeGridWeek');
    expect(readCalendarView('widgetCalendarView')).toBe('dayGridMonth');
  });

  it('logouts remove their keys; settings and the last login stay', () => {
    for (const key of MIRRORED_KEYS) env.storage.setItem(key, '{}');
    removeForcedLogoutKeys();
    // The filter ignores the seeded keys that are not mirrored, and `toEqual` also compares the
    // order of the surviving keys.
    expect(Object.keys(env.storage.dump()).filter((k) => (MIRRORED_KEYS as readonly string[]).includes(k))).toEqual([
      'lastLoginRecord', 'settingsState', 'fileManagerState',
    ]);
    removeProfileLogoutKeys();
    expect(env.storage.getItem('fileManagerState')).toBeNull();
    expect(env.storage.getItem('settingsState')).toBe('{}');
  });
});
