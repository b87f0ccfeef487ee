// The pomodoro's periods, kept by the clock rather than by counting ticks: a period is a start
// mark and a length on a monotonic clock, so a busy or hidden page whose timers come late still
// ends each period within a second of its true end. The 1000 ms tick only redraws; a one-shot
// timer at the deadline closes the period. Every entry point first closes what is already due,
// so a deadline, a tick and a click arriving together end a period once.

export type TomatoStatus = 'default' | 'startTomatoTime' | 'startRestTime';

/** One pomodoro as the timer hands it to the store (the store adds `status` and `tomatoId`). */
export interface TomatoRecordDraft {
  startTime: number;
  focus: boolean;
  focusDuration: number;
  rest: boolean;
  restDuration: number;
  endTime: number;
  taskContent?: string;
  taskId?: string;
}

export interface TomatoLengths {
  /** minutes */
  tomatoTime: number;
  /** minutes */
  restTime: number;
}

export interface TomatoClockDeps {
  /** A monotonic clock in ms (`performance.now()`); never set back. */
  monotonic(): number;
  /** Wall-clock ms since the epoch (`Date.now()`), for the record's times. */
  wallClock(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface TomatoClockEvents {
  /** Every change of status, in order. */
  status(status: TomatoStatus): void;
  /** The focus period ran to its end (notification and sound). */
  focusCompleted(): void;
  /** The rest period ran to its end (notification and sound). */
  restCompleted(): void;
  /** A pomodoro is over (completed, given up or its rest cut short). */
  finished(record: TomatoRecordDraft): void;
  /** Once a second while a period runs, and after every change: redraw. */
  changed(): void;
}

export const TICK_MS = 1000;
/** An action this soon after a change of status was aimed at the state before it. */
export const ACTION_GUARD_MS = 250;
/** Fewer whole minutes between start and end than this, and the pomodoro is not recorded. */
export const MIN_RECORD_MINUTES = 2;

interface Period {
  /** monotonic ms */
  startMark: number;
  /** seconds */
  length: number;
}

/** The sending rule: at least two whole minutes between the record's start and its end. */
export function isWorthRecording(record: Pick<TomatoRecordDraft, 'startTime' | 'endTime'>): boolean {
  return Math.trunc((record.endTime - record.startTime) / 60_000) >= MIN_RECORD_MINUTES;
}

export class TomatoClock {
  private currentStatus: TomatoStatus = 'default';
  private period: Period | null = null;
  private record: TomatoRecordDraft | null = null;
  private deadline: unknown = null;
  private ticker: unknown = null;
  private frozenAt: number | null = null;
  private lastChangeMark = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly deps: TomatoClockDeps,
    private readonly lengths: () => TomatoLengths,
    private readonly events: TomatoClockEvents,
  ) {}

  get status(): TomatoStatus {
    return this.currentStatus;
  }

  /** The record of the pomodoro under way (a copy), or null. */
  get current(): TomatoRecordDraft | null {
    return this.record && this.period ? { ...this.record } : null;
  }

  get isFrozen(): boolean {
    return this.frozenAt !== null;
  }

  /** Whole seconds left in the period, rounded up; while idle the focus length. */
  countdown(): number {
    if (!this.period) return focusSeconds(this.lengths());
    const left = this.period.length * 1000 - this.elapsedMs();
    return Math.max(0, Math.ceil(left / 1000));
  }

  /**
   * Closes every period whose end has come. True when the status changed just now or so
   * recently that a user's action must have been aimed at the state before.
   */
  settle(): boolean {
    if (this.frozenAt !== null) return false;
    this.closeDuePeriods();
    return this.now() - this.lastChangeMark < ACTION_GUARD_MS;
  }

  /** Idle → focus. */
  start(): void {
    if (this.currentStatus !== 'default' || this.frozenAt !== null) return;
    const wall = this.deps.wallClock();
    this.record = { startTime: wall, focus: false, focusDuration: 0, rest: false, restDuration: 0, endTime: wall };
    this.beginPeriod('startTomatoTime', this.now(), focusSeconds(this.lengths()));
  }

  /** Focus → idle without the focus: the record keeps the seconds spent. */
  giveUp(): void {
    if (this.currentStatus !== 'startTomatoTime' || !this.record) return;
    const record = this.record;
    record.focusDuration = this.elapsedSeconds();
    record.focus = false;
    record.rest = false;
    record.restDuration = 0;
    this.finish();
  }

  /** Rest → idle before the rest's end: the record keeps the rest seconds spent. */
  endRestEarly(): void {
    if (this.currentStatus !== 'startRestTime' || !this.record) return;
    this.record.restDuration = this.elapsedSeconds();
    this.finish();
  }

  /** Forced sign-out: every timer stops and the countdown stands still. */
  freeze(): void {
    if (this.frozenAt === null) this.frozenAt = this.deps.monotonic();
    this.stopTimers();
  }

  /** Stops every timer for good (teardown); a running period is left as it is. */
  dispose(): void {
    this.stopTimers();
    this.period = null;
    this.record = null;
  }

  private now(): number {
    return this.frozenAt ?? this.deps.monotonic();
  }

  private elapsedMs(): number {
    if (!this.period) return 0;
    return Math.min(this.period.length * 1000, Math.max(0, this.now() - this.period.startMark));
  }

  private elapsedSeconds(): number {
    return Math.floor(this.elapsedMs() / 1000);
  }

  private beginPeriod(status: TomatoStatus, startMark: number, length: number): void {
    this.stopTimers();
    this.period = { startMark, length };
    this.setStatus(status);
    if (this.closeDuePeriods()) return;
    this.armDeadline();
    this.ticker = this.deps.setInterval(() => this.onTick(), TICK_MS);
    this.events.changed();
  }

  private armDeadline(): void {
    if (this.deadline !== null) this.deps.clearTimeout(this.deadline);
    this.deadline = null;
    if (!this.period) return;
    const left = this.period.length * 1000 - (this.now() - this.period.startMark);
    this.deadline = this.deps.setTimeout(() => {
      this.deadline = null;
      // A deadline that came early (or a clock that lags) is armed again for what is left.
      if (!this.closeDuePeriods() && this.period) this.armDeadline();
    }, Math.max(0, left));
  }

  private onTick(): void {
    if (!this.closeDuePeriods()) this.events.changed();
  }

  /** True when a period was closed. */
  private closeDuePeriods(): boolean {
    let closed = false;
    while (this.period && this.record && this.now() - this.period.startMark >= this.period.length * 1000) {
      closed = true;
      const { startMark, length } = this.period;
      if (this.currentStatus === 'startTomatoTime') {
        this.record.focus = true;
        this.record.focusDuration = length;
        // The rest begins where the focus truly ended, however late this runs.
        this.events.focusCompleted();
        this.beginRestAt(startMark + length * 1000);
      } else {
        this.record.rest = true;
        this.record.restDuration = length;
        this.events.restCompleted();
        this.finish();
      }
    }
    return closed;
  }

  private beginRestAt(startMark: number): void {
    this.stopTimers();
    this.period = { startMark, length: restSeconds(this.lengths()) };
    this.setStatus('startRestTime');
    if (this.now() - startMark >= this.period.length * 1000) return;
    this.armDeadline();
    this.ticker = this.deps.setInterval(() => this.onTick(), TICK_MS);
    this.events.changed();
  }

  private finish(): void {
    const record = this.record;
    this.stopTimers();
    this.period = null;
    this.record = null;
    this.setStatus('default');
    if (record) {
      // Wall-clock times, but never a span shorter than the time counted: a clock set back
      // during the pomodoro neither shortens nor inverts it.
      const counted = (record.focusDuration + record.restDuration) * 1000;
      record.endTime = Math.max(this.deps.wallClock(), record.startTime + counted);
      this.events.finished(record);
    }
    this.events.changed();
  }

  private setStatus(status: TomatoStatus): void {
    this.lastChangeMark = this.now();
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.events.status(status);
  }

  private stopTimers(): void {
    if (this.deadline !== null) this.deps.clearTimeout(this.deadline);
    if (this.ticker !== null) this.deps.clearInterval(this.ticker);
    this.deadline = null;
    this.ticker = null;
  }
}

function focusSeconds(lengths: TomatoLengths): number {
  return Math.max(1, Math.round(Number(lengths.tomatoTime) || 0)) * 60;
}

function restSeconds(lengths: TomatoLengths): number {
  return Math.max(1, Math.round(Number(lengths.restTime) || 0)) * 60;
}
