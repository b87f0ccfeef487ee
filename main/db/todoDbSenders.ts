// Which windows may call the todo database directly. The list widgets and the widget page's
// popups read and write through the main window's store (the store bridge) only, so the
// privacy lock and the main window's order of writes hold for them too.
import type { IpcMain } from '../../platform/shell/port';
import { logRefusal } from '../bridge/senders';
import type { MainContext } from '../context';
import { WINDOW_KINDS, type WindowKind } from '../windowKinds';
import { lockedWidgetAnswer } from './lockedWidgetAnswers';
import type { TodoDbHost } from './todoDb';

export const TODO_DB_REFUSED_KINDS: readonly WindowKind[] = [
  WINDOW_KINDS.listWidget,
  WINDOW_KINDS.datePicker,
  WINDOW_KINDS.menuPrimary,
  WINDOW_KINDS.menuSecondary,
];

/** The shell's message port as the database's host, refusing the kinds above. */
export function todoDbHostFor(ctx: MainContext, ipc: IpcMain): TodoDbHost {
  return {
    handle: (channel, handler) =>
      ipc.handle(channel, (event, ...args) => {
        const sender = event.sender;
        if (!sender || sender.isDestroyed() || TODO_DB_REFUSED_KINDS.includes(sender.kind as WindowKind)) {
          logRefusal(ctx, event, channel);
          throw new Error('此窗口不能直接访问待办数据库');
        }
        if (ctx.securityLocked && sender.kind === WINDOW_KINDS.calendarWidget) {
          ctx.log.warn('隐私安全锁已开启，日历小组件的数据库请求按空数据库回答:', (args[0] as { method?: unknown } | undefined)?.method);
          return lockedWidgetAnswer(args[0]);
        }
        return handler(event, ...args);
      }),
    broadcast: (channel, ...args) => ipc.broadcast(channel, ...args),
    removeHandler: (channel) => ipc.removeHandler(channel),
  };
}
