// The attachment list of the side editor, its progress tile and the menu of one attachment,
// which the application shell mounts once.
import { registerPageComponent, registerShellEntry } from '../../startup/registries';
import ContextMenuFileManager from './ContextMenuFileManager.vue';
import TodoFileUpload from './TodoFileUpload.vue';
import TodoFileUploadProgress from './TodoFileUploadProgress.vue';

registerPageComponent('TodoFileUpload', TodoFileUpload);
registerPageComponent('TodoFileUploadProgress', TodoFileUploadProgress);
registerShellEntry('context-menu-file-manager', ContextMenuFileManager);
