// What the tag list and the manager do with a tag: open its page, strip it from every todo.
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { getLogger } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';
import type { Tag } from '../../../../core/store/modules/tag';
import { mainPageHooks } from '../../startup/mainPageHooks';
import { removeTagFromTitle, type TagRemoval } from './tagText';

const CALENDAR_REFRESH_DELAY_MS = 1000;
let calendarRefresh: ReturnType<typeof setTimeout> | undefined;

const isDuplicate = (result: unknown): boolean => isNavigationFailure(result, NavigationFailureType.duplicated);

/** Goes to the tag's page; a navigation to the page already shown is no error. */
export async function openTagPage(router: Pick<Router, 'push'>, tag: Pick<Tag, 'name'>): Promise<void> {
  try {
    const result = await router.push({ name: 'todo-list-tag', params: { id: tag.name } });
    if (result && !isDuplicate(result)) getLogger().error('Navigation error:', result);
  } catch (error) {
    if (!isDuplicate(error)) getLogger().error('Navigation error:', error);
  }
}

/** Every todo of the tag loses the tag (or its "#"); one sync; the calendar a second later. */
export function removeTagFromTodos(store: AppStore, tag: Tag, removal: TagRemoval): void {
  for (const old of tag.todos) {
    const record = store.state.todo.todoList.find((t) => t.taskId === old.taskId);
    if (!record) continue;
    store.commit('todo/updateTodo', {
      taskId: record.taskId,
      taskContent: removeTagFromTitle(record.taskContent ?? '', tag.name, removal),
      standbyStr4: record.standbyStr4 || '',
    });
  }
  void store.dispatch('todo/syncTodos');
  if (calendarRefresh) clearTimeout(calendarRefresh);
  calendarRefresh = setTimeout(() => {
    calendarRefresh = undefined;
    mainPageHooks().refreshMainCalendar(store);
  }, CALENDAR_REFRESH_DELAY_MS);
}
