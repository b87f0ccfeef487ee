// Shapes of the page store's state that more than one module reads.

import type { Category, Holiday as ServerHoliday } from '../api/endpointTypes';
import type { Settings } from './defaults';
import type { AuthState } from './modules/auth';
import type { ConfigState } from './modules/config';
import type { FileManagerState } from './modules/fileManager';
import type { RepeatSettingsV2State } from './modules/repeatSettingsV2';
import type { TagState } from './modules/tag';
import type { TempSettingsState } from './modules/tempSettings';
import type { TodoState } from './modules/todo/state';
import type { TomatoState } from './modules/tomato';

export type { Category };

/** A holiday entry with the local day the client adds. */
export interface Holiday extends ServerHoliday {
  dateString: string;
}

export interface CategoryState {
  list: Category[];
}

export type SettingsState = Settings & Record<string, unknown>;

/** A slot where a mounted context menu registers itself. */
export interface ContextMenuHandle {
  open(event: unknown, item?: unknown): void;
  close(): void;
}

export interface ContextMenuState {
  todo: ContextMenuHandle | null;
  categorySelector: ContextMenuHandle | null;
  fileManager: ContextMenuHandle | null;
  todoRepeat: ContextMenuHandle | null;
  todoListMultiSelectMore: ContextMenuHandle | null;
  [slot: string]: ContextMenuHandle | null;
}

export interface SidebarState {
  inboxIsCategorified: boolean;
}

/** The side editor registers itself here so that others can save or change its todo. */
export interface SidebarTodoEditor {
  saveTodo(...args: unknown[]): unknown;
  changeTodo(...args: unknown[]): unknown;
}

export interface UiState {
  isTodoListShowed: boolean;
  selectedTodo: unknown;
  rightSidebarTodoEdit: SidebarTodoEditor;
  firstHideTomatoFloating: boolean;
  previewImage: unknown;
  isCategoryListExpand: boolean;
  isTagListExpand: boolean;
  categoryShowType: string;
  hasNewVersionUpdate: boolean;
  updateInfo: Record<string, unknown>;
  hasTitleBar: boolean;
  rerenderKey: number;
  /** Why the local todo database could not be read at start, as the user reads it; null when it could. */
  localDbProblem: string | null;
}

export interface DebugLogEntry {
  datetime: string;
  message: string;
}

export interface NuiState {
  holidayList: Holiday[];
  syncButtonAnimation: boolean;
  logs: DebugLogEntry[];
  loading: boolean;
}

export interface RepeatSettingsState {
  isSet: boolean;
  type: number;
  repeatDays: number;
  repeatWeeks: number;
  repeatMonths: number;
  repeatYears: number;
  selectedWeekDays: number[];
  selectedDayOfMonth: number;
  selectedMonthAndDayOfYear: string;
}

/** The whole store state, module by module. */
export interface RootState {
  auth: AuthState;
  todo: TodoState;
  tomato: TomatoState;
  repeatSettings: RepeatSettingsState;
  category: CategoryState;
  settings: SettingsState;
  contextMenu: ContextMenuState;
  sidebar: SidebarState;
  ui: UiState;
  nui: NuiState;
  fileManager: FileManagerState;
  config: ConfigState;
  repeatSettingsV2: RepeatSettingsV2State;
  tempSettings: TempSettingsState;
  tag: TagState;
}
