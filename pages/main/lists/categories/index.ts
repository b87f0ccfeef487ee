// Categories: the sidebar tree, the dialogs (their code loaded on first use), the editor and the
// selectors, by name.
import { registerPageComponent, registerRoutePage, registerShellEntry, registerShellEntryLoader } from '../../startup/registries';
import CategoryPage from './CategoryPage.vue';
import AddTodoCategorySelector from './AddTodoCategorySelector.vue';
import CalendarCategorySelector from './CalendarCategorySelector.vue';
import CategoryView from './CategoryView.vue';
import ContextMenuCategorySelector from './ContextMenuCategorySelector.vue';
import TodoBoxCategorySelector from './TodoBoxCategorySelector.vue';
import TodoCategoryList from './TodoCategoryList.vue';
import TodoCategoryTabList from './TodoCategoryTabList.vue';
import TodoCategorySelector from './TodoCategorySelector.vue';

// The same component is registered twice: here as a shell entry under its kebab-case name, and
// further down as a page component under its PascalCase name. A rename has to cover both.
registerShellEntry('context-menu-category-selector', ContextMenuCategorySelector);
/**
 * The import sits inside a function, so nothing loads until a loader calls it. Later calls get the
 * same module, because a dynamic import evaluates a module once.
 */
const dialogs = () => import('./shellDialogs');

// Each of the three loaders takes its own named export from that shared module, so the names must
// match the exports of shellDialogs.
registerShellEntryLoader('modal-todo-category-add', async () => (await dialogs()).ModalTodoCategoryAdd);
registerShellEntryLoader('modal-todo-category-edit', async () => (await dialogs()).ModalTodoCategoryEdit);
registerShellEntryLoader('modal-todo-category-list-edit', async () => (await dialogs()).ModalTodoCategoryListEdit);
registerPageComponent('ContextMenuCategorySelector', ContextMenuCategorySelector);
registerPageComponent('TodoCategorySelector', TodoCategorySelector);
registerPageComponent('CalendarCategorySelector', CalendarCategorySelector);
registerPageComponent('TodoBoxCategorySelector', TodoBoxCategorySelector);
registerPageComponent('AddTodoCategorySelector', AddTodoCategorySelector);
registerPageComponent('TodoCategoryList', TodoCategoryList);
registerPageComponent('TodoCategoryTabList', TodoCategoryTabList);
registerPageComponent('CategoryView', CategoryView);
// The sidebar rows navigate to this route name with the list's id as a parameter, 0 for 未分类, so
// the two names must stay equal.
registerRoutePage('todo-list-category', CategoryPage);
