// StateGuard: keeps the eight page-storage keys that cannot be rebuilt (the signed-in user,
// the last sign-in, settings, module snapshots) safe against a lost page storage. At load it
// puts back every missing key from the main process's backup; afterwards it mirrors every
// write, removal and clearing of them to that backup. Only the page's local storage is
// mirrored: the hook sits on Storage.prototype and lets other storage areas pass.
import type { PageBridge } from '../bridge/pageBridge';
import { sendSyncAtStart } from '../bridge/startAnswers';
import { CRITICAL_STATE_KEYS } from '../records/criticalStateKeys';

export const GUARDED_KEYS = CRITICAL_STATE_KEYS;
/** The synchronous ask for the main process's backup of the keys. */
export const BACKUP_READ_CHANNEL = 'critical-state:get-all-sync';
export type GuardedKey = (typeof GUARDED_KEYS)[number];

const GUARDED: ReadonlySet<string> = new Set(GUARDED_KEYS);

export interface StateGuardLog {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface StateGuardOptions {
  bridge: Pick<PageBridge, 'send' | 'sendSync'>;
  /** The page's local storage (default: `localStorage`). */
  storage?: Storage;
  /** The prototype whose methods are hooked (default: the storage's own prototype). */
  storagePrototype?: Storage;
  log?: StateGuardLog;
}

export interface InstalledStateGuard {
  /** Keys put back from the backup at load. */
  readonly restored: GuardedKey[];
  /** Takes the hooks off again (tests, and a page unloading). */
  uninstall(): void;
}

export function isGuardedKey(key: unknown): key is GuardedKey {
  return typeof key === 'string' && GUARDED.has(key);
}

/** Step one: the missing keys back from the backup (never overwrites a present key). */
function restoreMissing(storage: Storage, bridge: StateGuardOptions['bridge'], log: StateGuardLog, setItem: Storage['setItem']): GuardedKey[] {
  const restored: GuardedKey[] = [];
  try {
    const answer = sendSyncAtStart<unknown>(bridge, BACKUP_READ_CHANNEL);
    const backup = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    for (const key of GUARDED_KEYS) {
      const value = backup[key];
      if (storage.getItem(key) === null && typeof value === 'string') {
        setItem.call(storage, key, value);
        restored.push(key);
        log.log('[StateGuard]', key, '缺失，已从主进程备份还原');
      }
    }
  } catch (error) {
    log.error('[StateGuard] 从主进程备份还原失败:', error);
  }
  return restored;
}

/**
 * The objects the storage's methods see as `this` when called on the local storage: the storage
 * itself, and its target where the page runtime wraps it in a proxy.
 */
function localReceivers(storage: Storage, proto: Storage): ReadonlySet<unknown> {
  const seen = new Set<unknown>([storage]);
  // Read `length` through a probing getter: a getter runs on every read, whatever the runtime caches.
  const descriptor = Object.getOwnPropertyDescriptor(proto, 'length');
  if (!descriptor?.get || !descriptor.configurable) return seen;
  const getter = descriptor.get;
  try {
    Object.defineProperty(proto, 'length', {
      ...descriptor,
      get(this: Storage) {
        seen.add(this);
        return getter.call(this) as number;
      },
    });
    void storage.length;
  } finally {
    Object.defineProperty(proto, 'length', descriptor);
  }
  return seen;
}

export function installStateGuard(options: StateGuardOptions): InstalledStateGuard {
  const log = options.log ?? console;
  const storage = options.storage ?? globalThis.localStorage;
  const { bridge } = options;
  const proto = options.storagePrototype ?? (Object.getPrototypeOf(storage) as Storage);
  const original = { setItem: proto.setItem, removeItem: proto.removeItem, clear: proto.clear };

  const restored = restoreMissing(storage, bridge, log, original.setItem);
  const receivers = localReceivers(storage, proto);

  try {
    proto.setItem = function setItem(this: Storage, key: string, value: string): void {
      original.setItem.call(this, key, value);
      if (!receivers.has(this) || !isGuardedKey(key)) return;
      try {
        bridge.send('critical-state:set', key, String(value));
      } catch (error) {
        log.error(`[StateGuard] 镜像写入失败: ${key}`, error);
      }
    };
    proto.removeItem = function removeItem(this: Storage, key: string): void {
      original.removeItem.call(this, key);
      if (!receivers.has(this) || !isGuardedKey(key)) return;
      try {
        bridge.send('critical-state:remove', key);
      } catch (error) {
        log.error(`[StateGuard] 镜像删除失败: ${key}`, error);
      }
    };
    proto.clear = function clear(this: Storage): void {
      original.clear.call(this);
      if (!receivers.has(this)) return;
      try {
        bridge.send('critical-state:clear');
      } catch (error) {
        log.error('[StateGuard] 镜像清空失败:', error);
      }
    };
    log.log('[StateGuard] 页面状态镜像已启用');
  } catch (error) {
    log.error('[StateGuard] 页面状态镜像启用失败:', error);
  }

  return {
    restored,
    uninstall: () => {
      proto.setItem = original.setItem;
      proto.removeItem = original.removeItem;
      proto.clear = original.clear;
    },
  };
}
