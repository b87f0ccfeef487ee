// `$modal`: which dialogs are shown, by name, in the order they were shown. Dialogs stay mounted;
// each frame (`BaseModal`) displays itself while its name is on the stack and lies at level 100
// plus its position there. A show also leaves its arguments as the pending show, which the frame
// of that name hands to its dialog as the `show` event before the dialog is painted.

import { reactive, readonly, type App, type InjectionKey } from 'vue';
import type { ModalRegistry } from '../../../core/services/pageServices';

export const MODAL_BASE_LEVEL = 100;

export interface ModalStack extends ModalRegistry {
  /** the names of the shown dialogs, oldest first; each at most once */
  readonly showNames: readonly string[];
  /** the name of the last show that added a name, until its frame takes it */
  readonly pendingShowName: string | null;
  /** the arguments of that show */
  readonly pendingShowArgs: readonly unknown[];
  /** counts the changes of the stack; frames look at the pending show after each */
  readonly revision: number;
  /** the stacking level of a shown name, or undefined when it is not shown */
  levelOf(name: string): number | undefined;
  /** the pending show's arguments when `name` is shown and pending; the pending show is then cleared */
  takePendingShow(name: string): readonly unknown[] | undefined;
  /**
   * Runs `fn` before each hide of `name` (also one made by `hideAll`), while the name is still
   * shown; returns the removal of the hook.
   */
  onHide(name: string, fn: () => void): () => void;
  /** makes this registry the page's `$modal` */
  install(app: App): void;
}

export const MODAL_STACK_KEY: InjectionKey<ModalStack> = Symbol('modalStack');

export function createModalStack(): ModalStack {
  const state = reactive({ showNames: [] as string[], pendingShowName: null as string | null, revision: 0 });
  // The arguments are handed over as given (a store's todo stays that todo), never made reactive.
  let pendingShowArgs: readonly unknown[] = [];
  const names = readonly(state.showNames);
  const hideHooks = new Map<string, Set<() => void>>();
  const runHideHooks = (name: string): void => {
    for (const fn of [...(hideHooks.get(name) ?? [])]) fn();
  };

  const stack: ModalStack = {
    get showNames() {
      return names;
    },
    get pendingShowName() {
      return state.pendingShowName;
    },
    get pendingShowArgs() {
      return pendingShowArgs;
    },
    get revision() {
      return state.revision;
    },
    show(name, ...args) {
      if (state.showNames.includes(name)) return;
      state.showNames.push(name);
      state.pendingShowName = name;
      pendingShowArgs = args;
      state.revision += 1;
    },
    hide(name) {
      if (!state.showNames.includes(name)) return;
      runHideHooks(name);
      const index = state.showNames.indexOf(name);
      if (index < 0) return;
      state.showNames.splice(index, 1);
      state.revision += 1;
    },
    hideAll() {
      if (state.showNames.length === 0) return;
      for (const name of [...state.showNames]) runHideHooks(name);
      state.showNames.splice(0);
      state.revision += 1;
    },
    levelOf(name) {
      const index = state.showNames.indexOf(name);
      return index < 0 ? undefined : MODAL_BASE_LEVEL + index;
    },
    takePendingShow(name) {
      if (state.pendingShowName !== name || !state.showNames.includes(name)) return undefined;
      state.pendingShowName = null;
      return pendingShowArgs;
    },
    onHide(name, fn) {
      let hooks = hideHooks.get(name);
      if (!hooks) hideHooks.set(name, (hooks = new Set()));
      hooks.add(fn);
      return () => {
        hooks.delete(fn);
      };
    },
    install(app) {
      app.config.globalProperties.$modal = stack;
      app.provide(MODAL_STACK_KEY, stack);
    },
  };
  return stack;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the page's modal registry */
    $modal: ModalStack;
  }
}
