// Start at login through the page bridge's application calls: the desktop shell registers the
// application, with "--hidden" when the main window is to stay hidden.
import { getBridge } from '../../../core/services/pageServices';

export interface LoginItemOptions {
  openAtLogin: boolean;
  hidden: boolean;
}

export async function setLoginItem(options: LoginItemOptions): Promise<void> {
  await getBridge().invoke('shell:app', { op: 'setLoginItem', openAtLogin: options.openAtLogin, hidden: options.hidden });
}
