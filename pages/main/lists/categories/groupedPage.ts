// What the category and tag pages share: the flags (kept from id to id, the page lives on),
// the parts by name, order-key repair and drags over the page's joined list.
import { defineComponent, type Component } from 'vue';
import { todoListDragMixin } from '../../../../core/mixins/todoListDragMixin';
import type { Todo } from '../../../../core/records/todo';
import { optionalPageComponent } from '../optionalPageComponent';
import { initialRecentFlags, type RecentSection } from '../recentSections';
import type { PageSection } from './groupedPageSections';

export const groupedPage = defineComponent({
  mixins: [todoListDragMixin],
  data() {
    return { ...initialRecentFlags(), builtAt: Date.now() };
  },
  computed: {
    sections(): PageSection[] {
      return [];
    },
    shownSections(): PageSection[] {
      return this.sections.filter((section) => section.todos.length > 0);
    },
    pageTodoList(): Todo[] {
      return this.shownSections.flatMap((section) => section.todos);
    },
    layout(): Component | string {
      return optionalPageComponent(this, 'TodoPageLayout') ?? 'div';
    },
    groupList(): Component | string {
      return optionalPageComponent(this, 'TodoListItemGroupList') ?? 'div';
    },
    group(): Component | undefined {
      return optionalPageComponent(this, 'TodoListItemGroup');
    },
    groupContainer(): Component | string {
      return optionalPageComponent(this, 'TodoListItemGroupContainer') ?? 'div';
    },
    todoList(): Component | undefined {
      return optionalPageComponent(this, 'TodoList');
    },
  },
  watch: {
    pageTodoList(next: Todo[], previous: Todo[]) {
      this.todoListSortFix(next, previous);
    },
  },
  methods: {
    setCollapsed(section: RecentSection, collapsed: boolean) {
      this[section.flag] = collapsed;
    },
    onDrop() {
      if (this.startDrag && this.dragItem) this.todoListDragEnd(this.dragItem);
    },
  },
});
