// The editor's working copy: the tree, deep-copied, each entry with its edit state.
import type { Category } from '../../../../core/store/types';
import { displayColor } from './categoryColors';
import { hierarchicalCategoryList } from './categoryTree';

export interface EditorEntry extends Category {
  isEditing: boolean;
  tempColor: string;
  /** the name before an edit in place */
  nameBefore: string;
  children: EditorEntry[];
}

const entry = (c: Category): EditorEntry => ({ ...c, isEditing: false, tempColor: displayColor(c.categoryColor), nameBefore: c.categoryName, children: [] });

export function buildWorkingCopy(sorted: readonly Category[]): EditorEntry[] {
  return hierarchicalCategoryList(sorted).map(({ item, children }) => ({ ...entry(item), children: children.map(entry) }));
}

/** The entry of an id: the top level first, then every folder's lists. */
export function findEntry(copy: readonly EditorEntry[], categoryId: number): EditorEntry | undefined {
  return copy.find((e) => e.categoryId === categoryId) ?? copy.flatMap((e) => e.children).find((e) => e.categoryId === categoryId);
}

export function deleteQuestion(target: EditorEntry): string {
  if (target.folderIs && target.children.length > 0) return `删除文件夹后，文件夹内的 ${target.children.length} 个分类将移动到根目录，是否确定删除？`;
  const kind = target.folderIs ? '文件夹' : '分类';
  return `删除${kind}后，${kind}里的事件会全部保留，是否确定删除？`;
}
