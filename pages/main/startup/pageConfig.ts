// What the main process hands every page synchronously at load, as data: the account server's
// address, the application's version and the platform.

import { DEFAULT_API_BASE_URL } from '../../../core/http/httpSettings';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Logger } from '../../../core/services/pageServices';

export const PAGE_CONFIG_CHANNEL = 'get-page-config-sync';

export interface PageConfig {
  serverUrl: string;
  version: string;
  platform: 'darwin' | 'win32' | 'linux';
}

const PLATFORMS = new Set(['darwin', 'win32', 'linux']);

export function readPageConfig(bridge: PageBridge | null, fallbackVersion: string, logger: Logger): PageConfig {
  const fallback: PageConfig = { serverUrl: DEFAULT_API_BASE_URL, version: fallbackVersion, platform: 'linux' };
  if (!bridge) return fallback;
  try {
    const value = bridge.sendSync<Partial<PageConfig> | null>(PAGE_CONFIG_CHANNEL);
    return {
      serverUrl: typeof value?.serverUrl === 'string' && value.serverUrl ? value.serverUrl : fallback.serverUrl,
      version: typeof value?.version === 'string' && value.version ? value.version : fallback.version,
      platform: PLATFORMS.has(String(value?.platform)) ? (value!.platform as PageConfig['platform']) : fallback.platform,
    };
  } catch (error) {
    logger.warn('读取页面配置失败，使用默认值:', error);
    return fallback;
  }
}
