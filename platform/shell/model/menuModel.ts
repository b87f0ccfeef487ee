// Tray icons and menus as models. No adapter here draws a tray icon or a native menu bar; the
// model is what tests (and a developer) drive, and each adapter logs what it cannot show.
import type {
  MenuItemSpec,
  MenuPort,
  MenuRole,
  Point,
  ShellLogger,
  ShellTray,
  ShellWindow,
  Size,
  TrayEvents,
  TrayHost,
  TrayModel,
  TrayOptions,
  TrayPort,
  WindowId,
} from '../port';
import { Emitter } from './emitter';

/**
 * Holds menus and tray icons as plain data, deep-copied through their submenus when stored and
 * when read, so a caller's later edits do not reach the stored model; the click functions
 * themselves are shared. A tray replaces its model on each change and tells its registry, which
 * publishes it to the host if there is one. The application menu and the recorded popups live in a
 * separate model. Activating an item in either place first finds a usable item, then runs its
 * click or its role.
 */
function copyItems(items: MenuItemSpec[]): MenuItemSpec[] {
  // The submenu key is added only where there is one, so a leaf item does not gain an undefined
  // submenu.
  return items.map((item) => ({ ...item, ...(item.submenu ? { submenu: copyItems(item.submenu) } : {}) }));
}

/** The visible, enabled item with this id or label, depth first. */
export function findMenuItem(items: readonly MenuItemSpec[], idOrLabel: string): MenuItemSpec | undefined {
  for (const item of items) {
    // A hidden item takes its whole submenu with it. Visible and enabled count as true when left
    // out, hence the comparisons with false.
    if (item.visible === false) continue;
    // A parent matches before its children. A disabled match does not end the search, so a later
    // enabled item with the same label is still found.
    if (item.type !== 'separator' && (item.id === idOrLabel || item.label === idOrLabel) && item.enabled !== false) return item;
    if (item.submenu && item.enabled !== false) {
      const inner = findMenuItem(item.submenu, idOrLabel);
      if (inner) return inner;
    }
  }
  return undefined;
}

/** Labels of the visible items (separators as "-"), for tests and logs. */
export function menuLabels(items: readonly MenuItemSpec[]): string[] {
  // An item without a label shows its role, and submenus are not entered.
  return items.filter((i) => i.visible !== false).map((i) => (i.type === 'separator' ? '-' : (i.label ?? i.role ?? '')));
}

export type RoleRunner = (role: MenuRole) => void;

/**
 * True means the item had something to run, even if that threw and was logged. An item with
 * neither click nor role, such as a plain submenu parent, gives false. When both are set, click
 * wins and the role is not run.
 */
function runItem(item: MenuItemSpec, roles: RoleRunner, log: ShellLogger): boolean {
  try {
    if (item.click) item.click();
    else if (item.role) roles(item.role);
    else return false;
  } catch (error) {
    log.error(`[shell] 菜单项 "${item.label ?? item.role ?? item.id}" 执行失败:`, error);
  }
  return true;
}

class ModelTray extends Emitter<TrayEvents> implements ShellTray {
  private m: TrayModel;

  constructor(
    options: TrayOptions,
    private readonly owner: TrayRegistry,
  ) {
    super(owner.log, 'tray');
    this.m = { icon: options.icon, template: options.template === true, tooltip: options.tooltip ?? '', menu: [], destroyed: false };
  }

  setImage(icon: string, options?: { template?: boolean; size?: Size }): void {
    // Leaving template out keeps the earlier setting: a tray created with template true stays so
    // after setImage with an icon alone.
    this.m = { ...this.m, icon, template: options?.template ?? this.m.template };
    this.owner.changed(this);
  }

  setToolTip(text: string): void {
    this.m = { ...this.m, tooltip: text };
    this.owner.changed(this);
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.m = { ...this.m, menu: copyItems(items) };
    this.owner.changed(this);
  }

  model(): Readonly<TrayModel> {
    return { ...this.m, menu: copyItems(this.m.menu) };
  }

  activateItem(idOrLabel: string): boolean {
    if (this.m.destroyed) return false;
    const item = findMenuItem(this.m.menu, idOrLabel);
    return item ? runItem(item, this.owner.roles, this.owner.log) : false;
  }

  click(): void {
    if (!this.m.destroyed) this.emit('click');
  }

  destroy(): void {
    if (this.m.destroyed) return;
    // The flag is set before the registry is told, so a second destroy returns at once and a late
    // change is not published. Subscribers are dropped last.
    this.m = { ...this.m, destroyed: true };
    this.owner.forget(this);
    this.removeAll();
  }

  isDestroyed(): boolean {
    return this.m.destroyed;
  }
}

export class TrayRegistry implements TrayPort {
  private readonly trays: ModelTray[] = [];
  /** Draws the trays for real, once the adapter that has one is built. */
  host: TrayHost | null = null;

  constructor(
    readonly log: ShellLogger,
    readonly roles: RoleRunner,
    private readonly onCreate: (options: TrayOptions) => void = () => undefined,
    private readonly supported: () => boolean = () => true,
  ) {}

  isSupported(): boolean {
    // Once a host is set, its answer replaces that of the callback given to the constructor.
    return this.host ? this.host.isSupported() : this.supported();
  }

  create(options: TrayOptions): ShellTray {
    const tray = new ModelTray(options, this);
    this.trays.push(tray);
    // onCreate stands in for drawing only while there is no host; with one, the call to changed
    // below publishes the new tray.
    if (!this.host) this.onCreate(options);
    this.changed(tray);
    return tray;
  }

  changed(tray: ModelTray): void {
    if (!this.host || tray.isDestroyed()) return;
    try {
      this.host.publish(tray);
    } catch (error) {
      this.log.error('[shell] 托盘图标更新失败:', error);
    }
  }

  all(): ShellTray[] {
    return [...this.trays];
  }

  forget(tray: ModelTray): void {
    const at = this.trays.indexOf(tray);
    // Without this guard, an index of -1 would make splice remove the last tray in the list.
    if (at >= 0) this.trays.splice(at, 1);
    try {
      // A failure here is logged and not passed on, so destroy can still go on to drop the tray's
      // subscribers.
      this.host?.retract(tray);
    } catch (error) {
      this.log.error('[shell] 托盘图标移除失败:', error);
    }
  }

  destroyAll(): void {
    // Works on a copy because each destroy splices the tray out of the list. On the live list,
    // three trays would leave the second one standing.
    for (const tray of [...this.trays]) tray.destroy();
  }
}

export interface PopupRecord {
  windowId: WindowId;
  items: MenuItemSpec[];
  at: Point | null;
}

export class MenuModel implements MenuPort {
  private appMenu: MenuItemSpec[] | null = null;
  private readonly popups: PopupRecord[] = [];

  constructor(
    private readonly log: ShellLogger,
    private readonly roles: RoleRunner,
    private readonly onSet: () => void = () => undefined,
  ) {}

  setApplicationMenu(items: MenuItemSpec[] | null): void {
    this.appMenu = items ? copyItems(items) : null;
    // Clearing the menu with null does not call onSet.
    if (items) this.onSet();
  }

  getApplicationMenu(): MenuItemSpec[] | null {
    return this.appMenu ? copyItems(this.appMenu) : null;
  }

  activateItem(idOrLabel: string): boolean {
    const item = this.appMenu ? findMenuItem(this.appMenu, idOrLabel) : undefined;
    return item ? runItem(item, this.roles, this.log) : false;
  }

  popup(window: ShellWindow, items: MenuItemSpec[], at?: Point): Promise<void> {
    // Resolves as soon as the popup is recorded, so awaiting it does not wait for a choice or for
    // the menu to close.
    this.popups.push({ windowId: window.id, items: copyItems(items), at: at ? { ...at } : null });
    return Promise.resolve();
  }

  /** Context menus shown so far, oldest first. */
  shownPopups(): PopupRecord[] {
    return this.popups.map((p) => ({ ...p, items: copyItems(p.items) }));
  }

  /** Runs an item of the last context menu, as a click would. */
  activatePopupItem(idOrLabel: string): boolean {
    const last = this.popups.at(-1);
    // With no popup recorded yet there is no item, and the result is false.
    const item = last ? findMenuItem(last.items, idOrLabel) : undefined;
    return item ? runItem(item, this.roles, this.log) : false;
  }
}
