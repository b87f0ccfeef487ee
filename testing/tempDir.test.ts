/*
 * Checks on the real file system that two makeTempDir calls give different folders, and that
 * remove deletes a folder whether it holds a file or is empty.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from './tempDir';

describe('makeTempDir', () => {
  it('gives distinct folders and removes them with their files', () => {
    const a = makeTempDir();
    const b = makeTempDir();
    expect(a.dir).not.toBe(b.dir);
    writeFileSync(path.join(a.dir, 'x.txt'), 'x');
    a.remove();
    b.remove();
    expect(existsSync(a.dir)).toBe(false);
    expect(existsSync(b.dir)).toBe(false);
  });
});
