// The repeat dialog's choices, read by the repeat-rule engine when it makes a group's occurrences.

import type { Module } from 'vuex';
import type { RootState } from '../types';

export interface RepeatSettingsV2State {
  repeatType: string;
  repeatInterval: number;
  repeatDayCount: number;
  repeatWeekCount: number;
  repeatMonthCount: number;
  repeatYearCount: number;
  repeatWeekDays: number[];
  repeatMonthDays: number[];
  repeatYearMonth: number;
  repeatYearMonthDay: number;
  repeatYearType: string;
  skipStatutoryHolidays: boolean;
  skipWeekends: boolean;
  statutoryWorkdays: boolean;
  /**
   * Lets `updateSettings` take keys not named above; the price is that a misspelt key read from
   * this state still compiles, as `unknown`.
   */
  [key: string]: unknown;
}

/**
 * Builds a new object with new arrays on each call, so two stores cannot change each other's
 * `repeatWeekDays` or `repeatMonthDays`.
 */
export function getDefaultRepeatSettingsV2(): RepeatSettingsV2State {
  return {
    repeatType: '天',
    repeatInterval: 1,
    repeatDayCount: 1,
    repeatWeekCount: 1,
    repeatMonthCount: 1,
    repeatYearCount: 1,
    repeatWeekDays: [0, 1, 2, 3, 4, 5, 6],
    repeatMonthDays: [0],
    repeatYearMonth: 0,
    repeatYearMonthDay: 0,
    repeatYearType: '公历',
    skipStatutoryHolidays: false,
    skipWeekends: false,
    statutoryWorkdays: false,
  };
}

export const repeatSettingsV2Module: Module<RepeatSettingsV2State, RootState> = {
  namespaced: true,
  state: getDefaultRepeatSettingsV2,
  mutations: {
    // A shallow merge: keys left out keep their value, and an array is replaced whole. `{
    // repeatWeekDays: [1] }` leaves `[1]`, not the seven default days, and changes nothing else.
    updateSettings(state, partial: Partial<RepeatSettingsV2State>) {
      if (!partial || typeof partial !== 'object') return;
      Object.assign(state, partial);
    },
  },
};
