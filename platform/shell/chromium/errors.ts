// Playwright appends Chromium's whole launch output ("Browser logs:") and its own call log to
// the errors it throws. A line in our log keeps the message alone; the launch output is for a
// Chromium that failed to start, whose error is reported whole.

const APPENDIX = /\n\s*(?:Browser logs:|Call log:|=+ logs =+)/;

/** The error as one short text (name and message, without Playwright's appended logs). */
export function briefError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const at = error.message.search(APPENDIX);
  const message = at < 0 ? error.message : error.message.slice(0, at);
  return `${error.name}: ${message.trim()}`;
}
