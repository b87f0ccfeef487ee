// The list widgets of one main process, joined to the start-up through its hooks: the records,
// the edge snapping, the windows and the lifecycle, made when the process's context is first
// seen and reached through the hooks from then on.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext, MainHooks } from '../context';
import { onFrom } from '../bridge/senders';
import { readCategoryList } from '../bridge/storeScripts';
import { SECURITY_LOCK_CHANGED_EVENT } from '../account/securityLockState';
import { TODOS_CHANGED_CHANNEL } from '../../core/records/todoDb';
import { WINDOW_KINDS } from '../windowKinds';
import { EdgeSnap } from './edgeSnap';
import { WidgetLifecycle } from './widgetLifecycle';
import { WidgetStateSystem } from './widgetStateSystem';
import { WidgetWindows } from './widgetWindows';

/**
 * One set per context. The parts hold references to one another, so they are built and replaced
 * together.
 */
export interface ListWidgets {
  states: WidgetStateSystem;
  snap: EdgeSnap;
  windows: WidgetWindows;
  lifecycle: WidgetLifecycle;
}

/** The process-wide debug functions (nothing in the application calls them). */
interface WidgetGlobals {
  onWidgetClosed?: (widgetId: string) => void;
  diagnoseWindowState?: () => unknown;
  forceShowAllWidgets?: () => unknown;
  manualRestoreWidgets?: () => unknown;
  diagnoseWidgetRestore?: () => unknown;
  forceRestoreWidgets?: () => unknown;
}

/**
 * The parts need each other, so two links are closures over variables filled in later: the state
 * system finds a sender's widget through `windows`, and the windows report closing to `lifecycle`.
 * Until those are assigned, the lookup gives null and the report does nothing, so neither
 * constructor can rely on them.
 */
function buildListWidgets(ctx: MainContext): ListWidgets {
  let windows: WidgetWindows | null = null;
  const states = new WidgetStateSystem(
    ctx,
    {
      now: () => ctx.shell.timers.now(),
      primaryWorkAreaSize: () => {
        const { width, height } = ctx.shell.screen.getPrimaryDisplay().workArea;
        return { width, height };
      },
      warn: (message, ...details) => ctx.log.warn(message, ...details),
    },
    (event) => windows?.widgetIdOfSender(event) ?? null,
  );
  // The calendar window is asked for through the hooks on each use, so this module holds no
  // reference to one that may close.
  const snap = new EdgeSnap(ctx, () => ctx.hooks.getCalendarWidgetWindow());
  let lifecycle: WidgetLifecycle | null = null;
  windows = new WidgetWindows(ctx, states, snap, {
    onWidgetClosed: (widgetId) => lifecycle?.onWidgetClosed(widgetId),
    calendarWindow: () => ctx.hooks.getCalendarWidgetWindow(),
  });
  lifecycle = new WidgetLifecycle(ctx, states, windows, snap);
  return { states, snap, windows, lifecycle };
}

function publishGlobals(widgets: ListWidgets): void {
  // The functions close over this set's lifecycle, so binding another context must publish again;
  // the assignments then overwrite the earlier ones.
  const g = globalThis as unknown as WidgetGlobals;
  const { lifecycle } = widgets;
  g.onWidgetClosed = (widgetId) => lifecycle.onWidgetClosed(widgetId);
  g.diagnoseWindowState = () => lifecycle.diagnoseWindowState();
  g.forceShowAllWidgets = () => lifecycle.forceShowAllWidgets();
  g.manualRestoreWidgets = () => lifecycle.manualRestoreWidgets();
  g.diagnoseWidgetRestore = () => lifecycle.diagnoseWidgetRestore();
  g.forceRestoreWidgets = () => lifecycle.forceRestoreWidgets();
}

/** Each change of the privacy lock: the tray entry follows, and the list widgets reload. */
function followSecurityLock(ctx: MainContext, widgets: ListWidgets): void {
  ctx.events.on(SECURITY_LOCK_CHANGED_EVENT, () => {
    // Guarded separately, so that a tray failure does not keep the widgets from being told about
    // the lock.
    ctx.guard('更新托盘菜单失败:', () => ctx.hooks.rebuildTrayMenu(ctx));
    for (const win of widgets.windows.openWindows()) {
      // The try sits inside the loop: one window that cannot be reached costs a warning, and the
      // rest still get the message.
      try {
        win.page.send(TODOS_CHANGED_CHANNEL, { reason: 'security-lock', at: ctx.shell.timers.now() });
      } catch (error) {
        ctx.log.warn('通知小组件安全锁变化失败:', error);
      }
    }
  });
}

function registerCategoryBroadcast(ctx: MainContext, widgets: ListWidgets, ipc: IpcMain): void {
  onFrom(ctx, ipc, 'notify-data-changed', [WINDOW_KINDS.main], (event, kind) => {
    // Other kinds of change are ignored here, and while the lock is on no category list is read or
    // sent.
    if (kind !== 'category' || ctx.securityLocked) return;
    event.sender.page
      .run(readCategoryList)
      .then((list) => widgets.windows.broadcastToWidgets('category', Array.isArray(list) ? list : []))
      .catch((error: unknown) => ctx.log.warn('读取分类列表失败:', error));
  });
}

/** The widget members of `MainHooks`, and the widgets once the process's context is known. */
export function createListWidgetHooks(): { hooks: Partial<MainHooks>; current(): ListWidgets | null } {
  let widgets: ListWidgets | null = null;
  let boundTo: MainContext | null = null;
  // The first hook that brings a context builds everything, and later ones reuse it, so the lock
  // listener, display watch and globals are set up once per context. A different context builds a
  // new set, and `current` then returns that one.
  const bind = (ctx: MainContext): ListWidgets => {
    if (widgets && boundTo === ctx) return widgets;
    boundTo = ctx;
    widgets = buildListWidgets(ctx);
    followSecurityLock(ctx, widgets);
    widgets.windows.watchDisplays();
    publishGlobals(widgets);
    return widgets;
  };
  const hooks: Partial<MainHooks> = {
    registerEarlyHandlers: (ctx) => void bind(ctx),
    resetWidgetBookkeeping: (ctx) => bind(ctx).lifecycle.resetBookkeeping(),
    registerMessageHandlers: (ctx, ipc) => {
      // Binding comes first, so the handlers are registered on the same set that the other hooks
      // use.
      const w = bind(ctx);
      w.states.registerSends(ipc);
      w.lifecycle.registerHandlers(ipc);
      registerCategoryBroadcast(ctx, w, ipc);
    },
    afterMainPageLoad: (ctx) => bind(ctx).lifecycle.listenForMainPage(ctx.shell.ipc),
    afterUserLogoutDatabase: (ctx) => bind(ctx).lifecycle.logoutSteps(),
    // The hooks from here on receive no context and cannot build the widgets. Before the first
    // `bind` they do nothing, and the count is 0.
    flushWidgetStates: () => widgets?.states.flushWidgetStates(),
    closeWidgetWindows: () => widgets?.windows.closeWidgetWindows(),
    onShowDesktop: () => widgets?.windows.onShowDesktop(),
    widgetCount: () => widgets?.lifecycle.widgetCounter ?? 0,
    createNewWidget: () => void widgets?.lifecycle.createNewWidget(),
  };
  // `current` is a function because `widgets` is still null when this object is returned.
  return { hooks, current: () => widgets };
}
