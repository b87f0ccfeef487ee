import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installStateGuard, type InstalledStateGuard } from './stateGuard';

type Sent = [string, ...unknown[]];

function fakeBridge(backup: unknown, fail = false): { sent: Sent[]; send(ch: string, ...a: unknown[]): void; sendSync<T>(ch: string): T } {
  const sent: Sent[] = [];
  return {
    sent,
    send: (ch, ...a) => sent.push([ch, ...a]),
    sendSync: <T>(ch: string): T => {
      if (fail) throw new Error('no main process');
      if (ch !== 'critical-state:get-all-sync') throw new Error(ch);
      return backup as T;
    },
  };
}

/** A plain Storage whose methods live on its prototype, as in a browser. */
class PlainStorage implements Storage {
  private data = new Map<string, string>();
  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  [name: string]: unknown;
}

const quiet = { log: () => undefined, error: () => undefined };
let guard: InstalledStateGuard | null = null;
let localStorage: PlainStorage;
let sessionStorage: PlainStorage;
const install = (bridge: ReturnType<typeof fakeBridge>): InstalledStateGuard =>
  installStateGuard({ bridge, storage: localStorage, log: quiet });
beforeEach(() => {
  localStorage = new PlainStorage();
  sessionStorage = new PlainStorage();
});
afterEach(() => {
  guard?.uninstall();
  guard = null;
});

describe('StateGuard', () => {
  it('puts back missing keys only, without mirroring them back', () => {
    localStorage.setItem('settingsState', 'local');
    const bridge = fakeBridge({ user: 'U', settingsState: 'backup', holidayListCache: 'x', todoState: 5 });
    guard = install(bridge);
    expect(guard.restored).toEqual(['user']);
    expect(localStorage.getItem('user')).toBe('U');
    expect(localStorage.getItem('settingsState')).toBe('local');
    expect(localStorage.getItem('holidayListCache')).toBeNull();
    expect(bridge.sent).toEqual([]);
  });

  it('mirrors writes, removals and clearing of guarded keys of local storage only', () => {
    const bridge = fakeBridge({});
    guard = install(bridge);
    localStorage.setItem('user', '{"userId":1}');
    localStorage.setItem('holidayListCache', '[]');
    sessionStorage.setItem('user', 'session');
    localStorage.removeItem('user');
    sessionStorage.clear();
    localStorage.clear();
    expect(bridge.sent).toEqual([
      ['critical-state:set', 'user', '{"userId":1}'],
      ['critical-state:remove', 'user'],
      ['critical-state:clear'],
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('does not mirror a write the storage refused', () => {
    class FullStorage extends PlainStorage {
      override setItem(key: string, value: string): void {
        throw new Error(`QuotaExceededError: ${key}=${value}`);
      }
    }
    const bridge = fakeBridge({});
    const full = new FullStorage();
    guard = installStateGuard({ bridge, storage: full, log: quiet });
    expect(() => full.setItem('user', 'U')).toThrow("QuotaExceededError: user=U");
    expect(bridge.sent).toEqual([]);
  });

  it('goes on without a backup when the ask fails or answers nothing', () => {
    for (const bridge of [fakeBridge(null), fakeBridge(undefined, true)]) {
      guard = install(bridge);
      expect(guard.restored).toEqual([]);
      localStorage.setItem('todoState', 'T');
      expect(bridge.sent).toEqual([['critical-state:set', 'todoState', 'T']]);
      guard.uninstall();
      localStorage.clear();
    }
    guard = null;
  });

  it.each([
    ['a write', (st: PlainStorage) => st.setItem('user', 'U'), '[StateGuard] 镜像写入失败: user'],
    ['a removal', (st: PlainStorage) => st.removeItem('user'), '[StateGuard] 镜像删除失败: user'],
    ['a clearing', (st: PlainStorage) => st.clear(), '[StateGuard] 镜像清空失败:'],
  ])('logs %s it could not mirror and keeps the page storage as written', (_label, act, logged) => {
    const errors: unknown[][] = [];
    const bridge = {
      send: () => {
        throw new Error('main process gone');
      },
      sendSync: () => {
        throw new Error('main process gone');
      },
    };
    localStorage.setItem('user', 'before');
    guard = installStateGuard({ bridge, storage: localStorage, log: { log: () => undefined, error: (...a: unknown[]) => errors.push(a) } });
    expect(errors.map((e) => e[0])).toEqual(['[StateGuard] 从主进程备份还原失败:']);
    act(localStorage);
    expect(errors.map((e) => e[0])).toEqual(['[StateGuard] 从主进程备份还原失败:', logged]);
    expect(localStorage.getItem('user')).toBe(logged.includes('写入') ? 'U' : null);
  });
});
