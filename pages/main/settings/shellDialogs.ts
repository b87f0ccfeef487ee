// The settings area's shell dialogs: one piece of code, loaded when the first of them is shown
// (or in idle time after the first paint).
export { default as ModalDebugLog } from './ModalDebugLog.vue';
export { default as ModalDeleteAccount } from './ModalDeleteAccount.vue';
export { default as ModalSettings } from './ModalSettings.vue';
export { default as ModalExportTodos } from './export/ModalExportTodos.vue';
export { default as ModalProxySettings } from './proxy/ModalProxySettings.vue';
