// Identifiers, order keys and the subtasks text: the conventions every todo follows.

import type { Todo } from '../records/todo';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn a batch at a time: one call per letter made a 366-day group's ids
// cost more than its records.
const randomPool = new Uint8Array(64);
let poolAt = randomPool.length;

function randomIndex(size: number): number {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) {
    // Rejection sampling keeps every letter equally likely.
    const limit = Math.floor(256 / size) * size;
    for (;;) {
      if (poolAt >= randomPool.length) {
        cryptoApi.getRandomValues(randomPool);
        poolAt = 0;
      }
      const byte = randomPool[poolAt++];
      if (byte < limit) return byte % size;
    }
  }
  return Math.floor(Math.random() * size);
}

/** prefix + "_" + userId + six random letters or digits + "_" + the time in ms. */
export function makeId(userId: string | number | null | undefined, prefix = 'tid', now: number = Date.now()): string {
  let random = '';
  for (let i = 0; i < 6; i += 1) random += ID_ALPHABET[randomIndex(ID_ALPHABET.length)];
  return `${prefix}_${userId ?? ''}${random}_${now}`;
}

// ------------------------------------------------------------------ order keys

export const FIRST_TASK_SORT = 5000;
export const TASK_SORT_STEP_MIN = 100;
export const TASK_SORT_STEP_MAX = 300; // excluded
/** Below this, stepping could reach zero or below, so keys are halved instead. */
export const TASK_SORT_THRESHOLD = 2 * TASK_SORT_STEP_MAX;

/** A whole number from 100 to 299. */
export function randomTaskSortStep(): number {
  return TASK_SORT_STEP_MIN + Math.floor(Math.random() * (TASK_SORT_STEP_MAX - TASK_SORT_STEP_MIN));
}

export type TaskSortPosition = 'top' | 'bottom';

/**
 * A key at the top or the bottom of a day whose other keys run from `smallest` to `largest`
 * (both 0 for an empty day). `true` stands for the top, `false` for the bottom.
 */
export function newTaskSort(position: TaskSortPosition | boolean, smallest: number, largest: number): number {
  const top = position === true || position === 'top';
  if (top) {
    if (smallest === 0) return FIRST_TASK_SORT;
    if (smallest > TASK_SORT_THRESHOLD) return smallest - randomTaskSortStep();
    return smallest / 2;
  }
  if (largest === 0) return FIRST_TASK_SORT;
  return largest + randomTaskSortStep();
}

/** A key between two neighbours; -1 stands for a missing neighbour. */
export function taskSortBetween(current: number, previous: number, next: number): number {
  if (previous === -1 && next >= 0) {
    return next > TASK_SORT_THRESHOLD ? next - randomTaskSortStep() : next / 2;
  }
  if (previous >= 0 && next === -1) return previous + randomTaskSortStep();
  if (previous >= 0 && next >= 0) return (previous + next) / 2;
  return current;
}

// ------------------------------------------------------------------ subtasks

export interface SubtaskItem {
  id: number;
  checked: boolean;
  value: string;
}

export const SUBTASK_SEPARATOR = '[end]';
const SUBTASK_JOINT = '[end] -';
const SUBTASK_PATTERN = /- \[([^\r\n\u2028\u2029])\]([\s\S]*?)(?=\[end\]|$)/g;
const LEADING_MARK = /^(\s*)- \[(?:[^\r\n\u2028\u2029]\])?/;

/** Reads the subtasks text of `standbyStr2`; blank items are dropped, ids count every find. */
export function parseSubtasks(text: string | null | undefined = ''): SubtaskItem[] {
  const items: SubtaskItem[] = [];
  if (!text) return items;
  let index = 0;
  for (const match of text.matchAll(SUBTASK_PATTERN)) {
    const value = match[2].trim();
    if (value) items.push({ id: index, checked: match[1].trim() !== '', value });
    index += 1;
  }
  return items;
}

/** Every item's text exactly as stored (untrimmed, blank ones too), in stored order. */
export function storedSubtaskTexts(text: string | null | undefined = ''): string[] {
  if (!text) return [];
  return [...text.matchAll(SUBTASK_PATTERN)].map((match) => match[2]);
}

/**
 * The text of one item as it may be written: the format has no escape, so the separator and
 * a leading item mark are taken out, otherwise the text would read back as other items.
 */
export function cleanSubtaskText(value: string): string {
  let text = String(value ?? '');
  for (;;) {
    const next = text.split(SUBTASK_SEPARATOR).join('').replace(LEADING_MARK, '$1');
    if (next === text) return text;
    text = next;
  }
}

/** Writes the items as the subtasks text; blank items are left out, texts are not trimmed. */
export function serializeSubtasks(items: ReadonlyArray<Pick<SubtaskItem, 'checked' | 'value'>> | null | undefined): string {
  if (!items) return '';
  return items
    .map((item) => ({ checked: Boolean(item.checked), value: cleanSubtaskText(item.value) }))
    .filter((item) => item.value.trim() !== '')
    .map((item) => `- [${item.checked ? 'x' : ' '}]${item.value}`)
    .join(SUBTASK_JOINT);
}

/** True when the todo's subtasks hold both a ticked and an unticked item. */
export function canSplitSubtasks(todo: Pick<Todo, 'standbyStr2'> | null | undefined): boolean {
  if (!todo) return false;
  const items = parseSubtasks(todo.standbyStr2 ?? '');
  return items.some((item) => item.checked) && items.some((item) => !item.checked);
}
