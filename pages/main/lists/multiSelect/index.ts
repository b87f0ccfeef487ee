// Multi-select: the bar the list header floats by name, its check box, the date dialog (loaded
// on first use) and the more menu.
import { registerPageComponent, registerShellEntry, registerShellEntryLoader } from '../../startup/registries';
import ContextMenuTodoListMultiSelectMore from './ContextMenuTodoListMultiSelectMore.vue';
import TodoCheckbox from './TodoCheckbox.vue';
import TodoListMultiSelect from './TodoListMultiSelect.vue';

registerPageComponent('TodoListMultiSelect', TodoListMultiSelect);
registerPageComponent('TodoCheckbox', TodoCheckbox);
registerShellEntryLoader('modal-todo-date-move', async () => (await import('./ModalTodoDateMove.vue')).default);
registerShellEntry('context-menu-todo-list-multi-select-more', ContextMenuTodoListMultiSelectMore);
