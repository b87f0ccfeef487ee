import { describe, expect, it, vi } from 'vitest';
import { makeTodo } from '../../testing/todoFactory';
import type { Todo } from '../records/todo';
import { localDateString } from './calendarMath';
import { createRepeatController } from './repeatController';
import { LAST_OCCURRENCE_NOTE, NO_OCCURRENCE_MESSAGE, UNDATED_SOURCE_MESSAGE } from './repeatEngine';
import type { OccurrenceAddForm, RepeatRuleSettings, RepeatStore } from './repeatTypes';
import type { HolidayDay } from './skipRules';

const baseSettings: RepeatRuleSettings = {
  repeatType: '天', repeatInterval: 1, repeatDayCount: 1, repeatWeekCount: 1, repeatMonthCount: 1, repeatYearCount: 1,
  repeatWeekDays: [0, 1, 2, 3, 4, 5, 6], repeatMonthDays: [0], repeatYearMonth: 0, repeatYearMonthDay: 0,
  repeatYearType: '公历', skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: false,
};

/** A store that records the add forms and keeps the last added record, as the real one does. */
function fakeStore(settings: Partial<RepeatRuleSettings>, holidayList: HolidayDay[] = []) {
  const forms: OccurrenceAddForm[] = [];
  const added: Todo[] = [];
  const store: RepeatStore = {
    state: {
      ui: { selectedTodo: null },
      nui: { loading: false, holidayList },
      repeatSettingsV2: { ...baseSettings, ...settings },
      auth: { user: { userId: 7 } },
    },
    getters: {},
    commit: vi.fn((type: string, payload?: unknown) => {
      if (type === 'repeatSettingsV2/updateSettings') Object.assign(store.state.repeatSettingsV2, payload);
    }),
    dispatch: vi.fn(async (type: string, payload?: unknown) => {
      if (type !== 'todo/addTodo') return;
      const form = payload as OccurrenceAddForm;
      forms.push(form);
      const todo = makeTodo({ todoTime: form.todoDate, standbyStr1: form.repeatId });
      added.push(todo);
      store.getters['todo/getRecentlyAddedTodo'] = todo;
    }),
  };
  return { store, forms, added };
}

function controller(store: RepeatStore, now = new Date(2027, 0, 1, 12)) {
  const ctx = {
    store,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    notify: vi.fn(),
    now: () => now,
    showModal: vi.fn(),
  };
  return { ctx, repeat: createRepeatController(ctx) };
}

const dates = (forms: OccurrenceAddForm[]) => forms.map((f) => localDateString(new Date(f.todoDate)));

describe('createRepeatTodo', () => {
  it('day kind with weekends skipped from a Saturday: Monday to Friday, the note on Friday, source deleted, synced', async () => {
    const { store, forms, added } = fakeStore({ repeatType: '天', repeatDayCount: 7, skipWeekends: true });
    const source = makeTodo({ todoTime: new Date(2027, 0, 2, 10).getTime(), taskDescribe: '' });
    await controller(store).repeat.createRepeatTodo(source);
    expect(dates(forms)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08']);
    expect(forms[4].todoDescription).toBe(LAST_OCCURRENCE_NOTE);
    expect(forms[0].todoDescription).toBe('');
    expect(new Set(forms.map((f) => f.repeatId)).size).toBe(1);
    expect(forms[0].repeatId).toMatch(/^repeat_7[A-Za-z0-9]{6}_\d+$/);
    expect(store.state.ui.selectedTodo).toBe(added[0]);
    expect(store.commit).toHaveBeenCalledWith('todo/deleteTodo', source);
    expect(store.state.nui.loading).toBe(true);
    expect(store.dispatch).toHaveBeenLastCalledWith('todo/syncTodos');
  });

  it('carries the source fields, moves the reminder onto each day and appends the note to a description', async () => {
    const { store, forms } = fakeStore({ repeatType: '天', repeatDayCount: 2 });
    const source = makeTodo({
      todoTime: new Date(2027, 0, 4).getTime(), reminderTime: new Date(2027, 0, 4, 8, 30, 15, 123).getTime(),
      taskDescribe: '说明', standbyStr2: '- [x] 一[end]- [ ] 二', standbyInt1: 3, snowAssess: 5, complete: true,
      standbyStr3: 'img', standbyStr4: '[]',
    });
    await controller(store).repeat.createRepeatTodo(source);
    expect(forms.map((f) => new Date(f.todoReminderTime).toString())).toEqual([
      new Date(2027, 0, 4, 8, 30, 15).toString(), new Date(2027, 0, 5, 8, 30, 15).toString(),
    ]);
    expect(forms[1]).toMatchObject({
      todoDescription: `说明\n\n${LAST_OCCURRENCE_NOTE}`, todoSublist: '- [x] 一[end]- [ ] 二', categoryId: 3,
      todoDifficultyLevel: 5, todoImage: 'img', fileList: '[]', userId: 7,
    });
  });

  it('statutory workdays keep a make-up Saturday and drop a Wednesday day off', async () => {
    const holidays = [{ dateString: '2027-01-06', holiday: true }, { dateString: '2027-01-09', holiday: false }];
    const { store, forms } = fakeStore({ repeatType: '天', repeatDayCount: 7, statutoryWorkdays: true }, holidays);
    await controller(store).repeat.createRepeatTodo(makeTodo({ todoTime: new Date(2027, 0, 4).getTime() }));
    expect(dates(forms)).toEqual(['2027-01-04', '2027-01-05', '2027-01-07', '2027-01-08', '2027-01-09']);
  });

  it('keeps the source and tells the user when every day is skipped', async () => {
    const { store, forms } = fakeStore({ repeatType: '天', repeatDayCount: 2, skipWeekends: true });
    const { ctx, repeat } = controller(store);
    await repeat.createRepeatTodo(makeTodo({ todoTime: new Date(2027, 0, 2).getTime() }));
    expect(forms).toHaveLength(0);
    expect(store.commit).not.toHaveBeenCalledWith('todo/deleteTodo', expect.anything());
    expect(ctx.notify).toHaveBeenCalledWith(NO_OCCURRENCE_MESSAGE);
  });

  it.each([
    ['周', new Date(2027, 0, 5, 10), { repeatWeekCount: 2, repeatWeekDays: [0, 2] }, ['2027-01-04', '2027-01-06', '2027-01-11', '2027-01-13']],
    ['月', new Date(2027, 0, 31, 10), { repeatMonthCount: 4, repeatMonthDays: [30] }, ['2027-01-31', '2027-03-31']],
    // 2027 and 2029 have no 29 February.
    ['年', new Date(2027, 0, 5, 10), { repeatYearCount: 3, repeatYearMonth: 1, repeatYearMonthDay: 28 }, ['2028-02-29']],
    ['其他', new Date(2027, 0, 5, 10), {}, []],
  ])('%s kind', async (repeatType, source, fields, want) => {
    const { store, forms } = fakeStore({ repeatType, ...fields });
    await controller(store).repeat.createRepeatTodo(makeTodo({ todoTime: source.getTime() }));
    expect(dates(forms)).toEqual(want);
  });

  it.each([
    ['天', 'createRepeatTodo'],
    ['周', 'createRepeatTodo'],
    ['月', 'createRepeatTodo'],
    ['年', 'createRepeatTodo'],
    ['农历年', 'createRepeatTodo'],
    ['', 'createTodoMonthlySpecificWeekDay'],
    ['', 'createTodosForEbbinghausMemory'],
  ] as const)('an undated source makes nothing, stays and is explained (%s %s)', async (kind, method) => {
    const { store, forms } = fakeStore({
      repeatType: kind === '农历年' ? '年' : kind || '天', repeatYearType: kind === '农历年' ? '农历' : '公历',
      repeatDayCount: 3, repeatWeekCount: 2, repeatMonthCount: 2, repeatYearCount: 2,
    });
    const { ctx, repeat } = controller(store);
    await repeat[method](makeTodo({ todoTime: 0 }));
    expect(forms).toHaveLength(0);
    expect(store.commit).not.toHaveBeenCalledWith('todo/deleteTodo', expect.anything());
    expect(store.dispatch).not.toHaveBeenCalledWith('todo/syncTodos');
    expect(ctx.notify).toHaveBeenCalledWith(UNDATED_SOURCE_MESSAGE);
  });

  it('lunar kind keeps the source when the first conversion fails', async () => {
    const { store, forms } = fakeStore({ repeatType: '年', repeatYearType: '农历', repeatYearCount: 2, repeatYearMonth: 1, repeatYearMonthDay: 30 });
    const { ctx, repeat } = controller(store);
    // 31 February does not exist: the converter cannot place it.
    await repeat.createRepeatTodo(makeTodo({ todoTime: new Date(2027, 1, 10).getTime() }));
    expect(forms).toHaveLength(0);
    expect(store.commit).not.toHaveBeenCalledWith('todo/deleteTodo', expect.anything());
    expect(ctx.log.error).toHaveBeenCalled();
  });
});

describe('presets and direct kinds', () => {
  it.each([
    ['createTodosForEveryDay', { repeatType: '天', repeatDayCount: 90 }],
    ['createTodosForTodayOfWeekly', { repeatType: '周', repeatWeekCount: 24, repeatWeekDays: [6] }],
    ['createTodosForWeekdays', { repeatType: '周', repeatWeekDays: [0, 1, 2, 3, 4] }],
    ['createTodosForTodayOfMonthly', { repeatType: '月', repeatMonthCount: 24, repeatMonthDays: [30] }],
    ['createTodosForLastDayOfMonthly', { repeatType: '月', repeatMonthCount: 36, repeatMonthDays: [99] }],
    ['createTodosForTodayOfYearly', { repeatType: '年', repeatYearCount: 36, repeatYearMonth: 0, repeatYearMonthDay: 30, repeatYearType: '公历' }],
    ['createTodosForTodayOfLunarYearly', { repeatType: '年', repeatYearCount: 36, repeatYearMonth: 0, repeatYearMonthDay: 30, repeatYearType: '农历' }],
    ['createTodosForStatutoryWorkdays', { repeatType: '天', repeatDayCount: 180, statutoryWorkdays: true }],
  ] as const)('%s fills the settings and opens the dialog', (name, want) => {
    // Start from other choices, so every field a preset writes is seen to change.
    const { store } = fakeStore({
      skipWeekends: true, statutoryWorkdays: name !== 'createTodosForStatutoryWorkdays', repeatInterval: 3,
      repeatYearMonth: 5, repeatYearCount: 2, repeatYearType: name === 'createTodosForTodayOfYearly' ? '农历' : '公历',
    });
    const { ctx, repeat } = controller(store);
    // 31 January 2027 is a Sunday.
    const todo = makeTodo({ todoTime: new Date(2027, 0, 31, 9).getTime() });
    repeat[name](todo);
    expect(store.state.repeatSettingsV2).toMatchObject({ repeatInterval: 1, skipWeekends: false, skipStatutoryHolidays: false, ...want });
    if (name !== 'createTodosForStatutoryWorkdays') expect(store.state.repeatSettingsV2.statutoryWorkdays).toBe(false);
    expect(ctx.showModal).toHaveBeenCalledWith('modal-todo-repeat-settings', { todo });
  });

  it('monthly n-th weekday ignores the settings, dates occurrences at 00:00 with the reminder on their day', async () => {
    const { store, forms } = fakeStore({ skipWeekends: true });
    const { repeat } = controller(store);
    const todo = makeTodo({ todoTime: new Date(2024, 4, 6, 15).getTime(), reminderTime: new Date(2024, 4, 6, 21).getTime() });
    expect(repeat.getISOWeek(todo)).toBe(2);
    expect(repeat.getISOWeek(null)).toBe('');
    await repeat.createTodoMonthlySpecificWeekDay(todo);
    expect(forms).toHaveLength(12);
    expect(new Date(forms[0].todoDate).getHours()).toBe(0);
    expect(forms.every((f) => new Date(f.todoReminderTime).getHours() === 21)).toBe(true);
    expect(forms[11].todoDescription).toContain(LAST_OCCURRENCE_NOTE);
  });

  it('Ebbinghaus review makes 30 occurrences even on days off', async () => {
    const { store, forms } = fakeStore({ skipStatutoryHolidays: true }, [{ dateString: '2027-01-02', holiday: true }]);
    await controller(store).repeat.createTodosForEbbinghausMemory(makeTodo({ todoTime: new Date(2027, 0, 1, 21).getTime() }));
    expect(forms).toHaveLength(30);
    expect(dates(forms)[1]).toBe('2027-01-02');
    expect(forms[29].todoDescription).toBe(LAST_OCCURRENCE_NOTE);
  });
});
