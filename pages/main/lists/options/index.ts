// The list options button, which the list header mounts by name.
import { registerPageComponent } from '../../startup/registries';
import ButtonTodoListSettings from './ButtonTodoListSettings.vue';

registerPageComponent('ButtonTodoListSettings', ButtonTodoListSettings);
