/*
 * Drives the real WhiteNoisePlayer with in-memory audio objects and checks which sources are
 * unpaused after a series of play and stop calls. The `player` helper builds a new player with its
 * own list of created audio, so tests share no state. A test may replace the lookup of the user's
 * file with one that answers null or answers late.
 */
import { describe, expect, it, vi } from 'vitest';
import { WhiteNoisePlayer, type LoopAudio } from './whiteNoisePlayer';

class FakeAudio implements LoopAudio {
  /**
   * Starts unlike what the player sets, so the check of `loop` and `preload` proves that its
   * constructor assigned both.
   */
  loop = false;
  preload = 'auto';
  paused = true;
  currentTime = 0;
  plays = 0;
  constructor(public src: string) {}
  play() {
    this.paused = false;
    this.plays += 1;
  }
  pause() {
    this.paused = true;
  }
}

function player(userFileUrl: (path: string) => Promise<string | null> = async (path) => `http://app/granted?${path}`) {
  const made: FakeAudio[] = [];
  const warn = vi.fn();
  const p = new WhiteNoisePlayer({
    createAudio: (src) => {
      const audio = new FakeAudio(src);
      made.push(audio);
      return audio;
    },
    mediaUrl: (file) => `http://app/media/${file}`,
    userFileUrl,
    warn,
  });
  // Reads the `paused` flags at the time of the call, so it can be asked again after each step.
  const playing = () => made.filter((a) => !a.paused).map((a) => a.src);
  return { p, made, playing, warn };
}

describe('the white-noise player', () => {
  it('makes the thirteen loops up front without loading them', () => {
    const { made } = player();
    expect(made).toHaveLength(13);
    expect(made.every((a) => a.preload === 'none' && a.loop)).toBe(true);
    expect(made.map((a) => a.src)).toContain('http://app/media/thunderstorm.mp3');
  });

  it.each<[string, string[]]>([
    ['rain', ['http://app/media/rain.ogg']],
    ['', []],
    ['nonsense', []],
  ])('plays "%s" alone', async (key, sources) => {
    const { p, playing } = player();
    // A loop is already running, so the empty results below show that '' and an unknown key
    // silence it.
    await p.play('forest', null);
    await p.play(key, null);
    expect(playing()).toEqual(sources);
  });

  it('a stopped loop keeps its place, and a switch in a period stops the other', async () => {
    const { p, playing } = player();
    await p.play('rain', null);
    const rain = p.playerOf('rain') as FakeAudio;
    rain.currentTime = 42;
    p.stop();
    expect(playing()).toEqual([]);
    await p.play('rain', null);
    expect(rain.currentTime).toBe(42);
    await p.play('ocean', null);
    expect(playing()).toEqual(['http://app/media/ocean.ogg']);
  });

  it("the user's file gets a new player at each start, so it begins again", async () => {
    const { p, playing } = player();
    await p.play('user', '/home/me/雨 #1.mp3');
    const first = p.playerOf('user');
    await p.play('user', '/home/me/雨 #1.mp3');
    expect(p.playerOf('user')).not.toBe(first);
    expect(first?.paused).toBe(true);
    expect(playing()).toEqual(['http://app/granted?/home/me/雨 #1.mp3']);
  });

  it('stays silent for a file the shell will not serve, or a stop while it is asked for', async () => {
    const { p, playing } = player(async () => null);
    await p.play('user', '/gone.mp3');
    await p.play('user', null);
    expect(playing()).toEqual([]);

    // `play` asks for the address before its first await, so `answer` already holds the resolver
    // when `play` returns. The stop then raises the generation, and the late address is dropped
    // before any audio is made.
    let answer: (url: string) => void = () => undefined;
    const slow = player(() => new Promise((resolve) => (answer = resolve)));
    const pending = slow.p.play('user', '/a.mp3');
    slow.p.stop();
    answer('http://app/granted');
    await pending;
    expect(slow.playing()).toEqual([]);
  });

  it('a refused playback is only noted', async () => {
    const { p, made, warn } = player();
    // Works because rain's loop is the first one created; reordering the built-in loops would
    // break this.
    made[0]!.play = () => Promise.reject(new Error('NotAllowedError'));
    await p.play('rain', null);
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('播放白噪音失败:', expect.any(Error));
  });
});
