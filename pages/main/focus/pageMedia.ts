// The page's side of the timer's sounds and clock: audio elements that load only when played,
// media addresses on the app origin, and the page's monotonic clock and timers.
import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { TomatoClockDeps } from '../../../core/focus/tomatoClock';
import { WhiteNoisePlayer, type LoopAudio } from '../../../core/focus/whiteNoisePlayer';
import type { Logger } from '../../../core/services/pageServices';

/** A media file of the application, next to the page bundles. */
export function mediaUrl(file: string): string {
  return new URL(`../media/${file}`, window.location.href).href;
}

const HOLDER_CLASS = 'tomato-audio';

/** The page's players live in one hidden holder, where the developer tools can find them. */
function holder(): HTMLElement {
  let element = document.querySelector<HTMLElement>(`.${HOLDER_CLASS}`);
  if (!element) {
    element = document.createElement('div');
    element.className = HOLDER_CLASS;
    element.hidden = true;
    document.body.append(element);
  }
  return element;
}

function quietAudio(src: string, keep: boolean): HTMLAudioElement {
  const audio = new Audio();
  // Nothing is fetched until the loop is first played.
  audio.preload = 'none';
  audio.src = src;
  if (keep) holder().append(audio);
  return audio;
}

/** Takes a replaced player out of the holder. */
function released(audio: LoopAudio): void {
  if (audio instanceof HTMLElement) audio.remove();
}

/** Plays a clip once; a refused or missing sound is only logged. */
export function playOnce(src: string, logger: Logger): void {
  try {
    const audio = quietAudio(src, false);
    void Promise.resolve(audio.play()).catch((error: unknown) => logger.warn('播放提示音失败:', error));
  } catch (error) {
    logger.warn('播放提示音失败:', error);
  }
}

export function createPagePlayer(bridge: PageBridge | null, logger: Logger): WhiteNoisePlayer {
  return new WhiteNoisePlayer({
    createAudio: (src): LoopAudio => quietAudio(src, true),
    release: released,
    mediaUrl,
    userFileUrl: async (filePath) => {
      if (!bridge) return null;
      const reply = await bridge.invoke<{ url?: unknown } | null>('user-white-noise-audio-url', filePath);
      return reply && typeof reply.url === 'string' ? reply.url : null;
    },
    warn: (message, error) => logger.warn(message, error),
  });
}

/** What the timer asks of its player. */
export type PagePlayer = Pick<WhiteNoisePlayer, 'play' | 'stop'>;

/** The page's player, made at its first play: the list layout builds no audio elements at start. */
export function createPagePlayerOnFirstPlay(bridge: PageBridge | null, logger: Logger): PagePlayer {
  let player: WhiteNoisePlayer | null = null;
  return {
    play: (key, userFilePath) => (player ??= createPagePlayer(bridge, logger)).play(key, userFilePath),
    // Nothing has played before the first play.
    stop: () => player?.stop(),
  };
}

export function pageClock(): TomatoClockDeps {
  return {
    monotonic: () => performance.now(),
    wallClock: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
  };
}
