// The user's proxy for every window's traffic and the downloads: checked, turned into the
// shell's proxy (the credentials never go into a rule text or a log line), applied at start
// and whenever the proxy dialog changes it.
import { PROXY_SETTINGS_KEY, type ProxySettings } from '../../core/records/mainServices';
import type { IpcMain, ProxyConfig } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { readProxySettings } from './proxyPassword';

/** Local addresses never go through the proxy. */
export const PROXY_BYPASS = ['localhost', '127.0.0.1'];

const HOST_FORBIDDEN = /[\s/@?#]/;

/** The record without its password, for the log. */
export function withoutPassword(settings: unknown): unknown {
  if (typeof settings !== 'object' || settings === null) return settings;
  const { password: _password, ...rest } = settings as Record<string, unknown>;
  return rest;
}

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`代理设置无效: ${field}`);
  return value;
}

/** The shell's proxy for a stored or sent record; throws on a record that cannot be used. */
export function toProxyConfig(settings: unknown): ProxyConfig {
  if (settings === undefined || settings === null) return { mode: 'direct' };
  if (typeof settings !== 'object') throw new Error('代理设置无效');
  const s = settings as Partial<Record<keyof ProxySettings, unknown>>;
  if (s.useProxy !== true) return { mode: 'direct' };
  const schema = text(s.schema, 'schema').toUpperCase();
  if (schema !== 'HTTP' && schema !== 'SOCKS') throw new Error('代理设置无效: schema');
  const host = text(s.host, 'host');
  if (!host || HOST_FORBIDDEN.test(host)) throw new Error('代理设置无效: host');
  const portText = text(s.port, 'port');
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('代理设置无效: port');
  const user = text(s.user, 'user');
  const password = text(s.password, 'password');
  return {
    mode: 'fixed',
    // "SOCKS" is SOCKS5: the older kind has no sign-in and no remote name lookup.
    scheme: schema === 'HTTP' ? 'http' : 'socks5',
    host,
    port,
    ...(user && password ? { username: user, password } : {}),
    bypass: [...PROXY_BYPASS],
  };
}

/** Applies the record to the pages' network session; resolves once in effect. */
export async function applyProxySettings(ctx: MainContext, settings: unknown): Promise<void> {
  await ctx.shell.session.setProxy(toProxyConfig(settings));
}

/** Ready listener: the stored proxy, applied beside the rest of the ready handler. */
export function loadProxySettingsAtStart(ctx: MainContext): void {
  void (async () => {
    try {
      if (!ctx.settings.has(PROXY_SETTINGS_KEY)) return;
      const settings = await readProxySettings(ctx);
      ctx.log.line('启动时加载代理设置:', withoutPassword(settings));
      await applyProxySettings(ctx, settings);
    } catch (error) {
      ctx.log.error('加载代理设置失败:', error instanceof Error ? error.message : String(error));
      await ctx.shell.session.setProxy({ mode: 'direct' }).catch(() => undefined);
    }
  })();
}

export function registerProxyHandler(ctx: MainContext, ipc: IpcMain): void {
  ipc.handle('shell-api-setProxy', async (event, settings) => {
    // The proxy dialog lives in the main window; no other page may reroute the traffic.
    if (event.senderId !== ctx.mainWindow?.id) throw new Error('只有主窗口可以设置代理');
    ctx.log.line('proxySettings', withoutPassword(settings));
    await applyProxySettings(ctx, settings);
  });
}
