/*
 * Drives the paint queue with fake timers and a page whose frames the test fires by hand, checking
 * the order in which tasks record themselves. The queue and its `scheduled` flag live in the
 * module and outlast a test, so each test must let the queue run: work left behind would keep the
 * flag set, and the next test's tasks would get no timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_MAX_MS, paintFirst, whenPainted } from './paintFirst';

type Page = { requestAnimationFrame?: (cb: () => void) => number; document?: { visibilityState: string } };
const page = globalThis as Page;

afterEach(() => {
  delete page.requestAnimationFrame;
  delete page.document;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page whose frames come when the test says so. */
function framedPage(visibilityState = 'visible'): () => void {
  const frames: (() => void)[] = [];
  // `push` returns the new length, which serves as the numeric frame handle.
  page.requestAnimationFrame = (cb) => frames.push(cb);
  page.document = { visibilityState };
  return () => {
    // Emptying the list first leaves a frame requested by a callback for the next call.
    for (const frame of frames.splice(0)) frame();
  };
}

describe('paint first', () => {
  it('holds what is handed over inside it until a task after the next frame, in the order asked; elsewhere runs it at once', () => {
    vi.useFakeTimers();
    const paint = framedPage();
    const ran: string[] = [];
    const result = paintFirst(() => {
      whenPainted(() => ran.push('notice'));
      ran.push('commit');
      return 5;
    });
    afterNextPaint(() => ran.push('sync'));
    whenPainted(() => ran.push('outside'));
    expect(result).toBe(5);
    expect(ran).toEqual(['commit', 'outside']);
    paint();
    // The frame callback only posts a timer, so the held tasks wait for the clock to move.
    expect(ran).toEqual(['commit', 'outside']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['commit', 'outside', 'notice', 'sync']);
  });

  it.each([
    // [page, why no frame is waited for]
    ['hidden', () => framedPage('hidden')],
    ['without frames', () => undefined],
  ])('a page %s runs the held work in the next task', (_page, setUp) => {
    vi.useFakeTimers();
    setUp();
    const ran = vi.fn();
    afterNextPaint(ran);
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('a frame that never comes holds the work no longer than the longest wait; a task that throws does not drop the next', () => {
    vi.useFakeTimers();
    framedPage();
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const ran: string[] = [];
    afterNextPaint(() => {
      throw new Error('失败');
    });
    afterNextPaint(() => ran.push('next'));
    vi.advanceTimersByTime(PAINT_WAIT_MAX_MS - 1);
    expect(ran).toEqual([]);
    // At 100 ms the fallback timer runs the whole queue, though no frame was fired.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['next']);
    expect(reportError).toHaveBeenCalledWith(new Error('失败'));
  });
});
