/*
 * Handles sign-in: password hashes, session tokens, the check of a request's caller, and SMS
 * codes. `openSession` hands out a token and stores its digest; `requireCaller` later digests the
 * token of a request and looks up the session by it. Sessions live in the database, while pending
 * SMS codes live in a map inside `SmsCodes`. For those, `send` has to come before `check`, with
 * the same purpose, phone and user id.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { User } from '../../core/api/endpointTypes';
import { Refusal, int, text, type Params, type ServerContext, type SmsPurpose } from './context';

export interface UserRow {
  id: number;
  account: string | null;
  password_hash: string | null;
  phone: string | null;
  user_name: string;
  head: string;
  sex: number;
  max_version: number;
  wechat_id: string;
  union_id: string;
  wechat_openid: string;
  wechat_add_open: number;
  wechat_reminder_open: number;
  wechat_reminder_privacy: number;
  created_at: number;
}

export interface SessionRow {
  id: number;
  user_id: number;
  token_hash: string;
  channel: string;
  device_type: string;
  login_ip: string;
  login_time: number;
}

/** The caller of an endpoint that needs a signed-in user. */
export interface Caller {
  user: UserRow;
  session: SessionRow;
  token: string;
}

/**
 * Written into each new hash, so raising it leaves older hashes verifiable. It must be a power of
 * two. With r = 8 it takes 128 × 16384 × 8 bytes = 16 MiB per call, below Node's default limit of
 * 32 MiB.
 */
const SCRYPT_N = 16384;
const SCRYPT_KEYLEN = 32;

/**
 * Unlike N, the key length, r and p are not stored with the hash. Changing any of them makes
 * existing passwords fail.
 */
function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEYLEN, { N: n, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N);
  return `scrypt$${SCRYPT_N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Hashed against when there is no stored hash, so an unknown account takes as long as a known one. */
const UNUSABLE_HASH = `scrypt$${SCRYPT_N}$${Buffer.alloc(16).toString('base64url')}$${Buffer.alloc(SCRYPT_KEYLEN).toString('base64url')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // The result of this run is discarded; it is done only for its duration. `UNUSABLE_HASH` is not
  // empty, so the call goes one level deep.
  if (!stored) {
    await verifyPassword(password, UNUSABLE_HASH);
    return false;
  }
  const [kind, n, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), Number(n));
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Tokens are kept only as their digest, so a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function newToken(): string {
  // 32 random bytes give 43 URL-safe characters without padding.
  return randomBytes(32).toString('base64url');
}

export function getUser(ctx: ServerContext, userId: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

/**
 * Turns nullable columns into the plain values of the API: no account becomes an empty string, no
 * phone becomes 0. An 11-digit phone number fits a JavaScript number exactly. The device count is
 * the user's number of session rows.
 */
export function userRecord(ctx: ServerContext, user: UserRow, token: string): User {
  const devices = ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as { n: number };
  return {
    userId: user.id,
    token,
    userAccount: user.account ?? '',
    phoneNumber: user.phone ? Number(user.phone) : 0,
    userName: user.user_name,
    head: user.head,
    sex: user.sex,
    loginDeviceNum: devices.n,
  };
}

/**
 * Returns the only plain copy of the token; the row holds its digest, so the token cannot be read
 * back later. Channel and device type are cut to 32 and 128 characters.
 */
export function openSession(
  ctx: ServerContext,
  userId: number,
  device: { channel: string; deviceType: string; ip: string },
): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, token_hash, channel, device_type, login_ip, login_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, digest(token), device.channel.slice(0, 32), device.deviceType.slice(0, 128), device.ip, ctx.now());
  return token;
}

export const SIGNED_OUT = '登录已失效，请重新登录';

/** Checks `token` (and `userId` when given) of a request; refuses with code 100 otherwise. */
export function requireCaller(ctx: ServerContext, params: Params): Caller {
  const token = text(params, 'token');
  if (!token) throw new Refusal(SIGNED_OUT, 100);
  const session = ctx.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(digest(token)) as SessionRow | undefined;
  if (!session) throw new Refusal(SIGNED_OUT, 100);
  // A request without `userId` falls back to the session's own id and passes; a differing id is
  // refused like an unknown token.
  const claimed = int(params, 'userId', session.user_id);
  if (claimed !== session.user_id) throw new Refusal(SIGNED_OUT, 100);
  // Covers a session row whose user no longer exists.
  const user = getUser(ctx, session.user_id);
  if (!user) throw new Refusal(SIGNED_OUT, 100);
  return { user, session, token };
}

// ---------------------------------------------------------------- SMS codes

interface PendingCode {
  code: string;
  expiresAt: number;
  sentAt: number;
  attempts: number;
}

const SMS_RESEND_MS = 60_000;
const SMS_MAX_ATTEMPTS = 5;

/** SMS codes live in memory only: a restart voids them, as a real code would expire. */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();

  constructor(private readonly ctx: ServerContext) {}

  private slot(purpose: SmsPurpose, phone: string, userId: number): string {
    // The user id is part of the key, so a code sent for user 7 is not found when checked for user
    // 0, the default of `send`.
    return `${purpose}:${phone}:${userId}`;
  }

  send(purpose: SmsPurpose, phone: string, userId = 0): void {
    const now = this.ctx.now();
    const slot = this.slot(purpose, phone, userId);
    const previous = this.pending.get(slot);
    // A second request 59,999 ms after the first is refused; at 60,000 ms it goes through.
    if (previous && now - previous.sentAt < SMS_RESEND_MS) throw new Refusal('验证码发送过于频繁，请稍后再试', 1);
    // Four digits without a leading zero, so a code sent as a number still matches.
    const code = String(randomInt(1000, 10000));
    // Overwrites the earlier code, which stops working at once, and starts the attempt count
    // afresh.
    this.pending.set(slot, { code, sentAt: now, expiresAt: now + this.ctx.smsCodeTtlMs, attempts: 0 });
    this.ctx.onSmsCode({ phoneNumber: phone, code, purpose });
  }

  /** Checks a code; `consume` false leaves a good code usable (for a refused bind that may be forced). */
  check(purpose: SmsPurpose, phone: string, userId: number, code: string, consume = true): void {
    const slot = this.slot(purpose, phone, userId);
    const entry = this.pending.get(slot);
    if (!entry) throw new Refusal('请先获取验证码', 1);
    // The code still works at the exact moment of `expiresAt` and fails one millisecond later.
    if (this.ctx.now() > entry.expiresAt) {
      this.pending.delete(slot);
      throw new Refusal('验证码已过期，请重新获取', 1);
    }
    const given = Buffer.from(code.trim());
    const wanted = Buffer.from(entry.code);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      // The fifth wrong code removes the entry, so even the right code is then answered with the
      // request to fetch a new one.
      entry.attempts += 1;
      if (entry.attempts >= SMS_MAX_ATTEMPTS) this.pending.delete(slot);
      throw new Refusal('验证码错误', 1);
    }
    // With `consume` false the entry stays as it is, so the same code can pass again until it
    // expires.
    if (consume) this.pending.delete(slot);
  }
}

/**
 * Accepts exactly 11 digits beginning with 1, without blanks, dashes or a country prefix.
 */
export function validPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}
