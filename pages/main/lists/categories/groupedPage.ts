// What the category and tag pages share: the flags (kept from id to id, the page lives on),
// the parts by name, order-key repair and drags over the page's joined list.
import { defineComponent, type Component } from 'vue';
import { todoListDragMixin } from '../../../../core/mixins/todoListDragMixin';
import type { Todo } from '../../../../core/records/todo';
import GroupedTodoSections from '../groups/GroupedTodoSections.vue';
import { optionalPageComponent } from '../optionalPageComponent';
import { initialRecentFlags, type RecentCollapseFlag } from '../recentSections';
import type { PageSection } from './groupedPageSections';

export const groupedPage = defineComponent({
  components: { GroupedTodoSections },
  mixins: [todoListDragMixin],
  data() {
    return { ...initialRecentFlags(), builtAt: Date.now() };
  },
  computed: {
    sections(): PageSection[] {
      return [];
    },
    pageTodoList(): Todo[] {
      return this.sections.flatMap((section) => section.todos);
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
