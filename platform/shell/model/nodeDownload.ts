// A download done in Node over a connection the caller opens (direct, or through the pages'
// proxy route), following redirects. Shared by the Chromium shell and by memory shells that
// test against a real loopback server.
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { connect as tlsConnect } from 'node:tls';
import type { DownloadEvents, DownloadOutcome, DownloadProgress, DownloadRequest, ShellDownload } from '../port';
import { Emitter } from './emitter';

/** Opens a TCP connection to a host, directly or through the current proxy. */
export type Connector = (host: string, port: number) => Promise<Socket>;

export const directConnect: Connector = (host, port) =>
  new Promise((resolve, reject) => {
    const socket = netConnect({ host, port });
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });

/** One GET over a connection the connector opened (TLS on top for https). */
async function getOnce(url: URL, connector: Connector, signal: AbortSignal): Promise<IncomingMessage> {
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') throw new Error(`cannot download a ${url.protocol} address`);
  const port = Number(url.port) || (secure ? 443 : 80);
  const raw = await connector(url.hostname, port);
  const socket: Socket = secure ? tlsConnect({ socket: raw, servername: isIP(url.hostname) ? undefined : url.hostname }) : raw;
  return new Promise((resolve, reject) => {
    const req = (secure ? httpsRequest : httpRequest)(
      { host: url.hostname, port, path: `${url.pathname}${url.search}`, method: 'GET', headers: { host: url.host }, createConnection: () => socket, signal },
      resolve,
    );
    req.once('error', reject);
    req.end();
  });
}

const MAX_REDIRECTS = 5;

export class NodeDownload extends Emitter<DownloadEvents> implements ShellDownload {
  private state: DownloadProgress = { receivedBytes: 0, totalBytes: 0, paused: false };
  private readonly abort = new AbortController();
  private readonly finished: Promise<DownloadOutcome>;
  constructor(
    readonly id: number,
    readonly request: Readonly<DownloadRequest>,
    private readonly connector: Connector = directConnect,
  ) {
    super();
    this.finished = this.start();
  }
  progress(): DownloadProgress {
    return { ...this.state };
  }
  cancel(): void {
    this.abort.abort();
  }
  done(): Promise<DownloadOutcome> {
    return this.finished;
  }
  private fetch(url: URL): Promise<IncomingMessage> {
    if (this.request.allowUrl && !this.request.allowUrl(url.href)) return Promise.reject(new Error(`refused to download from ${url.origin}${url.pathname}`));
    return getOnce(url, this.connector, this.abort.signal);
  }
  private async start(): Promise<DownloadOutcome> {
    // Let callers subscribe before the first event.
    await Promise.resolve();
    let out: WriteStream | undefined;
    try {
      let url = new URL(this.request.url);
      let res = await this.fetch(url);
      for (let hops = 0; res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && res.headers.location; hops++) {
        res.resume();
        if (hops >= MAX_REDIRECTS) throw new Error('too many redirects');
        url = new URL(res.headers.location, url);
        res = await this.fetch(url);
      }
      if (res.statusCode !== 200) {
        res.resume();
        throw new Error(`HTTP ${res.statusCode}`);
      }
      this.state.totalBytes = Number(res.headers['content-length']) || 0;
      res.on('data', (chunk: Buffer) => {
        this.state.receivedBytes += chunk.length;
        this.emit('progress', this.progress());
      });
      // Never an exec bit on what came from the network.
      out = createWriteStream(this.request.savePath, { mode: 0o644 });
      await pipeline(res, out, { signal: this.abort.signal });
      if (res.readableAborted || (this.state.totalBytes && this.state.receivedBytes < this.state.totalBytes)) throw new Error('the download ended early');
      this.emit('done', 'completed');
      return 'completed';
    } catch (error) {
      const outcome: DownloadOutcome = this.abort.signal.aborted ? 'cancelled' : 'interrupted';
      // An abort can settle the pipeline while the file is still being opened; removing it
      // before the stream closes would leave the file behind once the open lands.
      if (out && !out.closed) await new Promise<void>((resolve) => out?.once('close', () => resolve()));
      await rm(this.request.savePath, { force: true }).catch(() => undefined);
      this.emit('done', outcome, error instanceof Error ? error.message : String(error));
      return outcome;
    }
  }
}
