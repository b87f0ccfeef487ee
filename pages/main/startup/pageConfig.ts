// What the main process hands every page synchronously at load, as data: the account server's
// address, the application's version, the platform and the computer's host name.

import { DEFAULT_API_BASE_URL } from '../../../core/http/httpSettings';
import type { PageBridge } from '../../../core/bridge/pageBridge';
import { sendSyncAtStart } from '../../../core/bridge/startAnswers';
import type { Logger } from '../../../core/services/pageServices';
import { PAGE_CONFIG_CHANNEL } from '../../shared/startAsks';

export interface PageConfig {
  serverUrl: string;
  version: string;
  platform: 'darwin' | 'win32' | 'linux';
  /** the computer's host name ("" when unknown), sent as the device type at sign-in */
  hostName: string;
}

const PLATFORMS = new Set(['darwin', 'win32', 'linux']);

export function readPageConfig(bridge: PageBridge | null, fallbackVersion: string, logger: Logger): PageConfig {
  const fallback: PageConfig = { serverUrl: DEFAULT_API_BASE_URL, version: fallbackVersion, platform: 'linux', hostName: '' };
  if (!bridge) return fallback;
  try {
    const value = sendSyncAtStart<Partial<PageConfig> | null>(bridge, PAGE_CONFIG_CHANNEL);
    return {
      serverUrl: typeof value?.serverUrl === 'string' && value.serverUrl ? value.serverUrl : fallback.serverUrl,
      version: typeof value?.version === 'string' && value.version ? value.version : fallback.version,
      platform: PLATFORMS.has(String(value?.platform)) ? (value!.platform as PageConfig['platform']) : fallback.platform,
      hostName: typeof value?.hostName === 'string' ? value.hostName.trim() : '',
    };
  } catch (error) {
    logger.warn('读取页面配置失败，使用默认值:', error);
    return fallback;
  }
}
