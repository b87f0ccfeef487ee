/*
 * Runs the single-instance lock against real sockets in temporary folders, with several lock
 * objects in one process standing for separate starts. One case follows the handover from a second
 * start to the first and the lock being free again after release; the other takes over a leftover
 * file. Locks and folders register their own cleanup, which runs after each test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import type { SecondInstanceInfo, ShellLogger } from '../port';
import { SocketInstanceLock } from './instanceLock';

const quiet: ShellLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Last registered goes first, so locks are released before the folder holding their socket is
  // removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function lockFor(dir: string, seen: SecondInstanceInfo[] = [], argv = ['node', 'velmora']): SocketInstanceLock {
  const lock = new SocketInstanceLock({ userDataDir: dir, argv, cwd: '/work', log: quiet, onSecondInstance: (i) => seen.push(i) });
  cleanups.push(() => lock.release());
  return lock;
}

describe('socket single-instance lock', () => {
  it('lets the first instance hold it and hands a second start over to it', async () => {
    const tmp = makeTempDir();
    cleanups.push(tmp.remove);
    const seen: SecondInstanceInfo[] = [];
    const first = lockFor(tmp.dir, seen);
    await expect(first.request()).resolves.toBe(true);
    const second = lockFor(tmp.dir, [], ['node', 'velmora', '--hidden']);
    await expect(second.request({ from: 'test' })).resolves.toBe(false);
    // Gives the first lock's callback time to run, since `request` only waits for the reply.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([{ argv: ['node', 'velmora', '--hidden'], cwd: '/work', data: { from: 'test' } }]);
    await first.release();
    await expect(lockFor(tmp.dir).request()).resolves.toBe(true);
  });

  it('takes over a lock file nobody listens on', async () => {
    const tmp = makeTempDir();
    cleanups.push(tmp.remove);
    const lock = lockFor(tmp.dir);
    // An ordinary file blocks listening and refuses connections, just like a dead instance's
    // socket.
    writeFileSync(path.join(tmp.dir, 'SingletonLock.sock'), '');
    expect(lock.address).toBe(path.join(tmp.dir, 'SingletonLock.sock'));
    await expect(lock.request()).resolves.toBe(true);
    expect(lock.held()).toBe(true);
  });
});
