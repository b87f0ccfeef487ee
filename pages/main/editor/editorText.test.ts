/*
 * Checks the editors' date, saving, title, subtask and workload rules as plain function calls,
 * with no component mounted. Times are built as local timestamps and the current day is passed in
 * where a rule needs it, so results don't hang on the day of the run. Most cases are table rows
 * holding the inputs and the expected result, with the edges of a day or band among them.
 */
import { describe, expect, it } from 'vitest';
import { calendarLabel, dayChoiceFlags, reminderToday, startOfDay } from './dayLabels';
import { changedFields, editedValues, reminderOnDay } from './editedFields';
import { moveItem } from './subtaskDrag';
import { singleLineEdit, titleSuggestionPosition as suggestionPosition } from '../lists/tagInput/titleFieldRules';
import { workloadBand } from './workload';
import { makeTodo } from '../../../testing/todoFactory';

/**
 * Takes the month as 1 to 12, while Date counts from 0: `at(2030, 3, 13)` is local midnight on 13
 * March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('date choices', () => {
  const today = at(2030, 3, 13);
  const tomorrow = at(2030, 3, 14);
  it.each([
    ['today at 00:00', at(2030, 3, 13), 'todayActive'],
    ['today at 23:59:59.999', at(2030, 3, 13, 23, 59, 59, 999), 'todayActive'],
    ['tomorrow at 00:00', at(2030, 3, 14), 'tomorrowActive'],
    ['tomorrow at 08:00', at(2030, 3, 14, 8), 'tomorrowActive'],
    ['the day after', at(2030, 3, 15), 'otherActive'],
    ['undated', 0, 'todoBoxActive'],
  ])('%s → %s', (_name, value, active) => {
    const flags = dayChoiceFlags(value, today, tomorrow) as unknown as Record<string, boolean>;
    // Collecting every true flag, not just the expected one, also fails a value that lights two
    // choices at once.
    expect(Object.keys(flags).filter((k) => flags[k])).toEqual([active]);
  });

  it('follows midnight: yesterday\'s tomorrow is today', () => {
    const value = at(2030, 3, 14);
    expect(dayChoiceFlags(value, at(2030, 3, 13), at(2030, 3, 14)).tomorrowActive).toBe(true);
    // The value stays fixed while the day moves on; one second past midnight is first cut back to
    // 00:00, the form in which the flags get today.
    expect(dayChoiceFlags(value, startOfDay(at(2030, 3, 14, 0, 0, 1)), at(2030, 3, 15)).todayActive).toBe(true);
  });

  it.each([
    [at(2030, 3, 5), '3月5日 周二'],
    [at(2030, 12, 31), '12月31日 周二'],
    [at(2031, 3, 5), '2031年3月5日'],
    [at(2029, 1, 9), '2029年1月9日'],
  ])('label of %s', (value, label) => {
    // Seen from June 2030, a date in the same year shows its weekday, one in another year shows
    // the year instead.
    expect(calendarLabel(value, at(2030, 6, 1))).toBe(label);
  });

  it('reports a reminder pick on today, seconds 0', () => {
    expect(reminderToday(at(2030, 3, 20, 9, 30, 42), at(2030, 3, 13, 15))).toBe(at(2030, 3, 13, 9, 30));
  });
});

describe('saved fields', () => {
  it.each([
    ['3 March 09:30 moved to 5 March', at(2030, 3, 5), at(2030, 3, 3, 9, 30, 0, 500), at(2030, 3, 5, 9, 30)],
    ['a pick made today on a todo next week', at(2030, 3, 20), at(2030, 3, 13, 18, 5), at(2030, 3, 20, 18, 5)],
    ['no reminder', at(2030, 3, 5), 0, 0],
    ['undated', 0, at(2030, 3, 3, 9, 30), at(2030, 3, 3, 9, 30)],
  ])('reminder on the day: %s', (_name, todoTime, reminderTime, expected) => {
    // The 500 ms in the first row are lost because the rebuilt date stops at seconds; a 0 on
    // either side returns the reminder as it was.
    expect(reminderOnDay(todoTime, reminderTime)).toBe(expected);
  });

  it('lists only the fields that differ from the last save', () => {
    const todo = makeTodo({ taskContent: 'a', taskDescribe: 'b' });
    // The baseline holds its own field values, so the in-place edits below don't reach it.
    // `version` is not an edited field, so its change goes unreported.
    const baseline = editedValues(todo);
    todo.taskContent = 'a2';
    todo.version = 9;
    expect(changedFields(todo, baseline)).toEqual({ taskContent: 'a2' });
  });
});

describe('title text', () => {
  it.each([
    ['two pasted lines', 'buy\r\n  milk', 11, 11, 'buy milk', 8],
    ['a tab', 'a\tb', 2, 2, 'a b', 2],
    ['Enter typed', 'ab\n', 3, 3, 'ab ', 3],
    ['unchanged', 'plain', 2, 5, 'plain', 2],
  ])('one line: %s', (_name, typed, start, end, text, caret) => {
    const edit = singleLineEdit(typed, start, end);
    expect(edit.text).toBe(text);
    // The caret follows the shortened text: a break plus two spaces, four characters, become one
    // space, so 11 moves to 8.
    expect(edit.start).toBe(caret);
  });

  it.each([
    [{ top: 20, left: 100, height: 20 }, { top: 50, left: 900 }, 1280, { top: 90, left: 1000 }],
    [{ top: 0, left: 300, height: 20 }, { top: 50, left: 900 }, 1280, { top: 70, left: 1140 }],
    [{ top: 0, left: 260, height: 20 }, { top: 50, left: 900 }, 1280, { top: 70, left: 1160 }],
  ])('list under the caret, inside the right edge', (caret, box, width, expected) => {
    // Top is 50 + 20 + 20 = 90 in the first row. Left 900 + 300 = 1200 is pulled back to 1140, yet
    // 1160 stays, so 1140 is no plain cap.
    expect(suggestionPosition(caret, box, width)).toEqual(expected);
  });
});

describe('subtask order and workload', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('drag %i onto %i', (from, to, order) => {
    // The item is moved, not swapped: 0 onto 2 gives b, c, a, where a swap would give c, b, a.
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it.each([[0, 2], [4, 2], [5, 5], [7, 5], [9, 9], [12, 9], [null, 2]])('workload %s is in band %i', (stored, band) => {
    // A band is named by its lowest value from 5 up, so 5 and 9 already belong to theirs; null
    // falls in the lowest band, like 0.
    expect(workloadBand(stored)).toBe(band);
  });
});
