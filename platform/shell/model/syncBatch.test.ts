// Several synchronous asks in one round trip: each part answered by its own channel's handler, as
// a lone ask of the same window would be, refusals, errors and log lines included.
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS, SYNC_BATCH_MAX, type IpcEvent, type SyncAnswer } from '../port';
import { createMemoryShell, type MemoryShell } from '../memory';

/**
 * Each shell made by a test is kept here so that its instance lock is released afterwards, even
 * when the test fails.
 */
const shells: MemoryShell[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the shells, so a later test does not release them
  // again.
  for (const s of shells.splice(0)) await s.singleInstance.release();
});

async function shellWithHandlers(): Promise<{ shell: MemoryShell; refusals: string[] }> {
  const shell = createMemoryShell();
  shells.push(shell);
  await shell.app.start();
  const refusals: string[] = [];
  // A channel that answers only one window kind, as a main-process rule would: others get its empty value, logged.
  shell.ipc.handleSync('main-only', (event: IpcEvent) => {
    if (event.sender.kind === 'main') return { secret: 1 };
    refusals.push(`refused ${event.sender.kind}`);
    return {};
  });
  // Echoes the window kind plus its argument, which shows that a batch passes on both the sender
  // and the args: '!' from main gives 'main!'.
  shell.ipc.handleSync('kind', (event: IpcEvent, suffix: unknown) => `${event.sender.kind}${String(suffix ?? '')}`);
  shell.ipc.handleSync('nothing', () => undefined);
  shell.ipc.handleSync('broken', () => {
    throw new Error('备份读取失败');
  });
  return { shell, refusals };
}

/**
 * Puts a lone ask into the shape of a batch part: a throw becomes its message, and undefined
 * becomes null, which is what the batch is expected to answer for 'nothing'.
 */
function alone(ask: () => unknown): SyncAnswer {
  try {
    const value = ask();
    return { ok: true, value: value === undefined ? null : value };
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
}

describe('a batch of synchronous asks', () => {
  it('answers every part, refused, failed or unknown, as its lone ask from the same window', async () => {
    const { shell, refusals } = await shellWithHandlers();
    const asks = [
      { channel: 'main-only', args: [] },
      { channel: 'kind', args: ['!'] },
      { channel: 'nothing', args: [] },
      { channel: 'broken', args: [] },
      { channel: 'no-such-channel', args: [] },
      { channel: BRIDGE_CHANNELS.snapshotSync, args: [] },
    ];
    for (const kind of ['main', 'list-widget']) {
      const bridge = shell.memory.pageOf(shell.windows.create({ kind, show: false })).bridge;
      refusals.length = 0;
      const batch = bridge.sendSync<SyncAnswer[]>(BRIDGE_CHANNELS.syncBatch, asks);
      // Takes the batch's refusals out and leaves the list empty, so the lone asks on the next
      // line fill it afresh and the two logs can be compared.
      const batchRefusals = refusals.splice(0);
      expect(batch, kind).toEqual(asks.map(({ channel, args }) => alone(() => bridge.sendSync(channel, ...args))));
      expect(refusals, kind).toEqual(batchRefusals);
    }
    // Only the lone asks of the last round are left, and 'list-widget' is refused once there. The
    // round for 'main' adds nothing.
    expect(refusals).toEqual(['refused list-widget']);
  });

  it('holds no batch inside a batch, and refuses what is not a list of asks', async () => {
    const { shell } = await shellWithHandlers();
    const bridge = shell.memory.pageOf(shell.windows.create({ kind: 'main', show: false })).bridge;
    // A bad part spoils only its own answer: the nested batch, the ask without args and the null
    // are each refused in place, and the call itself does not throw.
    expect(bridge.sendSync(BRIDGE_CHANNELS.syncBatch, [{ channel: BRIDGE_CHANNELS.syncBatch, args: [[]] }, { channel: 'kind' }, null])).toEqual([
      { ok: false, error: 'a batch cannot hold another batch' },
      { ok: false, error: 'malformed message' },
      { ok: false, error: 'malformed message' },
    ]);
    // Here the batch as a whole is wrong, so the call throws instead of answering by part. The
    // last case is a list of valid asks that is one longer than the limit.
    for (const bad of [undefined, 'kind', { channel: 'kind', args: [] }, Array.from({ length: SYNC_BATCH_MAX + 1 }, () => ({ channel: 'kind', args: [] }))]) {
      expect(() => bridge.sendSync(BRIDGE_CHANNELS.syncBatch, bad)).toThrow('malformed message');
    }
  });

  it('is the shell’s own: main-process code cannot take its name', async () => {
    const { shell } = await shellWithHandlers();
    expect(() => shell.ipc.handleSync(BRIDGE_CHANNELS.syncBatch, () => [])).toThrow(/belongs to the shell/);
  });
});
