/*
 * Gives a component the repeat settings as computed values and the repeat actions as methods. The
 * settings are read straight from the page store, so they follow its changes. Each action builds a
 * controller around that same store and the page services, then passes its argument on; the mixin
 * itself keeps no state between calls. A component without a page store gets an error from the
 * first setting or action it uses.
 */
import { defineComponent } from 'vue';
import type { Todo } from '../records/todo';
import { createRepeatController, type RepeatController } from '../repeat/repeatController';
import type { RepeatRuleSettings, RepeatStore } from '../repeat/repeatTypes';
import { getLogger, getModal, getNotify } from '../services/pageServices';
import { componentStore } from './componentStore';

/**
 * Built anew for each call, so nothing kept inside a controller lasts until the next one; what
 * must last has to live in the store.
 */
function controllerOf(vm: object): RepeatController {
  const store = componentStore<RepeatStore>(vm);
  return createRepeatController({
    store,
    log: getLogger(),
    // The notifier, like the modal below, is looked up when a message is sent, so one registered
    // after the controller was built is still used. The logger is fetched once, at building.
    notify: (text) => getNotify()({ type: 'warning', text }),
    // A function and not a fixed date, so each reading gives the current moment.
    now: () => new Date(),
    showModal: (name, payload) => getModal().show(name, payload),
  });
}

/**
 * Makes the getter for one settings key and keeps that key's own type. The inner function must not
 * be an arrow function: Vue supplies the component as `this`, and an arrow would not receive it.
 */
const setting = <K extends keyof RepeatRuleSettings>(key: K) =>
  function (this: object): RepeatRuleSettings[K] {
    return componentStore<RepeatStore>(this).state.repeatSettingsV2[key];
  };

/** Repeat groups: the rule-driven kinds, the presets and the two direct kinds. */
export const repeatTodoMixin = defineComponent({
  computed: {
    repeatType: setting('repeatType'),
    repeatInterval: setting('repeatInterval'),
    repeatDayCount: setting('repeatDayCount'),
    repeatWeekCount: setting('repeatWeekCount'),
    repeatMonthCount: setting('repeatMonthCount'),
    repeatYearCount: setting('repeatYearCount'),
    repeatWeekDays: setting('repeatWeekDays'),
    repeatMonthDays: setting('repeatMonthDays'),
    repeatYearMonth: setting('repeatYearMonth'),
    repeatYearMonthDay: setting('repeatYearMonthDay'),
    repeatYearType: setting('repeatYearType'),
    skipStatutoryHolidays: setting('skipStatutoryHolidays'),
    skipWeekends: setting('skipWeekends'),
    statutoryWorkdays: setting('statutoryWorkdays'),
    // Written out by hand because the list lives in the `nui` module, outside the settings that
    // `setting` reads.
    holidayList(this: object) {
      return componentStore<RepeatStore>(this).state.nui.holidayList;
    },
  },
  methods: {
    // This method and the others with a `return` hand the controller's result to the caller.
    createRepeatTodo(todo: Todo) { return controllerOf(this).createRepeatTodo(todo); },
    createRepeatTodoOfDay(todo: Todo) { return controllerOf(this).createRepeatTodoOfDay(todo); },
    createRepeatTodoOfWeek(todo: Todo) { return controllerOf(this).createRepeatTodoOfWeek(todo); },
    createRepeatTodoOfMonth(todo: Todo) { return controllerOf(this).createRepeatTodoOfMonth(todo); },
    createRepeatTodoOfYear(todo: Todo) { return controllerOf(this).createRepeatTodoOfYear(todo); },
    createRepeatTodoOfLunarYear(todo: Todo) { return controllerOf(this).createRepeatTodoOfLunarYear(todo); },
    isSkipDate(day: Date) { return controllerOf(this).isSkipDate(day); },
    isStatutoryHoliday(day: Date) { return controllerOf(this).isStatutoryHoliday(day); },
    isStatutoryHolidayWorkday(day: Date) { return controllerOf(this).isStatutoryHolidayWorkday(day); },
    isWeekend(day: Date) { return controllerOf(this).isWeekend(day); },
    createRepeatId(userId: number) { return controllerOf(this).createRepeatId(userId); },
    updateSettings(partial: Partial<RepeatRuleSettings>) { controllerOf(this).updateSettings(partial); },
    // From here to `createTodosForStatutoryWorkdays` the controller's result is not passed on, so
    // a caller gets undefined and has nothing to wait for.
    createTodosForEveryDay(todo: Todo) { controllerOf(this).createTodosForEveryDay(todo); },
    createTodosForTodayOfWeekly(todo: Todo) { controllerOf(this).createTodosForTodayOfWeekly(todo); },
    createTodosForWeekdays(todo: Todo) { controllerOf(this).createTodosForWeekdays(todo); },
    createTodosForTodayOfMonthly(todo: Todo) { controllerOf(this).createTodosForTodayOfMonthly(todo); },
    createTodosForLastDayOfMonthly(todo: Todo) { controllerOf(this).createTodosForLastDayOfMonthly(todo); },
    createTodosForTodayOfYearly(todo: Todo) { controllerOf(this).createTodosForTodayOfYearly(todo); },
    createTodosForTodayOfLunarYearly(todo: Todo) { controllerOf(this).createTodosForTodayOfLunarYearly(todo); },
    createTodosForStatutoryWorkdays(todo: Todo) { controllerOf(this).createTodosForStatutoryWorkdays(todo); },
    getISOWeek(todo: Todo | null | undefined) { return controllerOf(this).getISOWeek(todo); },
    createTodoMonthlySpecificWeekDay(todo: Todo) { return controllerOf(this).createTodoMonthlySpecificWeekDay(todo); },
    createTodosForEbbinghausMemory(todo: Todo) { return controllerOf(this).createTodosForEbbinghausMemory(todo); },
  },
});
