// The page's modal registry `$modal` and its frame `BaseModal`, with one addition: a dialog
// shown under a name that no mounted frame declares stays on the stack (a frame mounted later
// shows it) and is logged once; while areas are still loading, only if none of them declared it.
import type { App } from 'vue';
import type { Logger } from '../../../core/services/pageServices';
import { BaseModal, createModalStack, type ModalStack } from '../modal';
import { areasLoaded, areasPending, hasDialog } from './registries';

export function warnUnframedDialogs(stack: ModalStack, logger: Logger): ModalStack {
  const warned = new Set<string>();
  const show = stack.show.bind(stack);
  const warn = (name: string): void => {
    if (hasDialog(name) || warned.has(name)) return;
    warned.add(name);
    logger.warn('对话框尚未注册:', name);
  };
  stack.show = (name, ...args) => {
    if (!hasDialog(name)) {
      if (areasPending()) void areasLoaded().then(() => warn(name), () => warn(name));
      else warn(name);
    }
    show(name, ...args);
  };
  return stack;
}

export function createPageModal(app: App, logger: Logger): ModalStack {
  const stack = warnUnframedDialogs(createModalStack(), logger);
  app.use(stack);
  app.component('BaseModal', BaseModal);
  return stack;
}
