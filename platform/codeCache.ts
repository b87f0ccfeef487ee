// V8's compiled code of large CommonJS files, kept between starts in a folder of the user's own
// (node 20 has no compile cache of its own). Playwright's two bundles (7 MB) take some 100 ms
// to compile at every start; handed their code from the last start, V8 skips that.
import { chmodSync, lstatSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { entryName, sweepEntries, touchEntries } from './codeCacheEntries';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from './privateFiles';

/** Files smaller than this compile faster than their cache is read. */
const MIN_BYTES = 256 * 1024;

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
const loaderPrototype = (Module as unknown as { prototype: { _compile: Compile } }).prototype;
const loader = Module as unknown as { wrap(code: string): string };

export interface CodeCacheOptions {
  minBytes?: number;
}

export interface CodeCache {
  /** `require(id)`, the large files of what it loads compiled with their kept code. */
  load<T>(require: NodeJS.Require, id: string): T;
  /**
   * Writes the code of the files loaded without it (best after they ran: it then holds what they
   * compiled at start), and then removes the entries it replaces and any left over; or, with
   * nothing to write, marks the entries used as in use.
   */
  save(): void;
  /** What the loads so far found: files taken from the cache, files compiled anew. */
  readonly counts: { used: number; compiled: number };
}

/** The per-user cache folder of the platform for `name`. */
export function userCacheDir(name: string, env: Readonly<Record<string, string | undefined>> = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = env.HOME || os.homedir();
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), name, 'Cache');
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches', name);
  return path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), name);
}

/** The folder made the owner's only; false when it is not a plain folder of this user (nothing is read or written there then). */
function ownFolder(dir: string): boolean {
  try {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const stat = lstatSync(dir);
    if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid())) return false;
    if ((stat.mode & 0o777) !== PRIVATE_DIR_MODE) chmodSync(dir, PRIVATE_DIR_MODE);
    return true;
  } catch {
    return false;
  }
}

/**
 * A cache in `dir`; with no usable folder every file is compiled as usual. Code taken from the
 * cache cannot `import()` (node 20 does not carry the loader over to it): only for files that need
 * no dynamic import once loaded.
 */
export function codeCacheIn(dir: string, options: CodeCacheOptions = {}): CodeCache {
  const minBytes = options.minBytes ?? MIN_BYTES;
  const usable = ownFolder(dir);
  const unsaved: Array<{ script: vm.Script; file: string }> = [];
  const counts = { used: 0, compiled: 0 };
  // The entries of this start's files, by name: those it read, and all it will keep.
  const used: string[] = [];
  const current = new Set<string>();

  function compile(this: NodeJS.Module, content: string, filename: string): unknown {
    // A file is known by its path and identity on disk, and by the node that compiled it.
    const name = entryName(filename, statSync(filename));
    const file = path.join(dir, name);
    current.add(name);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not kept yet
    }
    const script = new vm.Script(loader.wrap(content), {
      filename,
      cachedData,
      // The file's own import() as if it had been loaded as usual.
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) {
      counts.used += 1;
      used.push(name);
    } else {
      counts.compiled += 1;
      unsaved.push({ script, file });
    }
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, createRequire(filename), this, filename, path.dirname(filename));
  }

  return {
    counts,
    load<T>(require: NodeJS.Require, id: string): T {
      if (!usable) return require(id) as T;
      const original = loaderPrototype._compile;
      loaderPrototype._compile = function (this: NodeJS.Module, content: string, filename: string) {
        if (content.length < minBytes) return original.call(this, content, filename);
        return compile.call(this, content, filename);
      };
      try {
        return require(id) as T;
      } finally {
        loaderPrototype._compile = original;
      }
    },
    save() {
      if (!usable) return;
      const writing = unsaved.splice(0);
      for (const { script, file } of writing) {
        // Written aside and moved in, so a start reading it meanwhile never sees half of it.
        const aside = `${file}.${process.pid}.tmp`;
        try {
          writeFileSync(aside, script.createCachedData(), { mode: PRIVATE_FILE_MODE });
          renameSync(aside, file);
        } catch {
          // compiled anew next time
        }
      }
      // Only a start that writes leaves more behind (after an update, or another node).
      if (writing.length > 0) sweepEntries(dir, current);
      else touchEntries(dir, used.splice(0));
    },
  };
}
