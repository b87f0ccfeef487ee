// State of the older repeat picker; the editor resets it each time it opens a todo.

import dayjs from 'dayjs';
import type { Module } from 'vuex';
import type { RepeatSettingsState, RootState } from '../types';

export const repeatSettingsModule: Module<RepeatSettingsState, RootState> = {
  namespaced: true,
  state: (): RepeatSettingsState => ({
    isSet: true,
    type: 1,
    repeatDays: 90,
    repeatWeeks: 24,
    repeatMonths: 36,
    repeatYears: 30,
    selectedWeekDays: [],
    selectedDayOfMonth: 1,
    selectedMonthAndDayOfYear: dayjs().format('MM.DD'),
  }),
};
