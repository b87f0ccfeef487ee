/*
 * Checks how a stored setting picks a sound, then builds both clips and reads their WAV header and
 * samples back, without playing anything.
 */
import { describe, expect, it } from 'vitest';
import { completionSoundOf } from './completionSound';
import { DEFAULT_TONE, DING_TONE, toneSamples, wavBytes, wavDataUrl } from './completionTones';

describe('completion sounds', () => {
  it.each([
    [1, 'default'],
    [true, 'default'],
    [2, 'ding'],
    [0, null],
    [false, null],
    [3, null],
    [undefined, null],
  ])('setting %j plays %j', (setting, sound) => {
    expect(completionSoundOf(setting)).toBe(sound);
  });

  it.each([
    ['default', DEFAULT_TONE, 0.45],
    ['ding', DING_TONE, 0.9],
  ])('the %s clip is a short 16-bit mono WAV that stays within full scale and starts without a click', (_name, tone, seconds) => {
    // For the ding, 0.9 s at 22050 Hz gives 19845 samples, so 39690 data bytes and a 39734-byte
    // file.
    const samples = toneSamples(tone, seconds);
    const bytes = wavBytes(samples);
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 22050, 16]);
    expect(view.getUint32(40, true)).toBe(samples.length * 2);
    // The RIFF size leaves out its own 8 leading bytes: 39726 for the ding.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
    // The attack ramp and the sine both start at zero.
    expect(Math.abs(samples[0])).toBeLessThan(0.01);
    // Guards against a clip that is silent or nearly so.
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.2);
    // UklGR is how base64 text begins when the bytes start with RIFF.
    expect(wavDataUrl(bytes)).toMatch(/^data:audio\/wav;base64,UklGR/);
  });
});
