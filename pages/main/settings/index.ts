// The settings area: the settings dialog the application shell mounts once.
import { registerPageComponent, registerShellEntry } from '../startup/registries';
import ModalSettings from './ModalSettings.vue';

registerPageComponent('ModalSettings', ModalSettings);
registerShellEntry('modal-settings', ModalSettings);
