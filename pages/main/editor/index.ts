// The side editor and the todo-form controls, registered by name: the list layout mounts the
// panel, the edit window reuses the controls. The repeat dialogs, the todo menus and the
// duplicate and yesterday dialogs are the application shell's, by their mount-table tags (the
// repeat menu, pickers and dialogs and the duplicate dialog loaded on first use).
import { defineAsyncComponent } from 'vue';
import { registerPageComponent, registerShellEntry, registerShellEntryLoader } from '../startup/registries';
import ContextMenuTodo from './menus/ContextMenuTodo.vue';
import ContextMenuTodoEditMenu from './menus/ContextMenuTodoEditMenu.vue';
import TodoMonthFilter from './menus/TodoMonthFilter.vue';
import RightSidebarTodoEditV2 from './RightSidebarTodoEditV2.vue';
import SmartDatetimeHint from './SmartDatetimeHint.vue';
import TodoContentTextarea from './TodoContentTextarea.vue';
import TodoDatePicker from './TodoDatePicker.vue';
import TodoDescriptionTextarea from './TodoDescriptionTextarea.vue';
import TodoDifficultyLevelSelect from './TodoDifficultyLevelSelect.vue';
import TodoForm from './TodoForm.vue';
import TodoFormItem from './TodoFormItem.vue';
import TodoReminderTimePicker from './TodoReminderTimePicker.vue';
import TodoSublistEditor from './TodoSublistEditor.vue';
import ModalTodoReminderYesterday from './yesterday/ModalTodoReminderYesterday.vue';
import './attachments';
import './editWindow';

const components = {
  RightSidebarTodoEditV2, SmartDatetimeHint, TodoContentTextarea, TodoDatePicker, TodoDescriptionTextarea,
  TodoDifficultyLevelSelect, TodoForm, TodoFormItem, TodoReminderTimePicker, TodoSublistEditor,
  ContextMenuTodoEditMenu, TodoMonthFilter,
};

for (const [name, component] of Object.entries(components)) registerPageComponent(name, component);

const entries = () => import('./shellEntries');
for (const name of ['TipTodoRepeatCreate', 'PickerWeekDays', 'PickerMonthDays', 'PickerYearDayV2'] as const) {
  registerPageComponent(name, defineAsyncComponent(async () => (await entries())[name]));
}

registerShellEntryLoader('modal-todo-repeat-settings', async () => (await entries()).ModalTodoRepeatSettings);
registerShellEntryLoader('modal-repeat-todo-delete', async () => (await entries()).ModalRepeatTodoDelete);
registerShellEntry('modal-todo-reminder-yesterday', ModalTodoReminderYesterday);
registerShellEntryLoader('modal-create-todo-by-calendar', async () => (await entries()).ModalCreateTodoByCalendar);
registerShellEntry('context-menu-todo', ContextMenuTodo);
registerShellEntryLoader('context-menu-todo-repeat', async () => (await entries()).ContextMenuTodoRepeat, 'todoRepeat');
