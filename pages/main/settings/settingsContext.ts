// What the settings dialog hands its panels: the save operations, the platform and the state of
// the panels that outlasts each showing.

import { inject, type InjectionKey } from 'vue';
import type { WechatPanel } from './wechatPanel';
import type { WidgetPanel } from './widgetPanel';

export type PagePlatform = 'darwin' | 'win32' | 'linux';

export interface SettingsDialogContext {
  saveSettings(): void;
  saveTomatoSettings(): void;
  saveCalendarBackground(): void;
  saveSubTaskFoldSettings(): void;
  readonly platform: PagePlatform;
  readonly isMacOS: boolean;
  readonly wechat: WechatPanel;
  readonly widgets: WidgetPanel;
}

export const SETTINGS_DIALOG: InjectionKey<SettingsDialogContext> = Symbol('settingsDialog');

/** The context inside a tab's `setup()`; a tab mounted outside the dialog is a mistake, said with its name. */
export function useSettingsDialog(tabName: string): SettingsDialogContext {
  const dialog = inject(SETTINGS_DIALOG);
  if (!dialog) throw new Error(`${tabName} needs the settings dialog`);
  return dialog;
}
