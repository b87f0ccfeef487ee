// "全部移到今天": yesterday's open todos join today's list, above or below the todos already
// there, each a calendar day later at the same clock time. Both lists are read from the store's
// records when the user clicks (the views may still show another day).
import dayjs from 'dayjs';
import type { Todo } from '../../../../core/records/todo';
import type { AppStore } from '../../../../core/store';
import { newTaskSort } from '../../../../core/utils/todoUtils';

export interface YesterdayMoveWrite {
  taskId: string;
  taskSort: number;
  todoTime?: number;
  reminderTime?: number;
}

const nextDay = (time: number): number => dayjs(time).add(1, 'day').valueOf();

/** The writes of the move, in the order they are made, and how many todos of yesterday move. */
export function planYesterdayMove(store: AppStore, now = Date.now()): { writes: YesterdayMoveWrite[]; moveNum: number } {
  const today = dayjs(now).startOf('day').valueOf();
  const yesterday = dayjs(today).subtract(1, 'day').valueOf();
  const datedList = store.getters['todo/datedTodoList'] as (date: number) => Todo[];
  const todayList = store.getters['todo/widgetTozavOrorList'] as (date: number) => Todo[];
  const moved = datedList(yesterday).filter((t) => !t.complete);
  const staying = todayList(today);
  const keys: number[] = [];
  for (let i = 0; i < moved.length + staying.length; i += 1) keys.push(newTaskSort('bottom', 0, keys.length ? keys[keys.length - 1] : 0));
  const order = store.state.settings.newTodoDefaultSort === '顶部' ? [...moved, ...staying] : [...staying, ...moved];
  const movedIds = new Set(moved.map((t) => t.taskId));
  const writes = order.map((todo, index): YesterdayMoveWrite => {
    if (!movedIds.has(todo.taskId)) return { taskId: todo.taskId, taskSort: keys[index] };
    return {
      taskId: todo.taskId,
      todoTime: nextDay(todo.todoTime),
      reminderTime: todo.reminderTime ? nextDay(todo.reminderTime) : todo.reminderTime,
      taskSort: keys[index],
    };
  });
  return { writes, moveNum: moved.length };
}
