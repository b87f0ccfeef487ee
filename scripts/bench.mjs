// `npm run bench [name]`: runs bench/<name>/index.ts (all when no name is given).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { root, ensurePackages } from './setup.mjs';

ensurePackages();
const benchDir = path.join(root, 'bench');
/**
 * Several names may be given at once; each must equal a folder name exactly.
 */
const wanted = process.argv.slice(2);
const names = readdirSync(benchDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(path.join(benchDir, d.name, 'index.ts')))
  .map((d) => d.name)
  .filter((n) => wanted.length === 0 || wanted.includes(n));
let failures = 0;
for (const name of names) {
  console.log(`\n== bench/${name}`);
  const r = spawnSync('npx', ['tsx', path.join(benchDir, name, 'index.ts')], { cwd: root, stdio: 'inherit' });
  // A benchmark killed by a signal or never started has status null, which counts as a failure
  // too. The loop carries on, so one failure does not keep the rest from running.
  if (r.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);
