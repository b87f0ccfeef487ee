// The AI dialogs' pure logic on a fixed clock in China's time zone: insight ranges and their
// texts, the reminder fill-in rule, and the typing effect's pace.
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillInReminder } from './datetimeFill';
import { dateRangeText, insightPeriod, insightPeriodText, oneDayRange, recentRange, validateDateRange } from './insightRange';
import { nextTypedText, startTyping, stopAllTimers, waitForTyping, type TypingTarget } from './typingEffect';

/**
 * Parses the text as local time, and a text without a time means midnight. The expected values
 * therefore hold only in the time zone the tests run in.
 */
const at = (text: string): number => dayjs(text).valueOf();
/**
 * Mid-afternoon, so that the start of the day, now and the end of the day are three different
 * values.
 */
const NOW = at('2026-05-31 15:00');

describe('insight ranges', () => {
  it('takes a future day as today, fourteen days for the recent list, and writes the button text', () => {
    // 3 June lies after NOW and is pulled back to 31 May. Both ends of a one-day range are that
    // day's midnight, not the time passed in.
    expect(oneDayRange(at('2026-06-03 10:00'), NOW)).toEqual([at('2026-05-31'), at('2026-05-31')]);
    // A time of 0 means no day is chosen and also gives today.
    expect(oneDayRange(0, NOW)).toEqual([at('2026-05-31'), at('2026-05-31')]);
    // Both ends count: 18 to 31 May is 31 - 18 + 1 = 14 days.
    expect(recentRange(NOW)).toEqual([at('2026-05-18'), at('2026-05-31')]);
    expect(dateRangeText(recentRange(NOW), NOW)).toBe('5月18日 - 5月31日');
    expect(dateRangeText([at('2026-05-30'), at('2026-05-30')], NOW)).toBe('5月30日');
    expect(dateRangeText([], NOW)).toBe('请选择日期范围');
  });

  // The limits are inclusive: 1 to 16 May is 16 days and refused, 17 to 31 May is 15 and accepted.
  // The last row is a single day, so only the rule against future days can refuse it.
  it.each([
    [[], '请选择洞察日期范围'],
    [[at('2026-05-01'), at('2026-05-16')], '洞察范围需为 1 至 15 天'],
    [[at('2026-05-17'), at('2026-05-31')], null],
    [[at('2026-06-01'), at('2026-06-01')], '洞察范围不能晚于今天'],
  ] as const)('%j: %s', (range, notice) => {
    const told: string[] = [];
    // The result and the notice go together: a refused range returns false and tells exactly one
    // notice, an accepted one returns true and tells nothing.
    expect(validateDateRange([...range] as [number, number] | [], (t) => void told.push(t), NOW)).toBe(notice === null);
    expect(told).toEqual(notice === null ? [] : [notice]);
  });

  it('sends a range that ends today up to now, an earlier one to the end of its last day, and writes both days', () => {
    expect(insightPeriod([at('2026-05-31'), at('2026-05-31')], NOW)).toEqual({ startTime: at('2026-05-31'), endTime: NOW });
    const past = insightPeriod([at('2026-05-29'), at('2026-05-30')], NOW);
    expect(past.endTime).toBe(at('2026-05-30 23:59:59.999'));
    // The period text writes the day twice even when start and end fall on the same one, unlike
    // dateRangeText, which shortens it.
    expect(insightPeriodText(insightPeriod([at('2026-05-31'), at('2026-05-31')], NOW))).toBe('2026.05.31 - 2026.05.31');
  });
});

describe('the reminder fill-in rule', () => {
  it.each([
    [{ todoTime: at('2026-06-02'), reminderTime: 0 }, '6月2日 15:30 复盘', at('2026-06-02 15:30')],
    [{ todoTime: at('2026-06-02'), reminderTime: at('2026-06-02 09:00') }, '15:30', at('2026-06-02 09:00')],
    [{ todoTime: 0, reminderTime: 0 }, '15:30', 0],
    [{ todoTime: at('2026-06-02'), reminderTime: 0 }, '下周做', 0],
    [{ todoTime: at('2026-06-02') }, '没有时间', undefined],
  ])('%j with %j', (result, text, reminder) => {
    expect(fillInReminder(result, text, NOW)).toBe(reminder);
  });
});

describe('the typing effect', () => {
  // Restores the real clock even after a failed test, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());
  const target = (pendingText: string): TypingTarget => ({ content: '', pendingText, typingTimer: null, typingCheckTimer: null });

  it('types two code units each 30 ms from the first tick, never half a surrogate pair, and the wait ends when caught up', async () => {
    vi.useFakeTimers();
    // Six code units, as the emoji takes two, so the text needs three ticks: at 0, 30 and 60 ms.
    const card = target('ab😀cd');
    const seen: string[] = [];
    startTyping(card, () => void seen.push(card.content));
    expect(card.content).toBe('ab');
    let waited = false;
    // Not awaited here, because nothing resolves until the test moves the fake clock on.
    void waitForTyping(card, () => false).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(30);
    expect(card.content).toBe('ab😀');
    await vi.advanceTimersByTimeAsync(30);
    expect(card.content).toBe('ab😀cd');
    // At 60 ms the text is complete but the wait is still open; it finds out at a later check of
    // its own, within the next 100 ms.
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(waited).toBe(true);
    expect(card.typingTimer).toBeNull();
    expect(seen).toEqual(['ab', 'ab😀', 'ab😀cd']);
    // From one typed unit, two more take in exactly the emoji's pair.
    expect(nextTypedText('a', 'a😀b')).toBe('a😀');
  });

  it('ends the wait at once once the dialog is gone, and stops every timer', async () => {
    vi.useFakeTimers();
    // A hundred units need fifty ticks, far more than the 60 ms that pass below, so the wait can't
    // end by catching up.
    const card = target('x'.repeat(100));
    startTyping(card, () => undefined);
    let gone = false;
    const waiting = waitForTyping(card, () => gone);
    // Flipped only after the wait has begun, so the wait has to ask again instead of relying on
    // its first answer.
    gone = true;
    await vi.advanceTimersByTimeAsync(60);
    await waiting;
    stopAllTimers(card);
    expect(card.typingTimer).toBeNull();
    expect(card.typingCheckTimer).toBeNull();
  });
});
