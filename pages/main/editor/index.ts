// The side editor and the todo-form controls, registered by name: the list layout mounts the
// panel, the edit window reuses the controls.
import { registerPageComponent } from '../startup/registries';
import RightSidebarTodoEditV2 from './RightSidebarTodoEditV2.vue';
import SmartDatetimeHint from './SmartDatetimeHint.vue';
import TodoContentTextarea from './TodoContentTextarea.vue';
import TodoDatePicker from './TodoDatePicker.vue';
import TodoDescriptionTextarea from './TodoDescriptionTextarea.vue';
import TodoDifficultyLevelSelect from './TodoDifficultyLevelSelect.vue';
import TodoForm from './TodoForm.vue';
import TodoFormItem from './TodoFormItem.vue';
import TodoReminderTimePicker from './TodoReminderTimePicker.vue';
import TodoSublistEditor from './TodoSublistEditor.vue';

const components = {
  RightSidebarTodoEditV2, SmartDatetimeHint, TodoContentTextarea, TodoDatePicker, TodoDescriptionTextarea,
  TodoDifficultyLevelSelect, TodoForm, TodoFormItem, TodoReminderTimePicker, TodoSublistEditor,
};

for (const [name, component] of Object.entries(components)) registerPageComponent(name, component);
