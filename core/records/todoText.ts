// Titles are always one line. Used by the database mapping in the main process and by the
// page store before every write, so both sides store the same text.

// A break (CR LF, CR, LF, U+2028, U+2029) with the blanks and tabs after it; a run of such
// breaks collapses to one space.
const BREAK_RUNS = /(?:(?:\r\n|[\r\n\u2028\u2029])[ \t]*)+/g;
// Any character the replacements touch: most titles have none and are returned as they are.
const ANY_CHANGED = /[\t\r\n\u2028\u2029]/;

/** The value with line breaks (and the indentation after them) and tabs made single spaces. */
export function toSingleLine<T>(value: T): T {
  if (typeof value !== 'string' || !ANY_CHANGED.test(value)) return value;
  return value.replace(BREAK_RUNS, ' ').replace(/\t/g, ' ') as T;
}
