// What the window shows when the start-up itself failed, or the page's later code could not
// load: the reason in Chinese, never a blank or hidden window (unless the application was
// started hidden), and the failure in the log.

import type { PageBridge } from '../../../core/bridge/pageBridge';
import type { Logger } from '../../../core/services/pageServices';

export const STARTUP_FAILED_TITLE = 'Velmora 启动失败';
export const PAGE_LOAD_FAILED_TITLE = '页面加载失败';
export const PAGE_LOAD_FAILED_HINT = '请重新启动 Velmora';

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function showStartupError(error: unknown, options: { bridge: PageBridge | null; document?: Document; log?: (line: string) => void }): void {
  const reason = reasonOf(error);
  const line = `${STARTUP_FAILED_TITLE}: ${error instanceof Error && error.stack ? error.stack : reason}`;
  console.error(line);
  try {
    options.log?.(line);
    options.bridge?.send('page-log', 'error', line);
  } catch {
    // the console has it
  }
  showFailure(options.document ?? document, STARTUP_FAILED_TITLE, reason, options.bridge);
}

/**
 * The code of the page's later areas failed to load: the page cannot go past the start-up,
 * sign-in or lock page, so the window says so over whatever it shows.
 */
export function showPageLoadError(error: unknown, options: { bridge: PageBridge | null; logger: Logger; document?: Document }): void {
  options.logger.error(`${PAGE_LOAD_FAILED_TITLE}:`, error);
  showFailure(options.document ?? document, PAGE_LOAD_FAILED_TITLE, `${reasonOf(error)}\n${PAGE_LOAD_FAILED_HINT}`, options.bridge);
}

function showFailure(doc: Document, titleText: string, reason: string, bridge: PageBridge | null): void {
  const root = doc.createElement('div');
  root.className = 'startup-error';
  root.setAttribute('role', 'alert');
  root.setAttribute('data-testid', 'startup-error');
  root.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:32px;background:#fff;color:#303133;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;z-index:10000;text-align:center';
  const title = doc.createElement('h1');
  title.textContent = titleText;
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600';
  const detail = doc.createElement('p');
  detail.textContent = reason;
  detail.style.cssText = 'margin:0;max-width:640px;font-size:14px;color:#606266;white-space:pre-wrap;word-break:break-word';
  root.append(title, detail);
  doc.body.append(root);

  if (!bridge) return;
  void (async () => {
    try {
      const args = await bridge.invoke<{ hasHiddenFlag?: boolean }>('get-startup-args');
      await bridge.invoke('shell:window', { op: 'setOpacity', opacity: 1 });
      if (!args?.hasHiddenFlag) await bridge.invoke('shell:window', { op: 'show' });
    } catch (showError) {
      console.error('显示启动失败页面失败:', showError);
    }
  })();
}
