import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../core/api/endpointTypes';
import { Refusal, bool, clientIp, isLoopback, ok, readParams, refused, text, type Params, type ServerContext } from './context';
import { requireCaller, verifyPassword, type UserRow } from './auth';
import type { QrCodes } from './accounts';
import { writeConfig } from './misc';
import { wechatState } from './accounts';

/**
 * The header the feature switches must come with, in a JSON body: a web page can send neither
 * without a preflight, which no other site's page passes, so a form posted from a page that
 * the user happens to visit cannot change them.
 */
export const STAND_IN_HEADER = 'x-stand-in';

function isOperatorRequest(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' && typeof request.headers[STAND_IN_HEADER] === 'string' && request.headers[STAND_IN_HEADER] !== '';
}

/** The user who proves themself by a token, or by account and password. */
async function provenUser(ctx: ServerContext, params: Params): Promise<UserRow> {
  if (text(params, 'token')) return requireCaller(ctx, params).user;
  const account = text(params, 'userAccount').trim();
  const user = account ? (ctx.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined) : undefined;
  if (!user || !(await verifyPassword(text(params, 'userPassword'), user.password_hash))) throw new Refusal('账号或密码错误', 1);
  return user;
}

/**
 * What the phone app and the operator would do, for the developer on this machine:
 * confirm a QR sign-in, bind WeChat, set the feature switches. Loopback callers only.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext, qr: QrCodes): void {
  const route = (name: string, handler: (params: Params, request: FastifyRequest) => Promise<unknown>, operatorOnly = false) => {
    app.post(`/standIn/${name}`, async (request, reply) => {
      if (!isLoopback(clientIp(request))) return reply.code(403).send(refused('仅限本机访问', 403));
      if (operatorOnly && !isOperatorRequest(request)) {
        return reply.code(415).send(refused(`须以 JSON 发送，并带请求头 ${STAND_IN_HEADER}`, 415));
      }
      try {
        return ok(await handler(readParams(request), request));
      } catch (error) {
        if (error instanceof Refusal) return refused(error.message, error.code);
        throw error;
      }
    });
  };

  route('qrConfirm', async (params) => {
    const user = await provenUser(ctx, params);
    qr.confirm({ qrCodeStr: text(params, 'qrCodeStr'), qrCodeId: text(params, 'qrCodeId') }, user.id);
    ctx.log(`[QR] 用户 ${user.id} 已确认扫码登录`);
    return null;
  });

  route('wechatBind', async (params) => {
    const user = await provenUser(ctx, params);
    const bound = bool(params, 'bound');
    // Following the official account needs a binding; without the parameter it goes with it.
    const following = bound && (params.following === undefined || bool(params, 'following'));
    const id = bound ? `wx_${user.id}` : '';
    ctx.db
      .prepare('UPDATE users SET wechat_id = ?, union_id = ?, wechat_openid = ? WHERE id = ?')
      .run(id, id && `union_${user.id}`, following ? `openid_${user.id}` : '', user.id);
    return wechatState(ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow);
  });

  route(
    'config',
    async (_params, request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const patch: Partial<ServerConfig> = {};
      for (const name of ['fileFunctionOpen', 'debug'] as const) {
        const value = body[name];
        if (value === undefined) continue;
        if (typeof value !== 'boolean') throw new Refusal(`${name} 须为 true 或 false`, 1);
        patch[name] = value;
      }
      const ids = body.fileFunctionTestUerId;
      if (ids !== undefined) {
        if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) throw new Refusal('fileFunctionTestUerId 须为用户 id 的数组', 1);
        patch.fileFunctionTestUerId = JSON.stringify(ids);
      }
      return writeConfig(ctx, patch);
    },
    true,
  );
}
