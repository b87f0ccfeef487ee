import { createReadStream, mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../lazyPackage';

const mime = lazyPackage<typeof MimeTypes>('mime-types');

/**
 * Static files of the update feed folder (channel files such as latest.yml and the
 * packages they name), as a generic feed host serves them.
 */
export function registerUpdateFeed(app: FastifyInstance, feedDir: string): void {
  mkdirSync(feedDir, { recursive: true });
  const root = realpathSync(feedDir);
  app.get('/updates/*', async (request, reply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // The router has already decoded the path once.
    const relative = (request.params as { '*': string })['*'];
    if (!relative || relative.includes('\0')) return notFound();
    // Check containment, then resolve links and check again.
    const candidate = path.resolve(root, relative);
    if (!candidate.startsWith(root + path.sep)) return notFound();
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return notFound();
    }
    if (!real.startsWith(root + path.sep)) return notFound();
    const info = statSync(real);
    if (!info.isFile()) return notFound();
    const ext = path.extname(real).toLowerCase();
    const type = ext === '.yml' || ext === '.yaml' ? 'text/yaml; charset=utf-8' : mime().contentType(ext) || 'application/octet-stream';
    reply.header('content-type', type).header('content-length', String(info.size)).header('cache-control', 'no-cache');
    return reply.send(createReadStream(real));
  });
}
