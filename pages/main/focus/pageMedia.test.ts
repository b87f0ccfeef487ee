/*
 * Checks that the timer's player creates its audio elements at the first play, reuses them
 * afterwards and plays only the chosen loop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { createPagePlayerOnFirstPlay } from './pageMedia';

const audios = () => Array.from(document.querySelectorAll<HTMLAudioElement>('.tomato-audio audio'));

afterEach(() => {
  document.querySelector('.tomato-audio')?.remove();
  vi.restoreAllMocks();
});

describe("the timer's player", () => {
  it('builds no audio element until the first play, then the loops once, playing only the one chosen', async () => {
    // Collects the address of each element asked to play; the mock resolves at once, so no sound
    // is loaded.
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const player = createPagePlayerOnFirstPlay(null, createRecordingLogger());
    // Stopping before anything has played must not build the player.
    player.stop();
    expect(audios()).toHaveLength(0);

    await player.play('rain', null);
    const made = audios();
    expect(made).toHaveLength(13);
    expect(made.every((a) => a.loop && a.preload === 'none')).toBe(true);
    expect(played).toHaveLength(1);
    expect(played[0]).toMatch(/\/media\/rain\.ogg$/);

    // Clears earlier pauses so that the 13 counted next come from this stop, one for each element.
    pause.mockClear();
    player.stop();
    expect(pause).toHaveBeenCalledTimes(13);
    await player.play('forest', null);
    expect(audios()).toEqual(made);
    expect(played[1]).toMatch(/\/media\/forest\./);
  });
});
