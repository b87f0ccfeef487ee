// The focus area: the pomodoro timer bar, its dialogs (most of them loaded on first use) and
// menus, registered with the start-up by name.
import { defineAsyncComponent } from 'vue';
import { registerPageComponent, registerShellEntry, registerShellEntryLoader } from '../startup/registries';
import ContextMenuTomatoRecord from './ContextMenuTomatoRecord.vue';
import ContextMenuWhiteNoiseSelect from './ContextMenuWhiteNoiseSelect.vue';
import ModalTomatoRecordAdd from './ModalTomatoRecordAdd.vue';
import TomatoTimeInput from './TomatoTimeInput.vue';
import TomatoTimer from './TomatoTimer.vue';

registerPageComponent('TomatoTimer', TomatoTimer);
registerPageComponent('TomatoTimeInput', TomatoTimeInput);
registerPageComponent('ContextMenuWhiteNoiseSelect', ContextMenuWhiteNoiseSelect);

// Made anew on each rerender, and the record menu: mounted with the shell.
const SHELL_ENTRIES = [
  ['modal-tomato-record-add', 'ModalTomatoRecordAdd', ModalTomatoRecordAdd],
  ['context-menu-tomato-record', 'ContextMenuTomatoRecord', ContextMenuTomatoRecord],
] as const;

for (const [tag, name, component] of SHELL_ENTRIES) {
  registerShellEntry(tag, component);
  registerPageComponent(name, component);
}

type FocusDialog = keyof typeof import('./shellDialogs');
const dialog = (name: FocusDialog) => async () => (await import('./shellDialogs'))[name];

const LOADED_ENTRIES = [
  ['modal-tomato-focus-record', 'ModalTomatoFocusRecord'],
  ['modal-tomato-time-settings', 'ModalTomatoTimeSettings'],
  ['modal-date-picker', 'ModalDatePicker'],
  ['modal-tomato-todo-selector', 'ModalTomatoTodoSelector'],
] as const;

for (const [tag, name] of LOADED_ENTRIES) {
  registerShellEntryLoader(tag, dialog(name));
  registerPageComponent(name, defineAsyncComponent(dialog(name)));
}
