// The list area's page-wide components: rows, lists, groups and the drop-down, by name.
import { registerPageComponent } from '../startup/registries';
import TodoBoxList from './rows/TodoBoxList.vue';
import TodoBoxListItem from './rows/TodoBoxListItem.vue';
import TodoList from './rows/TodoList.vue';
import TodoListItem from './rows/TodoListItem.vue';
import TodoSublistTinyEditor from './rows/TodoSublistTinyEditor.vue';

registerPageComponent('TodoList', TodoList);
registerPageComponent('TodoListItem', TodoListItem);
registerPageComponent('TodoSublistTinyEditor', TodoSublistTinyEditor);
registerPageComponent('TodoBoxList', TodoBoxList);
registerPageComponent('TodoBoxListItem', TodoBoxListItem);
