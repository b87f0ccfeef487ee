// The edit window's page, at its own route of the main page bundle.
import { registerRoutePage } from '../../startup/registries';
import TodoEditWindow from './TodoEditWindow.vue';

registerRoutePage('todo-edit-window', TodoEditWindow);
