// A varied set of todos for checking the views whole, and the view parameters to check them
// with: several accounts (and rows of none), lists known and gone, tags, repeats, deleted,
// completed and undated rows, ties in time and order, around a fixed `now`.
import type { TodoInput, TodoViewsParams } from '../core/records/todoDb';
import { DEFAULT_VIEW_SETTINGS } from './viewSettings';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Wednesday 18 March 2026, 14:00 local time. */
export const VIEWS_FIXTURE_NOW = new Date(2026, 2, 18, 14, 0).getTime();

export function makeViewsFixture(n = 900, now = VIEWS_FIXTURE_NOW): TodoInput[] {
  let seed = 4242;
  const rand = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(rand() * values.length)];
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const todos: TodoInput[] = [];
  for (let i = 0; i < n; i += 1) {
    const undated = rand() < 0.12;
    // Mostly near today, some far out; whole hours so that same-time ties occur.
    const dayOffset = rand() < 0.8 ? Math.floor(rand() * 50) - 20 : Math.floor(rand() * 500) - 200;
    const todoTime = undated ? 0 : new Date(midnight + dayOffset * DAY).setHours(pick([0, 8, 9, 9, 23]), pick([0, 0, 59]), 0, 0);
    const createTime = now - Math.floor(rand() * 300) * DAY;
    const deleted = rand() < 0.08;
    todos.push({
      taskId: `tid_fx_${i}`,
      userId: pick([1, 1, 1, 2, 2, null]),
      taskContent: `待办 ${i}${i % 4 === 0 ? ` #标签${i % 3}` : ''}`,
      taskDescribe: i % 5 ? null : `描述 ${i}`,
      complete: rand() < 0.35,
      delete: deleted,
      createTime,
      // Deleted rows spread around the recycle bin's week.
      updateTime: deleted ? now - Math.floor(rand() * 10 * DAY) : createTime + HOUR,
      syncTime: pick([0, createTime + 2 * HOUR, now - Math.floor(rand() * 20) * DAY]),
      todoTime,
      reminderTime: rand() < 0.3 && todoTime ? todoTime - pick([0, HOUR]) : 0,
      taskSort: pick([5000, 5000, 5100.5, -20, 9999]) + (rand() < 0.5 ? i : 0),
      snowAdd: 0,
      snowAssess: pick([null, 2, 5, 9]),
      standbyStr1: i % 9 === 0 ? `repeat_fx_${i % 4}` : null,
      standbyInt1: pick([0, 0, 3, 5, 5, 7, 11]),
      status: pick(['sync', 'add', 'update']),
      version: i % 7,
    });
  }
  return todos;
}

const ask = (extra: Partial<TodoViewsParams>): TodoViewsParams => ({
  now: VIEWS_FIXTURE_NOW,
  todayTimestamp: VIEWS_FIXTURE_NOW,
  currentMonthTimestamp: VIEWS_FIXTURE_NOW,
  categoryIds: [3, 5, 7],
  settings: DEFAULT_VIEW_SETTINGS,
  ...extra,
});

/** View parameters that between them reach every setting, account and category case. */
export const VIEWS_FIXTURE_PARAMS: readonly [string, TodoViewsParams][] = [
  ['the defaults', ask({})],
  ['no settings, no categories', ask({ settings: undefined, categoryIds: undefined })],
  ['account 1', ask({ userId: 1 })],
  ['account 2 as text, list ids unsorted and repeated', ask({ userId: '2', categoryIds: [7, 0, 3, 3] })],
  ['an account without rows', ask({ userId: 99 })],
  ['completed hidden everywhere', ask({ settings: { ...DEFAULT_VIEW_SETTINGS, showComplete: false, isShowCalendarCompleted: false, showCompleteNoDate: false } })],
  ['long ranges, no undated', ask({ settings: { ...DEFAULT_VIEW_SETTINGS, expiredCompletedTodoRange: '100天', expiredUncompletedTodoRange: '7天', upcomingTodoRange: '全部', showNoDate: false } })],
  ['ranges hidden, a year ahead', ask({ settings: { ...DEFAULT_VIEW_SETTINGS, expiredCompletedTodoRange: '不显示', expiredUncompletedTodoRange: '不显示', upcomingTodoRange: '1年' } })],
  ...(['提醒时间', '添加时间a-z', '添加时间z-a', '工作量a-z', '工作量z-a'] as const).map(
    (sortMode): [string, TodoViewsParams] => [`sorted by ${sortMode}`, ask({ userId: 1, settings: { ...DEFAULT_VIEW_SETTINGS, sortMode, upcomingTodoRange: '3个月' } })],
  ),
  ['the box of list 5 by workload ascending', ask({ settings: { ...DEFAULT_VIEW_SETTINGS, todoBoxCategoryId: 5, todoBoxSortMethod: '按工作量', todoBoxSortOrder: '升序' } })],
  ['the box by order, another day and month', ask({
    todayTimestamp: VIEWS_FIXTURE_NOW - 3 * DAY,
    currentMonthTimestamp: new Date(2025, 11, 5).getTime(),
    settings: { ...DEFAULT_VIEW_SETTINGS, todoBoxSortMethod: '按自定义排序' },
  })],
];
