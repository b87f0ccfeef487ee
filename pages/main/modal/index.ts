// The modal registry `$modal` and the frame `BaseModal`: make one stack per page,
// `app.use(stack)`, and register `BaseModal` for the whole page.

export { createModalStack, MODAL_BASE_LEVEL, MODAL_STACK_KEY, type ModalStack } from './modalRegistry';
export { default as BaseModal } from './BaseModal.vue';
