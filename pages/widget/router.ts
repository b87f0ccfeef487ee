// The widget page's four screens by hash route; an address that matches none shows the empty root.
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import DatePickerPage from './popups/DatePickerPage.vue';
import GenericMenu from './popups/GenericMenu.vue';
import WidgetTodoListWindow from './todoList/WidgetTodoListWindow.vue';

export function createWidgetRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: [
      { path: '/todo-list', name: 'todo-list', component: WidgetTodoListWindow },
      { path: '/date-picker', name: 'date-picker', component: DatePickerPage },
      { path: '/generic-menu-primary', name: 'generic-menu-primary', component: GenericMenu },
      { path: '/generic-menu-secondary', name: 'generic-menu-secondary', component: GenericMenu },
      // No screen of its own: the empty root, without a warning for every other address.
      { path: '/:other(.*)*', name: 'none', component: { render: () => null } },
    ],
  });
}
