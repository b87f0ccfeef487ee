// How a long list is drawn in steps (rowSteps.ts), apart so the list benchmark reads the same sizes.

/**
 * A list of up to this many rows is drawn with its first render: the rows are plain elements in
 * chunks (5,000 rows of the todo box cost some 60 ms, of today some 80 ms in Chromium).
 */
export const ROWS_DRAWN_AT_ONCE = 10_000;
/** The rows a longer list draws with its first render: more than the tallest screen shows. */
export const FIRST_SCREEN_ROWS = 60;
/**
 * The rows each idle step adds (some 30 ms of work in Chromium). A step renders the whole list
 * again, so many small steps would cost more in all than a few large ones.
 */
export const STEP_ROWS = 1000;
/** A hidden window gets no idle time: a chunk then comes after this long at the latest. */
export const IDLE_TIMEOUT_MS = 200;
