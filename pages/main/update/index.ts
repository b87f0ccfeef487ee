// The update area: the two update dialogs, mounted once by the application shell.
import { registerShellEntry } from '../startup/registries';
import ModalUpdateAvailable from './ModalUpdateAvailable.vue';
import ModalUpdateDownloaded from './ModalUpdateDownloaded.vue';

registerShellEntry('modal-update-available', ModalUpdateAvailable);
registerShellEntry('modal-update-downloaded', ModalUpdateDownloaded);
