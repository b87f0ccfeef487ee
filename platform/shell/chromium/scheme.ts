// The app:// scheme, served on a fixed http origin because Chromium here cannot serve a
// custom scheme. Path logic only; the route handler lives in host.ts.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../../lazyPackage';

const mime = lazyPackage<typeof MimeTypes>('mime-types');

/** Loads the table of content types (some 10 ms) ahead of the first page's first request. */
export function preloadContentTypes(): void {
  try {
    mime();
  } catch {
    // the first request fails on it, where that is handled
  }
}

export const APP_ORIGIN = 'http://app.localhost';

/**
 * Maps `app://./X#/route` (any host) to `http://app.localhost/X#/route`. Addresses of other
 * schemes come back unchanged, so callers may pass either form.
 */
export function toAppUrl(address: string): string {
  if (!address.toLowerCase().startsWith('app://')) return address;
  const rest = address.slice('app://'.length);
  const cut = rest.search(/[/?#]/);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return `${APP_ORIGIN}${tail.startsWith('/') ? '' : '/'}${tail}`;
}

/** True when the address is served by the app origin. */
export function isAppUrl(address: string): boolean {
  return address === APP_ORIGIN || address.startsWith(`${APP_ORIGIN}/`);
}

function inside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * The file a request path names under `root` (an absolute, already resolved folder), or
 * null when the decoded path leaves it. Backslashes count as separators so that a
 * `..%5C` path is refused the same way on every platform.
 */
export function resolveAppPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const normalised = decoded.replace(/\\/g, '/');
  const resolved = path.resolve(root, `.${normalised.startsWith('/') ? '' : '/'}${normalised}`);
  return inside(root, resolved) ? resolved : null;
}

export type AppFileLookup =
  | { kind: 'file'; file: string; size: number; mtimeMs: number; contentType: string }
  | { kind: 'outside' }
  | { kind: 'missing' };

/**
 * Resolves a request path to a readable file: decode and check containment, then follow
 * links and check again against the real root. Folders and missing files are `missing`
 * (the request fails); anything outside the root is `outside` (404).
 */
export async function lookupAppFile(realRoot: string, urlPath: string): Promise<AppFileLookup> {
  const candidate = resolveAppPath(realRoot, urlPath);
  if (!candidate) return { kind: 'outside' };
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    return { kind: 'missing' };
  }
  if (!inside(realRoot, real)) return { kind: 'outside' };
  try {
    const info = await stat(real);
    if (!info.isFile()) return { kind: 'missing' };
    return { kind: 'file', file: real, size: info.size, mtimeMs: info.mtimeMs, contentType: contentTypeOf(real) };
  } catch {
    return { kind: 'missing' };
  }
}

export function contentTypeOf(file: string): string {
  return mime().contentType(path.extname(file)) || 'application/octet-stream';
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a `Range` header against a file size: a byte range, `null` when there is no usable
 * single range (serve the whole file), or `'unsatisfiable'` (416).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
