// The category dialogs of the application shell: one piece of code (with the list editor's drag
// library), loaded when the first of them is shown (or in idle time after the first paint).
export { default as ModalTodoCategoryAdd } from './ModalTodoCategoryAdd.vue';
export { default as ModalTodoCategoryEdit } from './ModalTodoCategoryEdit.vue';
export { default as ModalTodoCategoryListEdit } from './ModalTodoCategoryListEdit.vue';
