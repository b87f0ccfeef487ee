// Large files loaded with V8's code from an earlier start: the same module either way, the code
// kept owner-only, never taken for a file that changed, and no cache where the folder is not
// the user's own. Each load runs in a fresh node, as a start does.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tempDir';
import { userCacheDir } from './codeCache';

/**
 * Kept outside the tests so that `afterEach` removes the folder even when an assertion fails.
 */
let tmp: { dir: string; remove: () => void } | null = null;
afterEach(() => {
  tmp?.remove();
  tmp = null;
});

/** The module bundled as the main process bundles it, and run by plain node as the application is. */
function bundledModule(dir: string): string {
  const out = path.join(dir, 'codeCache.mjs');
  // The source path is relative, so this must run from the project's root. The output is an ES
  // module because the loading script imports it, and packages are left as imports instead of
  // being bundled.
  const r = spawnSync('npx', ['esbuild', 'platform/codeCache.ts', '--bundle', '--platform=node', '--format=esm', '--target=node20', '--packages=external', '--log-level=warning', `--outfile=${out}`], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return out;
}

/** A package whose main file is large, requires a small sibling, and reports what it saw. */
function writePackage(root: string, value: string): string {
  const dir = path.join(root, 'node_modules', 'big');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'big', main: 'main.js' }));
  writeFileSync(path.join(dir, 'small.js'), "'use strict';\nmodule.exports = { name: 'small' };\n");
  // Each line has 204 characters, so 2000 of them make about 408,000 bytes. That is well above the
  // 100,000 the tests set as minimum, while `small.js` stays far below it.
  const filler = `// ${'x'.repeat(200)}\n`.repeat(2000);
  // The exports record what a module can see of its own loading: its paths, strict mode, and
  // whether `exports` and `module.exports` start as one object. That last comparison runs before
  // the assignment replaces `module.exports`. Loading from kept code must not change any of these.
  writeFileSync(
    path.join(dir, 'main.js'),
    `'use strict';\n${filler}const small = require('./small');\nmodule.exports = { value: ${JSON.stringify(value)}, small: small.name, dir: __dirname, file: __filename, strict: (function () { return this === undefined; })(), same: module.exports === exports };\n`,
  );
  return path.join(dir, 'main.js');
}

/** Loads the package through the cache in a new node; what it exported and what the cache found. */
function loadInNode(root: string, cacheDir: string): { value: string; small: string; dir: string; file: string; strict: boolean; same: boolean; counts: { used: number; compiled: number } } {
  // Modules are resolved as if from `index.js` in the root, a file that need not exist. `save`
  // comes after the load, since only then is there compiled code to keep, and the counts are read
  // last.
  const script = `
    import { createRequire } from 'node:module';
    import { codeCacheIn } from ${JSON.stringify(bundledModule(root))};
    const cache = codeCacheIn(${JSON.stringify(cacheDir)}, { minBytes: 100000 });
    const m = cache.load(createRequire(${JSON.stringify(path.join(root, 'index.js'))}), 'big');
    cache.save();
    console.log(JSON.stringify({ ...m, counts: cache.counts }));
  `;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last line of output is parsed, so anything printed earlier does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A file (made when missing) last changed `ago` ms before now. */
function age(file: string, ago: number): void {
  // An existing file keeps its content and only gets new times. `statSync` throws for a missing
  // one, which is then created.
  try {
    statSync(file);
  } catch {
    writeFileSync(file, 'left');
  }
  const at = new Date(Date.now() - ago);
  utimesSync(file, at, at);
}

describe('the code cache', () => {
  it('gives the same module with its code kept, owner-only, and takes the kept code at the next start', () => {
    tmp = makeTempDir('velmora-code-');
    const main = writePackage(tmp.dir, 'first');
    const cacheDir = path.join(tmp.dir, 'cache', 'code');
    const first = loadInNode(tmp.dir, cacheDir);
    // The count is one although two files were loaded, as the small sibling is below the size
    // limit.
    expect(first).toEqual({ value: 'first', small: 'small', dir: path.dirname(main), file: main, strict: true, same: true, counts: { used: 0, compiled: 1 } });
    // The mask drops the file type bits and leaves the permissions. The folder is for its owner
    // only, and so is the entry checked below.
    expect(statSync(cacheDir).mode & 0o777).toBe(0o700);
    const kept = readdirSync(cacheDir);
    expect(kept).toHaveLength(1);
    expect(statSync(path.join(cacheDir, kept[0])).mode & 0o777).toBe(0o600);

    const second = loadInNode(tmp.dir, cacheDir);
    // Everything the module reports is the same; only the counts swap from compiled to used.
    expect(second).toEqual({ ...first, counts: { used: 1, compiled: 0 } });
  });

  it('never runs the kept code of a file that changed since, even at the same size', () => {
    tmp = makeTempDir('velmora-code-');
    const main = writePackage(tmp.dir, 'older');
    const cacheDir = path.join(tmp.dir, 'cache');
    expect(loadInNode(tmp.dir, cacheDir).value).toBe('older');
    // "older" and "newer" have the same number of letters, so the size of the file does not
    // change.
    writePackage(tmp.dir, 'newer');
    // Moved five seconds ahead, so the modification time surely differs even if both writes happen
    // within the same moment.
    const later = new Date(Date.now() + 5000);
    utimesSync(main, later, later);
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'newer', counts: { used: 0, compiled: 1 } });
  });

  // V8 takes kept code for any source of the same length: an update that keeps sizes and times
  // (cp -p, rsync -a, an unpacked archive) must still be seen.
  it.each([
    ['rewritten in place', (file: string, text: string) => writeFileSync(file, text)],
    ['replaced by a copy moved over it', (file: string, text: string) => {
      writeFileSync(`${file}.new`, text);
      renameSync(`${file}.new`, file);
    }],
  ])('never runs the kept code of a file of the same length %s with its times put back', (_how, replace) => {
    tmp = makeTempDir('velmora-code-');
    const main = writePackage(tmp.dir, 'older');
    // Whole seconds, as an archive keeps them.
    const packed = new Date(Math.floor(Date.now() / 1000 - 3600) * 1000);
    // Set before the first load, so the entry is kept for a file with exactly these times.
    utimesSync(main, packed, packed);
    const cacheDir = path.join(tmp.dir, 'cache');
    expect(loadInNode(tmp.dir, cacheDir).value).toBe('older');
    const before = statSync(main);
    replace(main, readFileSync(main, 'utf8').replace('"older"', '"newer"'));
    utimesSync(main, packed, packed);
    const after = statSync(main);
    // Confirms the setup: size and modification time are equal, so the cache has to notice the
    // change by something else.
    expect([after.size, after.mtimeMs]).toEqual([before.size, before.mtimeMs]);
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'newer', counts: { used: 0, compiled: 1 } });
    // The entry written for the new text is then usable, so the change costs one compilation and
    // not one at every start.
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'newer', counts: { used: 1, compiled: 0 } });
  });

  it('compiles as usual when the kept code is broken, and keeps good code again', () => {
    tmp = makeTempDir('velmora-code-');
    writePackage(tmp.dir, 'value');
    const cacheDir = path.join(tmp.dir, 'cache');
    loadInNode(tmp.dir, cacheDir);
    const [entry] = readdirSync(cacheDir);
    // Replaces the entry's content but keeps its name, so the next start finds it and has to
    // reject it.
    writeFileSync(path.join(cacheDir, entry), 'not code');
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'value', counts: { used: 0, compiled: 1 } });
    // The start before compiled the file and wrote good code over the broken entry.
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'value', counts: { used: 1, compiled: 0 } });
  });

  it('makes a folder others could read its own, and uses no folder that is a link', () => {
    tmp = makeTempDir('velmora-code-');
    writePackage(tmp.dir, 'value');
    const open = path.join(tmp.dir, 'open');
    mkdirSync(open, { mode: 0o777 });
    // The mode given to `mkdirSync` is reduced by the process's umask, so the wide permissions
    // have to be set again explicitly.
    chmodSync(open, 0o777);
    loadInNode(tmp.dir, open);
    expect(statSync(open).mode & 0o777).toBe(0o700);

    const target = path.join(tmp.dir, 'elsewhere');
    // The target itself is owner-only, so its permissions give no reason to refuse it; the link
    // alone does.
    mkdirSync(target, { mode: 0o700 });
    const link = path.join(tmp.dir, 'link');
    symlinkSync(target, link);
    // Both counts are 0: the package loads in the ordinary way and the cache takes no part.
    expect(loadInNode(tmp.dir, link)).toMatchObject({ value: 'value', counts: { used: 0, compiled: 0 } });
    expect(readdirSync(target)).toEqual([]);
  });

  it('an update replaces the entry of each file it changed; what is not the cache\'s own plain file stays, and no link is followed', () => {
    tmp = makeTempDir('velmora-code-');
    const main = writePackage(tmp.dir, 'older');
    const cacheDir = path.join(tmp.dir, 'cache');
    loadInNode(tmp.dir, cacheDir);
    const [before] = readdirSync(cacheDir);
    // The first 32 characters of an entry's name stand for the source file and stay the same when
    // its content changes. The 16 after the dash differ between versions, which is how an update
    // finds the entry it replaces.
    const source = before.slice(0, 32);
    // Named as the file's own entries, old, but a link (its target outside) and a folder.
    const outside = path.join(tmp.dir, 'outside.code');
    writeFileSync(outside, 'kept');
    age(outside, 40 * DAY);
    symlinkSync(outside, path.join(cacheDir, `${source}-${'f'.repeat(16)}.code`));
    mkdirSync(path.join(cacheDir, `${source}-${'e'.repeat(16)}.code`));
    // Another copy's entries, in use, and old files that are not the cache's.
    const others = { [`${'a'.repeat(32)}-${'b'.repeat(16)}.code`]: 0, [`${'c'.repeat(40)}.code`]: 0, 'notes.txt': 40 * DAY, [`${'A'.repeat(40)}.code`]: 40 * DAY, [`${'a'.repeat(32)}.code`]: 40 * DAY };
    for (const [name, ago] of Object.entries(others)) age(path.join(cacheDir, name), ago);

    writePackage(tmp.dir, 'newer');
    const later = new Date(Date.now() + 5000);
    utimesSync(main, later, later);
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'newer', counts: { used: 0, compiled: 1 } });
    // `statSync` follows links, so the link would pass as a plain file and is left out by name.
    // The folder already fails `isFile`.
    const after = readdirSync(cacheDir).filter((name) => name.startsWith(source) && statSync(path.join(cacheDir, name)).isFile() && name !== `${source}-${'f'.repeat(16)}.code`);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before);
    // Besides the new entry, everything planted is still there. Names in upper case or without the
    // 16-character second part are not taken for entries, even at 40 days old.
    expect(readdirSync(cacheDir).sort()).toEqual([after[0], `${source}-${'e'.repeat(16)}.code`, `${source}-${'f'.repeat(16)}.code`, ...Object.keys(others)].sort());
    // The old file behind the link was neither removed nor written to.
    expect(readFileSync(outside, 'utf8')).toBe('kept');
    expect(loadInNode(tmp.dir, cacheDir)).toMatchObject({ value: 'newer', counts: { used: 1, compiled: 0 } });
  });

  it('a start that writes takes away what no start used for 30 days and what was left half written; an entry in use stays however old it was', () => {
    tmp = makeTempDir('velmora-code-');
    // Two roots stand for two copies of the application. They share one cache folder, and each
    // gets an entry of its own.
    const first = path.join(tmp.dir, 'first');
    const second = path.join(tmp.dir, 'second');
    writePackage(first, 'first');
    writePackage(second, 'second');
    const cacheDir = path.join(tmp.dir, 'cache');
    loadInNode(first, cacheDir);
    const [used] = readdirSync(cacheDir);
    // Written long ago and taken by every start since.
    age(path.join(cacheDir, used), 40 * DAY);
    expect(loadInNode(first, cacheDir).counts).toEqual({ used: 1, compiled: 0 });
    // Taking an entry renews its modification time, so its age counts from the last use and not
    // from when it was written.
    expect(Date.now() - statSync(path.join(cacheDir, used)).mtimeMs).toBeLessThan(DAY);

    // Entries at 40 and 31 days are past the limit of 30, in both forms of name. Temporary files
    // two hours old count as abandoned.
    const left = {
      [`${'a'.repeat(32)}-${'b'.repeat(16)}.code`]: 40 * DAY,
      [`${'c'.repeat(40)}.code`]: 31 * DAY,
      [`${'d'.repeat(40)}.code.4242.tmp`]: 2 * HOUR,
      [`${'a'.repeat(32)}-${'0'.repeat(16)}.code.17.tmp`]: 2 * HOUR,
    };
    // At 29 and 10 days the entries are within the limit. The temporary file is new and could
    // belong to a start that is still writing.
    const recent = {
      [`${'c'.repeat(32)}-${'d'.repeat(16)}.code`]: 29 * DAY,
      [`${'e'.repeat(40)}.code`]: 10 * DAY,
      [`${'e'.repeat(32)}-${'f'.repeat(16)}.code.99.tmp`]: 0,
    };
    for (const [name, ago] of Object.entries({ ...left, ...recent })) age(path.join(cacheDir, name), ago);
    // Nothing written, nothing taken away.
    loadInNode(first, cacheDir);
    // One entry in use, four expired files and three recent ones make eight. Cleaning up is tied
    // to writing, and this start only read.
    expect(readdirSync(cacheDir)).toHaveLength(1 + Object.keys(left).length + Object.keys(recent).length);

    // Another copy of the application sharing the folder writes its entry.
    expect(loadInNode(second, cacheDir).counts).toEqual({ used: 0, compiled: 1 });
    const now = readdirSync(cacheDir);
    for (const name of Object.keys(left)) expect(now).not.toContain(name);
    expect(now).toEqual(expect.arrayContaining([used, ...Object.keys(recent)]));
    // The two copies' entries and the three recent files make five.
    expect(now).toHaveLength(2 + Object.keys(recent).length);
    expect(loadInNode(first, cacheDir).counts).toEqual({ used: 1, compiled: 0 });
  });

  // On Linux `XDG_CACHE_HOME` takes precedence over the folder below `HOME`; on macOS the path is
  // built from `HOME`.
  it.each([
    ['linux', { HOME: '/home/u' }, '/home/u/.cache/Velmora'],
    ['linux', { HOME: '/home/u', XDG_CACHE_HOME: '/var/cache/u' }, '/var/cache/u/Velmora'],
    ['darwin', { HOME: '/Users/u' }, '/Users/u/Library/Caches/Velmora'],
  ] as const)('is the user cache folder of the platform (%s, %o)', (platform, env, expected) => {
    // Environment and platform are passed in, so every row can be checked on any machine.
    expect(userCacheDir('Velmora', env, platform)).toBe(expected);
  });
});
