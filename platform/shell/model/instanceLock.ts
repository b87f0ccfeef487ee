// The single-instance lock: a Unix socket (a named pipe on Windows) for the user-data folder.
// The first instance listens on it; a later start connects, hands over {argv, cwd, data} and
// ends. A socket nobody answers on is stale (a crashed instance) and is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SecondInstanceInfo, ShellLogger, SingleInstanceLock } from '../port';

const MAX_MESSAGE = 256 * 1024;

export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\velmora-${hash}`;
  const inFolder = path.join(userDataDir, 'SingletonLock.sock');
  // Socket paths are limited to about 107 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `velmora-${hash}.sock`);
}

function parseInfo(text: string): SecondInstanceInfo | null {
  try {
    const raw = JSON.parse(text) as Partial<SecondInstanceInfo>;
    const argv = Array.isArray(raw.argv) ? raw.argv.filter((a): a is string => typeof a === 'string') : [];
    return { argv, cwd: typeof raw.cwd === 'string' ? raw.cwd : '', data: raw.data ?? null };
  } catch {
    return null;
  }
}

export interface SocketLockOptions {
  userDataDir: string;
  argv: readonly string[];
  cwd: string;
  log: ShellLogger;
  onSecondInstance: (info: SecondInstanceInfo) => void;
  /** How long a second start waits for the first to answer. */
  timeoutMs?: number;
}

export class SocketInstanceLock implements SingleInstanceLock {
  private server: net.Server | null = null;
  readonly address: string;

  constructor(private readonly options: SocketLockOptions) {
    this.address = lockAddress(options.userDataDir);
  }

  held(): boolean {
    return this.server !== null;
  }

  async request(data?: unknown): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 3; attempt++) {
      const listened = await this.listen();
      if (listened === true) return true;
      const told = await this.tellRunning(data);
      if (told) return false;
      // Nobody answered: a stale socket from an instance that ended without cleaning up.
      this.options.log.warn('[shell] 接管失效的单实例锁');
      try {
        unlinkSync(this.address);
      } catch {
        // already gone
      }
    }
    throw new Error('could not take the single-instance lock');
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private listen(): Promise<true | 'busy'> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.accept(socket));
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve('busy');
        else reject(error);
      });
      server.listen(this.address, () => {
        if (process.platform !== 'win32') {
          try {
            chmodSync(this.address, 0o600);
          } catch {
            // the folder is the user's own anyway
          }
        }
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private accept(socket: net.Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      const info = parseInfo(text.slice(0, end));
      socket.end('ok\n');
      if (info) {
        try {
          this.options.onSecondInstance(info);
        } catch (error) {
          this.options.log.error('[shell] 处理第二实例启动失败:', error);
        }
      }
    });
    socket.on('error', () => socket.destroy());
  }

  /** true: a running instance took the message. false: nobody listens (stale socket). */
  private tellRunning(data: unknown): Promise<boolean> {
    const payload = JSON.stringify({ argv: [...this.options.argv], cwd: this.options.cwd, data: data ?? null }) + '\n';
    return new Promise((resolve) => {
      let connected = false;
      const socket = net.connect(this.address);
      const finish = (ok: boolean): void => {
        clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      const timer = setTimeout(() => finish(connected), this.options.timeoutMs ?? 3000);
      socket.setEncoding('utf8');
      socket.on('connect', () => {
        connected = true;
        socket.write(payload);
      });
      socket.on('data', () => finish(true));
      socket.on('end', () => finish(connected));
      socket.on('error', () => finish(connected));
    });
  }
}
