// The editor area's shell dialogs: one piece of code, loaded when the first of them is shown (or
// in idle time after the first paint).
export { default as ModalCreateTodoByCalendar } from './menus/ModalCreateTodoByCalendar.vue';
export { default as ModalRepeatTodoDelete } from './repeat/ModalRepeatTodoDelete.vue';
export { default as ModalTodoRepeatSettings } from './repeat/ModalTodoRepeatSettings.vue';
