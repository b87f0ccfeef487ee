// Changes asked by other windows go to the main window, whose store is the one authority;
// settings and edited todos are told to every other window; two requests bring the main window
// to the front first.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { bringForward } from '../mainWindow';
import { WINDOW_KINDS } from '../windowKinds';
import type { EditWriteBack } from './editWriteBack';
import { droppedBehindLock, handleFrom, liveMainWindow, onFrom, type SenderRule } from './senders';

/**
 * Used for log lines only, so it accepts any value and gives undefined for null or a non-object.
 */
function taskIdOf(record: unknown): unknown {
  return record && typeof record === 'object' ? (record as { taskId?: unknown }).taskId : undefined;
}

/** The settings the calendar widget's menu changes and may announce. */
export const CALENDAR_WIDGET_SETTING_KEYS = ['sortMode', 'isShowCalendarCompleted', 'isShowCalendarPrivacyMode'] as const;

export function registerRouters(ctx: MainContext, ipc: IpcMain, writeBack: EditWriteBack): void {
  const { log } = ctx;
  // Without a live main window the message is dropped silently; `failure` is logged only when
  // something throws.
  const toMain = (channel: string, args: unknown[], failure: string): void => {
    try {
      const main = liveMainWindow(ctx);
      if (main) main.page.send(channel, ...args);
    } catch (error) {
      log.error(failure, error);
    }
  };
  // Registers a one-way relay of a single record. The sender rule is checked first, then the lock,
  // which stops list widgets only.
  const route = (channel: string, rule: SenderRule, line: string, failure: string): void => {
    onFrom(ctx, ipc, channel, rule, (event, record) => {
      if (droppedBehindLock(ctx, event, channel)) return;
      log.line(line, taskIdOf(record));
      // Only updates from the edit window are cut down to a patch; a list widget's update and
      // every add or delete go on as received.
      if (event.sender.kind !== WINDOW_KINDS.editWindow || channel !== 'update-todo-in-main-store') {
        toMain(channel, [record], failure);
        return;
      }
      // With a base of taskContent 'x' and complete false, an update with 'y' and false yields a
      // patch of taskId and taskContent 'y'. `take` also moves the base to 'y', so sending the
      // same update again is unchanged and nothing goes out.
      const result = writeBack.take(record);
      if (result.kind === 'unknown') log.warn('编辑窗口更新了未加载过的待办，已拒绝:', taskIdOf(record));
      else if (result.kind === 'changes') toMain(channel, [result.patch], failure);
    });
  };
  route('update-todo-in-main-store', [WINDOW_KINDS.listWidget, WINDOW_KINDS.editWindow], '主进程路由todo更新请求到主窗口:', '路由todo更新请求失败:');
  route('delete-todo-from-main-store', [WINDOW_KINDS.editWindow], '主进程路由todo删除请求到主窗口:', '路由todo删除请求失败:');
  route('add-todo-from-widget', [WINDOW_KINDS.listWidget], '主进程路由todo添加请求到主窗口:', '路由todo添加请求失败:');
  onFrom(ctx, ipc, 'sync-todos-to-server', [WINDOW_KINDS.listWidget, WINDOW_KINDS.calendarWidget], (event) => {
    if (droppedBehindLock(ctx, event, 'sync-todos-to-server')) return;
    log.line('主进程路由同步请求到主窗口');
    toMain('sync-todos-to-server', [], '路由同步请求失败:');
  });

  onFrom(ctx, ipc, 'notify-settings-updated', [WINDOW_KINDS.main, WINDOW_KINDS.calendarWidget], (event, settings) => {
    // Arrays need their own test because `typeof` reports them as objects.
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) {
      log.warn('设置更新通知的内容无效，已忽略');
      return;
    }
    let passed = settings as Record<string, unknown>;
    if (event.sender?.kind === WINDOW_KINDS.calendarWidget) {
      // The widget changes these three only: a stale copy of anything else (the lock among
      // them) never reaches the other windows.
      passed = Object.fromEntries(CALENDAR_WIDGET_SETTING_KEYS.filter((key) => Object.hasOwn(passed, key)).map((key) => [key, passed[key]]));
      if (Object.keys(passed).length === 0) {
        log.warn('日历小组件的设置更新不含可转发的项，已忽略');
        return;
      }
    }
    log.line(`收到设置更新通知，共 ${Object.keys(passed).length} 项`);
    // The sender is left out because it already has the change it announced.
    ipc.broadcastExcept(event.senderId, 'settings-updated', passed);
  });

  onFrom(ctx, ipc, 'widget-todo-updated', [WINDOW_KINDS.main], (event, todo) => {
    ipc.broadcastExcept(event.senderId, 'todo-updated-from-editor', todo);
  });

  // The sender rule admits only the current main window, so this request comes back to the window
  // that made it, after that window has been brought forward.
  onFrom(ctx, ipc, 'show-repeat-todo-delete-modal', [WINDOW_KINDS.main], (_event, todo) => {
    const main = liveMainWindow(ctx);
    if (!main) {
      log.error('主窗口不可用');
      return;
    }
    bringForward(main);
    main.page.send('show-repeat-todo-delete-modal-in-main', todo);
  });

  // Every outcome, including a refused sender and a caught error, is answered with `success` and
  // `message`, so the asking page can read the result the same way each time.
  handleFrom(
    ctx,
    ipc,
    'goto-main-window-and-select-todo',
    [WINDOW_KINDS.listWidget, WINDOW_KINDS.editWindow],
    () => ({ success: false, message: '请求来源无效' }),
    (event, raw) => {
      if (droppedBehindLock(ctx, event, 'goto-main-window-and-select-todo')) return { success: false, message: '隐私安全锁已开启' };
      try {
        const main = liveMainWindow(ctx);
        if (!main) return { success: false, message: '主窗口不可用' };
        // A missing payload becomes an empty object, so the main window still comes forward and
        // gets the four fields as undefined. Other fields of the payload are not passed on.
        const { taskId, categoryId, todoTime, widgetSelection } = (raw ?? {}) as Record<string, unknown>;
        bringForward(main);
        main.page.send('select-todo-from-widget', { taskId, categoryId, todoTime, widgetSelection });
        return { success: true, message: '已唤醒主窗口并选中待办' };
      } catch (error) {
        return { success: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
  );
}
