// `npm start` as a process manager or a terminal sees it: ended from outside, the application
// ends too, cleanly, and leaves no process behind.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/tempDir';

/** Pids whose command line names `marker` (the run's own user-data folder). */
function processesWith(marker: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) if (check()) return true;
  return check();
}

const mainLog = (dir: string) => path.join(dir, 'logs', 'main.log');
const logText = (dir: string) => (existsSync(mainLog(dir)) ? readFileSync(mainLog(dir), 'utf8') : '');

describe('npm start', () => {
  const temps: Array<ReturnType<typeof makeTempDir>> = [];
  afterEach(() => {
    for (const t of temps.splice(0)) {
      for (const pid of processesWith(t.dir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      t.remove();
    }
  });

  /** Starts the start script the way npm does (through a shell) and waits for the first paint. */
  async function started() {
    const tmp = makeTempDir('velmora-start-');
    temps.push(tmp);
    // Port 9 (discard): no account server is reached, and the embedded one is not started.
    const shell = spawn('sh', ['-c', `node scripts/start.mjs --headless --user-data-dir=${tmp.dir} --server-url=http://127.0.0.1:9`], {
      cwd: path.resolve('.'),
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    });
    const painted = await until(() => logText(tmp.dir).includes('首次绘制'), 60_000);
    expect(painted, 'the application started').toBe(true);
    return { dir: tmp.dir, shell };
  }

  it.each([
    ['a SIGTERM to the process that ran it (the shell does not pass it on)', 'shell'],
    ['the start script killed outright', 'script'],
  ] as const)('ends the application cleanly on %s', async (_what, target) => {
    const run = await started();
    if (target === 'shell') run.shell.kill('SIGTERM');
    else {
      const script = processesWith(run.dir).find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs') && pid !== run.shell.pid);
      expect(script).toBeDefined();
      process.kill(script!, 'SIGKILL');
    }
    expect(await until(() => processesWith(run.dir).length === 0, 20_000), 'no process of the run is left').toBe(true);
    expect(logText(run.dir)).toContain('[TodoDB] 数据库已安全关闭');
  });
});
