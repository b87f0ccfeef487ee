// The keyboard shortcut service of the page. The application shell starts it with the page's
// key binder, router, store and event bus; the actions and their bindings join it with the
// shortcut issue. Until then it binds nothing and reports every action as unbound.

import type { Router } from 'vue-router';
import type { AppStore } from '../../../core/store';
import { getDefaultShortcuts, type ShortcutKeyMap } from '../../../core/store/defaults';
import type { EventBus } from '../../../core/services/pageServices';
import type { KeyBinder } from '../startup/keyBinder';

export interface ShortcutContext {
  keyBinder: KeyBinder;
  router: Router;
  store: AppStore;
  eventBus: EventBus;
}

export class GlobalShortcuts {
  private context: ShortcutContext | null = null;
  private settings: ShortcutKeyMap = getDefaultShortcuts();

  get isInitialized(): boolean {
    return this.context !== null;
  }

  /** Starts the service and registers every action it has. */
  init(context: ShortcutContext): void {
    this.context = context;
    this.registerAllGlobalShortcuts();
  }

  registerAllGlobalShortcuts(): void {
    // No actions yet.
  }

  reregisterAll(): void {
    this.registerAllGlobalShortcuts();
  }

  /** The saved shortcut map with the defaults merged in. */
  getShortcutSettings(): ShortcutKeyMap {
    return { ...this.settings };
  }

  setShortcutSettings(saved: Partial<ShortcutKeyMap> | null | undefined): void {
    this.settings = { ...getDefaultShortcuts(), ...(saved ?? {}) };
  }

  /** Whether the service itself binds this action's key (then the shell does not). */
  bindsAction(action: keyof ShortcutKeyMap): boolean {
    void action;
    return false;
  }
}
