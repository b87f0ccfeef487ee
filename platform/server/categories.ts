/*
 * Lets a signed-in user list, add, change, delete and reorder categories, where a folder is itself
 * a category row. The handlers share helpers that check ownership, folder, name and color and
 * throw a `Refusal` before anything is written. Folders are stored at the top level, so nesting is
 * one level deep and cannot form a cycle.
 */
import type { Category } from '../../core/api/endpointTypes';
import { Refusal, bool, int, num, text, type EndpointHandler, type ServerContext } from './context';
import { requireCaller } from './auth';

/**
 * A row as stored: `folder_is` is 1 for a folder, and `folder_id` names the containing folder, or
 * is 0 at the top level.
 */
interface CategoryRow {
  id: number;
  user_id: number;
  name: string;
  color: string;
  folder_is: number;
  folder_id: number;
  list_sort: number;
}

/**
 * Six or eight hex digits after "#"; the short form "#abc" is refused.
 */
const COLOR = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

function toCategory(row: CategoryRow): Category {
  return {
    categoryId: row.id,
    categoryName: row.name,
    categoryColor: row.color,
    folderIs: row.folder_is === 1,
    folderId: row.folder_id,
    listSort: row.list_sort,
  };
}

export function categoryEndpoints(ctx: ServerContext): Record<string, EndpointHandler> {
  const db = ctx.db;
  // Another user's category gets the same refusal as a missing one, so the answer doesn't reveal
  // that the id exists. Updates and deletes that follow can then go by id alone.
  const own = (userId: number, categoryId: number): CategoryRow => {
    const row = db.prepare('SELECT * FROM categories WHERE id = ? AND user_id = ?').get(categoryId, userId) as CategoryRow | undefined;
    if (!row) throw new Refusal('清单不存在', 1);
    return row;
  };
  /** 0 (top level) or one of the user's own folders. */
  const checkFolder = (userId: number, folderId: number, self?: number): void => {
    if (folderId === 0) return;
    // `self` is passed when an existing row is moved; a new row has no id yet.
    if (folderId === self) throw new Refusal('文件夹不能放入自身', 1);
    const folder = own(userId, folderId);
    if (folder.folder_is !== 1) throw new Refusal('目标不是文件夹', 1);
  };
  const checkName = (name: string): string => {
    const trimmed = name.trim();
    if (!trimmed) throw new Refusal('请输入清单名称', 1);
    // The length is taken after trimming, so blanks around a name do not count towards the 64.
    if (trimmed.length > 64) throw new Refusal('清单名称过长', 1);
    return trimmed;
  };
  const checkColor = (color: string): string => {
    if (!COLOR.test(color)) throw new Refusal('颜色格式不正确', 1);
    return color;
  };

  return {
    getCategoryList(params) {
      const { user } = requireCaller(ctx, params);
      // `id` settles equal sort values, which keeps the order stable between calls.
      const rows = db.prepare('SELECT * FROM categories WHERE user_id = ? ORDER BY list_sort, id').all(user.id) as CategoryRow[];
      return { list: rows.map(toCategory) };
    },

    addCategoryList(params) {
      const { user } = requireCaller(ctx, params);
      const name = checkName(text(params, 'categoryName'));
      const color = checkColor(text(params, 'categoryColor'));
      const isFolder = bool(params, 'isFolder');
      // A folder sent for a new folder is ignored rather than refused.
      const folderId = isFolder ? 0 : int(params, 'folderId');
      checkFolder(user.id, folderId);
      // `MAX` over no rows gives null, so the first entry of a folder gets 1; after a highest
      // value of 7 the next gets 8.
      const last = db.prepare('SELECT MAX(list_sort) AS s FROM categories WHERE user_id = ? AND folder_id = ?').get(user.id, folderId) as {
        s: number | null;
      };
      db.prepare('INSERT INTO categories (user_id, name, color, folder_is, folder_id, list_sort) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.id,
        name,
        color,
        isFolder ? 1 : 0,
        folderId,
        (last.s ?? 0) + 1,
      );
      return null;
    },

    updateCategoryList(params) {
      const { user } = requireCaller(ctx, params);
      const row = own(user.id, int(params, 'categoryId'));
      const name = checkName(text(params, 'categoryName'));
      const color = checkColor(text(params, 'categoryColor'));
      // A list keeps its current folder when the request names none, so renaming alone does not
      // move it.
      const folderId = row.folder_is === 1 ? 0 : int(params, 'folderId', row.folder_id);
      checkFolder(user.id, folderId, row.id);
      db.prepare('UPDATE categories SET name = ?, color = ?, folder_id = ? WHERE id = ?').run(name, color, folderId, row.id);
      return null;
    },

    deleteCategoryList(params) {
      const { user } = requireCaller(ctx, params);
      const row = own(user.id, int(params, 'categoryId'));
      // Both statements take effect or neither does; a failure between them cannot leave lists
      // moved out of a folder that still exists.
      db.transaction(() => {
        // The lists of a deleted folder move to the top level instead of vanishing with it.
        if (row.folder_is === 1) db.prepare('UPDATE categories SET folder_id = 0 WHERE user_id = ? AND folder_id = ?').run(user.id, row.id);
        db.prepare('DELETE FROM categories WHERE id = ?').run(row.id);
      })();
      return null;
    },

    updateCategorySort(params) {
      const { user } = requireCaller(ctx, params);
      const row = own(user.id, int(params, 'categoryId'));
      const folderId = row.folder_is === 1 ? 0 : int(params, 'folderId', row.folder_id);
      checkFolder(user.id, folderId, row.id);
      // Only the moved row is written; its neighbours keep their values. Without `newListSort` the
      // old position stays, so a request can change the folder alone.
      db.prepare('UPDATE categories SET folder_id = ?, list_sort = ? WHERE id = ?').run(folderId, num(params, 'newListSort', row.list_sort), row.id);
      return null;
    },
  };
}
