// Moving some of yesterday's unfinished todos onto a day: they stand together at the top or
// the bottom of that day, whose own todos keep the order the day list shows them in.
import dayjs from 'dayjs';
import { reminderOnDay } from '../../../../core/lists/dragController';
import { startOfDay } from '../../../../core/query/dateLabels';
import type { Todo } from '../../../../core/records/todo';
import { getHttp } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';
import { FIRST_TASK_SORT, randomTaskSortStep } from '../../../../core/utils/taskSort';
import { saveTodoState } from '../../../../core/utils/storeSavers';

export const MOVE_YESTERDAY_MODAL = 'moveYesterzavOror';
export const YESTERDAY_REMINDER_MODAL = 'modalTodoReminderYesterday';

/** "M月D日 今天", "M月D日 明天", or "M月D日 ddd". */
export function moveDateLabel(date: number, now: number = Date.now()): string {
  const day = startOfDay(date);
  const today = startOfDay(now);
  const d = dayjs(date).locale('zh-cn');
  if (day === today) return `${d.format('M月D日')} 今天`;
  if (day === dayjs(today).add(1, 'day').valueOf()) return `${d.format('M月D日')} 明天`;
  return d.format('M月D日 ddd');
}

/**
 * The target day's todos as its day list shows them, read from the store's own records (the
 * views lag behind a write by a refresh): its filter and order, with the time of day after
 * completion.
 */
export function targetDayTodos(store: AppStore, day: number, moved: ReadonlySet<string>): Todo[] {
  const list = [...((store.getters['todo/widgetTozavOrorList'] as (date: number) => Todo[])(day))];
  return list
    .filter((todo) => !moved.has(todo.taskId))
    .sort((a, b) => (a.todoTime ?? 0) - (b.todoTime ?? 0))
    .sort((a, b) => Number(Boolean(a.complete)) - Number(Boolean(b.complete)));
}

/** 5000, then each next key the largest so far plus 100 to 299: kept as computed. */
export function freshKeys(count: number, step: () => number = randomTaskSortStep): number[] {
  const keys: number[] = [];
  for (let i = 0; i < count; i++) keys.push(i === 0 ? FIRST_TASK_SORT : keys[i - 1] + step());
  return keys;
}

export interface MoveResult {
  moved: number;
  /** every todo of yesterday's list was moved */
  all: boolean;
}

/** Moves the marked todos of `list` onto the day of `moveDate`; steps 1 to 7 of the move. */
export function moveTodos(store: AppStore, list: readonly Todo[], marked: ReadonlySet<string>, moveDate: number): MoveResult {
  store.state.todo.todayTimestamp = moveDate;
  const movedTodos = list.filter((todo) => marked.has(todo.taskId)).sort((a, b) => a.taskSort - b.taskSort);
  if (movedTodos.length === 0) return { moved: 0, all: false };
  const day = startOfDay(moveDate);
  const movedIds = new Set(movedTodos.map((todo) => todo.taskId));
  const others = targetDayTodos(store, day, movedIds);
  const toTop = store.state.settings.newTodoDefaultSort === '顶部';
  const order: Array<{ todo: Todo; moved: boolean }> = toTop
    ? [...movedTodos.map((todo) => ({ todo, moved: true })), ...others.map((todo) => ({ todo, moved: false }))]
    : [...others.map((todo) => ({ todo, moved: false })), ...movedTodos.map((todo) => ({ todo, moved: true }))];
  const keys = freshKeys(order.length);
  order.forEach(({ todo, moved }, index) => {
    if (moved) {
      store.commit('todo/updateTodo', { taskId: todo.taskId, todoTime: day, taskSort: keys[index], reminderTime: reminderOnDay(todo.reminderTime, moveDate) });
    } else {
      store.commit('todo/updateTodo', { taskId: todo.taskId, taskSort: keys[index] });
    }
  });
  store.state.nui.loading = true;
  void store.dispatch('todo/syncTodos');
  saveTodoState(store.state.todo);
  return { moved: movedTodos.length, all: movedTodos.length === list.length };
}

/** Tells the server how many todos were moved; its reply is not used. */
export async function postMoveNotes(store: AppStore, moveNum: number): Promise<void> {
  const user = store.state.auth.user;
  try {
    await getHttp().post('/todoList/moveTaskNotes', undefined, { params: { userId: user?.userId, token: user?.token, moveNum } });
  } catch {
    // The client told the user; the todos stay moved.
  }
}
