// @vitest-environment happy-dom
// The range dialog on the kit's calendar: what the callers get back, which days can be reached,
// and the checks of "确定".
import ElementPlus from 'element-plus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setModal, setNotify } from '../../../core/services/pageServices';
import { mountOnPage, pageMountEnv, unmountPages, type PageMountEnv } from '../../../testing/pages/mainPageMount';
import ModalDatetimeRangeSelector from './ModalDatetimeRangeSelector.vue';
import { clickDay, confirmRange, initialSelection, isDayDisabled, type RangeSelectorOptions } from './rangeSelection';

/**
 * Milliseconds of an instant written with its offset. The expected day starts below are midnights
 * at +08:00, so they match only when the code under test cuts its days in that zone.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * The last day of March, in the afternoon: "tomorrow" falls in the next month, and the end of
 * today is still ahead of now.
 */
const NOW = at('2026-03-31T15:00:00+08:00');

let env: PageMountEnv;
let notify: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so mounting and the awaited ticks are not
  // held up by a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  env = pageMountEnv();
  // The dialog and the test must share one modal stack, so the page services get the one from this
  // environment.
  setModal(env.modal);
  notify = vi.fn();
  setNotify(notify as never);
});
// The pages go first, while the fixed date still applies, and the real clock comes back after
// them.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Mounts the dialog's component, opens it through the modal stack as a caller would, and returns
 * helpers that work on the rendered DOM.
 */
async function showDialog(callback: (start: number, end: number) => void, options?: RangeSelectorOptions) {
  await mountOnPage(env, ModalDatetimeRangeSelector, { name: 'todo-list-statistics-todo' }, { global: { plugins: [ElementPlus] } });
  env.modal.show('datetimeRangeSelector', callback, options);
  await nextTick();
  await nextTick();
  // Looked up again on each call, so the helpers see the current DOM and not an element kept from
  // before a re-render.
  const dialog = () => document.querySelector<HTMLElement>('[data-modal-name="datetimeRangeSelector"]');
  // The left month of the calendar is the current one (March 2026).
  const dayCell = (day: number) =>
    [...(dialog()?.querySelectorAll<HTMLElement>('.el-date-range-picker__content.is-left td.available, .el-date-range-picker__content.is-left td.disabled') ?? [])].find(
      (td) => td.textContent?.trim().startsWith(String(day)) && !td.classList.contains('prev-month') && !td.classList.contains('next-month'),
    );
  const click = async (day: number) => {
    // Cells are matched by the beginning of their text, as a holiday mark may follow the number.
    // The first hit is taken, so 3 finds the 3rd and not the 30th. Disabled cells are found as
    // well, which lets a test click a day that must not react.
    const cell = dayCell(day);
    if (!cell) throw new Error(`no cell for ${day}`);
    // Sent to the inner cell when there is one, and bubbling, so that a handler on an element
    // further up receives it.
    (cell.querySelector('.el-date-table-cell') ?? cell).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
  };
  const press = async (selector: string) => {
    dialog()?.querySelector<HTMLElement>(selector)?.click();
    await nextTick();
  };
  return { dialog, dayCell, click, press };
}

describe('range rules', () => {
  // Midnight of a day in March 2026; the padding keeps single-digit days in valid ISO form.
  const day = (d: number) => at(`2026-03-${String(d).padStart(2, '0')}T00:00:00+08:00`);

  it.each<[string, RangeSelectorOptions, number | null, number, boolean]>([
    ['no limits', {}, day(10), day(30), false],
    ['maxDate the end of today: tomorrow', { maxDate: at('2026-03-31T23:59:59.999+08:00') }, null, at('2026-04-01T00:00:00+08:00'), true],
    ['maxDate the end of today: today', { maxDate: at('2026-03-31T23:59:59.999+08:00') }, null, day(31), false],
    ['maxDays 15: 14 days after the first click', { maxDays: 15 }, day(1), day(15), false],
    ['maxDays 15: 15 days after', { maxDays: 15 }, day(1), day(16), true],
    ['maxDays 15: 15 days before', { maxDays: 15 }, day(20), day(5), true],
    ['maxDays 15 without a first click', { maxDays: 15 }, null, day(30), false],
  ])('disabled days: %s', (_label, options, pendingStart, target, disabled) => {
    // The range stays empty in these cases: the limits are measured from `pendingStart` alone.
    // `maxDays` counts both ends, so from the 1st the 15th is day 15 and allowed, while the 16th
    // is day 16 and disabled. It works backwards too: from the 20th, the 5th is one day too far.
    expect(isDayDisabled(target, { range: [], pendingStart }, options)).toBe(disabled);
  });

  it('the second click closes the range whichever way it goes; the same day twice is one day', () => {
    // Five seconds past midnight go in and midnight comes out. The first click already makes a
    // one-day range, and `pendingStart` records that a second click may still extend it.
    const first = clickDay(day(20) + 5000, { range: [], pendingStart: null });
    expect(first).toEqual({ range: [day(20), day(20)], pendingStart: day(20) });
    // The 3rd lies before the 20th, so the two are put in order; clearing `pendingStart` marks the
    // range as closed.
    expect(clickDay(day(3), first)).toEqual({ range: [day(3), day(20)], pendingStart: null });
    expect(clickDay(day(20), first)).toEqual({ range: [day(20), day(20)], pendingStart: null });
  });

  it.each<[string, number[], RangeSelectorOptions, string | [number, number]]>([
    ['nothing selected', [], {}, '请选择日期范围'],
    ['one day', [day(5), day(5)], {}, [day(5), at('2026-03-05T23:59:59.999+08:00')]],
    ['beyond maxDate, default text', [day(5), at('2026-04-02T00:00:00+08:00')], { maxDate: NOW }, '所选日期不能晚于允许的最大日期'],
    ['beyond maxDate, caller text', [day(5), at('2026-04-02T00:00:00+08:00')], { maxDate: NOW, maxDateErrorText: '洞察范围不能晚于今天' }, '洞察范围不能晚于今天'],
    ['16 days of at most 15', [day(1), day(16)], { maxDays: 15, rangeErrorText: '洞察范围需为 1 至 15 天' }, '洞察范围需为 1 至 15 天'],
    ['15 days of at most 15', [day(1), day(15)], { maxDays: 15 }, [day(1), at('2026-03-15T23:59:59.999+08:00')]],
    ['fewer than minDays', [day(1), day(2)], { minDays: 3 }, '请选择有效的日期范围'],
  ])('confirm: %s', (_label, range, options, expected) => {
    // Confirming widens the last day to 23:59:59.999, so a range of one day still covers that
    // whole day. The 1st to the 15th passes with `maxDays` 15, the 1st to the 16th does not, and
    // two days fall short of `minDays` 3.
    const verdict = confirmRange({ range, pendingStart: null }, options);
    // A string in the table stands for a refusal with that message, a pair for an accepted start
    // and end.
    if (typeof expected === 'string') expect(verdict).toEqual({ ok: false, message: expected });
    else expect(verdict).toEqual({ ok: true, start: expected[0], end: expected[1] });
  });

  it.each<[string, number[] | undefined, number[]]>([
    ['two values, taken at the start of their days', [day(3) + 3600_000, day(9) + 60_000], [day(3), day(9)]],
    ['one value', [day(3)], []],
    ['none', undefined, []],
  ])('initial range: %s', (_label, initialRange, range) => {
    // An hour or a minute past midnight is cut off. A single value is not taken as a one-day
    // range: it leaves the selection empty, as no value does.
    expect(initialSelection({ initialRange }).range).toEqual(range);
  });
});

describe('ModalDatetimeRangeSelector', () => {
  it('calls back with the first day start and last day end of two clicks, and stays open', async () => {
    const done = vi.fn();
    const ui = await showDialog(done);
    expect(ui.dialog()?.querySelector('.base-modal__header')?.textContent).toContain('选择时间范围');
    // Clicked backwards on purpose, so the callback must receive the 3rd as start although the
    // 20th was picked first.
    await ui.click(20);
    await ui.click(3);
    await ui.press('.modal-datetime-range-selector__confirm');
    expect(done).toHaveBeenCalledWith(at('2026-03-03T00:00:00+08:00'), at('2026-03-20T23:59:59.999+08:00'));
    // Confirming leaves the dialog on the stack, so closing it after a confirm is up to the
    // caller; cancel takes it off by itself.
    expect(env.modal.showNames).toEqual(['datetimeRangeSelector']);
    await ui.press('.modal-datetime-range-selector__cancel');
    expect(env.modal.showNames).toEqual([]);
  });

  it('a single click confirms that day; nothing clicked asks for a range', async () => {
    const done = vi.fn();
    const ui = await showDialog(done);
    // No initial range was given, so the selection is empty and the confirm ends in the error
    // message.
    await ui.press('.modal-datetime-range-selector__confirm');
    expect(notify).toHaveBeenCalledWith({ type: 'error', text: '请选择日期范围' });
    // One click leaves the range at the 12th twice with a second click pending, and that is
    // already enough to confirm.
    await ui.click(12);
    await ui.press('.modal-datetime-range-selector__confirm');
    expect(done).toHaveBeenCalledWith(at('2026-03-12T00:00:00+08:00'), at('2026-03-12T23:59:59.999+08:00'));
  });

  it('marks holidays and make-up workdays when the setting asks, and starts weeks on the user\'s first day', async () => {
    // Settings and holidays are put in the store before the dialog is shown, so its first render
    // already has them.
    env.store.state.settings.showHolidayMarkers = true;
    env.store.state.settings.weekStartDay = '周日';
    env.store.state.nui.holidayList = [
      { date: at('2026-03-05T00:00:00+08:00'), holiday: true },
      { date: at('2026-03-08T00:00:00+08:00'), holiday: false },
    ] as never;
    const ui = await showDialog(vi.fn());
    // A listed day with `holiday` true is marked as time off and one with false as a workday; a
    // day missing from the list, such as the 6th, gets no mark at all.
    expect(ui.dayCell(5)?.querySelector('.range-selector__mark')?.textContent).toBe('休');
    expect(ui.dayCell(8)?.querySelector('.range-selector__mark')?.textContent).toBe('班');
    expect(ui.dayCell(6)?.querySelector('.range-selector__mark')).toBeNull();
    expect(ui.dialog()?.querySelector('.el-date-range-picker__content.is-left th')?.textContent?.trim()).toBe('日');
  });

  it('with the AI options: later days and days 15 away from the first click cannot be picked', async () => {
    const done = vi.fn();
    const ui = await showDialog(done, { initialRange: [at('2026-03-25T00:00:00+08:00'), at('2026-03-31T00:00:00+08:00')], minDays: 1, maxDays: 15, maxDate: at('2026-03-31T23:59:59.999+08:00') });
    // opened on the caller's range
    await ui.press('.modal-datetime-range-selector__confirm');
    // Confirmed without a click: 25 to 31 March is seven days, and its end equals `maxDate`
    // exactly, which still counts as allowed.
    expect(done).toHaveBeenLastCalledWith(at('2026-03-25T00:00:00+08:00'), at('2026-03-31T23:59:59.999+08:00'));
    // With a complete range on show, this click starts a new one at the 20th, and the 15-day limit
    // is now measured from there.
    await ui.click(20);
    expect(ui.dayCell(5)?.classList.contains('disabled')).toBe(true);
    expect(ui.dayCell(6)?.classList.contains('disabled')).toBe(false);
    // This click has to be ignored. Had it closed the range at the 5th, the click on the 6th would
    // have begun a new one, and the confirm would give the 6th alone instead of the 6th to the
    // 20th.
    await ui.click(5);
    await ui.click(6);
    await ui.press('.modal-datetime-range-selector__confirm');
    expect(done).toHaveBeenLastCalledWith(at('2026-03-06T00:00:00+08:00'), at('2026-03-20T23:59:59.999+08:00'));
  });
});
