// The focus area: the pomodoro timer bar, its dialogs and menus, registered with the start-up by name.
import { registerPageComponent, registerShellEntry } from '../startup/registries';
import ContextMenuTomatoRecord from './ContextMenuTomatoRecord.vue';
import ContextMenuWhiteNoiseSelect from './ContextMenuWhiteNoiseSelect.vue';
import ModalDatePicker from './ModalDatePicker.vue';
import ModalTomatoFocusRecord from './ModalTomatoFocusRecord.vue';
import ModalTomatoRecordAdd from './ModalTomatoRecordAdd.vue';
import ModalTomatoTimeSettings from './ModalTomatoTimeSettings.vue';
import ModalTomatoTodoSelector from './ModalTomatoTodoSelector.vue';
import TomatoTimeInput from './TomatoTimeInput.vue';
import TomatoTimer from './TomatoTimer.vue';

registerPageComponent('TomatoTimer', TomatoTimer);
registerPageComponent('TomatoTimeInput', TomatoTimeInput);
registerPageComponent('ContextMenuWhiteNoiseSelect', ContextMenuWhiteNoiseSelect);

const SHELL_ENTRIES = [
  ['modal-tomato-focus-record', 'ModalTomatoFocusRecord', ModalTomatoFocusRecord],
  ['modal-tomato-time-settings', 'ModalTomatoTimeSettings', ModalTomatoTimeSettings],
  ['modal-tomato-record-add', 'ModalTomatoRecordAdd', ModalTomatoRecordAdd],
  ['modal-date-picker', 'ModalDatePicker', ModalDatePicker],
  ['modal-tomato-todo-selector', 'ModalTomatoTodoSelector', ModalTomatoTodoSelector],
  ['context-menu-tomato-record', 'ContextMenuTomatoRecord', ContextMenuTomatoRecord],
] as const;

for (const [tag, name, component] of SHELL_ENTRIES) {
  registerShellEntry(tag, component);
  registerPageComponent(name, component);
}
