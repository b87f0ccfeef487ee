/*
 * Tests the check that a pulled record passes before it is stored, and the split of a pull into
 * stored and skipped values. The refusal table starts from good and replaces one field, so the
 * message can only come from that field. Messages are compared as exact text.
 */
import { describe, expect, it } from 'vitest';
import { pulledTodoProblem, splitPulledTodos } from './pulledTodo';

/**
 * taskSort 5.5 may be a fraction while version must be whole, and the flags appear in two forms,
 * false and 0.
 */
const good = {
  taskId: 'tid_1', userId: 7, taskContent: '一', taskDescribe: '说明', complete: false, delete: 0, createTime: 1, updateTime: 2,
  syncTime: 3, todoTime: 4, reminderTime: 0, taskSort: 5.5, snowAdd: 0, snowAssess: 1, standbyStr1: 'a', standbyStr2: null,
  standbyStr3: '', standbyStr4: 'd', standbyInt1: 0, status: 'sync', version: 9,
};

describe('a pulled record', () => {
  it.each([
    ['every field of its type', good],
    ['fields absent or null', { taskId: 'tid_2', taskContent: null, version: null, complete: undefined }],
    ['a numeric taskId and flags as 0 and 1', { ...good, taskId: 42, complete: 1, delete: 0 }],
  ])('may be stored: %s', (_name, record) => {
    expect(pulledTodoProblem(record)).toBeNull();
  });

  // Every field the rules name, each with a value of the wrong kind: the first problem is named.
  it.each<[string, unknown, string]>([
    ...['taskContent', 'taskDescribe', 'standbyStr1', 'standbyStr2', 'standbyStr3', 'standbyStr4', 'status'].map(
      (field) => [field, { text: '<b>' }, `${field} 不是文本`] as [string, unknown, string],
    ),
    ...['userId', 'createTime', 'updateTime', 'syncTime', 'todoTime', 'reminderTime', 'taskSort', 'snowAdd', 'snowAssess', 'standbyInt1', 'version'].flatMap(
      (field) => [[field, '7', `${field} 不是数字`], [field, Number.NaN, `${field} 不是数字`], [field, Infinity, `${field} 不是数字`]] as [string, unknown, string][],
    ),
    ['version', 7.5, 'version 不是整数'],
    ['version', 2 ** 60, 'version 不是整数'],
    ['complete', 'true', 'complete 不是布尔值'],
    ['delete', 2, 'delete 不是布尔值'],
  ])('is refused with %s = %s', (field, value, problem) => {
    // 2 ** 60 is a finite whole number, so it passes the number check and fails only the
    // safe-integer check on version that follows.
    expect(pulledTodoProblem({ ...good, [field]: value })).toBe(problem);
  });

  it('names the first problem in the rules\' order, whatever the order of its fields', () => {
    // Text fields are checked before numbers and flags, so status is named although version comes
    // first in the object.
    expect(pulledTodoProblem({ version: 'x', complete: 'x', taskId: 'a', status: 3 })).toBe('status 不是文本');
    expect(pulledTodoProblem({ ...good, taskId: '' })).toBe('缺少 taskId');
    expect(pulledTodoProblem([good])).toBe('不是记录');
  });

  it('splits a pull into what is stored, in order, and what is skipped with its id', () => {
    const { records, skipped } = splitPulledTodos([good, { ...good, taskId: 'bad', taskSort: '1' }, null, { ...good, taskId: 'tid_3' }]);
    expect(records.map((r) => r.taskId)).toEqual(['tid_1', 'tid_3']);
    // A skipped record keeps its id when one can be read; null has none, so its taskId is null.
    expect(skipped).toEqual([{ taskId: 'bad', problem: 'taskSort 不是数字' }, { taskId: null, problem: '不是记录' }]);
  });
});
