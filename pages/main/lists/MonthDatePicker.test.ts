// The week strip and its day label over the page store: the week shown for either first
// weekday, where the arrows and the today button go, the marks and the label's words.
import { type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountOnPage, pageMountEnv } from '../../../testing/pages/mainPageMount';
import MonthDatePicker from './MonthDatePicker.vue';
import { dayPickerLabel } from './MonthDatePickerCalendar.vue';
import { pickerLocale } from './dayPicker/pickerLocale';
import dayjs from 'dayjs';

const day = (d: number, h = 0) => new Date(2027, 2, d, h).getTime();
const WEDNESDAY = day(17, 10);

const wrappers: VueWrapper[] = [];
afterEach(() => {
  vi.useRealTimers();
  while (wrappers.length) wrappers.pop()?.unmount();
  document.body.innerHTML = '';
});

/**
 * Clock, first weekday and selected day are set before mounting, so the first render already uses
 * them. Despite its name, `todayTimestamp` holds the selected day, which the arrows move; the real
 * today comes from the faked `Date`.
 */
async function mountStrip(weekStartDay: string, selected: number) {
  vi.useFakeTimers({ now: WEDNESDAY, toFake: ['Date'] });
  const env = pageMountEnv();
  env.store.state.settings.weekStartDay = weekStartDay;
  env.store.state.todo.todayTimestamp = selected;
  const wrapper = await mountOnPage(env, MonthDatePicker, { name: 'todo-list-today' });
  wrappers.push(wrapper);
  const cells = () => wrapper.findAll('[data-testid="week-day"]');
  // Taken from the timestamp attribute, not the text, as today's cell reads "今" instead of a
  // number.
  const shown = () => cells().map((c) => new Date(Number(c.attributes('data-day'))).getDate());
  return { env, wrapper, cells, shown };
}

describe('MonthDatePicker', () => {
  // With Monday first, the week is 15 to 21. Previous lands on its eve, the 14th, which is the
  // last cell of the week then shown. Next goes to the first day of the following week: the 15th,
  // then the 22nd.
  it.each([
    // [weekStartDay, shown days of the week of Wed 17 March, prev arrow lands on, next arrow lands on]
    ['周一', [15, 16, 17, 18, 19, 20, 21], 14, 22],
    ['周日', [14, 15, 16, 17, 18, 19, 20], 13, 21],
  ])('weeks from %s: %j, previous goes to the %i, next to the %i', async (start, days, prev, next) => {
    const strip = await mountStrip(start, day(17, 15));
    expect(strip.shown()).toEqual(days);
    await strip.wrapper.get('[data-testid="week-prev"]').trigger('click');
    expect(new Date(strip.env.store.state.todo.todayTimestamp).getDate()).toBe(prev);
    expect(strip.shown().at(-1)).toBe(prev);
    await strip.wrapper.get('[data-testid="week-next"]').trigger('click');
    await strip.wrapper.get('[data-testid="week-next"]').trigger('click');
    expect(strip.env.store.state.todo.todayTimestamp).toBe(day(next));
    expect(strip.shown()[0]).toBe(next);
    // Three presses, three events, each a midnight although the start was 15:00. For Monday these
    // are the 14th, 15th and 22nd.
    expect(strip.wrapper.emitted('change')?.map(([v]) => v)).toEqual([day(prev), addDaysOf(prev, 1), day(next)]);
  });

  it('marks today "今" with both marks, a later time of the selected day still selected, and redraws on a new first weekday', async () => {
    const strip = await mountStrip('周一', WEDNESDAY);
    const today = strip.cells().find((c) => c.text() === '今')!;
    expect(today.classes()).toEqual(expect.arrayContaining(['is-today', 'is-selected']));
    expect(strip.cells().map((c) => c.text())).toEqual(['15', '16', '今', '18', '19', '20', '21']);
    // 18:00 on the 5th still marks the cell of the 5th, index 4 in the week of 1 to 7 March, so
    // days are compared without their hours.
    strip.env.store.state.todo.todayTimestamp = day(5, 18);
    await nextTick();
    expect(strip.cells().map((c) => c.text())).toEqual(['01', '02', '03', '04', '05', '06', '07']);
    expect(strip.cells()[4].classes()).toContain('is-selected');
    strip.env.store.state.settings.weekStartDay = '周日';
    await nextTick();
    // With Sunday first, the week of the 5th begins on 28 February, across the month's edge.
    expect(strip.shown()).toEqual([28, 1, 2, 3, 4, 5, 6]);
    await strip.wrapper.get('[data-testid="week-today"]').trigger('click');
    expect(strip.env.store.state.todo.todayTimestamp).toBe(day(17));
  });
});

function addDaysOf(d: number, n: number) {
  return day(d + n);
}

describe('the day label and the picker locale', () => {
  // The second argument of `dayPickerLabel` decides what counts as today: 22:00 on the 17th is
  // still 今天 and the 18th is 明天. The 10th, also a Wednesday but a week earlier, gets its weekday
  // instead.
  it.each([
    [day(17, 22), '3月17日 今天'],
    [day(18), '3月18日 明天'],
    [day(10), '3月10日 周三'],
    [new Date(2027, 2, 14).getTime(), '3月14日 周日'],
  ])('%i reads %s', (value, label) => {
    expect(dayPickerLabel(value, WEDNESDAY)).toBe(label);
  });

  it('gives each picker its own first weekday and leaves the page-wide locale alone', () => {
    // `dayjs.locale()` without an argument reads the global locale, while `locale(name)` on a date
    // affects that date alone. The two pickers must therefore differ, 1 for Monday and 0 for
    // Sunday, with the global value unchanged.
    const before = dayjs.locale();
    // What the kit's month table reads: the week start of its date's locale.
    const weekStartOf = (name: string) => (dayjs().locale(name) as unknown as { $locale(): { weekStart?: number } }).$locale().weekStart;
    expect(weekStartOf(pickerLocale('周一').name)).toBe(1);
    expect(weekStartOf(pickerLocale('周日').name)).toBe(0);
    expect(dayjs.locale()).toBe(before);
  });
});
