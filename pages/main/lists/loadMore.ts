// How far a paged list reveals itself: ten rows a step, the search results to their end, the
// completed and recycle-bin pages to at most a hundred.

export const PAGE_STEP = 10;
/** The completed and recycle-bin pages show no more rows than this. */
export const DONE_PAGES_ROW_CAP = 100;

export type LoadStep = { complete: true } | { complete: false; take: number };

/** One answer of a load-more trigger for a list of `length` rows of which `take` may show. */
export function nextLoadStep(take: number, length: number, cap = Number.POSITIVE_INFINITY): LoadStep {
  const shown = Math.min(take, length);
  if (shown >= length || shown >= cap) return { complete: true };
  return { complete: false, take: take + PAGE_STEP };
}
