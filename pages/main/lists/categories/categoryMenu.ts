// The items of the category menu by mode, and what a clicked item id means.
import type { Category } from '../../../../core/store/types';
import { buildCategoryMenuItems, type CategoryMenuItem } from './categoryTree';

export type CategoryMenuMode = '' | 'all-category' | 'input-add' | 'widget';

/**
 * The id follows the category pattern, so readMenuChoice turns it into category 0 without a case
 * of its own.
 */
const NO_LIST: CategoryMenuItem = { id: 'category-0', label: '不归入清单', iconFa: ['far', 'circle'], iconColor: '#11abac' };

export function categoryMenuItems(mode: string, source: readonly Category[]): CategoryMenuItem[] {
  const categories = buildCategoryMenuItems(source);
  if (mode === 'all-category') return [...categories, { type: 'separator' }, { id: 'show-all', label: '显示所有分类' }];
  if (mode === 'input-add' || mode === 'widget') return [NO_LIST, ...categories];
  // Any other mode, the empty one included, gets the full menu.
  return [{ id: 'add-new', label: '新建', iconFa: ['fas', 'plus-circle'], iconColor: '#11abac' }, NO_LIST, { type: 'separator' }, ...categories];
}

export type CategoryMenuChoice = { kind: 'add-new' } | { kind: 'category'; categoryId: number } | { kind: 'none' };

export function readMenuChoice(itemId: unknown): CategoryMenuChoice {
  if (itemId === 'add-new') return { kind: 'add-new' };
  // -1 stands for all categories; the pattern below takes digits only, so no category item id can
  // yield it by accident.
  if (itemId === 'show-all') return { kind: 'category', categoryId: -1 };
  // category-12 gives 12, while folder-1, a non-string or anything else gives none.
  const match = typeof itemId === 'string' ? /^category-(\d+)$/.exec(itemId) : null;
  return match ? { kind: 'category', categoryId: Number.parseInt(match[1], 10) } : { kind: 'none' };
}
