// Single-instance locks of memory shells: one in-process registry keyed by user-data folder,
// so a test can start a "second instance" as a second shell on the same folder.
import path from 'node:path';
import type { SecondInstanceInfo, SingleInstanceLock } from '../port';

interface Holder {
  alive: boolean;
  tell: (info: SecondInstanceInfo) => void;
}

const holders = new Map<string, Holder>();

export class MemoryInstanceLock implements SingleInstanceLock {
  private readonly key: string;
  private holder: Holder | null = null;

  constructor(
    userDataDir: string,
    private readonly argv: readonly string[],
    private readonly cwd: string,
    private readonly onSecondInstance: (info: SecondInstanceInfo) => void,
  ) {
    this.key = path.resolve(userDataDir);
  }

  request(data?: unknown): Promise<boolean> {
    if (this.holder) return Promise.resolve(true);
    const running = holders.get(this.key);
    if (running?.alive) {
      running.tell({ argv: [...this.argv], cwd: this.cwd, data: data ?? null });
      return Promise.resolve(false);
    }
    // A holder that is not alive is a stale lock of a crashed instance: take it over.
    this.holder = { alive: true, tell: (info) => this.onSecondInstance(info) };
    holders.set(this.key, this.holder);
    return Promise.resolve(true);
  }

  release(): Promise<void> {
    if (this.holder && holders.get(this.key) === this.holder) holders.delete(this.key);
    this.holder = null;
    return Promise.resolve();
  }

  /** As if the holder's process had died without releasing: the lock stays registered but nobody answers. */
  abandon(): void {
    if (this.holder) this.holder.alive = false;
    this.holder = null;
  }

  held(): boolean {
    return this.holder !== null;
  }
}
