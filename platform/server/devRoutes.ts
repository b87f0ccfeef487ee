import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../core/api/endpointTypes';
import { Refusal, bool, clientIp, isLoopback, ok, readParams, refused, text, type Params, type ServerContext } from './context';
import { requireCaller, verifyPassword, type UserRow } from './auth';
import type { QrCodes } from './accounts';
import { writeConfig } from './misc';
import { wechatState } from './accounts';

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
  const route = (name: string, handler: (params: Params) => Promise<unknown>) => {
    app.post(`/standIn/${name}`, async (request, reply) => {
      if (!isLoopback(clientIp(request))) return reply.code(403).send(refused('仅限本机访问', 403));
      try {
        return ok(await handler(readParams(request)));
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

  route('config', async (params) => {
    const patch: Partial<ServerConfig> = {};
    if (params.fileFunctionOpen !== undefined) patch.fileFunctionOpen = bool(params, 'fileFunctionOpen');
    if (params.debug !== undefined) patch.debug = bool(params, 'debug');
    if (params.fileFunctionTestUerId !== undefined) {
      let ids: unknown;
      try {
        ids = JSON.parse(text(params, 'fileFunctionTestUerId'));
      } catch {
        ids = null;
      }
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) throw new Refusal('fileFunctionTestUerId 须为用户 id 的 JSON 数组', 1);
      patch.fileFunctionTestUerId = JSON.stringify(ids);
    }
    return writeConfig(ctx, patch);
  });
}
