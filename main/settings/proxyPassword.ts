// The proxy password in the settings store: protected by the system's secret storage where the
// desktop offers one, else kept as it is in the owner-only settings file (also when the storage
// is there but will not store: no Secret Service, a locked or dismissed keyring). A stored
// password that cannot be unprotected (another keyring, a lost secret) reads as "".
import { PROXY_SETTINGS_KEY } from '../../core/records/mainServices';
import type { MainContext } from '../context';

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value to store for `proxySettings`: its password protected when possible. */
export async function protectProxySettings(ctx: MainContext, value: unknown): Promise<unknown> {
  if (!isRecord(value) || typeof value.password !== 'string' || value.password === '') return value;
  const { secrets } = ctx.shell;
  if (!(await secrets.isAvailable())) return value;
  try {
    // What a page sends is always the plain text (pages never see the protected form).
    return { ...value, password: await secrets.protect(value.password) };
  } catch (error) {
    if (!fallbackLogged.has(ctx)) {
      fallbackLogged.add(ctx);
      ctx.log.warn('系统密钥存储无法保存代理密码，改存于仅本人可读的设置文件:', error instanceof Error ? error.message : String(error));
    }
    return value;
  }
}

/** Runs whose fallback to the settings file has been logged (once per run). */
const fallbackLogged = new WeakSet<MainContext>();

/** After a new record is stored: the secret behind the one it replaced is dropped from the keyring. */
export function forgetReplacedPassword(ctx: MainContext, previous: unknown, next: unknown): void {
  const { secrets } = ctx.shell;
  const old = isRecord(previous) && typeof previous.password === 'string' ? previous.password : '';
  const now = isRecord(next) && typeof next.password === 'string' ? next.password : '';
  if (!old || old === now || !secrets.isProtected(old) || !secrets.forget) return;
  secrets.forget(old).catch((error: unknown) => ctx.log.warn('清除旧的代理密码失败:', error instanceof Error ? error.message : error));
}

/** The stored `proxySettings` with its password in plain form; undefined when absent. */
export async function readProxySettings(ctx: MainContext): Promise<unknown> {
  const stored = ctx.settings.get<unknown>(PROXY_SETTINGS_KEY);
  if (!isRecord(stored) || typeof stored.password !== 'string') return stored;
  const { secrets } = ctx.shell;
  if (!secrets.isProtected(stored.password)) return stored;
  try {
    return { ...stored, password: await secrets.unprotect(stored.password) };
  } catch {
    ctx.log.warn('代理密码无法解密，按空密码处理');
    return { ...stored, password: '' };
  }
}
