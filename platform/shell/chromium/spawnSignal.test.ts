/*
 * Spawns real, short-lived Node processes and counts callbacks to check that `onNextSpawn` fires
 * for one spawn only.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { onNextSpawn } from './spawnSignal';

/**
 * The exit comes after the `setImmediate` that delivers the callback, so the count is settled by
 * then.
 */
const run = async (): Promise<void> => {
  await once(spawn(process.execPath, ['-e', '']), 'exit');
};

describe('onNextSpawn', () => {
  it('answers once for the first spawn that follows, not for later ones', async () => {
    let calls = 0;
    onNextSpawn(() => (calls += 1));
    await run();
    await run();
    expect(calls).toBe(1);
  });

  it('answers nothing once stopped', async () => {
    let calls = 0;
    const stop = onNextSpawn(() => (calls += 1));
    stop();
    await run();
    expect(calls).toBe(0);
  });
});
