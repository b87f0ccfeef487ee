// Default state shared by the store modules and the start-up page: the settings object,
// the in-window shortcut map and the todo module's saved fields. Each call gives a fresh object.

import type { Todo } from '../records/todo';
import { isMacPlatform } from './platform';

export interface FoldedTodoEntry {
  taskId: string;
  folded: boolean;
}

/** The settings object (51 keys). */
export interface Settings {
  foldedTodoList: FoldedTodoEntry[];
  isCompleteWithSubtasks: boolean;
  isCompleteCheckboxColorFollow: boolean;
  runWhenComputerStart: boolean;
  hideMainWindowOnStartup: boolean;
  enableHardwareAcceleration: boolean;
  maxRepeat: string;
  showNoDate: boolean;
  showCompleteNoDate: boolean;
  showComplete: boolean;
  calendarBackground: string;
  isCalendarBackgroundUserSelected: boolean;
  enableSecurityLock: boolean;
  securityLockPassword: string;
  isShowSubTask: boolean;
  isShowCalendarCompletedLineThrough: boolean;
  isShowCalendarPrivacyMode: boolean;
  backdoor: boolean;
  isDefaultSubTaskFolded: boolean;
  calendarFontSize: string;
  weekStartDay: string;
  newTodoDefaultSort: string;
  showHolidayMarkers: boolean;
  todoDescriptionDisplayLineNumber: number;
  notificationTimeoutInterval: number;
  calendarCategory: number;
  searchDateRange: string;
  searchComplete: string;
  searchCategory: string;
  showTodoCheckboxOrder: boolean;
  newTodoCategoryId: number;
  calendarFontColor: string;
  whiteNoiseAudio: string;
  expiredCompletedTodoRange: string;
  expiredUncompletedTodoRange: string;
  upcomingTodoRange: string;
  todoBoxSortMethod: string;
  todoBoxSortOrder: string;
  todoBoxCategoryId: number;
  tomatoRecordAddCount: number;
  tomatoRecordAddDate: number;
  userWhiteNoiseAudioFilePath: string | null;
  widgetBackgroundColor: string;
  isShowCalendarCompleted: boolean;
  sortMode: string;
  // Saved with the rest; nothing reads them.
  isTodoEditModalCloseAutoSave: boolean;
  widgetOpacity: number;
  widgetPosition: string;
  widgetShowComplete: boolean;
  widgetShowSubtask: boolean;
  todoBoxCategory: number;
}

export function getDefaultSettings(): Settings {
  return {
    foldedTodoList: [],
    isCompleteWithSubtasks: true,
    isCompleteCheckboxColorFollow: true,
    runWhenComputerStart: false,
    hideMainWindowOnStartup: true,
    enableHardwareAcceleration: true,
    maxRepeat: '2',
    showNoDate: true,
    showCompleteNoDate: true,
    showComplete: true,
    calendarBackground: '事件工作量',
    isCalendarBackgroundUserSelected: false,
    enableSecurityLock: false,
    securityLockPassword: '',
    isShowSubTask: true,
    isShowCalendarCompletedLineThrough: false,
    isShowCalendarPrivacyMode: false,
    backdoor: false,
    isDefaultSubTaskFolded: false,
    calendarFontSize: '中',
    weekStartDay: '周一',
    newTodoDefaultSort: '顶部',
    showHolidayMarkers: true,
    todoDescriptionDisplayLineNumber: 3,
    notificationTimeoutInterval: 300000,
    calendarCategory: 0,
    searchDateRange: '',
    searchComplete: '',
    searchCategory: '',
    showTodoCheckboxOrder: true,
    newTodoCategoryId: 0,
    calendarFontColor: '白色',
    whiteNoiseAudio: '',
    expiredCompletedTodoRange: '7天',
    expiredUncompletedTodoRange: '30天',
    upcomingTodoRange: '30天',
    todoBoxSortMethod: '按创建日期',
    todoBoxSortOrder: '降序',
    todoBoxCategoryId: -1,
    tomatoRecordAddCount: 0,
    tomatoRecordAddDate: 0,
    userWhiteNoiseAudioFilePath: null,
    widgetBackgroundColor: '#112F33E6',
    isShowCalendarCompleted: true,
    sortMode: '自定义',
    isTodoEditModalCloseAutoSave: false,
    widgetOpacity: 0,
    widgetPosition: '嵌入桌面',
    widgetShowComplete: true,
    widgetShowSubtask: true,
    todoBoxCategory: 0,
  };
}

/** The twelve in-window shortcut actions, in their order. */
export const SHORTCUT_ACTIONS = [
  'sync',
  'toggleMainWindow',
  'addEvent',
  'deleteEvent',
  'pinEvent',
  'unpinEvent',
  'toggleAllSubtasks',
  'startPomodoro',
  'switchToZavoror',
  'switchToRecentTodos',
  'switchToSchedule',
  'switchToInbox',
] as const;

export type ShortcutAction = (typeof SHORTCUT_ACTIONS)[number];
export type ShortcutKeyMap = Record<ShortcutAction, string>;

export function getDefaultShortcuts(isMac: boolean = isMacPlatform()): ShortcutKeyMap {
  const mod = isMac ? 'command' : 'ctrl';
  const map = Object.fromEntries(SHORTCUT_ACTIONS.map((action) => [action, ''])) as ShortcutKeyMap;
  map.sync = `${mod}+s`;
  map.addEvent = `${mod}+n`;
  map.deleteEvent = `${mod}+d`;
  return map;
}

/** The saved part of the todo module's state (the module adds `views`). */
export interface DefaultTodoState {
  search: string;
  todoList: Todo[];
  todayTimestamp: number;
  ignoreReminder: number;
  recentlyAddedTaskId: string | null;
  currentMonthTimestamp: number;
  calendar: unknown;
  lastCreatedTodoTaskId: string | null;
  todosVersion: number;
  isSyncing: boolean;
}

export function getDefaultTodo(): DefaultTodoState {
  return {
    search: '',
    todoList: [],
    todayTimestamp: 0,
    ignoreReminder: 0,
    recentlyAddedTaskId: null,
    currentMonthTimestamp: 0,
    calendar: null,
    lastCreatedTodoTaskId: null,
    todosVersion: 0,
    isSyncing: false,
  };
}
