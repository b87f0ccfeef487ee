// Tags: the sidebar's tag list (which mounts the manager), by name.
import { registerDialog, registerPageComponent } from '../../startup/registries';
import TodoTagList from './TodoTagList.vue';
import TodoTagManager from './TodoTagManager.vue';

registerPageComponent('TodoTagList', TodoTagList);
registerPageComponent('TodoTagManager', TodoTagManager);
registerDialog('todoTagManager');
