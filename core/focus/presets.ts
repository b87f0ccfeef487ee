// The preset lengths of the pomodoro timer: ranges, the add input's reading and errors, and
// the lists as they are saved (distinct whole numbers, ascending).

export interface PresetRange {
  min: number;
  max: number;
}

export const FOCUS_PRESET_RANGE: PresetRange = { min: 5, max: 60 };
export const REST_PRESET_RANGE: PresetRange = { min: 1, max: 30 };
export const DEFAULT_TOMATO_TIME = 25;
export const DEFAULT_REST_TIME = 5;

export const INVALID_NUMBER_ERROR = '请输入有效的数字';
export const DUPLICATE_PRESET_ERROR = '不可重复添加';

/** Only the digits of what was typed. */
export function presetDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The range error of a number, or "" when it is inside. */
export function presetRangeError(value: number, { min, max }: PresetRange): string {
  if (value < min) return `时长不能少于${min}分钟`;
  if (value > max) return `时长不能超过${max}分钟`;
  return '';
}

/** The typed field's error: none while empty. */
export function typedPresetError(digits: string, range: PresetRange): string {
  return digits === '' ? '' : presetRangeError(Number.parseInt(digits, 10), range);
}

export type PresetReading = { value: number | null; error: string };

/** What Enter reads: null with its error for anything that cannot be added. */
export function readPreset(text: string, range: PresetRange): PresetReading {
  if (text === '') return { value: null, error: '' };
  if (!/^\d+$/.test(text)) return { value: null, error: INVALID_NUMBER_ERROR };
  const value = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(value)) return { value: null, error: INVALID_NUMBER_ERROR };
  const error = presetRangeError(value, range);
  return error ? { value: null, error } : { value, error: '' };
}

/** Distinct whole numbers in ascending order, as the dialog saves a list. */
export function sortedPresets(list: readonly unknown[]): number[] {
  const numbers = list.map(Number).filter((n) => Number.isInteger(n));
  return [...new Set(numbers)].sort((a, b) => a - b);
}
