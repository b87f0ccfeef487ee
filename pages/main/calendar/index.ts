// The calendar area: "日程概览" in the main window's list layout.
import { registerRoutePage } from '../startup/registries';
import './calendarGrid.css';
import CalendarPage from './CalendarPage.vue';

registerRoutePage('todo-list-calendar', CalendarPage);
