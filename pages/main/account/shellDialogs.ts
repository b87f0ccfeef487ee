// The account area's shell dialogs: one piece of code, loaded when the first of them is shown
// (or in idle time after the first paint).
export { default as ModalSetSecurityLockPassword } from './ModalSetSecurityLockPassword.vue';
export { default as ModalDeviceManagement } from './devices/ModalDeviceManagement.vue';
export { ModalBindUserPhone, ModalChangeUserPhone } from './phone/phoneDialogs';
export { ModalChangeUserPassword, ModalSetAccountAndPassword } from './profile/accountForms';
export { default as ModalSetUserName } from './profile/ModalSetUserName.vue';
export { default as ModalContactUsPrompt } from './support/ModalContactUsPrompt.vue';
