// A one-off timer at a clock time, however far ahead. A timeout waits at most 2^31 − 1 ms
// (about 24.8 days), so a later time is reached in steps, each measured from the clock again.

const LONGEST_TIMEOUT = 2 ** 31 - 1;

export interface ClockTimer {
  cancel(): void;
}

/** Runs `fire` once at `time` (ms since the epoch); a time already past fires at once. */
export function timerAt(time: number, fire: () => void): ClockTimer {
  let handle: ReturnType<typeof setTimeout> | null = null;
  const arm = (): void => {
    const wait = time - Date.now();
    handle =
      wait > LONGEST_TIMEOUT
        ? setTimeout(arm, LONGEST_TIMEOUT)
        : setTimeout(() => {
            handle = null;
            fire();
          }, Math.max(0, wait));
  };
  arm();
  return {
    cancel() {
      if (handle !== null) clearTimeout(handle);
      handle = null;
    },
  };
}
