// The keyboard shortcut service of the main window (`$globalShortcuts`): it reads the user's
// chords from the settings store, binds them through the page's key binder and turns each press
// into a store action, a navigation or an event-bus signal. Nothing acts on the start-up page or
// the sign-in and lock pages, so no chord can lead past the lock.

import type { Router } from 'vue-router';
import type { EventBus, Logger } from '../../../core/services/pageServices';
import { getLogger } from '../../../core/services/pageServices';
import type { AppStore } from '../../../core/store';
import { getDefaultShortcuts, type ShortcutKeyMap } from '../../../core/store/defaults';
import { bridgeObjectsOf, type SettingsStoreApi } from '../bridge/bridgeObjects';
import type { KeyBinder } from '../startup/keyBinder';
import { CHORD_TAKEN_MESSAGE, hasModifier, isShortcutFreeRoute, SHORTCUT_ACTION_TABLE, TODO_PAGE_ROUTES, type ShortcutHandlerName } from './shortcutActions';

export const SHORTCUT_SETTINGS_KEY = 'shortcutKeySettings';

export interface ShortcutContext {
  keyBinder: KeyBinder;
  router: Router;
  store: AppStore;
  eventBus: EventBus;
}

export interface RegistrationResult {
  success: number;
  failed: number;
  skipped: 0;
}

export interface GlobalShortcutsOptions {
  /** The main process's settings store (`window.settingsStoreAPI`). */
  settingsStore?: () => SettingsStoreApi | undefined;
  logger?: () => Logger;
  /** The platform's defaults. */
  defaults?: () => ShortcutKeyMap;
}

/** The stored map over the defaults: stored values win, missing keys take the default, extra keys stay. */
export function overlayShortcuts(defaults: ShortcutKeyMap, stored: unknown): ShortcutKeyMap {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { ...defaults };
  return { ...defaults, ...(stored as Partial<ShortcutKeyMap>) };
}

export class GlobalShortcuts {
  keyBinder: KeyBinder | undefined;
  router: Router | undefined;
  store: AppStore | undefined;
  eventBus: EventBus | undefined;
  isInitialized = false;
  registeredShortcuts = new Set<string>();
  private ownBindings: { binder: KeyBinder; chord: string; onPress: (event: KeyboardEvent) => void }[] = [];
  /** The map the last read found, for synchronous readers. */
  private settings: ShortcutKeyMap;
  private readonly options: Required<GlobalShortcutsOptions>;

  constructor(options: GlobalShortcutsOptions = {}) {
    this.options = {
      settingsStore: options.settingsStore ?? (() => bridgeObjectsOf().settingsStoreAPI),
      logger: options.logger ?? getLogger,
      defaults: options.defaults ?? (() => getDefaultShortcuts()),
    };
    this.settings = this.options.defaults();
  }

  private get log(): Logger {
    return this.options.logger();
  }

  init(context: ShortcutContext): void {
    this.keyBinder = context.keyBinder;
    this.router = context.router;
    this.store = context.store;
    this.eventBus = context.eventBus;
    this.isInitialized = true;
    this.log.info('GlobalShortcuts: 全局快捷键系统已初始化');
  }

  /** The merged map as last read from the settings store (defaults before the first read). */
  getShortcutSettings(): ShortcutKeyMap {
    return { ...this.settings };
  }

  /** Reads the stored map over the defaults, writing back defaults or new keys; never fails. */
  async readShortcutSettings(): Promise<ShortcutKeyMap> {
    const defaults = this.options.defaults();
    try {
      const api = this.options.settingsStore();
      if (!api) {
        this.log.warn('GlobalShortcuts: 设置存储不可用，使用默认快捷键');
        this.settings = defaults;
        return { ...defaults };
      }
      // One ask when a map is stored; only a read that found nothing asks whether the key is there.
      const stored = await api.get<Partial<ShortcutKeyMap>>(SHORTCUT_SETTINGS_KEY);
      if ((stored === undefined || stored === null) && !(await api.has(SHORTCUT_SETTINGS_KEY))) {
        this.log.info('GlobalShortcuts: 快捷键配置不存在，初始化默认配置');
        await api.set(SHORTCUT_SETTINGS_KEY, defaults);
        this.settings = defaults;
        return { ...defaults };
      }
      const merged = overlayShortcuts(defaults, stored);
      const storedKeys = stored && typeof stored === 'object' ? Object.keys(stored) : [];
      if (Object.keys(defaults).some((key) => !storedKeys.includes(key))) {
        this.log.info('GlobalShortcuts: 检测到新的快捷键配置项，更新配置');
        await api.set(SHORTCUT_SETTINGS_KEY, merged);
      }
      this.settings = merged;
      return { ...merged };
    } catch (error) {
      this.log.error('GlobalShortcuts: 获取快捷键配置失败:', error);
      this.settings = defaults;
      return { ...defaults };
    }
  }

  /** Whether the service binds this action's chord itself (then the shell does not). */
  bindsAction(action: keyof ShortcutKeyMap): boolean {
    return SHORTCUT_ACTION_TABLE.some((entry) => entry.name === action);
  }

  async registerAllGlobalShortcuts(): Promise<RegistrationResult | undefined> {
    if (!this.isInitialized || !this.keyBinder) {
      this.log.error('GlobalShortcuts: 系统未初始化');
      return undefined;
    }
    try {
      this.log.info('GlobalShortcuts: 开始注册全局快捷键');
      const map = await this.readShortcutSettings();
      // Read first, then unbind and bind without pausing: a registration close behind another
      // still ends with a complete set. Only the service's own bindings go: the components
      // that bound theirs on "bindShortcutKey" while the map was read keep them.
      const binder = this.keyBinder;
      this.unbindOwn();
      this.registeredShortcuts.clear();
      const taken = new Map<string, string>();
      let success = 0;
      let failed = 0;
      for (const entry of SHORTCUT_ACTION_TABLE) {
        const chord = typeof map[entry.name] === 'string' ? map[entry.name].trim() : '';
        if (!chord) continue;
        try {
          const holder = taken.get(chord.toLowerCase());
          if (holder) throw new Error(`${CHORD_TAKEN_MESSAGE}: ${holder}`);
          const onPress = this.pressHandler(entry.handler, chord);
          binder.bind(chord, onPress);
          this.ownBindings.push({ binder, chord, onPress });
          taken.set(chord.toLowerCase(), entry.name);
          this.registeredShortcuts.add(entry.name);
          success += 1;
          this.log.info(`GlobalShortcuts: 绑定快捷键 ${entry.name}: ${chord}`);
        } catch (error) {
          failed += 1;
          this.log.error(`GlobalShortcuts: 绑定快捷键 ${entry.name} 失败:`, error);
        }
      }
      const result: RegistrationResult = { success, failed, skipped: 0 };
      this.log.info('GlobalShortcuts: 全局快捷键注册完成:', result);
      this.log.info('GlobalShortcuts: 已注册的快捷键:', [...this.registeredShortcuts]);
      return result;
    } catch (error) {
      this.log.error('GlobalShortcuts: 注册全局快捷键失败:', error);
      throw error;
    }
  }

  private unbindOwn(): void {
    for (const { binder, chord, onPress } of this.ownBindings.splice(0)) binder.unbind(chord, onPress);
  }

  reregisterAll(): Promise<RegistrationResult | undefined> {
    this.log.info('GlobalShortcuts: 重新注册所有全局快捷键');
    return this.registerAllGlobalShortcuts();
  }

  getRegisteredShortcuts(): string[] {
    return [...this.registeredShortcuts];
  }

  isShortcutRegistered(name: string): boolean {
    return this.registeredShortcuts.has(name);
  }

  private currentRouteName(): unknown {
    return this.router?.currentRoute.value.name;
  }

  isOnTodoPage(): boolean {
    return (TODO_PAGE_ROUTES as readonly unknown[]).includes(this.currentRouteName());
  }

  /** What the binder calls for a press: the page's default is the shortcut's, off the lock too. */
  private pressHandler(handler: ShortcutHandlerName, chord: string): (event: KeyboardEvent) => void {
    return (event) => {
      const free = isShortcutFreeRoute(this.currentRouteName());
      if (!free || hasModifier(chord)) event?.preventDefault?.();
      if (free) return;
      try {
        this[handler]();
      } catch (error) {
        this.log.error(`GlobalShortcuts: 执行快捷键失败:`, error);
      }
    };
  }

  private navigate(name: string): void {
    if (!this.router) return;
    this.router.push({ name }).catch((error: unknown) => this.log.warn('GlobalShortcuts: 切换页面失败:', error));
  }

  private dispatchQuietly(store: AppStore, action: string): void {
    store.dispatch(action).catch((error: unknown) => this.log.error(`GlobalShortcuts: ${action} 失败:`, error));
  }

  private emitForSelected(signal: string): void {
    if (!this.store) {
      this.log.warn('GlobalShortcuts: Store 不可用');
      return;
    }
    const selected = this.store.state.ui.selectedTodo;
    if (!selected) {
      this.log.info('GlobalShortcuts: 没有选中的待办事项');
      return;
    }
    this.emit(signal, selected);
  }

  private emit(signal: string, payload?: unknown): boolean {
    if (!this.eventBus) {
      this.log.warn('GlobalShortcuts: EventBus 不可用');
      return false;
    }
    this.eventBus.emit(signal, payload);
    return true;
  }

  handleSync(): void {
    this.log.info('GlobalShortcuts: 执行同步');
    const store = this.store;
    if (!store) {
      this.log.warn('GlobalShortcuts: Store 不可用，无法执行同步');
      return;
    }
    if (store.state.todo.isSyncing) {
      this.log.info('GlobalShortcuts: 正在同步中，忽略快捷键');
      return;
    }
    for (const action of ['todo/syncTodos', 'tomato/postUnSyncTomatoRecordList', 'category/fetch', 'auth/fetchUser']) this.dispatchQuietly(store, action);
  }

  handleAddEvent(): void {
    this.log.info('GlobalShortcuts: 执行添加事件');
    if (!this.emit('setAddTodoInputForce')) return;
    if (!this.router || this.isOnTodoPage()) return;
    // The input of the day list exists only once it is shown: it is asked again there.
    this.router
      .push({ name: 'todo-list-today' })
      .then((failure) => {
        if (!failure) this.emit('setAddTodoInputForce');
      })
      .catch((error: unknown) => this.log.warn('GlobalShortcuts: 切换页面失败:', error));
  }

  handleStartPomodoro(): void {
    this.log.info('GlobalShortcuts: 执行开始番茄专注');
    this.emit('startTomatoTimer');
  }

  handleDeleteEvent(): void {
    this.log.info('GlobalShortcuts: 执行删除事件');
    this.emitForSelected('confirmDeleteTodo');
  }

  handlePinEvent(): void {
    this.log.info('GlobalShortcuts: 执行置顶事件');
    this.emitForSelected('pinTodo');
  }

  handleUnpinEvent(): void {
    this.log.info('GlobalShortcuts: 执行置底事件');
    this.emitForSelected('unpinTodo');
  }

  handleToggleAllSubtasks(): void {
    this.log.info('GlobalShortcuts: 执行展开/折叠所有子任务');
    this.emit('toggleAllSubtasks');
  }

  handleSwitchToZavoror(): void {
    this.log.info('GlobalShortcuts: 切换到今日待办');
    this.navigate('todo-list-today');
  }

  handleSwitchToRecentTodos(): void {
    this.log.info('GlobalShortcuts: 切换到最近待办');
    this.navigate('todo-list-recent');
  }

  handleSwitchToSchedule(): void {
    this.log.info('GlobalShortcuts: 切换到日程概览');
    this.navigate('todo-list-calendar');
  }

  handleSwitchToInbox(): void {
    this.log.info('GlobalShortcuts: 切换到待办箱');
    this.navigate('todo-list-todo-box');
  }
}
