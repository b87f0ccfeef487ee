import path from 'node:path';
import type Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type Cors from '@fastify/cors';
import type Formbody from '@fastify/formbody';
import type Multipart from '@fastify/multipart';
import { lazyPackage } from '../lazyPackage';
import { openServerDb } from './db';
import { Refusal, ok, readParams, refused, type AiMonthLimits, type EndpointHandler, type ServerContext, type SmsNotice } from './context';
import { SmsCodes } from './auth';
import { QrCodes, accountEndpoints } from './accounts';
import { syncEndpoints } from './sync';
import { categoryEndpoints } from './categories';
import { tomatoEndpoints } from './tomato';
import { miscEndpoints } from './misc';
import { REPORT_ICON_SVG, reportEndpoints } from './reports';
import { MAX_UPLOAD_BYTES, objectStoreEndpoints, registerObjectStore } from './objectStore';
import { AiQuotas, aiEndpoints, registerAi } from './ai/routes';
import { registerUpdateFeed } from './updateFeed';
import { registerDevRoutes } from './devRoutes';

// Loaded when a server is built: the application starts its embedded one only after its lock.
const fastify = lazyPackage<typeof Fastify>('fastify');
const cors = lazyPackage<typeof Cors>('@fastify/cors');
const formbody = lazyPackage<typeof Formbody>('@fastify/formbody');
const multipart = lazyPackage<typeof Multipart>('@fastify/multipart');

export interface StandInServerOptions {
  port: number;
  dataDir: string;
  /** default 127.0.0.1 */
  host?: string;
  /** the update feed folder; default <dataDir>/updates */
  feedDir?: string;
  /** page origins allowed to call; default the application's page origin and loopback pages */
  corsOrigins?: (string | RegExp)[];
  /** where SMS codes go; default the console */
  onSmsCode?: (notice: SmsNotice) => void;
  /** request and notice lines; default the console */
  log?: (line: string) => void;
  now?: () => number;
  smsCodeTtlMs?: number;
  qrCodeTtlMs?: number;
  aiLimits?: Partial<AiMonthLimits>;
  aiChunkDelayMs?: number;
}

export interface StandInServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

const DEFAULT_ORIGINS: (string | RegExp)[] = ['http://app.localhost', /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/];
/**
 * Form bodies carry whole batches of todos: a push sends every unsynced record at once, and
 * ten thousand of them come to about 7 MB once form-encoded.
 */
export const BODY_LIMIT = 32 * 1024 * 1024;

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

export function buildStandInApp(options: StandInServerOptions): {
  app: FastifyInstance;
  ctx: ServerContext;
  setBaseUrl: (url: string) => void;
} {
  const log = options.log ?? ((line: string) => console.log(line));
  let baseUrl = '';
  const db = openServerDb(options.dataDir);
  const ctx: ServerContext = {
    db,
    dataDir: options.dataDir,
    now: options.now ?? Date.now,
    log,
    onSmsCode:
      options.onSmsCode ??
      ((notice) => log(`[SMS] ${maskPhone(notice.phoneNumber)} 的验证码（${notice.purpose}）：${notice.code}`)),
    smsCodeTtlMs: options.smsCodeTtlMs ?? 5 * 60_000,
    qrCodeTtlMs: options.qrCodeTtlMs ?? 120_000,
    aiLimits: { inspire: 30, insight: 10, ...options.aiLimits },
    aiChunkDelayMs: options.aiChunkDelayMs ?? 20,
    baseUrl: () => baseUrl,
  };

  // Fastify's own logger stays off: it would print URLs, and so query parameters.
  const app = fastify()({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false });
  app.register(cors(), { origin: options.corsOrigins ?? DEFAULT_ORIGINS, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'] });
  app.register(formbody(), { bodyLimit: BODY_LIMIT });
  app.register(multipart(), { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  app.addHook('onRequest', async (request) => {
    (request as { startedAt?: number }).startedAt = Date.now();
  });
  app.addHook('onResponse', async (request, reply) => {
    const started = (request as { startedAt?: number }).startedAt ?? Date.now();
    // Path only: parameters, bodies and tokens never reach the log.
    log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Date.now() - started}ms`);
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`[error] ${error.message ?? 'internal error'}`);
    reply.code(status).send(refused(status === 413 ? '请求内容过大' : status >= 500 ? '服务器内部错误' : '请求格式错误', status));
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refused('接口不存在', 404));
  });

  const sms = new SmsCodes(ctx);
  const qr = new QrCodes(ctx);
  const quotas = new AiQuotas(ctx);
  const endpoints: Record<string, EndpointHandler> = {
    ...accountEndpoints(ctx, sms, qr),
    ...syncEndpoints(ctx),
    ...categoryEndpoints(ctx),
    ...tomatoEndpoints(ctx),
    ...reportEndpoints(ctx),
    ...miscEndpoints(ctx),
    ...objectStoreEndpoints(ctx),
  };

  app.register(async (scope) => {
    const route = (url: string, handler: EndpointHandler) => {
      scope.post(url, async (request, reply) => {
        try {
          const data = await handler(readParams(request), request, reply);
          return ok(data ?? null);
        } catch (error) {
          if (error instanceof Refusal) return refused(error.message, error.code);
          throw error;
        }
      });
    };
    for (const [name, handler] of Object.entries(endpoints)) route(`/todoList/${name}`, handler);
    for (const [name, handler] of Object.entries(aiEndpoints(ctx, quotas))) route(`/todoList/ai/${name}`, handler);
    registerAi(scope, ctx, quotas);
    registerObjectStore(scope, ctx);
    registerUpdateFeed(scope, options.feedDir ?? path.join(options.dataDir, 'updates'));
    registerDevRoutes(scope, ctx, qr);
    scope.get('/static/report-icon.svg', async (_request, reply) => reply.type('image/svg+xml').send(REPORT_ICON_SVG));
  });

  app.addHook('onClose', async () => {
    db.close();
  });
  return {
    app,
    ctx,
    setBaseUrl: (url) => {
      baseUrl = url;
    },
  };
}

/**
 * Node closes the connections idle when the close begins; one whose answer is still being sent
 * turns idle after that and, kept alive by its client, would hold the close for fastify's 72 s.
 */
async function closeWhenAnswered(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 20);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

/** Starts the stand-in account-and-sync server; `port` 0 picks a free one. */
export async function startStandInServer(options: StandInServerOptions): Promise<StandInServer> {
  const host = options.host ?? '127.0.0.1';
  const { app, setBaseUrl } = buildStandInApp(options);
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  setBaseUrl(url);
  return { url, port, close: () => closeWhenAnswered(app) };
}

export type { SmsNotice } from './context';
