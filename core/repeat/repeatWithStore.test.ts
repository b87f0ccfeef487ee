// Repeat groups made through the real page store, written to a real todo database.
import { describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import { localDateString } from './calendarMath';
import { createRepeatController } from './repeatController';
import { LAST_OCCURRENCE_NOTE } from './repeatEngine';
import type { Todo } from '../records/todo';
import { useAppStoreWithDb } from '../../testing/store/appStoreWithDb';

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

  const fmt = (time: number) => {
    const d = new Date(time);
    return `${localDateString(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  /** Makes the group of `source` with the kind and settings given; the group as stored and as held. */
  async function makeGroup(kind: 'createRepeatTodo' | 'createTodoMonthlySpecificWeekDay' | 'createTodosForEbbinghausMemory', source: Todo) {
    await kit.seed([source]);
    await repeat()[kind](source);
    const held = kit.store.state.todo.todoList.filter((t) => t.standbyStr1 && !t.delete).sort((a, b) => a.todoTime - b.todoTime);
    const repeatIds = new Set(held.map((t) => t.standbyStr1));
    expect(repeatIds.size).toBe(1);
    const stored = (await kit.db.client.getByRepeatId(held[0]?.standbyStr1 ?? '')).sort((a, b) => a.todoTime - b.todoTime);
    expect(stored.map((t) => t.taskId)).toEqual(held.map((t) => t.taskId));
    expect(stored.map((t) => t.taskDescribe)).toEqual(held.map((_, i) => (i === held.length - 1 ? LAST_OCCURRENCE_NOTE : '')));
    expect((kit.store.state.ui.selectedTodo as Todo | null)?.taskId).toBe(held[0].taskId);
    expect((await kit.db.client.getByTaskId(source.taskId))?.delete).toBe(true);
    return stored;
  }

  it.each([
    // [kind, settings, source, occurrences as stored]
    ['day, weekends skipped from a Saturday', { repeatType: '天', repeatDayCount: 7, repeatInterval: 1, skipWeekends: true },
      new Date(2027, 0, 2, 10), ['2027-01-04 10:00', '2027-01-05 10:00', '2027-01-06 10:00', '2027-01-07 10:00', '2027-01-08 10:00']],
    ['day, every third day', { repeatType: '天', repeatDayCount: 3, repeatInterval: 3 },
      new Date(2027, 0, 30, 7, 30), ['2027-01-30 07:30', '2027-02-02 07:30', '2027-02-05 07:30']],
    ['week, every second week', { repeatType: '周', repeatWeekCount: 2, repeatInterval: 2, repeatWeekDays: [6] },
      new Date(2027, 0, 5, 9), ['2027-01-10 09:00', '2027-01-24 09:00']],
    ['month, the 30th and the last day', { repeatType: '月', repeatMonthCount: 2, repeatInterval: 1, repeatMonthDays: [29, 99] },
      new Date(2027, 3, 30, 8), ['2027-04-30 08:00', '2027-05-30 08:00', '2027-05-31 23:59']],
    ['Gregorian year, 29 February', { repeatType: '年', repeatYearType: '公历', repeatYearCount: 8, repeatInterval: 1, repeatYearMonth: 1, repeatYearMonthDay: 28 },
      new Date(2028, 1, 29, 18), ['2028-02-29 12:00', '2032-02-29 12:00']],
    ['lunar year, Spring Festival every second year', { repeatType: '年', repeatYearType: '农历', repeatYearCount: 3, repeatInterval: 2, repeatYearMonth: 0, repeatYearMonthDay: 28 },
      new Date(2025, 0, 29, 18), ['2025-01-29 00:00', '2027-02-06 00:00', '2029-02-13 00:00']],
  ] as const)('%s', async (_kind, settings, when, want) => {
    kit.store.commit('repeatSettingsV2/updateSettings', { skipWeekends: false, skipStatutoryHolidays: false, statutoryWorkdays: false, ...settings });
    const source = makeTodo({ userId: 7, taskContent: '交材料', todoTime: when.getTime(), taskDescribe: '' });
    const stored = await makeGroup('createRepeatTodo', source);
    expect(stored.map((t) => fmt(t.todoTime))).toEqual(want);
    expect(stored.every((t) => t.taskContent === '交材料' && t.status === 'add' && t.userId === 7)).toBe(true);
  });

  it('monthly n-th weekday: the sixth Monday only where a month has one, at 00:00 with the reminder on its day', async () => {
    kit.store.commit('repeatSettingsV2/updateSettings', { repeatType: '天', repeatDayCount: 1, skipWeekends: true });
    // 31 August 2026 is the Monday of the sixth week of August.
    const source = makeTodo({ userId: 7, todoTime: new Date(2026, 7, 31, 15).getTime(), reminderTime: new Date(2026, 7, 31, 21).getTime(), taskDescribe: '' });
    const stored = await makeGroup('createTodoMonthlySpecificWeekDay', source);
    expect(stored.map((t) => fmt(t.todoTime))).toEqual(['2026-08-31 00:00', '2026-11-30 00:00', '2027-05-31 00:00']);
    expect(stored.map((t) => fmt(t.reminderTime))).toEqual(['2026-08-31 21:00', '2026-11-30 21:00', '2027-05-31 21:00']);
  });

  it('Ebbinghaus review: 30 reviews from the day itself to 375 days on, days off included', async () => {
    kit.store.commit('repeatSettingsV2/updateSettings', { skipStatutoryHolidays: true, skipWeekends: true });
    const source = makeTodo({ userId: 7, todoTime: new Date(2027, 0, 1, 21).getTime(), taskDescribe: '' });
    const stored = await makeGroup('createTodosForEbbinghausMemory', source);
    expect(stored).toHaveLength(30);
    expect(stored.slice(0, 8).map((t) => fmt(t.todoTime))).toEqual([
      '2027-01-01 21:00', '2027-01-02 21:00', '2027-01-03 21:00', '2027-01-05 21:00',
      '2027-01-08 21:00', '2027-01-16 21:00', '2027-01-31 21:00', '2027-02-15 21:00',
    ]);
    expect(fmt(stored[29].todoTime)).toBe('2028-01-11 21:00');
  });
});
