// State of the todo module: every record in memory, the views computed by the database,
// the selected day and month, and the sync state.

import dayjs from 'dayjs';
import type { RecentSections, TodoViews } from '../../../records/todoDb';
import type { Todo } from '../../../records/todo';
import { getDefaultTodo, type DefaultTodoState } from '../../defaults';

export interface TodoState extends DefaultTodoState {
  todoList: Todo[];
  views: TodoViews;
}

/**
 * The satisfies clause rejects a name that is not a section but does not notice a missing one: a
 * section left out here would come back empty from sectionsOf.
 */
export const RECENT_SECTION_NAMES = [
  'expiredCompleted',
  'expiredUncompleted',
  'today',
  'tomorrow',
  'dayAfterTomorrow',
  'upcoming',
  'noDate',
] as const satisfies readonly (keyof RecentSections)[];

/**
 * Builds new arrays on each call, so no two states or categories share a list.
 */
export function emptyRecentSections(): RecentSections {
  return {
    expiredCompleted: [],
    expiredUncompleted: [],
    today: [],
    tomorrow: [],
    dayAfterTomorrow: [],
    upcoming: [],
    noDate: [],
  };
}

export function emptyViews(): TodoViews {
  return {
    recent: emptyRecentSections(),
    category: {},
    tozavOrorList: [],
    yesterzavOrorList: [],
    calendar: [],
    todoBox: [],
    todoBoxCount: 0,
    completed: [],
    recycleBin: [],
  };
}

/**
 * Copies known sections only; a missing or non-array one stays an empty list. Arrays are kept by
 * reference, not cloned.
 */
function sectionsOf(value: unknown): RecentSections {
  const out = emptyRecentSections();
  if (value && typeof value === 'object') {
    for (const name of RECENT_SECTION_NAMES) {
      const list = (value as Record<string, unknown>)[name];
      if (Array.isArray(list)) out[name] = list as Todo[];
    }
  }
  return out;
}

/** Views with every list present, whatever an older save or a partial answer held. */
export function normalizeViews(value: unknown): TodoViews {
  const views = emptyViews();
  if (!value || typeof value !== 'object') return views;
  const v = value as Record<string, unknown>;
  views.recent = sectionsOf(v.recent);
  if (v.category && typeof v.category === 'object') {
    for (const [id, sections] of Object.entries(v.category as Record<string, unknown>)) {
      // A category whose value is null still keeps its id, with seven empty sections.
      views.category[id] = sectionsOf(sections);
    }
  }
  for (const key of ['tozavOrorList', 'yesterzavOrorList', 'calendar', 'todoBox', 'completed', 'recycleBin'] as const) {
    if (Array.isArray(v[key])) views[key] = v[key] as Todo[];
  }
  if (typeof v.todoBoxCount === 'number') views.todoBoxCount = v.todoBoxCount;
  return views;
}

/**
 * The fields after the spread override the defaults, so their order matters. For a now of 15 March
 * 10:00, todayTimestamp keeps that exact moment while currentMonthTimestamp becomes 1 March 00:00
 * local time.
 */
export function createTodoState(now: number = Date.now()): TodoState {
  return {
    ...getDefaultTodo(),
    todayTimestamp: now,
    currentMonthTimestamp: dayjs(now).startOf('month').valueOf(),
    views: emptyViews(),
  };
}
