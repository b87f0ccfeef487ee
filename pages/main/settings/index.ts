// The settings area: the settings dialog the application shell mounts once, the account
// deletion, proxy, export and debug log dialogs, and the shortcut page its tab shows.
import { registerPageComponent, registerShellEntry } from '../startup/registries';
import ModalDebugLog from './ModalDebugLog.vue';
import ModalDeleteAccount from './ModalDeleteAccount.vue';
import ModalSettings from './ModalSettings.vue';
import ModalExportTodos from './export/ModalExportTodos.vue';
import ModalProxySettings from './proxy/ModalProxySettings.vue';
import ShortcutKeySettings from './shortcuts/ShortcutKeySettings.vue';

registerPageComponent('ModalSettings', ModalSettings);
registerShellEntry('modal-settings', ModalSettings);
registerShellEntry('modal-delete-account', ModalDeleteAccount);
registerShellEntry('modal-proxy-settings', ModalProxySettings);
registerShellEntry('modal-export-todos', ModalExportTodos);
registerShellEntry('modal-debug-log', ModalDebugLog);
registerPageComponent('ShortcutKeySettings', ShortcutKeySettings);
