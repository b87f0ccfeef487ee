// What both sidebar views share: the tree, the active mark, the links and the two entries.
import { defineComponent } from 'vue';
import { getModal, getNotify } from '../../../../core/services/pageServices';
import type { Category } from '../../../../core/store/types';
import { displayColor } from './categoryColors';
import { hierarchicalCategoryList, type CategoryTreeNode } from './categoryTree';

export const categorySidebarNav = defineComponent({
  data() {
    // Per view instance and never saved: every folder starts collapsed.
    return { expandedFolders: new Set<number>() };
  },
  computed: {
    tree(): CategoryTreeNode[] {
      return hierarchicalCategoryList(this.$store.getters['category/sort'] as Category[]);
    },
  },
  methods: {
    color(category: Category): string {
      return displayColor(category.categoryColor);
    },
    isExpanded(folder: Category): boolean {
      return this.expandedFolders.has(folder.categoryId);
    },
    toggleFolder(folder: Category) {
      const next = new Set(this.expandedFolders);
      if (!next.delete(folder.categoryId)) next.add(folder.categoryId);
      this.expandedFolders = next;
    },
    isActive(categoryId: number): boolean {
      return this.$route?.name === 'todo-list-category' && Number(this.$route.params.id) === categoryId;
    },
    go(categoryId: number) {
      if (this.isActive(categoryId)) return;
      this.$router.push({ name: 'todo-list-category', params: { id: categoryId } }).catch(() => undefined);
    },
    openAdd() {
      getModal().show('todoCategoryAdd');
    },
    openManage() {
      if ((this.$store.state.category.list ?? []).length === 0) {
        getNotify()({ type: 'error', text: '暂未创建分类清单，无法进行设置' });
        return;
      }
      getModal().show('todoCategoryListEdit');
    },
  },
});
