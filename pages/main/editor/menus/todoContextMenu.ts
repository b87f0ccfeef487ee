// A todo's menu published in the store's `contextMenu` slot: `open(event, todo)` keeps the todo
// the entries act on and opens the menu at the pointer; `close()` closes it.
import { defineComponent } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import type ContextMenu from '../../platform/ContextMenu.vue';

type MenuRef = InstanceType<typeof ContextMenu>;

export function todoContextMenu(slot: 'todo' | 'todoRepeat') {
  return defineComponent({
    data() {
      return { todo: null as Todo | null };
    },
    mounted() {
      this.$store.state.contextMenu[slot] = { open: (event: unknown, todo?: unknown) => this.open(event as MouseEvent, todo as Todo), close: () => this.close() };
    },
    beforeUnmount() {
      if (this.$store.state.contextMenu[slot]) this.$store.state.contextMenu[slot] = null;
    },
    methods: {
      open(event: MouseEvent, todo: Todo) {
        this.todo = todo;
        void (this.$refs.menu as MenuRef | undefined)?.open(event);
      },
      close() {
        (this.$refs.menu as MenuRef | undefined)?.close();
      },
    },
  });
}
