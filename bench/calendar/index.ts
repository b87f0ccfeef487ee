// Calendar benchmark: the calendar pages in the real application (built pages, headless
// Chromium; chromium.ts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };

function run(cmd: string, args: string[]): number {
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

console.log('[bench] building the pages');
let failed = run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0;
if (!failed) failed = run('npx', ['tsx', path.join(here, 'chromium.ts')]) !== 0;
process.exit(failed ? 1 : 0);
