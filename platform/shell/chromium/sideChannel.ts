// The page bridge's side channel for large messages: paths of the app origin (answered by the
// forwarding proxy in this process) that pages reach with `fetch`, so that megabytes do not
// travel as JSON inside a CDP message. The binding stays the one ordered channel: a page uploads
// a large message here in parts it gives ids of its own and names them in a small binding call
// at once, which main holds (and the window's messages after it) until the parts are in; a
// large reply or main→page message waits here under a ticket that the binding hands the page.
// Each page load also keeps one reply stream open (`STREAM_PATH`): a large value is written
// into it the moment it is ready, the page reads it while the binding's small message naming
// its ticket is still on the way, and no request has to be made for it. Until the stream is
// open, or after it broke, values wait for their fetch as before.
//
// Who may use it: a page that holds its window's token for the current page load (handed out
// over the binding, whose sender check makes sure it reaches only a registered window's top
// frame on the app origin), sent with the per-run secret in a request header, from the app
// origin. Any local process can reach the proxy; the token is what keeps it out. Refusals are
// logged without the token or the payload.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRateLimitedLog, type RateLimitedLog } from '../model/rateLimitedLog';

export const AUTH_HEADER = 'x-velmora-bridge';
export const TICKET_HEADER = 'x-velmora-ticket';
/** The id a page gives each part it uploads, so that it can name the parts before they are in. */
export const PART_HEADER = 'x-velmora-part';
export const UPLOAD_PATH = '/__velmora/in';
export const DOWNLOAD_PATH = '/__velmora/out';
export const STREAM_PATH = '/__velmora/stream';
/**
 * Reply streams open at once, over all windows. Chromium keeps at most six connections to one
 * origin; streams beyond a few would leave the other windows no connection for their files
 * and fetches. A window without one fetches its large values instead.
 */
export const MAX_STREAMS = 3;
/** What a page may leave unread in its stream before the stream is cut (its values then fail). */
export const MAX_UNREAD_STREAM_BYTES = 256 * 1024 * 1024;
/** Largest upload a page may make (a full pull of many thousand records fits well). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** What one page load may have uploaded and not yet named, all parts together. */
export const MAX_HELD_UPLOAD_BYTES = 256 * 1024 * 1024;
/** An upload not named by a binding call, or a reply not fetched, is dropped after this. */
export const HELD_TTL_MS = 30_000;

export type SideChannelOptions<F> = {
  /** The only origin whose pages may call. */
  origin: string;
  /** Reads one line of an upload as it arrives; a throw refuses the upload. */
  readLine(line: string): F;
  log: (line: string, data?: unknown) => void;
  maxUploadBytes?: number;
  maxHeldUploadBytes?: number;
  heldTtlMs?: number;
  maxUnreadStreamBytes?: number;
};

type Held<T> = { value: T; bytes: number; timer: ReturnType<typeof setTimeout> };

/** What a page may name a part: its own random text. */
const PART_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** A message's parts being waited for: it is handled once they are all in. */
type Waiter<W> = { win: W; ids: readonly string[]; resolve(): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> };

/** One window's current page load. */
type Load<W, F> = {
  win: W;
  token: string;
  /** Uploads, already read line by line, by the ids the page gave them. */
  uploads: Map<string, Held<F[]>>;
  /** Replies and messages waiting to be fetched, written line by line as they are sent. */
  tickets: Map<string, Held<Iterable<string | Uint8Array>>>;
  uploadBytes: number;
  /** The open reply stream, if any. */
  stream: ServerResponse | null;
};

/** Where an offered value is: held for its fetch by ticket, or already written into the page's stream. */
export type Offered = { ticket: string; streamed: boolean };

/** A response that may still be written to (not ended, not broken). */
const writable = (res: ServerResponse): boolean => !res.destroyed && !res.writableEnded;

function randomId(): string {
  return randomBytes(24).toString('base64url');
}

export class SideChannel<W, F = string> {
  /** The paths it answers under the app origin. */
  readonly paths: ReadonlySet<string> = new Set([UPLOAD_PATH, DOWNLOAD_PATH, STREAM_PATH]);
  private readonly secretText = randomBytes(32).toString('base64url');
  private readonly byToken = new Map<string, Load<W, F>>();
  private readonly byWindow = new Map<W, Load<W, F>>();
  private readonly waiters = new Map<W, Set<Waiter<W>>>();
  /**
   * Per window, parts that will never be held, with why: dropped by the page, refused, or held
   * by a page load that ended. A message naming one fails at once; one arriving late is let go.
   */
  private readonly gone = new Map<W, Map<string, Held<string>>>();
  private readonly maxUpload: number;
  private readonly maxHeldUploads: number;
  private readonly ttl: number;
  private readonly maxUnreadStream: number;

  /** Refusals, at most a line a second: a local flood must not become a flood of log lines. */
  private readonly refusals: RateLimitedLog;

  constructor(private readonly opts: SideChannelOptions<F>) {
    this.refusals = createRateLimitedLog(opts.log);
    this.maxUpload = opts.maxUploadBytes ?? MAX_UPLOAD_BYTES;
    this.maxHeldUploads = opts.maxHeldUploadBytes ?? MAX_HELD_UPLOAD_BYTES;
    this.ttl = opts.heldTtlMs ?? HELD_TTL_MS;
    this.maxUnreadStream = opts.maxUnreadStreamBytes ?? MAX_UNREAD_STREAM_BYTES;
  }

  /** A fresh credential for `win`'s page load; the one it had before stops working. */
  issue(win: W): string {
    // The same document asking again (its credential was ended): what it waits for stays waited for.
    this.end(win);
    const load: Load<W, F> = { win, token: randomId(), uploads: new Map(), tickets: new Map(), uploadBytes: 0, stream: null };
    this.byToken.set(load.token, load);
    this.byWindow.set(win, load);
    return `${this.secretText}.${load.token}`;
  }

  /**
   * The window's page load ended (reload, navigation, crash, close): its credential and what it
   * held go, and the messages waiting for parts fail (the parts will not come).
   */
  revoke(win: W): void {
    this.end(win);
    const waiting = this.waiters.get(win);
    this.waiters.delete(win);
    for (const waiter of waiting ?? []) this.settle(waiter, new Error('the page load ended before its large message was in'));
  }

  private end(win: W): void {
    const load = this.byWindow.get(win);
    if (!load) return;
    this.byWindow.delete(win);
    this.byToken.delete(load.token);
    for (const id of load.uploads.keys()) this.markGone(win, id, 'large message lost: its page load ended before it was named');
    for (const held of [...load.uploads.values(), ...load.tickets.values()]) clearTimeout(held.timer);
    load.uploads.clear();
    load.tickets.clear();
    load.uploadBytes = 0;
    // Ended, not cut: a cut chunked reply is a network error in the page's console.
    const stream = load.stream;
    load.stream = null;
    stream?.end();
  }

  /** Whether `win`'s page holds a credential. */
  has(win: W): boolean {
    return this.byWindow.has(win);
  }

  /**
   * `lines` for `win`'s page under a new ticket: written into its stream at once when it has
   * one, else held for its fetch. Null when the page has no credential.
   */
  offer(win: W, lines: Iterable<string | Uint8Array>): Offered | null {
    const load = this.byWindow.get(win);
    if (!load) return null;
    const id = randomId();
    const stream = load.stream;
    if (stream && writable(stream) && stream.writableLength <= this.maxUnreadStream) {
      // `#ticket`, its lines, then `$`; `!` in place of `$` when the value cannot be written.
      stream.write(`#${id}\n`);
      const complete = this.writeLines(stream, lines);
      // A stream that broke meanwhile fails the value in the page as it ends.
      if (writable(stream)) {
        stream.write(complete ? '$\n' : '!\n');
        stream.socket?.uncork();
      }
      return { ticket: id, streamed: true };
    }
    if (stream) {
      load.stream = null;
      if (writable(stream)) {
        // A page that leaves this much unread is not reading: its values fail rather than pile up here.
        this.opts.log('页面通道的回复流未被读取，已关闭');
        stream.destroy();
      }
    }
    this.hold(load.tickets, id, lines, 0);
    return { ticket: id, streamed: false };
  }

  /**
   * Null when every part in `ids` is held for `win`'s page load; else a promise that resolves once
   * they are, and rejects when one was refused or dropped, when the page load ends, or after the
   * time parts are held for.
   */
  whenHeld(win: W, ids: readonly unknown[]): Promise<void> | null {
    if (!ids.every((id): id is string => typeof id === 'string')) throw new Error('malformed message');
    const state = this.partsState(win, ids);
    if (state === true) return null;
    if (state instanceof Error) return Promise.reject(state);
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter<W> = {
        win,
        ids,
        resolve,
        reject,
        timer: setTimeout(() => this.settle(waiter, new Error('large message not found (expired, or from another page)')), this.ttl),
      };
      waiter.timer.unref();
      let set = this.waiters.get(win);
      if (!set) {
        set = new Set();
        this.waiters.set(win, set);
      }
      set.add(waiter);
    });
  }

  /** Parts of `win`'s page load that the page gave up: held ones go, later ones are let go, waits for them fail. */
  drop(win: W, ids: readonly unknown[]): void {
    const load = this.byWindow.get(win);
    if (!load) return;
    for (const id of ids) {
      if (typeof id !== 'string' || !PART_ID.test(id)) continue;
      this.release(load, id);
      this.markGone(win, id, 'large message dropped by the page');
    }
    this.wake(win);
  }

  /** The upload `id` of `win`'s current page load, once; throws for any other. */
  take(win: W, id: unknown): F[] {
    const load = this.byWindow.get(win);
    const held = load && typeof id === 'string' ? this.release(load, id) : undefined;
    if (!held) throw new Error('large message not found (expired, or from another page)');
    return held.value;
  }

  /** Takes the upload `id` out of `load`, its bytes let go. */
  private release(load: Load<W, F>, id: string): Held<F[]> | undefined {
    const held = load.uploads.get(id);
    if (!held) return undefined;
    clearTimeout(held.timer);
    load.uploads.delete(id);
    load.uploadBytes -= held.bytes;
    return held;
  }

  /** Ends `win`'s reply stream: later values wait for their fetch until the page opens another. */
  endStream(win: W): void {
    const load = this.byWindow.get(win);
    const stream = load?.stream;
    if (!load || !stream) return;
    load.stream = null;
    stream.end();
  }

  /** Whether `win`'s page has its reply stream open. */
  hasStream(win: W): boolean {
    return Boolean(this.byWindow.get(win)?.stream);
  }

  /** Messages held at the moment (uploads and tickets), for tests. */
  heldCount(): number {
    let n = 0;
    for (const load of this.byWindow.values()) n += load.uploads.size + load.tickets.size;
    return n;
  }

  /** Messages waiting for their parts at the moment, for tests. */
  waitingCount(): number {
    let n = 0;
    for (const set of this.waiters.values()) n += set.size;
    return n;
  }

  /** The window is gone for good: nothing of it is kept. */
  forget(win: W): void {
    this.revoke(win);
    for (const held of this.gone.get(win)?.values() ?? []) clearTimeout(held.timer);
    this.gone.delete(win);
  }

  close(): void {
    this.refusals.flush();
    for (const win of new Set([...this.byWindow.keys(), ...this.waiters.keys(), ...this.gone.keys()])) this.forget(win);
  }

  /** true: all held; an Error: one will never be; false: still on the way. */
  private partsState(win: W, ids: readonly string[]): boolean | Error {
    const load = this.byWindow.get(win);
    const gone = this.gone.get(win);
    let all = true;
    for (const id of ids) {
      const why = gone?.get(id);
      if (why) return new Error(why.value);
      if (!load?.uploads.has(id)) all = false;
    }
    return all;
  }

  /** Settles what `win` waits for that can be settled now. */
  private wake(win: W): void {
    const waiting = this.waiters.get(win);
    if (!waiting) return;
    for (const waiter of waiting) {
      const state = this.partsState(win, waiter.ids);
      if (state === true) this.settle(waiter, null);
      else if (state instanceof Error) this.settle(waiter, state);
    }
  }

  private settle(waiter: Waiter<W>, error: Error | null): void {
    clearTimeout(waiter.timer);
    const set = this.waiters.get(waiter.win);
    if (set?.delete(waiter) && set.size === 0) this.waiters.delete(waiter.win);
    if (error) waiter.reject(error);
    else waiter.resolve();
  }

  private markGone(win: W, id: string, why: string): void {
    let gone = this.gone.get(win);
    if (!gone) {
      gone = new Map();
      this.gone.set(win, gone);
    }
    if (!gone.has(id)) this.hold(gone, id, why, 0);
  }

  /** Holds `text` under `id`; `bytes` already count against `load` (uploads) and are let go with it. */
  private hold<T>(into: Map<string, Held<T>>, id: string, value: T, bytes: number, load?: Load<W, F>): void {
    const timer = setTimeout(() => {
      into.delete(id);
      if (load) load.uploadBytes -= bytes;
    }, this.ttl);
    timer.unref();
    into.set(id, { value, bytes, timer });
  }

  /** A request for one of `paths`; pages call it same-origin, so no CORS is ever answered. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.headers.origin !== this.opts.origin) return this.refuse(req, res, 403, 'foreign origin');
    const load = this.loadOf(req.headers[AUTH_HEADER]);
    if (!load) return this.refuse(req, res, 403, req.headers[AUTH_HEADER] ? 'unknown token' : 'missing token');
    if (req.method === 'POST' && path === UPLOAD_PATH) return this.receive(req, res, load);
    if (req.method === 'POST' && path === DOWNLOAD_PATH) return this.deliver(req, res, load);
    if (req.method === 'POST' && path === STREAM_PATH) return this.openStream(req, res, load);
    this.refuse(req, res, 404, 'unknown request');
  }

  private loadOf(header: string | string[] | undefined): Load<W, F> | null {
    if (typeof header !== 'string') return null;
    const dot = header.indexOf('.');
    if (dot < 0) return null;
    const secret = Buffer.from(header.slice(0, dot));
    const expected = Buffer.from(this.secretText);
    if (secret.length !== expected.length || !timingSafeEqual(secret, expected)) return null;
    return this.byToken.get(header.slice(dot + 1)) ?? null;
  }

  private receive(req: IncomingMessage, res: ServerResponse, load: Load<W, F>): void {
    const id = req.headers[PART_HEADER];
    if (typeof id !== 'string' || !PART_ID.test(id) || load.uploads.has(id)) return this.refuse(req, res, 400, 'malformed upload', true);
    // A refused part fails the message that names it at once, rather than when it would expire.
    const refused = (status: number, reason: string, close = false): void => {
      this.markGone(load.win, id, `large message refused by the side channel (${status})`);
      this.wake(load.win);
      this.refuse(req, res, status, reason, close);
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > this.maxUpload) return refused(413, 'too large', true);
    const chunks: Buffer[] = [];
    // Bytes on the way count against the page load at once, so parallel parts cannot pass the cap together.
    let size = 0;
    let done = false;
    const release = (): void => {
      load.uploadBytes -= size;
      size = 0;
      chunks.length = 0;
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      load.uploadBytes += chunk.length;
      if (size > this.maxUpload || load.uploadBytes > this.maxHeldUploads) {
        done = true;
        release();
        refused(413, 'too large', true);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      // The page load may have ended while its message was on the way (the page asks again).
      if (this.byToken.get(load.token) !== load) {
        release();
        return this.refuse(req, res, 403, 'page load ended');
      }
      if (load.uploads.has(id)) {
        release();
        return this.refuse(req, res, 400, 'malformed upload');
      }
      // Dropped by the page while on the way.
      if (this.gone.get(load.win)?.has(id)) {
        release();
        return this.reply(res, 200, '{}');
      }
      let frames: F[];
      try {
        frames = Buffer.concat(chunks).toString('utf8').split('\n').map((line) => this.opts.readLine(line));
      } catch {
        release();
        return refused(400, 'malformed upload');
      }
      this.hold(load.uploads, id, frames, size, load);
      this.reply(res, 200, '{}');
      this.wake(load.win);
    });
    req.on('close', () => {
      if (done) return;
      done = true;
      release();
    });
    req.on('error', () => res.destroy());
  }

  /** The page load's reply stream; a new one replaces the one before. */
  private openStream(req: IncomingMessage, res: ServerResponse, load: Load<W, F>): void {
    req.resume();
    let open = 0;
    for (const other of this.byWindow.values()) if (other.stream && other !== load) open += 1;
    if (open >= MAX_STREAMS) {
      // An empty stream, ended at once: the page fetches its values (a refusal would be a console error).
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end();
      return;
    }
    load.stream?.end();
    load.stream = res;
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      // Replies can hold the signed-in user with its token.
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.flushHeaders();
    res.on('close', () => {
      if (load.stream === res) load.stream = null;
    });
  }

  /** Writes each line with its newline, pushed out as soon as it is written; false when a value could not be written. */
  private writeLines(res: ServerResponse, lines: Iterable<string | Uint8Array>): boolean {
    try {
      for (const line of lines) {
        if (!writable(res)) return false;
        if (typeof line === 'string') res.write(`${line}\n`);
        else {
          // Bytes as they are: a line of records may be megabytes that were never a string.
          res.write(line);
          res.write('\n');
        }
        // Node holds a chunk back until the next tick; the page reads each line as it comes.
        res.socket?.uncork();
      }
      return true;
    } catch (error) {
      this.opts.log('页面通道的消息无法写出', error instanceof Error ? error.name : 'error');
      return false;
    }
  }

  private deliver(req: IncomingMessage, res: ServerResponse, load: Load<W, F>): void {
    const id = req.headers[TICKET_HEADER];
    const held = typeof id === 'string' ? load.tickets.get(id) : undefined;
    if (!held) return this.refuse(req, res, 404, 'unknown ticket');
    clearTimeout(held.timer);
    load.tickets.delete(id as string);
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      // A reply can hold the signed-in user with its token.
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    // A value that cannot be written cuts the reply short, and the page's ask fails.
    if (this.writeLines(res, held.value)) res.end();
    else res.destroy();
  }

  private reply(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      // A reply can hold the signed-in user with its token.
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(body);
  }

  private refuse(req: IncomingMessage, res: ServerResponse, status: number, reason: string, close = false): void {
    // Never the token, the secret or the body: only what tells the refusal apart.
    this.refusals.note('页面通道拒绝了一个请求', { status, reason, method: req.method, path: (req.url ?? '').split('?')[0].slice(0, 64) });
    if (res.headersSent) return;
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...(close ? { connection: 'close' } : {}) });
    res.end(status === 403 ? 'Forbidden' : status === 413 ? 'Payload Too Large' : status === 400 ? 'Bad Request' : 'Not Found');
    if (close) req.resume();
  }
}
