// Whether the main window shows the privacy lock page. Only the main window may say so: other
// windows read the store through the main process, which answers nothing while it is locked.

import type { IpcEvent, IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';

export const SECURITY_LOCK_STATE_CHANNEL = 'security-lock-state';
/** Application event on each change of the lock, with the new state. */
export const SECURITY_LOCK_CHANGED_EVENT = 'security-lock-changed';

export function registerSecurityLockState(ctx: MainContext, ipc: IpcMain): void {
  ipc.on(SECURITY_LOCK_STATE_CHANNEL, (event: IpcEvent, state: unknown) => {
    if (event.senderId !== ctx.mainWindow?.id) {
      ctx.log.warn('忽略非主窗口的安全锁状态');
      return;
    }
    const locked = typeof state === 'object' && state !== null && (state as { locked?: unknown }).locked === true;
    if (ctx.securityLocked === locked) return;
    ctx.log.line('隐私安全锁状态:', locked ? '已锁定' : '已解锁');
    ctx.securityLocked = locked;
    ctx.events.emit(SECURITY_LOCK_CHANGED_EVENT, locked);
  });
}
