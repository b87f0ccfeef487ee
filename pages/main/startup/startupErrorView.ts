// What the window shows when the start-up itself failed: the reason in Chinese, never a blank
// or hidden window (unless the application was started hidden), and the failure in the log.

import type { PageBridge } from '../../../core/bridge/pageBridge';

export const STARTUP_FAILED_TITLE = 'Velmora 启动失败';

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function showStartupError(error: unknown, options: { bridge: PageBridge | null; document?: Document; log?: (line: string) => void }): void {
  const doc = options.document ?? document;
  const reason = reasonOf(error);
  const line = `${STARTUP_FAILED_TITLE}: ${error instanceof Error && error.stack ? error.stack : reason}`;
  console.error(line);
  try {
    options.log?.(line);
    options.bridge?.send('page-log', 'error', line);
  } catch {
    // the console has it
  }
  const root = doc.createElement('div');
  root.className = 'startup-error';
  root.setAttribute('role', 'alert');
  root.setAttribute('data-testid', 'startup-error');
  root.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:32px;background:#fff;color:#303133;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;z-index:10000;text-align:center';
  const title = doc.createElement('h1');
  title.textContent = STARTUP_FAILED_TITLE;
  title.style.cssText = 'margin:0;font-size:20px;font-weight:600';
  const detail = doc.createElement('p');
  detail.textContent = reason;
  detail.style.cssText = 'margin:0;max-width:640px;font-size:14px;color:#606266;white-space:pre-wrap;word-break:break-word';
  root.append(title, detail);
  doc.body.append(root);

  const bridge = options.bridge;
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
