// `$modal`: which dialogs are shown, by name, in the order they were shown. Dialogs stay mounted;
// each frame (`BaseModal`) displays itself while its name is on the stack and lies at level 100
// plus its position there. A show also leaves its arguments as the pending show, which the frame
// of that name hands to its dialog as the `show` event before the dialog is painted.

import { reactive, readonly, type App, type InjectionKey } from 'vue';
import { getLogger, type Logger, type ModalRegistry } from '../../../core/services/pageServices';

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
  /** a frame of `name` is mounted until the returned function runs */
  attachFrame(name: string): () => void;
  /** makes this registry the page's `$modal` */
  install(app: App): void;
}

export interface ModalStackOptions {
  /** where a show without any frame of its name is reported; the page's logger by default */
  logger?: () => Logger;
}

export const MODAL_STACK_KEY: InjectionKey<ModalStack> = Symbol('modalStack');

export function createModalStack(options: ModalStackOptions = {}): ModalStack {
  const logger = options.logger ?? getLogger;
  const state = reactive({ showNames: [] as string[], pendingShowName: null as string | null, revision: 0 });
  // The arguments are handed over as given (a store's todo stays that todo), never made reactive.
  let pendingShowArgs: readonly unknown[] = [];
  const names = readonly(state.showNames);
  const frames = new Map<string, number>();
  const reportedUnmounted = new Set<string>();

  // A name shown while no frame of it is mounted stays on the stack (a frame mounted later
  // displays it); say so once per name, after the page has had its turn to mount one.
  function reportIfUnmounted(name: string) {
    setTimeout(() => {
      if (frames.has(name) || !state.showNames.includes(name) || reportedUnmounted.has(name)) return;
      reportedUnmounted.add(name);
      logger().warn('对话框未挂载，保留在对话框栈中:', name);
    }, 0);
  }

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
      if (!frames.has(name)) reportIfUnmounted(name);
    },
    hide(name) {
      const index = state.showNames.indexOf(name);
      if (index < 0) return;
      state.showNames.splice(index, 1);
      state.revision += 1;
    },
    hideAll() {
      if (state.showNames.length === 0) return;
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
    attachFrame(name) {
      frames.set(name, (frames.get(name) ?? 0) + 1);
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        const count = (frames.get(name) ?? 1) - 1;
        if (count > 0) frames.set(name, count);
        else frames.delete(name);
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
