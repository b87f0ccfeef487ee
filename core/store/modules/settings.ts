// The settings object. Pages assign most keys directly and then save `settingsState`.

import type { Module } from 'vuex';
import { getLogger } from '../../services/pageServices';
import { getDefaultSettings } from '../defaults';
import { isPlainObject, readStorageText, STORAGE_KEYS, writeStorageJson } from '../pageStorage';
import type { Category, RootState, SettingsState } from '../types';

/**
 * These texts are the values kept in `calendarBackground` and in storage, so changing one leaves
 * settings already saved with the old text.
 */
const BY_CATEGORY = '清单颜色';
const BY_WORKLOAD = '事件工作量';

/**
 * Gives null both when nothing is saved and when the text is not JSON; the caller treats the two
 * alike and starts from an empty object.
 */
function readSavedSettings(): unknown {
  const text = readStorageText(STORAGE_KEYS.settingsState);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch (error) {
    getLogger().error('无法解析已保存的设置:', error);
    return null;
  }
}

export const settingsModule: Module<SettingsState, RootState> = {
  namespaced: true,
  state: (): SettingsState => getDefaultSettings() as SettingsState,
  mutations: {
    setCalendarBackground(state, value: string) {
      state.calendarBackground = value;
    },
    setCalendarBackgroundUserSelected(state, value: boolean) {
      state.isCalendarBackgroundUserSelected = value;
    },
  },
  actions: {
    // Picks the colouring in order of precedence: a user choice in storage, then one in the store,
    // then the category list. Only the last case writes to storage.
    initializeCalendarBackground({ state, commit }, categoryList: Category[] | null | undefined) {
      const saved = readSavedSettings();
      // `isPlainObject` has to come first: `in` throws on a primitive, and saved text such as `5`
      // is valid JSON.
      if (
        isPlainObject(saved) &&
        'calendarBackground' in saved &&
        'isCalendarBackgroundUserSelected' in saved &&
        saved.isCalendarBackgroundUserSelected === true
      ) {
        commit('setCalendarBackground', saved.calendarBackground);
        commit('setCalendarBackgroundUserSelected', true);
        return;
      }
      // Covers a choice made in the store but not saved yet; it returns before the write, so
      // storage stays as it was.
      if (state.isCalendarBackgroundUserSelected === true) return;
      const choice = Array.isArray(categoryList) && categoryList.length > 0 ? BY_CATEGORY : BY_WORKLOAD;
      commit('setCalendarBackground', choice);
      // Only the saved object is written back, so a later full save still decides the rest.
      const copy: Record<string, unknown> = isPlainObject(saved) ? { ...saved } : {};
      // Saved `{ maxRepeat: '5' }` with an empty list keeps `maxRepeat` and gains the workload
      // text and a false flag.
      copy.calendarBackground = choice;
      copy.isCalendarBackgroundUserSelected = false;
      writeStorageJson(STORAGE_KEYS.settingsState, copy);
    },
  },
};
