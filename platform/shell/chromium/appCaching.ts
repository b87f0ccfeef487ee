// How long Chromium may keep a file of the app origin. The page build names its scripts, styles
// and fonts after their bytes (`assets/main-C_6yF1bD.js`), so such a file never changes under its
// name: Chromium keeps it, with the code it compiled from it, and asks for it again only when a
// new index.html names another file. Everything else (the pages' index.html first of all, the
// copied media) is asked again at every use, answered 304 while it is unchanged, so an update
// of the application is seen at its next start.
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The build's hashed output: `<name>-<hash of 8 or more characters>.<ext>` in an `assets` folder. */
const HASHED_NAME = /^[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Whether a file, by its path relative to the application folder, is named after its bytes. */
export function isContentHashed(relativeFile: string): boolean {
  const parts = relativeFile.split(path.sep);
  return parts.length >= 2 && parts[parts.length - 2] === 'assets' && HASHED_NAME.test(parts[parts.length - 1]);
}

export type Validators = { etag: string; lastModified: string; modifiedSeconds: number };

/** A file's validators, from what `stat` says of it. */
export function validatorsOf(size: number, mtimeMs: number): Validators {
  const modifiedSeconds = Math.floor(mtimeMs / 1000);
  return {
    etag: `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`,
    lastModified: new Date(modifiedSeconds * 1000).toUTCString(),
    modifiedSeconds,
  };
}

function opaque(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/** True when the request's conditions say the copy it holds is still this file (answer 304). */
export function isUnchanged(headers: IncomingHttpHeaders, v: Validators): boolean {
  const match = headers['if-none-match'];
  // If-None-Match decides alone when present; If-Modified-Since only without it.
  if (match !== undefined) return match.trim() === '*' || match.split(',').some((tag) => opaque(tag) === opaque(v.etag));
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && v.modifiedSeconds <= Math.floor(at / 1000);
}
