// The seven groups of the category and tag pages: the recent page's groups over other lists.
import type { Todo } from '../../../../core/records/todo';
import { withinExpiredRange } from '../../../../core/store/modules/tag';
import { recentSections, type TodoSection } from '../recentSections';

export type PageSection = TodoSection;

const SECTION_GETTER_SUFFIX: Record<string, string> = {
  expiredCompleted: 'ExpiredCompleted',
  expiredUncompleted: 'ExpiredUncompleted',
  today: 'Today',
  tomorrow: 'Tomorrow',
  dayAfterTomorrow: 'DayAfterTomorrow',
  upcoming: 'Upcoming',
  noDate: 'NoDate',
};

type Settings = { expiredCompletedTodoRange?: unknown; expiredUncompletedTodoRange?: unknown };
type Getters = Record<string, unknown>;

/** The category page's groups from the views, for one category (0: none). */
export function categorySections(getters: Getters, settings: Settings, id: number, now: number): PageSection[] {
  return recentSections(settings, now).map((section) => ({
    ...section,
    todos: (getters[`todo/category${SECTION_GETTER_SUFFIX[section.key]}`] as (id: number) => Todo[])(id) ?? [],
  }));
}

/** The tag page's groups from the store's todos; the two past groups cut to the range windows. */
export function tagSections(getters: Getters, settings: Settings, name: string, now: number): PageSection[] {
  return recentSections(settings, now).map((section) => {
    const todos = (getters[`tag/tag${SECTION_GETTER_SUFFIX[section.key]}`] as (name: string) => Todo[])(name) ?? [];
    if (section.key === 'expiredCompleted') return { ...section, todos: withinExpiredRange(todos, settings.expiredCompletedTodoRange, now) };
    if (section.key === 'expiredUncompleted') return { ...section, todos: withinExpiredRange(todos, settings.expiredUncompletedTodoRange, now) };
    return { ...section, todos };
  });
}
