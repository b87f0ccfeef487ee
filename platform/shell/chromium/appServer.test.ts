// The app folder as the forwarding proxy serves it to a local process that asks much and reads
// nothing: the answers wait on the connection, the files are not copied into memory for them.
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import { createAppServer } from './appServer';
import { ForwardProxy } from './forwardProxy';
import { SideChannel } from './sideChannel';

const APP = 'http://app.localhost';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe('app files for a reader that does not read', () => {
  const root = makeTempDir('velmora-app-files-');
  const SIZE = 8 * 1024 * 1024;
  let proxy: ForwardProxy;
  let side: SideChannel<object>;
  beforeAll(async () => {
    writeFileSync(path.join(root.dir, 'bundle.js'), Buffer.alloc(SIZE, 'a'));
    side = new SideChannel<object>({ origin: APP, log: () => undefined, readLine: (line) => line });
    proxy = await ForwardProxy.start(quiet, { allowOrigins: [], local: { origin: APP, serve: createAppServer({ realRoot: root.dir, side, log: () => undefined }) } });
  });
  afterAll(async () => {
    side.close();
    await proxy.close();
    root.remove();
  });

  it('holds about a socket buffer per answer, whole files only as they are read', async () => {
    const sockets = Array.from({ length: 4 }, () => connect(proxy.port, '127.0.0.1'));
    await Promise.all(sockets.map((s) => new Promise((resolve) => s.once('connect', resolve))));
    const before = process.memoryUsage().arrayBuffers;
    for (const socket of sockets) {
      socket.pause();
      socket.write(`GET ${APP}/bundle.js HTTP/1.1\r\nHost: app.localhost\r\n\r\n`.repeat(12));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Whole files for the answers in progress would be 4 × 4 × 8 MB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(4 * SIZE);
    // Read, each connection gets its 12 files in full.
    const received = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<number>((resolve) => {
            let bytes = 0;
            socket.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              if (bytes >= 12 * SIZE) socket.end();
            });
            socket.on('close', () => resolve(bytes));
            socket.resume();
          }),
      ),
    );
    for (const bytes of received) expect(bytes).toBeGreaterThan(12 * SIZE);
  }, 60_000);
});
