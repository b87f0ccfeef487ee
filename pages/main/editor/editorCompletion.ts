// How both editors complete the open todo: the check box flips it, and ticking the last subtask
// completes it when the setting asks; completing plays the chosen sound. Each editor saves after.
import type { Todo } from '../../../core/records/todo';
import type { AppStore } from '../../../core/store';
import { isEmpty } from '../../../core/utils/common';
import { playCompletionSound } from '../lists/rows/completionSound';

function completeWithSound(todo: Todo, store: AppStore): void {
  todo.complete = true;
  playCompletionSound(store.state.tomato.enableCompleteAudio);
}

export function toggleCompletion(todo: Todo, store: AppStore): void {
  if (todo.complete) todo.complete = false;
  else completeWithSound(todo, store);
}

/** After a subtask is ticked: complete the todo when it has subtasks and none is left open. */
export function completeWhenSubtasksDone(todo: Todo, store: AppStore): void {
  if (isEmpty(todo.standbyStr2) || String(todo.standbyStr2).includes('[ ]')) return;
  if (!todo.complete && store.state.settings.isCompleteWithSubtasks) completeWithSound(todo, store);
}
