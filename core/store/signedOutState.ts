// What every sign-out leaves behind in page storage, whoever starts it (the user, the lock
// page's "重新登录", a forced logout): the lock belongs to the account, so the next account
// never meets the previous one's password; every other saved setting stays.

import type { PageStorage } from '../services/pageServices';

export const SETTINGS_STATE_KEY = 'settingsState';

/** Rewrites `settingsState` with the lock off and no password; nothing when none is saved. */
export function forgetSecurityLock(storage: Pick<PageStorage, 'getItem' | 'setItem'>): void {
  const text = storage.getItem(SETTINGS_STATE_KEY);
  if (text === null) return;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    saved = null;
  }
  const settings = saved !== null && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {};
  storage.setItem(SETTINGS_STATE_KEY, JSON.stringify({ ...settings, enableSecurityLock: false, securityLockPassword: '' }));
}

/** The failure message of a `user-logout` reply, or none when the main process cleared its data. */
export function logoutFailureOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { success, message } = reply as { success?: unknown; message?: unknown };
  if (success !== false) return null;
  return typeof message === 'string' && message !== '' ? message : '未知错误';
}

export const LOCAL_CLEANUP_FAILED_TEXT = '本地数据清理失败：';
