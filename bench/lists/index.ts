// List pages benchmark: the today page and the todo box mounted with the real rows over the
// real store and an in-process todo database holding 10,000 todos over two years (300 today).
// It runs in happy-dom under Vitest (the pages are single-file components); see listsBench.dom.ts.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const result = spawnSync('npx', ['vitest', 'run', '--config', path.join(here, 'vitest.config.ts'), '--reporter=dot'], {
  cwd: path.resolve(here, '../..'),
  stdio: 'inherit',
  env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' },
});
process.exit(result.status ?? 1);
