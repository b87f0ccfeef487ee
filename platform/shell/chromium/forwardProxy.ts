// Chromium takes its proxy only at launch. The shell therefore launches it with this small
// forwarding proxy on the loopback address, which sends each connection direct, through an
// HTTP proxy or through a SOCKS5 proxy as the current setting says, and adds the credentials
// itself. Only our Chromium may use it: every request must carry this run's random token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type RequestOptions, type Server, type ServerResponse } from 'node:http';
import { connect, isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { ProxyConfig, ShellLogger } from '../port';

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

export class ForwardProxy {
  readonly username = 'velmora';
  readonly password = randomBytes(24).toString('base64url');
  private upstream: ProxyConfig = { mode: 'direct' };
  private readonly open = new Set<Duplex>();
  private readonly expected: Buffer;

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly log: ShellLogger,
  ) {
    this.expected = Buffer.from(`Basic ${Buffer.from(`${this.username}:${this.password}`).toString('base64')}`);
  }

  static async start(log: ShellLogger): Promise<ForwardProxy> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('the forwarding proxy has no port');
    const proxy = new ForwardProxy(server, address.port, log);
    server.on('request', (req, res) => proxy.onRequest(req, res));
    server.on('connect', (req, socket, head) => proxy.onConnect(req, socket, head));
    return proxy;
  }

  /** Playwright's proxy option that points Chromium here; loopback stays direct. */
  launchOption(): { server: string; bypass: string; username: string; password: string } {
    return { server: `http://127.0.0.1:${this.port}`, bypass: 'localhost,127.0.0.1,[::1]', username: this.username, password: this.password };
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

  private allowed(req: IncomingMessage): boolean {
    const given = Buffer.from(req.headers['proxy-authorization'] ?? '');
    return given.length === this.expected.length && timingSafeEqual(given, this.expected);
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
    if (!this.allowed(req)) {
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="velmora"\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const target = hostPort(req.url ?? '', 443);
    if (!target) {
      client.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
      return;
    }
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
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (!this.allowed(req)) {
      res.writeHead(407, { 'proxy-authenticate': 'Basic realm="velmora"', 'content-length': '0' }).end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '');
      if (url.protocol !== 'http:') throw new Error('not http');
    } catch {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    const headers = { ...req.headers };
    delete headers['proxy-authorization'];
    delete headers['proxy-connection'];
    const port = Number(url.port) || 80;
    const up = this.upstream;
    const forward = (options: RequestOptions): void => {
      const out = httpRequest(options, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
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
    for (const socket of [...this.open]) socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
