// The calendar widget's members of `MainHooks`: its window service, bound to the process's
// context at the early handlers, its store bridge after the database, and its answer to the
// privacy lock (an open widget is told to query again, and shows nothing until unlock).
import { TODOS_CHANGED_CHANNEL } from '../../core/records/todoDb';
import { SECURITY_LOCK_CHANGED_EVENT } from '../account/securityLockState';
import { registerCalendarWidgetBridge } from '../bridge/calendarWidgetBridge';
import type { MainContext, MainHooks } from '../context';
import { CalendarWidget } from './calendarWidget';
import type { EdgeSnap } from './edgeSnap';

/**
 * Ties `hooks` below to `MainHooks` at compile time: each picked name must be supplied with the
 * signature it has there.
 */
export type CalendarWidgetHooks = Pick<
  MainHooks,
  | 'setCalendarWidgetQuitting'
  | 'isCalendarWidgetVisible'
  | 'createCalendarWidget'
  | 'closeCalendarWidget'
  | 'hideCalendarWidget'
  | 'getCalendarWidgetWindow'
  | 'discardCalendarWidget'
  | 'registerEarlyHandlers'
  | 'afterDatabase'
>;

export function createCalendarWidgetHooks(snap: () => EdgeSnap | null): { hooks: CalendarWidgetHooks; current(): CalendarWidget | null } {
  let widget: CalendarWidget | null = null;
  let boundTo: MainContext | null = null;
  // Binding is idempotent per context: a second call with the same `ctx` returns the existing
  // widget, so the lock listener is not registered twice. Another context gets a new widget, which
  // takes the old one's place in `widget`.
  const bind = (ctx: MainContext): CalendarWidget => {
    if (widget && boundTo === ctx) return widget;
    boundTo = ctx;
    const bound = new CalendarWidget(ctx, snap);
    widget = bound;
    ctx.events.on(SECURITY_LOCK_CHANGED_EVENT, () => {
      // Looked up on each event, since the window may have been closed or recreated since binding;
      // without one there is nothing to notify.
      const win = bound.getCalendarWidgetWindow();
      if (!win) return;
      try {
        win.page.send(TODOS_CHANGED_CHANNEL, { reason: 'security-lock', at: ctx.shell.timers.now() });
      } catch (error) {
        ctx.log.warn('通知日历小组件安全锁变化失败:', error);
      }
    });
    return bound;
  };
  const hooks: CalendarWidgetHooks = {
    registerEarlyHandlers: (ctx) => void bind(ctx),
    // Binds again, so it also works when no earlier hook has run. The bridge receives a getter
    // rather than a window, because the window can change after registration.
    afterDatabase: (ctx) => {
      const bound = bind(ctx);
      registerCalendarWidgetBridge(ctx, ctx.shell.ipc, () => bound.getCalendarWidgetWindow());
    },
    // From here on the hooks take no context and never bind: before the first `bind` they do
    // nothing, and the queries answer false or null.
    setCalendarWidgetQuitting: () => widget?.setCalendarWidgetQuitting(),
    isCalendarWidgetVisible: () => widget?.isCalendarWidgetVisible() ?? false,
    createCalendarWidget: (options) => widget?.createCalendarWidget(options),
    closeCalendarWidget: () => widget?.closeCalendarWidget(),
    hideCalendarWidget: () => widget?.hideCalendarWidget(),
    getCalendarWidgetWindow: () => widget?.getCalendarWidgetWindow() ?? null,
    discardCalendarWidget: () => widget?.discardCalendarWidget(),
  };
  return { hooks, current: () => widget };
}
