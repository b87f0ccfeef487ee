// `$modal`: which dialogs are shown, by name, in the order they were shown. Dialogs stay mounted;
// each frame (`BaseModal`) displays itself while its name is on the stack and lies at level 100
// plus its position there. A show also leaves its arguments as the pending show, which the frame
// of that name hands to its dialog as the `show` event before the dialog is painted. A dialog
// whose code loads on first use is expected: its shows wait, arguments kept, until its frame has
// mounted, and are handed to it then.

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
  /** Declares that the frame of `name` mounts later: until it arrives, a show of it keeps its arguments for it. */
  expectFrame(name: string): void;
  /** The expected frame of `name` has mounted with its dialog: a show waiting for it is handed over now. */
  frameArrived(name: string): void;
  /** whether `name` is shown and waits for its frame */
  isWaitingForFrame(name: string): boolean;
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
  const state = reactive({ showNames: [] as string[], pendingShowName: null as string | null, revision: 0, waiting: [] as string[] });
  // The arguments are handed over as given (a store's todo stays that todo), never made reactive.
  let pendingShowArgs: readonly unknown[] = [];
  const expected = new Set<string>();
  const waitingArgs = new Map<string, readonly unknown[]>();
  const arrivedArgs = new Map<string, readonly unknown[]>();
  const wait = (name: string, args: readonly unknown[]): void => {
    waitingArgs.set(name, args);
    if (!state.waiting.includes(name)) state.waiting.push(name);
  };
  const stopWaiting = (name: string): void => {
    waitingArgs.delete(name);
    const index = state.waiting.indexOf(name);
    if (index >= 0) state.waiting.splice(index, 1);
  };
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
      if (expected.has(name)) wait(name, args);
      state.revision += 1;
    },
    hide(name) {
      if (!state.showNames.includes(name)) return;
      runHideHooks(name);
      const index = state.showNames.indexOf(name);
      if (index < 0) return;
      state.showNames.splice(index, 1);
      stopWaiting(name);
      arrivedArgs.delete(name);
      state.revision += 1;
    },
    hideAll() {
      if (state.showNames.length === 0) return;
      for (const name of [...state.showNames]) runHideHooks(name);
      state.showNames.splice(0);
      for (const name of [...state.waiting]) stopWaiting(name);
      arrivedArgs.clear();
      state.revision += 1;
    },
    levelOf(name) {
      const index = state.showNames.indexOf(name);
      return index < 0 ? undefined : MODAL_BASE_LEVEL + index;
    },
    takePendingShow(name) {
      const arrived = arrivedArgs.get(name);
      if (arrived) {
        arrivedArgs.delete(name);
        if (state.pendingShowName === name) state.pendingShowName = null;
        if (state.showNames.includes(name)) return arrived;
      }
      if (state.pendingShowName !== name || !state.showNames.includes(name)) return undefined;
      state.pendingShowName = null;
      return pendingShowArgs;
    },
    expectFrame(name) {
      expected.add(name);
      // Shown before the shell was there to expect it: the show is still pending for it.
      if (state.showNames.includes(name) && state.pendingShowName === name) wait(name, pendingShowArgs);
    },
    frameArrived(name) {
      if (!expected.delete(name)) return;
      const args = waitingArgs.get(name);
      if (!args) return;
      stopWaiting(name);
      if (!state.showNames.includes(name)) return;
      // Kept by name: frames arriving together each take their own.
      arrivedArgs.set(name, args);
      state.revision += 1;
    },
    isWaitingForFrame(name) {
      return state.waiting.includes(name);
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
