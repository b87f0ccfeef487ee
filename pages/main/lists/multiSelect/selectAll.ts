// "全选" of the multi-select bar: on which pages it shows, what it shows and what a click does.

export interface SelectAllSource {
  /** the all-selected getter of `tempSettings` */
  getter: string;
  /** the toggle action of `tempSettings` */
  action: string;
  /** the getter and action take the page's category id */
  byCategory?: boolean;
}

const SOURCES: Record<string, SelectAllSource> = {
  'todo-list-today': { getter: 'tempSettings/allTozavOrorsSelected', action: 'tempSettings/toggleTozavOrors' },
  'todo-list-recent': { getter: 'tempSettings/allRecentTodosSelected', action: 'tempSettings/toggleRecentTodos' },
  'todo-list-category': { getter: 'tempSettings/allCategoryTodosSelected', action: 'tempSettings/toggleCategoryTodos', byCategory: true },
  'todo-list-todo-box': { getter: 'tempSettings/allTodoBoxTodosSelected', action: 'tempSettings/toggleTodoBoxTodos' },
  'todo-list-search': { getter: 'tempSettings/allSearchTodosSelected', action: 'tempSettings/toggleSearchTodos' },
  'todo-list-completed': { getter: 'tempSettings/allCompletedTodosSelected', action: 'tempSettings/toggleCompletedTodos' },
};

/** None on the tag and recycle-bin pages (and any other). */
export function selectAllSource(route: string): SelectAllSource | null {
  return SOURCES[route] ?? null;
}

export function categoryIdOf(param: unknown): number {
  const id = Number(Array.isArray(param) ? param[0] : param);
  return Number.isFinite(id) ? id : 0;
}
