// The main process's side of signing out and of the privacy lock.
import type { IpcMain } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { registerSecurityLockState } from './securityLockState';
import { registerUserLogoutHandler } from './userLogout';

export { clearSignedOutRows, discardedUserOf } from './logoutDatabase';
export { runLogoutDatabaseStep, USER_LOGOUT_CHANNEL, type UserLogoutReply } from './userLogout';
export { SECURITY_LOCK_STATE_CHANNEL } from './securityLockState';

/**
 * Both registrations share one ctx: sign-out answers a request, while the lock channel gives no
 * reply and records its state in ctx.securityLocked, announcing changes on ctx.events.
 */
export function registerAccountHandlers(ctx: MainContext, ipc: IpcMain): void {
  registerUserLogoutHandler(ctx, ipc);
  registerSecurityLockState(ctx, ipc);
}
