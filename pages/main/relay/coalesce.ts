// A burst of calls made into few: the first call of a quiet spell runs at once, later calls
// within `waitMs` are held and the last of them runs when the spell ends, with its own
// arguments, so the receiver sees the change at once and the latest state after the burst.

export interface Coalesced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a held call and ends the spell. */
  cancel(): void;
}

export function coalesce<A extends unknown[]>(fn: (...args: A) => void, waitMs: number): Coalesced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held: A | null = null;

  const open = (): void => {
    timer = setTimeout(() => {
      timer = null;
      if (!held) return;
      const args = held;
      held = null;
      open();
      fn(...args);
    }, waitMs);
  };

  const wrapped = (...args: A): void => {
    if (timer) {
      held = args;
      return;
    }
    open();
    fn(...args);
  };
  wrapped.cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    held = null;
  };
  return wrapped;
}
