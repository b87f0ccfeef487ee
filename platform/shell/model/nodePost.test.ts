// The main process's own POST against a loopback server: over the connection the caller's route
// opens, the whole reply as text (multi-byte characters split across chunks included), and a
// reply that ends early or never comes is a rejection, not a shorter text.
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePost } from './nodePost';

let server: Server;
let base: string;
const seen: { contentType: string | undefined; body: string }[] = [];
// Long enough to arrive in several chunks; each character is three bytes in UTF-8.
const text = '拉取的记录'.repeat(40_000);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ contentType: req.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') });
      const bytes = Buffer.from(text, 'utf8');
      if (req.url === '/cut') {
        res.writeHead(200, { 'content-length': bytes.length });
        // One byte into a character, then the connection goes.
        res.write(bytes.subarray(0, 100_001), () => res.socket?.destroy());
        return;
      }
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'content-type': 'application/json; charset=utf-8' });
      // Written a byte at a time at first, so characters are split between chunks.
      for (let i = 0; i < 5; i += 1) res.write(bytes.subarray(i, i + 1));
      res.end(bytes.subarray(5));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('a POST of the main process', () => {
  it('goes over the connection the route opens and answers the whole reply as text, with any status', async () => {
    const asked: string[] = [];
    const route = (host: string, port: number) => {
      asked.push(`${host}:${port}`);
      return new Promise<import('node:net').Socket>((resolve, reject) => {
        const socket = connect(port, host, () => resolve(socket));
        socket.once('error', reject);
      });
    };
    const reply = await nodePost({ url: `${base}/pull?a=1`, contentType: 'application/x-www-form-urlencoded', body: 'token=秘密&syncNum=3' }, route);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(text);
    expect(asked).toEqual([base.replace('http://', '')]);
    expect(seen.at(-1)).toEqual({ contentType: 'application/x-www-form-urlencoded', body: 'token=秘密&syncNum=3' });
    await expect(nodePost({ url: `${base}/missing`, contentType: 'text/plain', body: '' })).resolves.toMatchObject({ status: 404, text });
  });

  it.each([
    ['a reply cut in the middle of its body', () => `${base}/cut`],
    ['a server that is not there', () => 'http://127.0.0.1:9/pull'],
  ])('rejects %s', async (_name, url) => {
    await expect(nodePost({ url: url(), contentType: 'text/plain', body: '' })).rejects.toThrow();
  });
});
