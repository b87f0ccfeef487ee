// The list area's page-wide components: rows, lists, groups and the drop-down, by name.
import { registerPageComponent } from '../startup/registries';
import DropdownSelect from './groups/DropdownSelect.vue';
import TodoListItemGroup from './groups/TodoListItemGroup.vue';
import TodoListItemGroupContainer from './groups/TodoListItemGroupContainer.vue';
import TodoListItemGroupList from './groups/TodoListItemGroupList.vue';
import TodoBoxList from './rows/TodoBoxList.vue';
import TodoList from './rows/TodoList.vue';
import TodoListItem from './rows/TodoListItem.vue';
import TodoSublistTinyEditor from './rows/TodoSublistTinyEditor.vue';

// Registers eight components as a side effect of being imported and exports nothing, so some
// module has to import it for these names to exist. The string is the key a lookup uses,
// independent of the import's own name: renaming a component file leaves lookups intact, while
// changing a string breaks whoever asks for it.
registerPageComponent('TodoList', TodoList);
registerPageComponent('TodoListItem', TodoListItem);
registerPageComponent('TodoSublistTinyEditor', TodoSublistTinyEditor);
registerPageComponent('TodoBoxList', TodoBoxList);
registerPageComponent('TodoListItemGroupList', TodoListItemGroupList);
registerPageComponent('TodoListItemGroup', TodoListItemGroup);
registerPageComponent('TodoListItemGroupContainer', TodoListItemGroupContainer);
registerPageComponent('DropdownSelect', DropdownSelect);
