// The stand-in server as a program of its own, for tests that stop it as a crash would: killed
// with SIGKILL (no clean shutdown of its database) and started again on the same data folder
// and port, so devices and proxies that know its address find it again.

import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { makeTempDir } from './tempDir';

// The TypeScript loader inside the server's own process (not tsx's launcher, whose child a
// SIGKILL of the launcher would leave running).
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const cliFile = path.join(import.meta.dirname, '../platform/server/cli.ts');

export interface StandInProcess {
  readonly url: string;
  readonly running: boolean;
  /** SIGKILL: requests in flight are cut, nothing is flushed */
  kill(): Promise<void>;
  /** starts it again on the same data folder and port */
  restart(): Promise<void>;
  /** stops it and removes its data folder */
  close(): Promise<void>;
}

type Child = ChildProcessByStdio<null, Readable, Readable>;

function launch(dataDir: string, port: number): Promise<{ child: Child; url: string }> {
  const child = spawn(process.execPath, ['--import', tsxLoader, cliFile, `--port=${port}`, `--data-dir=${dataDir}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        child.off('exit', onExit);
        // The request log goes on; it is read and dropped so the pipe never fills.
        child.stdout.off('data', onData);
        child.stdout.resume();
        child.stderr.resume();
        resolve({ child, url: match[1] });
      }
    };
    const onExit = (code: number | null) => reject(new Error(`stand-in exited with ${code}: ${err}`));
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => void (err += chunk.toString()));
    child.on('exit', onExit);
  });
}

function exited(child: Child): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startStandInProcess(): Promise<StandInProcess> {
  const temp = makeTempDir('velmora-standin-');
  let { child, url } = await launch(temp.dir, 0);
  const port = Number(new URL(url).port);
  let running = true;
  const stop = async (signal: NodeJS.Signals) => {
    if (!running) return;
    running = false;
    const gone = exited(child);
    child.kill(signal);
    await gone;
  };
  return {
    get url() {
      return url;
    },
    get running() {
      return running;
    },
    kill: () => stop('SIGKILL'),
    async restart() {
      await stop('SIGKILL');
      ({ child, url } = await launch(temp.dir, port));
      running = true;
    },
    async close() {
      await stop('SIGTERM');
      temp.remove();
    },
  };
}
