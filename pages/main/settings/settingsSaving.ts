// The save operations every panel of the settings dialog shares. Each change is written and
// sent at once; a settings save refreshes the main calendar one second later, each save its own.

import { getLogger, getNotify } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { STORAGE_KEYS, writeStorageJson } from '../../../core/store/pageStorage';
import { notifySettingsUpdated, saveSettingsState } from '../../../core/store/settingsSync';
import { saveTomatoState } from '../../../core/utils/storeSavers';
import { bridgeObjectsOf } from '../bridge/bridgeObjects';
import { reloadMainCalendar } from '../relay';

export const CALENDAR_REFRESH_AFTER_SAVE_MS = 1000;

/** The settings-store write of the hardware switch; not awaited, a failure is only logged. */
function writeHardwareAcceleration(value: unknown): void {
  try {
    const api = bridgeObjectsOf(globalThis).settingsStoreAPI;
    if (!api) throw new Error('settingsStoreAPI 不可用');
    api.set('enableHardwareAcceleration', value).catch((error: unknown) => getLogger().error('保存硬件加速设置失败:', error));
  } catch (error) {
    getLogger().error('保存硬件加速设置失败:', error);
  }
}

/** A change page storage refused (it is full) would be gone at the next start: the user is told. */
function toldIfUnsaved(saved: boolean): void {
  if (!saved) getNotify()({ type: 'error', text: '设置未能保存，重启后将恢复原值' });
}

export function saveSettings(store: AppStore): void {
  const settings = store.state.settings;
  toldIfUnsaved(saveSettingsState(settings));
  writeHardwareAcceleration(settings.enableHardwareAcceleration);
  notifySettingsUpdated(settings);
  setTimeout(() => reloadMainCalendar(store), CALENDAR_REFRESH_AFTER_SAVE_MS);
}

/** The pomodoro keys stay in this window's "tomatoState"; no other window is told. */
export function saveTomatoSettings(store: AppStore): void {
  saveTomatoState(store.state.tomato);
  reloadMainCalendar(store);
}

export function saveCalendarBackground(store: AppStore): void {
  store.commit('settings/setCalendarBackgroundUserSelected', true);
  saveSettings(store);
}

/** Flips the default fold and forgets every todo's own fold; written here only, sent nowhere. */
export function saveSubTaskFoldSettings(store: AppStore): void {
  const settings = store.state.settings;
  settings.isDefaultSubTaskFolded = !settings.isDefaultSubTaskFolded;
  settings.foldedTodoList = [];
  toldIfUnsaved(writeStorageJson(STORAGE_KEYS.settingsState, settings));
}
