import { defineComponent } from 'vue';
import { createDragController, initialDragState, type DragController, type DragStore } from '../lists/dragController';
import type { Todo } from '../records/todo';
import { getLogger, getModal } from '../services/pageServices';
import { notifySettingsUpdated, saveSettingsState } from '../store/settingsSync';
import { componentStore } from './componentStore';

// One enter counter for every list component of the page.
const pageDrag = { enterCount: 0 };

type DragPageServices = Omit<Parameters<typeof createDragController>[0], 'store' | 'state' | 'page'>;

/** The drag controller's ties to the page: the confirm dialog, the saved settings, the log, timers. */
export function dragPageServices(): DragPageServices {
  return {
    confirm: (title, content, onConfirm, doneText, cancelText) => getModal().show('confirm', title, content, onConfirm, doneText, cancelText),
    saveSettings: (settings) => saveSettingsState(settings),
    notifySettingsUpdated: (settings) => notifySettingsUpdated(settings),
    log: getLogger(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function controllerOf(vm: object): DragController {
  const host = vm as { $data: ReturnType<typeof initialDragState> };
  return createDragController({ store: componentStore<DragStore>(vm), state: host.$data, page: pageDrag, ...dragPageServices() });
}

/**
 * A component with the mixin hands itself to the lists below it, so that the rows of several
 * lists on one page (the recent page's sections) share one drag.
 */
export const TODO_LIST_DRAG_HOST = 'todoListDragHost';

/** Drag ordering of the list pages (custom sort mode only). */
export const todoListDragMixin = defineComponent({
  provide() {
    return { [TODO_LIST_DRAG_HOST]: this };
  },
  data() {
    return initialDragState();
  },
  methods: {
    todoListDragStart(todo: Todo) { controllerOf(this).todoListDragStart(todo); },
    todoListDragEnter(target: Todo, list: Todo[], order?: string) { controllerOf(this).todoListDragEnter(target, list, order); },
    todoListDragEnd(todo: Todo) { controllerOf(this).todoListDragEnd(todo); },
    todoListDragLeave(todo: Todo) { controllerOf(this).todoListDragLeave(todo); },
    todoListDrop(todo: Todo) { controllerOf(this).todoListDrop(todo); },
    previewMoveDragItem(target: Todo, down: boolean) { controllerOf(this).previewMoveDragItem(target, down); },
    todoListSortFix(list: Todo[], previous?: Todo[]) { controllerOf(this).todoListSortFix(list, previous); },
    setSortMode(mode: string) { controllerOf(this).setSortMode(mode); },
  },
});
