// The today, recent and todo-box pages on their routes, and the add bar, week strip and icon
// button for every template by name.
import { registerPageComponent, registerRoutePage } from '../startup/registries';
import AddTodoInputBar from './AddTodoInputBar.vue';
import MonthDatePicker from './MonthDatePicker.vue';
import MonthDatePickerCalendar from './MonthDatePickerCalendar.vue';
import PureIconButton from './PureIconButton.vue';
import RecentPage from './RecentPage.vue';
import TodayPage from './TodayPage.vue';
import TodoBoxPage from './TodoBoxPage.vue';

registerRoutePage('todo-list-today', TodayPage);
registerRoutePage('todo-list-recent', RecentPage);
registerRoutePage('todo-list-todo-box', TodoBoxPage);
registerPageComponent('AddTodoInputBar', AddTodoInputBar);
registerPageComponent('MonthDatePicker', MonthDatePicker);
registerPageComponent('MonthDatePickerCalendar', MonthDatePickerCalendar);
registerPageComponent('PureIconButton', PureIconButton);
