// The completion box's colour in both todo editors: the todo's category colour in display form,
// or null for an uncategorised todo, an unknown category or one without a colour.
import type { Store } from 'vuex';

export function categoryColorOf(store: Pick<Store<unknown>, 'getters'>, categoryId: number): string | null {
  if (!categoryId) return null;
  const colorOf = store.getters['category/getCategoryColorByCategoryId'] as (id: number) => string | undefined;
  return colorOf(categoryId) || null;
}
