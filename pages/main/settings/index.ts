// The settings area: the settings dialog the application shell mounts once, the account
// deletion, proxy, export and debug log dialogs (their code loaded on first use), and the
// shortcut page its tab shows.
import { defineAsyncComponent } from 'vue';
import { registerPageComponent, registerShellEntryLoader } from '../startup/registries';
import ShortcutKeySettings from './shortcuts/ShortcutKeySettings.vue';

const dialogs = () => import('./shellDialogs');

registerPageComponent('ModalSettings', defineAsyncComponent(async () => (await dialogs()).ModalSettings));
registerShellEntryLoader('modal-settings', async () => (await dialogs()).ModalSettings);
registerShellEntryLoader('modal-delete-account', async () => (await dialogs()).ModalDeleteAccount);
registerShellEntryLoader('modal-proxy-settings', async () => (await dialogs()).ModalProxySettings);
registerShellEntryLoader('modal-export-todos', async () => (await dialogs()).ModalExportTodos);
registerShellEntryLoader('modal-debug-log', async () => (await dialogs()).ModalDebugLog);
registerPageComponent('ShortcutKeySettings', ShortcutKeySettings);
