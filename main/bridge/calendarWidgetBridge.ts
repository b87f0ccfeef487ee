// The calendar widget's store bridge in the main process: six asks answered from the main
// window's store by the fixed receiver, and the main window's store changes passed on to the
// widget. Only the live calendar widget window may ask, only the main window may announce, and
// the asks the widget has no use for are closed (nothing to commit or set; two actions; the
// snapshot's paths; three getters). Behind the privacy lock every ask gets its failure reply.
// Main tells the main window whether a window that reads its store changes is open, so that it
// neither copies nor sends them for nobody.
import type { IpcEvent, IpcMain, ShellWindow } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import { NOTICES_WANTED_CHANNEL, NOTICES_WANTED_REQUEST_CHANNEL, type CalendarWidgetStoreSnapshot, type StoreSyncUpdate } from '../../core/records/calendarWidgetSync';
import { calendarBridgeReceiver, type CalendarBridgeReply, type CalendarBridgeRequest } from './calendarBridgeScript';
import { acceptSender, liveMainWindow, logRefusal, onFrom } from './senders';

/** The windows that read the main window's store changes. */
const NOTICE_READER_KINDS: readonly string[] = [WINDOW_KINDS.calendarWidget];

export const CALENDAR_DISPATCH_ACTIONS: readonly string[] = ['todo/addTodo', 'todo/syncTodos'];
export const CALENDAR_COMMIT_MUTATIONS: readonly string[] = [];
export const CALENDAR_SETTABLE_PATHS: readonly string[] = [];
export const CALENDAR_STORE_PATHS: readonly string[] = [
  'todo.todoList',
  'todo.isSyncing',
  'category.list',
  'settings',
  'auth.user',
  'tag.list',
  'tag.tagTip',
  'nui.holidayList',
  'config.config',
];
export const CALENDAR_GETTERS: readonly string[] = ['todo/calendarEvents', 'nui/getHolidayByDate', 'category/getCategoryColorByCategoryId'];


interface AskSpec {
  channel: string;
  failure: null | false;
  /** Logged when there is no main window. */
  noMainWindow: string;
  failed: string;
  done?: string;
  /** The request, or a refusal reason. */
  request(args: unknown[]): CalendarBridgeRequest | string;
}

function allowed(list: readonly string[], name: unknown): name is string {
  return typeof name === 'string' && list.includes(name);
}

const ASKS: readonly AskSpec[] = [
  {
    channel: 'calendar-widget-init-sync',
    failure: null,
    noMainWindow: '[日历同步] 主窗口不可用',
    failed: '[日历同步] 获取主窗口数据失败:',
    request: () => ({ op: 'init-sync' }),
  },
  {
    channel: 'calendar-widget-get-store',
    failure: null,
    noMainWindow: '[日历同步] 主窗口不可用',
    failed: '[日历同步] 获取数据失败:',
    request: ([path]) => (allowed(CALENDAR_STORE_PATHS, path) ? { op: 'get-store', path: path.split('.') } : '路径不在允许范围内'),
  },
  {
    channel: 'calendar-widget-get-getter',
    failure: null,
    noMainWindow: '[日历同步] 主窗口不可用',
    failed: '[日历同步] 获取Getter失败:',
    request: (args) => (allowed(CALENDAR_GETTERS, args[0]) ? { op: 'get-getter', name: args[0], payload: args[1] } : 'Getter不在允许范围内'),
  },
  {
    channel: 'calendar-widget-commit',
    failure: false,
    noMainWindow: '[日历同步] 主窗口不可用，无法提交Mutation',
    failed: '[日历同步] 提交Mutation失败:',
    done: '[日历同步] Mutation 已提交到主窗口:',
    request: (args) => (allowed(CALENDAR_COMMIT_MUTATIONS, args[0]) ? { op: 'commit', name: args[0], payload: args[1] } : 'Mutation不在允许范围内'),
  },
  {
    channel: 'calendar-widget-dispatch',
    failure: false,
    noMainWindow: '[日历同步] 主窗口不可用，无法分发Action',
    failed: '[日历同步] 分发Action失败:',
    done: '[日历同步] Action 已分发到主窗口:',
    request: (args) =>
      allowed(CALENDAR_DISPATCH_ACTIONS, args[0]) ? { op: 'dispatch', name: args[0], payload: args[1], hasPayload: args.length > 1 && args[1] !== undefined } : 'Action不在允许范围内',
  },
  {
    channel: 'calendar-widget-set-state',
    failure: false,
    noMainWindow: '[日历同步] 主窗口不可用，无法更新State',
    failed: '[日历同步] 更新State失败:',
    done: '[日历同步] State 已更新到主窗口:',
    request: (args) =>
      allowed(CALENDAR_SETTABLE_PATHS, args[0]) ? { op: 'set-state', path: (args[0] as string).split('.'), payload: args[1] } : 'State路径不在允许范围内',
  },
];

function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** The six asks and the change relay; `widgetWindow` is the live calendar widget window or none. */
export function registerCalendarWidgetBridge(ctx: MainContext, ipc: IpcMain, widgetWindow: () => ShellWindow | null): void {
  const { log } = ctx;
  log.line('[日历同步] 初始化 IPC 处理程序');
  const fromWidget = (event: IpcEvent, channel: string): boolean => {
    if (!acceptSender(ctx, event, channel, [WINDOW_KINDS.calendarWidget])) return false;
    if (event.sender === widgetWindow()) return true;
    logRefusal(ctx, event, channel);
    return false;
  };

  for (const spec of ASKS) {
    ipc.handle(spec.channel, async (event, ...args) => {
      if (!fromWidget(event, spec.channel)) return spec.failure;
      const nameOrPath = typeof args[0] === 'string' ? args[0] : '';
      if (ctx.securityLocked) {
        log.warn(`[日历同步] 隐私安全锁已开启，拒绝 ${spec.channel}`);
        return spec.failure;
      }
      const request = spec.request(args);
      if (typeof request === 'string') {
        log.warn(`${spec.failed} ${request}`, nameOrPath);
        return spec.failure;
      }
      const main = liveMainWindow(ctx);
      if (!main) {
        log.warn(spec.noMainWindow);
        return spec.failure;
      }
      let reply: CalendarBridgeReply;
      try {
        reply = await main.page.run(calendarBridgeReceiver, request);
      } catch (error) {
        log.error(spec.failed, nameOrPath, error);
        return spec.failure;
      }
      if (!reply || !reply.ok) {
        if (reply?.warning) log.warn(spec.failed, nameOrPath, reply.warning);
        return spec.failure;
      }
      if (request.op === 'init-sync') {
        const snapshot = reply.value as CalendarWidgetStoreSnapshot;
        log.line('[日历同步] 返回初始化数据:', { todos: countOf(snapshot?.todo?.todoList), categories: countOf(snapshot?.category?.list), hasUser: !!snapshot?.auth?.user });
      } else if (spec.done) log.line(spec.done, nameOrPath);
      return reply.value;
    });
  }

  ipc.on('main-window-store-changed', (event, notice) => {
    if (!acceptSender(ctx, event, 'main-window-store-changed', [WINDOW_KINDS.main])) return;
    const { type, data } = (notice && typeof notice === 'object' ? notice : {}) as { type?: unknown; data?: unknown };
    log.line('[日历同步] 主窗口数据变更:', type);
    if (ctx.securityLocked) return;
    const win = widgetWindow();
    if (!win) {
      log.line('[日历同步] 日历小组件窗口不存在，跳过通知');
      return;
    }
    const update: StoreSyncUpdate = { type: String(type), data, timestamp: ctx.shell.timers.now() };
    try {
      win.page.send('store-sync-update', update);
      log.line('[日历同步] 发送数据到日历小组件:', type, ...(Array.isArray(data) ? [data.length] : []));
    } catch (error) {
      log.warn('[日历同步] 发送数据到日历小组件失败:', error);
    }
  });
  watchNoticeReaders(ctx, ipc);
  log.line('[日历同步] IPC 处理程序初始化完成');
}

/** Tells the main window when the first reader opens and when the last one closes, and on its asking. */
function watchNoticeReaders(ctx: MainContext, ipc: IpcMain): void {
  const readers = new Set<ShellWindow>();
  const tell = (win: ShellWindow | null): void => {
    if (!win || win.isDestroyed()) return;
    try {
      win.page.send(NOTICES_WANTED_CHANNEL, readers.size > 0);
    } catch (error) {
      ctx.log.warn('[日历同步] 通知主窗口失败:', error);
    }
  };
  const track = (win: ShellWindow): void => {
    if (!NOTICE_READER_KINDS.includes(win.kind) || readers.has(win) || win.isDestroyed()) return;
    readers.add(win);
    win.on('closed', () => {
      readers.delete(win);
      if (readers.size === 0) tell(liveMainWindow(ctx));
    });
    if (readers.size === 1) tell(liveMainWindow(ctx));
  };
  ctx.shell.windows.on('created', track);
  for (const win of ctx.shell.windows.all()) track(win);
  onFrom(ctx, ipc, NOTICES_WANTED_REQUEST_CHANNEL, [WINDOW_KINDS.main], (event) => tell(event.sender));
}
