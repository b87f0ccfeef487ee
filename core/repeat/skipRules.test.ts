import { describe, expect, it, vi } from 'vitest';
import { makeSkipRules, type HolidayDay } from './skipRules';

// 2027-01-01 (Friday) a day off; 2027-01-09 (Saturday) a make-up working day; 2027-01-06 (Wednesday) a day off.
const holidays: HolidayDay[] = [
  { dateString: '2027-01-01', holiday: true },
  { dateString: '2027-01-06', holiday: true },
  { dateString: '2027-01-09', holiday: false },
];
const day = (d: number) => new Date(2027, 0, d, 10);

describe('makeSkipRules', () => {
  it.each([
    // [label, settings, day of January 2027, skipped]
    ['nothing set keeps a day off', { skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: false }, 1, false],
    ['holidays: day off skipped', { skipStatutoryHolidays: true, skipWeekends: false, statutoryWorkdays: false }, 6, true],
    ['holidays: ordinary Saturday kept', { skipStatutoryHolidays: true, skipWeekends: false, statutoryWorkdays: false }, 2, false],
    ['weekends: Saturday skipped', { skipStatutoryHolidays: false, skipWeekends: true, statutoryWorkdays: false }, 2, true],
    ['weekends: make-up Saturday skipped too', { skipStatutoryHolidays: false, skipWeekends: true, statutoryWorkdays: false }, 9, true],
    ['workdays: make-up Saturday kept', { skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: true }, 9, false],
    ['workdays: Wednesday day off skipped', { skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: true }, 6, true],
    ['workdays: Sunday skipped', { skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: true }, 3, true],
    ['workdays: ordinary Monday kept', { skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: true }, 4, false],
    ['workdays ignores the other flags', { skipStatutoryHolidays: false, skipWeekends: true, statutoryWorkdays: true }, 9, false],
  ])('%s', (_label, settings, d, skipped) => {
    expect(makeSkipRules(settings, holidays).isSkipDate(day(d))).toBe(skipped);
  });

  it('logs why a day was skipped', () => {
    const log = vi.fn();
    makeSkipRules({ skipStatutoryHolidays: true, skipWeekends: true, statutoryWorkdays: false }, holidays, log).isSkipDate(day(1));
    expect(log).toHaveBeenCalledWith('skipStatutoryHoliday', '2027-01-01');
  });

  it('looks up a day by its flag', () => {
    const rules = makeSkipRules({ skipStatutoryHolidays: false, skipWeekends: false, statutoryWorkdays: false }, holidays);
    expect(rules.isStatutoryHoliday(day(9))).toBe(false);
    expect(rules.isStatutoryHolidayWorkday(day(9))).toBe(true);
    expect(rules.isWeekend(day(3))).toBe(true);
    expect(rules.isWeekend(day(4))).toBe(false);
  });
});
