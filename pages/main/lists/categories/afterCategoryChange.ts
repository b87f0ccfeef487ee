// What follows every accepted category change: the whole list reloaded into the store, then
// the other windows told. A reload that fails tells nobody (they would load the same failure).
import { getBridge, getLogger, hasPageService } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';

/** True when the reload ran; false when it failed (its own error is already shown). */
export async function afterCategoryChange(store: Pick<AppStore, 'dispatch'>): Promise<boolean> {
  try {
    await store.dispatch('category/fetch');
  } catch (error) {
    getLogger().error('分类列表重新加载失败:', error);
    return false;
  }
  if (hasPageService('bridge')) getBridge().send('notify-data-changed', 'category');
  return true;
}
