// The main window's own title bar, mounted by the application shell while `ui.hasTitleBar`.
import { registerShellEntry } from '../../startup/registries';
import TitleBar from './TitleBar.vue';

registerShellEntry('title-bar', TitleBar);
