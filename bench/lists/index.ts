// List pages benchmark: the today page and the todo box in the real application (built pages,
// headless Chromium; chromium.ts), a row's check box clicked to the frame that shows it checked
// (checkBox.ts), then the same pages mounted in happy-dom under Vitest over the
// real store and an in-process todo database (listsBench.dom.ts), whose figures are extra lines.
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
if (!failed) failed = run('npx', ['tsx', path.join(here, 'checkBox.ts')]) !== 0;
failed = run('npx', ['vitest', 'run', '--config', path.join(here, 'vitest.config.ts'), '--reporter=dot']) !== 0 || failed;
process.exit(failed ? 1 : 0);
