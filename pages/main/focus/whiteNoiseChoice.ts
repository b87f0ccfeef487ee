// Choosing the white noise: the picker's key goes into the settings and "settingsState"; the
// row "自定义" offers the last file again or asks the main process for a new one.
import type { Store } from 'vuex';
import { USER_WHITE_NOISE } from '../../../core/focus/whiteNoise';
import type { Logger, ModalRegistry } from '../../../core/services/pageServices';
import { saveSettingsState } from '../../../core/store/settingsSync';
import type { RootState } from '../../../core/store/types';

export const REUSE_QUESTION = '你希望使用上一次选择的音频文件，还是选择一个新的音频文件？';

type WhiteNoiseSettings = { whiteNoiseAudio?: string; userWhiteNoiseAudioFilePath?: string | null };

/**
 * Changes the shared settings object in place and then saves the whole of it, so the key has to be
 * assigned before the save or the stored copy would keep the old choice.
 */
export function selectWhiteNoise(store: Store<RootState>, key: string): void {
  const settings = store.state.settings as WhiteNoiseSettings;
  settings.whiteNoiseAudio = key;
  saveSettingsState(store.state.settings);
}

export interface UserAudioDeps {
  store: Store<RootState>;
  modal: ModalRegistry;
  logger: Logger;
  selectFile: (() => Promise<{ filePath: string } | null>) | null;
}

export async function chooseNewUserAudio(deps: UserAudioDeps): Promise<void> {
  if (!deps.selectFile) return;
  let reply: { filePath: string } | null = null;
  try {
    reply = await deps.selectFile();
  } catch (error) {
    deps.logger.error('选择白噪音文件失败:', error);
    return;
  }
  // A null reply, a path that is not a string and an empty path all end here, leaving the previous
  // file and the previous noise selected.
  if (!reply || typeof reply.filePath !== 'string' || !reply.filePath) return;
  // The path goes in before selectWhiteNoise runs, because that call saves the whole settings
  // object; path and key then reach storage in the same save.
  (deps.store.state.settings as WhiteNoiseSettings).userWhiteNoiseAudioFilePath = reply.filePath;
  selectWhiteNoise(deps.store, USER_WHITE_NOISE);
}

export function setUserAudio(deps: UserAudioDeps): void {
  const stored = (deps.store.state.settings as WhiteNoiseSettings).userWhiteNoiseAudioFilePath;
  if (!stored) {
    void chooseNewUserAudio(deps);
    return;
  }
  // The first callback reuses the stored path, so it only sets the key. The last one belongs to
  // the "选择新的" button and asks for a file.
  deps.modal.show(
    'confirm',
    '提示',
    REUSE_QUESTION,
    () => selectWhiteNoise(deps.store, USER_WHITE_NOISE),
    '使用上次的',
    '选择新的',
    true,
    () => void chooseNewUserAudio(deps),
  );
}
