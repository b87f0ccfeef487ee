// The application shell's part of the keyboard shortcuts: it starts the shortcut service, binds
// the fold-all-subtasks key where the service does not, and owns the fold state. Shortcuts are
// started and re-bound only on the list pages: on the sign-in and lock pages no key may act, so
// a start asked there waits until a list page is entered.

import type { Router } from 'vue-router';
import type { EventBus, Logger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import type { GlobalShortcuts } from '../shortcuts/GlobalShortcuts';
import type { KeyBinder } from '../startup/keyBinder';

export const SHORTCUT_START_DELAY_MS = 1000;
export const SHORTCUT_RETRY_DELAY_MS = 2000;

export interface ShellShortcutDeps {
  globalShortcuts: GlobalShortcuts;
  keyBinder: KeyBinder;
  router: Router;
  store: AppStore;
  eventBus: EventBus;
  logger: Logger;
}

export function isListRoute(name: unknown): boolean {
  return typeof name === 'string' && name.startsWith('todo-list');
}

export class ShellShortcuts {
  isSubtaskFolded = false;
  private pendingStart = false;
  private boundKey: string | null = null;
  private readonly stops: Array<() => void> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: ShellShortcutDeps) {}

  /** Subscribes to the bus and starts the service a second after the shell is mounted. */
  attach(): void {
    const { eventBus, router } = this.deps;
    const onBind = () => void this.bindShortcutKey();
    const onToggle = () => this.toggleSubtaskFolded();
    eventBus.on('bindShortcutKey', onBind);
    eventBus.on('toggleAllSubtasks', onToggle);
    this.stops.push(() => eventBus.off('bindShortcutKey', onBind), () => eventBus.off('toggleAllSubtasks', onToggle));
    this.stops.push(
      router.afterEach((to) => {
        if (this.pendingStart && isListRoute(to.name)) void this.initializeShortcuts();
      }),
    );
    this.later(() => void this.initializeShortcuts(), SHORTCUT_START_DELAY_MS);
  }

  detach(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private onListRoute(): boolean {
    return isListRoute(this.deps.router.currentRoute.value.name);
  }

  async initializeShortcuts(): Promise<void> {
    if (!this.onListRoute()) {
      this.pendingStart = true;
      return;
    }
    this.pendingStart = false;
    const { logger, globalShortcuts, keyBinder, router, store, eventBus } = this.deps;
    logger.info('Layout: 初始化快捷键系统');
    try {
      // No read of its own: the registration that "bindShortcutKey" starts reads the map, so its
      // one ask goes out now, before the list page mounts, and the keys are bound when it lands.
      globalShortcuts.init({ keyBinder, router, store, eventBus });
      this.bindLayoutShortcuts();
      eventBus.emit('bindShortcutKey');
      logger.info('Layout: 快捷键系统初始化完成');
    } catch (error) {
      logger.error('Layout: 初始化快捷键系统失败:', error);
    }
  }

  private readonly onFoldKey = (): void => this.toggleSubtaskFolded();

  bindLayoutShortcuts(): void {
    const { globalShortcuts, keyBinder, logger } = this.deps;
    try {
      if (this.boundKey) keyBinder.unbind(this.boundKey, this.onFoldKey);
      this.boundKey = null;
      // When the service binds the key itself, its action ends in "toggleAllSubtasks", which
      // flips the fold here: a second binding would flip it back within the same press.
      if (globalShortcuts.bindsAction('toggleAllSubtasks')) return;
      const key = globalShortcuts.getShortcutSettings().toggleAllSubtasks;
      if (!key || !key.trim()) return;
      if (keyBinder.bind(key, this.onFoldKey)) this.boundKey = key;
      logger.info(`Layout: 绑定快捷键 toggleAllSubtasks: ${key}`);
    } catch (error) {
      logger.error('Layout: 绑定布局快捷键失败:', error);
      throw error;
    }
  }

  async bindShortcutKey(): Promise<void> {
    if (!this.onListRoute()) {
      this.pendingStart = true;
      return;
    }
    const { globalShortcuts } = this.deps;
    try {
      // Not awaited: the layout's own key is bound at once; a failure when it lands is still one.
      if (globalShortcuts.isInitialized) globalShortcuts.reregisterAll().catch((error: unknown) => this.bindingFailed(error));
      this.bindLayoutShortcuts();
    } catch (error) {
      this.bindingFailed(error);
    }
  }

  private bindingFailed(error: unknown): void {
    this.deps.logger.error('Layout: 传统快捷键绑定失败:', error);
    this.later(() => void this.initializeShortcuts(), SHORTCUT_RETRY_DELAY_MS);
  }

  toggleSubtaskFolded(): void {
    this.isSubtaskFolded = !this.isSubtaskFolded;
    this.deps.eventBus.emit(this.isSubtaskFolded ? 'foldSubtask' : 'unfoldSubtask');
  }
}
