// Start-up of a page's store: the saved state is put back over the defaults when a user is
// saved, fresh defaults otherwise.

import dayjs from 'dayjs';
import type { Store } from 'vuex';
import type { User } from '../api/endpointTypes';
import { getApiClient, getBridge, getLogger } from '../services/pageServices';
import { getDefaultSettings, getDefaultShortcuts, getDefaultTodo } from './defaults';
import { normalizeViews } from './modules/todo/state';
import { categoryModule } from './modules/category';
import { fileManagerModule } from './modules/fileManager';
import { sidebarModule } from './modules/sidebar';
import { tagModule } from './modules/tag';
import { getDefaultTomato } from './modules/tomato';
import { assignOwnFields } from '../utils/ownFields';
import { isPlainObject, readStorageText, STORAGE_KEYS } from './pageStorage';
import type { RootState } from './types';

/** The part of the main process's settings store that the start-up uses. */
export interface SettingsStoreAccess {
  get(key: string): Promise<unknown> | unknown;
  set(key: string, value: unknown): Promise<unknown> | unknown;
}

export interface SavedFileEntry {
  status?: string;
  [field: string]: unknown;
}

/** Fields of the todo state that always come from the database or the page, never a save. */
const TODO_RUNTIME_FIELDS = ['todoList', 'todosVersion', 'isSyncing', 'calendar'] as const;

function parseSaved(key: string): Record<string, unknown> | null {
  const text = readStorageText(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isPlainObject(value)) return value;
    getLogger().error(`已保存的 ${key} 不是对象，已跳过`);
  } catch (error) {
    getLogger().error(`解析已保存的 ${key} 失败，已跳过:`, error);
  }
  return null;
}

/** The saved user, or null when none is saved or it does not parse. */
export function readSavedUser(): User | null {
  const saved = parseSaved(STORAGE_KEYS.user);
  return saved ? (saved as unknown as User) : null;
}

/**
 * The saved attachment list after a restart: finished and waiting entries stay, interrupted
 * downloads lose their partial file and wait again, unfinished uploads are dropped.
 */
export function rebuildFileManagerEntries<T extends SavedFileEntry>(
  saved: readonly T[],
  deleteLocalFile: (entry: T) => void,
): T[] {
  const out: T[] = [];
  for (const entry of saved) {
    if (!entry || typeof entry !== 'object') continue;
    switch (entry.status) {
      case 'waitingToDownload':
      case 'downloaded':
        out.push(entry);
        break;
      case 'downloading':
      case 'downloadFailed':
        deleteLocalFile(entry);
        out.push({ ...entry, status: 'waitingToDownload' });
        break;
      default:
        // "uploading", "uploadFailed" and anything unknown
        break;
    }
  }
  return out;
}

function sendDeleteFile(entry: SavedFileEntry): void {
  try {
    getBridge().send('delete-file', JSON.parse(JSON.stringify(entry)));
  } catch (error) {
    getLogger().error('删除本地附件失败:', error);
  }
}

/** A module's state as it starts. */
function freshState<S>(module: { state?: S | (() => S) }): S {
  const state = module.state;
  return (typeof state === 'function' ? (state as () => S)() : structuredClone(state)) as S;
}

export interface RestoreOptions {
  /** Deletes an entry's local file; by default asks the main process (`delete-file`). */
  deleteLocalFile?: (entry: SavedFileEntry) => void;
  /** Told as soon as the saved user is in the store, before the rest is restored. */
  onUser?: (user: User) => void;
}

/**
 * Puts the saved state of a signed-in page back: the user, the todo, tomato, settings and
 * category snapshots, the calendar colouring, the sidebar and the attachment entries.
 * Returns the user, or null when none is saved (the caller then applies the defaults).
 */
export async function restoreSavedState(store: Store<RootState>, options: RestoreOptions = {}): Promise<User | null> {
  const user = readSavedUser();
  if (!user) return null;
  const state = store.state;
  state.auth.user = user;
  getApiClient().setLoggedUser(user);
  options.onUser?.(user);

  const todo = parseSaved(STORAGE_KEYS.todoState);
  if (todo) {
    assignOwnFields(state.todo as unknown as Record<string, unknown>, todo, TODO_RUNTIME_FIELDS);
    state.todo.views = normalizeViews(state.todo.views);
  }
  const tomato = parseSaved(STORAGE_KEYS.tomatoState);
  if (tomato) assignOwnFields(state.tomato, tomato);
  const settings = parseSaved(STORAGE_KEYS.settingsState);
  if (settings) assignOwnFields(state.settings, settings);
  const category = parseSaved(STORAGE_KEYS.categoryState);
  if (category) {
    assignOwnFields(state.category as unknown as Record<string, unknown>, category);
    if (!Array.isArray(state.category.list)) state.category.list = [];
  }

  await store.dispatch('settings/initializeCalendarBackground', state.category.list);

  const sidebar = parseSaved(STORAGE_KEYS.sidebarState);
  if (sidebar) assignOwnFields(state.sidebar as unknown as Record<string, unknown>, sidebar);

  const files = parseSaved(STORAGE_KEYS.fileManagerState);
  if (files) {
    const list = Array.isArray(files.fileList) ? (files.fileList as SavedFileEntry[]) : [];
    const rebuilt = rebuildFileManagerEntries(list, options.deleteLocalFile ?? sendDeleteFile);
    assignOwnFields(state.fileManager, { ...files, fileList: rebuilt });
  }
  return user;
}

/**
 * The state of a page without a saved user: default todo, tomato and settings state, no user
 * and none of a previous user's categories, tags, sidebar or attachments in memory, and the
 * default shortcut map in the settings store when it has none yet.
 */
export async function applyDefaultState(
  store: Store<RootState>,
  options: { settingsStore?: SettingsStoreAccess; now?: number } = {},
): Promise<void> {
  const { settingsStore } = options;
  if (settingsStore) {
    try {
      const saved = await settingsStore.get('shortcutKeySettings');
      if (saved === undefined || saved === null) await settingsStore.set('shortcutKeySettings', getDefaultShortcuts());
    } catch (error) {
      getLogger().error('写入默认快捷键失败:', error);
    }
  }
  const now = options.now ?? Date.now();
  const todo = {
    ...getDefaultTodo(),
    todayTimestamp: now,
    currentMonthTimestamp: dayjs(now).startOf('month').valueOf(),
  };
  Object.assign(store.state.todo, todo);
  Object.assign(store.state.tomato, getDefaultTomato());
  Object.assign(store.state.settings, getDefaultSettings());
  // What a previous user of this page left in memory goes too (a logout keeps the page alive).
  resetUserModules(store);
}

/** Forgets the signed-in user's categories, tags, sidebar and attachments in memory, and the user. */
export function resetUserModules(store: Store<RootState>): void {
  store.state.auth.user = undefined;
  Object.assign(store.state.category, freshState(categoryModule));
  Object.assign(store.state.tag, freshState(tagModule));
  Object.assign(store.state.sidebar, freshState(sidebarModule));
  Object.assign(store.state.fileManager, freshState(fileManagerModule));
}
