// The widget's background colour: `widgetBackgroundColor` of the saved settings, else the default.
import { getLogger, getStorage } from '../../../core/services/pageServices';

export const DEFAULT_WIDGET_BACKGROUND = 'rgba(17, 47, 51, 0.9)';

/**
 * Reads the storage anew on each call; a failing read or unparsable text is logged and also ends
 * in the default.
 */
export function savedWidgetBackground(): string {
  try {
    const text = getStorage().getItem('settingsState');
    if (!text) return DEFAULT_WIDGET_BACKGROUND;
    // Valid JSON can be `null`, which `?.` turns into undefined and so into the default.
    const colour = (JSON.parse(text) as { widgetBackgroundColor?: unknown } | null)?.widgetBackgroundColor;
    return typeof colour === 'string' && colour ? colour : DEFAULT_WIDGET_BACKGROUND;
  } catch (error) {
    getLogger().error('加载背景颜色失败:', error);
    return DEFAULT_WIDGET_BACKGROUND;
  }
}
