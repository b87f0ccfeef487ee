// The side channel behind the forwarding proxy over real loopback HTTP, called the way a page
// and an intruder would.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLogger } from '../../../main/logger';
import { requestViaProxy } from '../../../testing/proxyRequest';
import { makeTempDir } from '../../../testing/tempDir';
import { createAppServer } from './appServer';
import { ForwardProxy } from './forwardProxy';
import { AUTH_HEADER, DOWNLOAD_PATH, MAX_STREAMS, PART_HEADER, SideChannel, STREAM_PATH, TICKET_HEADER, UPLOAD_PATH } from './sideChannel';

const APP = 'http://app.localhost';
/** How long the channel holds what nobody fetched or named, on its own clock (see beforeEach). */
const TTL = 200;

/**
 * Sends `perSocket` copies of `request` pipelined on each of `sockets` connections and counts
 * the answers (403s) that come back before each connection is done.
 */
function flood(port: number, sockets: number, perSocket: number, request: string): Promise<number> {
  const one = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request.repeat(perSocket)));
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => {
        text += chunk;
        const answered = text.split('HTTP/1.1 403').length - 1;
        if (answered >= perSocket) socket.end();
      });
      socket.on('close', () => resolve(text.split('HTTP/1.1 403').length - 1));
      socket.on('error', reject);
    });
  return Promise.all(Array.from({ length: sockets }, one)).then((counts) => counts.reduce((sum, n) => sum + n, 0));
}
type Win = { name: string };

describe('bridge side channel', () => {
  let channel: SideChannel<Win>;
  let proxy: ForwardProxy;
  let lines: string[];
  const root = makeTempDir('velmora-side-');
  // Lines as they come, and one that cannot be read.
  const readLine = (line: string): string => {
    if (line === 'unreadable') throw new Error('unreadable');
    return line;
  };
  const a: Win = { name: 'a' };
  const b: Win = { name: 'b' };

  beforeEach(async () => {
    // The channel's clock (what it holds expires, refusals are counted per second) moves only
    // when a test moves it: a loaded machine's slow round trips must not expire a part or a
    // second under a test. The sockets run on Node's own timers and are not touched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lines = [];
    const log = (line: string, data?: unknown) => lines.push(`${line} ${JSON.stringify(data)}`);
    channel = new SideChannel<Win>({ origin: APP, log, readLine, maxUploadBytes: 1024, maxHeldUploadBytes: 3000, heldTtlMs: TTL, maxUnreadStreamBytes: 1024 });
    proxy = await ForwardProxy.start(
      { info: () => undefined, warn: () => undefined, error: () => undefined },
      { allowOrigins: [], local: { origin: APP, serve: createAppServer({ realRoot: root.dir, side: channel, log }) } },
    );
  });
  afterEach(async () => {
    channel.close();
    await proxy.close();
    vi.useRealTimers();
  });
  afterAll(() => root.remove());

  const call = (path: string, init: { method?: string; auth?: string; origin?: string | null; ticket?: string; part?: string; body?: string } = {}) => {
    const headers: Record<string, string> = {};
    if (init.origin !== null) headers.origin = init.origin ?? APP;
    if (init.auth) headers[AUTH_HEADER] = init.auth;
    if (init.ticket) headers[TICKET_HEADER] = init.ticket;
    if (init.part) headers[PART_HEADER] = init.part;
    return requestViaProxy(proxy.port, APP + path, { method: init.method ?? 'POST', headers, body: init.body });
  };
  const partId = () => randomBytes(18).toString('hex');
  /** A part posted as a page posts it, under an id of its own. */
  const upload = async (auth: string, body: string, id = partId()) => {
    const res = await call(UPLOAD_PATH, { auth, body, part: id });
    return { status: res.status, id };
  };

  it('takes an upload for its own window once, and hands a ticket to its own page once', async () => {
    const auth = channel.issue(a);
    const { status, id } = await upload(auth, '["大数据"]');
    expect(status).toBe(200);
    expect(() => channel.take(b, id)).toThrow('not found');
    expect(channel.take(a, id)).toEqual(['["大数据"]']);
    expect(() => channel.take(a, id)).toThrow('not found');
    const lines = await upload(auth, 's{}\nj[1]\nj[2]');
    expect(channel.take(a, lines.id)).toEqual(['s{}', 'j[1]', 'j[2]']);
    expect((await upload(auth, 'j[1]\nunreadable')).status).toBe(400);
    // A part needs an id of its page's own making, one not in use.
    const used = await upload(auth, '[1]');
    for (const [name, part] of [['none', undefined], ['too short', 'abc'], ['not an id', `${'a'.repeat(20)}/..`], ['in use', used.id]] as const) {
      expect((await call(UPLOAD_PATH, { auth, body: '[2]', part })).status, name).toBe(400);
    }
    expect(channel.take(a, used.id)).toEqual(['[1]']);
    expect(channel.heldCount()).toBe(0);

    const ticket = channel.offer(a, ['{"user":', '{"token":"t"}}'])!.ticket;
    const res = await call(DOWNLOAD_PATH, { auth, ticket });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toBe('{"user":\n{"token":"t"}}\n');
    expect((await call(DOWNLOAD_PATH, { auth, ticket })).status).toBe(404);
    expect(channel.heldCount()).toBe(0);
  });

  it('refuses every caller without the current credential of the right page, logging neither token nor body', async () => {
    const authA = channel.issue(a);
    const authB = channel.issue(b);
    const ticket = channel.offer(a, ['"秘密的回复"'])!.ticket;
    const [secret, token] = authA.split('.');
    const stale = authA;
    channel.issue(a); // a reload: the page load's credential is new
    const cases: Array<[string, ReturnType<typeof call>, number]> = [
      ['no credential', call(DOWNLOAD_PATH, { ticket }), 403],
      ['the secret alone', call(DOWNLOAD_PATH, { auth: secret, ticket }), 403],
      ['a made-up token', call(DOWNLOAD_PATH, { auth: `${secret}.${'x'.repeat(token.length)}`, ticket }), 403],
      ['a wrong secret', call(DOWNLOAD_PATH, { auth: `${'y'.repeat(secret.length)}.${authB.split('.')[1]}`, ticket }), 403],
      ['the credential from before a reload', call(DOWNLOAD_PATH, { auth: stale, ticket }), 403],
      ['another window\'s credential', call(DOWNLOAD_PATH, { auth: authB, ticket }), 404],
      ['another origin', call(DOWNLOAD_PATH, { auth: authB, ticket, origin: 'http://evil.test' }), 403],
      ['no origin (a local process)', call(DOWNLOAD_PATH, { auth: authB, ticket, origin: null }), 403],
      ['a preflight from another origin', call(DOWNLOAD_PATH, { method: 'OPTIONS', origin: 'http://evil.test' }), 403],
      ['an upload with a stale credential', call(UPLOAD_PATH, { method: 'POST', auth: stale, body: '["秘密的内容"]' }), 403],
      ['a download by GET', call(DOWNLOAD_PATH, { method: 'GET', auth: authB, ticket }), 404],
    ];
    for (const [name, response, status] of cases) {
      const res = await response;
      expect(res.status, name).toBe(status);
      // Pages call it from their own origin: no CORS is ever answered.
      expect(res.headers['access-control-allow-origin'], name).toBeUndefined();
    }
    // The first refusal at once, the rest within the second counted into one later line.
    expect(lines).toHaveLength(1);
    channel.close();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(`一秒内共 ${cases.length - 1} 次`);
    for (const line of lines) {
      for (const secretPart of [secret, token, authB.split('.')[1], '秘密']) expect(line).not.toContain(secretPart);
    }
    for (const line of lines) expect(line).toMatch(/"reason":"(missing token|unknown token|foreign origin|unknown ticket|unknown request)"/);
  });

  it('logs a flood of refused requests once a second, and the log keeps the start\'s lines', async () => {
    const logs = makeTempDir('velmora-flood-log-');
    try {
      const logger = createMainLogger(logs.dir, true);
      logger.info('启动参数检查:', { hasHiddenFlag: false });
      channel.close();
      await proxy.close();
      const log = (line: string, data?: unknown): void => logger.warn(line, data);
      channel = new SideChannel<Win>({ origin: APP, log, readLine });
      proxy = await ForwardProxy.start(logger, { allowOrigins: [], local: { origin: APP, serve: createAppServer({ realRoot: root.dir, side: channel, log }) } });
      channel.issue(a);
      // A local process of the same user, pipelining refused uploads over a few keep-alive sockets.
      const refused = await flood(proxy.port, 8, 250, `POST ${APP}${UPLOAD_PATH} HTTP/1.1\r\nHost: app.localhost\r\nOrigin: ${APP}\r\n${AUTH_HEADER}: bogus.credential\r\nContent-Length: 2\r\n\r\n[]`);
      expect(refused).toBe(2000);
      // The first at once; the second after it writes the count; closing then has nothing left.
      vi.advanceTimersByTime(1000);
      channel.close();
      const text = readFileSync(path.join(logs.dir, 'main.log'), 'utf8');
      expect(text).toContain('启动参数检查:');
      const refusals = text.split('\n').filter((line) => line.includes('页面通道拒绝了一个请求'));
      expect(refusals).toHaveLength(2);
      expect(refusals[1]).toContain('一秒内共 1999 次');
      expect(existsSync(path.join(logs.dir, 'main.old.log'))).toBe(false);
    } finally {
      logs.remove();
    }
  });

  it('keeps the shell\'s other paths of the app origin from local processes', async () => {
    channel.issue(a);
    for (const path of ['/__velmora/sync', '/__velmora/debug']) {
      expect((await call(path, { body: '{"channel":"critical-state:get-all-sync","args":[]}' })).status, path).toBe(403);
    }
  });

  it('refuses a body over the cap, or more than a page load may hold, and keeps nothing of it', async () => {
    const auth = channel.issue(a);
    expect((await upload(auth, 'x'.repeat(2048))).status).toBe(413);
    expect(channel.heldCount()).toBe(0);
    expect(lines.join('\n')).toContain('too large');
    // Parts of 800 bytes fit one by one, but a page load holds 3000 at most until it names them.
    const held = [];
    for (let i = 0; i < 3; i += 1) held.push(await upload(auth, 'y'.repeat(800)));
    expect(held.map((p) => p.status)).toEqual([200, 200, 200]);
    expect((await upload(auth, 'y'.repeat(800))).status).toBe(413);
    for (const p of held) channel.take(a, p.id);
    expect((await upload(auth, 'z'.repeat(800))).status).toBe(200);
  });

  it('drops what was never fetched or named, and everything of a page load that ended', async () => {
    const auth = channel.issue(a);
    channel.offer(a, ['"later"']);
    await upload(auth, '[1]');
    expect(channel.heldCount()).toBe(2);
    vi.advanceTimersByTime(TTL - 1);
    expect(channel.heldCount()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(channel.heldCount()).toBe(0);

    const again = channel.issue(a);
    const ticket = channel.offer(a, ['"x"'])!.ticket;
    await upload(again, '[2]');
    channel.revoke(a); // closed, crashed or navigated away
    expect(channel.heldCount()).toBe(0);
    expect(channel.offer(a, ['"y"'])).toBeNull();
    expect((await call(DOWNLOAD_PATH, { auth: again, ticket })).status).toBe(403);
  });

  it('lets a message wait for parts still on the way, and fails it when one will not come', async () => {
    const auth = channel.issue(a);
    const settled = (p: Promise<void> | null) => (p ? p.then(() => 'in', (e: Error) => e.message) : 'held already');
    const [early, late] = [partId(), partId()];
    const waiting = settled(channel.whenHeld(a, [early, late]));
    // Another window's parts are not this one's.
    await upload(channel.issue(b), '[0]', late);
    await upload(auth, '[1]', early);
    await upload(auth, '[2]', late);
    expect(await waiting).toBe('in');
    expect(await settled(channel.whenHeld(a, [early, late]))).toBe('held already');
    expect([channel.take(a, early), channel.take(a, late), channel.take(b, late)]).toEqual([['[1]'], ['[2]'], ['[0]']]);

    // A part refused, one the page drops, a page load that ends, and one that never comes.
    const refused = partId();
    const tooLarge = settled(channel.whenHeld(a, [refused]));
    expect((await upload(auth, 'x'.repeat(2048), refused)).status).toBe(413);
    expect(await tooLarge).toContain('refused');
    const dropped = partId();
    const given = settled(channel.whenHeld(a, [dropped]));
    channel.drop(a, [dropped]);
    expect(await given).toContain('dropped');
    // Arriving after it was dropped, it is let go.
    expect((await upload(auth, '[3]', dropped)).status).toBe(200);
    expect(channel.heldCount()).toBe(0);
    const ended = settled(channel.whenHeld(a, [partId()]));
    channel.revoke(a);
    expect(await ended).toContain('page load ended');
    channel.issue(a);
    const never = settled(channel.whenHeld(a, [partId()]));
    vi.advanceTimersByTime(TTL);
    expect(await never).toContain('not found');
  });

  it('fails at once a message naming parts its page load held before it ended, whichever way it ended', async () => {
    for (const end of [(w: Win) => channel.revoke(w), (w: Win) => void channel.issue(w)]) {
      const auth = channel.issue(a);
      const before = await upload(auth, '[1]');
      end(a);
      const again = channel.issue(a);
      // The part that was refused is posted again under the new credential; the one held before is not.
      const after = await upload(again, '[2]');
      const named = channel.whenHeld(a, [before.id, after.id]);
      await expect(named).rejects.toThrow('lost');
      expect(channel.take(a, after.id)).toEqual(['[2]']);
    }
    expect(channel.heldCount()).toBe(0);
  });

  it('keeps waiting across a new credential of the same page, whose parts come again', async () => {
    channel.issue(a);
    const id = partId();
    const waiting = channel.whenHeld(a, [id]);
    // The page's credential ended without a new document: it asks again and posts the part again.
    const again = channel.issue(a);
    await upload(again, '[1]', id);
    await expect(waiting).resolves.toBeUndefined();
    expect(channel.take(a, id)).toEqual(['[1]']);
  });

  /** A page's reply stream as it arrives; `paused` leaves it unread. */
  const openStream = (auth: string, paused = false) =>
    new Promise<{ res: IncomingMessage; text: () => string; ended: Promise<'end' | 'cut'> }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: proxy.port, path: APP + STREAM_PATH, method: 'POST', headers: { origin: APP, [AUTH_HEADER]: auth }, agent: false }, (res) => {
        let text = '';
        const ended = new Promise<'end' | 'cut'>((done) => {
          res.on('end', () => done('end'));
          res.on('aborted', () => done('cut'));
          res.on('error', () => done('cut'));
        });
        res.setEncoding('utf8');
        if (paused) res.pause();
        else res.on('data', (chunk: string) => (text += chunk));
        resolve({ res, text: () => text, ended });
      });
      req.on('error', reject);
      req.end();
    });

  it('writes values into the page load\'s stream as they are offered, and ends it with the page load', async () => {
    const auth = channel.issue(a);
    const stream = await openStream(auth);
    await expect.poll(() => channel.hasStream(a)).toBe(true);
    const first = channel.offer(a, ['s{}', 'j[1]'])!;
    const broken = channel.offer(a, (function* () {
      yield 'j[2]';
      throw new Error('cannot be written');
    })())!;
    expect([first.streamed, broken.streamed]).toEqual([true, true]);
    await expect.poll(stream.text).toBe(`#${first.ticket}\ns{}\nj[1]\n$\n#${broken.ticket}\nj[2]\n!\n`);
    expect(channel.heldCount()).toBe(0);
    channel.revoke(a);
    // Ended, not cut: a cut reply would be a network error in the page.
    expect(await stream.ended).toBe('end');
  });

  it('keeps a few streams at most, and stops writing into one its page leaves unread', async () => {
    const wins = Array.from({ length: MAX_STREAMS + 1 }, (_, i) => ({ name: `w${i}` }));
    const streams = [];
    for (const win of wins) streams.push(await openStream(channel.issue(win)));
    await expect.poll(() => wins.filter((w) => channel.hasStream(w)).length).toBe(MAX_STREAMS);
    // The one over the limit gets an empty stream, ended at once, and fetches its values.
    expect(await streams[MAX_STREAMS].ended).toBe('end');
    expect(channel.offer(wins[MAX_STREAMS], ['j[1]'])!.streamed).toBe(false);

    // A window gone leaves room for another.
    channel.revoke(wins[0]);
    const idle = await openStream(channel.issue(a), true);
    await expect.poll(() => channel.hasStream(a)).toBe(true);
    const line = `j["${'x'.repeat(1024 * 1024)}"]`;
    let offered = channel.offer(a, [line])!;
    for (let i = 0; i < 256 && offered.streamed; i += 1) offered = channel.offer(a, [line])!;
    expect(offered.streamed).toBe(false);
    expect(channel.hasStream(a)).toBe(false);
    expect(lines.join('\n')).toContain('页面通道的回复流未被读取，已关闭');
    idle.res.resume();
    expect(await idle.ended).toBe('cut');
  });
});
