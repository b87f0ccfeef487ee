/*
 * Checks the staleness decision on real files whose modification times are set by hand, so nothing
 * depends on the clock. Each test gets its own temporary folder. The steps inside the test build
 * on one another: every call changes one part of the tree the previous ones left.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tempDir';
import { isStale } from './staleness.mjs';

describe('isStale', () => {
  let tmp: ReturnType<typeof makeTempDir>;
  // Writes the file, or overwrites it, and then sets its time; the write would otherwise leave the
  // current time on it.
  const at = (file: string, seconds: number): string => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    utimesSync(file, seconds, seconds);
    return file;
  };
  beforeEach(() => {
    tmp = makeTempDir();
  });
  afterEach(() => tmp.remove());

  it('builds when an output is missing or older than a source, and not otherwise', () => {
    const src = path.join(tmp.dir, 'pages');
    at(path.join(src, 'main', 'App.vue'), 1000);
    at(path.join(src, 'lists', 'deep', 'List.vue'), 1100);
    const html = path.join(tmp.dir, 'dist', 'main.html');
    expect(isStale([html], [src])).toBe(true);
    at(html, 1200);
    expect(isStale([html], [src])).toBe(false);
    // A test or a dependency folder is no source of the build.
    at(path.join(src, 'main', 'App.test.ts'), 1300);
    at(path.join(src, 'node_modules', 'x', 'index.js'), 1300);
    // The newest counted source is still 1100, below the output's 1200.
    expect(isStale([html], [src])).toBe(false);
    at(path.join(src, 'lists', 'deep', 'List.vue'), 1300);
    expect(isStale([html], [src])).toBe(true);
    // Every output must be newer: the oldest one decides.
    at(html, 1400);
    const other = at(path.join(tmp.dir, 'dist', 'widget.html'), 1250);
    // The outputs are 1400 and 1250; the source at 1300 is newer than the second.
    expect(isStale([html, other], [src])).toBe(true);
  });
});
