// The calendar widget frame's rules that need no component: when "today" shows, the widget's
// week step, the settings it saves, and which presses drag the window.
import dayjs from 'dayjs';
import { getLogger } from '../../../../core/services/pageServices';
import { readStorageJson, STORAGE_KEYS, writeStorageJson } from '../../../../core/store/pageStorage';
import { notifySettingsUpdated } from '../../../../core/store/settingsSync';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The today button: shown while the grid shows a period without today. */
export function shouldShowTodayButton(view: string, displayDate: number, weekStartDay: unknown, now: number = Date.now()): boolean {
  const shown = dayjs(displayDate);
  const today = dayjs(now);
  if (view === 'dayGridMonth') return shown.year() !== today.year() || shown.month() !== today.month();
  if (view !== 'dayGridWeek') return false;
  const first = weekStartDay === '周一' ? 1 : 0;
  const back = (shown.day() - first + 7) % 7;
  const start = shown.startOf('day').subtract(back, 'day');
  const end = start.add(6, 'day').endOf('day');
  const todayStart = today.startOf('day').valueOf();
  return todayStart < start.valueOf() || todayStart > end.valueOf();
}

/** One press of back or forward in the widget: a month, or one week in its week view. */
export function stepWidgetPeriod(value: number, view: string, direction: 1 | -1): number {
  const at = dayjs(value);
  if (view === 'dayGridWeek') return at.add(direction, 'week').valueOf();
  if (view === 'dayGridDay') return at.add(direction, 'day').valueOf();
  return at.add(direction, 'month').valueOf();
}

/**
 * Saves only the keys the widget changed: the stored settings are read afresh and the keys merged
 * in, and the announcement carries those keys alone, so a stale copy undoes nothing elsewhere.
 */
export function saveWidgetSettings(changed: Record<string, unknown>): void {
  const stored = readStorageJson<Record<string, unknown>>(STORAGE_KEYS.settingsState, {}, '读取设置失败:');
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  writeStorageJson(STORAGE_KEYS.settingsState, { ...base, ...changed });
  notifySettingsUpdated(changed);
}

// What a press may not drag: controls, the frame's selectors, todo items and the whole grid.
const INTERACTIVE =
  'button, input, textarea, select, a, [role="button"], [tabindex], .widget-calendar-settings, .widget-calendar-date-filter, .el-select, .el-date-editor, .todo-item, .todo-list-item, .fc, .calendar-grid';

/** Whether a press starts a window drag: the primary button on the frame's bars or margins. */
export function pressStartsDrag(event: Pick<MouseEvent, 'button' | 'target'>): boolean {
  if (event.button !== 0) return false;
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== 'function') return true;
  return target.closest(INTERACTIVE) === null;
}

/** The start of the local day of `time`. */
export function startOfDayMs(time: number): number {
  return dayjs(time).startOf('day').valueOf();
}

export { DAY_MS };

/** Logs through the page's logger. */
export function widgetLog(): ReturnType<typeof getLogger> {
  return getLogger();
}
