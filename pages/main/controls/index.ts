// The confirm dialog and the two base controls every area of the main page uses.

export { default as ModalConfirm } from './ModalConfirm.vue';
export { default as BaseRadio } from './BaseRadio.vue';
export { default as BaseButton } from './BaseButton.vue';
export { default as CategoryColorSelector } from './CategoryColorSelector.vue';
export { default as CategoryTagSelector } from './CategoryTagSelector.vue';
export { default as CustomWindow } from './CustomWindow.vue';
