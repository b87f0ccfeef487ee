// The native drag events of a list's rows, handed to the drag mixin of the page that holds the
// list (or the list's own when no page above it has one). Rows are found by taskId.
import { defineComponent, type PropType } from 'vue';
import { rowOf } from '../../../../core/lists/dragOrdering';
import type { Todo } from '../../../../core/records/todo';
import { TODO_LIST_DRAG_HOST, todoListDragMixin } from '../../../../core/mixins/todoListDragMixin';

/** What the wiring uses of a component with the drag mixin. */
export interface TodoListDragHost {
  dragItem: Todo | null;
  startDrag: boolean;
  todoListDragStart(todo: Todo): void;
  todoListDragEnter(target: Todo, list: Todo[], order?: string): void;
  todoListDragEnd(todo: Todo): void;
}

export const rowDragWiring = defineComponent({
  mixins: [todoListDragMixin],
  inject: { dragHost: { from: TODO_LIST_DRAG_HOST, default: null } },
  props: {
    /** The rows shown, in order. */
    list: { type: Array as PropType<Todo[]>, required: true },
    /** The list a drag enter is placed in (the recent page's joined list); the rows by default. */
    dragList: { type: Array as PropType<Todo[] | null>, default: null },
    /** "升序" or "降序" for the todo box; none means rising. */
    dragOrder: { type: String as PropType<string | undefined>, default: undefined },
    draggable: { type: Boolean, default: true },
  },
  data() {
    return { dragSource: null as Todo | null };
  },
  computed: {
    drag(): TodoListDragHost {
      return (this.dragHost as TodoListDragHost | null) ?? (this as unknown as TodoListDragHost);
    },
    /**
     * The rows to render: the list, and a row dragged out of it into another list, kept hidden
     * at the end until the drag ends. Its element is the drag's source: were it removed, the
     * browser would end the drag on a node outside the page, and the move would not be written.
     */
    rows(): Todo[] {
      const source = this.dragSource;
      if (!source || !this.drag.startDrag || rowOf(this.list, source) !== -1) return this.list;
      return [...this.list, source];
    },
  },
  watch: {
    'drag.startDrag'(running: boolean) {
      if (!running) this.dragSource = null;
    },
  },
  methods: {
    isDragged(todo: Todo): boolean {
      return this.drag.startDrag && this.drag.dragItem?.taskId === todo.taskId;
    },
    isDropTarget(todo: Todo): boolean {
      return this.drag.startDrag && !!this.drag.dragItem && this.drag.dragItem.taskId !== todo.taskId;
    },
    /** The hidden row left behind by a drag into another list. */
    isLeftBehind(todo: Todo): boolean {
      return this.rows !== this.list && this.dragSource?.taskId === todo.taskId;
    },
    onDragStart(todo: Todo, event: DragEvent) {
      this.drag.todoListDragStart(todo);
      // A refused start (another sort mode) is no drag at all.
      if (!this.drag.startDrag) {
        event.preventDefault();
        return;
      }
      this.dragSource = todo;
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    },
    onDragOver(event: DragEvent) {
      event.preventDefault();
    },
    onDragEnter(todo: Todo) {
      this.drag.todoListDragEnter(todo, this.dragList ?? this.list, this.dragOrder);
    },
    onDragEnd(todo: Todo) {
      this.drag.todoListDragEnd(todo);
      this.dragSource = null;
    },
  },
});
