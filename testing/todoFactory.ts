import type { Todo } from '../core/records/todo';

let seq = 0;

/** A plain synced todo with every field set; pass what the case is about. */
export function makeTodo(fields: Partial<Todo> = {}): Todo {
  seq += 1;
  return {
    taskId: `tid_1test${seq}_${seq}`,
    userId: 1,
    taskContent: `todo ${seq}`,
    taskDescribe: '',
    complete: false,
    delete: false,
    createTime: 0,
    updateTime: 0,
    syncTime: 0,
    todoTime: 0,
    reminderTime: 0,
    taskSort: 5000,
    snowAdd: 0,
    snowAssess: 2,
    standbyStr1: null,
    standbyStr2: null,
    standbyStr3: null,
    standbyStr4: null,
    standbyInt1: 0,
    status: 'sync',
    version: 0,
    ...fields,
  };
}
