/*
 * Starts the real command-line server in a child process and checks its address line, one HTTP
 * answer and its exit on SIGTERM.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempDir';

const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

describe('npm run server', () => {
  it('prints the address it listens on, answers there, and stops on SIGTERM', async () => {
    const temp = makeTempDir('velmora-cli-');
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const child = spawn(process.execPath, [tsxCli, path.join(import.meta.dirname, 'cli.ts'), '--port=0', `--data-dir=${temp.dir}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output is collected because one line may arrive in several chunks.
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (match) resolve(match[1]!);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const reply = await fetch(`${url}/todoList/getConfig`, { method: 'POST' });
      // The request carries no token, so code 100 is the expected answer.
      expect(((await reply.json()) as { code: number }).code).toBe(100);
      // Listening starts before the signal, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // After a failed assertion the server may still run, so it is killed before its data
      // directory goes.
      if (child.exitCode === null) child.kill('SIGKILL');
      temp.remove();
    }
  }, 20_000);
});
