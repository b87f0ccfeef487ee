// Settings across windows: the changing page saves the whole object and tells the main
// process, which passes it to every other window as `settings-updated`.

import { getBridge, getLogger } from '../services/pageServices';
import { STORAGE_KEYS, writeStorageJson } from './pageStorage';

export const NOTIFY_SETTINGS_CHANNEL = 'notify-settings-updated';
export const SETTINGS_UPDATED_CHANNEL = 'settings-updated';

/** A plain copy, safe to send to another process. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function saveSettingsState(settings: object): boolean {
  return writeStorageJson(STORAGE_KEYS.settingsState, settings);
}

export function notifySettingsUpdated(settings: object): void {
  try {
    getBridge().send(NOTIFY_SETTINGS_CHANNEL, plainCopy(settings));
    getLogger().info('已通知主进程设置更新');
  } catch (error) {
    getLogger().error('无法通知主进程设置更新:', error);
  }
}

/** Saves the settings and fans them out to the other windows. */
export function saveAndBroadcastSettings(settings: object): void {
  saveSettingsState(settings);
  notifySettingsUpdated(settings);
}

/** Assigns a received settings object over the page's settings (`settings-updated`). */
export function applyReceivedSettings(target: Record<string, unknown>, received: unknown): void {
  if (!received || typeof received !== 'object' || Array.isArray(received)) return;
  Object.assign(target, received);
}
