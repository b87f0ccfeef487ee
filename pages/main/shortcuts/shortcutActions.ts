// The eleven in-window shortcuts in binding order: the order of registration and of the logs.
// `toggleMainWindow` is kept in the stored map but never bound.

import type { ShortcutKeyMap } from '../../../core/store/defaults';

export type ShortcutHandlerName =
  | 'handleSync'
  | 'handleAddEvent'
  | 'handleStartPomodoro'
  | 'handleDeleteEvent'
  | 'handlePinEvent'
  | 'handleUnpinEvent'
  | 'handleToggleAllSubtasks'
  | 'handleSwitchToZavoror'
  | 'handleSwitchToRecentTodos'
  | 'handleSwitchToSchedule'
  | 'handleSwitchToInbox';

export interface ShortcutActionEntry {
  name: keyof ShortcutKeyMap;
  handler: ShortcutHandlerName;
  description: string;
}

export const SHORTCUT_ACTION_TABLE: readonly ShortcutActionEntry[] = [
  { name: 'sync', handler: 'handleSync', description: '同步数据' },
  { name: 'addEvent', handler: 'handleAddEvent', description: '添加新事件' },
  { name: 'startPomodoro', handler: 'handleStartPomodoro', description: '开始番茄专注' },
  { name: 'deleteEvent', handler: 'handleDeleteEvent', description: '删除选中事件' },
  { name: 'pinEvent', handler: 'handlePinEvent', description: '置顶选中事件' },
  { name: 'unpinEvent', handler: 'handleUnpinEvent', description: '置底选中事件' },
  { name: 'toggleAllSubtasks', handler: 'handleToggleAllSubtasks', description: '展开/折叠所有子任务' },
  { name: 'switchToZavoror', handler: 'handleSwitchToZavoror', description: '切换到今日待办' },
  { name: 'switchToRecentTodos', handler: 'handleSwitchToRecentTodos', description: '切换到最近待办' },
  { name: 'switchToSchedule', handler: 'handleSwitchToSchedule', description: '切换到日程概览' },
  { name: 'switchToInbox', handler: 'handleSwitchToInbox', description: '切换到待办箱' },
];

/** The refusal of a chord another action already holds. */
export const CHORD_TAKEN_MESSAGE = '此快捷键已被占用';

export const TODO_PAGE_ROUTES = ['todo-list-today', 'todo-list-recent', 'todo-list-calendar', 'todo-list-todo-box'] as const;

/** Routes on which no shortcut acts: the start-up page and the sign-in and lock pages. */
export function isShortcutFreeRoute(name: unknown): boolean {
  return name === 'index' || (typeof name === 'string' && (name === 'auth' || name.startsWith('auth-')));
}

/** A chord with a modifier is the application's, never typing, so the page never gets it. */
export function hasModifier(chord: string): boolean {
  return /(^|\+)(ctrl|alt|meta|command|option|cmd|control)\+/i.test(chord);
}
