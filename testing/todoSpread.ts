// Many todos for benchmarks, the same every run: a year back and a year ahead of `now`, some
// undated, done, deleted, repeating.
import type { TodoInput } from '../core/records/todoDb';

const DAY = 86_400_000;

/**
 * The seed starts over on each call, so the same arguments give the same rows, and a smaller n
 * gives the first rows of a larger one.
 */
export function makeTodoSpread(n: number, now: number, prefix = 'tid_1_bench'): TodoInput[] {
  let seed = 12345;
  const rand = () => {
    // The first draw turns 12345 into 1406932606 and returns about 0.655; results are at least 0
    // and stay below 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const todos: TodoInput[] = [];
  for (let i = 0; i < n; i += 1) {
    const undated = rand() < 0.08;
    // A dated row takes one more draw here than an undated one, so adding, removing or reordering
    // rand calls also changes the values that follow.
    const todoTime = undated ? 0 : Math.floor(now - 365 * DAY + rand() * 730 * DAY);
    const createTime = Math.floor(now - 400 * DAY + rand() * 400 * DAY);
    todos.push({
      taskId: `${prefix}${i}_${createTime}`,
      userId: 1,
      taskContent: `待办 ${i} #标签${i % 7}`,
      taskDescribe: i % 3 ? null : `描述 ${i}\n第二行`,
      complete: rand() < (todoTime && todoTime < now ? 0.7 : 0.1),
      delete: rand() < 0.04,
      createTime,
      updateTime: createTime + 1000,
      syncTime: createTime + 2000,
      todoTime,
      reminderTime: rand() < 0.2 ? todoTime + 9 * 3_600_000 : 0,
      taskSort: Math.fround(5000 + rand() * 10_000),
      snowAdd: 0,
      snowAssess: [2, 5, 9][i % 3],
      standbyStr1: i % 10 === 0 ? `repeat_1_${i % 50}` : null,
      standbyStr2: i % 5 === 0 ? '- [ ]一[end] -- [x]二' : null,
      standbyStr3: null,
      standbyStr4: '',
      standbyInt1: i % 6,
      status: 'sync',
      version: i + 1,
    });
  }
  return todos;
}
