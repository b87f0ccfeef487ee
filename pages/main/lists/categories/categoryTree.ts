// One arrangement of the category list for the sidebar, the editor, the menus and the
// selectors. A list whose folder is gone stays visible at the top level at its own key, so no
// list (and none of its todos) can vanish from every view.
import type { Category } from '../../../../core/store/types';
import { normalizeColor } from './categoryColors';

export interface CategoryTreeNode<T extends Category = Category> {
  item: T;
  /** the lists of a folder, by key; empty for a list */
  children: T[];
}

const key = (c: Category): number => (typeof c.listSort === 'number' && Number.isFinite(c.listSort) ? c.listSort : 0);

/** A stable sort by key (the source order decides ties). */
export function byKey<T extends Category>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => key(a) - key(b));
}

const atTopLevel = (list: Category, folderIds: ReadonlySet<number>): boolean => !list.folderId || !folderIds.has(list.folderId);

/**
 * Folders with their lists, and the lists outside any folder, together by key; at equal keys
 * the folders come first. A folder is always at the top level whatever its own `folderId`.
 */
export function hierarchicalCategoryList<T extends Category>(source: readonly T[]): CategoryTreeNode<T>[] {
  const sorted = byKey(source);
  const folders = sorted.filter((c) => c.folderIs);
  const folderIds = new Set(folders.map((f) => f.categoryId));
  const lists = sorted.filter((c) => !c.folderIs);
  const folderNodes = folders.map((item) => ({ item, children: lists.filter((l) => l.folderId === item.categoryId) }));
  const listNodes = lists.filter((l) => atTopLevel(l, folderIds)).map((item) => ({ item, children: [] as T[] }));
  // Folders first, then lists, and a stable sort keeps that order among equal keys.
  return [...folderNodes, ...listNodes].sort((a, b) => key(a.item) - key(b.item));
}

/** The tag view: every folder of the tree first, then the loose lists as one block of chips. */
export function groupedRenderData<T extends Category>(tree: readonly CategoryTreeNode<T>[]): { folders: CategoryTreeNode<T>[]; lists: T[] } {
  return { folders: tree.filter((n) => n.item.folderIs), lists: tree.filter((n) => !n.item.folderIs).map((n) => n.item) };
}

/** The lists in the order the sidebar shows them (folders contribute their lists). */
export function sidebarListOrder<T extends Category>(source: readonly T[]): T[] {
  return hierarchicalCategoryList(source).flatMap((node) => (node.item.folderIs ? node.children : [node.item]));
}

export interface CategoryMenuItem {
  id?: string;
  label?: string;
  type?: 'separator';
  disabled?: boolean;
  submenu?: CategoryMenuItem[];
  iconFa?: [string, string];
  iconColor?: string;
  metadata?: { categoryId: number; categoryColor: string; type: 'category' };
}

function listItem(list: Category): CategoryMenuItem {
  const color = normalizeColor(list.categoryColor);
  return {
    id: `category-${list.categoryId}`,
    label: list.categoryName,
    iconFa: ['fas', 'circle'],
    iconColor: color,
    metadata: { categoryId: list.categoryId, categoryColor: color, type: 'category' },
  };
}

/** The category items of a selector menu: folders hold their lists in a submenu. */
export function buildCategoryMenuItems(source: readonly Category[]): CategoryMenuItem[] {
  return hierarchicalCategoryList(source).map(({ item, children }) => {
    if (!item.folderIs) return listItem(item);
    const folder: CategoryMenuItem = { id: `folder-${item.categoryId}`, label: item.categoryName, iconFa: ['fas', 'folder'], iconColor: normalizeColor(item.categoryColor) };
    return children.length > 0 ? { ...folder, submenu: children.map(listItem) } : { ...folder, disabled: true };
  });
}
