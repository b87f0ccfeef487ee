/*
 * Checks the rule's text and number helpers directly, and the week, month and year pickers by
 * mounting them alone. Months and days are zero-based throughout, with 99 standing for the last
 * day of a month, so expected texts read one higher than the inputs. The pickers have no parent
 * here that feeds their events back, so what they show next depends on whether they change the
 * given array or only emit.
 */
import { mount } from '@vue/test-utils';
import ElementPlus, { ElSelect } from 'element-plus';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { getDefaultRepeatSettingsV2 } from '../../../../core/store/modules/repeatSettingsV2';
import type { RepeatRuleSettings } from '../../../../core/repeat/repeatTypes';
import { lunarNamesOf } from '../../../../core/repeat/lunarNames';
import PickerMonthDays from './PickerMonthDays.vue';
import PickerYearDayV2 from './PickerYearDayV2.vue';
import PickerWeekDays from './PickerWeekDays.vue';
import { clampCount, dayOptions, repeatIntro, toggleChoice, yearDayLabel, yearMonthLabel } from './repeatRule';

/**
 * Starts from the store's defaults, so each case names just the fields it depends on; cases
 * without an interval rely on the default of 1.
 */
const rule = (fields: Partial<RepeatRuleSettings>): RepeatRuleSettings => ({ ...getDefaultRepeatSettingsV2(), ...fields });
/**
 * Only the year of this time matters to the summary, which takes month and day from the rule.
 */
const in2026 = new Date(2026, 2, 18).getTime();
/**
 * Throws instead of logging, so a failed conversion cannot slip through as a fallback label.
 */
const noError = () => {
  throw new Error('no conversion should fail here');
};

describe('summary line', () => {
  // Indexes 0 to 30, that is the 1st to the 31st. Thirty of them plus 99 also make 31 entries, yet
  // must be listed rather than read as every day.
  const days31 = Array.from({ length: 31 }, (_, d) => d);
  it.each([
    [{ repeatType: '天', repeatInterval: 1 }, '每天'],
    [{ repeatType: '天', repeatInterval: 3 }, '每3天'],
    [{ repeatType: '周', repeatWeekDays: [0, 1, 2, 3, 4, 5, 6] }, '每周的每天'],
    [{ repeatType: '周', repeatWeekDays: [0, 2], repeatInterval: 2 }, '每2周的周一,周三'],
    [{ repeatType: '月', repeatMonthDays: [0, 14] }, '每月的1日和15日'],
    [{ repeatType: '月', repeatMonthDays: [0, 9, 99] }, '每月的1日,10日和最后一天'],
    [{ repeatType: '月', repeatMonthDays: [99], repeatInterval: 2 }, '每2月的最后一天'],
    [{ repeatType: '月', repeatMonthDays: [0] }, '每月的1日'],
    [{ repeatType: '月', repeatMonthDays: days31 }, '每月的每天'],
    [{ repeatType: '月', repeatMonthDays: [...days31, 99] }, '每月的每天'],
    [{ repeatType: '月', repeatMonthDays: [...days31.slice(0, 30), 99] }, `每月的${days31.slice(0, 30).map((d) => d + 1).join('日,')}日和最后一天`],
    [{ repeatType: '年', repeatYearMonth: 2, repeatYearMonthDay: 4 }, '每年公历的3月5日'],
    [{ repeatType: '年', repeatYearMonth: 0, repeatYearMonthDay: 0 }, '每年公历的1月1日'],
    [{ repeatType: '年', repeatYearType: '农历', repeatYearMonth: 8, repeatYearMonthDay: 24 }, '每年农历的八月十五'],
    [{ repeatType: '年', repeatYearType: '农历', repeatYearMonth: 8, repeatYearMonthDay: 24, repeatInterval: 4 }, '每4年农历的八月十五'],
  ])('%o reads %s', (fields, text) => {
    expect(repeatIntro(rule(fields), in2026, noError)).toBe(text);
  });
});

describe('count limits and toggling', () => {
  // Values are rounded before they are limited, so 2.6 years shows as 3, and something that is not
  // a number falls back to the minimum.
  it.each([
    ['天', 400, 366], ['周', 49, 48], ['月', 0, 1], ['月', 72, 72], ['年', 36, 30], ['年', 2.6, 3], ['天', Number.NaN, 1],
  ] as const)('%s: %d shows as %d', (unit, value, shown) => {
    expect(clampCount(unit, value)).toBe(shown);
  });

  it('keeps the last choice, appends, removes and sorts in place', () => {
    const days = [3];
    expect(toggleChoice(days, 3)).toEqual([3]);
    expect(toggleChoice(days, 99)).toEqual([3, 99]);
    expect(toggleChoice(days, 0)).toEqual([0, 3, 99]);
    // The very same array must come back, since callers rely on the change being made in place.
    expect(toggleChoice(days, 3)).toBe(days);
    expect(days).toEqual([0, 99]);
  });

  it('the pickers emit the sorted array and never an empty one', async () => {
    // The dialog hands the store's own (reactive) arrays, changed in place.
    const week = mount(PickerWeekDays, { props: { value: reactive([2]) } });
    await week.get('[data-day="2"]').trigger('click');
    await week.get('[data-day="0"]').trigger('click');
    await nextTick();
    // The first click left [2] as it was, the second made it [0, 2]. Both events carry the same
    // array, so both now read as its final content.
    expect(week.emitted('change')).toEqual([[[0, 2]], [[0, 2]]]);
    expect(week.findAll('.is-active').map((b) => b.text())).toEqual(['一', '三']);
    const month = mount(PickerMonthDays, { props: { value: reactive([99]) }, global: { plugins: [ElementPlus] } });
    expect(month.findAll('.picker-month-days__day.is-active')).toHaveLength(0);
    await month.get('.picker-month-days__last-switch').trigger('click');
    // A click that changes nothing still emits, here with the last remaining choice.
    expect(month.emitted('change')).toEqual([[[99]]]);
    // Adding the 31st gives [30, 99], so the last-day switch is no longer the only choice and can
    // be turned off.
    await month.get('[data-day="30"]').trigger('click');
    await month.get('.picker-month-days__last-switch').trigger('click');
    expect(month.emitted('change')?.at(-1)).toEqual([[30]]);
  });
});

describe('the yearly picker', () => {
  // Month 1 is February, with 29 days in the leap year 2028 and 28 in 2026.
  it.each([
    [2028, 1, 29], [2026, 1, 28], [2026, 3, 30], [2026, 11, 31],
  ])('%i-%i has %i days', (year, month, n) => {
    expect(dayOptions(year, month)).toHaveLength(n);
  });

  it('names lunar months and days from the chosen Gregorian date; a leap month as its ordinary month', () => {
    // Index 8 and 24 mean 25 September 2026, the fifteenth of the eighth lunar month.
    expect(yearMonthLabel('农历', 2026, 8, 24, noError)).toBe('八月');
    expect(yearDayLabel('农历', 2026, 8, 24, noError)).toBe('十五');
    expect(yearMonthLabel('公历', 2026, 8, 24, noError)).toBe('9月');
    expect(yearDayLabel('公历', 2026, 8, 24, noError)).toBe('25日');
    // 1 August 2025 lies in the leap sixth month.
    expect(lunarNamesOf(2025, 8, 1)).toEqual({ month: '六月', day: '初八' });
    // The label of a month follows the chosen day: 1 and 28 September 2026 are in two lunar months.
    expect(yearMonthLabel('农历', 2026, 8, 0, noError)).toBe('七月');
    expect(yearMonthLabel('农历', 2026, 8, 27, noError)).toBe('八月');
  });

  it('a month without the chosen day resets it to the 1st; one that has it keeps it', async () => {
    const picker = mount(PickerYearDayV2, {
      props: { todo: { todoTime: new Date(2026, 2, 18).getTime() }, month: 0, day: 30, type: '公历' },
      global: { plugins: [ElementPlus] },
    });
    const [, month] = picker.findAllComponents(ElSelect);
    // Day 30 is the 31st, which February lacks, so the day goes back to index 0.
    month.vm.$emit('update:modelValue', 1);
    expect(picker.emitted('update:month')).toEqual([[1]]);
    expect(picker.emitted('update:day')).toEqual([[0]]);
    month.vm.$emit('update:modelValue', 2);
    expect(picker.emitted('update:month')).toEqual([[1], [2]]);
    // The props still say the 31st, and March has one, so no second reset is emitted.
    expect(picker.emitted('update:day')).toEqual([[0]]);
  });

  it('a failed conversion shows the Gregorian label and reports the error', () => {
    const logError = vi.fn();
    // Index 1 and 29 mean 30 February, which does not exist, so the label falls back to the plain
    // day number.
    expect(yearDayLabel('农历', 2026, 1, 29, logError)).toBe('30日');
    expect(logError).toHaveBeenCalledOnce();
    expect(String(logError.mock.calls[0][0])).toContain('no such date');
  });
});
