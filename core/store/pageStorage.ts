// Page storage: the fixed keys, guarded reads and writes, and the removals at logout.
// A write that fails (the storage is full, or refused) is logged and never breaks its caller.

import { CRITICAL_STATE_KEYS } from '../records/criticalStateKeys';
import { getLogger, getStorage } from '../services/pageServices';

export const STORAGE_KEYS = {
  user: 'user',
  lastLoginRecord: 'lastLoginRecord',
  settingsState: 'settingsState',
  todoState: 'todoState',
  tomatoState: 'tomatoState',
  categoryState: 'categoryState',
  sidebarState: 'sidebarState',
  fileManagerState: 'fileManagerState',
  holidayListCache: 'holidayListCache',
  isCategoryListExpand: 'isCategoryListExpand',
  isTagListExpand: 'isTagListExpand',
  categoryShowType: 'categoryShowType',
  tagSortType: 'tagSortType',
  tagTip: 'tagTip',
  mainCalendarView: 'mainCalendarView',
  widgetCalendarView: 'widgetCalendarView',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The keys copied to the main process's backup and restored from it when missing. */
export const MIRRORED_KEYS = CRITICAL_STATE_KEYS;

/** Removed at a forced logout; settings, the last login and attachments stay. */
export const FORCED_LOGOUT_KEYS = ['user', 'todoState', 'tomatoState', 'categoryState', 'sidebarState'] as const;

/** Removed by the profile menu's logout: the forced-logout keys and the attachment entries. */
export const PROFILE_LOGOUT_KEYS = [...FORCED_LOGOUT_KEYS, 'fileManagerState'] as const;

/** The stored text, or null when absent or when the storage cannot be read. */
export function readStorageText(key: string): string | null {
  try {
    return getStorage().getItem(key);
  } catch (error) {
    getLogger().error('读取页面存储失败:', key, error);
    return null;
  }
}

/**
 * The parsed JSON value of a key. Absent gives the fallback; a text that does not parse is
 * logged with the caller's label (or a default line) and gives the fallback too.
 */
export function readStorageJson<T>(key: string, fallback: T, errorLabel?: string): T {
  const text = readStorageText(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    getLogger().error(errorLabel ?? `Error reading ${key} from storage:`, error);
    return fallback;
  }
}

/** Stores a value as JSON: null when stored, else what went wrong (encoding or storage). */
function storeJson(key: string, value: unknown): { error: unknown } | null {
  try {
    getStorage().setItem(key, JSON.stringify(value));
    return null;
  } catch (error) {
    return { error };
  }
}

/** Writes a text; true when it was stored. */
export function writeStorageText(key: string, text: string, errorLabel?: string): boolean {
  try {
    getStorage().setItem(key, text);
    return true;
  } catch (error) {
    getLogger().error(errorLabel ?? `Error saving ${key} to storage:`, error);
    return false;
  }
}

/** Writes a value as JSON; true when it was stored. A value that cannot be encoded is logged. */
export function writeStorageJson(key: string, value: unknown, errorLabel?: string): boolean {
  const failed = storeJson(key, value);
  if (failed) getLogger().error(errorLabel ?? `Error saving ${key} to storage:`, failed.error);
  return !failed;
}

/** Per storage, the keys whose last write failed (and was logged). */
const failingKeys = new WeakMap<object, Set<string>>();

/**
 * `writeStorageJson` for a key written again and again (at every sync): a failure is logged
 * when the key's writes start failing, not at each later write that fails the same way.
 */
export function writeStorageJsonLoggedOnce(key: string, value: unknown, errorLabel?: string): boolean {
  const storage = getStorage();
  let failing = failingKeys.get(storage);
  if (!failing) failingKeys.set(storage, (failing = new Set()));
  const failed = storeJson(key, value);
  if (!failed) {
    failing.delete(key);
    return true;
  }
  if (!failing.has(key)) {
    failing.add(key);
    getLogger().error(errorLabel ?? `Error saving ${key} to storage:`, failed.error);
  }
  return false;
}

export function removeStorageKey(key: string): void {
  try {
    getStorage().removeItem(key);
  } catch (error) {
    getLogger().error('删除页面存储失败:', key, error);
  }
}

export function removeStorageKeys(keys: readonly string[]): void {
  for (const key of keys) removeStorageKey(key);
}

/** A saved boolean flag; absent or not JSON reads as the fallback. */
export function readStorageFlag(key: string, fallback: boolean): boolean {
  const text = readStorageText(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' ? value : fallback;
  } catch {
    return fallback;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ------------------------------------------------------------------ keys with their own writers

/** How the user last signed in: 1 account, 2 phone, 3 QR code. */
export interface LastLoginRecord {
  method: 1 | 2 | 3;
  value: string;
}

/** The signed-in user, with the token (sign-in pages, `auth/fetchUser`). */
export function saveUser(user: unknown): boolean {
  return writeStorageJson(STORAGE_KEYS.user, user);
}

export function saveLastLoginRecord(record: LastLoginRecord): boolean {
  return writeStorageJson(STORAGE_KEYS.lastLoginRecord, { method: record.method, value: record.value.trim() });
}

export function readLastLoginRecord(): LastLoginRecord | null {
  const saved = readStorageJson<unknown>(STORAGE_KEYS.lastLoginRecord, null);
  if (!isPlainObject(saved) || typeof saved.value !== 'string' || ![1, 2, 3].includes(saved.method as number)) return null;
  return { method: saved.method as LastLoginRecord['method'], value: saved.value };
}

export type CalendarViewKey = typeof STORAGE_KEYS.mainCalendarView | typeof STORAGE_KEYS.widgetCalendarView;

/** A calendar's view name, kept as plain text. */
export function readCalendarView(key: CalendarViewKey): string | null {
  return readStorageText(key);
}

export function saveCalendarView(key: CalendarViewKey, viewName: string): boolean {
  return writeStorageText(key, viewName);
}

/** The profile menu's logout also forgets the attachment entries. */
export function removeProfileLogoutKeys(): void {
  removeStorageKeys(PROFILE_LOGOUT_KEYS);
}

export function removeForcedLogoutKeys(): void {
  removeStorageKeys(FORCED_LOGOUT_KEYS);
}
