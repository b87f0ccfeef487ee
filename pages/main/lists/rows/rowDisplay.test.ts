import { describe, expect, it } from 'vitest';
import { hasLabels, rowLabels, showsLabels } from './rowDisplay';

describe('a row label line', () => {
  // The height guess asks whether a row has the line without formatting it: both must agree.
  it.each([
    [{ reminderTime: 0, standbyStr1: null, standbyStr3: null, standbyStr4: null }, false],
    [{ reminderTime: 1_767_000_000_000, standbyStr1: null, standbyStr3: null, standbyStr4: null }, true],
    [{ reminderTime: 0, standbyStr1: '{"repeatType":1}', standbyStr3: '', standbyStr4: '' }, true],
    [{ reminderTime: 0, standbyStr1: '', standbyStr3: '[{"url":"a.png"}]', standbyStr4: null }, true],
    [{ reminderTime: 0, standbyStr1: null, standbyStr3: null, standbyStr4: '[{"name":"a.pdf"}]' }, true],
    [{ reminderTime: 0, standbyStr1: '', standbyStr3: '', standbyStr4: '' }, false],
  ])('%o shows one: %s', (fields, shown) => {
    // A time of 0, null and empty text count as absent; one filled field is enough for the line.
    expect(showsLabels(fields)).toBe(shown);
    expect(hasLabels(rowLabels(fields))).toBe(shown);
  });
});
