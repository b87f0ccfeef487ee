// What the recycle bin does to todos: a restore onto a day, and the clear that removes for good
// only what the server already knows to be deleted.
import { reminderOnDay } from '../../../../core/lists/dragController';
import type { Todo } from '../../../../core/records/todo';
import { getLogger, getNotify, getTodoDb } from '../../../../core/services/pageServices';
import type { AppStore } from '../../../../core/store';

/** Puts a deleted todo back on `day` (0: undated, into the todo box), keeping its reminder's clock time. */
export function restoreTodo(store: AppStore, record: Todo, day: number): void {
  store.commit('todo/updateTodo', {
    taskId: record.taskId,
    todoTime: day,
    delete: false,
    deleting: false,
    reminderTime: reminderOnDay(record.reminderTime, day),
  });
  const own = store.state.todo.todoList.find((todo) => todo.taskId === record.taskId);
  if (own) void store.dispatch('todo/calcTaskSort', own);
  void store.dispatch('todo/syncTodos');
}

export const CLEAR_WHILE_SYNCING = '无法清空回收站，因为检查到您的同步流程并没有完成。';
export const unsyncedDeletesText = (count: number) => `${count} 个事件的删除尚未同步到服务器，暂未清除`;

/**
 * Runs one sync itself, then removes for good every bin record whose deletion has reached the
 * server; the others stay in the bin, told by one toast. False when a sync was running.
 */
export async function clearRecycleBin(store: AppStore): Promise<boolean> {
  if (store.state.todo.isSyncing) {
    getNotify()({ type: 'error', text: CLEAR_WHILE_SYNCING });
    return false;
  }
  store.state.nui.loading = true;
  try {
    // Not put off by the entry throttle: the clear must know what the server has now.
    await store.dispatch('todo/syncTodos', { immediate: true });
  } finally {
    store.state.nui.loading = false;
  }
  const bin = [...(store.getters['todo/recycleBinTodoList'] as Todo[])];
  const list = store.state.todo.todoList;
  let kept = 0;
  for (const record of bin) {
    const index = list.findIndex((todo) => todo.taskId === record.taskId);
    const current = index >= 0 ? list[index] : record;
    if (current.status !== 'sync' || !current.delete) {
      kept += 1;
      continue;
    }
    if (index >= 0) list.splice(index, 1);
    getTodoDb()
      .hardDelete(record.taskId)
      .catch((error: unknown) => getLogger().error('[TodoDB] 清空回收站删除失败:', error));
  }
  if (kept > 0) getNotify()({ type: 'error', text: unsyncedDeletesText(kept) });
  return true;
}
