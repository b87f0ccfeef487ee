// Repeat groups made through the real page store, written to a real todo database.
import { describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import { localDateString } from './calendarMath';
import { createRepeatController } from './repeatController';
import { LAST_OCCURRENCE_NOTE } from './repeatEngine';
import type { Todo } from '../records/todo';
import { useAppStoreWithDb } from '../store/testing/appStoreWithDb';

const kit = useAppStoreWithDb();

function repeat() {
  return createRepeatController({
    store: kit.store,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    notify: vi.fn(),
    now: () => new Date(2027, 0, 1, 12),
    showModal: vi.fn(),
  });
}

describe('repeat groups in the store and the database', () => {
  it('replaces the source with a group sharing one id, the last one noted, written to the database', async () => {
    const source = makeTodo({
      userId: 7, taskContent: '复习英语', todoTime: new Date(2027, 0, 4, 10).getTime(), complete: true,
      reminderTime: new Date(2027, 0, 4, 8, 30, 15).getTime(), standbyStr2: '- [x] 单词[end]- [ ] 听力',
    });
    await kit.seed([source]);
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '周', repeatWeekCount: 2, repeatWeekDays: [0, 4], repeatInterval: 1 });
    await repeat().createRepeatTodo(source);

    const group = kit.store.state.todo.todoList.filter((t) => t.standbyStr1 && !t.delete);
    expect(group.map((t) => localDateString(new Date(t.todoTime)))).toEqual(['2027-01-04', '2027-01-08', '2027-01-11', '2027-01-15']);
    expect(new Set(group.map((t) => t.standbyStr1)).size).toBe(1);
    expect(group.every((t) => !t.complete && t.standbyStr2 === '- [x] 单词[end]- [ ] 听力' && t.status === 'add')).toBe(true);
    expect(group.map((t) => new Date(t.reminderTime).getHours())).toEqual([8, 8, 8, 8]);
    expect(group[3].taskDescribe).toBe(LAST_OCCURRENCE_NOTE);
    expect((kit.store.state.ui.selectedTodo as Todo | null)?.taskId).toBe(group[0].taskId);

    const stored = await kit.db.client.getByRepeatId(group[0].standbyStr1 ?? '');
    expect(stored).toHaveLength(4);
    const old = await kit.db.client.getByTaskId(source.taskId);
    expect(old?.delete).toBe(true);
  });
});
