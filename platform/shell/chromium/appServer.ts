// The app origin as the forwarding proxy answers it: the application folder (ranges included,
// content-hashed files kept by Chromium, the rest revalidated) and the bridge's side channel. The synchronous ask never gets here: the host answers it from
// each window's own request stream, where the calling frame is known.
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { relative } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { stat } from 'node:fs/promises';
import type { GrantedFile } from '../model/grantedFile';
import { IMMUTABLE, isContentHashed, isUnchanged, REVALIDATE, validatorsOf } from './appCaching';
import { contentTypeOf, lookupAppFile, parseRange, type AppFileLookup } from './scheme';

/** Paths under this prefix are the shell's own, never files. */
export const SHELL_PATH_PREFIX = '/__velmora/';

export type AppServerOptions = {
  /** The application folder, already resolved (`realpath`). */
  realRoot: string;
  /** The side channel's paths and handler. */
  side: { paths: ReadonlySet<string>; handle(req: IncomingMessage, res: ServerResponse, path: string): void };
  log: (line: string, data?: unknown) => void;
  /** The one local file granted to the pages, served under its own address. */
  grantedFile?: GrantedFile;
};

export function createAppServer(opts: AppServerOptions): (req: IncomingMessage, res: ServerResponse, url: URL) => void {
  return (req, res, url) => {
    const path = url.pathname;
    if (opts.side.paths.has(path)) return opts.side.handle(req, res, path);
    const granted = opts.grantedFile?.fileOf(path);
    if (granted) {
      // The user's own file may change under its address: always revalidated.
      serveFound(req, res, grantedLookup(granted), () => REVALIDATE).catch((error: unknown) => {
        opts.log('app:// 请求失败', error instanceof Error ? error.message : String(error));
        res.destroy();
      });
      return;
    }
    if (path.startsWith(SHELL_PATH_PREFIX)) {
      req.resume();
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('Forbidden');
      return;
    }
    serveFile(opts.realRoot, req, res, path).catch((error: unknown) => {
      opts.log('app:// 请求失败', error instanceof Error ? error.message : String(error));
      res.destroy();
    });
  };
}

/** The granted file as it is now: a file moved or deleted since its grant is missing. */
async function grantedLookup(file: string): Promise<AppFileLookup> {
  try {
    const info = await stat(file);
    return info.isFile() ? { kind: 'file', file, size: info.size, mtimeMs: info.mtimeMs, contentType: contentTypeOf(file) } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

async function serveFile(realRoot: string, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  req.resume();
  const found = await lookupAppFile(realRoot, path);
  // Chromium asks every document's folder for an icon; the windows have none, and no error.
  if (found.kind === 'missing' && path === '/favicon.ico') return void res.writeHead(204, { 'cache-control': 'no-cache' }).end();
  // Judged by the real file's place in the folder, whatever spelling of the path led to it.
  await serveFound(req, res, Promise.resolve(found), (file) => (isContentHashed(relative(realRoot, file)) ? IMMUTABLE : REVALIDATE));
}

async function serveFound(req: IncomingMessage, res: ServerResponse, lookup: Promise<AppFileLookup>, cacheControlOf: (file: string) => string): Promise<void> {
  req.resume();
  const found = await lookup;
  if (found.kind === 'outside') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
    return;
  }
  // A missing file or a folder fails in the page like a missing file of a local scheme would.
  if (found.kind === 'missing' || (req.method !== 'GET' && req.method !== 'HEAD')) return void res.destroy();
  const validators = validatorsOf(found.size, found.mtimeMs);
  const headers: Record<string, string | number> = {
    'content-type': found.contentType,
    'accept-ranges': 'bytes',
    'cache-control': cacheControlOf(found.file),
    etag: validators.etag,
    'last-modified': validators.lastModified,
  };
  if (isUnchanged(req.headers, validators)) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = parseRange(req.headers.range, found.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${found.size}`, 'content-length': 0 }).end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : found.size - 1;
  // Opened before the head goes out, so a file that cannot be read fails as a missing one.
  const handle = await open(found.file, 'r');
  const length = Math.max(0, end - start + 1);
  if (range) headers['content-range'] = `bytes ${start}-${end}/${found.size}`;
  headers['content-length'] = length;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    await handle.close();
    res.end();
    return;
  }
  // Streamed with back-pressure: an answer nobody reads holds a buffer's worth, not the file.
  await pipeline(handle.createReadStream({ start, end }), res).catch((error: unknown) => {
    // The page went away mid-answer; nothing to tell anyone.
    if (!res.destroyed) throw error;
  });
}
