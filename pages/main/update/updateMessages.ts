// What the update dialogs hear from the updater, read defensively: the channels are shared
// (attachment downloads use `download-progress` too) and every payload crosses a process.
import type { UpdateInfo } from '../../../core/records/mainServices';

export const UPDATE_CHANNELS = {
  downloadUpdate: 'downloadUpdate',
  quitAndInstall: 'quitAndInstall',
  downloadProgress: 'download-progress',
  updateDownloaded: 'update-downloaded',
  downloadError: 'update-download-error',
  installError: 'update-install-error',
} as const;

export const DOWNLOAD_FAILED_TEXT = '更新下载失败，请稍后重试';
export const INSTALL_FAILED_TEXT = '更新安装启动失败，请重试';

/** The updater's percent, or null for a message without one (an attachment's progress). */
export function percentOf(payload: unknown): number | null {
  if (!payload || typeof payload !== 'object' || !('percent' in payload)) return null;
  const percent = Number((payload as { percent: unknown }).percent);
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : null;
}

/** The update record's version and, when it has one, its changelog as text lines. */
export function readUpdateRecord(payload: unknown): { version: string; changelog: string[] | null } {
  const record = (payload && typeof payload === 'object' ? payload : {}) as Partial<Record<keyof UpdateInfo, unknown>>;
  const version = typeof record.version === 'string' ? record.version : '';
  const changelog = Array.isArray(record.changelog) ? record.changelog.map((line) => String(line)) : null;
  return { version, changelog };
}

/** The message of a failure payload, or the fallback text. */
export function messageOf(payload: unknown, fallback: string): string {
  const message = payload && typeof payload === 'object' ? (payload as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

export type InstallPlatform = 'darwin' | 'win32' | 'other';
