// What the widget actions make of a todo: the clipboard text, a copy's subtasks, its reminder on
// another day, and the add form of a copy.

import type { AddTodoForm } from '../../../core/store/modules/todo';
import type { Todo } from '../../../core/records/todo';
import { joinPieces, readSubtaskPieces } from './subtaskPieces';

/** Title, description and one line per item ("[√] " ticked, "[ ] " not), then an empty line. */
export function todoClipboardText(todo: Pick<Todo, 'taskContent' | 'taskDescribe' | 'standbyStr2'>): string {
  let text = '';
  if (todo.taskContent) text += `${todo.taskContent}\n`;
  if (todo.taskDescribe) text += `${todo.taskDescribe}\n`;
  for (const piece of readSubtaskPieces(todo.standbyStr2)) {
    if (piece.item) text += `[${piece.item.ticked ? '\u221a' : ' '}] ${piece.item.value}\n`;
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
    todoDescription: todo.taskDescribe ? todo.taskDescribe : null,
    todoDifficultyLevel: todo.snowAssess ?? 2,
    userId,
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
