// The critical-state backup: eight page-storage keys mirrored into a store of the main process,
// so a page whose storage was lost gets them back at its next load. Writes are debounced per key
// and every pending write is flushed before quitting (and in the clean-up of the crash paths).
import type { IpcEvent, IpcMain, ShellTimers, TimerHandle } from '../../platform/shell/port';
import { CRITICAL_STATE_KEYS } from '../../core/records/criticalStateKeys';
import type { MainLogger } from '../logger';
import { openSettingsStore, type SettingsStore } from '../settings/settingsStore';

export const CRITICAL_STATE_STORE_NAME = 'critical-state-backup';

export const BACKED_UP_KEYS = CRITICAL_STATE_KEYS;
export type BackedUpKey = (typeof BACKED_UP_KEYS)[number];

export const CRITICAL_STATE_CHANNELS = {
  getAllSync: 'critical-state:get-all-sync',
  set: 'critical-state:set',
  remove: 'critical-state:remove',
  clear: 'critical-state:clear',
} as const;

export const BACKUP_DEBOUNCE_MS = 500;

const KEY_SET: ReadonlySet<string> = new Set(BACKED_UP_KEYS);

export function isBackedUpKey(key: unknown): key is BackedUpKey {
  return typeof key === 'string' && KEY_SET.has(key);
}

interface PendingWrite {
  value: string;
  timer: TimerHandle;
}

export class CriticalStateBackup {
  private readonly pendingBackupWrites = new Map<BackedUpKey, PendingWrite>();

  constructor(
    private readonly store: SettingsStore,
    private readonly timers: ShellTimers,
    private readonly log: MainLogger,
  ) {}

  /** The stored backup ({} when there is none or it cannot be read); pending writes are not in it. */
  getAll(): Record<string, string> {
    try {
      const backup = this.store.get<unknown>('backup');
      if (typeof backup !== 'object' || backup === null || Array.isArray(backup)) return {};
      const out: Record<string, string> = {};
      for (const [key, value] of Object.entries(backup as Record<string, unknown>)) {
        if (isBackedUpKey(key) && typeof value === 'string') out[key] = value;
      }
      return out;
    } catch (error) {
      this.log.error('[StateBackup] 读取备份失败:', error);
      return {};
    }
  }

  set(key: unknown, value: unknown): void {
    if (!isBackedUpKey(key) || typeof value !== 'string') return;
    this.cancel(key);
    const timer = this.timers.setTimeout(() => this.flushBackupKey(key), BACKUP_DEBOUNCE_MS, { keepAlive: false });
    this.pendingBackupWrites.set(key, { value, timer });
  }

  remove(key: unknown): void {
    if (!isBackedUpKey(key)) return;
    this.cancel(key);
    try {
      this.store.delete(`backup.${key}`);
      this.log.info(`[StateBackup] 已删除备份键: ${key}`);
    } catch (error) {
      this.log.error(`[StateBackup] 删除备份失败: ${key}`, error);
    }
  }

  clear(): void {
    for (const key of [...this.pendingBackupWrites.keys()]) this.cancel(key);
    try {
      this.store.delete('backup');
      this.log.info('[StateBackup] 已清空全部备份');
    } catch (error) {
      this.log.error('[StateBackup] 清空备份失败:', error);
    }
  }

  flushBackupKey(key: BackedUpKey): void {
    const pending = this.pendingBackupWrites.get(key);
    if (!pending) return;
    this.timers.clearTimeout(pending.timer);
    this.pendingBackupWrites.delete(key);
    try {
      this.store.set(`backup.${key}`, pending.value);
    } catch (error) {
      this.log.error(`[StateBackup] 写入备份失败: ${key}`, error);
    }
  }

  /** Writes every pending value now. */
  flushAll(): void {
    for (const key of [...this.pendingBackupWrites.keys()]) this.flushBackupKey(key);
  }

  pendingKeys(): BackedUpKey[] {
    return [...this.pendingBackupWrites.keys()];
  }

  private cancel(key: BackedUpKey): void {
    const pending = this.pendingBackupWrites.get(key);
    if (!pending) return;
    this.timers.clearTimeout(pending.timer);
    this.pendingBackupWrites.delete(key);
  }

  /** The four messages; any of the application's own windows may send them. */
  register(ipc: IpcMain): void {
    ipc.handleSync(CRITICAL_STATE_CHANNELS.getAllSync, () => this.getAll());
    ipc.on(CRITICAL_STATE_CHANNELS.set, (_event: IpcEvent, key: unknown, value: unknown) => this.set(key, value));
    ipc.on(CRITICAL_STATE_CHANNELS.remove, (_event: IpcEvent, key: unknown) => this.remove(key));
    ipc.on(CRITICAL_STATE_CHANNELS.clear, () => this.clear());
    this.log.line('[StateBackup] 关键状态备份 IPC 已注册');
  }
}

export function openCriticalStateBackup(userDataDir: string, timers: ShellTimers, log: MainLogger): CriticalStateBackup {
  return new CriticalStateBackup(openSettingsStore(userDataDir, CRITICAL_STATE_STORE_NAME), timers, log);
}
