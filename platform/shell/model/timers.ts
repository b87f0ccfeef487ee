// The clock and timers of the shell: the system's for real runs, a manual one for tests.
import type { ShellTimers, TimerHandle, TimerOptions } from '../port';

interface NodeLikeTimer {
  unref?: () => unknown;
}

/** Node's timers; `keepAlive: false` unrefs the timer so it never holds the process. */
export function createSystemTimers(): ShellTimers {
  let next = 1;
  const live = new Map<number, ReturnType<typeof setTimeout>>();
  const make = (kind: 'timeout' | 'interval', callback: () => void, ms: number, options?: TimerOptions): TimerHandle => {
    const timerId = next++;
    const run = (): void => {
      if (kind === 'timeout') live.delete(timerId);
      callback();
    };
    const raw = kind === 'timeout' ? setTimeout(run, ms) : setInterval(run, ms);
    if (options?.keepAlive === false) (raw as NodeLikeTimer).unref?.();
    live.set(timerId, raw);
    return { timerId };
  };
  const clear = (handle: TimerHandle | null | undefined): void => {
    if (!handle) return;
    const raw = live.get(handle.timerId);
    if (raw === undefined) return;
    live.delete(handle.timerId);
    clearTimeout(raw);
    clearInterval(raw);
  };
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms, options) => make('timeout', callback, ms, options),
    setInterval: (callback, ms, options) => make('interval', callback, ms, options),
    clearTimeout: clear,
    clearInterval: clear,
  };
}

interface ManualTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
  keepAlive: boolean;
}

/**
 * A clock that moves only when told. `advance(ms)` runs every timer that falls due on the way,
 * in time order (timers set by a callback run too if they fall inside the span).
 */
export class ManualTimers implements ShellTimers {
  private time: number;
  private next = 1;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(start = Date.UTC(2027, 0, 1, 1, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number, options?: TimerOptions): TimerHandle {
    return this.add(callback, ms, null, options);
  }

  setInterval(callback: () => void, ms: number, options?: TimerOptions): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms), options);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.timerId);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still pending (those that keep the process alive, unless `all`). */
  pending(all = true): number {
    let n = 0;
    for (const t of this.timers.values()) if (all || t.keepAlive) n++;
    return n;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let first: ManualTimer | undefined;
      for (const t of this.timers.values()) {
        if (t.due <= end && (!first || t.due < first.due || (t.due === first.due && t.id < first.id))) first = t;
      }
      if (!first) break;
      this.time = Math.max(this.time, first.due);
      if (first.every === null) this.timers.delete(first.id);
      else first.due += first.every;
      first.callback();
    }
    this.time = end;
  }

  /** Advances and lets promise callbacks run between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this.nextDue();
      if (due === undefined || due > end) break;
      this.advance(Math.max(0, due - this.time));
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  private nextDue(): number | undefined {
    let due: number | undefined;
    for (const t of this.timers.values()) if (due === undefined || t.due < due) due = t.due;
    return due;
  }

  private add(callback: () => void, ms: number, every: number | null, options?: TimerOptions): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), every, callback, keepAlive: options?.keepAlive !== false });
    return { timerId: id };
  }
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
