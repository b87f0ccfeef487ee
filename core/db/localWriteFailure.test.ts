/*
 * Checks the whole message of a failed write: the fixed prefix, then the reason of the first
 * pattern that matches the error's code and message.
 */
import { describe, expect, it } from 'vitest';
import { localWriteFailedText } from './localWriteFailure';

describe('the text of a failed local write', () => {
  const sqlite = (code: string, message: string) => Object.assign(new Error(message), { code });
  // Rows without a code match on their message alone; the last matches no pattern and keeps its
  // own text.
  it.each([
    [sqlite('SQLITE_FULL', 'database or disk is full'), '磁盘空间不足'],
    [sqlite('SQLITE_READONLY', 'attempt to write a readonly database'), '数据库文件只读'],
    [sqlite('SQLITE_IOERR_WRITE', 'disk I/O error'), '磁盘读写错误'],
    [sqlite('SQLITE_CANTOPEN', 'unable to open database file'), '无法打开数据库文件'],
    [new Error('disk I/O error'), '磁盘读写错误'],
    [new Error("EISDIR: illegal operation on a directory, open '/home/u/todos.db'"), '无法打开数据库文件'],
    [new Error('[TodoDB] 待办缺少 taskId'), '[TodoDB] 待办缺少 taskId'],
  ])('%s reads as %s', (error, reason) => {
    expect(localWriteFailedText(error)).toBe(`本地数据库写入失败，更改已暂存并将同步到服务器：${reason}`);
  });
});
