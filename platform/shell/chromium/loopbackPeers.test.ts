/*
 * Exercises the owner lookup for loopback connections: which answer each kind of table gives, and
 * how many reads a group of connections costs. Most tests hand LoopbackPeers a scripted table and
 * then check the script's log of opens, pieces and closes, so sharing a read and stopping early
 * are asserted as exactly as the answers. The order of calls matters in these tests, because a
 * read serves only the connections that were waiting when it began. The last test runs on Linux
 * alone, with real sockets and the kernel's own table.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { LoopbackPeers, openTcpTable, type ConnectionEnds, type TableRead } from './loopbackPeers';

const UID = 1000;
/**
 * It must end in a newline so that the first row starts a line of its own. The reader splits it
 * like any row, giving the key "local_address rem_address", which no waiter has.
 */
const HEADER = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
// 127.0.0.1 as a little-endian machine writes it; the listener on port 8080 (1F90).
const row = (local: string, remote: string, uid: number): string =>
  `   0: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 12345 1 0000000000000000 20 4 30 10 -1\n`;
/**
 * Port 41867 gives 0100007F:A38B. Upper case and the padding to four digits matter, because the
 * reader matches addresses as strings, not as numbers.
 */
const at = (port: number): string => `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
const SELF = '0100007F:1F90';

/**
 * Both ends get the same address, so '::1' makes neither end expressible in the IPv4 table.
 * `destroyed` is writable here so that a test can close the connection while its answer is
 * pending.
 */
function ends(peerPort: number, remoteAddress = '127.0.0.1'): ConnectionEnds & { destroyed: boolean } {
  return { remoteAddress, remotePort: peerPort, localAddress: remoteAddress, localPort: 8080, destroyed: false };
}

/** A table whose reads hand out the given pieces, one script per read; a read may be held until `release`. */
function scripted(...reads: { pieces: string[]; held?: Promise<void> }[]) {
  const log = { opened: 0, piecesRead: [] as number[], closed: 0 };
  const open = async (): Promise<TableRead> => {
    // The counter goes up before the check, so an unexpected extra read shows in `opened`. The
    // error thrown for it would not reach the test: LoopbackPeers catches a failed open and
    // answers 'unchecked' or 'unknown'.
    const script = reads[log.opened++];
    if (!script) throw new Error('no more reads scripted');
    // `push` returns the new length, so one less is this read's own slot: the first read counts in
    // slot 0, the second in slot 1.
    const index = log.piecesRead.push(0) - 1;
    return {
      async next() {
        // Awaited before every piece, but it only delays the first ones: once released, the
        // promise stays resolved. A script without `held` awaits undefined and goes on.
        await script.held;
        const piece = script.pieces[log.piecesRead[index]];
        // The end of the table is not counted, so `piecesRead` holds only pieces of text that were
        // handed out.
        if (piece === undefined) return null;
        log.piecesRead[index]++;
        return piece;
      },
      async close() {
        log.closed++;
      },
    };
  };
  return { open, log };
}

function gate(): { held: Promise<void>; release(): void } {
  // The promise's executor runs at once, so this placeholder has been replaced by the real
  // resolver before the object is returned.
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  return { held, release };
}

/**
 * Waiting on a resolved promise would not be enough: LoopbackPeers starts its first read from
 * `setImmediate`, so the event loop itself has to turn.
 */
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('the owner of a loopback peer', () => {
  it('is told from the row of the peer\'s own socket', async () => {
    const failing = async (): Promise<TableRead> => {
      throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
    };
    // Opens without trouble and fails at the first piece, which takes a different catch from a
    // table that cannot be opened and must also close the table.
    const brokenMidway = async (): Promise<TableRead> => ({
      next: async () => {
        throw new Error('read failed');
      },
      close: async () => undefined,
    });
    // A row counts only if its local end is the peer and its remote end is our listener. With the
    // two swapped the key differs, so our own side's row, though it bears our uid, leads to
    // 'other'.
    const cases: { name: string; table?: string[]; opener?: () => Promise<TableRead>; uid?: number; platform?: NodeJS.Platform; at: ConnectionEnds; owner: string }[] = [
      { name: 'this user', table: [HEADER + row(at(41867), SELF, UID)], at: ends(41867), owner: 'own' },
      { name: 'another user', table: [HEADER + row(at(41867), SELF, 1001)], at: ends(41867), owner: 'other' },
      { name: 'root, when this user is not', table: [HEADER + row(at(41867), SELF, 0)], at: ends(41867), owner: 'other' },
      { name: 'only our side of the connection listed', table: [HEADER + row(SELF, at(41867), UID)], at: ends(41867), owner: 'other' },
      { name: 'another peer port', table: [HEADER + row(at(41868), SELF, UID)], at: ends(41867), owner: 'other' },
      { name: 'no row at all', table: [HEADER], at: ends(41867), owner: 'other' },
      { name: 'an IPv4-mapped address', table: [HEADER + row(at(41867), SELF, UID)], at: ends(41867, '::ffff:127.0.0.1'), owner: 'own' },
      { name: 'no user ids (not Linux)', table: [HEADER + row(at(41867), SELF, UID)], uid: -1, at: ends(41867), owner: 'unknown' },
      // On Linux the table must tell: a peer it cannot be asked about is unchecked, which is refused.
      { name: 'an IPv6 peer', table: [HEADER + row(at(41867), SELF, UID)], at: ends(41867, '::1'), owner: 'unchecked' },
      { name: 'no table to read', opener: failing, at: ends(41867), owner: 'unchecked' },
      { name: 'a table that fails while read', opener: brokenMidway, at: ends(41867), owner: 'unchecked' },
      // Elsewhere nothing tells it: unknown, as it always was there.
      { name: 'an IPv6 peer, not on Linux', table: [HEADER + row(at(41867), SELF, UID)], platform: 'darwin', at: ends(41867, '::1'), owner: 'unknown' },
      { name: 'no table to read, not on Linux', opener: failing, platform: 'darwin', at: ends(41867), owner: 'unknown' },
      { name: 'a table that fails while read, not on Linux', opener: brokenMidway, platform: 'freebsd', at: ends(41867), owner: 'unknown' },
    ];
    for (const c of cases) {
      // -1 stands for "no user id", since leaving `uid` out of a case means UID. The key is passed
      // even when undefined: the constructor looks for its presence and would otherwise ask the
      // process.
      const peers = new LoopbackPeers({
        openTable: c.opener ?? scripted({ pieces: c.table ?? [] }).open,
        uid: c.uid === -1 ? undefined : (c.uid ?? UID),
        platform: c.platform ?? 'linux',
      });
      expect(await peers.owner(c.at), c.name).toBe(c.owner);
    }
  });

  it('answers every connection waiting at once from one read, read only as far as their rows', async () => {
    const ports = Array.from({ length: 20 }, (_, i) => 50_000 + i);
    const rows = ports.map((p, i) => row(at(p), SELF, i === 7 ? 1001 : UID)).join('');
    // All twenty rows are equally long (both uids have four digits), so half the length is the
    // start of the eleventh row, and ten more characters cut inside its local address. Its port,
    // 50010, is found only if the reader carries the remainder over to the next piece.
    const cut = HEADER.length + rows.length / 2 + 10; // a row split across two pieces
    const pieces = [(HEADER + rows).slice(0, cut), (HEADER + rows).slice(cut), row(at(40_000), SELF, UID).repeat(30), row(at(40_001), SELF, UID)];
    const table = scripted({ pieces });
    const peers = new LoopbackPeers({ openTable: table.open, uid: UID });
    const owners = await Promise.all(ports.map((p) => peers.owner(ends(p))));
    expect(owners).toEqual(ports.map((_, i) => (i === 7 ? 'other' : 'own')));
    // The twentieth row ends in the second piece, so the last two pieces must stay unread, and the
    // table must still be closed.
    expect(table.log).toEqual({ opened: 1, piecesRead: [2], closed: 1 });
  });

  it('does not take a read begun before a connection as its answer', async () => {
    const first = gate();
    const table = scripted(
      // The first read would show the later connections' rows: it must not answer for them.
      { pieces: [HEADER + row(at(41001), SELF, UID) + row(at(41002), SELF, UID) + row(at(41003), SELF, UID)], held: first.held },
      { pieces: [HEADER + row(at(41003), SELF, UID)] },
    );
    const peers = new LoopbackPeers({ openTable: table.open, uid: UID });
    const early = peers.owner(ends(41001));
    // Once the table has been opened, the first batch has already been taken, so the two calls
    // below can only join the next one.
    while (table.log.opened === 0) await tick();
    const later = [peers.owner(ends(41002)), peers.owner(ends(41003))];
    first.release();
    expect(await early).toBe('own');
    // 41002's peer had gone by the read after its accept; 41003's was there.
    expect(await Promise.all(later)).toEqual(['other', 'own']);
    // The two later connections share the second read; one read each would make three.
    expect(table.log.opened).toBe(2);
  });

  it('stops reading once the only connections still unanswered have closed', async () => {
    const table = scripted({ pieces: [HEADER + row(at(42001), SELF, UID), row(at(40_000), SELF, UID), row(at(42002), SELF, UID)] });
    const peers = new LoopbackPeers({ openTable: table.open, uid: UID });
    const gone = ends(42002);
    const answers = Promise.all([peers.owner(ends(42001)), peers.owner(gone)]);
    // Set in the same turn as the calls, before the read starts. The first check therefore settles
    // 42002 as 'other', and after the first piece answers 42001 nothing is left to read for,
    // though 42002's row is in the third piece.
    gone.destroyed = true;
    expect(await answers).toEqual(['own', 'other']);
    expect(table.log.piecesRead).toEqual([1]);
  });

  it.skipIf(process.platform !== 'linux')('finds real loopback peers, a burst of connections with few reads of the kernel\'s table', async () => {
    let reads = 0;
    const peers = new LoopbackPeers({
      // As slow as a read of a large table on a busy machine, so the burst meets reads in progress.
      openTable: async () => {
        reads++;
        await new Promise((r) => setTimeout(r, 20));
        return openTcpTable();
      },
    });
    const owners: Promise<string>[] = [];
    const server = createServer((socket) => {
      // A socket error without a listener would be thrown as an uncaught exception and end the
      // test run.
      socket.on('error', () => undefined);
      owners.push(peers.owner(socket));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as AddressInfo).port;
    const clients: Socket[] = [];
    try {
      const count = 40;
      await Promise.all(
        Array.from({ length: count }, () => new Promise<void>((resolve, reject) => {
          const c = connect(port, '127.0.0.1', () => resolve());
          c.on('error', reject);
          clients.push(c);
        })),
      );
      // A client may see its connection succeed before the server's handler has run for it, so the
      // clients being connected does not mean that all forty lookups have been asked for.
      while (owners.length < count) await tick();
      expect(await Promise.all(owners)).toEqual(Array(count).fill('own'));
      // At most 10 reads for 40 connections; a read for each would make 40.
      expect(reads).toBeLessThanOrEqual(count / 4);
      // A peer that is not in the table (nobody connected from that port) is refused.
      expect(await peers.owner({ remoteAddress: '127.0.0.1', remotePort: 1, localAddress: '127.0.0.1', localPort: port, destroyed: false })).toBe('other');
    } finally {
      // The clients go first because a server finishes closing only when its connections have
      // ended.
      for (const c of clients) c.destroy();
      server.close();
    }
  });
});
