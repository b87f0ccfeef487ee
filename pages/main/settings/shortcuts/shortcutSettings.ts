// The shortcut map in the main process's settings store: read over the defaults (a new action
// is added and written back), saved whole after each change, reset to the defaults.
import { getDefaultShortcuts, type ShortcutKeyMap } from '../../../../core/store';
import type { Logger } from '../../../../core/services/pageServices';
import type { SettingsStoreApi } from '../../bridge/bridgeObjects';
import { normalizeChord } from './shortcutChords';

export const SHORTCUT_STORE_KEY = 'shortcutKeySettings';

export type ShortcutMap = ShortcutKeyMap & Record<string, string>;

/** Saved entries over the defaults; saved keys the defaults lack stay. */
export function mergeShortcutMap(defaults: ShortcutKeyMap, saved: Record<string, unknown>): { map: ShortcutMap; missing: boolean } {
  const map: Record<string, string> = { ...defaults };
  for (const [key, value] of Object.entries(saved)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (typeof value === 'string') map[key] = value;
  }
  const missing = Object.keys(defaults).some((key) => !Object.prototype.hasOwnProperty.call(saved, key));
  return { map: map as ShortcutMap, missing };
}

export interface LoadedShortcuts {
  map: ShortcutMap;
  /** The load failed: the defaults are shown. */
  failed: boolean;
}

export async function loadShortcutMap(api: SettingsStoreApi | undefined, isMac: boolean, log: Logger): Promise<LoadedShortcuts> {
  const defaults = getDefaultShortcuts(isMac);
  if (!api) {
    log.error('设置存储接口不可用，使用默认快捷键配置');
    return { map: { ...defaults }, failed: false };
  }
  try {
    let map: ShortcutMap;
    if (await api.has(SHORTCUT_STORE_KEY)) {
      const saved = await api.get<Record<string, unknown>>(SHORTCUT_STORE_KEY);
      const merged = mergeShortcutMap(defaults, saved && typeof saved === 'object' ? saved : {});
      map = merged.map;
      if (merged.missing) {
        log.info('检测到新的快捷键配置项，更新配置');
        await api.set(SHORTCUT_STORE_KEY, { ...map });
      }
    } else {
      log.info('快捷键配置不存在，初始化默认配置');
      map = { ...defaults };
      await api.set(SHORTCUT_STORE_KEY, { ...map });
    }
    log.info('快捷键配置加载完成:', map);
    return { map, failed: false };
  } catch (error) {
    log.error('加载快捷键配置失败:', error);
    return { map: { ...defaults }, failed: true };
  }
}

/** The saved map for the conflict check; null when it cannot be read. */
export async function readSavedShortcuts(api: SettingsStoreApi | undefined): Promise<Record<string, unknown> | null> {
  if (!api) return null;
  try {
    const saved = await api.get<Record<string, unknown>>(SHORTCUT_STORE_KEY);
    return saved && typeof saved === 'object' ? saved : {};
  } catch {
    return null;
  }
}

/** A recorded chord as it is stored. */
export const storedChord = normalizeChord;
