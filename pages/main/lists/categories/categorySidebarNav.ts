// What both sidebar views share: the tree, the active mark, the links and the two entries.
import { defineComponent } from 'vue';
import { getModal, getNotify } from '../../../../core/services/pageServices';
import type { Category } from '../../../../core/store/types';
import { displayColor } from './categoryColors';
import { hierarchicalCategoryList, type CategoryTreeNode } from './categoryTree';
import { folderExpansion } from './folderExpansion';

export const categorySidebarNav = defineComponent({
  mixins: [folderExpansion],
  computed: {
    tree(): CategoryTreeNode[] {
      return hierarchicalCategoryList(this.$store.getters['category/sort'] as Category[]);
    },
  },
  methods: {
    color(category: Category): string {
      return displayColor(category.categoryColor);
    },
    isActive(categoryId: number): boolean {
      // Route params are strings, so the id is converted before the strict comparison.
      return this.$route?.name === 'todo-list-category' && Number(this.$route.params.id) === categoryId;
    },
    go(categoryId: number) {
      // A click on the open category stops here, as it would only navigate to the same place.
      if (this.isActive(categoryId)) return;
      // A rejected navigation is swallowed here, so it does not surface as an unhandled rejection.
      this.$router.push({ name: 'todo-list-category', params: { id: categoryId } }).catch(() => undefined);
    },
    openAdd() {
      getModal().show('todoCategoryAdd');
    },
    openManage() {
      // A list that is null or empty ends in the toast, and the editor is not opened.
      if ((this.$store.state.category.list ?? []).length === 0) {
        getNotify()({ type: 'error', text: '暂未创建分类清单，无法进行设置' });
        return;
      }
      getModal().show('todoCategoryListEdit');
    },
  },
});
