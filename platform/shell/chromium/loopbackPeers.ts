// Whose process is at the far end of a loopback TCP connection, read from the kernel's table of
// TCP sockets (/proc/net/tcp: each socket's two ends and its owner).
//
// A read of the table costs milliseconds of kernel time however few sockets it lists (the kernel
// walks its whole connection hash, and walks it again for the read that meets the end), more on
// a machine with many sockets, and Chromium opens its connections in bursts. So the connections
// waiting for their peer share one read, and a read stops once it has found all of them.
//
// A read answers only for connections accepted before it began. The peer's socket is listed
// from before the kernel hands us the accepted one until it closes, so a read begun after the
// accept finds it (or, closed meanwhile, does not: refused, as any peer not found). A read begun
// earlier may have walked past its place already, or seen the row of an older connection between
// the same two ports: connections accepted while a read runs wait for the next, which begins as
// soon as that one ends.
import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';

/**
 * Whose process the far end of a loopback connection is: ours, another user's, unknown (not
 * Linux: nothing tells it), or unchecked (on Linux, where the table could not be read for it).
 */
export type PeerOwner = 'own' | 'other' | 'unknown' | 'unchecked';

/** The ends of an accepted connection, as a socket gives them. */
export type ConnectionEnds = {
  readonly remoteAddress?: string;
  readonly remotePort?: number;
  readonly localAddress?: string;
  readonly localPort?: number;
  readonly destroyed: boolean;
};

/** One read of the table: its text piece by piece (null at its end), and its close. */
export type TableRead = { next(): Promise<string | null>; close(): Promise<void> };

const TABLE = '/proc/net/tcp';
// The kernel hands the table over a page at a time whatever is asked for.
const CHUNK_BYTES = 64 * 1024;
/** How long a read may hold the event loop before it lets other work run. */
const SLICE_MS = 2;

/**
 * Opens a read of the kernel's table of IPv4 TCP sockets. It is read synchronously, a piece at
 * a time: each piece is a fraction of a millisecond, and one read on the thread pool waits for
 * the event loop after each piece, which at start-up is busy (twice as long or more that way).
 */
export async function openTcpTable(): Promise<TableRead> {
  const fd = openSync(TABLE, 'r');
  const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
  return {
    async next() {
      const bytes = readSync(fd, buffer, 0, CHUNK_BYTES, null);
      return bytes > 0 ? buffer.toString('latin1', 0, bytes) : null;
    },
    async close() {
      closeSync(fd);
    },
  };
}

/** An IPv4 loopback address and port as /proc/net/tcp writes them. */
function procAddress(address: string | undefined, port: number | undefined): string | null {
  const parts = (address ?? '').replace(/^::ffff:/, '').split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !(n >= 0 && n <= 255)) || !port) return null;
  const bytes = endianness() === 'LE' ? parts.reverse() : parts;
  return `${bytes.map((n) => n.toString(16).padStart(2, '0')).join('')}:${port.toString(16).padStart(4, '0')}`.toUpperCase();
}

type Waiter = { ends: ConnectionEnds; resolve(owner: PeerOwner): void };
/** Waiters by the row their peer has: "peer self" (the peer's socket, seen from its side). */
type Batch = Map<string, Waiter[]>;

export class LoopbackPeers {
  /** Connections for the next read. */
  private waiting: Batch = new Map();
  private reading = false;

  private readonly openTable: () => Promise<TableRead>;
  /** This user's id; none where there are none (Windows). */
  private readonly uid: number | undefined;
  /** The answer when the table gives none: on Linux it should have. */
  private readonly untold: PeerOwner;

  constructor(options: { openTable?: () => Promise<TableRead>; uid?: number | undefined; platform?: NodeJS.Platform } = {}) {
    this.openTable = options.openTable ?? openTcpTable;
    this.uid = 'uid' in options ? options.uid : process.getuid?.();
    this.untold = (options.platform ?? process.platform) === 'linux' ? 'unchecked' : 'unknown';
  }

  /** The owner of the far end of a connection just accepted on a loopback listener. */
  owner(ends: ConnectionEnds): Promise<PeerOwner> {
    const peer = procAddress(ends.remoteAddress, ends.remotePort);
    const self = procAddress(ends.localAddress, ends.localPort);
    if (this.uid === undefined) return Promise.resolve('unknown');
    if (!peer || !self) return Promise.resolve(this.untold);
    return new Promise((resolve) => {
      const key = `${peer} ${self}`;
      const list = this.waiting.get(key);
      if (list) list.push({ ends, resolve });
      else this.waiting.set(key, [{ ends, resolve }]);
      if (!this.reading) {
        this.reading = true;
        // Connections accepted in the same turn of the event loop share the first read.
        setImmediate(() => void this.readWhileWaiting());
      }
    });
  }

  private async readWhileWaiting(): Promise<void> {
    try {
      while (this.waiting.size) {
        const batch = this.waiting;
        this.waiting = new Map();
        await this.read(batch);
      }
    } finally {
      this.reading = false;
    }
  }

  private async read(batch: Batch): Promise<void> {
    const settle = (key: string, owner: PeerOwner): void => {
      for (const w of batch.get(key) ?? []) w.resolve(owner);
      batch.delete(key);
    };
    // A connection closed meanwhile needs no answer: the read need not go on for it.
    const wanted = (): boolean => {
      for (const [key, list] of batch) if (list.every((w) => w.ends.destroyed)) settle(key, 'other');
      return batch.size > 0;
    };
    let table: TableRead;
    try {
      table = await this.openTable();
    } catch {
      for (const key of [...batch.keys()]) settle(key, this.untold);
      return;
    }
    try {
      let rest = '';
      let slice = performance.now();
      while (wanted()) {
        if (performance.now() - slice > SLICE_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          slice = performance.now();
        }
        const text = await table.next();
        const lines = (rest + (text ?? '')).split('\n');
        rest = text === null ? '' : (lines.pop() ?? '');
        for (const line of lines) {
          const f = line.trim().split(/\s+/);
          const key = `${f[1]} ${f[2]}`;
          if (batch.has(key)) settle(key, Number(f[7]) === this.uid ? 'own' : 'other');
        }
        if (text === null) break;
      }
      // Not in the table: gone already, or not a loopback peer at all.
      for (const key of [...batch.keys()]) settle(key, 'other');
    } catch {
      for (const key of [...batch.keys()]) settle(key, this.untold);
    } finally {
      await table.close().catch(() => undefined);
    }
  }
}
