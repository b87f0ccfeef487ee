// Interface state of the main window; three flags persist in page storage.

import type { Module } from 'vuex';
import { readStorageFlag, readStorageText, STORAGE_KEYS, writeStorageJson, writeStorageText } from '../pageStorage';
import { isWindowsPlatform } from '../platform';
import type { RootState, UiState } from '../types';

/**
 * Vuex calls this for each store, so stores do not share the objects inside. The two expand flags
 * and `categoryShowType` come from page storage; with no stored show type, "list" is used.
 */
function initialUiState(): UiState {
  return {
    isTodoListShowed: true,
    selectedTodo: null,
    rightSidebarTodoEdit: { saveTodo: () => undefined, changeTodo: () => undefined },
    firstHideTomatoFloating: true,
    previewImage: null,
    isCategoryListExpand: readStorageFlag(STORAGE_KEYS.isCategoryListExpand, true),
    isTagListExpand: readStorageFlag(STORAGE_KEYS.isTagListExpand, true),
    categoryShowType: readStorageText(STORAGE_KEYS.categoryShowType) ?? 'list',
    hasNewVersionUpdate: false,
    updateInfo: {},
    hasTitleBar: isWindowsPlatform(),
    rerenderKey: 0,
    localDbProblem: null,
  };
}

export const uiModule: Module<UiState, RootState> = {
  namespaced: true,
  state: initialUiState,
  mutations: {
    // Replaces `updateInfo` whole, so details from an earlier call do not linger.
    setUpdateAvailable(state, info: Record<string, unknown>) {
      state.hasNewVersionUpdate = true;
      state.updateInfo = info;
    },
    // Null clears the problem.
    setLocalDbProblem(state, text: string | null) {
      state.localDbProblem = text;
    },
    closeTodoSidebarEdit(state) {
      if (state.selectedTodo) state.selectedTodo = null;
    },
    // Flips first and then writes, so storage receives the new value: an expanded list is saved as
    // false.
    toggleCategoryListExpand(state) {
      state.isCategoryListExpand = !state.isCategoryListExpand;
      writeStorageJson(STORAGE_KEYS.isCategoryListExpand, state.isCategoryListExpand);
    },
    toggleTagListExpand(state) {
      state.isTagListExpand = !state.isTagListExpand;
      writeStorageJson(STORAGE_KEYS.isTagListExpand, state.isTagListExpand);
    },
    // Written as plain text, not JSON, to match `readStorageText` at start. The value is stored
    // unchecked.
    setCategoryShowType(state, value: string) {
      state.categoryShowType = value;
      writeStorageText(STORAGE_KEYS.categoryShowType, value);
    },
  },
};
