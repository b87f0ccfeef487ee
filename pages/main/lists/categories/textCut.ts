// Cuts by user-perceived characters, so an emoji or a combined character is never halved.
// The segmenter is made at the first cut: making it loads the break rules, which the page's
// start does not need.
let segmenter: Intl.Segmenter | null = null;

/** The first `length` characters of `text`, with `suffix` appended only when something was cut. */
export function truncateString(text: string, length: number, suffix = ''): string {
  segmenter ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  const parts = Array.from(segmenter.segment(text), (s) => s.segment);
  return parts.length <= length ? text : parts.slice(0, length).join('') + suffix;
}
