// The files of the kept code: one per large file and the node that compiled it, named
// <hash of its path>-<hash of its identity on disk, node's version and arch>.code, so an
// entry from before an update (or another node) is known as the one the new entry replaces.
// Only files of these names, plain files of this user in the cache's own folder, are removed.
import { createHash } from 'node:crypto';
import { lstatSync, lutimesSync, readdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';

const ENTRY = /^([0-9a-f]{32})-[0-9a-f]{16}\.code$/;
/** What earlier builds named an entry: one hash of everything, its file unknown. */
const EARLIER_ENTRY = /^[0-9a-f]{40}\.code$/;
/** An entry being written aside, or left so by a start that ended meanwhile. */
const ASIDE = /^(?:[0-9a-f]{32}-[0-9a-f]{16}|[0-9a-f]{40})\.code\.\d+\.tmp$/;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * An entry no start has used for this long was left by a build or node that is gone. Not sooner:
 * another copy of the application (another folder) may share the cache and still use its own.
 */
export const UNUSED_FOR_MS = 30 * DAY;
/** Long enough for any start to have finished writing. */
const ASIDE_FOR_MS = HOUR;
/** A used entry's time is brought forward at most this often: one write a day, not one a start. */
const TOUCH_EVERY_MS = DAY;

export interface SourceStat {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  dev: number;
}

/**
 * The entry's file name for `filename` as it is now, compiled by this node. V8 checks kept code
 * against the source's length only, and a copy or unpack can keep size and modification time:
 * the status change time and the inode are what no copy carries over.
 */
export function entryName(filename: string, stat: SourceStat): string {
  const source = createHash('sha256').update(filename).digest('hex').slice(0, 32);
  const identity = [stat.size, stat.mtimeMs, stat.ctimeMs, stat.ino, stat.dev, process.version, process.arch];
  const build = createHash('sha256').update(identity.join('\0')).digest('hex').slice(0, 16);
  return `${source}-${build}.code`;
}

const ownUid = (): number | undefined => process.getuid?.();

/** A plain file (no link, no folder) of this user; none when it is anything else or gone. */
function ownFile(file: string): { mtimeMs: number } | null {
  try {
    const stat = lstatSync(file);
    const uid = ownUid();
    return stat.isFile() && (uid === undefined || stat.uid === uid) ? stat : null;
  } catch {
    return null;
  }
}

function ownFolder(dir: string): boolean {
  try {
    const stat = lstatSync(dir);
    const uid = ownUid();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid);
  } catch {
    return false;
  }
}

/**
 * Removes from `dir` what no start will read again: another entry of a file one of `current`
 * (this start's entries) is for, entries unused for `UNUSED_FOR_MS` and what was left written
 * aside. `current` stays, whatever its age.
 */
export function sweepEntries(dir: string, current: ReadonlySet<string>, now = Date.now()): void {
  if (!ownFolder(dir)) return;
  const sources = new Set<string>();
  for (const name of current) {
    const source = ENTRY.exec(name)?.[1];
    if (source) sources.add(source);
  }
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (current.has(name)) continue;
    const entry = ENTRY.exec(name);
    const aside = ASIDE.test(name);
    if (!entry && !aside && !EARLIER_ENTRY.test(name)) continue;
    const file = path.join(dir, name);
    const stat = ownFile(file);
    if (!stat) continue;
    const age = now - stat.mtimeMs;
    const stale = aside ? age > ASIDE_FOR_MS : (entry !== null && sources.has(entry[1])) || age > UNUSED_FOR_MS;
    if (!stale) continue;
    try {
      unlinkSync(file);
    } catch {
      // another start took it first
    }
  }
}

/** Marks the entries this start used as in use, so that no sweep takes them for left over. */
export function touchEntries(dir: string, used: Iterable<string>, now = Date.now()): void {
  if (!ownFolder(dir)) return;
  for (const name of used) {
    const file = path.join(dir, name);
    const stat = ownFile(file);
    if (!stat || now - stat.mtimeMs < TOUCH_EVERY_MS) continue;
    try {
      const at = new Date(now);
      lutimesSync(file, at, at);
    } catch {
      // swept meanwhile: written again at the next start
    }
  }
}
