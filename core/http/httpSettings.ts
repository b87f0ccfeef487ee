// Settings shared by both HTTP clients and the AI stream client.

/** The stand-in server that `npm start` runs on this machine. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:7315';

export interface HttpSettings {
  /** the account-and-sync server's address, without the "/todoList/" part */
  baseUrl: string;
  /** the application's dotted version */
  appVersion: string;
  isMac: boolean;
}

function detectMac(): boolean {
  const nav = (globalThis as { navigator?: { platform?: string; userAgent?: string } }).navigator;
  const text = `${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`;
  return /Mac/i.test(text);
}

const settings: HttpSettings = {
  baseUrl: DEFAULT_API_BASE_URL,
  appVersion: '0.1.0',
  isMac: detectMac(),
};

export function getHttpSettings(): Readonly<HttpSettings> {
  return settings;
}

/** Changes the shared settings; the next request uses them. */
export function configureHttpSettings(partial: Partial<HttpSettings>): void {
  if (partial.baseUrl !== undefined) settings.baseUrl = checkBaseUrl(partial.baseUrl);
  if (partial.appVersion !== undefined) settings.appVersion = partial.appVersion;
  if (partial.isMac !== undefined) settings.isMac = partial.isMac;
}

function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Tokens and passwords travel to this address: only HTTPS, or plain HTTP to this
 * machine (the stand-in server), is accepted. Gives the address without trailing "/".
 */
export function checkBaseUrl(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`服务器地址无效: ${baseUrl}`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) throw new Error(`服务器地址必须使用 HTTPS: ${url.origin}`);
  if (url.username || url.password || url.search || url.hash) throw new Error(`服务器地址无效: ${url.origin}`);
  return url.href.replace(/\/+$/, '');
}
