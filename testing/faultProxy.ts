// A loopback HTTP proxy in front of the stand-in server that can break chosen requests:
// answer 502, drop the connection before or after the server handled the request, answer 502
// after the server stored it, hold a request, answer a scripted reply or change the server's.
// It also records where each request's parameters travelled.

import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  | { kind: 'status'; status: number; body?: string }
  /** the connection is cut before the server sees the request */
  | { kind: 'drop-before' }
  /** the server handles the request, then the connection is cut before the reply arrives */
  | { kind: 'drop-after' }
  /** half the request body reaches the server, then both connections are cut */
  | { kind: 'cut-request' }
  /** the server handles the request; its reply is cut halfway through the body */
  | { kind: 'cut-reply' }
  /** the server handles the request, then the client hears this status instead of its reply */
  | { kind: 'status-after'; status: number }
  /** the server's JSON reply reaches the client as `change` makes it */
  | { kind: 'rewrite'; change: (reply: unknown) => unknown }
  /** answer this JSON (an envelope) without asking the server */
  | { kind: 'reply'; body: unknown }
  /** the request waits here until `release` settles, then goes on to the server, and its reply meets `then` */
  | { kind: 'hold'; release: Promise<unknown>; arrived?: () => void; then?: AfterServerFault }
  /** the server handles the request at once; its reply waits here until `release` settles */
  | { kind: 'hold-reply'; release: Promise<unknown>; answered?: () => void }
  /**
   * answer a scripted event stream without asking the server: each text chunk written as it
   * comes, pauses between them, then an end, a cut connection, or silence until the client leaves
   */
  | { kind: 'stream'; status?: number; chunks: Array<string | { pause: number }>; end?: 'end' | 'cut' | 'hang' }
  /** the request body is read at about this many bytes a second (the client's upload crawls), then goes on */
  | { kind: 'slow-read'; bytesPerSecond: number };

/** What can happen to a reply once the server has handled the request. */
export type AfterServerFault = Extract<Fault, { kind: 'drop-after' | 'status-after' | 'rewrite' | 'cut-reply' }>;

export interface RecordedRequest {
  /** endpoint name after "/todoList/" */
  endpoint: string;
  /** the query string, parsed */
  query: URLSearchParams;
  /** the raw query string, as it would appear in an access log */
  rawQuery: string;
  /** the form body, parsed */
  form: URLSearchParams;
  contentType: string;
}

export interface FaultProxy {
  url: string;
  requests: RecordedRequest[];
  /** requests that have arrived and not yet been answered or dropped */
  readonly inFlight: number;
  /** the next request to `endpoint` meets `fault` (several queue in order) */
  failNext(endpoint: string, fault: Fault): void;
  /** holds the next request to `endpoint` until `release` is called; `arrived` settles when it got here */
  holdNext(endpoint: string, then?: AfterServerFault): { arrived: Promise<void>; release(): void };
  /** the next request to `endpoint` reaches the server; its reply is held until `release`; `answered` settles when the server answered */
  holdReplyNext(endpoint: string): { answered: Promise<void>; release(): void };
  /** pending faults are dropped */
  clearFaults(): void;
  close(): Promise<void>;
}

/** Reads a body in chunks with pauses, so that the sender's progress moves slowly. */
function readBodySlowly(message: IncomingMessage, bytesPerSecond: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      message.pause();
      setTimeout(() => message.resume(), Math.max(1, Math.round((chunk.length / bytesPerSecond) * 1000)));
    });
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => resolve(Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  const faults = new Map<string, Fault[]>();
  const requests: RecordedRequest[] = [];
  let inFlight = 0;

  const server: Server = createServer((req, res) => {
    inFlight += 1;
    res.once('close', () => (inFlight -= 1));
    // The proxy's own answers let the page read them, as the server's do.
    const own = (headers: Record<string, string>): Record<string, string> =>
      req.headers.origin ? { ...headers, 'access-control-allow-origin': req.headers.origin, vary: 'Origin' } : headers;
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://proxy.invalid');
      const endpoint = url.pathname.replace(/^\/todoList\//, '');
      const queued = req.method === 'OPTIONS' ? undefined : faults.get(endpoint)?.[0];
      if (queued?.kind === 'slow-read') faults.get(endpoint)?.shift();
      let body: Buffer;
      try {
        body = queued?.kind === 'slow-read' ? await readBodySlowly(req, queued.bytesPerSecond) : await readBody(req);
      } catch {
        // The client left while sending (a quit, a cut): nothing goes on.
        req.socket.destroy();
        return;
      }
      const contentType = String(req.headers['content-type'] ?? '');
      requests.push({
        endpoint,
        query: url.searchParams,
        rawQuery: url.search,
        form: contentType.includes('application/x-www-form-urlencoded')
          ? new URLSearchParams(body.toString('utf8'))
          : new URLSearchParams(),
        contentType,
      });
      // A page's CORS preflight goes through untouched: faults are for the request itself.
      const fault = req.method === 'OPTIONS' ? undefined : faults.get(endpoint)?.shift();
      if (fault?.kind === 'drop-before') {
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'status') {
        res.writeHead(fault.status, own({ 'content-type': 'text/plain' }));
        res.end(fault.body ?? 'Bad Gateway');
        return;
      }
      if (fault?.kind === 'reply') {
        res.writeHead(200, own({ 'content-type': 'application/json' }));
        res.end(JSON.stringify(fault.body));
        return;
      }
      if (fault?.kind === 'stream') {
        res.writeHead(fault.status ?? 200, own({ 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' }));
        for (const chunk of fault.chunks) {
          if (res.destroyed) return;
          if (typeof chunk === 'string') res.write(chunk);
          else await new Promise((resolve) => setTimeout(resolve, chunk.pause));
        }
        if (fault.end === 'cut') req.socket.destroy();
        else if (fault.end !== 'hang') res.end();
        return;
      }
      let after: AfterServerFault | undefined;
      if (fault?.kind === 'hold') {
        fault.arrived?.();
        await fault.release.catch(() => undefined);
        after = fault.then;
      } else if (fault?.kind === 'drop-after' || fault?.kind === 'status-after' || fault?.kind === 'rewrite' || fault?.kind === 'cut-reply') {
        after = fault;
      }
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
          // One connection per request: a reply cut or left early must not spoil the next request.
          agent: false,
        },
        (upstreamRes) => {
          // Untouched replies go on as they arrive (a stream is read while it is written).
          if (!after && fault?.kind !== 'hold-reply') {
            res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
            upstreamRes.pipe(res);
            // The client gone before the end: the server sees the request go too.
            res.on('close', () => {
              if (!upstreamRes.complete) upstreamRes.destroy();
            });
            return;
          }
          void readBody(upstreamRes).then(async (answer) => {
            if (fault?.kind === 'hold-reply') {
              fault.answered?.();
              await fault.release.catch(() => undefined);
            }
            if (after?.kind === 'drop-after') {
              req.socket.destroy();
              return;
            }
            if (after?.kind === 'cut-reply') {
              res.writeHead(upstreamRes.statusCode ?? 502, { ...upstreamRes.headers, 'content-length': String(answer.length) });
              res.write(answer.subarray(0, Math.floor(answer.length / 2)), () => req.socket.destroy());
              return;
            }
            if (after?.kind === 'status-after') {
              res.writeHead(after.status, own({ 'content-type': 'text/plain' }));
              res.end('Bad Gateway');
              return;
            }
            if (after?.kind === 'rewrite') {
              const changed = Buffer.from(JSON.stringify(after.change(JSON.parse(answer.toString('utf8')))));
              res.writeHead(upstreamRes.statusCode ?? 502, own({ 'content-type': 'application/json' }));
              res.end(changed);
              return;
            }
            res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
            res.end(answer);
          });
        },
      );
      upstream.on('error', () => {
        if (fault?.kind === 'cut-request') return;
        res.writeHead(502);
        res.end();
      });
      if (fault?.kind === 'cut-request') {
        upstream.setHeader('content-length', String(body.length));
        upstream.write(body.subarray(0, Math.floor(body.length / 2)), () => {
          upstream.destroy();
          req.socket.destroy();
        });
        return;
      }
      upstream.end(body);
    })();
  });

  const failNext = (endpoint: string, fault: Fault): void => {
    const list = faults.get(endpoint) ?? [];
    list.push(fault);
    faults.set(endpoint, list);
  };

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get inFlight() {
      return inFlight;
    },
    failNext,
    holdNext(endpoint, then) {
      let release!: () => void;
      let arrive!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      failNext(endpoint, { kind: 'hold', release: released, arrived: arrive, then });
      return { arrived, release };
    },
    holdReplyNext(endpoint) {
      let release!: () => void;
      let answer!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const answered = new Promise<void>((resolve) => (answer = resolve));
      failNext(endpoint, { kind: 'hold-reply', release: released, answered: answer });
      return { answered, release };
    },
    clearFaults: () => faults.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Resolves once nothing is in flight through `proxy` and no new request came for `quietMs`:
 * the page's requests, and the reloads they set off, are over. A slow reply is waited for,
 * not taken for quiet.
 */
export async function untilProxyQuiet(proxy: FaultProxy, quietMs = 150): Promise<void> {
  let seen = -1;
  while (seen !== proxy.requests.length || proxy.inFlight > 0) {
    seen = proxy.requests.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}
