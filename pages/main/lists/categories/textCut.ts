// Cuts by user-perceived characters, so an emoji or a combined character is never halved.
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The first `length` characters of `text`, with `suffix` appended only when something was cut. */
export function truncateString(text: string, length: number, suffix = ''): string {
  const parts = Array.from(segmenter.segment(text), (s) => s.segment);
  return parts.length <= length ? text : parts.slice(0, length).join('') + suffix;
}
