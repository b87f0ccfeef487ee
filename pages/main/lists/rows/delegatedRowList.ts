// What a list of rows whose events are heard once, on the list, sets up: the rows drawn
// in steps (a long list) and moved with an animation when the order changes; their drags and
// right clicks answered from the list. A click is each list's own.
import { defineComponent, getCurrentInstance } from 'vue';
import type { Todo } from '../../../../core/records/todo';
import { delegatedRowDrag } from './delegatedRowDrag';
import { useTodoRowMoves } from './rowMoves';
import { openTodoMenu } from './rowSelection';
import { useRowsInSteps } from './rowSteps';

/**
 * In `setup`: `field` names the component's list of rows to draw; `root` goes on the list's
 * element; a list of up to `drawnAtOnce` rows is drawn at once, a longer one in steps.
 */
export function useDelegatedRowList(field: 'list' | 'rows', moveClass: string, drawnAtOnce?: number) {
  const instance = getCurrentInstance();
  const steps = useRowsInSteps(() => (instance?.proxy as unknown as Record<typeof field, Todo[]>)[field], drawnAtOnce);
  return { root: useTodoRowMoves(field, moveClass), drawnRows: steps.drawn };
}

export const delegatedRowList = defineComponent({
  mixins: [delegatedRowDrag],
  methods: {
    onRowContextMenu(event: MouseEvent) {
      const todo = this.rowTodoOf(event);
      if (todo) openTodoMenu(this.$store, event, todo);
    },
  },
});
