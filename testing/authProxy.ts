// A loopback HTTP proxy that asks for Basic credentials and tunnels every CONNECT to one local
// server, whatever host was asked for; it records each tunnel asked for.
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface TunnelRecord {
  /**
   * The CONNECT request's "host:port" as the client sent it; recorded only, since the tunnel goes
   * to `upstreamPort` whatever it says.
   */
  target: string;
  /** The decoded "user:password" the client sent, or null. */
  credentials: string | null;
  accepted: boolean;
}

export interface AuthProxy {
  port: number;
  tunnels: TunnelRecord[];
  close(): Promise<void>;
}

export async function startAuthProxy(options: { user: string; password: string; upstreamPort: number }): Promise<AuthProxy> {
  const tunnels: TunnelRecord[] = [];
  // Both ends of the tunnels, kept for `close`: the server's close callback waits until its
  // connections have ended.
  const sockets = new Set<Socket>();
  const server: Server = createServer((_req, res) => res.writeHead(405).end());
  server.on('connect', (req, client: Socket) => {
    sockets.add(client);
    const header = req.headers['proxy-authorization'];
    // `slice(6)` drops "Basic ", so "Basic dTpw" gives "u:p"; a missing header or another scheme
    // gives null, which matches no password.
    const credentials = typeof header === 'string' && header.startsWith('Basic ') ? Buffer.from(header.slice(6), 'base64').toString('utf8') : null;
    const accepted = credentials === `${options.user}:${options.password}`;
    // Recorded before the verdict, so a refused attempt stays in the list beside a later accepted
    // one.
    tunnels.push({ target: req.url ?? '', credentials, accepted });
    if (!accepted) {
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n');
      return;
    }
    // The client hears 200 only once the upstream is connected; its bytes are piped from then on.
    const upstream = connect(options.upstreamPort, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    tunnels,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
