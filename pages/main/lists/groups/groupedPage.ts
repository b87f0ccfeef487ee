// What the recent, category and tag pages share: the fold flags (kept while the page lives, also
// from id to id), order-key repair and drags over the page's joined list, and the props of their
// groups. A page gives its `sections`.
import { defineComponent, type Component } from 'vue';
import { todoListDragMixin } from '../../../../core/mixins/todoListDragMixin';
import type { Todo } from '../../../../core/records/todo';
import { optionalPageComponent } from '../optionalPageComponent';
import { initialRecentFlags, type RecentCollapseFlag, type TodoSection } from '../recentSections';
import GroupedTodoSections from './GroupedTodoSections.vue';

export const groupedPage = defineComponent({
  components: { GroupedTodoSections },
  mixins: [todoListDragMixin],
  data() {
    return { ...initialRecentFlags(), builtAt: Date.now() };
  },
  computed: {
    sections(): TodoSection[] {
      return [];
    },
    pageTodoList(): Todo[] {
      return this.sections.flatMap((section) => section.todos);
    },
    groups(): { sections: TodoSection[]; collapsed: Record<RecentCollapseFlag, boolean>; dragList: Todo[] } {
      return { sections: this.sections, collapsed: this.$data, dragList: this.pageTodoList };
    },
    layout(): Component | string {
      return optionalPageComponent(this, 'TodoPageLayout') ?? 'div';
    },
  },
  watch: {
    pageTodoList(next: Todo[], previous: Todo[]) {
      this.todoListSortFix(next, previous);
    },
  },
  methods: {
    setCollapsed(flag: RecentCollapseFlag, collapsed: boolean) {
      this[flag] = collapsed;
    },
  },
});
