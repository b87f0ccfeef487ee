/*
 * Implements the account side of the server: sign-up and sign-in by account, phone or QR code,
 * profile and binding edits, device sessions, and account removal. accountEndpoints builds
 * handlers that read request parameters, throw Refusal on bad input, then read or write through
 * ctx.db. The sign-in paths converge on openSession followed by userRecord, so the reply carries
 * the new token, while handlers for signed-in users start with requireCaller. QrCodes holds its
 * codes in memory, and a code goes from create through confirm to one successful poll. SMS flows
 * need the send call first, with the same purpose and phone as the later check.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { DeviceEntry, QrLoginCode, User, WechatBindState } from '../../core/api/endpointTypes';
import {
  Refusal,
  bool,
  clientIp,
  int,
  text,
  type EndpointHandler,
  type Params,
  type ServerContext,
} from './context';
import {
  SmsCodes,
  digest,
  getUser,
  hashPassword,
  openSession,
  requireCaller,
  userRecord,
  validPhone,
  verifyPassword,
  type UserRow,
} from './auth';

/**
 * These limits are inclusive and count UTF-16 units: an account of 64 passes and one of 65 is
 * refused.
 */
const MAX_ACCOUNT = 64;
const MAX_PASSWORD = 128;
const MAX_NAME = 32;

interface QrEntry {
  id: string;
  qrCode: string;
  deviceType: string;
  channel: string;
  ip: string;
  expiresAt: number;
  /** set once the code is confirmed; handed out by one poll */
  user?: User;
  /**
   * Stays set after user has been dropped, so a code that was already used can be neither polled
   * for a user nor confirmed again.
   */
  handedOut?: boolean;
}

/** Codes waiting for a confirmation by a signed-in phone (or by the developer on this machine). */
export class QrCodes {
  private readonly byId = new Map<string, QrEntry>();

  constructor(private readonly ctx: ServerContext) {}

  create(deviceType: string, channel: string, ip: string): QrLoginCode {
    // Expired codes are removed whenever the map is used, so no timer is needed; an idle server
    // just keeps the old entries until the next call.
    this.sweep();
    const entry: QrEntry = {
      id: randomBytes(12).toString('hex'),
      qrCode: `velmora-login:${randomBytes(24).toString('base64url')}`,
      deviceType,
      channel,
      ip,
      expiresAt: this.ctx.now() + this.ctx.qrCodeTtlMs,
    };
    this.byId.set(entry.id, entry);
    this.ctx.log(`[QR] 登录二维码 ${entry.id} 等待确认（POST /standIn/qrConfirm，仅限本机）`);
    return { id: entry.id, qrCode: entry.qrCode };
  }

  private sweep(): void {
    const now = this.ctx.now();
    // The comparison is strict, so a code still works at its exact expiry time. Created at 1000
    // with a lifetime of 60000, it survives a sweep at 61000 and is gone at 61001. Deleting during
    // iteration is allowed for a Map.
    for (const [id, entry] of this.byId) if (entry.expiresAt < now) this.byId.delete(id);
  }

  private find(qrCodeId: string, qrCodeStr: string): QrEntry {
    this.sweep();
    const entry = this.byId.get(qrCodeId);
    // Both the id and the text must match. An unknown id, an expired code and a wrong text give
    // the same refusal, so the caller just fetches a new code.
    if (!entry || entry.qrCode !== qrCodeStr) throw new Refusal('二维码已失效，请刷新', 1);
    return entry;
  }

  /** The poll: null until confirmed, then the user once; a poll that overlapped it gets null again. */
  poll(qrCodeId: string, qrCodeStr: string): User | null {
    const entry = this.find(qrCodeId, qrCodeStr);
    // A null reply means "keep polling"; an expired or unknown code throws from find instead.
    if (!entry.user || entry.handedOut) return null;
    entry.handedOut = true;
    const user = entry.user;
    // The record contains a session token, so it is not kept once it has been returned. The entry
    // itself stays until it expires, with handedOut marking it as used.
    delete entry.user;
    return user;
  }

  /** Confirms a waiting code, named by its text (as scanned) or by its id (as printed). */
  confirm(code: { qrCodeStr?: string; qrCodeId?: string }, userId: number): void {
    this.sweep();
    // The text wins when both names are given; the id is compared only if the text is missing or
    // empty.
    const entry = [...this.byId.values()].find((one) => (code.qrCodeStr ? one.qrCode === code.qrCodeStr : one.id === code.qrCodeId));
    // A code can be confirmed once. A second confirmation is refused both while the user is
    // waiting to be polled and after the poll, so one code never opens two sessions.
    if (!entry || entry.user || entry.handedOut || (!code.qrCodeStr && !code.qrCodeId)) throw new Refusal('二维码已失效，请刷新', 1);
    const user = getUser(this.ctx, userId);
    if (!user) throw new Refusal('账号不存在', 1);
    // The session is opened with the channel, device type and IP saved by create, so it describes
    // the device showing the code and not the phone that confirms it.
    const token = openSession(this.ctx, user.id, { channel: entry.channel, deviceType: entry.deviceType, ip: entry.ip });
    entry.user = userRecord(this.ctx, user, token);
  }
}

function device(params: Params, ip: string): { channel: string; deviceType: string; ip: string } {
  return { channel: text(params, 'tdChannelCode') || 'PC', deviceType: text(params, 'deviceType') || 'PC', ip };
}

function checkAccountFields(account: string, password: string): void {
  // Only the emptiness test trims the account; the handlers here pass it already trimmed. The
  // password is taken as typed, so one made of spaces counts as present.
  if (!account.trim()) throw new Refusal('请输入账号', 1);
  if (!password) throw new Refusal('请输入密码', 1);
  if (account.length > MAX_ACCOUNT) throw new Refusal('账号过长', 1);
  if (password.length > MAX_PASSWORD) throw new Refusal('密码过长', 1);
}

function findByAccount(ctx: ServerContext, account: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
}

function findByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function createUser(ctx: ServerContext, fields: { account?: string; passwordHash?: string; phone?: string; userName: string }): UserRow {
  const info = ctx.db
    .prepare('INSERT INTO users (account, password_hash, phone, user_name, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(fields.account ?? null, fields.passwordHash ?? null, fields.phone ?? null, fields.userName, ctx.now());
  // The row is read back so that callers get columns filled in by the database as well as the
  // inserted ones. Fields left out of the call were stored as NULL, which later code reads as "not
  // set".
  return getUser(ctx, Number(info.lastInsertRowid))!;
}

/**
 * Flags are stored as integers, and only 1 counts as on.
 */
export function wechatState(user: UserRow): WechatBindState {
  return {
    weChatId: user.wechat_id,
    unionId: user.union_id,
    wechatBindOpenid: user.wechat_openid,
    wechatAddOpen: user.wechat_add_open === 1,
    wechatReminderOpen: user.wechat_reminder_open === 1,
    wechatReminderPrivacy: user.wechat_reminder_privacy === 1,
  };
}

/** Removes a user and everything kept for them, uploaded files included. */
function eraseUser(ctx: ServerContext, userId: number): void {
  // The keys must be read before the rows are deleted, because they are the only link to the files
  // on disk.
  const keys = ctx.db.prepare('SELECT key FROM objects WHERE user_id = ?').all(userId) as { key: string }[];
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM objects WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  // Files go only after the transaction has committed, so a failed delete leaves rows and files
  // together. With force, a file that is already missing raises no error.
  for (const { key } of keys) rmSync(path.join(ctx.dataDir, 'objects', key), { force: true });
}

export function accountEndpoints(ctx: ServerContext, sms: SmsCodes, qr: QrCodes): Record<string, EndpointHandler> {
  return {
    async signUpAccount(params, request) {
      const account = text(params, 'userAccount').trim();
      const password = text(params, 'userPassword');
      checkAccountFields(account, password);
      // This early check spares the cost of hashing for a taken name. It cannot settle a race,
      // since another sign-up may finish during the await below; the insert decides that.
      if (findByAccount(ctx, account)) throw new Refusal('该账号已被注册', 1);
      const passwordHash = await hashPassword(password);
      let user: UserRow;
      try {
        // The display name starts as the account cut to 32 units, because an account may be twice
        // as long as a name.
        user = createUser(ctx, { account, passwordHash, userName: account.slice(0, MAX_NAME) });
      } catch {
        // a second sign-up that raced through the hash meets the unique index
        throw new Refusal('该账号已被注册', 1);
      }
      const token = openSession(ctx, user.id, device(params, clientIp(request)));
      return userRecord(ctx, user, token);
    },

    async loginByAccount(params, request) {
      const account = text(params, 'userAccount').trim();
      const password = text(params, 'userPassword');
      checkAccountFields(account, password);
      const user = findByAccount(ctx, account);
      // The password check runs even when no user was found, with null as the hash, and both
      // failures share one message, so the reply does not tell whether the account exists.
      const good = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !good) throw new Refusal('账号或密码错误', 1);
      const token = openSession(ctx, user.id, device(params, clientIp(request)));
      return userRecord(ctx, user, token);
    },

    getSmsCodeByLogin(params) {
      const phone = text(params, 'phoneNumber').trim();
      if (!validPhone(phone)) throw new Refusal('手机号格式不正确', 1);
      sms.send('login', phone);
      return null;
    },

    loginByPhoneNumber(params, request) {
      const phone = text(params, 'phoneNumber').trim();
      if (!validPhone(phone)) throw new Refusal('手机号格式不正确', 1);
      // Nobody is signed in yet, so 0 is passed where the signed-in flows pass user.id. The return
      // value is unused: only a throw stops the sign-in here.
      sms.check('login', phone, 0, text(params, 'code'));
      // The first sign-in with a number also creates its user, without account or password. A
      // number ending in 1234 gets the name 用户1234.
      const user = findByPhone(ctx, phone) ?? createUser(ctx, { phone, userName: `用户${phone.slice(-4)}` });
      const token = openSession(ctx, user.id, device(params, clientIp(request)));
      return userRecord(ctx, user, token);
    },

    getTodoQrCode(params, request) {
      return qr.create(text(params, 'deviceType') || 'PC', text(params, 'tdChannelCode') || 'PC', clientIp(request));
    },

    getQrVerifyResult(params) {
      return { okUser: qr.poll(text(params, 'qrCodeId'), text(params, 'qrCodeStr')) };
    },

    loginOut(params) {
      const token = text(params, 'token');
      if (token) {
        const userId = int(params, 'userId', -1);
        const session = ctx.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
          | { user_id: number }
          | undefined;
        // A userId of -1 means none was sent, and the token alone decides. If one was sent it must
        // own the session, otherwise nothing is deleted; the reply is null in either case.
        if (session && (userId === -1 || userId === session.user_id)) {
          ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
        }
      }
      return null;
    },

    getDetailUser(params) {
      const caller = requireCaller(ctx, params);
      return userRecord(ctx, caller.user, caller.token);
    },

    editUser(params) {
      const { user } = requireCaller(ctx, params);
      const userName = text(params, 'userName').trim();
      if (!userName) throw new Refusal('昵称不得少于一个字', 1);
      if (userName.length > MAX_NAME) throw new Refusal('昵称过长', 1);
      const rawHead = text(params, 'userHead');
      // The literal string "null" clears the picture, as an empty value does; anything else is cut
      // to 1024 units.
      const head = rawHead === 'null' ? '' : rawHead.slice(0, 1024);
      ctx.db.prepare('UPDATE users SET user_name = ?, head = ?, sex = ? WHERE id = ?').run(userName, head, int(params, 'sex', user.sex), user.id);
      return null;
    },

    async changePassword(params) {
      const { user } = requireCaller(ctx, params);
      const newPassword = text(params, 'newPassword');
      // Users created by phone have no password to compare with, so they have to go through
      // configAccount first.
      if (!user.password_hash) throw new Refusal('请先设置账号与密码', 1);
      if (!(await verifyPassword(text(params, 'oldPassword'), user.password_hash))) throw new Refusal('原密码错误', 1);
      if (!newPassword) throw new Refusal('请输入新密码', 1);
      if (newPassword.length > MAX_PASSWORD) throw new Refusal('密码过长', 1);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(newPassword), user.id);
      return null;
    },

    async configAccount(params) {
      const { user } = requireCaller(ctx, params);
      const account = text(params, 'setAccount').trim();
      const password = text(params, 'setPassword');
      if (user.account) throw new Refusal('账号已设置，不能修改', 1);
      checkAccountFields(account, password);
      if (findByAccount(ctx, account)) throw new Refusal('该账号已被注册', 1);
      const passwordHash = await hashPassword(password);
      try {
        // The account IS NULL condition repeats the earlier check inside the write, so an account
        // set while the hash was being computed is not overwritten.
        ctx.db.prepare('UPDATE users SET account = ?, password_hash = ? WHERE id = ? AND account IS NULL').run(account, passwordHash, user.id);
      } catch {
        throw new Refusal('该账号已被注册', 1);
      }
      return null;
    },

    getSmsCodeByBind(params) {
      const { user } = requireCaller(ctx, params);
      const phone = text(params, 'phoneNumber').trim();
      if (!validPhone(phone)) throw new Refusal('手机号格式不正确', 1);
      if (user.phone === phone) throw new Refusal('该手机号已绑定当前账号', 1);
      // The code is tied to this user and to the "bind" purpose. Both bindPhoneNumber and
      // bindPhoneNumberForce check it with the same values.
      sms.send('bind', phone, user.id);
      return null;
    },

    bindPhoneNumber(params) {
      const { user } = requireCaller(ctx, params);
      const phone = text(params, 'phoneNumber').trim();
      if (!validPhone(phone)) throw new Refusal('手机号格式不正确', 1);
      const holder = findByPhone(ctx, phone);
      // A number held elsewhere is refused without spending the code, so the forced binding can use it.
      sms.check('bind', phone, user.id, text(params, 'code'), !holder || holder.id === user.id);
      if (holder && holder.id !== user.id) {
        // 114: the other account would be left without any way to sign in.
        if (!holder.account) throw new Refusal('该手机号已被其他账号绑定，且是该账号唯一的登录方式', 114);
        // Code 113 means the holder has an account name of its own, so it would keep another way
        // to sign in after losing the number.
        throw new Refusal('该手机号已被其他账号绑定', 113);
      }
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      return null;
    },

    bindPhoneNumberForce(params) {
      const { user } = requireCaller(ctx, params);
      const phone = text(params, 'phoneNumber').trim();
      if (!validPhone(phone)) throw new Refusal('手机号格式不正确', 1);
      sms.check('bind', phone, user.id, text(params, 'code'));
      ctx.db.transaction(() => {
        // The number is cleared from other users before it is set here, so two rows never hold it
        // at once, and the transaction keeps a failure from leaving it with nobody.
        ctx.db.prepare('UPDATE users SET phone = NULL WHERE phone = ? AND id != ?').run(phone, user.id);
        ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      })();
      return null;
    },

    getSmsCodeByDeleteAccount(params) {
      const { user } = requireCaller(ctx, params);
      if (!user.phone) throw new Refusal('当前账号未绑定手机号', 1);
      // The code goes to the stored number, not to one named in the request, so it proves control
      // of the phone already bound.
      sms.send('delete', user.phone, user.id);
      return null;
    },

    async deleteAccount(params) {
      const { user } = requireCaller(ctx, params);
      // Every proof the account has is required; an account with none cannot be deleted here.
      if (!user.phone && !user.password_hash) throw new Refusal('无法验证身份，请先绑定手机号或设置密码', 1);
      // The password first: a wrong one must not spend the SMS code.
      if (user.password_hash && !(await verifyPassword(text(params, 'nowPassword'), user.password_hash))) {
        throw new Refusal('密码错误', 1);
      }
      if (user.phone) {
        const code = text(params, 'code');
        // An empty code gets its own message and never reaches sms.check.
        if (!code) throw new Refusal('请输入验证码', 1);
        sms.check('delete', user.phone, user.id, code);
      }
      eraseUser(ctx, user.id);
      return null;
    },

    getDeviceList(params) {
      const { user, session } = requireCaller(ctx, params);
      const rows = ctx.db.prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY login_time DESC, id DESC').all(user.id) as {
        id: number;
        channel: string;
        device_type: string;
        login_ip: string;
        login_time: number;
      }[];
      const list: DeviceEntry[] = rows.map((row) => ({
        id: row.id,
        tdChannelCode: row.channel,
        deviceType: row.device_type,
        loginIp: row.login_ip,
        loginTime: row.login_time,
        currentDevice: row.id === session.id,
      }));
      return { list };
    },

    logoutDevice(params) {
      const { user } = requireCaller(ctx, params);
      // The user_id condition limits this to the caller's own sessions. An unknown id and another
      // user's id both change no row and get the same refusal. The current session is not
      // excluded.
      const info = ctx.db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(int(params, 'tokenId', -1), user.id);
      if (info.changes === 0) throw new Refusal('设备不存在或已退出', 1);
      return null;
    },

    getWechatBindState(params) {
      return wechatState(requireCaller(ctx, params).user);
    },

    editWechatOpen(params) {
      const { user } = requireCaller(ctx, params);
      ctx.db
        .prepare('UPDATE users SET wechat_add_open = ?, wechat_reminder_open = ?, wechat_reminder_privacy = ? WHERE id = ?')
        .run(
          bool(params, 'wechatAddOpen') ? 1 : 0,
          bool(params, 'wechatReminderOpen') ? 1 : 0,
          bool(params, 'wechatReminderPrivacy') ? 1 : 0,
          user.id,
        );
      // The row is read again because user still holds the values from before the update.
      return wechatState(getUser(ctx, user.id)!);
    },
  };
}
