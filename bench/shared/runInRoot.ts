// The benchmarks' steps as child commands in the repository root, on the suite's time zone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };

/** Runs `cmd` with `args` in the repository root, output shown; true when it succeeded. */
export function runInRoot(cmd: string, args: string[]): boolean {
  return (spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1) === 0;
}
