// What the list options menu offers on each page and what its entries change.
import { createDragController, initialDragState, type DragStore } from '../../../../core/lists/dragController';
import { dragPageServices } from '../../../../core/mixins/todoListDragMixin';
import type { AppStore } from '../../../../core/store';
import { saveCalendarView, STORAGE_KEYS } from '../../../../core/store/pageStorage';
import { saveAndBroadcastSettings } from '../../../../core/store/settingsSync';
import { mountedCalendarApi, reloadMainCalendar } from '../../relay/mainCalendar';

/**
 * These texts are both the labels in the submenu and the values kept in `sortMode`, so rewording
 * one also changes what is saved and compared.
 */
export const SORT_MODES = ['自定义', '提醒时间', '添加时间a-z', '添加时间z-a', '工作量a-z', '工作量z-a'] as const;
/**
 * Keyed by the view names that are handed to the calendar's `changeView`. A view without an entry
 * here has no label.
 */
export const VIEW_LABELS: Record<string, string> = { dayGridWeek: '周', dayGridMonth: '月' };

export type ToggleName = 'toggleShowCalendarCompleted' | 'toggleShowComplete' | 'toggleFollowCategoryColor' | 'toggleShowNoDateTodo' | 'toggleCalendarPrivacyMode';

/** Each toggle: the setting it flips and whether the calendar reloads after it. */
export const TOGGLES: Record<ToggleName, { key: string; label: string; reload: boolean }> = {
  toggleShowCalendarCompleted: { key: 'isShowCalendarCompleted', label: '显示已完成', reload: true },
  toggleShowComplete: { key: 'showComplete', label: '显示已完成', reload: true },
  toggleFollowCategoryColor: { key: 'isCompleteCheckboxColorFollow', label: '勾选框跟随清单颜色', reload: false },
  toggleShowNoDateTodo: { key: 'showNoDate', label: '显示无日期事件', reload: false },
  toggleCalendarPrivacyMode: { key: 'isShowCalendarPrivacyMode', label: '隐私保护晒图模式', reload: true },
};

/**
 * Only a toggle needs a name beside its kind, because several of them can stand in one menu. The
 * others appear at most once.
 */
export type MenuEntry =
  | { kind: 'view' }
  | { kind: 'sort' }
  | { kind: 'divider' }
  | { kind: 'toggle'; name: ToggleName }
  | { kind: 'print' }
  | { kind: 'itemColor' }
  | { kind: 'moreSettings' };

const CALENDAR = 'todo-list-calendar';
const SORTED = new Set(['todo-list-recent', 'todo-list-today', 'todo-list-category', CALENDAR]);
const WITH_NO_DATE = new Set(['todo-list-recent', 'todo-list-category']);
const PRINTED = new Set([CALENDAR, 'todo-list-today']);

/** The entries on a route, in menu order. */
export function menuEntries(route: string): MenuEntry[] {
  const calendar = route === CALENDAR;
  const entries: MenuEntry[] = [];
  if (calendar) entries.push({ kind: 'view' });
  // The divider comes together with the sort entry, so a page without sorting, such as the tag
  // page, doesn't open with a divider.
  if (SORTED.has(route)) entries.push({ kind: 'sort' }, { kind: 'divider' });
  // The calendar has a completed setting of its own. Both toggles carry the same label, so a menu
  // must offer just one of them.
  if (calendar) entries.push({ kind: 'toggle', name: 'toggleShowCalendarCompleted' });
  else entries.push({ kind: 'toggle', name: 'toggleShowComplete' }, { kind: 'toggle', name: 'toggleFollowCategoryColor' });
  if (WITH_NO_DATE.has(route)) entries.push({ kind: 'toggle', name: 'toggleShowNoDateTodo' });
  if (calendar) entries.push({ kind: 'toggle', name: 'toggleCalendarPrivacyMode' });
  if (PRINTED.has(route)) entries.push({ kind: 'print' });
  if (calendar) entries.push({ kind: 'itemColor' });
  entries.push({ kind: 'moreSettings' });
  return entries;
}

/** The sort mode through the drag ordering's own switch: saved, told, calendar reloaded. */
export function setSortMode(store: AppStore, mode: string): void {
  // The controller lives for this one call. It starts from a fresh drag state, so a drag running
  // on the page is not touched through it.
  createDragController({
    store: store as unknown as DragStore,
    state: initialDragState(),
    page: { enterCount: 0 },
    ...dragPageServices(),
  }).setSortMode(mode);
}

/**
 * The flip comes first because the save and the message take the settings object as it stands, and
 * the reload comes last so that the calendar is refreshed with the new value. A setting that was
 * never set counts as off and becomes true.
 */
export function runToggle(store: AppStore, name: ToggleName): void {
  const { key, reload } = TOGGLES[name];
  const settings = store.state.settings as unknown as Record<string, unknown>;
  settings[key] = !settings[key];
  saveAndBroadcastSettings(store.state.settings);
  if (reload) reloadMainCalendar(store);
}

interface ViewSwitchingApi {
  changeView(view: string): void;
  select(date: Date | number): void;
}

/** The calendar's view; false (nothing done) without a calendar that can change views. */
export function switchCalendarView(store: AppStore, view: string): boolean {
  // The calendar is typed as partial so that its methods are checked before use. Callers need the
  // false result to know that no view was changed or stored.
  const api = mountedCalendarApi(store) as Partial<ViewSwitchingApi> | null;
  if (!api || typeof api.changeView !== 'function') return false;
  // Stored only after the change went through: if `changeView` throws, the previously saved view
  // stays.
  api.changeView(view);
  saveCalendarView(STORAGE_KEYS.mainCalendarView, view);
  api.select?.(new Date(store.state.todo.todayTimestamp));
  return true;
}
