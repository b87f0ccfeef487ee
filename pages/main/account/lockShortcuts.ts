// The lock page's hold on the keyboard: every binding dropped and the key filter installed while
// it is shown; on a match or on leaving, the shortcuts come back once. Steps on services the page
// has not made yet are skipped.

import type { Router } from 'vue-router';
import type { EventBus, Logger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import type { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import type { KeyBinder } from '../startup/keyBinder';
import { createLockKeyInterceptor } from './lockKeyFilter';

/**
 * Both delays count from the same moment, so the event goes out at about 0, 500 and 1500 ms, not
 * at 2000.
 */
export const REBIND_DELAYS_MS = [500, 1500] as const;

export interface LockShortcutDeps {
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  keyBinder?: KeyBinder;
  globalShortcuts?: GlobalShortcuts;
  eventBus?: EventBus;
  router: Router;
  store: AppStore;
  nextRender(): Promise<void>;
  logger: Logger;
}

export interface LockShortcuts {
  readonly disabled: boolean;
  disable(): void;
  restore(): Promise<void>;
}

/**
 * The two variables below are the whole state: interceptor tells whether the listener is
 * installed, and disabled whether there is something to restore.
 */
export function createLockShortcuts(deps: LockShortcutDeps): LockShortcuts {
  const { logger } = deps;
  let interceptor: ((event: KeyboardEvent) => void) | null = null;
  let disabled = false;

  // Catches its own errors, so restore still reaches its end and clears disabled when a
  // registration fails. The order matters: initialise, register the global shortcuts, then tell
  // the components to bind.
  async function reinitialise(): Promise<void> {
    try {
      await deps.nextRender();
      const shortcuts = deps.globalShortcuts;
      if (shortcuts) {
        // init needs both the key binder and the event bus. Without one of them it is skipped, but
        // the registration below is still called.
        if (!shortcuts.isInitialized && deps.keyBinder && deps.eventBus) {
          logger.info('安全锁：初始化全局快捷键系统');
          shortcuts.init({ keyBinder: deps.keyBinder, router: deps.router, store: deps.store, eventBus: deps.eventBus });
        }
        logger.info('安全锁：重新注册全局快捷键');
        await shortcuts.registerAllGlobalShortcuts();
      }
      const bus = deps.eventBus;
      if (bus) {
        logger.info('安全锁：通知组件重新绑定快捷键');
        bus.emit('bindShortcutKey');
        setTimeout(() => {
          logger.info('安全锁：延迟发送快捷键绑定事件');
          bus.emit('bindShortcutKey');
        }, REBIND_DELAYS_MS[0]);
        setTimeout(() => {
          logger.info('安全锁：最终发送快捷键绑定事件');
          bus.emit('bindShortcutKey');
        }, REBIND_DELAYS_MS[1]);
      }
      logger.info('安全锁：快捷键系统重新初始化完成');
    } catch (error) {
      logger.error('安全锁：重新初始化快捷键系统失败:', error);
    }
  }

  return {
    get disabled() {
      return disabled;
    },
    disable() {
      try {
        logger.info('安全锁：禁用所有快捷键');
        if (deps.keyBinder) {
          deps.keyBinder.reset();
          logger.info('安全锁：快捷键绑定器实例已重置');
        }
        // A repeated disable resets the bindings again but adds no second listener, which restore
        // could not remove because it keeps only one reference.
        if (!interceptor) {
          interceptor = createLockKeyInterceptor(logger);
          // The capture flag puts the filter ahead of the page's bubbling listeners. Removal has
          // to pass the same flag.
          deps.document.addEventListener('keydown', interceptor as EventListener, true);
          logger.info('安全锁：已添加安全键盘拦截器');
        }
        disabled = true;
        logger.info('安全锁：所有快捷键已禁用');
      } catch (error) {
        logger.error('安全锁：禁用快捷键失败:', error);
      }
    },
    async restore() {
      // Leaving the page after a match has already restored the shortcuts ends here, so nothing is
      // registered again.
      if (!disabled) return;
      try {
        logger.info('安全锁：开始恢复所有快捷键');
        // The filter goes first, so typing works again before the slower registration has
        // finished.
        if (interceptor) {
          deps.document.removeEventListener('keydown', interceptor as EventListener, true);
          interceptor = null;
          logger.info('安全锁：已移除安全键盘拦截器');
        }
        await reinitialise();
        disabled = false;
        logger.info('安全锁：快捷键系统已完全恢复');
      } catch (error) {
        logger.error('安全锁：恢复快捷键失败:', error);
      }
    },
  };
}
