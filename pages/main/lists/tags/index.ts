// Tags: the sidebar's tag list (which mounts the manager), by name.
import { registerDialog, registerPageComponent, registerRoutePage } from '../../startup/registries';
import TagPage from './TagPage.vue';
import TodoTagList from './TodoTagList.vue';
import TodoTagManager from './TodoTagManager.vue';

registerPageComponent('TodoTagList', TodoTagList);
registerPageComponent('TodoTagManager', TodoTagManager);
registerDialog('todoTagManager');
registerRoutePage('todo-list-tag', TagPage);
