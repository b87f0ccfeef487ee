// The widget tab's state and operations. The widgets are windows of the main process; the panel
// only asks it, and keeps its list fresh by asking every 500 ms while the tab is in use. The state
// lives with the dialog and outlasts each showing.

import { reactive } from 'vue';
import type { Logger, ModalRegistry, Notifier } from '../../../core/services/pageServices';
import {
  colorText,
  defaultWidgetColor,
  getColorDisplayText,
  parseColorString,
  PRESET_WIDGET_COLORS,
  type WidgetColor,
} from './widgetColor';
import { diagnosisText, getMenuDisplayName, type WidgetDiagnosis, type WidgetStateLike } from './widgetTexts';

/**
 * Ticks that fall during a load are skipped, so this is the shortest gap between polls: a load
 * begun at 500 and done at 1200 makes the tick at 1000 do nothing, and the next load begins at
 * 1500.
 */
export const WIDGET_POLL_MS = 500;
/**
 * This delay and the next count from the main process's successful reply, not from the click.
 */
export const FORCE_SHOW_RELOAD_MS = 1000;
export const MANUAL_RESTORE_RELOAD_MS = 2000;
export const MAC_REFUSAL = 'macOS 平台不支持小组件功能';

export interface WidgetEntry {
  id: string;
  isOpen: boolean;
  state: WidgetStateLike | null;
  createdAt: number;
}

/**
 * loadWidgetInfo replaces this object whole. The limit check compares the length of widgets with
 * maxWidgets and does not read currentCount.
 */
export interface WidgetInfo {
  widgets: WidgetEntry[];
  maxWidgets: number;
  currentCount: number;
}

export interface WidgetReply {
  success?: boolean;
  message?: string;
}

/**
 * notify, logger and modal are functions that return the service, called anew at each use, so the
 * panel never holds on to one. isMacOS is a plain value.
 */
export interface WidgetPanelDeps {
  invoke: <T>(channel: string, ...args: unknown[]) => Promise<T>;
  send: (channel: string, payload: unknown) => void;
  notify: () => Notifier;
  logger: () => Logger;
  modal: () => ModalRegistry;
  isMacOS: boolean;
  /** the stored colour text, read once */
  storedColor: () => unknown;
  /** writes the colour text into the settings and saves them */
  saveColor: (text: string) => void;
}

export interface WidgetPanel {
  widgetInfo: WidgetInfo;
  widgetLoading: boolean;
  /**
   * Null means that no poll is running. Only startWidgetRefresh and stopWidgetRefresh write it.
   */
  widgetRefreshTimer: ReturnType<typeof setInterval> | null;
  calendarWidgetStatus: { exists: boolean; visible: boolean };
  diagnosticLoading: boolean;
  forceShowLoading: boolean;
  manualRestoreLoading: boolean;
  diagnosticResult: string | null;
  widgetBackgroundColor: WidgetColor;
  presetWidgetColors: string[];
  readonly canAddListWidget: boolean;
  loadWidgetInfo(): Promise<void>;
  loadCalendarWidgetStatus(): Promise<void>;
  startWidgetRefresh(): void;
  stopWidgetRefresh(): void;
  createListWidget(): Promise<void>;
  createCalendarWidget(): Promise<void>;
  deleteWidget(id: string): void;
  diagnoseWidgets(): Promise<void>;
  forceShowWidgets(): Promise<void>;
  manualRestoreWidgets(): void;
  clearDiagnosticResult(): void;
  updateWidgetBackgroundColor(color: WidgetColor): void;
  resetWidgetBackgroundColor(): void;
  getColorDisplayText(color: WidgetColor | null | undefined): string;
  getMenuDisplayName(state: WidgetStateLike | null | undefined): string;
  parseColorString(text: unknown): WidgetColor;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createWidgetPanel(deps: WidgetPanelDeps): WidgetPanel {
  const log = () => deps.logger();
  const notify = (type: 'success' | 'warning' | 'error', text: string) => deps.notify()({ type, text });

  /** On macOS every action but the load refuses. */
  function refusedOnMac(): boolean {
    // True means the caller must return at once. Callers with a loading flag test that flag first,
    // so a repeated click during a running request ends without reaching this check.
    if (!deps.isMacOS) return false;
    notify('warning', MAC_REFUSAL);
    return true;
  }

  function confirm(title: string, text: string, onConfirm: () => void): void {
    deps.modal().show('confirm', title, text, onConfirm);
  }

  /** A tool's reply: the message or the fallback as a notification; true on success. */
  function report(reply: WidgetReply | null | undefined, ok: string, refused: string, refusedType: 'error' | 'warning' = 'error'): boolean {
    // A missing reply counts as a refusal, and an empty message gives way to the fallback text.
    // Callers reload only when this returns true.
    if (reply?.success) {
      notify('success', reply.message || ok);
      return true;
    }
    notify(refusedType, reply?.message || refused);
    return false;
  }

  // The methods reach the state through this constant, not through "this", so they still work when
  // passed around detached, and their writes go through the reactive proxy that the view watches.
  const panel: WidgetPanel = reactive({
    widgetInfo: { widgets: [], maxWidgets: 3, currentCount: 0 } as WidgetInfo,
    widgetLoading: false,
    widgetRefreshTimer: null as ReturnType<typeof setInterval> | null,
    calendarWidgetStatus: { exists: false, visible: false },
    diagnosticLoading: false,
    forceShowLoading: false,
    manualRestoreLoading: false,
    diagnosticResult: null as string | null,
    widgetBackgroundColor: defaultWidgetColor(),
    presetWidgetColors: [...PRESET_WIDGET_COLORS],

    // Before the first load this is true, as 0 < 3; with three widgets and a limit of 3 it turns
    // false.
    get canAddListWidget(): boolean {
      return panel.widgetInfo.widgets.length < panel.widgetInfo.maxWidgets;
    },

    async loadWidgetInfo(): Promise<void> {
      // A call made while a load is running is dropped, not queued. On macOS the load ends
      // silently, without the notice the actions give.
      if (deps.isMacOS || panel.widgetLoading) return;
      panel.widgetLoading = true;
      try {
        const info = await deps.invoke<WidgetInfo>('get-widget-list');
        // Each field is checked on its own, so a missing or partial reply still leaves a usable
        // object: no reply at all gives an empty list, a limit of 3 and a count of 0.
        panel.widgetInfo = {
          widgets: Array.isArray(info?.widgets) ? info.widgets : [],
          maxWidgets: typeof info?.maxWidgets === 'number' ? info.maxWidgets : 3,
          currentCount: typeof info?.currentCount === 'number' ? info.currentCount : 0,
        };
        log().info('加载小组件信息:', panel.widgetInfo);
        // Awaited while widgetLoading is still set, so no poll tick starts a second round before
        // the calendar status is in. That method catches its own errors, so its failure does not
        // raise the list's error notice.
        await panel.loadCalendarWidgetStatus();
      } catch (error) {
        log().error('加载小组件信息失败:', error);
        notify('error', '加载小组件信息失败');
      } finally {
        panel.widgetLoading = false;
      }
    },

    async loadCalendarWidgetStatus(): Promise<void> {
      if (deps.isMacOS) return;
      try {
        const status = await deps.invoke<{ exists?: boolean; visible?: boolean }>('get-calendar-widget-status');
        // Missing fields become false. When the request fails, the last known status stays and
        // only the log hears of it.
        panel.calendarWidgetStatus = { exists: Boolean(status?.exists), visible: Boolean(status?.visible) };
        log().info('日历小组件状态:', panel.calendarWidgetStatus);
      } catch (error) {
        log().error('加载日历小组件状态失败:', error);
      }
    },

    startWidgetRefresh(): void {
      // Clearing a running timer first keeps it to one interval; a second start would otherwise
      // overwrite the handle and leave the old interval impossible to stop.
      panel.stopWidgetRefresh();
      log().info('开始小组件状态自动刷新');
      // The first load comes one interval after the start, not at once.
      panel.widgetRefreshTimer = setInterval(() => {
        if (!panel.widgetLoading) void panel.loadWidgetInfo();
      }, WIDGET_POLL_MS);
    },

    stopWidgetRefresh(): void {
      // Stopping twice does no harm. A load already on its way still finishes and updates the
      // state.
      if (panel.widgetRefreshTimer === null) return;
      clearInterval(panel.widgetRefreshTimer);
      panel.widgetRefreshTimer = null;
      log().info('停止小组件状态自动刷新');
    },

    async createListWidget(): Promise<void> {
      if (refusedOnMac()) return;
      try {
        const reply = await deps.invoke<WidgetReply>('create-new-widget');
        // loadWidgetInfo handles its own failures, so a failed reload is not reported as a failed
        // creation.
        if (report(reply, '新列表小组件创建成功', '创建列表小组件失败')) await panel.loadWidgetInfo();
      } catch (error) {
        log().error('创建新列表小组件失败:', error);
        notify('error', '创建新列表小组件失败');
      }
    },

    async createCalendarWidget(): Promise<void> {
      if (refusedOnMac()) return;
      try {
        const reply = await deps.invoke<WidgetReply>('create-calendar-widget');
        if (report(reply, '日历小组件创建成功', '创建日历小组件失败')) await panel.loadCalendarWidgetStatus();
      } catch (error) {
        log().error('创建日历小组件失败:', error);
        notify('error', '创建日历小组件失败');
      }
    },

    deleteWidget(id: string): void {
      if (refusedOnMac()) return;
      // The id "calendar" selects the channel without an argument; any other id is sent along as
      // the list widget to close.
      const calendar = id === 'calendar';
      const kind = calendar ? '日历' : '列表';
      confirm('确认关闭', `确定要关闭${kind}小组件吗？可以随时重新显示。`, () => {
        // The callback is typed to return nothing, so the work runs in an async function whose
        // promise is dropped; its catch keeps a failed request from becoming an unhandled
        // rejection.
        void (async () => {
          try {
            const reply = calendar ? await deps.invoke<WidgetReply>('delete-calendar-widget') : await deps.invoke<WidgetReply>('delete-widget', id);
            if (reply?.success) {
              notify('success', `${kind}小组件已关闭`);
              await (calendar ? panel.loadCalendarWidgetStatus() : panel.loadWidgetInfo());
            } else {
              notify('error', reply?.message || `关闭${kind}小组件失败`);
            }
          } catch (error) {
            log().error(`关闭${kind}小组件失败:`, error);
            notify('error', `关闭${kind}小组件失败`);
          }
        })();
      });
    },

    async diagnoseWidgets(): Promise<void> {
      if (panel.diagnosticLoading || refusedOnMac()) return;
      panel.diagnosticLoading = true;
      try {
        const reply = await deps.invoke<WidgetDiagnosis>('diagnose-widget-state');
        // A reply without a window list still counts as a finished diagnosis: diagnosisText turns
        // it into a fallback text.
        panel.diagnosticResult = diagnosisText(reply);
        notify('success', '小组件诊断完成');
      } catch (error) {
        log().error('诊断小组件状态失败:', error);
        // The failure takes the place of an earlier report, so the box never shows an outdated
        // one: Error("timeout") reads "诊断失败: timeout".
        panel.diagnosticResult = `诊断失败: ${errorMessage(error)}`;
        notify('error', '小组件诊断失败');
      } finally {
        panel.diagnosticLoading = false;
      }
    },

    async forceShowWidgets(): Promise<void> {
      if (panel.forceShowLoading || refusedOnMac()) return;
      panel.forceShowLoading = true;
      try {
        const reply = await deps.invoke<WidgetReply>('force-show-widgets');
        if (report(reply, '强制显示小组件完成', '未找到需要显示的小组件', 'warning')) {
          // Not awaited, so forceShowLoading is cleared right after the reply, about a second
          // before the list is asked for again.
          setTimeout(() => void panel.loadWidgetInfo(), FORCE_SHOW_RELOAD_MS);
        }
      } catch (error) {
        log().error('强制显示小组件失败:', error);
        notify('error', '强制显示小组件失败');
      } finally {
        panel.forceShowLoading = false;
      }
    },

    manualRestoreWidgets(): void {
      if (panel.manualRestoreLoading || refusedOnMac()) return;
      confirm('确认操作', '这将关闭所有现有小组件并重新创建。确定要继续吗？', () => {
        void (async () => {
          // Checked again because the flag is set only after the confirmation: two dialogs opened
          // in turn both pass the first check, and the second confirmation must not start another
          // restore while one runs.
          if (panel.manualRestoreLoading) return;
          panel.manualRestoreLoading = true;
          try {
            const reply = await deps.invoke<WidgetReply>('manual-restore-widgets');
            if (report(reply, '手动恢复小组件完成', '手动恢复小组件失败')) {
              setTimeout(() => void panel.loadWidgetInfo(), MANUAL_RESTORE_RELOAD_MS);
            }
          } catch (error) {
            log().error('手动恢复小组件失败:', error);
            notify('error', '手动恢复小组件失败');
          } finally {
            panel.manualRestoreLoading = false;
          }
        })();
      });
    },

    clearDiagnosticResult(): void {
      panel.diagnosticResult = null;
    },

    updateWidgetBackgroundColor(color: WidgetColor): void {
      log().info('更新小组件背景颜色:', color);
      panel.widgetBackgroundColor = color;
      // The eight-digit text is preferred, so alpha travels with the colour; the default colour
      // goes out as "#112F33E6".
      const text = colorText(color);
      // The widgets hear of the colour first: while the picker is dragged, the settings fan-out
      // of each step would otherwise hold the colour back behind it.
      deps.send('update-widget-background-color', text);
      deps.saveColor(text);
    },

    resetWidgetBackgroundColor(): void {
      // Going through the update means that a reset is also sent to the widgets and saved.
      panel.updateWidgetBackgroundColor(defaultWidgetColor());
    },

    getColorDisplayText,
    getMenuDisplayName,
    parseColorString,
  });

  // Set directly, not through updateWidgetBackgroundColor, so creating the panel neither sends nor
  // saves a colour. An empty setting keeps the default, and an unreadable text is parsed to the
  // default as well.
  const stored = deps.storedColor();
  if (stored) panel.widgetBackgroundColor = parseColorString(stored);
  return panel;
}
