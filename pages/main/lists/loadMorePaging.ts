// A list page that reveals a store list ten rows at a time over `LoadMoreTrigger`: `list` is the
// whole list, `shown` its first `take` rows, and `infiniteHandler` answers the trigger.
import { defineComponent } from 'vue';
import type { Todo } from '../../../core/records/todo';
import type { LoadMoreState } from './LoadMoreTrigger.vue';
import { nextLoadStep, PAGE_STEP } from './loadMore';

/** `getter` names the store getter of the list; `cap` bounds how many rows it may reveal. */
export function loadMorePaging(getter: string, cap?: number) {
  return defineComponent({
    data() {
      return { take: PAGE_STEP, infiniteId: Date.now() };
    },
    computed: {
      list(): Todo[] {
        return this.$store.getters[getter] as Todo[];
      },
      shown(): Todo[] {
        return this.list.slice(0, this.take);
      },
    },
    methods: {
      infiniteHandler(state: LoadMoreState) {
        const step = nextLoadStep(this.take, this.list.length, cap);
        if (step.complete) {
          state.complete();
          return;
        }
        this.take = step.take;
        state.loaded();
      },
    },
  });
}
