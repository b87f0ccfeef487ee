// Saving a page's download: the name it may have, a free path beside files of that name, and
// the file's mode.
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempDir';
import { freeDownloadPath, keepDownload, safeDownloadName } from './pageDownloads';

const made: Array<{ remove(): void }> = [];
afterEach(() => {
  // Emptying the list as it goes keeps a folder from being removed a second time after the next
  // test.
  while (made.length) made.pop()!.remove();
});
const temp = () => {
  const temp = makeTempDir('velmora-downloads-');
  made.push(temp);
  return temp.dir;
};

describe('page downloads', () => {
  // Backslashes count as separators, so the Windows path keeps only its last part. Leading dots
  // go, which turns .bashrc into bashrc and leaves nothing of "...", hence the fallback name.
  it.each<[string, string]>([
    ['pic_7_1.png', 'pic_7_1.png'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['\u0007bell.png', 'bell.png'],
    ['', 'download'],
    ['...', 'download'],
  ])('"%s" is saved as "%s"', (suggested, name) => {
    expect(safeDownloadName(suggested)).toBe(name);
  });

  it('numbers a taken name before its extension', async () => {
    const dir = temp();
    writeFileSync(path.join(dir, 'a.png'), '');
    // Numbering starts at 2, so with a.png and this one taken the next free name is "a (3).png".
    writeFileSync(path.join(dir, 'a (2).png'), '');
    expect(await freeDownloadPath(dir, 'a.png')).toBe(path.join(dir, 'a (3).png'));
    expect(await freeDownloadPath(dir, 'b.png')).toBe(path.join(dir, 'b.png'));
  });

  it('saves into a folder it makes, owner-only', async () => {
    const dir = path.join(temp(), 'Downloads');
    // The fake `saveAs` writes with the default mode, so the 0600 found below must come from
    // `keepDownload` itself.
    const saved = await keepDownload({ suggestedFilename: () => 'pic.png', saveAs: async (target) => writeFileSync(target, 'png') }, dir);
    expect(saved).toBe(path.join(dir, 'pic.png'));
    expect(statSync(saved).mode & 0o777).toBe(0o600);
  });
});
