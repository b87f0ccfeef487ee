// The repeat kinds, presets and skip tests over one page store.
import type { Todo } from '../records/todo';
import {
  dayCandidates, ebbinghausCandidates, lunarYearCandidates, monthCandidates, nthWeekdayCandidates,
  weekCandidates, yearCandidates,
} from './candidates';
import { mondayWeekday, weekOfMonth } from './calendarMath';
import { createRepeatId, generateRepeatGroup, UNDATED_SOURCE_MESSAGE, type RepeatEngineContext } from './repeatEngine';
import type { RepeatRuleSettings } from './repeatTypes';
import { makeSkipRules } from './skipRules';

export const REPEAT_SETTINGS_MODAL = 'modal-todo-repeat-settings';

export interface RepeatControllerContext extends RepeatEngineContext {
  now(): Date;
  showModal(name: string, payload: unknown): void;
}

export function createRepeatController(ctx: RepeatControllerContext) {
  const settings = (): RepeatRuleSettings => ctx.store.state.repeatSettingsV2;
  const skipRules = () => makeSkipRules(settings(), ctx.store.state.nui.holidayList, (...args) => ctx.log.info(...args));
  const sourceDate = (todo: Todo) => new Date(todo.todoTime);
  const withSkip = (kind: string, todo: Todo, candidates: Date[] | null) =>
    generateRepeatGroup(ctx, kind, todo, candidates, (day) => skipRules().isSkipDate(day));

  // Every kind counts from the source's day: without one the group would start in 1970 and the
  // source would be deleted. The repeat menu and the widgets reach these as well as the editor.
  const dated = (kind: string, make: (todo: Todo, kind: string) => Promise<void>) => async (todo: Todo): Promise<void> => {
    if (!(todo.todoTime > 0)) {
      ctx.log.warn(kind, 'the todo has no day; no repeat group is made');
      ctx.notify(UNDATED_SOURCE_MESSAGE);
      return;
    }
    await make(todo, kind);
  };

  const updateSettings = (partial: Partial<RepeatRuleSettings>): void => {
    ctx.store.commit('repeatSettingsV2/updateSettings', partial);
  };

  const createRepeatTodoOfDay = dated('createRepeatTodoOfDay', (todo, kind) => {
    const s = settings();
    return withSkip(kind, todo, dayCandidates(sourceDate(todo), s.repeatDayCount, s.repeatInterval));
  });
  const createRepeatTodoOfWeek = dated('createRepeatTodoOfWeek', (todo, kind) => {
    const s = settings();
    return withSkip(kind, todo, weekCandidates(sourceDate(todo), s.repeatWeekCount, s.repeatInterval, s.repeatWeekDays));
  });
  const createRepeatTodoOfMonth = dated('createRepeatTodoOfMonth', (todo, kind) => {
    const s = settings();
    return withSkip(kind, todo, monthCandidates(sourceDate(todo), s.repeatMonthCount, s.repeatInterval, s.repeatMonthDays));
  });
  const createRepeatTodoOfYear = dated('createRepeatTodoOfYear', (todo, kind) => {
    const s = settings();
    return withSkip(kind, todo,
      yearCandidates(sourceDate(todo), s.repeatYearCount, s.repeatInterval, s.repeatYearMonth, s.repeatYearMonthDay, ctx.now()));
  });
  const createRepeatTodoOfLunarYear = dated('createRepeatTodoOfLunarYear', (todo, kind) => {
    const s = settings();
    const candidates = lunarYearCandidates(sourceDate(todo), s.repeatYearCount, s.repeatInterval, s.repeatYearMonth, s.repeatYearMonthDay, ctx.log);
    if (candidates) {
      const rules = skipRules();
      ctx.log.info('总有效天数: ', candidates.filter((d) => !rules.isSkipDate(d)).length);
    }
    return withSkip(kind, todo, candidates);
  });

  const createRepeatTodo = async (todo: Todo): Promise<void> => {
    const s = settings();
    if (s.repeatType === '天') return createRepeatTodoOfDay(todo);
    if (s.repeatType === '周') return createRepeatTodoOfWeek(todo);
    if (s.repeatType === '月') return createRepeatTodoOfMonth(todo);
    if (s.repeatType === '年') return s.repeatYearType === '公历' ? createRepeatTodoOfYear(todo) : createRepeatTodoOfLunarYear(todo);
  };

  // Presets fill the dialog's choices from the todo's own date and open the dialog on it.
  const preset = (todo: Todo, fields: Partial<RepeatRuleSettings>): void => {
    updateSettings({ repeatInterval: 1, skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: false, ...fields });
    ctx.showModal(REPEAT_SETTINGS_MODAL, { todo });
  };
  const presets = {
    createTodosForEveryDay: (todo: Todo) => preset(todo, { repeatType: '天', repeatDayCount: 90 }),
    createTodosForTodayOfWeekly: (todo: Todo) =>
      preset(todo, { repeatType: '周', repeatWeekCount: 24, repeatWeekDays: [mondayWeekday(sourceDate(todo))] }),
    createTodosForWeekdays: (todo: Todo) => preset(todo, { repeatType: '周', repeatWeekCount: 24, repeatWeekDays: [0, 1, 2, 3, 4] }),
    createTodosForTodayOfMonthly: (todo: Todo) =>
      preset(todo, { repeatType: '月', repeatMonthCount: 24, repeatMonthDays: [sourceDate(todo).getDate() - 1] }),
    createTodosForLastDayOfMonthly: (todo: Todo) => preset(todo, { repeatType: '月', repeatMonthCount: 36, repeatMonthDays: [99] }),
    createTodosForTodayOfYearly: (todo: Todo) => preset(todo, {
      repeatType: '年', repeatYearCount: 36, repeatYearMonth: sourceDate(todo).getMonth(),
      repeatYearMonthDay: sourceDate(todo).getDate() - 1, repeatYearType: '公历',
    }),
    createTodosForTodayOfLunarYearly: (todo: Todo) => preset(todo, {
      repeatType: '年', repeatYearCount: 36, repeatYearMonth: sourceDate(todo).getMonth(),
      repeatYearMonthDay: sourceDate(todo).getDate() - 1, repeatYearType: '农历',
    }),
    createTodosForStatutoryWorkdays: (todo: Todo) => preset(todo, { repeatType: '天', repeatDayCount: 180, statutoryWorkdays: true }),
  };

  const getISOWeek = (todo: Todo | null | undefined): number | '' => (todo ? weekOfMonth(sourceDate(todo)) : '');

  const createTodoMonthlySpecificWeekDay = dated('createTodoMonthlySpecificWeekDay', (todo, kind) => {
    const source = sourceDate(todo);
    ctx.log.info('weekDay', mondayWeekday(source));
    ctx.log.info('weekOfMonth', weekOfMonth(source));
    return generateRepeatGroup(ctx, kind, todo, nthWeekdayCandidates(source));
  });
  const createTodosForEbbinghausMemory = dated('createTodosForEbbinghausMemory', (todo, kind) =>
    generateRepeatGroup(ctx, kind, todo, ebbinghausCandidates(sourceDate(todo))));

  return {
    createRepeatTodo,
    createRepeatTodoOfDay,
    createRepeatTodoOfWeek,
    createRepeatTodoOfMonth,
    createRepeatTodoOfYear,
    createRepeatTodoOfLunarYear,
    isSkipDate: (day: Date) => skipRules().isSkipDate(day),
    isStatutoryHoliday: (day: Date) => skipRules().isStatutoryHoliday(day),
    isStatutoryHolidayWorkday: (day: Date) => skipRules().isStatutoryHolidayWorkday(day),
    isWeekend: (day: Date) => skipRules().isWeekend(day),
    createRepeatId,
    updateSettings,
    ...presets,
    getISOWeek,
    createTodoMonthlySpecificWeekDay,
    createTodosForEbbinghausMemory,
  };
}

export type RepeatController = ReturnType<typeof createRepeatController>;
