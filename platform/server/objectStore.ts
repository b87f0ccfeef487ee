/*
 * Stores uploaded files on disk with a row for each in the database, and serves them again by key.
 * A client first gets a token from the endpoint, then posts the token, a key and the file; the
 * route checks them, writes the file and then inserts its row. A download needs both the row and
 * the file, and the row supplies its type, size and hash. A stored key is never overwritten by an
 * upload, which is what lets clients cache the answers for good.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type MimeTypes from 'mime-types';
import { lazyPackage } from '../lazyPackage';
import type { ObjectStoreUploadReply } from '../../core/api/endpointTypes';
import type { EndpointHandler, ServerContext } from './context';
import { digest, requireCaller } from './auth';

const mime = lazyPackage<typeof MimeTypes>('mime-types');

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * One hour.
 */
const UPLOAD_TOKEN_TTL_MS = 3_600_000;
/**
 * In "task_7_1767225600000.png" group 2 is "7", the owner. Slashes cannot match and a dot only
 * before the extension, so a matching key is a single file name that stays inside the objects
 * folder.
 */
const KEY = /^(task|pic)_(\d+)_[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,16})?$/;
/**
 * What the CDN shows in place: raster images only. Anything else (a page, a script, an SVG)
 * would run from this server's origin, which the application's pages may reach, so it is
 * only ever downloaded.
 */
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);

interface ObjectRow {
  key: string;
  user_id: number;
  size: number;
  mime: string;
  hash: string;
}

export function objectStoreEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  return {
    get7nyUpToken(params) {
      const { user } = requireCaller(ctx, params);
      const token = `up_${randomBytes(24).toString('base64url')}`;
      const now = ctx.now();
      // Expired tokens are cleared whenever a new one is issued; no timer does it.
      ctx.db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(now);
      // The database gets only the digest, so the token itself is known just from this reply. An
      // upload looks it up without using it up, so it serves several uploads until it expires.
      ctx.db.prepare('INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), user.id, now + UPLOAD_TOKEN_TTL_MS);
      return { token };
    },
  };
}

function uploadError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** The form upload (fields `token`, `key`, then `file`) and the file CDN. */
export function registerObjectStore(app: FastifyInstance, ctx: ServerContext): void {
  const objectsDir = path.join(ctx.dataDir, 'objects');
  mkdirSync(objectsDir, { recursive: true });

  app.post('/objectStore/upload', async (request, reply) => {
    if (!request.isMultipart()) return uploadError(reply, 400, 'multipart/form-data expected');
    const fields: Record<string, string> = {};
    let file: { data: Buffer; mimetype: string } | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          // Reads the whole file into memory, and throws once the size limit is passed. A file
          // part has to be consumed for the loop to reach the next part.
          const data = await part.toBuffer();
          file = { data, mimetype: part.mimetype };
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return uploadError(reply, 413, 'file exceeds 10 MB');
      return uploadError(reply, 400, 'bad multipart body');
    }
    const token = fields.token ?? '';
    const key = fields.key ?? '';
    // One clock reading serves both the expiry check and the creation time.
    const now = ctx.now();
    const grant = token
      ? (ctx.db.prepare('SELECT user_id, expires_at FROM upload_tokens WHERE token_hash = ?').get(digest(token)) as
          | { user_id: number; expires_at: number }
          | undefined)
      : undefined;
    if (!grant || grant.expires_at < now) return uploadError(reply, 401, 'invalid or expired upload token');
    const match = KEY.exec(key);
    // A token only writes its own user's keys.
    if (!match || Number(match[2]) !== grant.user_id) return uploadError(reply, 403, 'key not allowed for this token');
    if (!file) return uploadError(reply, 400, 'file missing');
    // Either a file or a row makes the key taken. Nothing awaits from here to the insert, so no
    // other request in this process can claim the key in between.
    if (existsSync(path.join(objectsDir, key)) || ctx.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key)) {
      return uploadError(reply, 409, 'file exists');
    }
    const hash = createHash('sha1').update(file.data).digest('base64url');
    // The leading dot keeps the name from matching a key, so a half-written file cannot be
    // requested. It lies in the same folder so that the rename stays within one file system and
    // the key appears with its full content.
    const temp = path.join(objectsDir, `.upload-${randomBytes(8).toString('hex')}`);
    writeFileSync(temp, file.data);
    renameSync(temp, path.join(objectsDir, key));
    // The extension of the key comes first, then the type the client declared, then plain bytes.
    const type = mime().lookup(key) || (file.mimetype && file.mimetype !== 'application/octet-stream' ? file.mimetype : 'application/octet-stream');
    try {
      ctx.db
        .prepare('INSERT INTO objects (key, user_id, size, mime, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key, grant.user_id, file.data.length, type, hash, now);
    } catch {
      // A file left without its row could not be served, yet would block the key with a 409.
      rmSync(path.join(objectsDir, key), { force: true });
      return uploadError(reply, 409, 'file exists');
    }
    const answer: ObjectStoreUploadReply = { key, hash };
    return reply.send(answer);
  });

  // Files are public by key, as on a CDN: pages load them as plain image and download addresses.
  // The "?imageView2/..." forms are answered with the stored image as it is.
  // HEAD is answered by the same route, without the body.
  app.get('/cdn/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    // The pattern is tested before the query, so other paths end in a 404 without touching the
    // database or the disk.
    const row = KEY.test(key) ? (ctx.db.prepare('SELECT * FROM objects WHERE key = ?').get(key) as ObjectRow | undefined) : undefined;
    const file = row ? path.join(objectsDir, row.key) : '';
    if (!row || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const inline = INLINE_TYPES.has(row.mime);
    // The year-long immutable caching relies on keys not being overwritten; the hash of the
    // content serves as the ETag.
    reply
      .header('content-type', inline ? row.mime : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', inline ? 'inline' : `attachment; filename="${row.key}"`)
      .header('content-length', String(row.size))
      .header('etag', `"${row.hash}"`)
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(createReadStream(file));
  });
}
