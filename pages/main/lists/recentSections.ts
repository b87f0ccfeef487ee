// The recent page's seven sections, in their order: the getter, the header's title, colour
// and actions, the collapse flag the page keeps, and whether rows show their date.
import { addDays, formatDayLabelWithWeekday } from '../../../core/query/dateLabels';
import type { Todo } from '../../../core/records/todo';

export type RecentCollapseFlag =
  | 'recentExpiredCompletedCollapsed'
  | 'recentExpiredUncompletedCollapsed'
  | 'recentTodayCollapsed'
  | 'recentTomorrowCollapsed'
  | 'recentDayAfterTomorrowCollapsed'
  | 'recentUpcomingCollapsed'
  | 'recentNoDateCollapsed';

export interface RecentSection {
  key: string;
  getter: string;
  title: string;
  /** "color2" red, "color3" the accent, "" plain */
  color: string;
  hasSettings: boolean;
  hasRecomplete: boolean;
  flag: RecentCollapseFlag;
  showTodoDate: boolean;
}

/** A section with the todos it shows. */
export interface TodoSection extends RecentSection {
  todos: Todo[];
}

/** The flags a new build of the page starts from: only the past completed section folded. */
export function initialRecentFlags(): Record<RecentCollapseFlag, boolean> {
  return {
    recentExpiredCompletedCollapsed: true,
    recentExpiredUncompletedCollapsed: false,
    recentTodayCollapsed: false,
    recentTomorrowCollapsed: false,
    recentDayAfterTomorrowCollapsed: false,
    recentUpcomingCollapsed: false,
    recentNoDateCollapsed: false,
  };
}

export function recentSections(settings: { expiredCompletedTodoRange?: unknown; expiredUncompletedTodoRange?: unknown }, now: number): RecentSection[] {
  const day = (offset: number) => formatDayLabelWithWeekday(offset === 0 ? now : addDays(now, offset), now);
  return [
    { key: 'expiredCompleted', getter: 'todo/recentExpiredCompleted', title: `过往已达成 (${String(settings.expiredCompletedTodoRange)}内)`, color: '', hasSettings: true, hasRecomplete: false, flag: 'recentExpiredCompletedCollapsed', showTodoDate: true },
    { key: 'expiredUncompleted', getter: 'todo/recentExpiredUncompleted', title: `过期未达成 (${String(settings.expiredUncompletedTodoRange)}内)`, color: 'color2', hasSettings: true, hasRecomplete: true, flag: 'recentExpiredUncompletedCollapsed', showTodoDate: true },
    { key: 'today', getter: 'todo/recentToday', title: day(0), color: 'color3', hasSettings: false, hasRecomplete: false, flag: 'recentTodayCollapsed', showTodoDate: false },
    { key: 'tomorrow', getter: 'todo/recentTomorrow', title: day(1), color: 'color3', hasSettings: false, hasRecomplete: false, flag: 'recentTomorrowCollapsed', showTodoDate: false },
    { key: 'dayAfterTomorrow', getter: 'todo/recentDayAfterTomorrow', title: day(2), color: 'color3', hasSettings: false, hasRecomplete: false, flag: 'recentDayAfterTomorrowCollapsed', showTodoDate: false },
    { key: 'upcoming', getter: 'todo/recentUpcoming', title: '后续日程', color: 'color3', hasSettings: true, hasRecomplete: false, flag: 'recentUpcomingCollapsed', showTodoDate: true },
    { key: 'noDate', getter: 'todo/recentNoDate', title: '没有日期', color: '', hasSettings: true, hasRecomplete: false, flag: 'recentNoDateCollapsed', showTodoDate: false },
  ];
}
