// The app folder as the forwarding proxy serves it: how long Chromium may keep each file, and
// to a local process that asks much and reads nothing (the answers wait on the connection, the
// files are not copied into memory for them).
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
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
  // Made while the suite is collected, so `root.dir` is already known when `beforeAll` fills the
  // folder.
  const root = makeTempDir('velmora-app-files-');
  const SIZE = 8 * 1024 * 1024;
  let proxy: ForwardProxy;
  let side: SideChannel<object>;
  beforeAll(async () => {
    writeFileSync(path.join(root.dir, 'bundle.js'), Buffer.alloc(SIZE, 'a'));
    side = new SideChannel<object>({ origin: APP, log: () => undefined, readLine: (line) => line });
    // `createAppServer` compares each path with the side channel's own paths before it looks for a
    // file, so it needs `side` even though only files are asked for here.
    proxy = await ForwardProxy.start(quiet, { allowOrigins: [], local: { origin: APP, serve: createAppServer({ realRoot: root.dir, side, log: () => undefined }) } });
  });
  // The folder goes last, because the proxy serves from it until it is closed.
  afterAll(async () => {
    side.close();
    await proxy.close();
    root.remove();
  });

  it('holds about a socket buffer per answer, whole files only as they are read', async () => {
    const sockets = Array.from({ length: 4 }, () => connect(proxy.port, '127.0.0.1'));
    await Promise.all(sockets.map((s) => new Promise((resolve) => s.once('connect', resolve))));
    // Counts the Buffers of the whole process, the clients' included, so the baseline is taken
    // once the connections stand and before anything is asked.
    const before = process.memoryUsage().arrayBuffers;
    for (const socket of sockets) {
      // With nothing consumed here, the answer fills the buffers between both ends, and the
      // server's `pipeline` then stops reading the file.
      socket.pause();
      // Twelve requests in one write on one connection, each naming the full URL as a client of a
      // proxy does.
      socket.write(`GET ${APP}/bundle.js HTTP/1.1\r\nHost: app.localhost\r\n\r\n`.repeat(12));
    }
    // No event tells that the answers have stalled, so they get half a second to fill whatever
    // they will fill. The limit checked next is 4 × 8 MiB = 32 MiB for all 48 requests together.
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
              // The count includes the response heads, so it passes 12 × 8,388,608 = 100,663,296
              // slightly before the last body ends. `end()` closes only the writing side, and the
              // remaining bytes still arrive.
              if (bytes >= 12 * SIZE) socket.end();
            });
            // Settling on close takes in those last bytes. A connection that closes early gives a
            // smaller count, which fails the check below.
            socket.on('close', () => resolve(bytes));
            // After an explicit `pause()`, adding a `data` listener does not restart the flow;
            // this call does.
            socket.resume();
          }),
      ),
    );
    // Strictly greater, since the twelve heads are counted on top of the bodies.
    for (const bytes of received) expect(bytes).toBeGreaterThan(12 * SIZE);
  }, 60_000);
});

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

/**
 * Sends the path exactly as written, so an escape such as `%6D` reaches the server undecoded.
 */
function ask(proxy: ForwardProxy, urlPath: string, headers: OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: proxy.port, path: `${APP}${urlPath}`, headers }, (res) => {
      let body = '';
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('how long Chromium may keep an app file', () => {
  const root = makeTempDir('velmora-app-cache-');
  // Creates missing folders and overwrites an existing file, which the update case below relies
  // on.
  const file = (rel: string, text: string): void => {
    mkdirSync(path.dirname(path.join(root.dir, rel)), { recursive: true });
    writeFileSync(path.join(root.dir, rel), text);
  };
  let proxy: ForwardProxy;
  let side: SideChannel<object>;
  beforeAll(async () => {
    file('pages/main/index.html', '<!doctype html><script type="module" src="../assets/main-C_6yF1bD.js"></script>');
    file('pages/assets/main-C_6yF1bD.js', 'export {};');
    file('pages/assets/main-Bm56f9M8.css', 'body{}');
    file('pages/assets/element-icons-9c88a535.woff2', 'font');
    // Same content as the hashed script above, so only the name can explain a different answer.
    file('pages/assets/plain.js', 'export {};');
    file('pages/media/rain-to-glass.ogg', 'sound');
    // A hashed-looking name that is really the page: judged by the file it leads to.
    symlinkSync(path.join(root.dir, 'pages/main/index.html'), path.join(root.dir, 'pages/assets/page-ABCDEFGH.html'));
    side = new SideChannel<object>({ origin: APP, log: () => undefined, readLine: (line) => line });
    proxy = await ForwardProxy.start(quiet, { allowOrigins: [], local: { origin: APP, serve: createAppServer({ realRoot: root.dir, side, log: () => undefined }) } });
  });
  afterAll(async () => {
    side.close();
    await proxy.close();
    root.remove();
  });

  // Each row is a request path and the `Cache-Control` expected for it; 31,536,000 seconds are 365
  // days. The last row spells the `m` of `main` as `%6D` and must be answered like the first.
  it.each([
    ['/pages/assets/main-C_6yF1bD.js', 'public, max-age=31536000, immutable'],
    ['/pages/assets/main-Bm56f9M8.css', 'public, max-age=31536000, immutable'],
    ['/pages/assets/element-icons-9c88a535.woff2', 'public, max-age=31536000, immutable'],
    ['/pages/main/index.html', 'no-cache'],
    ['/pages/assets/plain.js', 'no-cache'],
    ['/pages/media/rain-to-glass.ogg', 'no-cache'],
    ['/pages/assets/page-ABCDEFGH.html', 'no-cache'],
    ['/pages/assets/%6Dain-C_6yF1bD.js', 'public, max-age=31536000, immutable'],
  ])('%s: %s, with validators', async (urlPath, cacheControl) => {
    const r = await ask(proxy, urlPath);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    // A weak tag of two hexadecimal numbers; the server derives its validators from the file's
    // size and modification time.
    expect(r.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // A missing header becomes an empty string, which parses to NaN and fails here.
    expect(Date.parse(r.headers['last-modified'] ?? '')).not.toBeNaN();
  });

  it('answers 304 while the copy asked about is current, and the new file once it changed', async () => {
    const first = await ask(proxy, '/pages/main/index.html');
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    // The exact tag, a list containing it, the wildcard, and the date alone must each be enough.
    for (const conditions of [{ 'if-none-match': etag }, { 'if-none-match': `"other", ${etag}` }, { 'if-none-match': '*' }, { 'if-modified-since': lastModified }]) {
      const r = await ask(proxy, '/pages/main/index.html', conditions);
      expect({ status: r.status, body: r.body }, JSON.stringify(conditions)).toEqual({ status: 304, body: '' });
      // The 304 carries the same validators and caching rule as the full answer.
      expect(r.headers).toMatchObject({ etag, 'cache-control': 'no-cache' });
    }
    // A stale tag wins over a date that would match: If-None-Match decides alone.
    expect((await ask(proxy, '/pages/main/index.html', { 'if-none-match': '"stale"', 'if-modified-since': lastModified })).status).toBe(200);

    // An update: new bytes, and a later time, as a new build writes it.
    const later = new Date(Date.parse(lastModified) + 60_000);
    file('pages/main/index.html', '<!doctype html><script type="module" src="../assets/main-DIFFERENT.js"></script>');
    // `Last-Modified` has whole seconds only, so a rewrite within the same second would look
    // unchanged by date. Setting the time a minute ahead rules that out.
    utimesSync(path.join(root.dir, 'pages/main/index.html'), later, later);
    // Each old validator is sent alone, so neither can hide a wrong match by the other.
    for (const conditions of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }]) {
      const r = await ask(proxy, '/pages/main/index.html', conditions);
      expect(r.status, JSON.stringify(conditions)).toBe(200);
      expect(r.body).toContain('main-DIFFERENT.js');
      expect(r.headers.etag).not.toBe(etag);
    }
  });
});
