// The forwarding proxy's check of who connects (platform/shell/chromium/loopbackPeers.ts): bursts
// of loopback connections, each held until its peer's owner is read from the kernel's socket
// table, beside the plain way of reading the whole table for each connection (what the check
// did before), in the same run. Measured on the table as the machine has it, then with a
// thousand more closed connections in it (as a machine running many tests has: TIME_WAIT).
// Prints, per burst size: the median wait of a connection for its answer, and the reads made.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { endianness } from 'node:os';
import { LoopbackPeers, openTcpTable } from '../../platform/shell/chromium/loopbackPeers';

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const BURSTS = [1, 3, 8];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const hex = (address: string | undefined, port: number | undefined): string => {
  const parts = (address ?? '').replace(/^::ffff:/, '').split('.').map(Number);
  const bytes = endianness() === 'LE' ? parts.reverse() : parts;
  return `${bytes.map((n) => n.toString(16).padStart(2, '0')).join('')}:${(port ?? 0).toString(16).padStart(4, '0')}`.toUpperCase();
};

/** The check as it was: the whole table read and searched for each connection. */
async function wholeTableOwner(socket: Socket): Promise<string> {
  const table = await readFile('/proc/net/tcp', 'latin1');
  const key = `${hex(socket.remoteAddress, socket.remotePort)} ${hex(socket.localAddress, socket.localPort)}`;
  for (const line of table.split('\n')) {
    const f = line.trim().split(/\s+/);
    if (`${f[1]} ${f[2]}` === key) return Number(f[7]) === process.getuid?.() ? 'own' : 'other';
  }
  return 'other';
}

type Check = (socket: Socket) => Promise<string>;

/** A server whose connections wait for `check`; resolves each burst's waits. */
async function bursts(check: () => { owner: Check; reads: () => number }, size: number): Promise<{ waitMs: number; reads: number }> {
  const waits: number[] = [];
  const reads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { owner, reads: readsOf } = check();
    const answered: Promise<void>[] = [];
    const server: Server = createServer((socket) => {
      const at = performance.now();
      answered.push(
        owner(socket).then((who) => {
          if (who !== 'own') throw new Error(`a connection of this process was told ${who}`);
          waits.push(performance.now() - at);
        }),
      );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    const clients = await Promise.all(Array.from({ length: size }, () => new Promise<Socket>((r) => {
      const c = connect(port, '127.0.0.1', () => r(c));
    })));
    while (answered.length < size) await new Promise((r) => setImmediate(r));
    await Promise.all(answered);
    reads.push(readsOf());
    for (const c of clients) c.destroy();
    await new Promise((r) => server.close(r));
  }
  return { waitMs: median(waits), reads: median(reads) };
}

function whole(): { owner: Check; reads: () => number } {
  let n = 0;
  return {
    owner: (s) => {
      n++;
      return wholeTableOwner(s);
    },
    reads: () => n,
  };
}

function shared(): { owner: Check; reads: () => number } {
  let n = 0;
  const peers = new LoopbackPeers({
    openTable: () => {
      n++;
      return openTcpTable();
    },
  });
  return { owner: (s) => peers.owner(s), reads: () => n };
}

/** `count` closed loopback connections, left in TIME_WAIT on the side that closed first. */
async function closedConnections(count: number): Promise<void> {
  const server = createServer((s) => {
    s.on('error', () => undefined);
    s.on('end', () => s.end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  for (let i = 0; i < count; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - i) }, () => new Promise<void>((r) => {
      const c = connect(port, '127.0.0.1', () => c.end());
      c.on('close', () => r());
      c.on('error', () => r());
    })));
  }
  await new Promise((r) => server.close(r));
}

async function measure(label: string): Promise<void> {
  const rows = readFileSync('/proc/net/tcp', 'latin1').trimEnd().split('\n').length - 1;
  console.log(`\n${label}: /proc/net/tcp lists ${rows} sockets; medians of ${ROUNDS} bursts`);
  for (const size of BURSTS) {
    // In turn, so a busy moment of the machine falls on both.
    const before = await bursts(whole, size);
    const now = await bursts(shared, size);
    console.log(`  ${size} connection(s) at once: wait for the answer ${now.waitMs.toFixed(2)} ms, ${now.reads} read(s)   whole table per connection ${before.waitMs.toFixed(2)} ms, ${before.reads} read(s)   ratio ${(now.waitMs / before.waitMs).toFixed(2)}×`);
  }
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('[bench] peers: only Linux lists its sockets\' owners; nothing to measure');
    return;
  }
  await measure('the table as it is');
  await closedConnections(1000);
  await measure('with 1,000 more closed connections');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] peers failed:', error);
    process.exit(1);
  },
);
