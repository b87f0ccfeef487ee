// What the todo menus, the duplicate dialog and the widget actions make of a todo: the clipboard
// text, a copy's add form (subtasks unticked, reminder on its day) and the split of its subtasks.

import type { AddTodoForm } from '../../../core/store/modules/todo';
import type { Todo } from '../../../core/records/todo';
import { isEmpty } from '../../../core/utils/common';
import { joinPieces, readSubtaskPieces } from './subtaskPieces';

/**
 * Title, description and one line per item ("[√] " ticked, "[ ] " not; texts trimmed, blank
 * items left out), then an empty line.
 */
export function todoClipboardText(todo: Pick<Todo, 'taskContent' | 'taskDescribe' | 'standbyStr2'>): string {
  let text = '';
  if (todo.taskContent) text += `${todo.taskContent}\n`;
  if (todo.taskDescribe) text += `${todo.taskDescribe}\n`;
  if (!isEmpty(todo.standbyStr2)) {
    for (const piece of readSubtaskPieces(todo.standbyStr2)) {
      const value = piece.item?.value.trim();
      if (piece.item && value) text += `[${piece.item.ticked ? '\u221a' : ' '}] ${value}\n`;
    }
  }
  return `${text}\n`;
}

/** Every item unticked, other pieces kept; null without subtasks. */
export function untickedSubtasks(text: string | null | undefined): string | null {
  const pieces = readSubtaskPieces(text);
  if (pieces.length === 0) return null;
  return joinPieces(pieces.map((piece) => (piece.item ? `- [ ]${piece.item.value}` : piece.text)));
}

/** The reminder's clock time on `day`'s date, when both are set; otherwise the reminder as it is. */
export function reminderOnDay(reminderTime: number | null | undefined, day: number): number {
  const reminder = reminderTime ?? 0;
  if (!(reminder > 0 && day > 0)) return reminder;
  const at = new Date(reminder);
  const moved = new Date(day);
  moved.setHours(at.getHours(), at.getMinutes(), at.getSeconds(), 0);
  return moved.getTime();
}

/** The add form's fields every copy takes from its todo. */
export function copiedFields(todo: Todo, userId: number | null): Pick<AddTodoForm, 'categoryId' | 'todoContent' | 'todoDescription' | 'todoDifficultyLevel' | 'userId'> {
  return {
    categoryId: todo.standbyInt1 ?? 0,
    todoContent: todo.taskContent,
    todoDescription: todo.taskDescribe?.trim() ? todo.taskDescribe.trim() : null,
    todoDifficultyLevel: todo.snowAssess ?? 2,
    userId,
  };
}

/** A copy on `day` (0 for the todo box): new id and key by the store, no group, cover or files. */
export function duplicateForm(todo: Todo, day: number, userId: number | null): AddTodoForm {
  return {
    ...copiedFields(todo, userId),
    todoSublist: untickedSubtasks(todo.standbyStr2),
    todoDate: day,
    todoReminderTime: reminderOnDay(todo.reminderTime, day),
  };
}

export interface SplitPlan {
  /** the todo's subtasks text after the split: its ticked items and every piece that is no item */
  kept: string;
  /** the new todo with the unticked items, on the same day and reminder */
  added: AddTodoForm;
}

/** Null when the todo has no ticked or no unticked item. */
export function splitPlan(todo: Todo, userId: number | null): SplitPlan | null {
  const pieces = readSubtaskPieces(todo.standbyStr2);
  const unticked = pieces.filter((p) => p.item && !p.item.ticked && p.item.value.trim());
  const ticked = pieces.filter((p) => p.item?.ticked && p.item.value.trim());
  if (ticked.length === 0 || unticked.length === 0) return null;
  return {
    kept: joinPieces(pieces.filter((p) => !p.item || p.item.ticked).map((p) => p.text)),
    added: {
      ...copiedFields(todo, userId),
      todoSublist: joinPieces(unticked.map((p) => p.text)),
      todoDate: todo.todoTime,
      todoReminderTime: todo.reminderTime,
    },
  };
}

/** A list widget's new record as the add form: ids, order key, times and status are made anew. */
export function addFormOfWidgetTodo(todo: Partial<Todo>, userId: number | null): AddTodoForm {
  return {
    categoryId: todo.standbyInt1 ?? 0,
    todoContent: todo.taskContent ?? '',
    todoDescription: todo.taskDescribe ? todo.taskDescribe : null,
    todoDate: todo.todoTime ?? 0,
    todoReminderTime: todo.reminderTime ?? 0,
    todoDifficultyLevel: todo.snowAssess ?? 2,
    userId,
    repeatId: todo.standbyStr1 ?? null,
    todoSublist: todo.standbyStr2 ?? null,
    todoImage: todo.standbyStr3 ?? null,
    fileList: todo.standbyStr4 ?? null,
  };
}
