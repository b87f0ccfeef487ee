// The page's modal registry, with one addition: a dialog shown under a name that no mounted
// frame declares stays on the stack (a frame mounted later shows it) and is logged once.
import type { App } from 'vue';
import type { Logger, ModalRegistry } from '../../../core/services/pageServices';
import { hasDialog } from './registries';

export function warnUnframedDialogs(modal: ModalRegistry, logger: Logger): ModalRegistry {
  const warned = new Set<string>();
  return {
    ...modal,
    show(name, ...args) {
      if (!hasDialog(name) && !warned.has(name)) {
        warned.add(name);
        logger.warn('对话框尚未注册:', name);
      }
      modal.show(name, ...args);
    },
    hide: (name) => modal.hide(name),
    hideAll: () => modal.hideAll(),
  };
}

/** Until the registry of the modal frame joins: a stack of names, shown by no frame. */
function createNameStack(): ModalRegistry {
  const names: string[] = [];
  return {
    show: (name) => void (names.includes(name) || names.push(name)),
    hide: (name) => {
      const at = names.indexOf(name);
      if (at >= 0) names.splice(at, 1);
    },
    hideAll: () => void names.splice(0),
  };
}

export function createPageModal(app: App, logger: Logger): ModalRegistry {
  void app;
  return warnUnframedDialogs(createNameStack(), logger);
}
