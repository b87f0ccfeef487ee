// Focus records added by hand: at most three a day on this device, counted in the settings,
// and the record such an add sends.
import dayjs from 'dayjs';
import type { TomatoRecordDraft } from './tomatoClock';

export const MANUAL_RECORDS_PER_DAY = 3;
export const MANUAL_FOCUS_RANGE = { min: 5, max: 120, initial: 25 } as const;
export const MANUAL_REST_RANGE = { min: 1, max: 30, initial: 5 } as const;

export interface ManualCounter {
  tomatoRecordAddCount: number;
  tomatoRecordAddDate: number;
}

/** The counter as it stands on `now`: a count of another day starts again at 0. */
export function counterOn(counter: ManualCounter, now: number): { counter: ManualCounter; reset: boolean } {
  if (dayjs(counter.tomatoRecordAddDate).isSame(dayjs(now), 'day')) return { counter, reset: false };
  return { counter: { tomatoRecordAddDate: now, tomatoRecordAddCount: 0 }, reset: true };
}

export function addsLeft(counter: ManualCounter): number {
  return Math.max(0, MANUAL_RECORDS_PER_DAY - (Number(counter.tomatoRecordAddCount) || 0));
}

export interface LinkedTodo {
  taskId?: unknown;
  taskContent?: unknown;
}

/** The whole pomodoro the user describes: focus and rest both ran to their end. */
export function manualRecord(startTime: number, focusMinutes: number, restMinutes: number, todo: LinkedTodo | null): TomatoRecordDraft {
  const record: TomatoRecordDraft = {
    startTime,
    focus: true,
    focusDuration: 60 * focusMinutes,
    rest: true,
    restDuration: 60 * restMinutes,
    endTime: startTime + (focusMinutes + restMinutes) * 60_000,
  };
  return withLinkedTodo(record, todo);
}

/** The record with the linked todo's title and id, when a todo is linked. */
export function withLinkedTodo(record: TomatoRecordDraft, todo: LinkedTodo | null | undefined): TomatoRecordDraft {
  if (!todo || typeof todo !== 'object') return record;
  return { ...record, taskContent: String(todo.taskContent ?? ''), taskId: String(todo.taskId ?? '') };
}
