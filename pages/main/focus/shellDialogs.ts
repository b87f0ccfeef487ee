// The focus area's shell dialogs: one piece of code, loaded when the first of them is shown (or
// in idle time after the first paint).
export { default as ModalDatePicker } from './ModalDatePicker.vue';
export { default as ModalTomatoFocusRecord } from './ModalTomatoFocusRecord.vue';
export { default as ModalTomatoTimeSettings } from './ModalTomatoTimeSettings.vue';
export { default as ModalTomatoTodoSelector } from './ModalTomatoTodoSelector.vue';
