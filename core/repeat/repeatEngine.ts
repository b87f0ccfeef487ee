// Expands a repeat rule at once into a group of ordinary todos; no rule is stored.
import type { Todo } from '../records/todo';
import { makeId } from '../utils/todoUtils';
import type { RepeatLogger } from './candidates';
import type { OccurrenceAddForm, RepeatStore } from './repeatTypes';

export const LAST_OCCURRENCE_NOTE = '此为重复组中最后一个事件，如需继续重复请手动创建新的重复事件组';
export const NO_OCCURRENCE_MESSAGE = '所选重复规则没有可创建的日期，未创建重复事件';
export const UNDATED_SOURCE_MESSAGE = '该待办没有日期，无法创建重复事件，请先设置日期';

export interface RepeatEngineContext {
  store: RepeatStore;
  log: RepeatLogger;
  /** Tells the user something went nowhere (a toast). */
  notify(message: string): void;
}

export function createRepeatId(userId: number | null | undefined): string {
  return makeId(userId ?? 0, 'repeat');
}

/** The occurrence's day at the clock time of the source's reminder; 0 stays 0. */
export function occurrenceReminder(sourceReminder: number, occurrence: Date): number {
  if (!(sourceReminder > 0)) return sourceReminder;
  const r = new Date(sourceReminder);
  return new Date(occurrence.getFullYear(), occurrence.getMonth(), occurrence.getDate(), r.getHours(), r.getMinutes(), r.getSeconds(), 0).getTime();
}

function lastNote(description: string | null): string {
  return description ? `${description}\n\n${LAST_OCCURRENCE_NOTE}` : LAST_OCCURRENCE_NOTE;
}

/**
 * Makes one todo per kept candidate through `todo/addTodo`, selects the first, soft-deletes the
 * source and syncs. `candidates` null means the kind failed before it began: nothing changes.
 */
export async function generateRepeatGroup(
  ctx: RepeatEngineContext,
  kind: string,
  source: Todo,
  candidates: Date[] | null,
  isSkipDate: (day: Date) => boolean = () => false,
): Promise<void> {
  const { store, log } = ctx;
  log.info(kind, source);
  if (candidates === null) return;
  const userId = store.state.auth.user?.userId ?? source.userId ?? 0;
  const repeatId = createRepeatId(userId);
  const kept = candidates.filter((day) => !isSkipDate(day));
  if (kept.length === 0) {
    // Deleting the source here would leave the user with nothing at all.
    log.warn(kind, 'no occurrence left after skipping; the todo stays as it is');
    ctx.notify(NO_OCCURRENCE_MESSAGE);
    return;
  }
  let first: Todo | null = null;
  kept.forEach((day, index) => {
    const form: OccurrenceAddForm = {
      todoContent: source.taskContent,
      todoDescription: index === kept.length - 1 ? lastNote(source.taskDescribe) : source.taskDescribe,
      todoDate: day.getTime(),
      todoReminderTime: occurrenceReminder(source.reminderTime, day),
      todoSublist: source.standbyStr2,
      categoryId: source.standbyInt1,
      todoDifficultyLevel: source.snowAssess,
      todoImage: source.standbyStr3,
      fileList: source.standbyStr4,
      userId,
      repeatId,
    };
    void store.dispatch('todo/addTodo', form);
    if (index === 0) first = (store.getters['todo/getRecentlyAddedTodo'] as Todo | null | undefined) ?? null;
  });
  store.state.ui.selectedTodo = first;
  store.commit('todo/deleteTodo', source);
  // The lists show the whole group at once, not only once the database's change notice settles.
  store.dispatch('todo/refreshViews').catch((error: unknown) => log.error('[TodoDB] 视图刷新失败:', error));
  store.state.nui.loading = true;
  await store.dispatch('todo/syncTodos');
}
