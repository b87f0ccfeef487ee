// The pages' access to the settings store: set, get, has and delete by plain key name.
import { PROXY_SETTINGS_KEY } from '../../core/records/mainServices';
import type { IpcEvent, IpcMain } from '../../platform/shell/port';
import { acceptSender, handleFrom, MAIN_PAGE_KINDS } from '../bridge/senders';
import type { MainContext } from '../context';
import { forgetReplacedPassword, protectProxySettings, readProxySettings } from './proxyPassword';

export const SETTINGS_STORE_CHANNEL_PREFIX = 'settings-store-api-';

/** A plain key: the store reads "a.b" as a path, which would reach inside `proxySettings`. */
function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key === '' || key.includes('.')) throw new Error(`设置键无效: ${String(key)}`);
  return key;
}

export function registerSettingsBridge(ctx: MainContext, ipc: IpcMain): void {
  const { settings } = ctx;
  const channel = (verb: string): string => `${SETTINGS_STORE_CHANNEL_PREFIX}${verb}`;
  // The windows of the main page have the store's bridge object; the widget page's have none.
  const checkWriter = (event: IpcEvent, verb: string): void => {
    if (!acceptSender(ctx, event, channel(verb), MAIN_PAGE_KINDS)) throw new Error('此窗口不能更改设置');
  };
  const fromMainWindow = (event: IpcEvent): boolean => event.senderId === ctx.mainWindow?.id;
  // The proxy dialog lives in the main window; no other page may reroute the traffic (nor
  // write back the blanked password it reads).
  const checkProxyWriter = (event: IpcEvent): void => {
    if (!fromMainWindow(event)) throw new Error('只有主窗口可以设置代理');
  };
  ipc.handle(channel('set'), async (event, key, value) => {
    checkWriter(event, 'set');
    const name = checkKey(key);
    if (name !== PROXY_SETTINGS_KEY) {
      settings.set(name, value);
      return;
    }
    checkProxyWriter(event);
    const previous = settings.get<unknown>(name);
    const stored = await protectProxySettings(ctx, value);
    settings.set(name, stored);
    forgetReplacedPassword(ctx, previous, stored);
  });
  ipc.handle(channel('delete'), (event, key) => {
    checkWriter(event, 'delete');
    const name = checkKey(key);
    if (name === PROXY_SETTINGS_KEY) checkProxyWriter(event);
    const previous = name === PROXY_SETTINGS_KEY ? settings.get<unknown>(name) : undefined;
    settings.delete(name);
    if (previous !== undefined) forgetReplacedPassword(ctx, previous, undefined);
  });
  handleFrom(ctx, ipc, channel('get'), MAIN_PAGE_KINDS, () => undefined, async (event, key) => {
    const name = checkKey(key);
    if (name !== PROXY_SETTINGS_KEY) return settings.get(name);
    const proxy = await readProxySettings(ctx);
    // Only the proxy dialog of the main window needs the password.
    if (!fromMainWindow(event) && typeof proxy === 'object' && proxy !== null && 'password' in proxy) return { ...proxy, password: '' };
    return proxy;
  });
  handleFrom(ctx, ipc, channel('has'), MAIN_PAGE_KINDS, () => false, (_event, key) => settings.has(checkKey(key)));
}
