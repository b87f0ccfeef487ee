import type { ServerTodo } from '../../core/api/endpointTypes';
import type { ServerContext } from './context';
import type { TomatoRow } from './tomato';

/** The user's live (not deleted) todos whose day lies in [start, end]. */
export function todosInRange(ctx: ServerContext, userId: number, start: number, end: number): ServerTodo[] {
  // The day sits inside the JSON record, so every row of the user is parsed before filtering; one
  // malformed record makes the whole call throw.
  const rows = ctx.db.prepare('SELECT record FROM todos WHERE user_id = ?').all(userId) as { record: string }[];
  return rows
    .map((row) => JSON.parse(row.record) as ServerTodo)
    .filter((todo) => !todo.delete && todo.todoTime > 0 && todo.todoTime >= start && todo.todoTime <= end);
}

/** The user's pomodoros that started in [start, end]. */
export function tomatoesInRange(ctx: ServerContext, userId: number, start: number, end: number): TomatoRow[] {
  // A pomodoro begun before start is left out, even if it ran into the range.
  return ctx.db
    .prepare('SELECT * FROM tomatoes WHERE user_id = ? AND start_time >= ? AND start_time <= ? ORDER BY start_time')
    .all(userId, start, end) as TomatoRow[];
}

export function categoryNames(ctx: ServerContext, userId: number): Map<number, string> {
  const rows = ctx.db.prepare('SELECT id, name FROM categories WHERE user_id = ?').all(userId) as { id: number; name: string }[];
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * Upper bounds are inclusive: 4 gives 一般, 5 and 8 give 中等难度, 9 gives 较高难度.
 */
export function workloadName(level: number | null): string {
  if (level === null || level <= 4) return '一般';
  if (level <= 8) return '中等难度';
  return '较高难度';
}
