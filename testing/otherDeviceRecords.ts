// Records another device pushed for a user: the server holds them before a test's client syncs.

import type { User } from '../core/api/endpointTypes';
import { callEndpoint, credentials } from './standInServer';

/** Pushes `count` records dated `now` (the server's clock) through the stand-in's own push; answers their ids. */
export async function pushOtherDeviceRecords(serverUrl: string, user: User, count: number, now: number, tag: string): Promise<string[]> {
  const todos = Array.from({ length: count }, (_, i) => ({
    taskId: `tid_${user.userId}${tag}${String(i).padStart(3, '0')}_${now}`,
    userId: user.userId,
    taskContent: `服务器上的第 ${i} 条`,
    todoTime: now,
    createTime: now,
    updateTime: now - 60_000 + i,
    taskSort: i,
    status: 'add',
  }));
  const reply = await callEndpoint(serverUrl, 'syncPushData', { ...credentials(user), tasksJson: JSON.stringify(todos) });
  if (reply.ret === false) throw new Error(String(reply.msg));
  return todos.map((todo) => todo.taskId);
}
