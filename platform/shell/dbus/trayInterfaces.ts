// The two objects the tray publishes on the session bus: the StatusNotifierItem and its menu over
// dbusmenu. They are made with the bus library, which is loaded only when a tray is published.
import type * as Dbus from '@particle/dbus-next';
import { lazyPackage } from '../../lazyPackage';
import { pickProperties, type LaidOutItem, type MenuItemProperties, type MenuLayout } from './menuLayout';
import type { Pixmap } from './trayPixmaps';

/**
 * Used twice: the tray exports the menu object at this path, and the item's Menu property points
 * the desktop to it, so both must stay the same.
 */
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';

export const dbusNext = lazyPackage<typeof Dbus>('@particle/dbus-next');

type Variant = Dbus.Variant;

/** What the item shows, read by the bus's property getters. */
export interface ItemState {
  title: string;
  tooltip: string;
  pixmaps: Pixmap[];
}

/**
 * The classes extend a base class that comes from the bus library, so they can only be defined
 * once the library is at hand; hence a function and not top-level classes.
 */
function defineTrayInterfaces(dbus: typeof Dbus) {
  const { Interface } = dbus.interface;

  function variantOf(props: MenuItemProperties): Record<string, Variant> {
    const out: Record<string, Variant> = {};
    for (const [name, value] of Object.entries(props)) {
      // D-Bus variants carry their own type: text goes as s, true or false as b, and a number as a
      // 32-bit integer, so a toggle-state of 1 becomes an i variant. Fractions have no place here.
      const signature = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
      out[name] = new dbus.Variant(signature, value);
    }
    return out;
  }

  // Mirrors the wire type (ia{sv}av): id, properties, children. Children are wrapped in variants
  // because a D-Bus signature cannot refer to itself.
  type LayoutNode = [number, Record<string, Variant>, Variant[]];

  function nodeOf(item: LaidOutItem, depth: number, names: readonly string[]): LayoutNode {
    // Depth 0 cuts the children off, so depth 1 gives the item and its direct children, each with
    // an empty list. An infinite depth stays infinite when 1 is taken away and ends only at the
    // leaves.
    const children = depth === 0 ? [] : item.children.map((child) => new dbus.Variant('(ia{sv}av)', nodeOf(child, depth - 1, names)));
    return [item.id, variantOf(pickProperties(item.properties, names)), children];
  }

  class StatusNotifierItemInterface extends Interface {
    constructor(
      readonly state: ItemState,
      readonly onActivate: () => void,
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
      // The fields are icon name, icon pixmaps, title and text; the tooltip is sent as the title.
      return ['', [], this.state.tooltip, ''];
    }
    get ItemIsMenu(): boolean {
      // False tells the desktop that the item has an activation of its own, so a plain click may
      // come as Activate instead of opening the menu.
      return false;
    }
    get Menu(): string {
      return MENU_PATH;
    }

    /**
     * The bus passes screen coordinates (ii), which are ignored. The tray's callback defers the
     * real work, so this returns and the call is answered first.
     */
    Activate(): void {
      this.onActivate();
    }
    // The desktop draws the menu from dbusmenu itself; these have no action of their own.
    SecondaryActivate(): void {}
    ContextMenu(): void {}
    Scroll(): void {}

    /**
     * The signals: configureMembers wraps these methods so that calling one emits the signal, with
     * its return value as the body. An empty method therefore still has an effect when called.
     */
    NewTitle(): void {}
    NewIcon(): void {}
    NewToolTip(): void {}
    NewStatus(status: string): string {
      return status;
    }
  }

  // Tells the library which members go on the bus and with what types. A name here must match a
  // class member, and a signature the shape that member returns: a(iiay) is a list of Pixmap
  // tuples of width, height and bytes.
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

  // Layout and revision come in as functions because the tray replaces both on every publish;
  // values stored here would go stale after the first change.
  class DbusMenuInterface extends Interface {
    constructor(
      readonly layout: () => MenuLayout,
      readonly revision: () => number,
      readonly onClick: (id: number) => void,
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

    /**
     * Parent 0 is the root, and a negative depth asks for the whole tree. With depth 1 on the
     * root, the top-level items are returned without the contents of their submenus. An unknown
     * parent is answered with a D-Bus error.
     */
    GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
      const parent = this.layout().byId.get(parentId);
      if (!parent) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownId', `unknown menu item ${parentId}`);
      return [this.revision(), nodeOf(parent, recursionDepth < 0 ? Number.POSITIVE_INFINITY : recursionDepth, propertyNames)];
    }

    GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Record<string, Variant>]> {
      const { byId } = this.layout();
      // An empty id list means every item, the root included. Ids no longer in the layout are left
      // out of the answer and raise no error.
      const wanted = ids.length > 0 ? ids : [...byId.keys()];
      return wanted.flatMap((id) => {
        const item = byId.get(id);
        return item ? [[id, variantOf(pickProperties(item.properties, propertyNames))] as [number, Record<string, Variant>]] : [];
      });
    }

    GetProperty(id: number, name: string): Variant {
      const value = this.layout().byId.get(id)?.properties[name];
      // Compared with undefined so that a stored false or 0 is still returned. An unknown id ends
      // here too, as does a property omitted because it has its default value.
      if (value === undefined) throw new dbus.DBusError('com.canonical.dbusmenu.Error.UnknownProperty', `no property ${name} on ${id}`);
      // Goes through variantOf so that the signature is chosen in one place.
      return variantOf({ [name]: value })[name];
    }

    /**
     * The event's data and timestamp are also sent but not read. Events other than clicked, such
     * as hovering, do nothing; whether the item may run is decided later, in the tray's click
     * handler.
     */
    Event(id: number, eventId: string): void {
      if (eventId === 'clicked') this.onClick(id);
    }

    /**
     * Known ids are handled in the order sent and unknown ones reported back: clicks on 1 and 99,
     * with no item 99, run item 1 and return [99].
     */
    EventGroup(events: Array<[number, string, Variant, number]>): number[] {
      const { byId } = this.layout();
      const unknown = events.filter(([id]) => !byId.has(id)).map(([id]) => id);
      for (const [id, eventId] of events) if (byId.has(id)) this.Event(id, eventId);
      return unknown;
    }

    /**
     * False means the menu needs no refresh before it opens; changes are announced through
     * LayoutUpdated when the tray publishes them.
     */
    AboutToShow(): boolean {
      return false;
    }

    AboutToShowGroup(ids: number[]): [number[], number[]] {
      const { byId } = this.layout();
      // Two results: ids needing an update, which is none, and ids not found.
      return [[], ids.filter((id) => !byId.has(id))];
    }

    /**
     * The returned pair is the signal's body. The tray passes parent 0, so the desktop refetches
     * from the root down.
     */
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

  return { StatusNotifierItemInterface, DbusMenuInterface };
}

/**
 * The classes exist only inside the function above, so their types are taken from what it returns.
 */
type TrayInterfaces = ReturnType<typeof defineTrayInterfaces>;
export type ItemInterface = InstanceType<TrayInterfaces['StatusNotifierItemInterface']>;
export type MenuInterface = InstanceType<TrayInterfaces['DbusMenuInterface']>;

let defined: TrayInterfaces | null = null;

/** The interface classes, made (and the bus library loaded) at the first call. */
export function trayInterfaces(): TrayInterfaces {
  // Later calls reuse the same classes, so members are configured once per process.
  return (defined ??= defineTrayInterfaces(dbusNext()));
}
