// The list area's page-wide components: rows, lists, groups and the drop-down, by name.
import { registerPageComponent } from '../startup/registries';
import TodoList from './rows/TodoList.vue';
import TodoListItem from './rows/TodoListItem.vue';
import TodoSublistTinyEditor from './rows/TodoSublistTinyEditor.vue';

registerPageComponent('TodoList', TodoList);
registerPageComponent('TodoListItem', TodoListItem);
registerPageComponent('TodoSublistTinyEditor', TodoSublistTinyEditor);
