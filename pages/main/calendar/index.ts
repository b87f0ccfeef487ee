// The calendar area: "日程概览" in the main window's list layout, and the calendar widget's page.
import { registerRoutePage } from '../startup/registries';
import './calendarGrid.css';
import CalendarPage from './CalendarPage.vue';
import CalendarWidgetPage from './CalendarWidgetPage.vue';

registerRoutePage('todo-list-calendar', CalendarPage);
registerRoutePage('widget-calendar', CalendarWidgetPage);
