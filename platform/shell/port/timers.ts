// The clock and timers of the shell, injectable: tests pass a manual clock.

export interface TimerHandle {
  readonly timerId: number;
}

export interface TimerOptions {
  /** false: a pending timer alone does not keep the process alive (waits, idle destroys). Default true. */
  keepAlive?: boolean;
}

export interface ShellTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
