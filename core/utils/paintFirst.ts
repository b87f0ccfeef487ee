// Work that must not hold back the frame answering an input. A click that flips a row draws the
// flip first; what follows it (the whole-list notice to the main process, the sync) runs in a
// task after that frame is painted, in the order it was asked for.

/** A page that draws no frames (hidden, minimised) is waited on no longer than this. */
export const PAINT_WAIT_MAX_MS = 100;

type Task = () => void;

let holding = 0;
let queue: Task[] = [];
let scheduled = false;

function reportFailure(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

function runQueue(): void {
  scheduled = false;
  const tasks = queue;
  queue = [];
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // One failing task must not drop the ones after it; the page's error handler sees it.
      reportFailure(error);
    }
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    runQueue();
  };
  const fallback = setTimeout(run, PAINT_WAIT_MAX_MS);
  const page = globalThis as { requestAnimationFrame?: (cb: () => void) => number; document?: { visibilityState?: string } };
  if (typeof page.requestAnimationFrame !== 'function' || page.document?.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  // Callbacks of a frame run before its paint: a task posted from one runs after it.
  page.requestAnimationFrame(() => setTimeout(run, 0));
}

/** Runs `task` in a task after the next frame is painted, after those asked for before it. */
export function afterNextPaint(task: Task): void {
  queue.push(task);
  schedule();
}

/** Runs `work` now; what it hands to `whenPainted` waits for the next frame to be painted. */
export function paintFirst<T>(work: () => T): T {
  holding += 1;
  try {
    return work();
  } finally {
    holding -= 1;
  }
}

/** Inside `paintFirst`, `task` runs after the next paint; anywhere else, at once. */
export function whenPainted(task: Task): void {
  if (holding > 0) afterNextPaint(task);
  else task();
}
