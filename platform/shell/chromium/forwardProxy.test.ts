/*
 * Runs a real ForwardProxy on loopback against small servers: an origin, an HTTP proxy and a
 * SOCKS5 proxy. Both upstream proxies send every name to the one origin, so invented host names
 * need no DNS, and they record what they were asked in a shared list. The first group shares one
 * ForwardProxy, and a route set by one test stays until another sets its own. The later groups
 * start their own, to flood it with pipelined requests or to give it another lookup of who
 * connects.
 */
import { execFile } from 'node:child_process';
import { createServer, request, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProxyConfig, ShellLogger } from '../port';
import { ForwardProxy } from './forwardProxy';
import { LoopbackPeers, openTcpTable } from './loopbackPeers';

const log: ShellLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * Works only once the server listens, since address() is null before that.
 */
const portOf = (s: Server | TcpServer): number => (s.address() as AddressInfo).port;
const listen = (s: Server | TcpServer): Promise<void> => new Promise((r) => s.listen(0, '127.0.0.1', () => r()));
const close = (s: Server | TcpServer): Promise<void> => new Promise((r) => s.close(() => r()));

/** An origin server that says who it is. */
function origin(name: string): Server {
  return createServer((req, res) => {
    if (req.url === '/cut') {
      // A stream that breaks off halfway.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // The cut waits for the write to be flushed and 20 ms more, so the head and first event are
      // already on their way. No length was given, so the client can tell the body is unfinished
      // by its missing last chunk.
      res.write('event: text\n', () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    res.end(`${name} ${req.method} ${req.url}`);
  });
}

/** An HTTP proxy that wants user "u" with password "p" and sends everything to `target`. */
function httpUpstream(target: () => number, seen: string[]): Server {
  // Plain requests reach a proxy with the absolute URL in the request line, which is what gets
  // recorded, after "auth" or "anon" for the credentials.
  const server = createServer((req, res) => {
    seen.push(`${req.headers['proxy-authorization'] === `Basic ${Buffer.from('u:p').toString('base64')}` ? 'auth' : 'anon'} ${req.url}`);
    const out = request({ host: '127.0.0.1', port: target(), path: new URL(req.url ?? '').pathname, method: req.method }, (answer) => {
      res.writeHead(answer.statusCode ?? 502);
      answer.pipe(res);
    });
    req.pipe(out);
  });
  // Tunnels are recorded without looking at their credentials, so a CONNECT entry proves the route
  // and not the sign-in.
  server.on('connect', (req, socket: Socket) => {
    seen.push(`CONNECT ${req.url}`);
    const up = connect(target(), '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 OK\r\n\r\n');
      up.pipe(socket);
      socket.pipe(up);
    });
  });
  return server;
}

/** A SOCKS5 server with user "小王" / "密码", connecting every name to `target`. */
function socksUpstream(target: () => number, seen: string[]): TcpServer {
  return createTcpServer((socket) => {
    // Stage 0 awaits the greeting, 1 the user and password, 2 the connect request. TCP may split
    // or join these messages, so bytes gather in the buffer, and the stages are separate ifs so
    // that one chunk can complete several.
    let stage = 0;
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === 0 && buffer.length >= 2 + buffer[1]) {
        const methods = [...buffer.subarray(2, 2 + buffer[1])];
        buffer = buffer.subarray(2 + buffer[1]);
        stage = 1;
        // Only sign-in by user and password (method 2) is accepted. The greeting 5, 2, 0, 2 offers
        // methods 0 and 2 and gets 2; the greeting 5, 1, 0 gets 0xff, which viaSocks5 treats as a
        // failure.
        socket.write(Buffer.from([5, methods.includes(2) ? 2 : 0xff]));
      }
      // The tests go in this order because the password's length byte may be read only once the
      // user name has fully arrived. Lengths count UTF-8 bytes: two Chinese characters take 6, so
      // the length byte is at index 8, the password fills 9 to 14 and the message has 15 bytes.
      if (stage === 1 && buffer.length >= 2 && buffer.length >= 3 + buffer[1] && buffer.length >= 3 + buffer[1] + buffer[2 + buffer[1]]) {
        const ulen = buffer[1];
        const user = buffer.subarray(2, 2 + ulen).toString();
        const plen = buffer[2 + ulen];
        const pass = buffer.subarray(3 + ulen, 3 + ulen + plen).toString();
        buffer = buffer.subarray(3 + ulen + plen);
        const ok = user === '小王' && pass === '密码';
        socket.write(Buffer.from([1, ok ? 0 : 1]));
        if (!ok) return void socket.end();
        stage = 2;
      }
      // Expects the address as a name, the form viaSocks5 sends: four fixed bytes, a length, the
      // name and a two-byte port. For sync.velmora.test (17 bytes) that makes 24 bytes with the
      // port at offset 22, where 31 and 144 give 31 * 256 + 144 = 8080.
      if (stage === 2 && buffer.length >= 5 && buffer.length >= 7 + buffer[4]) {
        const name = buffer.subarray(5, 5 + buffer[4]).toString();
        const port = buffer.readUInt16BE(5 + buffer[4]);
        seen.push(`socks ${name}:${port}`);
        // The parser must let go before the pipes start, or it would go on collecting the tunnel's
        // own bytes. Nothing is lost in between, because viaSocks5 sends nothing more until it has
        // the reply.
        socket.off('data', onData);
        const up = connect(target(), '127.0.0.1', () => {
          // Ten bytes, as viaSocks5 counts them for address type 1: four fixed, four of address
          // and two of port. The second byte, 0, means success.
          socket.write(Buffer.from([5, 0, 0, 1, 127, 0, 0, 1, 0, 0]));
          up.pipe(socket);
          socket.pipe(up);
        });
      }
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
  });
}

/**
 * Sends the whole URL as the request path, as a browser does to a proxy. Without an agent each
 * call gets its own connection, so each is checked and routed afresh; a connection dropped without
 * an answer rejects the promise.
 */
function viaForwarder(fp: ForwardProxy, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: fp.port, path: url, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves with the body of a GET sent through the tunnel, or with the status line of the proxy's
 * answer when the tunnel was not opened.
 */
function tunnelThrough(fp: ForwardProxy, authority: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(fp.port, '127.0.0.1', () => {
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
    });
    let text = '';
    let sent = false;
    socket.on('data', (c: Buffer) => {
      text += c.toString();
      // The text is emptied here so that the tunnel's 200 head is not taken for the origin's.
      // Nothing else can have arrived yet, since the origin speaks only after the GET, whose
      // "Connection: close" later brings the close event.
      if (!sent && text.startsWith('HTTP/1.1 200')) {
        sent = true;
        text = '';
        socket.write(`GET /through HTTP/1.1\r\nHost: ${authority}\r\nConnection: close\r\n\r\n`);
      } else if (!sent && text.includes('\r\n\r\n')) {
        socket.end();
      }
    });
    socket.on('close', () => resolve(sent ? text.slice(text.indexOf('\r\n\r\n') + 4) : text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('forwarding proxy', () => {
  const seen: string[] = [];
  const site = origin('site');
  // The port is passed as a function because the origin has none until beforeAll has run.
  const http = httpUpstream(() => portOf(site), seen);
  const socks = socksUpstream(() => portOf(site), seen);
  let fp: ForwardProxy;

  beforeAll(async () => {
    // The servers must listen first: the origin's port becomes part of the allowed origins, which
    // ForwardProxy reads once, when it is constructed.
    await Promise.all([listen(site), listen(http), listen(socks)]);
    fp = await ForwardProxy.start(log, {
      allowOrigins: [`http://127.0.0.1:${portOf(site)}`, 'http://sync.velmora.test', 'https://sync.velmora.test', 'http://sync.velmora.test:8080', 'https://cdn.velmora.test'],
      local: { origin: 'http://app.localhost', serve: (req, res, url) => void res.end(`app ${req.method} ${url.pathname}`) },
    });
  });
  afterAll(async () => {
    await fp.close();
    // close() waits for open connections to end, so idle kept-alive ones are ended first.
    site.closeAllConnections();
    http.closeAllConnections();
    await Promise.all([close(site), close(http), close(socks)]);
  });

  it('answers the app origin itself and lets nothing out but the allowed origins', async () => {
    expect(fp.launchOption()).toEqual({ server: `http://127.0.0.1:${fp.port}`, bypass: '<-loopback>' });
    expect(await viaForwarder(fp, 'http://app.localhost/pages/main/index.html')).toEqual({ status: 200, body: 'app GET /pages/main/index.html' });
    // A refused request ends without an answer: a network error in the page.
    for (const url of ['http://elsewhere.test/x', `http://127.0.0.1:${portOf(site) + 1}/x`, 'http://sync.velmora.test:81/x']) {
      // An origin includes its port, so an allowed host on another port is refused as well. The
      // second argument to expect names the failing URL.
      await expect(viaForwarder(fp, url), url).rejects.toThrow();
    }
    // A bare path cannot be parsed as a URL, so it is answered 400 before the list of origins is
    // consulted.
    expect((await viaForwarder(fp, '/not-absolute')).status).toBe(400);
    for (const authority of ['elsewhere.test:443', 'sync.velmora.test:8443', `127.0.0.1:${portOf(site) + 1}`]) {
      expect(await tunnelThrough(fp, authority), authority).toBe('HTTP/1.1 403 Forbidden');
    }
  });

  it('cuts the page\'s reply short when the server\'s is cut short', async () => {
    // A cut may show up as an error, an end or a close, on the request or on the reply. The first
    // one settles the promise and the later ones have no effect.
    const outcome = await new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port: fp.port, path: `http://127.0.0.1:${portOf(site)}/cut`, agent: false }, (res) => {
        // Without a data listener the reply would not flow, and its end would not be seen.
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.complete ? 'complete' : 'cut'));
        res.on('error', () => resolve('cut'));
        res.on('close', () => resolve(res.complete ? 'complete' : 'cut'));
      });
      req.on('error', () => resolve('cut'));
      req.end();
    });
    expect(outcome).toBe('cut');
  });

  it('goes direct by default', async () => {
    fp.setUpstream({ mode: 'direct' });
    // On a direct route relay sends path and query alone, so the origin sees no absolute URL.
    expect(await viaForwarder(fp, `http://127.0.0.1:${portOf(site)}/plain?q=1`)).toEqual({ status: 200, body: 'site GET /plain?q=1' });
    expect(await tunnelThrough(fp, `127.0.0.1:${portOf(site)}`)).toBe('site GET /through');
  });

  it("keeps the page's connection open for its next request whatever the server's connection said", async () => {
    fp.setUpstream({ mode: 'direct' });
    // As Chromium asks a proxy: "Proxy-Connection", no "Connection". The proxy's own hop to the
    // server closes after each answer; that is no reason to close the page's (a new one costs a peer check).
    const target = `http://127.0.0.1:${portOf(site)}`;
    const answers = await new Promise<string>((resolve, reject) => {
      const socket = connect(fp.port, '127.0.0.1');
      let text = '';
      const ask = (path: string) => socket.write(`GET ${target}${path} HTTP/1.1\r\nHost: 127.0.0.1:${portOf(site)}\r\nProxy-Connection: keep-alive\r\n\r\n`);
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The body is the last thing received because Node gives the origin's one-piece reply a
        // Content-Length and relay passes it on. A chunked reply would end in framing bytes, and
        // the second request would never be sent.
        if (text.endsWith('site GET /one')) ask('/two');
        if (text.endsWith('site GET /two')) socket.end();
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(text));
      ask('/one');
    });
    expect(answers).not.toMatch(/connection: close/i);
    expect(answers.match(/site GET \/(one|two)/g)).toEqual(['site GET /one', 'site GET /two']);
  });

  it('follows a new setting at once, through an HTTP proxy with its credentials', async () => {
    // Emptied in place: both upstream proxies hold this same array, so a new one would stay empty.
    seen.length = 0;
    const config: ProxyConfig = { mode: 'fixed', scheme: 'http', host: '127.0.0.1', port: portOf(http), username: 'u', password: 'p', bypass: [] };
    // A fixed route is used only for a peer found to be this user's own process, or for a host
    // that goes direct, so this test also relies on the real lookup recognising the test process.
    fp.setUpstream(config);
    expect(await viaForwarder(fp, 'http://sync.velmora.test/todoList/ping')).toEqual({ status: 200, body: 'site GET /todoList/ping' });
    // The tunnel carries plain HTTP even to port 443, which works because neither proxy looks
    // inside it.
    expect(await tunnelThrough(fp, 'sync.velmora.test:443')).toBe('site GET /through');
    expect(seen).toEqual(['auth http://sync.velmora.test/todoList/ping', 'CONNECT sync.velmora.test:443']);
    expect(fp.current()).toEqual(config);
  });

  it('goes through a SOCKS5 proxy with user and password', async () => {
    seen.length = 0;
    fp.setUpstream({ mode: 'fixed', scheme: 'socks5', host: '127.0.0.1', port: portOf(socks), username: '小王', password: '密码', bypass: [] });
    expect(await viaForwarder(fp, 'http://sync.velmora.test:8080/a')).toEqual({ status: 200, body: 'site GET /a' });
    expect(await tunnelThrough(fp, 'cdn.velmora.test:443')).toBe('site GET /through');
    // Plain requests become SOCKS connections too, with the port taken from the URL, and the name
    // is passed on unresolved.
    expect(seen).toEqual(['socks sync.velmora.test:8080', 'socks cdn.velmora.test:443']);
  });

  it('answers 502 when the proxy refuses, and keeps loopback direct', async () => {
    // The wrong password makes the SOCKS server refuse the sign-in, so the 200 for the loopback
    // address below can only have come by the direct route.
    fp.setUpstream({ mode: 'fixed', scheme: 'socks5', host: '127.0.0.1', port: portOf(socks), username: '小王', password: '错', bypass: ['127.0.0.1'] });
    expect((await viaForwarder(fp, 'http://sync.velmora.test/a')).status).toBe(502);
    expect(await viaForwarder(fp, `http://127.0.0.1:${portOf(site)}/near`)).toEqual({ status: 200, body: 'site GET /near' });
  });
});

describe('a local flood of the forwarding proxy', () => {
  // 300 answers of 256 KiB come to 75 MiB, far more than the socket buffers between the two ends
  // take in.
  const BODY = Buffer.alloc(256 * 1024, 'x');
  let started = 0;
  let fp: ForwardProxy;
  beforeAll(async () => {
    fp = await ForwardProxy.start(log, {
      allowOrigins: [],
      local: {
        origin: 'http://app.localhost',
        serve: (_req, res) => {
          started++;
          res.end(BODY);
        },
      },
    });
  });
  afterAll(() => fp.close());

  it('starts only a few of a connection\'s pipelined requests while it reads nothing, and answers all once it reads', async () => {
    started = 0;
    const count = 300;
    const socket = connect(fp.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // From here nothing is read, so answers pile up in the buffers and the proxy has to hold back.
    socket.pause();
    socket.write('GET http://app.localhost/bundle.js HTTP/1.1\r\nHost: app.localhost\r\n\r\n'.repeat(count));
    // Let it settle: what a reader that never reads can make the proxy hold.
    let before = -1;
    while (before !== started) {
      // The loop ends once 200 ms pass without a new request starting; beginning at -1 guarantees
      // at least one wait.
      before = started;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Four may be in progress at once, and a few more start as finished answers fit into the
    // buffers. The limit of 30 leaves room for that and still fails if all 300 start.
    expect(started).toBeLessThan(count / 10);
    let received = 0;
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // The count includes response heads, so it passes the bodies' total shortly before the last
      // body is complete. Ending here closes only the writing side, and the rest still arrives.
      if (received >= count * BODY.length) socket.end();
    });
    socket.resume();
    await new Promise((resolve) => socket.once('close', resolve));
    expect(started).toBe(count);
    expect(received).toBeGreaterThan(count * BODY.length);
  });

  it.skipIf(process.getuid?.() !== 0)('refuses another user\'s process before reading its request (needs root to run one)', async () => {
    started = 0;
    // With -e there is no script path, so argv[1] is the port. The output is JSON, which makes a
    // connection closed without a byte print "" and so differ from a script that printed nothing.
    const script = [
      "const s = require('node:net').connect(Number(process.argv[1]), '127.0.0.1', () => s.write('GET http://app.localhost/ HTTP/1.1\\r\\nHost: app.localhost\\r\\nConnection: close\\r\\n\\r\\n'));",
      "let got = ''; s.on('data', (c) => { got += c; }); s.on('error', () => undefined); s.on('close', () => { process.stdout.write(JSON.stringify(got)); });",
    ].join('\n');
    const answer = await new Promise<string>((resolve, reject) => {
      // Starting a process under another uid takes root. The working directory is / because the
      // other user may not be able to enter the current one.
      execFile(process.execPath, ['-e', script, String(fp.port)], { uid: 65534, gid: 65534, cwd: '/', timeout: 10_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
    });
    expect(answer).toBe('""');
    expect(started).toBe(0);
    // This user's own processes are let in.
    const own = await new Promise<string>((resolve, reject) => {
      // The same script run under the proxy's own user shows that the refusal came from the owner
      // and not from the request.
      execFile(process.execPath, ['-e', script, String(fp.port)], { cwd: '/', timeout: 10_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
    });
    expect(JSON.parse(own)).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the forwarding proxy\'s check of who connects', () => {
  const linux = process.platform === 'linux';

  it.skipIf(!linux)('refuses a connection whose peer is another user\'s process before reading any of it', async () => {
    const warned: string[] = [];
    let served = 0;
    const uid = process.getuid?.() ?? 0;
    // The kernel's real table, each socket's owner shown as another user.
    const otherUsers = new LoopbackPeers({
      uid,
      openTable: async () => {
        const real = await openTcpTable();
        // Skips the row number and six columns, then replaces the seventh, the owner; the header
        // line does not match and a null at the end stays null. With uid 1000 the replacement
        // reads $11001, which JavaScript takes as group 1 followed by 1001 because the pattern has
        // one group. Adding groups up to ten or more could change that reading.
        return { next: async () => (await real.next())?.replace(/^(\s*\d+:(?:\s+\S+){6}\s+)\d+/gm, `$1${uid + 1}`) ?? null, close: () => real.close() };
      },
    });
    const fp = await ForwardProxy.start(
      { ...log, warn: (line) => void warned.push(line) },
      { allowOrigins: [], local: { origin: 'http://app.localhost', serve: (_req, res) => void (served++, res.end('app')) } },
      otherUsers,
    );
    try {
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(fp.port, '127.0.0.1', () => socket.write('GET http://app.localhost/ HTTP/1.1\r\nHost: app.localhost\r\n\r\n'));
        let got = '';
        socket.on('data', (c: Buffer) => (got += c.toString()));
        // Closing a socket with unread data can reset the connection; without this listener that
        // error would be thrown, and close follows in either case.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(got));
      });
      expect(answer).toBe('');
      expect(served).toBe(0);
      expect(warned).toEqual(['[chromium] 拒绝了其他用户进程的代理连接']);
    } finally {
      await fp.close();
    }
  });

  // Each row gives the platform told to LoopbackPeers, then the expected body, number of requests
  // served and warnings, so both outcomes are tested on one machine.
  it.each<[string, NodeJS.Platform, string, number, string[]]>([
    ['refuses, unread, on Linux', 'linux', '', 0, ['[chromium] 无法确认代理连接的来源，已拒绝']],
    ['lets it in where nothing tells it (not Linux), as before', 'darwin', 'app', 1, []],
  ])('when the table of sockets cannot be read, %s', async (_name, platform, body, servedCount, warnings) => {
    const warned: string[] = [];
    let served = 0;
    const unreadable = new LoopbackPeers({
      uid: 1000,
      platform,
      openTable: async () => {
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      },
    });
    const fp = await ForwardProxy.start(
      { ...log, warn: (line) => void warned.push(line) },
      { allowOrigins: [], local: { origin: 'http://app.localhost', serve: (_req, res) => void (served++, res.end('app')) } },
      unreadable,
    );
    try {
      const answer = await new Promise<string>((resolve) => {
        // Where the connection is let in, "Connection: close" makes the server end it. Otherwise
        // it would stay open for the 60-second keep-alive and the promise would wait.
        const socket = connect(fp.port, '127.0.0.1', () => socket.write('GET http://app.localhost/ HTTP/1.1\r\nHost: app.localhost\r\nConnection: close\r\n\r\n'));
        let got = '';
        socket.on('data', (c: Buffer) => (got += c.toString()));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(got));
      });
      // For an empty answer indexOf gives -1 and slice(3) of an empty string is still empty, so
      // one expression serves both rows.
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(body);
      expect(served).toBe(servedCount);
      expect(warned).toEqual(warnings);
    } finally {
      await fp.close();
    }
  });

  it.skipIf(!linux)('lets a burst of this user\'s connections in on few reads of the kernel\'s table', async () => {
    let reads = 0;
    const counted = new LoopbackPeers({
      // As slow as a read of a large table on a busy machine, so the burst meets reads in progress.
      openTable: async () => {
        // Counted before the delay, so reads still in progress are included.
        reads++;
        await new Promise((r) => setTimeout(r, 20));
        return openTcpTable();
      },
    });
    const fp = await ForwardProxy.start(log, { allowOrigins: [], local: { origin: 'http://app.localhost', serve: (_req, res, url) => void res.end(`app ${url.pathname}`) } }, counted);
    try {
      const count = 30;
      const answers = await Promise.all(Array.from({ length: count }, (_, i) => viaForwarder(fp, `http://app.localhost/${i}`)));
      expect(answers).toEqual(Array.from({ length: count }, (_, i) => ({ status: 200, body: `app /${i}` })));
      // 30 / 4 is 7.5, so at most 7 reads may serve 30 separate connections; this fails if each
      // connection reads the table for itself.
      expect(reads).toBeLessThanOrEqual(count / 4);
    } finally {
      await fp.close();
    }
  });
});
