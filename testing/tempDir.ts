import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A fresh folder under the system temp dir; `remove()` deletes it and everything in it. */
export function makeTempDir(prefix = 'velmora-test-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // Retries: a just-killed Chromium's helpers may still be writing into its profile.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 50, retryDelay: 100 }) };
}
