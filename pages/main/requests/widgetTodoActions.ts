// A list widget's context-menu action on one todo, carried out on the main window's store and
// answered with `widget-todo-action-response`. Actions come from a table of their own; each
// works on the store's record of the todo (never on the widget's copy) and answers
// {success, message} with its own texts; the request's id goes back with the answer.

import dayjs from 'dayjs';
import type { Todo } from '../../../core/records/todo';
import { sanitizeForIpc } from '../relay/sanitizeForIpc';
import { errorText, signedInUserId, storedTodo, syncAfterChange, type RequestContext } from './requestContext';
import { duplicateForm, splitPlan, todoClipboardText } from './todoActionText';

/**
 * A request passes two guards before any handler runs: its action must be in the table, and its
 * taskId must name a record in the store. The handler then gets that record, changes the store,
 * syncs and returns a result; its errors become a result with success false, so the widget is
 * answered either way. Picking a day is the one action that waits for another window, and it ends
 * in duplicateTodo like the other duplicates.
 */
export interface WidgetActionResult {
  success: boolean;
  message: string;
}

export const DATE_PICKER_WAIT_MS = 30000;
/**
 * Sent as the picker's widgetId and also used as the start of each request id.
 */
export const DATE_PICKER_WIDGET_ID = 'main-window-date-picker';
const NO_TASK_ID = '待办缺少 taskId';
const NOT_IN_STORE = '找不到该待办';

const ok = (message: string): WidgetActionResult => ({ success: true, message });
const fail = (message: string): WidgetActionResult => ({ success: false, message });

type ActionHandler = (ctx: RequestContext, todo: Todo) => Promise<WidgetActionResult>;

/**
 * `failure` is the prefix for the guard answers given before `run` starts. The handlers write the
 * same prefix in their own catch blocks, so a changed text has to be changed in both places.
 */
interface ActionEntry {
  failure: string;
  run: ActionHandler;
}

export async function copyTodoText(ctx: RequestContext, todo: Todo): Promise<WidgetActionResult> {
  try {
    await ctx.writeClipboardText(todoClipboardText(todo));
    return ok('复制成功');
  } catch (error) {
    return fail(`复制失败: ${errorText(error)}`);
  }
}

export async function duplicateTodo(ctx: RequestContext, todo: Todo, day: number): Promise<WidgetActionResult> {
  try {
    await ctx.store.dispatch('todo/addTodo', duplicateForm(todo, day, signedInUserId(ctx)));
    await syncAfterChange(ctx);
    ctx.refreshMainCalendar(ctx.store);
    return ok('创建副本成功');
  } catch (error) {
    return fail(`创建副本失败: ${errorText(error)}`);
  }
}

/**
 * Counts up for the life of the window, so each request has its own id:
 * "main-window-date-picker-1", then "-2".
 */
let pickerRequests = 0;

/**
 * Ends in one of three ways: a result with this request's id, the timeout, or a failed cursor
 * query. All of them go through `finish`.
 */
export async function duplicateTodoOnPickedDay(ctx: RequestContext, todo: Todo): Promise<WidgetActionResult> {
  const log = ctx.logger();
  if (ctx.isMac()) {
    log.info('macOS 平台：日期选择器功能已禁用');
    return fail('macOS 平台暂不支持日期选择器');
  }
  pickerRequests += 1;
  const requestId = `${DATE_PICKER_WIDGET_ID}-${pickerRequests}`;
  return new Promise<WidgetActionResult>((resolve) => {
    let settled = false;
    let stop: (() => void) | null = null;
    // The first outcome wins and later ones are ignored. It removes the listener and the timer,
    // and because resolve also accepts a promise, the answer waits for a copy that is still being
    // made.
    const finish = (result: WidgetActionResult | Promise<WidgetActionResult>): void => {
      if (settled) return;
      settled = true;
      stop?.();
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => finish(fail('选择超时')), DATE_PICKER_WAIT_MS);
    // Registered before the picker is asked for, so a quick result cannot arrive unheard.
    stop = ctx.bridge.on('date-picker-result', (day, id) => {
      // Results of other requests come over the same channel and must not settle this one.
      if (id !== requestId) return;
      log.info('收到日期选择器结果:', day);
      if (typeof day === 'number' && Number.isFinite(day) && day !== 0) {
        // The store's record as it is when the day is picked.
        const current = storedTodo(ctx, todo.taskId);
        finish(current ? duplicateTodo(ctx, current, day) : fail(`创建副本失败: ${NOT_IN_STORE}`));
      } else finish(fail('已取消'));
    });
    ctx.bridge
      .invoke<{ x: number; y: number }>('shell:screen', { op: 'getCursorScreenPoint' })
      .then((position) => {
        // If the wait ended before the cursor position came, no picker is opened, since nothing
        // would listen to its result.
        if (settled) return;
        ctx.bridge.send('show-date-picker', {
          currentDate: todo.todoTime || Date.now(),
          position,
          isAbsolutePosition: true,
          widgetId: DATE_PICKER_WIDGET_ID,
          requestId,
        });
        log.info('已发送日期选择器请求，鼠标位置:', position);
      })
      .catch((error: unknown) => finish(fail(`打开日期选择器失败: ${errorText(error)}`)));
  });
}

export async function splitTodoByTicked(ctx: RequestContext, todo: Todo): Promise<WidgetActionResult> {
  try {
    if (!todo.standbyStr2) return fail('没有子任务');
    const plan = splitPlan(todo, signedInUserId(ctx));
    if (!plan) return fail('无可拆分的任务');
    // The new todo first: if adding it fails, the original keeps every item.
    await ctx.store.dispatch('todo/addTodo', plan.added);
    // Carries only the id and the new subtasks text, so the original's other fields are not part
    // of the change.
    ctx.store.commit('todo/updateTodo', { taskId: todo.taskId, standbyStr2: plan.kept });
    await syncAfterChange(ctx);
    return ok('拆分成功');
  } catch (error) {
    return fail(`拆分失败: ${errorText(error)}`);
  }
}

export async function moveTodoToEdge(ctx: RequestContext, todo: Todo, edge: 'top' | 'bottom'): Promise<WidgetActionResult> {
  try {
    await ctx.store.dispatch(edge === 'top' ? 'todo/moveToTop' : 'todo/moveToBottom', todo);
    await syncAfterChange(ctx);
    return ok('移动成功');
  } catch (error) {
    return fail(`移动失败: ${errorText(error)}`);
  }
}

/**
 * The text "null" counts as no group, just as a real null does; "grp_1" is a group.
 */
export function belongsToRepeatGroup(todo: Pick<Todo, 'standbyStr1'>): boolean {
  return Boolean(todo.standbyStr1) && todo.standbyStr1 !== 'null';
}

export async function deleteTodoOrAskRepeat(ctx: RequestContext, todo: Todo): Promise<WidgetActionResult> {
  try {
    if (belongsToRepeatGroup(todo)) {
      ctx.bridge.send('show-repeat-todo-delete-modal', sanitizeForIpc(todo));
      return ok('已打开重复事件删除对话框');
    }
    ctx.store.commit('todo/deleteTodo', { taskId: todo.taskId });
    await syncAfterChange(ctx);
    return ok('删除成功');
  } catch (error) {
    return fail(`删除失败: ${errorText(error)}`);
  }
}

/**
 * A function and not a constant, so a window left open past midnight still gets the current local
 * day.
 */
const startOfToday = (): number => dayjs().startOf('day').valueOf();

const DUPLICATE_FAILURE = '创建副本失败: ';

/** The nine actions by name; a Map, so no inherited name ("constructor", "__proto__") is one. */
export const WIDGET_TODO_ACTIONS: ReadonlyMap<string, ActionEntry> = new Map<string, ActionEntry>([
  ['copy', { failure: '复制失败: ', run: copyTodoText }],
  ['duplicate-same', { failure: DUPLICATE_FAILURE, run: (ctx, todo) => duplicateTodo(ctx, todo, todo.todoTime) }],
  ['duplicate-today', { failure: DUPLICATE_FAILURE, run: (ctx, todo) => duplicateTodo(ctx, todo, startOfToday()) }],
  ['duplicate-tomorrow', { failure: DUPLICATE_FAILURE, run: (ctx, todo) => duplicateTodo(ctx, todo, dayjs(startOfToday()).add(1, 'day').valueOf()) }],
  ['duplicate-custom', { failure: DUPLICATE_FAILURE, run: duplicateTodoOnPickedDay }],
  ['split', { failure: '拆分失败: ', run: splitTodoByTicked }],
  ['move-top', { failure: '移动失败: ', run: (ctx, todo) => moveTodoToEdge(ctx, todo, 'top') }],
  ['move-bottom', { failure: '移动失败: ', run: (ctx, todo) => moveTodoToEdge(ctx, todo, 'bottom') }],
  ['delete', { failure: '删除失败: ', run: deleteTodoOrAskRepeat }],
]);

/** Runs one request's action; never throws. */
export async function runWidgetTodoAction(ctx: RequestContext, action: unknown, todo: unknown): Promise<WidgetActionResult> {
  const entry = typeof action === 'string' ? WIDGET_TODO_ACTIONS.get(action) : undefined;
  if (!entry) {
    ctx.logger().warn('未知的小组件待办操作:', action);
    return fail(`未知操作: ${String(action)}`);
  }
  const taskId = (todo as { taskId?: unknown } | null | undefined)?.taskId;
  if (typeof taskId !== 'string' || !taskId) return fail(`${entry.failure}${NO_TASK_ID}`);
  // From here on the widget's object is dropped; only its taskId was used.
  const record = storedTodo(ctx, taskId);
  if (!record) return fail(`${entry.failure}${NOT_IN_STORE}`);
  try {
    // The await keeps a rejected handler inside this try; returning the bare promise would let the
    // rejection pass the catch.
    return await entry.run(ctx, record);
  } catch (error) {
    ctx.logger().error('处理小组件待办操作失败:', error);
    return fail(errorText(error));
  }
}

/** `widget-todo-action-request` {action, todo, requestId}: answered when its action ends. */
export async function onWidgetTodoActionRequest(ctx: RequestContext, request: unknown): Promise<void> {
  // A null request is read as an empty one, so it is still answered, as an unknown action with an
  // undefined requestId.
  const { action, todo, requestId } = (request ?? {}) as { action?: unknown; todo?: unknown; requestId?: unknown };
  ctx.logger().info('收到小组件待办操作请求:', action, (todo as { taskId?: unknown } | null | undefined)?.taskId);
  const result = await runWidgetTodoAction(ctx, action, todo);
  ctx.bridge.send('widget-todo-action-response', { requestId, ...result });
}
