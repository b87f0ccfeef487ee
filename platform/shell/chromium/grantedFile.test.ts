// The one granted local file as the app origin serves it: whole, by range, only under its current address.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import { GrantedFile } from '../model/grantedFile';
import { createAppServer } from './appServer';

/**
 * Settles by resolving on a failed request too, so a test can compare the status instead of
 * catching an error. The body stays a Buffer until a test turns it into text.
 */
function get(base: string, urlPath: string, range?: string): Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }> {
  return new Promise((resolve) => {
    const req = request(`${base}${urlPath}`, { headers: range ? { range } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    // A connection cut without an answer (a file gone since its grant) reads as status 0.
    req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), headers: {} }));
    req.end();
  });
}

describe('the granted file on the app origin', () => {
  const temp = { path: '', remove: () => undefined as void };
  // Shared by the server and the tests: a grant made in a test takes effect on the running server.
  const granted = new GrantedFile();
  let server: Server;
  let base = '';

  beforeAll(async () => {
    const made = makeTempDir();
    temp.path = made.dir;
    temp.remove = made.remove;
    // The app root is a subfolder, so the files the tests grant lie beside it, outside what is
    // served as the application.
    mkdirSync(path.join(temp.path, 'app'));
    writeFileSync(path.join(temp.path, 'app', 'index.html'), '<p>app</p>');
    const serve = createAppServer({
      realRoot: path.join(temp.path, 'app'),
      side: { paths: new Set(), handle: () => undefined },
      log: () => undefined,
      grantedFile: granted,
    });
    // A request's url is only a path, so it needs a base to parse.
    server = createServer((req, res) => serve(req, res, new URL(req.url ?? '/', 'http://app.localhost')));
    // Port 0 lets the system pick a free one, known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    temp.remove();
  });

  // Each name would break an address if left raw: a space and non-ASCII letters, a "#" that would
  // start a fragment, a "%" that would start an escape.
  it.each(['雨 声.mp3', 'a#b.ogg', '100%.wav'])('serves "%s" whole and by range under its own address only', async (name) => {
    const file = path.join(temp.path, name);
    writeFileSync(file, Buffer.from('0123456789'));
    const address = await granted.grant(file);
    expect(address).toMatch(/^\/__velmora\/granted\/[0-9a-f]{32}\//);
    const whole = await get(base, address!);
    expect([whole.status, whole.body.toString()]).toEqual([200, '0123456789']);
    // Both ends of a range count: 2-5 of ten bytes is four bytes, "2345".
    const part = await get(base, address!, 'bytes=2-5');
    expect([part.status, part.body.toString(), part.headers['content-range']]).toEqual([206, '2345', 'bytes 2-5/10']);
  });

  it('a later grant ends the earlier; a guessed address, a folder and a moved file serve nothing', async () => {
    const first = path.join(temp.path, 'first.mp3');
    const second = path.join(temp.path, 'second.mp3');
    writeFileSync(first, 'first');
    writeFileSync(second, 'second');
    const old = await granted.grant(first);
    const current = await granted.grant(second);
    // The first file is still on disk, so the 403 comes from the later grant alone.
    expect((await get(base, old!)).status).toBe(403);
    expect((await get(base, '/__velmora/granted/00000000000000000000000000000000/second.mp3')).status).toBe(403);
    // These refused grants leave the current one standing: its address below gives 0, not 403.
    expect(await granted.grant(temp.path)).toBeNull();
    expect(await granted.grant(path.join(temp.path, 'none.mp3'))).toBeNull();
    renameSync(second, `${second}.moved`);
    expect((await get(base, current!)).status).toBe(0);
  });
});
