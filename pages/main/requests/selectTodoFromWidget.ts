// `select-todo-from-widget`: the main window goes to the list that holds the todo and opens it
// in the side editor. Behind the privacy lock nothing moves: only the password leaves the lock.

import dayjs from 'dayjs';
import { isNavigationFailure, type RouteLocationRaw } from 'vue-router';
import { storedTodo, type RequestContext } from './requestContext';

export const SELECT_AFTER_NAVIGATION_MS = 500;
const LOCK_ROUTE = 'auth-lock';

export interface SelectTodoRequest {
  taskId?: unknown;
  categoryId?: unknown;
  todoTime?: unknown;
  widgetSelection?: { key?: unknown; type?: unknown; categoryId?: unknown; label?: unknown } | null;
}

const nonZero = (value: unknown): value is number | string => value !== null && value !== undefined && value !== '' && Number(value) !== 0 && !Number.isNaN(Number(value));

/** The list to show the todo on; null when the widget's selection names none. */
export function chooseTargetRoute(request: SelectTodoRequest, now: number = Date.now()): RouteLocationRaw | null {
  const selection = request.widgetSelection;
  if (selection) {
    if (selection.key === 'day-todo') return { name: 'todo-list-today' };
    if (selection.key === 'recent') return { name: 'todo-list-recent' };
    if (selection.type === 'category' && nonZero(selection.categoryId)) return { name: 'todo-list-category', params: { id: String(selection.categoryId) } };
    if (selection.type === 'no-category') return { name: 'todo-list-category', params: { id: '0' } };
    return null;
  }
  if (nonZero(request.categoryId)) return { name: 'todo-list-category', params: { id: String(request.categoryId) } };
  if (nonZero(request.todoTime)) {
    return dayjs(Number(request.todoTime)).isSame(dayjs(now), 'day') ? { name: 'todo-list-today' } : { name: 'todo-list-calendar' };
  }
  return { name: 'todo-list-todo-box' };
}

export async function onSelectTodoFromWidget(ctx: RequestContext, raw: unknown): Promise<void> {
  const log = ctx.logger();
  const request = (raw ?? {}) as SelectTodoRequest;
  log.info('收到选中待办的请求:', request);
  const locked = (): boolean => ctx.router.currentRoute.value.name === LOCK_ROUTE;
  if (locked()) {
    log.info('隐私安全锁已开启，忽略选中待办的请求');
    return;
  }
  try {
    const target = chooseTargetRoute(request);
    if (target) {
      try {
        const failure = await ctx.router.push(target);
        if (!isNavigationFailure(failure)) log.info('已导航到目标页面:', target);
      } catch {
        // A refused navigation leaves the page as it is.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, SELECT_AFTER_NAVIGATION_MS));
    if (locked()) return;
    const todo = storedTodo(ctx, request.taskId);
    if (!todo) {
      log.warn('在 store 中找不到待办:', request.taskId);
      return;
    }
    ctx.store.state.ui.selectedTodo = todo;
    log.info('已选中待办:', todo.taskId);
    ctx.eventBus().emit('scroll-to-todo', todo.taskId);
  } catch (error) {
    log.error('选中待办失败:', error);
  }
}
