/*
 * Pins the texts and small rules around focus records: white-noise names, preset input, record
 * formatting and manual adds. The cases call pure functions with literal input and compare exact
 * strings or objects, so no timers or mocks are needed and no case depends on another. Dates are
 * built from local-time parts, because the formatting and day comparison under test use the local
 * zone through dayjs.
 */
import { describe, expect, it } from 'vitest';
import { addsLeft, counterOn, manualRecord } from './manualRecords';
import { readPreset, sortedPresets, typedPresetError, FOCUS_PRESET_RANGE, REST_PRESET_RANGE } from './presets';
import { durationText, isEmptyTaskContent, recordDateText, recordTimeText } from './recordText';
import { cutButtonLabel, whiteNoiseButtonName, audioFileTitle, WHITE_NOISE_ROWS } from './whiteNoise';

describe('white-noise names', () => {
  it('has the fifteen rows in the picker order', () => {
    expect(WHITE_NOISE_ROWS.map((row) => row.name)).toEqual([
      '静音', '春雨', '森林', '海洋', '雨水敲打玻璃', '火炉', '小溪流水', '雷雨', '篝火与雷雨', '火车', '鸟鸣', '街道', '咖啡馆', '洞穴', '自定义',
    ]);
  });

  // An unknown key falls back to the silence row, which shows the generic button name instead of
  // its own picker name. For the user's own file, a missing or empty path falls back to the row
  // name. In ".hidden" the last dot is at index 0, so it does not count as the start of an
  // extension.
  it.each<[unknown, unknown, string]>([
    ['', null, '白噪音'],
    ['nonsense', null, '白噪音'],
    ['rain', null, '春雨'],
    ['user', null, '自定义'],
    ['user', '', '自定义'],
    ['user', '/home/me/a.b.mp3', 'a.b'],
    ['user', 'C:\\音乐\\雨声.wav', '雨声'],
    ['user', '/home/me/.hidden', '.hidden'],
  ])('key %j with path %j reads %s', (key, path, name) => {
    expect(whiteNoiseButtonName(key, path)).toBe(name);
  });

  // Ten characters pass whole; the second name has eleven, so its last one gives way to "...".
  it.each<[string, string]>([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十十', '一二三四五六七八九十...'],
    ['abcdefghij', 'abcdefghij'],
  ])('the button cuts %s to %s', (name, label) => {
    expect(cutButtonLabel(whiteNoiseButtonName('user', `/x/${name}.mp3`))).toBe(label);
    expect(audioFileTitle(`/x/${name}.mp3`)).toBe(name);
  });
});

describe('preset input', () => {
  // "1e3" would be 1000 to Number(), but the digits-only pattern rejects it first, hence the
  // invalid-number error rather than the range one.
  it.each<[string, typeof FOCUS_PRESET_RANGE, number | null, string]>([
    ['4', FOCUS_PRESET_RANGE, null, '时长不能少于5分钟'],
    ['61', FOCUS_PRESET_RANGE, null, '时长不能超过60分钟'],
    ['', FOCUS_PRESET_RANGE, null, ''],
    ['15', FOCUS_PRESET_RANGE, 15, ''],
    ['0', REST_PRESET_RANGE, null, '时长不能少于1分钟'],
    ['30', REST_PRESET_RANGE, 30, ''],
    ['1e3', FOCUS_PRESET_RANGE, null, '请输入有效的数字'],
  ])('Enter on "%s" reads %j with "%s"', (text, range, value, error) => {
    expect(readPreset(text, range)).toEqual({ value, error });
  });

  it('typing shows the range error of the digits, none while empty', () => {
    expect(typedPresetError('4', FOCUS_PRESET_RANGE)).toBe('时长不能少于5分钟');
    expect(typedPresetError('', FOCUS_PRESET_RANGE)).toBe('');
  });

  it('saves lists as distinct whole numbers in ascending order', () => {
    // "45" is converted, "x" becomes NaN and 2.5 is not whole, so both of those drop out; the
    // repeated 25 folds in the Set.
    expect(sortedPresets([25, 15, 25, '45', 'x', 2.5])).toEqual([15, 25, 45]);
  });
});

describe('record text', () => {
  const start = new Date(2027, 0, 2, 9, 5, 7).getTime();
  it.each<[unknown, boolean]>([
    [undefined, true], [null, true], ['', true], ['null', true], [' [] ', true], ['{}', true], ['写报告', false], ['[1]', false],
  ])('task content %j is empty: %s', (value, empty) => {
    expect(isEmptyTaskContent(value)).toBe(empty);
  });

  it('writes the day, the times and the focus duration', () => {
    expect(recordDateText(start)).toBe('01月02日');
    expect(recordTimeText({ startTime: start, endTime: 0 })).toBe('09:05:07');
    expect(recordTimeText({ startTime: start, endTime: start + 1800_000 })).toBe('09:05:07-09:35:07');
    expect(durationText(1500)).toBe('00:25:00');
    // 7322 is 2 × 3600 + 2 × 60 + 2; the hours are added in front of clockText, which drops them.
    expect(durationText(7322)).toBe('02:02:02');
  });
});

describe('manual records', () => {
  // Ten seconds before local midnight, so 5 s later is still the same day and 20 s later is the
  // next.
  const day = new Date(2027, 0, 2, 23, 59, 50).getTime();
  it('the daily counter starts again on another day', () => {
    const counter = { tomatoRecordAddCount: 3, tomatoRecordAddDate: day };
    expect(counterOn(counter, day + 5_000)).toEqual({ counter, reset: false });
    expect(addsLeft(counter)).toBe(0);
    const next = counterOn(counter, day + 20_000);
    expect(next).toEqual({ counter: { tomatoRecordAddCount: 0, tomatoRecordAddDate: day + 20_000 }, reset: true });
    expect(addsLeft(next.counter)).toBe(3);
    // A zero date reads as the epoch day, so a counter that was never used is reset as well.
    expect(counterOn({ tomatoRecordAddCount: 0, tomatoRecordAddDate: 0 }, day).reset).toBe(true);
  });

  it('builds a whole pomodoro with the linked todo', () => {
    // 25 + 5 minutes are 1800 s, which puts the end 1,800,000 ms after the start.
    expect(manualRecord(day, 25, 5, { taskId: 't1', taskContent: '写报告' })).toEqual({
      startTime: day, focus: true, focusDuration: 1500, rest: true, restDuration: 300, endTime: day + 1800_000, taskContent: '写报告', taskId: 't1',
    });
    expect(manualRecord(day, 5, 1, null)).not.toHaveProperty('taskId');
  });
});
