// Records the pages and the main process exchange for the proxy, updates and the export.

/** The user's proxy, under the settings-store key `proxySettings`. */
export interface ProxySettings {
  useProxy: boolean;
  /** "HTTP" or "SOCKS" (SOCKS5) */
  schema: 'HTTP' | 'SOCKS';
  host: string;
  /** a whole number 1–65535, as text */
  port: string;
  user: string;
  password: string;
}

export const PROXY_SETTINGS_KEY = 'proxySettings';

/** What the start-up page stores when the key is missing. */
export const DEFAULT_PROXY_SETTINGS: ProxySettings = { useProxy: false, schema: 'HTTP', host: '', port: '', user: '', password: '' };

/** What the updater tells the pages of a new version. */
export interface UpdateInfo {
  version: string;
  changelog?: string[];
}

/** The updater's `download-progress` (the attachment progress has `progress` instead). */
export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** One data row of the XLSX export: nine cells, each a text or null (an empty cell). */
export type ExportRow = Array<string | null>;

export interface ExportRequest {
  fileName: string;
  rows: ExportRow[];
}

export type ExportReply = { canceled: true } | { canceled: false; filePath: string } | { canceled: false; error: string };
