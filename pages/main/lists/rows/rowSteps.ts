// A long list drawn in steps: the rows of a first screen with the list's first render, the rest
// in chunks when the page is idle (a list of up to thousands of rows is drawn at once). Once drawing
// ends every row is in the list, and new rows are drawn at once. A drag, a print or the page's
// own print picture cannot wait for idle time: `drawEveryRow()` finishes every list still
// drawing, and the page's print event does the same before the browser lays the page out.
import { nextTick, onBeforeUnmount, onMounted, shallowRef } from 'vue';
import { FIRST_SCREEN_ROWS, IDLE_TIMEOUT_MS, ROWS_DRAWN_AT_ONCE, STEP_ROWS } from './rowStepSizes';

export { FIRST_SCREEN_ROWS } from './rowStepSizes';

// The lists still drawing, each by the function that draws the rest of its rows.
const drawing = new Set<() => void>();
let printListening = false;

/** Draws the rest of every list still drawing; resolves once the rows are in the page. */
export function drawEveryRow(): Promise<void> {
  for (const finish of [...drawing]) finish();
  return nextTick();
}

function listenForPrint(): void {
  if (printListening || typeof window === 'undefined') return;
  printListening = true;
  // Vue's update runs in the microtasks after this listener, before the print layout.
  window.addEventListener('beforeprint', () => void drawEveryRow());
}

type Cancel = () => void;

function whenIdle(step: () => void): Cancel {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(step, 1);
  return () => clearTimeout(handle);
}

/**
 * The rows of `rows()` to render now: all of a list of up to `drawnAtOnce`, else the first
 * screen's, then more with every idle step until all are drawn.
 */
export function useRowsInSteps<T>(rows: () => T[], drawnAtOnce = ROWS_DRAWN_AT_ONCE) {
  // Infinity once drawing has ended.
  const limit = shallowRef(FIRST_SCREEN_ROWS);
  let cancel: Cancel | null = null;

  const stop = (): void => {
    cancel?.();
    cancel = null;
    drawing.delete(finish);
  };
  function finish(): void {
    stop();
    limit.value = Infinity;
  }
  const schedule = (): void => {
    cancel = whenIdle(step);
  };
  function step(): void {
    cancel = null;
    if (limit.value >= rows().length) {
      finish();
      return;
    }
    limit.value += STEP_ROWS;
    void nextTick(() => {
      if (limit.value === Infinity) return;
      if (limit.value >= rows().length) finish();
      else if (!cancel) schedule();
    });
  }

  // Decided at the first render: a component's own fields are not set up before it.
  let firstRender = true;
  let short = false;
  onMounted(() => {
    if (short || rows().length <= limit.value) {
      limit.value = Infinity;
      return;
    }
    listenForPrint();
    drawing.add(finish);
    schedule();
  });
  onBeforeUnmount(stop);

  return {
    /** The rows drawn now, in list order. */
    drawn(): T[] {
      const list = rows();
      if (firstRender) {
        firstRender = false;
        short = list.length <= drawnAtOnce;
      }
      return short || list.length <= limit.value ? list : list.slice(0, limit.value);
    },
  };
}
