// The benchmark's data, the same every run: 10,000 todos over two years with 300 today, and the
// undated todos of a full todo box.
import type { Todo } from '../../core/records/todo';
import { makeTodo } from '../../testing/todoFactory';

const DAY = 86_400_000;

export function twoYears(todayCount: number, total: number, now = Date.now()): Todo[] {
  const today = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
  const todos: Todo[] = [];
  for (let i = 0; i < total; i += 1) {
    const onToday = i < todayCount;
    // 7919 shares no factor with 730, so any 730 consecutive indexes meet every offset from -365
    // to 364 once, before 0 is replaced by 1 to keep today's count exact. Index 300 gives 280 -
    // 365 = -85, and index 365 gives 0, hence 1.
    const offset = onToday ? 0 : ((i * 7919) % 730) - 365 || 1;
    todos.push(makeTodo({ userId: 7, taskContent: `事件 ${i} #标签${i % 20} `, todoTime: today + offset * DAY + (i % 12) * 3_600_000, taskSort: 5000 + i * 150, complete: !onToday && i % 3 === 0, createTime: i }));
  }
  return todos;
}

export function undated(count: number): Todo[] {
  return Array.from({ length: count }, (_, i) => makeTodo({ userId: 7, taskContent: `待办箱事件 ${i}`, todoTime: 0, taskSort: 5000 + i * 150, createTime: i }));
}

/**
 * Needs at least one value; an even count gives the upper of the two middle ones.
 */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number): string => `${value.toFixed(1)} ms`;
