// Whether a build is older than its sources: `npm start` builds only then.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git']);
// No build reads the tests.
const SKIPPED_FILE = /\.test\.ts$/;

/** The newest modification time (ms) of the files under `paths` (files or folders); 0 for none. */
export function newestModification(paths) {
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      if (SKIPPED_DIRS.has(path.basename(p))) return;
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (!SKIPPED_FILE.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

/** True when an output is missing or older than the newest of the sources. */
export function isStale(outputs, sources) {
  let oldest = Infinity;
  for (const file of outputs) {
    try {
      oldest = Math.min(oldest, statSync(file).mtimeMs);
    } catch {
      return true;
    }
  }
  return newestModification(sources) > oldest;
}
