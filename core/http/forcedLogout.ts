// What a reply with code 100 does: the server no longer accepts this sign-in.

import type { EventBus, Logger, Notifier, PageStorage } from '../services/pageServices';
import { forgetSecurityLock, LOCAL_CLEANUP_FAILED_TEXT, logoutFailureOf } from '../store/signedOutState';

/** Page-storage keys removed by a forced logout; settings (but the lock), the last login and attachments stay. */
export const FORCED_LOGOUT_STORAGE_KEYS = ['user', 'todoState', 'tomatoState', 'categoryState', 'sidebarState'] as const;

export const API_CLIENT_LOGOUT_NAVIGATION_DELAY_MS = 2000;

/** The page parts a forced logout touches; each is looked up when the logout runs. */
export interface ForcedLogoutSeam {
  /** the page's event bus, or none when the page has not made one */
  eventBus: () => Pick<EventBus, 'emit'> | undefined;
  /** asks the main process (the page bridge's invoke) */
  invokeMain: (channel: string) => Promise<unknown>;
  storage: () => Pick<PageStorage, 'removeItem' | 'getItem' | 'setItem'>;
  /** the page's toasts (a failed local clean-up is shown) */
  notify?: () => Notifier;
  /** shows the start-up page (route "index") */
  navigateToIndex: () => void;
  logger: () => Logger;
}

/** Steps before the navigation: tell the page and the main process, forget the saved state. */
export function runForcedLogoutCleanup(seam: ForcedLogoutSeam): void {
  const logger = seam.logger();
  try {
    const bus = seam.eventBus();
    if (bus) {
      logger.info('发送全局登出事件，通知主窗口组件清理资源');
      bus.emit('user-force-logout');
    }
  } catch (error) {
    logger.error('发送登出事件失败:', error);
  }

  logger.info('API返回code 100，用户被退出登录，通知主进程清理');
  try {
    seam.invokeMain('user-logout').then(
      (reply) => {
        const failure = logoutFailureOf(reply);
        if (failure === null) {
          logger.info('主进程清理完成');
          return;
        }
        logger.error('本地数据清理失败:', failure);
        seam.notify?.()({ type: 'error', text: LOCAL_CLEANUP_FAILED_TEXT + failure });
      },
      (error: unknown) => logger.error('通知主进程清理失败:', error),
    );
  } catch (error) {
    logger.error('调用主进程清理失败:', error);
  }

  try {
    const storage = seam.storage();
    for (const key of FORCED_LOGOUT_STORAGE_KEYS) storage.removeItem(key);
    forgetSecurityLock(storage);
  } catch (error) {
    logger.error('清除登录状态失败:', error);
  }
}

/** One pending navigation: a later forced logout cancels it and starts the wait again. */
export function createDelayedNavigation(delayMs: number, navigate: () => void): { restart(): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart() {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        navigate();
      }, delayMs);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
