// The tray drawn on Linux desktops: the shell's tray model published on the session bus as a
// StatusNotifierItem with its menu over dbusmenu, registered with the desktop's watcher and
// followed when the watcher leaves or comes back. Without a bus or a watcher the model goes on
// alone; every failure is logged once and nothing throws.
import dbus from '@particle/dbus-next';
import type { ShellLogger, ShellTray, TrayHost } from '../port';
import { isClickable, layOutMenu, pickProperties, type LaidOutItem, type MenuItemProperties, type MenuLayout } from './menuLayout';
import { trayPixmaps, type Pixmap } from './trayPixmaps';

const { Interface } = dbus.interface;
type Variant = InstanceType<typeof dbus.Variant>;

export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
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

/** What the item shows, read by the bus's property getters. */
interface ItemState {
  title: string;
  tooltip: string;
  pixmaps: Pixmap[];
}

function variantOf(props: MenuItemProperties): Record<string, Variant> {
  const out: Record<string, Variant> = {};
  for (const [name, value] of Object.entries(props)) {
    const signature = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
    out[name] = new dbus.Variant(signature, value);
  }
  return out;
}

type LayoutNode = [number, Record<string, Variant>, Variant[]];

function nodeOf(item: LaidOutItem, depth: number, names: readonly string[]): LayoutNode {
  const children = depth === 0 ? [] : item.children.map((child) => new dbus.Variant('(ia{sv}av)', nodeOf(child, depth - 1, names)));
  return [item.id, variantOf(pickProperties(item.properties, names)), children];
}

class StatusNotifierItemInterface extends Interface {
  constructor(
    private readonly state: ItemState,
    private readonly onActivate: () => void,
  ) {
    super(ITEM_INTERFACE);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.state.title.toLowerCase();
  }
  get Title(): string {
    return this.state.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): Pixmap[] {
    return this.state.pixmaps;
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get IconThemePath(): string {
    return '';
  }
  get ToolTip(): [string, Pixmap[], string, string] {
    return ['', [], this.state.tooltip, ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(): void {
    this.onActivate();
  }
  // The desktop draws the menu from dbusmenu itself; these have no action of their own.
  SecondaryActivate(): void {}
  ContextMenu(): void {}
  Scroll(): void {}

  NewTitle(): void {}
  NewIcon(): void {}
  NewToolTip(): void {}
  NewStatus(status: string): string {
    return status;
  }
}

StatusNotifierItemInterface.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['IconThemePath', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }]),
  ),
  methods: {
    Activate: { inSignature: 'ii', outSignature: '' },
    SecondaryActivate: { inSignature: 'ii', outSignature: '' },
    ContextMenu: { inSignature: 'ii', outSignature: '' },
    Scroll: { inSignature: 'is', outSignature: '' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

class DbusMenuInterface extends Interface {
  revision = 1;

  constructor(
    private readonly layout: () => MenuLayout,
    private readonly onClick: (id: number) => void,
  ) {
    super(MENU_INTERFACE);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    const parent = this.layout().byId.get(parentId);
    if (!parent) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownId', `unknown menu item ${parentId}`);
    return [this.revision, nodeOf(parent, recursionDepth < 0 ? Number.POSITIVE_INFINITY : recursionDepth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, Variant>]> {
    const { byId } = this.layout();
    const wanted = ids.length > 0 ? ids : [...byId.keys()];
    return wanted.flatMap((id) => {
      const item = byId.get(id);
      return item ? [[id, variantOf(pickProperties(item.properties, propertyNames))] as [number, Record<string, Variant>]] : [];
    });
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.layout().byId.get(id)?.properties[name];
    if (value === undefined) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownProperty', `no property ${name} on ${id}`);
    return variantOf({ [name]: value })[name];
  }

  Event(id: number, eventId: string): void {
    if (eventId === 'clicked') this.onClick(id);
  }

  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    const { byId } = this.layout();
    const unknown = events.filter(([id]) => !byId.has(id)).map(([id]) => id);
    for (const [id, eventId] of events) if (byId.has(id)) this.Event(id, eventId);
    return unknown;
  }

  AboutToShow(): boolean {
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    const { byId } = this.layout();
    return [[], ids.filter((id) => !byId.has(id))];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
}

DbusMenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});

type Bus = ReturnType<typeof dbus.sessionBus>;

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
  private readonly item: StatusNotifierItemInterface;
  private readonly menu: DbusMenuInterface;
  readonly serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;

  constructor(private readonly options: StatusNotifierTrayOptions) {
    this.state = { title: options.appName, tooltip: options.appName, pixmaps: [] };
    const defer = options.defer ?? ((fn) => setImmediate(fn));
    this.item = new StatusNotifierItemInterface(this.state, () => defer(() => this.tray?.click()));
    this.menu = new DbusMenuInterface(
      () => this.layout,
      (id) => defer(() => this.click(id)),
    );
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
      if (this.registered) this.item.NewIcon();
    }
    if (model.tooltip !== this.state.tooltip) {
      this.state.tooltip = model.tooltip;
      if (this.registered) this.item.NewToolTip();
    }
    this.layout = layOutMenu(model.menu);
    this.menu.revision += 1;
    if (this.bus) this.menu.LayoutUpdated(this.menu.revision, 0);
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
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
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
      bus.export(ITEM_PATH, this.item);
      bus.export(MENU_PATH, this.menu);
      await bus.requestName(this.serviceName, dbus.NameFlag.DO_NOT_QUEUE);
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
