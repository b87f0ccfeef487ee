// A private session bus for tray tests, a small tray watcher of the tests' own, and a client that
// reads and clicks the published item as a desktop panel would. Nothing here touches the
// developer's own session bus.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import dbus from '@particle/dbus-next';
import { ITEM_INTERFACE, MENU_INTERFACE, MENU_PATH, WATCHER_NAME, WATCHER_PATH } from '../platform/shell/dbus/statusNotifierTray';

type Bus = ReturnType<typeof dbus.sessionBus>;
type Variant = InstanceType<typeof dbus.Variant>;

export const hasDbusDaemon = spawnSync('sh', ['-c', 'command -v dbus-daemon'], { stdio: 'ignore' }).status === 0;

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/** `dbus-daemon --session` of the test's own, ended by `stop`. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout?.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
  });
  return {
    address,
    stop: () =>
      new Promise<void>((resolve) => {
        if (daemon.exitCode !== null) return resolve();
        daemon.once('exit', () => resolve());
        daemon.kill();
      }),
  };
}

async function connect(address: string): Promise<Bus> {
  const bus = dbus.sessionBus({ busAddress: address });
  await new Promise<void>((resolve, reject) => {
    bus.once('connect', () => resolve());
    bus.once('error', reject);
  });
  return bus;
}

const { Interface } = dbus.interface;

class WatcherInterface extends Interface {
  readonly items: string[] = [];
  hostRegistered: boolean;

  constructor(hostRegistered: boolean) {
    super(WATCHER_NAME);
    this.hostRegistered = hostRegistered;
  }

  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostRegistered;
  }
  get RegisteredStatusNotifierItems(): string[] {
    return [...this.items];
  }
  get ProtocolVersion(): number {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }
  RegisterStatusNotifierHost(): void {}

  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
  StatusNotifierHostRegistered(): void {}
  StatusNotifierHostUnregistered(): void {}
}

WatcherInterface.configureMembers({
  properties: {
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' },
    RegisterStatusNotifierHost: { inSignature: 's', outSignature: '' },
  },
  signals: {
    StatusNotifierItemRegistered: { signature: 's' },
    StatusNotifierHostRegistered: { signature: '' },
    StatusNotifierHostUnregistered: { signature: '' },
  },
});

export interface TrayWatcher {
  /** Item services registered so far, oldest first. */
  readonly items: string[];
  setHostRegistered(value: boolean): void;
  /** Gives up the watcher's name and leaves the bus (a desktop restart's first half). */
  leave(): Promise<void>;
}

export async function startTrayWatcher(address: string, options: { hostRegistered?: boolean } = {}): Promise<TrayWatcher> {
  const bus = await connect(address);
  const watcher = new WatcherInterface(options.hostRegistered ?? true);
  bus.export(WATCHER_PATH, watcher);
  await bus.requestName(WATCHER_NAME, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    get items() {
      return [...watcher.items];
    },
    setHostRegistered(value) {
      watcher.hostRegistered = value;
      if (value) watcher.StatusNotifierHostRegistered();
      else watcher.StatusNotifierHostUnregistered();
    },
    async leave() {
      await bus.releaseName(WATCHER_NAME);
      bus.disconnect();
    },
  };
}

export interface PanelMenuItem {
  id: number;
  label?: string;
  type?: string;
  enabled?: boolean;
  visible?: boolean;
  children: PanelMenuItem[];
}

type RawNode = [number, Record<string, Variant>, Variant[]];

function menuItemOf([id, props, children]: RawNode): PanelMenuItem {
  const item: PanelMenuItem = { id, children: children.map((child) => menuItemOf(child.value as RawNode)) };
  for (const [name, variant] of Object.entries(props)) {
    if (name === 'label' || name === 'type') item[name] = String(variant.value);
    if (name === 'enabled' || name === 'visible') item[name] = Boolean(variant.value);
  }
  return item;
}

export interface TrayPanel {
  property(name: string): Promise<unknown>;
  /** The whole menu, as a panel reads it before drawing. */
  menu(): Promise<{ revision: number; items: PanelMenuItem[] }>;
  /** Clicks the entry with this label. */
  click(label: string): Promise<void>;
  activate(): Promise<void>;
  /** LayoutUpdated signals heard so far. */
  readonly layoutUpdates: number[];
  close(): void;
}

/** Reads the item `service` as a desktop panel does. */
export async function openTrayPanel(address: string, service: string): Promise<TrayPanel> {
  const bus = await connect(address);
  const itemObject = await bus.getProxyObject(service, '/StatusNotifierItem');
  const menuObject = await bus.getProxyObject(service, MENU_PATH);
  const props = itemObject.getInterface('org.freedesktop.DBus.Properties');
  const menu = menuObject.getInterface(MENU_INTERFACE);
  const layoutUpdates: number[] = [];
  menu.on('LayoutUpdated', (revision: number) => layoutUpdates.push(revision));
  const read = async (): Promise<{ revision: number; items: PanelMenuItem[] }> => {
    const [revision, root] = (await menu.GetLayout(0, -1, [])) as [number, RawNode];
    return { revision, items: menuItemOf(root).children };
  };
  // The signal's match rule goes to the bus as the listener is added; a call answered after it
  // proves the bus has it, so no LayoutUpdated sent from here on is missed.
  await read();
  return {
    property: async (name) => ((await props.Get(ITEM_INTERFACE, name)) as Variant).value,
    menu: read,
    async click(label) {
      const { items } = await read();
      const found = items.find((i) => i.label === label);
      if (!found) throw new Error(`no tray entry ${label}`);
      await menu.Event(found.id, 'clicked', new dbus.Variant('s', ''), 0);
    },
    activate: async () => {
      await itemObject.getInterface(ITEM_INTERFACE).Activate(0, 0);
    },
    layoutUpdates,
    close: () => bus.disconnect(),
  };
}
