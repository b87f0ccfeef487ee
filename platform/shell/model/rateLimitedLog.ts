// Refusals are logged at most once a second, with how many there were: a local process that
// floods a gate with refused requests must not turn each one into a log line (the log is
// written synchronously, and a flood would rotate the last start's lines away).

export interface RateLimitedLog {
  /** Notes one refusal: logged at once when none was this second, else counted into the next line. */
  note(line: string, data?: unknown): void;
  /** Writes what is counted and stops the timer (at shutdown). */
  flush(): void;
}

export function createRateLimitedLog(write: (line: string, data?: unknown) => void, intervalMs = 1000): RateLimitedLog {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: { line: string; data?: unknown; count: number } | null = null;
  const writeHeld = (): boolean => {
    if (!held) return false;
    const { line, data, count } = held;
    held = null;
    write(`${line}（一秒内共 ${count} 次，只记录最后一次）`, data);
    return true;
  };
  const tick = (): void => {
    timer = writeHeld() ? setTimeout(tick, intervalMs) : null;
    timer?.unref?.();
  };
  return {
    note(line, data) {
      if (timer) {
        held = { line, data, count: (held?.count ?? 0) + 1 };
        return;
      }
      write(line, data);
      timer = setTimeout(tick, intervalMs);
      timer.unref?.();
    },
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      writeHeld();
    },
  };
}
