/*
 * Drives timerAt on a fake clock fixed at NOW, so waits of many days pass instantly and both edges
 * of the firing moment can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timerAt } from './clockTimer';

const NOW = new Date(2027, 0, 2, 9, 0).getTime();
const DAY = 86_400_000;

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('timerAt', () => {
  // 60 days need two full steps of about 24.86 days and a last one of about 10.3, so the callback
  // must survive two re-arms.
  it.each([
    ['a minute ahead', 60_000],
    ['60 days ahead, past the longest single timeout', 60 * DAY],
  ])('fires once at the time %s, not a moment before', (_case, ahead) => {
    const fire = vi.fn();
    timerAt(NOW + ahead, fire);
    vi.advanceTimersByTime(ahead - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100 * DAY);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('fires at once for a time already past, and never once cancelled, even in a long wait', () => {
    const past = vi.fn();
    timerAt(NOW - 1000, past);
    vi.advanceTimersByTime(0);
    expect(past).toHaveBeenCalledTimes(1);

    const far = vi.fn();
    const timer = timerAt(NOW + 40 * DAY, far);
    // After 30 days the second step is pending, so cancelling must clear the re-armed handle, not
    // the first.
    vi.advanceTimersByTime(30 * DAY);
    timer.cancel();
    vi.advanceTimersByTime(30 * DAY);
    expect(far).not.toHaveBeenCalled();
  });
});
