// The main-process services behind the pages, joined to the start-up once: tray and menus,
// the about window, and every service's message handlers. main/index.ts and the tests' main
// process both start from these hooks.
import { CDN_PATH_PREFIX } from '../core/upload/uploadSettings';
import { checkBaseUrl } from '../core/http/httpSettings';
import type { ShellTray } from '../platform/shell/port';
import { registerAboutWindowHandler } from './aboutWindow';
import { registerAttachmentHandlers } from './attachments/attachmentHandlers';
import { setApplicationMenu } from './appMenu';
import type { MainHooks } from './context';
import { registerExportHandler } from './export/exportHandler';
import { createMemoryMonitor } from './memoryMonitor';
import { registerMimeHandlers } from './mime';
import { loadProxySettingsAtStart, registerProxyHandler } from './settings/proxy';
import { registerSettingsBridge } from './settings/settingsBridge';
import { createTomatoHooks } from './tomato';
import { createAppTray, rebuildTrayMenu } from './tray';
import { registerUpdaterHandlers } from './updater/updater';
import { createListWidgetHooks } from './widgets';
import { createCalendarWidgetHooks } from './widgets/calendarWidgetHooks';
import { registerPullForPageHandler } from './sync/pullForPage';

export const UPDATE_FEED_PATH = '/updates/';

export interface MainServiceOptions {
  /** The account server's address; the update feed and the file CDN follow it unless set. */
  serverUrl: string;
  updateFeedUrl?: string;
  cdnBaseUrl?: string;
  /** The list widgets' hooks (tests pass theirs to reach the widgets). */
  listWidgets?: ReturnType<typeof createListWidgetHooks>;
  /** The calendar widget's hooks (tests pass theirs to reach the widget). */
  calendarWidget?: ReturnType<typeof createCalendarWidgetHooks>;
}

export interface ServiceAddresses {
  /** Ends with "/"; packages are only fetched from inside it. Null: no feed (an address refused). */
  updateFeedUrl: string | null;
  /** Ends with "/"; attachments are only downloaded from inside it. Null: no downloads. */
  cdnBaseUrl: string | null;
  /** Why an address was refused, one line each, for the log. */
  refused: string[];
}

/**
 * HTTPS, or plain HTTP to this machine, as for the account server. An address that fails the
 * check turns its service off instead of ending the start-up: the page refuses such a server
 * itself, in its window.
 */
export function serviceAddresses(options: MainServiceOptions): ServiceAddresses {
  const refused: string[] = [];
  const checked = (address: string): string | null => {
    try {
      return checkBaseUrl(address);
    } catch (error) {
      refused.push(error instanceof Error ? error.message : String(error));
      return null;
    }
  };
  const base = checked(options.serverUrl);
  const derived = (own: string | undefined, path: string): string | null => {
    const address = own ? checked(own) : base === null ? null : base + path.replace(/\/$/, '');
    return address === null ? null : `${address}/`;
  };
  return { updateFeedUrl: derived(options.updateFeedUrl, UPDATE_FEED_PATH), cdnBaseUrl: derived(options.cdnBaseUrl, CDN_PATH_PREFIX), refused };
}

/** The hooks of one main process (each call has its own tray and service state). */
export function createMainHooks(options: MainServiceOptions): Partial<MainHooks> {
  const addresses = serviceAddresses(options);
  let appTray: ShellTray | null = null;
  const monitor = createMemoryMonitor();
  const listWidgets = options.listWidgets ?? createListWidgetHooks();
  const widgets = listWidgets.hooks;
  const calendar = (options.calendarWidget ?? createCalendarWidgetHooks(() => listWidgets.current()?.snap ?? null)).hooks;
  const tomato = createTomatoHooks();
  return {
    ...widgets,
    ...calendar,
    registerEarlyHandlers: (ctx, ipc) => {
      widgets.registerEarlyHandlers?.(ctx, ipc);
      calendar.registerEarlyHandlers(ctx, ipc);
    },
    createTray: (ctx) => {
      appTray = createAppTray(ctx);
    },
    rebuildTrayMenu: (ctx) => rebuildTrayMenu(ctx, appTray),
    setApplicationMenu: (ctx) => setApplicationMenu(ctx),
    startMemoryMonitor: (ctx, intervalMs) => monitor.start(ctx, intervalMs),
    stopMemoryMonitor: (ctx) => monitor.stop(ctx),
    readyListeners: [loadProxySettingsAtStart, ...tomato.readyListeners],
    registerMessageHandlers: (ctx, ipc) => {
      for (const why of addresses.refused) ctx.log.error('服务器地址不可用，更新检查和附件下载已停用:', why);
      registerAboutWindowHandler(ctx, ipc);
      registerSettingsBridge(ctx, ipc);
      registerMimeHandlers(ctx, ipc);
      registerProxyHandler(ctx, ipc);
      registerExportHandler(ctx, ipc);
      registerUpdaterHandlers(ctx, ipc, { feedUrl: addresses.updateFeedUrl });
      widgets.registerMessageHandlers?.(ctx, ipc);
      tomato.registerMessageHandlers(ctx, ipc);
    },
    afterDatabase: (ctx) => {
      calendar.afterDatabase(ctx);
      registerAttachmentHandlers(ctx, ctx.shell.ipc, { cdnBaseUrl: addresses.cdnBaseUrl });
      registerPullForPageHandler(ctx, ctx.shell.ipc);
      tomato.afterDatabase(ctx);
    },
    saveTomatoBoundsAndDestroy: tomato.saveTomatoBoundsAndDestroy,
  };
}
