// The frame area: the list layout's columns and sidebar, and the list pages' common layout,
// each registered for the whole page by name.
import { registerPageComponent } from '../startup/registries';
import AiInsightTrigger from './AiInsightTrigger.vue';
import TagSortView from './TagSortView.vue';
import TodoLayout from './TodoLayout.vue';
import TodoPageLayout from './TodoPageLayout.vue';
import TodoSidebar from './TodoSidebar.vue';
import TodoSidebarNavItem from './TodoSidebarNavItem.vue';
import TodoSidebarProfileItem from './TodoSidebarProfileItem.vue';

registerPageComponent('TodoLayout', TodoLayout);
registerPageComponent('TodoSidebar', TodoSidebar);
registerPageComponent('TodoSidebarNavItem', TodoSidebarNavItem);
registerPageComponent('AiInsightTrigger', AiInsightTrigger);
registerPageComponent('TagSortView', TagSortView);
registerPageComponent('TodoSidebarProfileItem', TodoSidebarProfileItem);
registerPageComponent('TodoPageLayout', TodoPageLayout);
