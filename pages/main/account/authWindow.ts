// The sign-in layout's hold on the main window: a small fixed window, centred and shown (not
// on the first showing of a run started with "--hidden"), and no floating timer.

import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Logger } from '../../../core/services/pageServices';
import type { CurrentWindow } from '../../../core/utils/common';

export const AUTH_CONTENT_WIDTH = 930;
export const AUTH_CONTENT_HEIGHT = 614;
export const AUTH_WINDOW_RETRY_MS = 100;

let firstMountDone = false;

export function resetAuthWindowFlag(): void {
  firstMountDone = false;
}

export async function prepareAuthWindow(deps: {
  window: () => CurrentWindow | null;
  bridge: Pick<PageBridge, 'send' | 'invoke'> | null;
  logger: Logger;
  /** false once the page is gone (the retry stops) */
  alive: () => boolean;
}): Promise<void> {
  const win = deps.window();
  if (!win || win.isDestroyed()) {
    deps.logger.info('Window not available yet, retrying in 100ms');
    if (deps.alive()) setTimeout(() => void prepareAuthWindow(deps), AUTH_WINDOW_RETRY_MS);
    return;
  }
  try {
    await win.setMinimumSize(1, 1);
    await win.setContentSize(AUTH_CONTENT_WIDTH, AUTH_CONTENT_HEIGHT);
    await win.setMaximizable(false);
    await win.setResizable(false);
    await win.center();
    let hidden = false;
    if (firstMountDone) {
      deps.logger.info('非第一次检查，直接显示窗口');
    } else {
      const args = await deps.bridge?.invoke<{ hasHiddenFlag?: boolean }>('get-startup-args');
      firstMountDone = true;
      hidden = args?.hasHiddenFlag === true;
      if (hidden) deps.logger.info('检测到 --hidden 参数，不显示窗口');
    }
    await win.setOpacity(1);
    if (!hidden) await win.show();
    deps.bridge?.send('hide-tomato-floating');
  } catch (error) {
    deps.logger.error('Error in auth mounted hook:', error);
  }
}
