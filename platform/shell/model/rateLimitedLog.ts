// Refusals are logged at most once a second per line, with how many there were: whoever floods
// a gate with refused requests must not turn each one into a log line (the log is written
// synchronously, and a flood would rotate the last start's lines away).

export interface RateLimitedLog {
  /** Notes one refusal: logged at once when this line was not logged this second, else counted into its next one. */
  note(line: string, data?: unknown): void;
  /** Writes what is counted and stops the timers (at shutdown). */
  flush(): void;
}

type Slot = { timer: ReturnType<typeof setTimeout> | null; held: { data?: unknown; count: number } | null };

export function createRateLimitedLog(write: (line: string, data?: unknown) => void, intervalMs = 1000): RateLimitedLog {
  const slots = new Map<string, Slot>();
  const writeHeld = (line: string, slot: Slot): boolean => {
    if (!slot.held) return false;
    const { data, count } = slot.held;
    slot.held = null;
    write(`${line}（一秒内共 ${count} 次，只记录最后一次）`, data);
    return true;
  };
  const arm = (line: string, slot: Slot): void => {
    slot.timer = setTimeout(() => {
      if (writeHeld(line, slot)) arm(line, slot);
      else slots.delete(line);
    }, intervalMs);
    slot.timer.unref?.();
  };
  return {
    note(line, data) {
      const slot = slots.get(line);
      if (slot) {
        slot.held = { data, count: (slot.held?.count ?? 0) + 1 };
        return;
      }
      write(line, data);
      const fresh: Slot = { timer: null, held: null };
      slots.set(line, fresh);
      arm(line, fresh);
    },
    flush() {
      for (const [line, slot] of slots) {
        if (slot.timer) clearTimeout(slot.timer);
        writeHeld(line, slot);
      }
      slots.clear();
    },
  };
}
