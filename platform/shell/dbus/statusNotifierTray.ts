// The tray drawn on Linux desktops: the shell's tray model published on the session bus as a
// StatusNotifierItem with its menu over dbusmenu, registered with the desktop's watcher and
// followed when the watcher leaves or comes back. Without a bus or a watcher the model goes on
// alone; every failure is logged once and nothing throws.
import type * as Dbus from '@particle/dbus-next';
import type { ShellLogger, ShellTray, TrayHost } from '../port';
import { isClickable, layOutMenu, type MenuLayout } from './menuLayout';
import { dbusNext, MENU_PATH, trayInterfaces, type ItemInterface, type ItemState, type MenuInterface } from './trayInterfaces';
import { trayPixmaps } from './trayPixmaps';

export { ITEM_INTERFACE, MENU_INTERFACE, MENU_PATH } from './trayInterfaces';
export const ITEM_PATH = '/StatusNotifierItem';
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';

export interface StatusNotifierTrayOptions {
  log: ShellLogger;
  /** The session bus address; none: no tray on this desktop. */
  busAddress: string | undefined;
  /** The item's `Id` and `Title`. */
  appName: string;
  /** Runs a clicked entry or the icon's activation after the bus call is answered. */
  defer?: (fn: () => void) => void;
}

type Bus = ReturnType<typeof Dbus.sessionBus>;
type Variant = Dbus.Variant;

export class StatusNotifierTray implements TrayHost {
  private tray: ShellTray | null = null;
  private bus: Bus | null = null;
  private starting: Promise<void> | null = null;
  private registered = false;
  private hostPresent = false;
  private closed = false;
  /** The bus connection broke. */
  private lost = false;
  private readonly told = new Set<string>();
  private readonly state: ItemState;
  private layout: MenuLayout = layOutMenu([]);
  private iconFile = '';
  private revision = 1;
  /** Made when the bus is first reached: they need the bus library. */
  private item: ItemInterface | null = null;
  private menu: MenuInterface | null = null;
  readonly serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;

  constructor(private readonly options: StatusNotifierTrayOptions) {
    this.state = { title: options.appName, tooltip: options.appName, pixmaps: [] };
  }

  isSupported(): boolean {
    return this.registered && this.hostPresent && !this.closed;
  }

  publish(tray: ShellTray): void {
    if (this.closed) return;
    if (!this.options.busAddress) {
      // Nothing will ever be drawn: said once, and the model goes on alone.
      this.once('no-bus', '[shell] 没有会话总线：托盘图标无法显示，仅记录在外壳模型中');
      return;
    }
    if (this.tray && this.tray !== tray) {
      this.once('second', '[shell] 桌面上只显示第一个托盘');
      return;
    }
    this.tray = tray;
    const model = tray.model();
    if (model.icon !== this.iconFile) {
      this.iconFile = model.icon;
      try {
        this.state.pixmaps = trayPixmaps(model.icon);
      } catch (error) {
        this.state.pixmaps = [];
        this.once('icon', `[shell] 无法读取托盘图标 ${model.icon}:`, error);
      }
      if (this.registered) this.item?.NewIcon();
    }
    if (model.tooltip !== this.state.tooltip) {
      this.state.tooltip = model.tooltip;
      if (this.registered) this.item?.NewToolTip();
    }
    this.layout = layOutMenu(model.menu);
    this.revision += 1;
    if (this.bus) this.menu?.LayoutUpdated(this.revision, 0);
    this.starting ??= this.start();
  }

  retract(tray: ShellTray): void {
    if (tray !== this.tray) return;
    this.tray = null;
    void this.close();
  }

  /** Resolves once the first registration has been tried (tests and start-up logs). */
  ready(): Promise<void> {
    return this.starting ?? Promise.resolve();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.starting?.catch(() => undefined);
    const bus = this.bus;
    this.bus = null;
    if (!bus) return;
    // A bus that went away answers nothing: the quit does not wait on it.
    if (!this.lost) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        bus.releaseName(this.serviceName).catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, 1000))),
      ]);
      clearTimeout(timer);
    }
    bus.disconnect();
  }

  private click(id: number): void {
    const tray = this.tray;
    if (!tray || tray.isDestroyed() || !isClickable(this.layout, id)) return;
    const spec = this.layout.byId.get(id)?.spec;
    const key = spec?.id ?? spec?.label;
    if (key) tray.activateItem(key);
  }

  private once(key: string, message: string, ...details: unknown[]): void {
    if (this.told.has(key)) return;
    this.told.add(key);
    this.options.log.warn(message, ...details);
  }

  private async start(): Promise<void> {
    const address = this.options.busAddress;
    if (!address) return;
    // The bus library loads after the step that published the tray, not inside it.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.closed) return;
    let bus: Bus;
    try {
      bus = dbusNext().sessionBus({ busAddress: address });
      await new Promise<void>((resolve, reject) => {
        bus.once('connect', () => resolve());
        bus.once('error', reject);
      });
    } catch (error) {
      this.once('no-bus', '[shell] 无法连接会话总线：托盘图标无法显示，仅记录在外壳模型中', error);
      return;
    }
    if (this.closed) {
      bus.disconnect();
      return;
    }
    this.bus = bus;
    bus.on('error', (error) => this.dropped(error));
    // The library does not surface the stream's end as an event of the bus.
    const connection = (bus as unknown as { _connection?: { on?: (event: 'end', fn: () => void) => void } })._connection;
    connection?.on?.('end', () => this.dropped(new Error('bus connection ended')));
    try {
      const { StatusNotifierItemInterface, DbusMenuInterface } = trayInterfaces();
      const defer = this.options.defer ?? ((fn) => setImmediate(fn));
      this.item = new StatusNotifierItemInterface(this.state, () => defer(() => this.tray?.click()));
      this.menu = new DbusMenuInterface(
        () => this.layout,
        () => this.revision,
        (id) => defer(() => this.click(id)),
      );
      bus.export(ITEM_PATH, this.item);
      bus.export(MENU_PATH, this.menu);
      await bus.requestName(this.serviceName, dbusNext().NameFlag.DO_NOT_QUEUE);
      const daemon = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
      daemon.getInterface('org.freedesktop.DBus').on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
        if (name !== WATCHER_NAME) return;
        if (owner) void this.register();
        else this.watcherGone();
      });
    } catch (error) {
      this.once('export', '[shell] 无法在会话总线上发布托盘图标:', error);
      return;
    }
    await this.register();
  }

  private watcherGone(): void {
    if (this.registered) this.options.log.info('[shell] 托盘宿主已离开，关闭主窗口将最小化');
    this.registered = false;
    this.hostPresent = false;
  }

  private dropped(error: unknown): void {
    if (this.closed || !this.bus) return;
    this.lost = true;
    this.registered = false;
    this.hostPresent = false;
    this.once('dropped', '[shell] 会话总线连接已断开，托盘图标不再显示:', error);
  }

  private async register(): Promise<void> {
    const bus = this.bus;
    if (!bus || this.closed) return;
    try {
      const watcherObject = await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
      const watcher = watcherObject.getInterface(WATCHER_NAME);
      const props = watcherObject.getInterface('org.freedesktop.DBus.Properties');
      const readHost = async (): Promise<void> => {
        const value = (await props.Get(WATCHER_NAME, 'IsStatusNotifierHostRegistered')) as Variant;
        this.hostPresent = value.value === true;
      };
      watcher.on('StatusNotifierHostRegistered', () => void readHost().catch(() => undefined));
      watcher.on('StatusNotifierHostUnregistered', () => void readHost().catch(() => undefined));
      await watcher.RegisterStatusNotifierItem(this.serviceName);
      this.registered = true;
      await readHost();
      this.options.log.info(
        this.hostPresent ? '[shell] 托盘图标已注册到桌面' : '[shell] 托盘图标已注册，但桌面没有托盘宿主',
      );
    } catch (error) {
      this.registered = false;
      this.hostPresent = false;
      this.once('no-watcher', '[shell] 桌面没有托盘图标服务（StatusNotifierWatcher），关闭主窗口将最小化', error instanceof Error ? error.message : error);
    }
  }
}
