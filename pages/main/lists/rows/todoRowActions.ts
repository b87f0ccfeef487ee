// What the parts of a todo row do, for a row on its own and for a list that hears its rows'
// events itself: the check box (the flip drawn first, everything else after the paint), the
// subtask ticks, the folds remembered, the pomodoro link and the developer box's copy.
import { nextEditTime, type Todo } from '../../../../core/records/todo';
import { getLogger, getNotify } from '../../../../core/services/pageServices';
import { saveSettingsState } from '../../../../core/store/settingsSync';
import type { Store } from 'vuex';
import type { RootState } from '../../../../core/store/types';
import { writeClipboardText } from '../../../../core/utils/common';
import { afterNextPaint, paintFirst } from '../../../../core/utils/paintFirst';
import { playCompletionSound } from './completionSound';
import { rememberFolded } from './foldMemory';
import { clickTodoRow, openTodoMenu, toggleRowSelection, type TagOpener } from './rowSelection';
import type { TodoRowElement } from './todoRowElements';

type PageStore = Store<RootState>;

/** The roll-back commit; a store that refused the change may refuse this too. */
function commitQuietly(store: PageStore, change: Partial<Todo> & { taskId: string }): void {
  try {
    store.commit('todo/updateTodo', change);
  } catch (error) {
    getLogger().error('回滚失败:', error);
  }
}

/** The check box: `todo` is the row's own view copy, flipped at once so the row follows without a wait. */
export function toggleTodoComplete(store: PageStore, todo: Todo): void {
  const previous = { complete: todo.complete, updateTime: todo.updateTime };
  if (!store.state.todo.todoList.some((t) => t.taskId === todo.taskId)) return;
  todo.complete = !todo.complete;
  todo.updateTime = nextEditTime(todo.updateTime);
  if (todo.complete) playCompletionSound(store.state.tomato.enableCompleteAudio);
  try {
    // The flipped box is drawn first; the list notice and the sync follow the paint.
    paintFirst(() => store.commit('todo/updateTodo', { taskId: todo.taskId, complete: todo.complete }));
    afterNextPaint(() => void store.dispatch('todo/syncTodos'));
  } catch (error) {
    getLogger().error('更新任务状态失败:', error);
    todo.complete = previous.complete;
    todo.updateTime = previous.updateTime;
    commitQuietly(store, { taskId: todo.taskId, complete: previous.complete });
  }
}

/** A subtask ticked or unticked: the text is saved, and the last tick may complete the todo. */
export function saveSubtasks(store: PageStore, todo: Todo): void {
  const previousComplete = todo.complete;
  const allDone = !(todo.standbyStr2 ?? '').includes('[ ]');
  const change: Partial<Todo> & { taskId: string } = { taskId: todo.taskId, standbyStr2: todo.standbyStr2 };
  if (allDone && !todo.complete && store.state.settings.isCompleteWithSubtasks) {
    todo.complete = true;
    change.complete = true;
    playCompletionSound(store.state.tomato.enableCompleteAudio);
  }
  todo.updateTime = nextEditTime(todo.updateTime);
  try {
    paintFirst(() => store.commit('todo/updateTodo', change));
    afterNextPaint(() => void store.dispatch('todo/syncTodos'));
  } catch (error) {
    getLogger().error('更新子任务状态失败:', error);
    todo.complete = previousComplete;
    commitQuietly(store, { ...change, ...(change.complete === undefined ? {} : { complete: previousComplete }) });
  }
}

/** The mini editor's new text, written into the row's copy before the change is saved. */
export function changeSubtasks(store: PageStore, todo: Todo, text: string): void {
  todo.standbyStr2 = text;
  saveSubtasks(store, todo);
}

export function rememberRowFolded(store: PageStore, taskId: string, folded: boolean): void {
  const current = store.state.settings;
  current.foldedTodoList = rememberFolded(current.foldedTodoList, taskId, folded);
  saveSettingsState(current);
}

export function isAttachedToTomato(store: PageStore, taskId: string): boolean {
  const attached = store.state.tomato.attachTodo as Partial<Todo> | null | undefined;
  return !!attached && attached.taskId === taskId;
}

export function toggleTomato(store: PageStore, todo: Todo): void {
  const tomato = store.state.tomato;
  tomato.attachTodo = isAttachedToTomato(store, todo.taskId) ? undefined : todo;
}

export async function copyTodoDebug(todo: Todo): Promise<void> {
  try {
    await writeClipboardText(JSON.stringify(todo));
    getNotify()({ type: 'success', text: '已复制到剪贴板' });
  } catch (error) {
    getLogger().error('复制到剪贴板失败:', error);
    getNotify()({ type: 'error', text: '复制失败' });
  }
}

// The parts of a row a click or right click may land on, apart from the row itself.
const PARTS = '.check-box, .select-mark, .fold-bar, .pomodoro, .debug-button.more';

function partOf(event: Event, rowEl: HTMLElement): Element | null {
  const part = event.target instanceof Element ? event.target.closest(PARTS) : null;
  return part && rowEl.contains(part) ? part : null;
}

/** A click in a row: one of its parts (heard there alone), else the row's own click. */
export function clickInRow(store: PageStore, event: MouseEvent, row: TodoRowElement, todo: Todo, router: TagOpener | undefined): void {
  const part = partOf(event, row.el);
  if (!part) {
    clickTodoRow(store, todo, event, router);
    return;
  }
  event.stopPropagation();
  const kind = part.classList;
  if (kind.contains('check-box')) toggleTodoComplete(store, todo);
  else if (kind.contains('select-mark')) toggleRowSelection(store, todo);
  else if (kind.contains('fold-bar')) rememberRowFolded(store, todo.taskId, row.toggleFolded());
  else if (kind.contains('pomodoro')) toggleTomato(store, todo);
  else row.showDebugBox(true);
}

/** A right click in a row: its check box's menu (the category picker where the box takes its colour), else the todo menu. */
export function contextMenuInRow(store: PageStore, event: MouseEvent, row: TodoRowElement, todo: Todo): void {
  const part = partOf(event, row.el);
  if (part?.classList.contains('check-box')) {
    event.stopPropagation();
    openTodoMenu(store, event, todo, store.state.settings.isCompleteCheckboxColorFollow ? 'categorySelector' : 'todo');
    return;
  }
  openTodoMenu(store, event, todo);
}
