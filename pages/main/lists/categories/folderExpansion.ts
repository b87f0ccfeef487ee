// Which folders of a category tree are open, per view instance and never saved: every folder
// starts collapsed. The sidebar's views and the category editor each keep their own.
import { defineComponent } from 'vue';

export const folderExpansion = defineComponent({
  data() {
    return { expandedFolders: new Set<number>() };
  },
  methods: {
    isExpanded(folder: { categoryId: number }): boolean {
      return this.expandedFolders.has(folder.categoryId);
    },
    toggleFolder(folder: { categoryId: number }) {
      const next = new Set(this.expandedFolders);
      if (!next.delete(folder.categoryId)) next.add(folder.categoryId);
      this.expandedFolders = next;
    },
  },
});
