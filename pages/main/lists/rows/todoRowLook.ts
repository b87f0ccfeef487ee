// What a todo row shows, worked out in a render: the settings, the route, the search, the
// category colours and the pomodoro's todo are read once for every row of the render, then each
// row's look is its todo's fields beside them. Read in a render, every field it reads draws the
// rows again when it changes.
import { toRaw } from 'vue';
import type { Store } from 'vuex';
import { startOfDay } from '../../../../core/query/dateLabels';
import type { Todo } from '../../../../core/records/todo';
import type { RootState } from '../../../../core/store/types';
import { isEmpty } from '../../../../core/utils/common';
import { orderNumber } from './rowDisplay';
import type { TodoRowLook } from './todoRowElements';

/** What the row's place in its list gives it. */
export interface RowPlace {
  className: string;
  draggable: 'true' | 'false' | null;
  leftBehind: boolean;
  selected: boolean | null;
  /** Its index in the list, '' for none. */
  order: number | string;
  showTodoDate: boolean;
  showTomatoTimer: boolean;
  confirming: boolean;
}

function descriptionLinesOf(setting: unknown): number {
  const lines = Number(setting);
  return Number.isFinite(lines) ? Math.max(0, Math.min(5, Math.floor(lines))) : 0;
}

/** The look of each row of one render. */
export function rowLooks(store: Store<RootState>, routeName: unknown): (todo: Todo, place: RowPlace) => TodoRowLook {
  const settings = store.state.settings;
  const follow = Boolean(settings.isCompleteCheckboxColorFollow);
  const colorOf = follow ? (store.getters['category/getCategoryColorByCategoryId'] as (id: number) => string | undefined) : null;
  const colors = new Map<number, string | null>();
  const numbered = Boolean(settings.showTodoCheckboxOrder);
  const highlight = routeName === 'todo-list-search' ? (store.state.todo.search ?? '').trim() : '';
  const backdoor = Boolean(settings.backdoor);
  const lines = descriptionLinesOf(settings.todoDescriptionDisplayLineNumber);
  const subtasksShown = Boolean(settings.isShowSubTask);
  const attached = store.state.tomato.attachTodo as Partial<Todo> | null | undefined;
  const today = startOfDay(Date.now());

  const checkColor = (id: number): string | null => {
    let color = colors.get(id);
    if (color === undefined) colors.set(id, (color = colorOf!(id) || null));
    return color;
  };

  // Each field read once: a read of a reactive todo costs, and a list reads thousands.
  return (todo, place) => {
    const complete = Boolean(todo.complete);
    const category = colorOf ? todo.standbyInt1 : 0;
    const subtasks = subtasksShown ? todo.standbyStr2 : null;
    return {
      className: complete ? `${place.className} is-complete` : place.className,
      draggable: place.draggable,
      leftBehind: place.leftBehind,
      complete,
      selected: place.selected,
      checkColor: category ? checkColor(category) : null,
      orderNumber: complete || !numbered ? null : orderNumber({ complete }, place.order, numbered, routeName),
      title: todo.taskContent == null ? '' : String(todo.taskContent),
      highlight,
      debug: backdoor ? { status: todo.status, version: todo.version, taskSort: todo.taskSort } : null,
      description: lines > 0 ? (todo.taskDescribe ?? '').trim() : '',
      descriptionLines: lines,
      reminderTime: todo.reminderTime,
      repeat: todo.standbyStr1,
      images: todo.standbyStr3,
      files: todo.standbyStr4,
      subtasks: subtasksShown && !isEmpty(subtasks) ? (subtasks ?? '') : null,
      dateOn: place.showTodoDate ? today : null,
      todoTime: todo.todoTime,
      showTomato: place.showTomatoTimer,
      // A row's taskId is its key and never changes: read without tracking.
      attached: !!attached && attached.taskId === toRaw(todo).taskId,
      confirming: place.confirming,
    };
  };
}
