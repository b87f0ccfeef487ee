// The date label of a recycle-bin row: "没有日期", or the day with its weekday, "过期 " before it
// for an overdue uncompleted todo; red for every day before today.
import { formatDayLabelWithWeekday, startOfDay } from '../../../../core/query/dateLabels';
import type { Todo } from '../../../../core/records/todo';

export interface BinDateLabel {
  text: string;
  tone: 'none' | 'past' | 'plain';
}

export function binDateLabel(todo: Pick<Todo, 'todoTime' | 'complete'>, now: number = Date.now()): BinDateLabel {
  if (!todo.todoTime) return { text: '没有日期', tone: 'none' };
  const past = startOfDay(todo.todoTime) < startOfDay(now);
  const text = formatDayLabelWithWeekday(todo.todoTime, now);
  return { text: past && !todo.complete ? `过期 ${text}` : text, tone: past ? 'past' : 'plain' };
}
