// Order keys of dropped categories among their siblings.
import type { Category } from '../../../../core/store/types';

const EPSILON = 0.001;
const round6 = (value: number): number => Math.round(value * 1_000_000) / 1_000_000;

type Keyed = Pick<Category, 'listSort'>;

/** Whether the neighbours of the entry at `index` are too close for a midpoint. */
export function isCrowded(index: number, siblings: readonly Keyed[]): boolean {
  const prev = index > 0 ? siblings[index - 1] : undefined;
  const next = index < siblings.length - 1 ? siblings[index + 1] : undefined;
  return prev !== undefined && next !== undefined && next.listSort - prev.listSort < 2 * EPSILON;
}

/** The key for the entry standing at `index`, from its neighbours' keys (its own is not used). */
export function calculateBetweenSort(index: number, siblings: readonly Keyed[], now: () => number = Date.now, warn: (text: string) => void = () => undefined): number {
  const prev = index > 0 ? siblings[index - 1] : undefined;
  const next = index < siblings.length - 1 ? siblings[index + 1] : undefined;
  if (!prev && !next) return 1000;
  if (prev && !next) return round6(prev.listSort + 1000);
  if (!prev && next) {
    const b = next.listSort;
    const value = Math.max(b / 2, b - 1000);
    return round6(b - value < EPSILON ? b - 1000 : value);
  }
  const a = prev!.listSort;
  const b = next!.listSort;
  if (b - a < 2 * EPSILON) {
    warn('排序值间隔过小，使用备用策略');
    return round6(a + (now() % 1000) / 1_000_000);
  }
  return round6((a + b) / 2);
}

export interface KeyChange {
  categoryId: number;
  newListSort: number;
}

/**
 * A folder's lists renumbered in their new order: each key from the keys already given to the
 * entries before it; only keys that move by more than 0.001 are sent.
 */
export function renumberFolder(lists: readonly Category[], now?: () => number, warn?: (text: string) => void): KeyChange[] {
  const working = lists.map((l) => ({ ...l }));
  const changes: KeyChange[] = [];
  working.forEach((entry, index) => {
    const value = calculateBetweenSort(index, working, now, warn);
    if (Math.abs(value - entry.listSort) > EPSILON) {
      entry.listSort = value;
      changes.push({ categoryId: entry.categoryId, newListSort: value });
    }
  });
  return changes;
}

/** Crowded siblings get fresh keys 1000, 2000 … in their order; unchanged keys are not sent. */
export function spreadKeys(siblings: readonly Category[]): KeyChange[] {
  return siblings.flatMap((entry, index) => {
    const value = (index + 1) * 1000;
    return entry.listSort === value ? [] : [{ categoryId: entry.categoryId, newListSort: value }];
  });
}
