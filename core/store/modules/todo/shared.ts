// The shared todo utilities the module builds on, gathered in one place.

export { makeId } from '../../../utils/ids';
export { newTaskSort } from '../../../utils/taskSort';
export { initTodoReminders, refreshTodoReminder } from '../../../utils/reminders';
export { saveTodoState } from '../../../utils/storeSavers';
export { contrastTextColor } from '../../../utils/colors';
export { TodoQuery } from '../../../query/todoQuery';
export { matchTodo } from '../../../search/matchTodo';
