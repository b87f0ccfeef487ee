// Which days a repeat rule drops: statutory days off, weekends, or all but statutory working days.
import { localDateString } from './calendarMath';

export interface HolidayDay {
  /** Local day, "YYYY-MM-DD". */
  dateString: string;
  /** true: statutory day off; false: make-up working day. */
  holiday: boolean;
}

/**
 * With statutoryWorkdays on, isSkipDate ignores the other two switches; with all three off it
 * drops no day.
 */
export interface SkipSettings {
  skipStatutoryHolidays: boolean;
  skipWeekends: boolean;
  statutoryWorkdays: boolean;
}

export interface SkipRules {
  isStatutoryHoliday(day: Date): boolean;
  isStatutoryHolidayWorkday(day: Date): boolean;
  isWeekend(day: Date): boolean;
  isSkipDate(day: Date): boolean;
}

export function makeSkipRules(settings: SkipSettings, holidayList: readonly HolidayDay[], log: (...args: unknown[]) => void = () => {}): SkipRules {
  // Compares local calendar days as strings, so the time of day plays no part. A day without an
  // entry gives false for both values of `holiday`, which leaves it an ordinary day judged by its
  // weekday.
  const listed = (day: Date, holiday: boolean): boolean => {
    const key = localDateString(day);
    return holidayList.some((h) => h.dateString === key && h.holiday === holiday);
  };
  const isStatutoryHoliday = (day: Date): boolean => listed(day, true);
  const isStatutoryHolidayWorkday = (day: Date): boolean => listed(day, false);
  // ISO weekday above 5: Saturday or Sunday.
  const isWeekend = (day: Date): boolean => day.getDay() === 0 || day.getDay() === 6;
  const isSkipDate = (day: Date): boolean => {
    // This branch returns on both paths and logs nothing. A listed day off is dropped even on a
    // Wednesday; a Saturday is dropped unless it is listed with `holiday: false`, and an unlisted
    // Monday is kept.
    if (settings.statutoryWorkdays) {
      if (isStatutoryHoliday(day)) return true;
      return isWeekend(day) && !isStatutoryHolidayWorkday(day);
    }
    if (settings.skipStatutoryHolidays && isStatutoryHoliday(day)) {
      log('skipStatutoryHoliday', localDateString(day));
      return true;
    }
    if (settings.skipWeekends && isWeekend(day)) {
      log('skipWeekend', localDateString(day));
      return true;
    }
    return false;
  };
  return { isStatutoryHoliday, isStatutoryHolidayWorkday, isWeekend, isSkipDate };
}
