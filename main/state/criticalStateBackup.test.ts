/*
 * Drives the backup through a page's bridge on the memory shell, with a store file in a temporary
 * folder. Each `setUp` builds its own shell, backup and page, and the shell's timers are moved by
 * hand, so a debounced write lands exactly when a test lets it. `stored` shows what reached the
 * disk, while the synchronous channel shows what a page would be told. The last test leaves the
 * channels out and hands the class a store that throws on every call.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { makeTempDir } from '../../testing/tempDir';
import { createRecordingLogger } from '../logger';
import type { SettingsStore } from '../settings/settingsStore';
import { CRITICAL_STATE_CHANNELS as CH, CriticalStateBackup, openCriticalStateBackup } from './criticalStateBackup';

const cleanups: Array<() => unknown> = [];
// `splice(0)` empties the list as it hands it over, so no clean-up runs twice. They run newest
// first, one awaited after another.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp(): Promise<{ shell: MemoryShell; backup: CriticalStateBackup; dir: string; file: string; page: ReturnType<MemoryShell['memory']['pageOf']>; log: ReturnType<typeof createRecordingLogger> }> {
  const tmp = makeTempDir();
  // Queued before anything else can fail, so the folder goes even when the rest of the set-up
  // throws.
  cleanups.push(tmp.remove);
  const shell = createMemoryShell({ userDataDir: tmp.dir });
  await shell.app.start();
  const log = createRecordingLogger();
  const backup = openCriticalStateBackup(tmp.dir, shell.timers, log);
  backup.register(shell.ipc);
  const page = shell.memory.pageOf(shell.windows.create());
  return { shell, backup, dir: tmp.dir, file: path.join(tmp.dir, 'critical-state-backup.json'), page, log };
}

/**
 * Gives undefined for a missing or unparsable file, which keeps "nothing written yet" apart from
 * the `{}` that a cleared store leaves.
 */
const stored = (file: string): unknown => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

describe('critical-state backup', () => {
  it('writes a burst of one key once, with its last value, 500 ms after the last set', async () => {
    const { shell, page, file } = await setUp();
    const t = shell.memory.timers;
    page.bridge.send(CH.set, 'settingsState', '{"v":1}');
    t.advance(100);
    page.bridge.send(CH.set, 'settingsState', '{"v":2}');
    t.advance(100);
    page.bridge.send(CH.set, 'settingsState', '{"v":3}');
    page.bridge.send(CH.set, 'user', '{"userId":9}');
    // Each set cancels the key's timer and starts a new one. The last sets came at 200 ms, so both
    // keys are due at 700; this stops at 699, and the next step of 1 ms fires them.
    t.advance(499);
    expect(stored(file)).toBeUndefined();
    t.advance(1);
    expect(stored(file)).toEqual({ backup: { settingsState: '{"v":3}', user: '{"userId":9}' } });
    expect(page.bridge.sendSync(CH.getAllSync)).toEqual({ settingsState: '{"v":3}', user: '{"userId":9}' });
  });

  it.each([
    ['a key that is not backed up', 'holidayListCache', '[]'],
    ['a value that is not text', 'user', { userId: 1 }],
    ['a key that is not text', 42, 'x'],
  ])('ignores %s', async (_label, key, value) => {
    const { shell, page, backup } = await setUp();
    page.bridge.send(CH.set, key, value);
    // `set` returns before it makes a timer, so nothing is pending even for a moment. The 1000 ms
    // below go well past the 500 ms debounce and show that no late write follows.
    expect(backup.pendingKeys()).toEqual([]);
    shell.memory.timers.advance(1000);
    expect(page.bridge.sendSync(CH.getAllSync)).toEqual({});
  });

  it('flushes pending writes on demand (before quitting) and answers the sync ask without them', async () => {
    const { page, backup, file } = await setUp();
    page.bridge.send(CH.set, 'todoState', 'T');
    // `getAll` reads the store only, so a value still waiting for its timer is not in the answer.
    expect(page.bridge.sendSync(CH.getAllSync)).toEqual({});
    // No time has passed in this test: the write comes from the flush itself, which also clears
    // the timer.
    backup.flushAll();
    expect(stored(file)).toEqual({ backup: { todoState: 'T' } });
    expect(backup.pendingKeys()).toEqual([]);
  });

  it('removes a key at once and drops its pending write; clear drops everything', async () => {
    const { shell, page, file, log } = await setUp();
    const t = shell.memory.timers;
    page.bridge.send(CH.set, 'user', 'U1');
    page.bridge.send(CH.set, 'sidebarState', 'S');
    t.advance(500);
    page.bridge.send(CH.set, 'user', 'U2');
    // U1 is on disk and U2 is waiting. `remove` has to cancel U2 before it deletes the key, or the
    // timer would write U2 500 ms later and bring the key back.
    page.bridge.send(CH.remove, 'user');
    t.advance(1000);
    expect(stored(file)).toEqual({ backup: { sidebarState: 'S' } });
    expect(log.messages()).toContain('[StateBackup] 已删除备份键: user');
    page.bridge.send(CH.set, 'todoState', 'T');
    page.bridge.send(CH.clear);
    t.advance(1000);
    expect(stored(file)).toEqual({});
    expect(log.messages()).toContain('[StateBackup] 已清空全部备份');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{"backup": {'],
    ['a backup that is not an object', '{"backup": "x"}'],
  ])('answers {} for a %s file', async (_label, content) => {
    const { page, file } = await setUp();
    // Null stands for no file at all, while the empty string does write a file, one with no
    // content.
    if (content !== null) writeFileSync(file, content);
    expect(page.bridge.sendSync(CH.getAllSync)).toEqual({});
  });

  it('logs every store failure with its key and keeps answering', async () => {
    const tmp = makeTempDir();
    cleanups.push(tmp.remove);
    const shell = createMemoryShell({ userDataDir: tmp.dir });
    const log = createRecordingLogger();
    const broken = new Error('disk gone');
    // The return type `never` lets one function stand in for each store method, whatever that
    // method returns.
    const fail = (): never => {
      throw broken;
    };
    const store = { name: 'critical-state-backup', path: '', get: fail, set: fail, has: fail, delete: fail, clear: fail, all: fail } as SettingsStore;
    const backup = new CriticalStateBackup(store, shell.timers, log);
    expect(backup.getAll()).toEqual({});
    backup.set('user', 'U');
    backup.flushBackupKey('user');
    // The entry leaves the map before the store is called, so a failed write is dropped with an
    // error line and is not tried again.
    expect(backup.pendingKeys()).toEqual([]);
    backup.remove('user');
    backup.clear();
    // One error for each call that reached the store, in call order. `set` adds none because it
    // only queues.
    expect(log.records.filter((r) => r.level === 'error').map((r) => r.message)).toEqual([
      '[StateBackup] 读取备份失败:',
      '[StateBackup] 写入备份失败: user',
      '[StateBackup] 删除备份失败: user',
      '[StateBackup] 清空备份失败:',
    ]);
  });
});

