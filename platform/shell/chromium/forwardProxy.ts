// Chromium takes its proxy only at launch. The shell therefore launches it with this small
// proxy on the loopback address, loopback and *.localhost included, and makes it the gate of
// every page request: the app origin is answered here, the allowed origins are sent direct,
// through an HTTP proxy or through a SOCKS5 proxy as the current setting says (credentials
// added here), and everything else is refused. Chromium needs no proxy credentials for it, so
// nothing intercepts the pages' requests on the way.
import { createServer, request as httpRequest, type IncomingMessage, type RequestOptions, type Server, type ServerResponse } from 'node:http';
import { connect, createServer as createTcpServer, isIP, type Server as TcpServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createRateLimitedLog, type RateLimitedLog } from '../model/rateLimitedLog';
import type { ProxyConfig, ShellLogger } from '../port';
import { LoopbackPeers, type PeerOwner } from './loopbackPeers';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

function readUntil(socket: Socket, done: (buffer: Buffer) => number | null, timeoutMs = 15_000): Promise<{ head: Buffer; rest: Buffer }> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const timer = setTimeout(() => fail(new Error('proxy handshake timed out')), timeoutMs);
    const onData = (chunk: Buffer): void => {
      buffer = Buffer.concat([buffer, chunk]);
      const end = done(buffer);
      if (end === null) return;
      cleanup();
      resolve({ head: buffer.subarray(0, end), rest: buffer.subarray(end) });
    };
    const fail = (error: Error): void => {
      cleanup();
      reject(error);
    };
    const onClose = (): void => fail(new Error('proxy closed the connection'));
    const cleanup = (): void => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', fail);
      socket.off('close', onClose);
    };
    socket.on('data', onData);
    socket.once('error', fail);
    socket.once('close', onClose);
  });
}

function connected(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function viaHttpProxy(config: Extract<ProxyConfig, { mode: 'fixed' }>, host: string, port: number): Promise<Socket> {
  const socket = await connected(config.host, config.port);
  const target = `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  const auth = config.username && config.password ? `Proxy-Authorization: Basic ${Buffer.from(`${config.username}:${config.password}`).toString('base64')}\r\n` : '';
  socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${auth}\r\n`);
  const { head, rest } = await readUntil(socket, (b) => {
    const at = b.indexOf('\r\n\r\n');
    return at < 0 ? null : at + 4;
  });
  const status = Number(/^HTTP\/\d\.\d (\d{3})/.exec(head.toString('latin1'))?.[1]);
  if (status !== 200) {
    socket.destroy();
    throw new Error(`the proxy refused the tunnel (${status || 'no status'})`);
  }
  if (rest.length) socket.unshift(rest);
  return socket;
}

async function viaSocks5(config: Extract<ProxyConfig, { mode: 'fixed' }>, host: string, port: number): Promise<Socket> {
  const socket = await connected(config.host, config.port);
  const withAuth = Boolean(config.username && config.password);
  try {
    socket.write(Buffer.from(withAuth ? [5, 2, 0, 2] : [5, 1, 0]));
    const hello = await readUntil(socket, (b) => (b.length >= 2 ? 2 : null));
    const method = hello.head[1];
    if (hello.head[0] !== 5 || (method !== 0 && !(method === 2 && withAuth))) throw new Error('the SOCKS proxy offers no usable sign-in');
    if (method === 2) {
      const user = Buffer.from(config.username ?? '');
      const pass = Buffer.from(config.password ?? '');
      if (user.length > 255 || pass.length > 255) throw new Error('SOCKS user or password too long');
      socket.write(Buffer.concat([Buffer.from([1, user.length]), user, Buffer.from([pass.length]), pass]));
      const reply = await readUntil(socket, (b) => (b.length >= 2 ? 2 : null));
      if (reply.head[1] !== 0) throw new Error('the SOCKS proxy refused the user and password');
    }
    const name = Buffer.from(host.replace(/^\[|\]$/g, ''));
    socket.write(Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, Buffer.from([port >> 8, port & 255])]));
    const { head, rest } = await readUntil(socket, (b) => {
      if (b.length < 5) return null;
      const len = b[3] === 1 ? 4 : b[3] === 4 ? 16 : b[3] === 3 ? 1 + b[4] : -1;
      if (len < 0) return 5;
      return b.length >= 4 + len + 2 ? 4 + len + 2 : null;
    });
    if (head[0] !== 5 || head[1] !== 0) throw new Error(`the SOCKS proxy refused the connection (${head[1]})`);
    if (rest.length) socket.unshift(rest);
    return socket;
  } catch (error) {
    socket.destroy();
    throw error;
  }
}

function hostPort(authority: string, defaultPort: number): { host: string; port: number } | null {
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(authority);
  if (!m) return null;
  return { host: m[1].replace(/^\[|\]$/g, ''), port: m[2] ? Number(m[2]) : defaultPort };
}

/** The origins a proxy lets through, and the one it answers itself. */
export type ProxyGate = {
  /** http(s) origins whose requests and tunnels (https, wss) are let through. */
  allowOrigins: string[];
  /** The origin served in this process (the app origin). */
  local?: { origin: string; serve(req: IncomingMessage, res: ServerResponse, url: URL): void };
};

function originOf(address: string): URL | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * Requests one connection may have in progress; pipelined ones beyond it wait, their bodies
 * unread. Chromium never pipelines, so its connections never meet the bound.
 */
export const MAX_IN_FLIGHT_PER_CONNECTION = 4;
/** Waiting requests past which the connection is read no further until some are answered. */
const MAX_WAITING_PER_CONNECTION = 16;

type Connection = { inFlight: number; waiting: { req: IncomingMessage; res: ServerResponse }[]; held: boolean };

export class ForwardProxy {
  private upstream: ProxyConfig = { mode: 'direct' };
  private readonly open = new Set<Duplex>();
  private readonly origins: Set<string>;
  private readonly tunnels: Set<string>;
  /** The owner of each accepted connection's peer. */
  private readonly peers = new WeakMap<Duplex, PeerOwner>();
  private readonly connections = new WeakMap<Duplex, Connection>();
  /** Connections whose peer is being looked up. */
  private readonly accepting = new Set<Socket>();
  private readonly refusals: RateLimitedLog;

  private constructor(
    private readonly listener: TcpServer,
    private readonly server: Server,
    readonly port: number,
    private readonly log: ShellLogger,
    private readonly gate: ProxyGate,
    private readonly peerOwners: LoopbackPeers,
  ) {
    this.refusals = createRateLimitedLog((line, data) => log.warn(line, data));
    const allowed = gate.allowOrigins.map(originOf).filter((u): u is URL => u !== null);
    this.origins = new Set(allowed.map((u) => u.origin));
    // A tunnel carries https or a WebSocket (ws or wss) to an allowed host.
    this.tunnels = new Set(allowed.map((u) => `${u.hostname.toLowerCase()}:${u.port || (u.protocol === 'https:' ? 443 : 80)}`));
  }

  static async start(log: ShellLogger, gate: ProxyGate = { allowOrigins: [] }, peerOwners = new LoopbackPeers()): Promise<ForwardProxy> {
    const server = createServer();
    server.keepAliveTimeout = 60_000;
    // The HTTP server never listens itself: what it does when it starts listening, the
    // periodic check of its connections' header and request time-outs, is started here.
    server.emit('listening');
    // Connections are accepted here and handed to the HTTP server only once their peer is
    // known: nothing of another user's request is read.
    const listener = createTcpServer({ pauseOnConnect: true });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(0, '127.0.0.1', () => resolve());
    });
    const address = listener.address();
    if (!address || typeof address === 'string') throw new Error('the forwarding proxy has no port');
    const proxy = new ForwardProxy(listener, server, address.port, log, gate, peerOwners);
    listener.on('connection', (socket) => proxy.accept(socket));
    server.on('request', (req, res) => proxy.admit(req, res));
    server.on('connect', (req, socket, head) => proxy.onConnect(req, socket, head));
    return proxy;
  }

  private accept(socket: Socket): void {
    socket.on('error', () => undefined);
    this.accepting.add(socket);
    void this.peerOwners.owner(socket).then((owner) => {
      this.accepting.delete(socket);
      if (socket.destroyed) return;
      if (owner === 'other' || owner === 'unchecked') {
        this.refusals.note(owner === 'other' ? '[chromium] 拒绝了其他用户进程的代理连接' : '[chromium] 无法确认代理连接的来源，已拒绝', { port: socket.remotePort });
        socket.destroy();
        return;
      }
      this.peers.set(socket, owner);
      this.server.emit('connection', socket);
      socket.resume();
    });
  }

  /** Starts a request, or lets it wait while its connection has too many in progress. */
  private admit(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    let conn = this.connections.get(socket);
    if (!conn) {
      conn = { inFlight: 0, waiting: [], held: false };
      this.connections.set(socket, conn);
    }
    if (conn.inFlight < MAX_IN_FLIGHT_PER_CONNECTION) return this.begin(conn, req, res);
    req.pause();
    conn.waiting.push({ req, res });
    if (conn.waiting.length >= MAX_WAITING_PER_CONNECTION && !conn.held) {
      conn.held = true;
      socket.pause();
    }
  }

  private begin(conn: Connection, req: IncomingMessage, res: ServerResponse): void {
    conn.inFlight++;
    res.once('close', () => {
      conn.inFlight--;
      const next = conn.waiting.shift();
      if (conn.held && conn.waiting.length < MAX_WAITING_PER_CONNECTION / 2) {
        conn.held = false;
        req.socket.resume();
      }
      if (next) {
        next.req.resume();
        this.begin(conn, next.req, next.res);
      }
    });
    this.onRequest(req, res);
  }

  /** Playwright's proxy option that points Chromium here, loopback and *.localhost included. */
  launchOption(): { server: string; bypass: string } {
    return { server: `http://127.0.0.1:${this.port}`, bypass: '<-loopback>' };
  }

  current(): ProxyConfig {
    return this.upstream.mode === 'fixed' ? { ...this.upstream, bypass: [...this.upstream.bypass] } : { mode: 'direct' };
  }

  /** New connections follow `config` at once; open tunnels are cut so that none stays on the old route. */
  setUpstream(config: ProxyConfig): void {
    this.upstream = config.mode === 'fixed' ? { ...config, bypass: [...config.bypass] } : { mode: 'direct' };
    for (const socket of [...this.open]) socket.destroy();
    this.open.clear();
  }

  /**
   * Whether a connection may go out through the user's proxy: only this user's processes may
   * spend its credentials. Direct connections give no one more than they have.
   */
  private mayUseUpstream(socket: Duplex, host: string): Promise<boolean> {
    if (this.upstream.mode !== 'fixed' || this.direct(host)) return Promise.resolve(true);
    // Where the peer cannot be told (not Linux), nobody spends the credentials.
    return Promise.resolve(this.peers.get(socket) === 'own');
  }

  private direct(host: string): boolean {
    const up = this.upstream;
    if (up.mode !== 'fixed') return true;
    const h = host.toLowerCase();
    return LOOPBACK.has(h) || up.bypass.some((b) => {
      const rule = b.trim().toLowerCase();
      return rule !== '' && (h === rule || (rule.startsWith('.') && h.endsWith(rule)) || (rule.startsWith('*.') && h.endsWith(rule.slice(1))));
    });
  }

  /** A connection to host:port on the current route (also for the main process's downloads). */
  tunnel(host: string, port: number): Promise<Socket> {
    const up = this.upstream;
    if (up.mode !== 'fixed' || this.direct(host)) return connected(host, port);
    return up.scheme === 'socks5' ? viaSocks5(up, host, port) : viaHttpProxy(up, host, port);
  }

  private track(socket: Duplex): void {
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
  }

  private onConnect(req: IncomingMessage, client: Duplex, head: Buffer): void {
    this.track(client);
    client.on('error', () => undefined);
    const target = hostPort(req.url ?? '', 443);
    if (!target) {
      client.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const refuse = (): void => void client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
    if (!this.tunnels.has(`${target.host.toLowerCase()}:${target.port}`)) return refuse();
    void this.mayUseUpstream(req.socket, target.host).then((ok) => {
      if (!ok) return refuse();
      this.tunnel(target.host, target.port).then(
        (upstream) => {
          this.track(upstream);
          upstream.on('error', () => client.destroy());
          client.on('error', () => upstream.destroy());
          client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
          if (head.length) upstream.write(head);
          upstream.pipe(client);
          client.pipe(upstream);
        },
        (error: unknown) => {
          this.log.warn(`[chromium] 代理连接 ${target.host}:${target.port} 失败`, error instanceof Error ? error.message : error);
          client.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
        },
      );
    });
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
      if (url.protocol !== 'http:') throw new Error('not http');
    } catch {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    if (this.gate.local && url.origin === this.gate.local.origin) {
      this.gate.local.serve(req, res, url);
      return;
    }
    // Anything else fails as a network error in the page, as a blocked request would.
    if (!this.origins.has(url.origin)) return void res.destroy();
    void this.mayUseUpstream(req.socket, url.hostname).then((ok) => (ok ? this.relay(req, res, url) : res.destroy()));
  }

  private relay(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const headers = { ...req.headers };
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const port = Number(url.port) || 80;
    const up = this.upstream;
    const forward = (options: RequestOptions): void => {
      const out = httpRequest(options, (answer) => {
        // "Connection" speaks of the hop to the server (one connection per request, so "close");
        // the page's connection to us stays open for its next request.
        const back = { ...answer.headers };
        delete back.connection;
        delete back['keep-alive'];
        res.writeHead(answer.statusCode ?? 502, back);
        answer.pipe(res);
        // A reply cut short upstream is cut short here too: else the page waits on a stream
        // that will never end.
        answer.on('close', () => {
          if (!answer.complete) res.destroy();
        });
      });
      out.on('error', (error) => {
        this.log.warn(`[chromium] 代理请求 ${url.host} 失败`, error.message);
        if (!res.headersSent) res.writeHead(502, { 'content-length': '0' });
        res.end();
      });
      req.pipe(out);
    };
    if (up.mode === 'fixed' && up.scheme === 'http' && !this.direct(url.hostname)) {
      if (up.username && up.password) headers['proxy-authorization'] = `Basic ${Buffer.from(`${up.username}:${up.password}`).toString('base64')}`;
      forward({ host: up.host, port: up.port, method: req.method, path: url.href, headers });
      return;
    }
    this.tunnel(url.hostname, port).then(
      (socket) => forward({ host: url.hostname, port, method: req.method, path: `${url.pathname}${url.search}`, headers, createConnection: () => socket }),
      (error: unknown) => {
        this.log.warn(`[chromium] 代理连接 ${url.host} 失败`, error instanceof Error ? error.message : error);
        res.writeHead(502, { 'content-length': '0' }).end();
      },
    );
  }

  async close(): Promise<void> {
    this.refusals.flush();
    for (const socket of [...this.open, ...this.accepting]) socket.destroy();
    this.server.closeAllConnections();
    await Promise.all([
      new Promise<void>((resolve) => this.listener.close(() => resolve())),
      new Promise<void>((resolve) => this.server.close(() => resolve())),
    ]);
  }
}
