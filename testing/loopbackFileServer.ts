// A small file server on the loopback address for download tests: plain files, a file without
// a length, one cut off midway, one that never ends, redirects inside and outside its "/cdn/"
// folder, and a gate that holds files until a test opens it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackFileServer {
  url: string;
  /** The address base that downloads may use. */
  cdn: string;
  /** Files served under /cdn/<name>, /cdn/nolength/<name>, /cdn/cut/<name>, /cdn/held/<name>, and
   * repeated without end (no length) under /cdn/endless/<name>. */
  files: Map<string, Buffer>;
  /** Requests seen, by path. */
  hits: string[];
  /** Lets the /cdn/held/ answers finish. */
  release(): void;
  close(): Promise<void>;
}

export async function startLoopbackFileServer(): Promise<LoopbackFileServer> {
  const files = new Map<string, Buffer>();
  const hits: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let base = '';
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    hits.push(url.pathname);
    const [, root, kind, ...rest] = url.pathname.split('/');
    const name = decodeURIComponent(rest.length ? rest.join('/') : (kind ?? ''));
    const body = files.get(name);
    if (root === 'cdn' && kind === 'redirect-out') return void res.writeHead(302, { location: `${base}/elsewhere/${rest.join('/')}` }).end();
    if (root === 'cdn' && kind === 'redirect-in') return void res.writeHead(302, { location: `/cdn/${rest.join('/')}` }).end();
    if (root !== 'cdn' || !body) return void res.writeHead(404).end('Not Found');
    if (kind === 'nolength') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write(body.subarray(0, 10));
      setTimeout(() => res.end(body.subarray(10)), 20);
      return;
    }
    if (kind === 'endless') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const more = (): void => {
        while (!res.destroyed && res.write(body));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
      return;
    }
    if (kind === 'cut') {
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    res.writeHead(200, { 'content-length': String(body.length) });
    if (kind === 'held') {
      const half = Math.floor(body.length / 2);
      res.write(body.subarray(0, half));
      void gate.then(() => res.end(body.subarray(half)));
      return;
    }
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    cdn: `${base}/cdn/`,
    files,
    hits,
    release: () => release(),
    close: () =>
      new Promise((resolve) => {
        release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
