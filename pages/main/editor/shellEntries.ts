// The editor area's shell dialogs, the repeat menu and the repeat pickers: one piece of code
// (with the lunar calendar), loaded when the first of them is used (or in idle time after the
// first paint).
export { default as ContextMenuTodoRepeat } from './menus/ContextMenuTodoRepeat.vue';
export { default as ModalCreateTodoByCalendar } from './menus/ModalCreateTodoByCalendar.vue';
export { default as ModalRepeatTodoDelete } from './repeat/ModalRepeatTodoDelete.vue';
export { default as ModalTodoRepeatSettings } from './repeat/ModalTodoRepeatSettings.vue';
export { default as PickerMonthDays } from './repeat/PickerMonthDays.vue';
export { default as PickerWeekDays } from './repeat/PickerWeekDays.vue';
export { default as PickerYearDayV2 } from './repeat/PickerYearDayV2.vue';
export { default as TipTodoRepeatCreate } from './repeat/TipTodoRepeatCreate.vue';
