// A list's row drags, heard once on the list rather than on every row: the row is the one under
// the event's target, found by its taskId among the rows drawn (a row left behind by a drag into
// another list too). An event from a row's inner part counts for the row, as a listener on the
// row would have it. A drag needs every row to move over: lists still drawing finish first.
import { defineComponent } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { rowDragWiring } from './rowDragWiring';
import { drawEveryRow } from './rowSteps';

export const delegatedRowDrag = defineComponent({
  mixins: [rowDragWiring],
  methods: {
    rowTodoOf(event: Event): Todo | undefined {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-task-id]') : null;
      if (!row || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(row)) return undefined;
      const taskId = row.dataset.taskId;
      return this.rows.find((todo) => todo.taskId === taskId);
    },
    /** Bound in the capture phase: a start is the row's whether or not its event bubbles. */
    onRowDragStart(event: DragEvent) {
      const todo = this.rowTodoOf(event);
      if (!todo) return;
      void drawEveryRow();
      this.onDragStart(todo, event);
    },
    onRowDragOver(event: DragEvent) {
      if (this.rowTodoOf(event)) this.onDragOver(event);
    },
    onRowDragEnter(event: DragEvent) {
      const todo = this.rowTodoOf(event);
      if (todo) this.onDragEnter(todo);
    },
    onRowDragEnd(event: DragEvent) {
      const todo = this.rowTodoOf(event);
      if (todo) this.onDragEnd(todo);
    },
  },
});
