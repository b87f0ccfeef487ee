// The todo-list layout page.
import { registerRoutePage } from '../startup/registries';
import TodoListLayout from './TodoListLayout.vue';

registerRoutePage('todo-list', TodoListLayout);
