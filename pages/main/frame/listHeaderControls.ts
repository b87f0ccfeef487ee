// Which controls the list header shows on each route, and what the add-todo bar is given.

/** Routes whose header has no control row. */
export const ROUTES_WITHOUT_CONTROLS: ReadonlySet<string> = new Set(['todo-list-completed', 'todo-list-recycle-bin', 'todo-list-search']);
/** Routes whose add-todo bar starts on the selected day. */
const ROUTES_WITH_DEFAULT_DATE: ReadonlySet<string> = new Set(['todo-list-today', 'todo-list-calendar']);
/** Routes whose header draws no shadow below itself. */
export const ROUTES_WITHOUT_HEADER_SHADOW: ReadonlySet<string> = new Set(['todo-list-recent', 'todo-list-category']);

export interface AddTodoBarProps {
  categoryId: number;
  defaultDate?: number;
  mode?: 'todo-box';
}

export interface HeaderControls {
  addTodoBar: AddTodoBarProps | null;
  calendarControls: boolean;
  listSettings: boolean;
}

export interface HeaderInputs {
  route: string;
  /** the route parameter `id` */
  routeId: unknown;
  todoBoxCategoryId: number;
  todayTimestamp: number;
}

function categoryIdOf(value: unknown): number {
  const id = Number(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(id) ? id : 0;
}

export function headerControlsOf(inputs: HeaderInputs): HeaderControls {
  const { route } = inputs;
  if (ROUTES_WITHOUT_CONTROLS.has(route)) return { addTodoBar: null, calendarControls: false, listSettings: false };
  if (route === 'todo-list-todo-box') {
    return { addTodoBar: { categoryId: inputs.todoBoxCategoryId, mode: 'todo-box' }, calendarControls: false, listSettings: false };
  }
  const addTodoBar: AddTodoBarProps = { categoryId: route === 'todo-list-category' ? categoryIdOf(inputs.routeId) : 0 };
  if (ROUTES_WITH_DEFAULT_DATE.has(route)) addTodoBar.defaultDate = inputs.todayTimestamp;
  return { addTodoBar, calendarControls: route === 'todo-list-calendar', listSettings: true };
}
