/*
 * Drives TomatoClock through whole pomodoros on simulated time and checks its statuses, countdown,
 * events and records. fakeTime supplies the clocks and timers, clockWith wires them to a clock and
 * collects what it reports, and each test moves time with advance before looking at the result.
 * Timer lateness and wall-clock changes are simulated separately, which shows that period ends
 * follow the monotonic clock while record times come from the wall clock.
 */
import { describe, expect, it } from 'vitest';
import { clockText, countdownDisplay } from './countdownText';
import { ACTION_GUARD_MS, TomatoClock, isWorthRecording, type TomatoLengths, type TomatoRecordDraft, type TomatoStatus } from './tomatoClock';

/**
 * A clock and timers under the test's hand. `lateBy` delays the firing of each timer (a busy or
 * hidden page); the wall clock can be set apart from the monotonic one.
 */
function fakeTime(lateBy: (kind: 'timeout' | 'interval') => number = () => 0) {
  let mono = 10_000;
  // The wall clock is the monotonic one plus this offset, so both advance together and changing
  // the offset moves the wall clock alone.
  let wallOffset = Date.UTC(2027, 0, 2, 1, 0, 0) - mono;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number; kind: 'timeout' | 'interval' }>();
  const schedule = (kind: 'timeout' | 'interval', fn: () => void, ms: number, every?: number) => {
    const id = nextId++;
    // Lateness is fixed when the timer is scheduled: a 1000 ms interval with 3000 ms of delay
    // first fires 4000 ms from now.
    timers.set(id, { at: mono + ms + lateBy(kind), fn, every, kind });
    return id;
  };
  const advance = (ms: number) => {
    const end = mono + ms;
    for (;;) {
      // The due timer is looked up afresh on each pass, earliest first, because a callback may add
      // or clear timers. One scheduled during this advance still fires in it if it falls within
      // the span.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      mono = Math.max(mono, timer.at);
      // The interval is moved on before its callback runs, so a callback that clears it really
      // removes it. The next firing counts from this one, so late ticks drift as they would on a
      // busy page.
      if (timer.every !== undefined) timer.at = mono + timer.every + lateBy(timer.kind);
      else timers.delete(id);
      timer.fn();
    }
    mono = end;
  };
  return {
    deps: {
      monotonic: () => mono,
      wallClock: () => mono + wallOffset,
      setTimeout: (fn: () => void, ms: number) => schedule('timeout', fn, ms),
      clearTimeout: (id: unknown) => void timers.delete(id as number),
      setInterval: (fn: () => void, ms: number) => schedule('interval', fn, ms, ms),
      clearInterval: (id: unknown) => void timers.delete(id as number),
    },
    advance,
    /** Moves the wall clock only (the user sets the system time). */
    setWallBack: (ms: number) => (wallOffset -= ms),
    mono: () => mono,
    pending: () => timers.size,
  };
}

function clockWith(lengths: TomatoLengths, time = fakeTime()) {
  // Statuses and completion events share one list so that a test can check their order relative to
  // each other.
  const log: Array<TomatoStatus | 'focus-done' | 'rest-done'> = [];
  const records: TomatoRecordDraft[] = [];
  let redraws = 0;
  // The getter returns the same lengths object on each call, so a test can change it while the
  // clock runs.
  const clock = new TomatoClock(time.deps, () => lengths, {
    status: (s) => log.push(s),
    focusCompleted: () => log.push('focus-done'),
    restCompleted: () => log.push('rest-done'),
    finished: (r) => records.push(r),
    changed: () => (redraws += 1),
  });
  // The redraw count is handed out as a function, since a plain number would be copied at 0.
  return { clock, time, log, records, redraws: () => redraws };
}

describe('countdown text', () => {
  // The two texts part at 3600 and 0: minutes are taken modulo 60, so both give "00:00", which the
  // bar replaces with "60:00". 59.4 is floored.
  it.each<[number, string, string]>([
    [1500, '25:00', '25:00'],
    [3600, '00:00', '60:00'],
    [61, '01:01', '01:01'],
    [0, '00:00', '60:00'],
    [59.4, '00:59', '00:59'],
  ])('%d s reads %s pushed and %s on the bar', (seconds, pushed, shown) => {
    expect(clockText(seconds)).toBe(pushed);
    expect(countdownDisplay(seconds)).toBe(shown);
  });
});

describe('the periods of one pomodoro', () => {
  it('runs the state table: start, focus to its end, rest to its end, one full record', () => {
    const { clock, time, log, records } = clockWith({ tomatoTime: 25, restTime: 5 });
    expect([clock.status, clock.countdown()]).toEqual(['default', 1500]);
    clock.start();
    const startWall = time.deps.wallClock();
    time.advance(1000);
    expect([clock.status, clock.countdown()]).toEqual(['startTomatoTime', 1499]);
    time.advance(1499_000);
    expect([clock.status, clock.countdown()]).toEqual(['startRestTime', 300]);
    time.advance(300_000);
    expect(log).toEqual(['startTomatoTime', 'focus-done', 'startRestTime', 'rest-done', 'default']);
    expect(records).toEqual([
      { startTime: startWall, focus: true, focusDuration: 1500, rest: true, restDuration: 300, endTime: startWall + 1800_000 },
    ]);
    // toEqual ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(records[0]!)).toEqual(['startTime', 'focus', 'focusDuration', 'rest', 'restDuration', 'endTime']);
    // No pending timers means that finishing cleared both the deadline and the ticker.
    expect([clock.status, clock.countdown(), time.pending()]).toEqual(['default', 1500, 0]);
  });

  // The threshold is two whole minutes: 119.4 s truncates to 1 and is dropped, 120.4 s gives 2.
  // The extra 400 ms also shows that the counted seconds are floored.
  it.each<[number, boolean]>([
    [119, false],
    [120, true],
  ])('given up %d s after the start: worth recording %s, with the seconds counted', (seconds, worth) => {
    const { clock, time, records } = clockWith({ tomatoTime: 25, restTime: 5 });
    clock.start();
    time.advance(seconds * 1000 + 400);
    expect(clock.settle()).toBe(false);
    clock.giveUp();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ focus: false, focusDuration: seconds, rest: false, restDuration: 0 });
    expect(isWorthRecording(records[0]!)).toBe(worth);
    expect(clock.status).toBe('default');
  });

  it('a rest ended early keeps the full focus and the rest seconds spent', () => {
    const { clock, time, records } = clockWith({ tomatoTime: 25, restTime: 5 });
    clock.start();
    // The focus takes the first 1500 s, leaving 42.5 s of rest, recorded as 42.
    time.advance(1500_000 + 42_500);
    clock.endRestEarly();
    expect(records[0]).toMatchObject({ focus: true, focusDuration: 1500, rest: false, restDuration: 42 });
  });

  it('a 60-minute length shows "60:00" on the bar and pushes "00:00"', () => {
    const { clock } = clockWith({ tomatoTime: 60, restTime: 5 });
    expect(countdownDisplay(clock.countdown())).toBe('60:00');
    expect(clockText(clock.countdown())).toBe('00:00');
    clock.start();
    expect(countdownDisplay(clock.countdown())).toBe('60:00');
  });

  it('the running period keeps its length; a change reaches the idle countdown and the next period', () => {
    const lengths = { tomatoTime: 25, restTime: 5 };
    const { clock, time, records } = clockWith(lengths);
    clock.start();
    time.advance(60_000);
    lengths.tomatoTime = 10;
    lengths.restTime = 1;
    // The focus copied its 1500 s at the start, so after 60 s it has 1440 left despite the new
    // setting of 10 minutes.
    expect(clock.countdown()).toBe(1440);
    time.advance(1440_000);
    // The rest length is read when the rest begins.
    expect([clock.status, clock.countdown()]).toEqual(['startRestTime', 60]);
    time.advance(60_000);
    expect(records[0]).toMatchObject({ focusDuration: 1500, restDuration: 60 });
    // Idle again, the countdown reads the current setting: 10 × 60 = 600.
    expect(clock.countdown()).toBe(600);
  });
});

describe('the clock, not the ticks', () => {
  // In the first two cases the deadline timer is on time and ends the periods without help from
  // the ticks. In the third, lateness does not add up, because the rest is counted from the
  // focus's true end at 60 s and not from the moment it was noticed.
  it.each<[string, (kind: 'timeout' | 'interval') => number]>([
    ['ticks stalled by 3 s', (kind) => (kind === 'interval' ? 3000 : 0)],
    ['ticks once a minute', (kind) => (kind === 'interval' ? 59_000 : 0)],
    ['every timer 900 ms late', () => 900],
  ])('%s: each period ends within a second of its true end', (_label, lateBy) => {
    const time = fakeTime(lateBy);
    const { clock, log, records } = clockWith({ tomatoTime: 1, restTime: 1 }, time);
    clock.start();
    const start = time.mono();
    const endMarks: number[] = [];
    // Steps of 100 ms date each end to within that much; 125 s covers both 60 s periods with room
    // for the allowed delay.
    for (let t = 0; t < 125_000; t += 100) {
      time.advance(100);
      if (log.includes('focus-done') && endMarks.length === 0) endMarks.push(time.mono());
      if (log.includes('rest-done') && endMarks.length === 1) endMarks.push(time.mono());
    }
    expect(endMarks[0]! - (start + 60_000)).toBeLessThanOrEqual(1000);
    expect(endMarks[1]! - (start + 120_000)).toBeLessThanOrEqual(1000);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ focusDuration: 60, restDuration: 60 });
  });

  it('a page blocked past both ends closes both periods when it runs again, durations within the span', () => {
    // The first tick comes at 201 s, before the deadline at 260 s. By then both periods are over,
    // so one pass of the closing loop ends the focus and then the rest, without arming timers in
    // between.
    const time = fakeTime((kind) => (kind === 'timeout' ? 200_000 : 200_000));
    const { clock, log, records } = clockWith({ tomatoTime: 1, restTime: 1 }, time);
    clock.start();
    const startWall = time.deps.wallClock();
    time.advance(260_500);
    expect(log).toEqual(['startTomatoTime', 'focus-done', 'startRestTime', 'rest-done', 'default']);
    expect(records[0]!.focusDuration + records[0]!.restDuration).toBeLessThanOrEqual((records[0]!.endTime - startWall) / 1000);
  });

  it('a wall clock set back an hour neither moves the ends nor makes the record shorter than counted', () => {
    const { clock, time, records } = clockWith({ tomatoTime: 1, restTime: 1 });
    clock.start();
    const startWall = time.deps.wallClock();
    time.advance(30_000);
    time.setWallBack(3600_000);
    time.advance(90_000);
    expect(clock.status).toBe('default');
    // At the finish the wall clock reads earlier than the start, so the end is taken as start plus
    // the 120 s counted.
    expect(records[0]).toMatchObject({ startTime: startWall, focusDuration: 60, restDuration: 60, endTime: startWall + 120_000 });
    expect(isWorthRecording(records[0]!)).toBe(true);
  });

  it('a clock set back during a focus still records the 120 s given up', () => {
    const { clock, time, records } = clockWith({ tomatoTime: 25, restTime: 5 });
    clock.start();
    time.advance(60_000);
    time.setWallBack(3600_000);
    time.advance(60_000);
    clock.giveUp();
    expect(records[0]!.focusDuration).toBe(120);
    // The end is again start plus counted time, exactly two minutes, which just meets the
    // recording rule.
    expect(isWorthRecording(records[0]!)).toBe(true);
  });

  it('the deadline, a tick, a click and a relayed do-it in one turn end the rest once', () => {
    const time = fakeTime((kind) => (kind === 'timeout' ? 700 : 0));
    const { clock, records } = clockWith({ tomatoTime: 1, restTime: 1 }, time);
    clock.start();
    time.advance(119_500);
    // The user's click and the floating window's do-it land before the late deadline timer.
    time.advance(600);
    // The tick at 120 s closed the rest 100 ms ago, within the 250 ms guard, so both calls return
    // true to tell the caller that the action was meant for the earlier state.
    const actions = [clock.settle(), clock.settle()];
    expect(actions).toEqual([true, true]);
    time.advance(2000);
    expect(records).toHaveLength(1);
    expect(clock.status).toBe('default');
    time.advance(ACTION_GUARD_MS);
    // Once the guard has passed, a new action counts for the idle state.
    expect(clock.settle()).toBe(false);
  });

  it('a forced sign-out freezes the countdown and stops every timer', () => {
    const { clock, time } = clockWith({ tomatoTime: 25, restTime: 5 });
    clock.start();
    time.advance(10_000);
    clock.freeze();
    time.advance(3600_000);
    // Frozen time stays at the 10 s mark, so 1490 s remain even an hour later.
    expect([clock.status, clock.countdown(), time.pending()]).toEqual(['startTomatoTime', 1490, 0]);
    // Giving up still works while frozen, whereas start would be refused.
    clock.giveUp();
    expect(clock.status).toBe('default');
  });
});
