// The edit window's page, at its own route of the main page bundle, loaded in that window only.
import { registerRoutePageLoader } from '../../startup/registries';

registerRoutePageLoader('todo-edit-window', () => import('./TodoEditWindow.vue'));
