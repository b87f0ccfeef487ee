// Writes made in the edit window or a list widget, applied to the main store as they come and
// echoed to the other windows. They answer nothing; a failure is only logged.

import type { Todo } from '../../../core/records/todo';
import { sanitizeForIpc } from '../relay/sanitizeForIpc';
import { signedInUserId, storedTodo, type RequestContext } from './requestContext';
import { addFormOfWidgetTodo } from './todoActionText';

type Received = Partial<Todo> & { taskId: string };

function received(record: unknown): Received {
  const taskId = (record as { taskId?: unknown } | null | undefined)?.taskId;
  if (typeof taskId !== 'string' || !taskId) throw new Error('待办缺少 taskId');
  return record as Received;
}

function logUnsynced(ctx: RequestContext, statusLine: string, taskId: string): void {
  const log = ctx.logger();
  log.info(statusLine, storedTodo(ctx, taskId)?.status, taskId);
  const unsynced = (ctx.store.getters['todo/noSyncTodos'] as Todo[] | undefined) ?? [];
  log.info('当前未同步的待办数量:', unsynced.length);
  log.info('未同步的待办IDs:', unsynced.map((t) => t.taskId));
}

function syncInBackground(ctx: RequestContext): void {
  ctx.store.dispatch('todo/syncTodos').catch((error: unknown) => ctx.logger().error('同步失败:', error));
}

interface RelayedWrite {
  commit: 'todo/updateTodo' | 'todo/deleteTodo';
  payload: (todo: Received) => Partial<Todo> & { taskId: string };
  echo: 'widget-todo-updated' | 'widget-todo-deleted';
  lines: { received: string; status: string; done: string; failed: string };
}

/** Applies the write, logs what is left to sync, starts a sync and echoes the stored record whole. */
function applyRelayedWrite(ctx: RequestContext, record: unknown, write: RelayedWrite): void {
  const log = ctx.logger();
  log.info(write.lines.received, (record as { taskId?: unknown } | null)?.taskId);
  try {
    const todo = received(record);
    ctx.store.commit(write.commit, write.payload(todo));
    logUnsynced(ctx, write.lines.status, todo.taskId);
    syncInBackground(ctx);
    // The stored record: whole, whichever part of it the request carried.
    ctx.bridge.send(write.echo, sanitizeForIpc(storedTodo(ctx, todo.taskId)));
    log.info(write.lines.done, todo.taskId);
    ctx.refreshMainCalendar(ctx.store);
  } catch (error) {
    log.error(write.lines.failed, error);
  }
}

/** `update-todo-in-main-store`: a whole record from a list widget, or the edit window's changed fields, as written. */
export function onUpdateTodoInMainStore(ctx: RequestContext, record: unknown): void {
  applyRelayedWrite(ctx, record, {
    commit: 'todo/updateTodo',
    payload: (todo) => todo,
    echo: 'widget-todo-updated',
    lines: { received: '收到编辑窗口todo更新请求:', status: '更新后的todo状态:', done: '主程序Store已更新todo:', failed: '主程序更新todo失败:' },
  });
}

/** `delete-todo-from-main-store`. */
export function onDeleteTodoFromMainStore(ctx: RequestContext, record: unknown): void {
  applyRelayedWrite(ctx, record, {
    commit: 'todo/deleteTodo',
    payload: (todo) => ({ taskId: todo.taskId }),
    echo: 'widget-todo-deleted',
    lines: { received: '收到编辑窗口todo删除请求:', status: '删除后的todo状态:', done: '主程序Store已删除todo:', failed: '主程序删除todo失败:' },
  });
}

/** `add-todo-from-widget`: the widget's record through the add form, so id and order key are new. */
export function onAddTodoFromWidget(ctx: RequestContext, record: unknown): void {
  const log = ctx.logger();
  log.info('收到小组件todo添加请求:', (record as { taskContent?: unknown } | null)?.taskContent);
  try {
    if (!record || typeof record !== 'object') throw new Error('待办内容无效');
    const form = addFormOfWidgetTodo(record as Partial<Todo>, signedInUserId(ctx));
    log.info('转换后的数据格式:', form);
    ctx.store.dispatch('todo/addTodo', form).then(
      () => syncInBackground(ctx),
      (error: unknown) => log.error('主程序添加todo失败:', error),
    );
    log.info('主程序Store已添加todo:', form.todoContent);
    ctx.refreshMainCalendar(ctx.store);
  } catch (error) {
    log.error('主程序添加todo失败:', error);
  }
}

/** `show-repeat-todo-delete-modal-in-main`: the repeat-group delete dialog for the store's record. */
export function onShowRepeatTodoDeleteModal(ctx: RequestContext, record: unknown): void {
  const log = ctx.logger();
  log.info('收到小组件重复事件删除请求:', (record as { taskId?: unknown } | null)?.taskId);
  try {
    const taskId = (record as { taskId?: unknown } | null)?.taskId;
    const todo = storedTodo(ctx, taskId);
    if (!todo) {
      log.error('找不到对应的todo:', taskId);
      return;
    }
    ctx.modal().show('modalRepeatTodoDelete', todo);
    log.info('已显示重复事件删除模态框');
  } catch (error) {
    log.error('显示重复事件删除模态框失败:', error);
  }
}
