// What the list pages add to the drag mixin: the marks each row is handed (the dragged row, and
// every other row while a drag runs) and a native drag that does not start when the start is refused.
import { defineComponent } from 'vue';
import { todoListDragMixin } from '../../../core/mixins/todoListDragMixin';
import type { Todo } from '../../../core/records/todo';

export function rowDragMarks(startDrag: boolean, dragItem: Pick<Todo, 'taskId'> | null, todo: Pick<Todo, 'taskId'>): { isDrag: boolean; isDrop: boolean } {
  const dragged = startDrag && dragItem !== null && dragItem.taskId === todo.taskId;
  return { isDrag: dragged, isDrop: startDrag && dragItem !== null && !dragged };
}

export const listPageDragMixin = defineComponent({
  mixins: [todoListDragMixin],
  methods: {
    marks(todo: Todo) {
      return rowDragMarks(this.startDrag, this.dragItem, todo);
    },
    onDragStart(event: DragEvent, todo: Todo) {
      this.todoListDragStart(todo);
      if (!this.startDrag) event.preventDefault();
      else event.dataTransfer?.setData('text/plain', todo.taskId);
    },
  },
});
