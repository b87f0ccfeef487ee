// Categories: the sidebar tree, the dialogs, the editor and the selectors, by name.
import { registerPageComponent, registerRoutePage, registerShellEntry } from '../../startup/registries';
import CategoryPage from './CategoryPage.vue';
import AddTodoCategorySelector from './AddTodoCategorySelector.vue';
import CalendarCategorySelector from './CalendarCategorySelector.vue';
import CategoryView from './CategoryView.vue';
import ContextMenuCategorySelector from './ContextMenuCategorySelector.vue';
import ModalTodoCategoryAdd from './ModalTodoCategoryAdd.vue';
import ModalTodoCategoryEdit from './ModalTodoCategoryEdit.vue';
import ModalTodoCategoryListEdit from './ModalTodoCategoryListEdit.vue';
import TodoBoxCategorySelector from './TodoBoxCategorySelector.vue';
import TodoCategoryList from './TodoCategoryList.vue';
import TodoCategoryTabList from './TodoCategoryTabList.vue';
import TodoCategorySelector from './TodoCategorySelector.vue';

registerShellEntry('context-menu-category-selector', ContextMenuCategorySelector);
registerShellEntry('modal-todo-category-add', ModalTodoCategoryAdd);
registerShellEntry('modal-todo-category-edit', ModalTodoCategoryEdit);
registerShellEntry('modal-todo-category-list-edit', ModalTodoCategoryListEdit);
registerPageComponent('ContextMenuCategorySelector', ContextMenuCategorySelector);
registerPageComponent('TodoCategorySelector', TodoCategorySelector);
registerPageComponent('CalendarCategorySelector', CalendarCategorySelector);
registerPageComponent('TodoBoxCategorySelector', TodoBoxCategorySelector);
registerPageComponent('AddTodoCategorySelector', AddTodoCategorySelector);
registerPageComponent('TodoCategoryList', TodoCategoryList);
registerPageComponent('TodoCategoryTabList', TodoCategoryTabList);
registerPageComponent('CategoryView', CategoryView);
registerRoutePage('todo-list-category', CategoryPage);
