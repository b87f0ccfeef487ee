// Bulk-action benchmark: "达成" on 500 selected todos through multi-select, until the database
// holds every change, beside one `upsertTodos` of the same 500 changed records in the same run
// (goal ≤ 2×). Runs bulkBench.dom.ts under Vitest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '../..');
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };
const status = spawnSync('npx', ['vitest', 'run', '--config', path.join(here, 'vitest.config.ts'), '--reporter=dot'], { cwd: root, stdio: 'inherit', env }).status ?? 1;
process.exit(status);
