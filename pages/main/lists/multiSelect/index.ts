// Multi-select: the bar the list header floats by name, its check box, the date dialog and
// the more menu.
import { registerPageComponent, registerShellEntry } from '../../startup/registries';
import ContextMenuTodoListMultiSelectMore from './ContextMenuTodoListMultiSelectMore.vue';
import ModalTodoDateMove from './ModalTodoDateMove.vue';
import TodoCheckbox from './TodoCheckbox.vue';
import TodoListMultiSelect from './TodoListMultiSelect.vue';

registerPageComponent('TodoListMultiSelect', TodoListMultiSelect);
registerPageComponent('TodoCheckbox', TodoCheckbox);
registerShellEntry('modal-todo-date-move', ModalTodoDateMove);
registerShellEntry('context-menu-todo-list-multi-select-more', ContextMenuTodoListMultiSelectMore);
