// The sound played when a todo becomes complete, as `tomato.enableCompleteAudio` chooses it:
// 1 the default sound, 2 "叮~", anything else none (older saves hold true for the default).
import { getLogger } from '../../../../core/services/pageServices';
import { DEFAULT_TONE, DING_TONE, toneSamples, wavBytes, wavDataUrl } from './completionTones';

export type CompletionSound = 'default' | 'ding';

export function completionSoundOf(setting: unknown): CompletionSound | null {
  if (setting === 1 || setting === true) return 'default';
  if (setting === 2) return 'ding';
  return null;
}

const urls = new Map<CompletionSound, string>();

function soundUrl(sound: CompletionSound): string {
  let url = urls.get(sound);
  if (!url) {
    url = sound === 'default' ? wavDataUrl(wavBytes(toneSamples(DEFAULT_TONE, 0.45))) : wavDataUrl(wavBytes(toneSamples(DING_TONE, 0.9)));
    urls.set(sound, url);
  }
  return url;
}

/** Plays the chosen sound, if any; a refused playback is only logged. */
export function playCompletionSound(setting: unknown): void {
  const sound = completionSoundOf(setting);
  if (!sound) return;
  try {
    const audio = new Audio(soundUrl(sound));
    void Promise.resolve(audio.play()).catch((error: unknown) => getLogger().warn('播放完成音效失败:', error));
  } catch (error) {
    getLogger().warn('播放完成音效失败:', error);
  }
}
