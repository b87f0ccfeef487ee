// The remembered fold state of rows' subtask lists: newest last, one entry per todo, at most 15.
import type { FoldedTodoEntry } from '../../../../core/store/defaults';

export const FOLD_MEMORY_SIZE = 15;

function isEntry(value: unknown): value is FoldedTodoEntry {
  return !!value && typeof value === 'object' && typeof (value as FoldedTodoEntry).taskId === 'string' && (value as FoldedTodoEntry).taskId !== '';
}

/** The newest remembered state of `taskId`, or `fallback` when there is none. */
export function rememberedFolded(memory: unknown, taskId: string, fallback: boolean): boolean {
  if (!Array.isArray(memory)) return fallback;
  for (let i = memory.length - 1; i >= 0; i -= 1) {
    const entry: unknown = memory[i];
    if (isEntry(entry) && entry.taskId === taskId) return Boolean(entry.folded);
  }
  return fallback;
}

/** The memory after `taskId` was folded or unfolded: its entry moves to the end. */
export function rememberFolded(memory: unknown, taskId: string, folded: boolean): FoldedTodoEntry[] {
  const source: unknown[] = Array.isArray(memory) ? memory : [];
  const newest = new Map<string, number>();
  source.forEach((entry, i) => {
    if (isEntry(entry)) newest.set(entry.taskId, i);
  });
  const kept = source.filter((entry, i): entry is FoldedTodoEntry => isEntry(entry) && entry.taskId !== taskId && newest.get(entry.taskId) === i);
  kept.push({ taskId, folded });
  return kept.slice(-FOLD_MEMORY_SIZE);
}
