// The system the page runs on, as the settings dialog tells its rows apart.
import { isMacPlatform, isWindowsPlatform } from '../../../core/store/platform';
import type { PagePlatform } from './settingsContext';

export function pagePlatform(): PagePlatform {
  if (isMacPlatform()) return 'darwin';
  return isWindowsPlatform() ? 'win32' : 'linux';
}
