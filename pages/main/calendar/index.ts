// The calendar area: "日程概览" in the main window's list layout, and the calendar widget's page,
// each loaded when its route is first entered (the grid's styles stay with the page's own).
import { registerRoutePageLoader } from '../startup/registries';
import './calendarGrid.css';

registerRoutePageLoader('todo-list-calendar', () => import('./CalendarPage.vue'));
registerRoutePageLoader('widget-calendar', () => import('./CalendarWidgetPage.vue'));
