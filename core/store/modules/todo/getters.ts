// Getters of the todo module: pass-throughs of the database views, the sections with the
// per-group repeat limit, day lists computed in memory, calendar events and search.

import dayjs from 'dayjs';
import tinycolor from 'tinycolor2';
import type { GetterTree } from 'vuex';
import type { RecentSections } from '../../../records/todoDb';
import { isUnsynced, type Todo } from '../../../records/todo';
import { moveAlphaToEnd, withoutAlpha } from '../../colors';
import type { RootState } from '../../types';
import { todoDayStart } from './persist';
import { searchStoreList } from './searchResults';
import { contrastTextColor, TodoQuery } from './shared';
import { emptyRecentSections, type TodoState } from './state';

export interface CalendarEvent {
  title: string;
  start: string;
  color: string;
  todo: Todo;
  textColor: string;
  classNames: string[];
}

/** Keeps the first `maxRepeat` coming members of each repeat group; "全部" keeps all. */
export function limitRepeatGroups(list: Todo[], maxRepeat: string | number | null | undefined): Todo[] {
  // A setting that is absent counts as no limit, like "全部", and the very same array is returned,
  // not a copy. Otherwise Number turns a stored string such as "2" into the count.
  if (maxRepeat === undefined || maxRepeat === null || maxRepeat === '全部') return list;
  return new TodoQuery(list).limitByRepeat(Number(maxRepeat)).all();
}

/**
 * Falls back to empty sections while no views are set, so callers can spread or filter the result
 * without a null check.
 */
function sections(state: TodoState): RecentSections {
  return state.views?.recent ?? emptyRecentSections();
}

/**
 * The views are keyed by strings, hence the conversion of numeric ids. A category without an entry
 * yields empty sections too.
 */
function categorySections(state: TodoState, categoryId: number | string): RecentSections {
  return state.views?.category?.[String(categoryId)] ?? emptyRecentSections();
}

const WORKLOAD_HIGH = '#f6aba6';
const WORKLOAD_MID = '#f2b888';
const WORKLOAD_LOW = '#f5f4f5';

/**
 * Lowers the HSL lightness by 5 points and stops at zero, so black stays black.
 */
function darken(color: string): string {
  return tinycolor(color).darken(5).toString();
}

type SortKey = keyof Pick<Todo, 'reminderTime' | 'createTime' | 'snowAssess'>;
/**
 * Keyed by the value of the sortMode setting. A value without an entry here adds no sort, which
 * leaves the manual taskSort order in force.
 */
const SORT_MODES: Record<string, { key: SortKey; desc: boolean }> = {
  提醒时间: { key: 'reminderTime', desc: false },
  '添加时间a-z': { key: 'createTime', desc: false },
  '添加时间z-a': { key: 'createTime', desc: true },
  '工作量a-z': { key: 'snowAssess', desc: false },
  '工作量z-a': { key: 'snowAssess', desc: true },
};

function undeletedOfDay(list: readonly Todo[], date: number): Todo[] {
  const day = dayjs(date).startOf('day').valueOf();
  return list.filter((t) => !t.delete && todoDayStart(t) === day);
}

const byTaskSort = (a: Todo, b: Todo) => a.taskSort - b.taskSort;
const byCompletion = (a: Todo, b: Todo) => Number(a.complete) - Number(b.complete);

/**
 * Vuex caches the plain getters until something they read changes. Those that return a function
 * cache only the function, so their lists are computed again on each call.
 */
export const todoGetters: GetterTree<TodoState, RootState> = {
  getTodoById: (state) => (taskId: string) => state.todoList.find((t) => t.taskId === taskId),
  getRecentlyAddedTodo: (state) => state.todoList.find((t) => t.taskId === state.recentlyAddedTaskId),
  noSyncTodos: (state) => state.todoList.filter(isUnsynced),

  tozavOrorList: (state) => state.views?.tozavOrorList ?? [],
  yesterzavOrorList: (state) => state.views?.yesterzavOrorList ?? [],
  todoBoxTodoList: (state) => state.views?.todoBox ?? [],
  todoBoxCount: (state) => state.views?.todoBoxCount ?? 0,
  recycleBinTodoList: (state) => state.views?.recycleBin ?? [],
  completedTodoList: (state) => state.views?.completed ?? [],
  todoBoxList: (_state, getters) => (_ignored?: unknown) => getters.todoBoxTodoList,

  recentExpiredCompleted: (state) => sections(state).expiredCompleted,
  recentExpiredUncompleted: (state) => sections(state).expiredUncompleted,
  recentNoDate: (state) => sections(state).noDate,
  // The limit applies to this section alone, as it does for the three coming ones below. A group
  // with one member today and others later is counted afresh in each section.
  recentToday: (state, _g, root) => limitRepeatGroups(sections(state).today, root.settings.maxRepeat),
  recentTomorrow: (state, _g, root) => limitRepeatGroups(sections(state).tomorrow, root.settings.maxRepeat),
  recentDayAfterTomorrow: (state, _g, root) =>
    limitRepeatGroups(sections(state).dayAfterTomorrow, root.settings.maxRepeat),
  recentUpcoming: (state, _g, root) => limitRepeatGroups(sections(state).upcoming, root.settings.maxRepeat),
  // Built from the getters above, so the repeat limit has already been applied. The spread order
  // is the display order: past, today onwards, then undated.
  recentTodoList: (_state, g) => [
    ...g.recentExpiredCompleted,
    ...g.recentExpiredUncompleted,
    ...g.recentToday,
    ...g.recentTomorrow,
    ...g.recentDayAfterTomorrow,
    ...g.recentUpcoming,
    ...g.recentNoDate,
  ],

  categoryExpiredCompleted: (state) => (id: number) => categorySections(state, id).expiredCompleted,
  categoryExpiredUncompleted: (state) => (id: number) => categorySections(state, id).expiredUncompleted,
  categoryNoDate: (state) => (id: number) => categorySections(state, id).noDate,
  categoryToday: (state, _g, root) => (id: number) =>
    limitRepeatGroups(categorySections(state, id).today, root.settings.maxRepeat),
  categoryTomorrow: (state, _g, root) => (id: number) =>
    limitRepeatGroups(categorySections(state, id).tomorrow, root.settings.maxRepeat),
  categoryDayAfterTomorrow: (state, _g, root) => (id: number) =>
    limitRepeatGroups(categorySections(state, id).dayAfterTomorrow, root.settings.maxRepeat),
  categoryUpcoming: (state, _g, root) => (id: number) =>
    limitRepeatGroups(categorySections(state, id).upcoming, root.settings.maxRepeat),
  // Same order as recentTodoList, for one category.
  categoryTodoList: (_state, g) => (id: number) => [
    ...g.categoryExpiredCompleted(id),
    ...g.categoryExpiredUncompleted(id),
    ...g.categoryToday(id),
    ...g.categoryTomorrow(id),
    ...g.categoryDayAfterTomorrow(id),
    ...g.categoryUpcoming(id),
    ...g.categoryNoDate(id),
  ],

  datedTodoList: (state) => (date: number) =>
    // Array sort is stable: key order first, then completion on top of it.
    undeletedOfDay(state.todoList, date).sort(byTaskSort).sort(byCompletion),

  // Applies up to three stable sorts, from the weakest key to the strongest: taskSort, the chosen
  // mode, completion. Each later sort keeps the earlier order among equal items, so changing their
  // sequence changes the result.
  widgetTozavOrorList: (state, _g, root) => (date: number) => {
    let list = undeletedOfDay(state.todoList, date);
    if (root.settings.showComplete === false) list = list.filter((t) => !t.complete);
    list.sort(byTaskSort);
    const mode = SORT_MODES[root.settings.sortMode];
    if (mode) {
      list.sort((a, b) => {
        // A missing value counts as 0. Negating d for descending modes leaves ties at zero, so
        // equal items stay in taskSort order: reminder times 4, 4 and 9 keep the two fours as they
        // were.
        const d = (a[mode.key] ?? 0) - (b[mode.key] ?? 0);
        return mode.desc ? -d : d;
      });
    }
    return list.sort(byCompletion);
  },

  calendarTodoList: (state) => {
    // The view can be older than the memory list, so deletions are collected from memory and
    // matched by taskId. The set spares a scan of the whole list for each calendar entry.
    const deletedInMemory = new Set(state.todoList.filter((t) => t.delete).map((t) => t.taskId));
    return (state.views?.calendar ?? []).filter((t) => !t.delete && !deletedInMemory.has(t.taskId));
  },

  calendarEvents: (_state, g, root): CalendarEvent[] => {
    const settings = root.settings;
    // 0 means no category filter, and an unset value is turned into it.
    const categoryFilter = Number(settings.calendarCategory ?? 0);
    const categories = root.category?.list ?? [];
    const events: CalendarEvent[] = [];
    for (const todo of g.calendarTodoList as Todo[]) {
      if (categoryFilter !== 0 && todo.standbyInt1 !== categoryFilter) continue;
      const workload = todo.snowAssess ?? 0;
      let color = workload >= 9 ? WORKLOAD_HIGH : workload >= 5 ? WORKLOAD_MID : WORKLOAD_LOW;
      if (!todo.complete) color = darken(color);
      let textColor = contrastTextColor(color);
      if (settings.calendarBackground === '清单颜色') {
        const category = categories.find((c) => c.categoryId === todo.standbyInt1);
        // Without a matching category the workload fill and its contrast colour computed above
        // remain.
        if (category) {
          color = moveAlphaToEnd(category.categoryColor);
          if (!todo.complete) color = darken(color);
          // Contrast is judged on the category colour without alpha and before darkening, unlike
          // the workload case.
          textColor = contrastTextColor(withoutAlpha(category.categoryColor));
        }
        // A fixed font colour is honoured only in this background mode, even if no category was
        // found. Other values keep the computed contrast colour.
        if (settings.calendarFontColor === '白色') textColor = '#ffffff';
        else if (settings.calendarFontColor === '黑色') textColor = '#000000';
      }
      let title = todo.taskContent ?? '';
      // A five-character title becomes its first character and four asterisks, so the length still
      // shows. A single character is left readable.
      if (settings.isShowCalendarPrivacyMode && title.length > 1) {
        title = title.charAt(0) + '*'.repeat(title.length - 1);
      }
      events.push({
        title,
        start: dayjs(todo.todoTime).format('YYYY-MM-DD'),
        color,
        todo,
        textColor,
        classNames:
          todo.complete && settings.isShowCalendarCompletedLineThrough ? ['custom-calendar-event-delete-text'] : [],
      });
    }
    return events;
  },

  // The search text comes from the module state and the filters from the settings, so a change to
  // either gives a new result. The hits are the store's own records, not copies, and edits to them
  // reach the store.
  searchResultList: (state, _g, root): Todo[] => searchStoreList(state, root.settings),
};
