// One POST done in Node over a connection the caller opens (direct, or through the pages'
// proxy route), its whole reply read into memory. No redirect is followed: the main process
// posts only to the account server it was configured with.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { PostReply, PostRequest } from '../port';
import { directConnect, type Connector } from './nodeDownload';

// Decoded as it arrives: the text is ready when the last byte is.
function readReply(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = [];
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => chunks.push(chunk));
    res.once('error', reject);
    res.once('aborted', () => reject(new Error('the reply ended early')));
    res.once('end', () => {
      // A connection cut inside the body ends the stream without completing the message.
      if (!res.complete) reject(new Error('the reply ended early'));
      else resolve(chunks.join(''));
    });
  });
}

export async function nodePost(request: PostRequest, connector: Connector = directConnect): Promise<PostReply> {
  const url = new URL(request.url);
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') throw new Error(`cannot post to a ${url.protocol} address`);
  const port = Number(url.port) || (secure ? 443 : 80);
  const raw = await connector(url.hostname, port);
  const socket: Socket = secure ? tlsConnect({ socket: raw, servername: isIP(url.hostname) ? undefined : url.hostname }) : raw;
  const body = Buffer.from(request.body, 'utf8');
  try {
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = (secure ? httpsRequest : httpRequest)(
        {
          host: url.hostname,
          port,
          path: `${url.pathname}${url.search}`,
          method: 'POST',
          headers: { host: url.host, 'content-type': request.contentType, 'content-length': body.length, connection: 'close' },
          createConnection: () => socket,
        },
        resolve,
      );
      req.once('error', reject);
      req.end(body);
    });
    return { status: res.statusCode ?? 0, text: await readReply(res) };
  } finally {
    socket.destroy();
  }
}
