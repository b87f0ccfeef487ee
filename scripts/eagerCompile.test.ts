/*
 * Builds a tiny two-page site with Vite and checks which output chunks begin with the hint. The
 * sources are written to one temporary folder shared by the tests and removed at the end. Each
 * test picks the entry names to hint, then sorts the built chunks by how their code starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompile } from './eagerCompile.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-eager-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both pages import shared.js, so it lands in a chunk of its own instead of inside either entry.
 * main.js reaches later.js only through import(), which makes that one a dynamic entry.
 */
const files: Record<string, string> = {
  'main.html': '<script type="module" src="./main.js"></script>',
  'widget.html': '<script type="module" src="./widget.js"></script>',
  'shared.js': 'export const shared = () => document.title;',
  'main.js': "import { shared } from './shared.js'; shared(); document.onclick = () => import('./later.js').then((m) => m.later());",
  'later.js': "import { shared } from './shared.js'; export const later = () => shared() + '!';",
  'widget.js': "import { shared } from './shared.js'; shared();",
};

async function chunks(entries = ['main']): Promise<Rollup.OutputChunk[]> {
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // With `write: false` the chunks come back in memory, and `configFile: false` keeps any Vite
  // config file out of the build. The cast picks one of the result shapes `build` can return.
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerCompile(entries)],
    build: { write: false, minify: false, rollupOptions: { input: { main: path.join(dir, 'main.html'), widget: path.join(dir, 'widget.html') } } },
  })) as Rollup.RollupOutput;
  return out.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}

describe('the eager-compile hint', () => {
  it('heads the named entry chunk alone', async () => {
    const built = await chunks();
    const entry = built.find((c) => c.isEntry && c.name === 'main')!;
    const hinted = built.filter((c) => c.code.startsWith(EAGER_COMPILE_HINT)).map((c) => c.fileName);
    // The entry carries the build's preload helper at its top as well: the hint stays first.
    expect(entry.code).toContain('__vite__mapDeps');
    expect(hinted).toEqual([entry.fileName]);
    // Its shared imports stay lazily compiled.
    expect(entry.imports.length).toBeGreaterThan(0);
    // The dynamic chunk is found by the module it stands for; it was not named here, so it must
    // stay without the hint.
    const later = built.find((c) => c.facadeModuleId?.endsWith('later.js'))!;
    const widget = built.find((c) => c.isEntry && c.name === 'widget')!;
    expect(hinted).not.toContain(later.fileName);
    expect(hinted).not.toContain(widget.fileName);
    // Searching from index 1 passes over a hint at the very start, so any hit would be a second or
    // misplaced copy.
    expect(built.every((c) => c.code.indexOf(EAGER_COMPILE_HINT, 1) === -1)).toBe(true);
  });

  it('heads a named chunk loaded with import() as well, and still not the shared chunk', async () => {
    const built = await chunks(['main', 'later']);
    const hinted = built.filter((c) => c.code.startsWith(EAGER_COMPILE_HINT));
    // Sorted, so the order in which the build emits chunks does not matter.
    expect(hinted.map((c) => c.name).sort()).toEqual(['later', 'main']);
    expect(hinted.find((c) => c.name === 'later')?.isDynamicEntry).toBe(true);
    expect(built.every((c) => c.code.indexOf(EAGER_COMPILE_HINT, 1) === -1)).toBe(true);
  });
});
