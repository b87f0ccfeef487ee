// A page's start asks its three synchronous reads in one batch: each part must be what its
// own channel answers that window, whatever the window's kind.
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS, type SyncAnswer } from '../platform/shell/port';
import { startMainOnMemory, type RunningMain } from '../testing/mainProcess';
import { CRITICAL_STATE_CHANNELS } from './state/criticalStateBackup';
import { WINDOW_KINDS } from './windowKinds';

// What a page's start asks in its batch (pages/shared/startAsks.ts).
const PAGE_START_ASKS = [CRITICAL_STATE_CHANNELS.getAllSync, 'get-page-config-sync', BRIDGE_CHANNELS.snapshotSync];

let run: RunningMain | null = null;
afterEach(async () => {
  await run?.shell.singleInstance.release().catch(() => undefined);
  run?.remove();
  run = null;
});

describe('a page’s start batch', () => {
  it('answers each part as its own channel answers the same window, for every window kind', async () => {
    run = await startMainOnMemory();
    // A backup to read back, so the first part is not just the empty answer.
    const main = run.shell.memory.pageOf(run.ctx.mainWindow!).bridge;
    main.send('critical-state:set', 'user', '{"userId":7}');
    await run.shell.memory.timers.advanceAsync(1000);

    const windows = [run.ctx.mainWindow!, ...Object.values(WINDOW_KINDS).filter((k) => k !== WINDOW_KINDS.main).map((kind) => run!.shell.windows.create({ kind, show: false }))];
    const asks = PAGE_START_ASKS.map((channel) => ({ channel, args: [] }));
    for (const win of windows) {
      const bridge = run.shell.memory.pageOf(win).bridge;
      const before = run.log.records.length;
      const batch = bridge.sendSync<SyncAnswer[]>(BRIDGE_CHANNELS.syncBatch, asks);
      const between = run.log.records.length;
      const alone = PAGE_START_ASKS.map((channel) => ({ ok: true, value: bridge.sendSync(channel) }));
      expect(batch, win.kind).toEqual(alone);
      expect(run.log.records.slice(between).map((r) => r.message), `${win.kind}: the same log lines either way`).toEqual(run.log.records.slice(before, between).map((r) => r.message));
    }
    expect(main.sendSync<SyncAnswer[]>(BRIDGE_CHANNELS.syncBatch, asks)[0]).toEqual({ ok: true, value: { user: '{"userId":7}' } });
  });
});
