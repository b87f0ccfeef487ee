/*
 * Pins how briefError shortens an error: the text is cut at the first appended log heading,
 * trimmed and put after the error's name, while a value that is not an Error is only turned into a
 * string.
 */
import { describe, expect, it } from 'vitest';
import { briefError } from './errors';

describe('briefError', () => {
  it.each([
    ['cdpSession.send: Target page, context or browser has been closed\nBrowser logs:\n\n<launching> /usr/bin/chromium --a --b\n<launched> pid=1', 'Error: cdpSession.send: Target page, context or browser has been closed'],
    ['page.goto: net::ERR_ABORTED\nCall log:\n  - navigating to "x"', 'Error: page.goto: net::ERR_ABORTED'],
    ['plain failure', 'Error: plain failure'],
  ])('keeps the message of %j without the logs Playwright appends', (message, brief) => {
    expect(briefError(new Error(message))).toBe(brief);
  });

  it('reads a value that is not an error as text', () => {
    expect(briefError('gone')).toBe('gone');
  });
});
