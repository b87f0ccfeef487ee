// The start's batch over the shell's real bridge: every caller takes its own answer once, with one
// round trip for all three; anything else goes to its channel as before.
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNELS } from '../../platform/shell/port';
import { createMemoryShell, type MemoryShell } from '../../platform/shell/memory';
import { PAGE_START_ASKS } from '../../pages/shared/startAsks';
import { readPageConfig } from '../../pages/main/startup/pageConfig';
import { createWindowMirror } from '../utils/windowMirror';
import { BACKUP_READ_CHANNEL } from '../state/stateGuard';
import type { PageBridge } from './pageBridge';
import { askAtStart, sendSyncAtStart } from './startAnswers';

/**
 * `splice(0)` empties the list while handing over its shells, so each one is released once, after
 * the test that made it.
 */
const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const s of shells.splice(0)) await s.singleInstance.release();
});

/**
 * `warn` looks up `warnings` only when it is called, by which time the declaration below has run.
 */
const logger = { info: () => undefined, warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')), error: () => undefined };
const warnings: string[] = [];

/** A main page's bridge that records every synchronous round trip. */
async function countedBridge(config: () => unknown = () => ({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'win32', hostName: ' desk ' })) {
  const shell = createMemoryShell();
  shells.push(shell);
  await shell.app.start();
  shell.ipc.handleSync(BACKUP_READ_CHANNEL, () => ({ user: '{"userId":7}' }));
  shell.ipc.handleSync('get-page-config-sync', config);
  const win = shell.windows.create({ kind: 'main', show: false });
  const real = shell.memory.pageOf(win).bridge;
  const trips: string[] = [];
  // Only `sendSync` is replaced, so `trips` holds the channels as they leave the page. The batch
  // counts as one entry whatever it carries, and an answer taken from it adds none.
  const bridge: PageBridge = {
    ...real,
    sendSync: <T>(channel: string, ...args: unknown[]): T => {
      trips.push(channel);
      return real.sendSync<T>(channel, ...args);
    },
  };
  return { bridge, trips, win };
}

/**
 * A zero timer set after the one in `askAtStart` fires after it, so the waiting answers are
 * already deleted when the await resumes.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start’s synchronous asks', () => {
  it('reach all three callers in one round trip, each its own answer, and later asks go to their channels', async () => {
    const { bridge, trips, win } = await countedBridge();
    // The answers are stored under this very bridge object, so the callers below must be given the
    // same `bridge` to find them.
    askAtStart(bridge, PAGE_START_ASKS);
    expect(sendSyncAtStart(bridge, BACKUP_READ_CHANNEL)).toEqual({ user: '{"userId":7}' });
    expect(readPageConfig(bridge, '1.0.0', logger)).toEqual({ serverUrl: 'http://127.0.0.1:9', version: '9.9.9', platform: 'win32', hostName: 'desk' });
    expect(createWindowMirror(bridge).window()).toMatchObject({ id: win.id });
    expect(trips).toEqual([BRIDGE_CHANNELS.syncBatch]);

    // Taken once: a second read asks its channel.
    readPageConfig(bridge, '1.0.0', logger);
    expect(trips).toEqual([BRIDGE_CHANNELS.syncBatch, 'get-page-config-sync']);
  });

  it('drops answers nobody took by the end of the start’s task', async () => {
    const { bridge, trips } = await countedBridge();
    askAtStart(bridge, PAGE_START_ASKS);
    // Without this wait the mirror would take its snapshot from the batch, and the second trip
    // expected below would not happen.
    await nextTask();
    createWindowMirror(bridge);
    expect(trips).toEqual([BRIDGE_CHANNELS.syncBatch, BRIDGE_CHANNELS.snapshotSync]);
  });

  it('hands a part that failed to its caller as the lone ask’s error', async () => {
    const { bridge, trips } = await countedBridge(() => {
      throw new Error('配置不可用');
    });
    // The array is shared by the whole file, so it is emptied for the exact comparison below.
    warnings.length = 0;
    askAtStart(bridge, PAGE_START_ASKS);
    // The failed part is stored with `ok` false; `sendSyncAtStart` removes it and throws its text,
    // and the config falls back to the version passed in. Since it was taken, the channel is not
    // asked again and `trips` stays at one.
    expect(readPageConfig(bridge, '1.0.0', logger).version).toBe('1.0.0');
    expect(warnings).toEqual(['读取页面配置失败，使用默认值: Error: 配置不可用']);
    expect(trips).toEqual([BRIDGE_CHANNELS.syncBatch]);
  });

  it('leaves every caller to its own channel when the batch cannot be asked', async () => {
    const { bridge, trips } = await countedBridge();
    const noBatch: PageBridge = {
      ...bridge,
      sendSync: <T>(channel: string, ...args: unknown[]): T => {
        // This throws before the counting bridge is reached, so the batch is missing from `trips`.
        // `askAtStart` catches the error and stores nothing.
        if (channel === BRIDGE_CHANNELS.syncBatch) throw new Error('No synchronous handler');
        return bridge.sendSync<T>(channel, ...args);
      },
    };
    askAtStart(noBatch, PAGE_START_ASKS);
    expect(sendSyncAtStart(noBatch, BACKUP_READ_CHANNEL)).toEqual({ user: '{"userId":7}' });
    expect(readPageConfig(noBatch, '1.0.0', logger).platform).toBe('win32');
    expect(trips).toEqual([BACKUP_READ_CHANNEL, 'get-page-config-sync']);
  });
});
