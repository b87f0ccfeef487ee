// The generic menus: a primary and a secondary popup window of the widget page that any window
// opens with a list of items at a screen point, so a menu can reach past its window's edge. The
// main process fills the page, measures the drawn menu, fits the window to it inside the work
// area, and relays the chosen item to the window that asked. A hide version lets a new menu win
// over a closing one; a submenu version does the same for the submenu.
import type { Point, Rectangle, ShellWindow, Size, TimerHandle } from '../../platform/shell/port';
import type { MainContext } from '../context';
import { pageRoute, WIDGET_PAGE_ADDRESS, WINDOW_KINDS } from '../windowKinds';
import { isLive, pause, POPUP_WINDOW_OPTIONS, PopupSlot, settleWithin, WAIT_ONLY, watchPopupLife } from './reusedPopup';

export const MENU_BLUR_HIDE_MS = 120;
export const MENU_ANIMATION_MS = 150;
export const MENU_SHOW_LIMIT_MS = 800;
export const PRIMARY_DEFAULT_SIZE: Size = { width: 200, height: 150 };
export const SECONDARY_DEFAULT_SIZE: Size = { width: 180, height: 120 };

/** One row of a menu; the main process passes items through and reads only how many there are. */
export interface GenericMenuItem {
  id?: unknown;
  label?: unknown;
  type?: unknown;
  disabled?: unknown;
  submenu?: GenericMenuItem[];
  [field: string]: unknown;
}

export interface GenericMenuClick {
  menuName: string;
  itemId: unknown;
  itemLabel: unknown;
}

export interface PrimaryMenuRequest extends Point {
  menuName: string;
  items: GenericMenuItem[];
  sender: ShellWindow | null;
}

export interface SubmenuRequest {
  itemIndex: number;
  subItems: GenericMenuItem[];
  /** The hovered row's top inside the primary menu, when the page reports it. */
  rowTop?: number | null;
}

export type MenuResult = { success: true } | { success: false; error: string };

interface MenuPage {
  updateMenuContent?: (name: string, items: unknown[], isPrimary: boolean) => void;
  appRoot?: { $nextTick?: () => Promise<unknown> };
  showMenu?: () => unknown;
  hideMenu?: () => unknown;
  document: {
    querySelector(selector: string): { style: { width: string; height: string }; getBoundingClientRect(): { width: number; height: number } } | null;
  };
}

/** Fills the menu page, waits for its render, measures the drawn menu at its natural size. */
const measureMenu = async (name: string, items: unknown[], isPrimary: boolean, fallback: Size): Promise<Size> => {
  const page = globalThis as unknown as MenuPage;
  if (typeof page.updateMenuContent === 'function') page.updateMenuContent(name, items, isPrimary);
  if (page.appRoot && typeof page.appRoot.$nextTick === 'function') await page.appRoot.$nextTick();
  const element = page.document.querySelector('.generic-menu');
  if (!element) return fallback;
  const width = element.style.width;
  const height = element.style.height;
  element.style.width = 'auto';
  element.style.height = 'auto';
  const box = element.getBoundingClientRect();
  element.style.width = width;
  element.style.height = height;
  return { width: Math.max(Math.ceil(box.width), 150), height: Math.max(Math.ceil(box.height), 30) };
};

const showMenuInPage = (): unknown => (globalThis as unknown as MenuPage).showMenu?.();
const hideMenuInPage = (): unknown => (globalThis as unknown as MenuPage).hideMenu?.();

interface ClickWatchPage {
  __menuClickListenerAdded?: boolean;
  __velmoraBridge?: { send(channel: string, ...args: unknown[]): void };
  addEventListener(type: string, listener: (event: { screenX: number; screenY: number }) => void, capture: boolean): void;
}

/** Once per page: every mouse press reports its screen point, before the page sees it. */
const installClickWatch = (): boolean => {
  const page = globalThis as unknown as ClickWatchPage;
  if (page.__menuClickListenerAdded) return false;
  page.__menuClickListenerAdded = true;
  page.addEventListener(
    'mousedown',
    (event) => {
      if (page.__velmoraBridge) page.__velmoraBridge.send('global-click-detected', { x: event.screenX, y: event.screenY });
    },
    true,
  );
  return true;
};

export class GenericMenus {
  private readonly primary: PopupSlot;
  private readonly secondary: PopupSlot;
  private currentMenu: { menuName: string; items: GenericMenuItem[] } | null = null;
  private menuRequester: ShellWindow | null = null;
  private hideVersion = 0;
  private submenuVersion = 0;
  private blurTimer: TimerHandle | null = null;
  private clickWatchArmed = false;
  /** The primary's content rectangle as last shown, for placing the submenu. */
  private primaryBox: Rectangle | null = null;

  constructor(
    private readonly ctx: MainContext,
    private readonly page = WIDGET_PAGE_ADDRESS,
  ) {
    this.primary = new PopupSlot(ctx);
    this.secondary = new PopupSlot(ctx);
  }

  get primaryWindow(): ShellWindow | null {
    return this.primary.live();
  }

  get secondaryWindow(): ShellWindow | null {
    return this.secondary.live();
  }

  get requester(): ShellWindow | null {
    return this.menuRequester;
  }

  private slotOf(isPrimary: boolean): PopupSlot {
    return isPrimary ? this.primary : this.secondary;
  }

  /** Makes the kind's window and resolves once its page has loaded. */
  async createMenuWindow(isPrimary: boolean): Promise<ShellWindow> {
    const { ctx } = this;
    const slot = this.slotOf(isPrimary);
    const win = ctx.shell.windows.create({
      kind: isPrimary ? WINDOW_KINDS.menuPrimary : WINDOW_KINDS.menuSecondary,
      title: isPrimary ? '菜单' : '子菜单',
      width: 200,
      height: 300,
      ...POPUP_WINDOW_OPTIONS,
      hasShadow: false,
    });
    slot.window = win;
    win.on('blur', () => this.armBlur());
    win.on('focus', () => this.clearBlur());
    watchPopupLife(ctx, win, isPrimary ? '一级菜单' : '二级菜单', () => {
      slot.reset(win);
      if (isPrimary && !this.primary.window) this.primaryBox = null;
    });
    await win.loadURL(pageRoute(this.page, isPrimary ? '/generic-menu-primary' : '/generic-menu-secondary'));
    return win;
  }

  private async menuWindow(isPrimary: boolean): Promise<ShellWindow> {
    const live = this.slotOf(isPrimary).live();
    return live ?? this.createMenuWindow(isPrimary);
  }

  private async measure(win: ShellWindow, isPrimary: boolean, name: string, items: GenericMenuItem[]): Promise<Size> {
    const fallback = isPrimary ? PRIMARY_DEFAULT_SIZE : SECONDARY_DEFAULT_SIZE;
    try {
      const size = await win.page.run(measureMenu, name, items, isPrimary, fallback);
      return size && Number.isFinite(size.width) && Number.isFinite(size.height) ? size : fallback;
    } catch (error) {
      this.ctx.log.error(isPrimary ? '测量一级菜单尺寸失败，使用默认尺寸:' : '测量二级菜单尺寸失败，使用默认尺寸:', error);
      return fallback;
    }
  }

  /** Keeps the rectangle inside the work area of the display nearest its corner. */
  clampToWorkArea(x: number, y: number, width: number, height: number): Point {
    const work = this.ctx.shell.screen.getDisplayNearestPoint({ x, y }).workArea;
    let nx = x;
    let ny = y;
    if (nx + width > work.x + work.width) nx = work.x + work.width - width;
    if (ny + height > work.y + work.height) ny = work.y + work.height - height;
    if (nx < work.x) nx = work.x;
    if (ny < work.y) ny = work.y;
    return { x: Math.round(nx), y: Math.round(ny) };
  }

  /** Places the window so that its page area is `size` at (x, y), the whole window kept on the work area. */
  private place(win: ShellWindow, x: number, y: number, size: Size): Rectangle {
    const insets = win.state().frameInsets;
    const width = Math.round(size.width) + insets.left + insets.right;
    const height = Math.round(size.height) + insets.top + insets.bottom;
    const at = this.clampToWorkArea(x, y, width, height);
    win.setBounds({ x: at.x, y: at.y, width, height });
    return { x: at.x + insets.left, y: at.y + insets.top, width: Math.round(size.width), height: Math.round(size.height) };
  }

  private async openMenuInPage(win: ShellWindow): Promise<void> {
    const work = win.page.run(showMenuInPage).catch((error: unknown) => this.ctx.log.warn('打开菜单脚本失败:', error));
    await settleWithin(this.ctx, work, MENU_SHOW_LIMIT_MS);
  }

  async showPrimaryMenu(request: PrimaryMenuRequest): Promise<MenuResult> {
    try {
      this.hideVersion += 1;
      const win = await this.menuWindow(true);
      this.primary.clearIdle();
      const sub = this.secondary.live();
      if (sub && sub.isVisible()) {
        sub.hide();
        this.scheduleMenuDestroy(sub, false);
      }
      this.menuRequester = request.sender;
      this.currentMenu = { menuName: request.menuName, items: request.items };
      const size = await this.measure(win, true, request.menuName, request.items);
      const box = this.place(win, request.x, request.y, size);
      win.show();
      await this.openMenuInPage(win);
      if (isLive(win) && win.isVisible()) win.focus();
      this.primaryBox = box;
      win.setAlwaysOnTop(true, 'pop-up-menu');
      const second = this.secondary.live();
      if (second) second.setAlwaysOnTop(true, 'pop-up-menu');
      if (!this.clickWatchArmed) await this.armClickWatch();
      return { success: true };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private async armClickWatch(): Promise<void> {
    const menus = new Set([this.primary.window, this.secondary.window]);
    const others = this.ctx.shell.windows.all().filter((w) => !menus.has(w));
    await Promise.all(
      others.map((w) => w.page.run(installClickWatch).catch((error: unknown) => this.ctx.log.warn(`窗口 ${w.id} 安装菜单点击监听失败:`, error))),
    );
    this.clickWatchArmed = true;
  }

  async showSubmenu(request: SubmenuRequest): Promise<MenuResult> {
    try {
      this.submenuVersion += 1;
      const win = await this.menuWindow(false);
      this.secondary.clearIdle();
      const primary = this.primary.live();
      if (!primary || !primary.isVisible()) return { success: false, error: '一级菜单未显示' };
      const size = await this.measure(win, false, this.currentMenu?.menuName ?? '', request.subItems);
      const box = this.primaryBox ?? primary.getContentBounds();
      const count = this.currentMenu?.items.length || 1;
      const rowHeight = Math.round(box.height / count);
      const offset = typeof request.rowTop === 'number' && Number.isFinite(request.rowTop) ? request.rowTop : request.itemIndex * rowHeight;
      const y = box.y + offset;
      const primaryRight = primary.getBounds().x + primary.getBounds().width;
      let x = primaryRight;
      const work = this.ctx.shell.screen.getDisplayNearestPoint({ x, y }).workArea;
      const outerWidth = Math.round(size.width) + win.state().frameInsets.left + win.state().frameInsets.right;
      if (x + outerWidth > work.x + work.width) x = primary.getBounds().x - outerWidth;
      this.place(win, x, y, size);
      win.showInactive();
      await this.openMenuInPage(win);
      return { success: true };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  async hideSubmenu(): Promise<void> {
    const win = this.secondary.live();
    if (!win || !win.isVisible()) return;
    const version = this.submenuVersion;
    await win.page.run(hideMenuInPage).catch((error: unknown) => this.ctx.log.warn('隐藏二级菜单脚本失败:', error));
    await pause(this.ctx, MENU_ANIMATION_MS);
    if (version !== this.submenuVersion || !isLive(win)) return;
    const focused = win.isFocused();
    win.hide();
    this.scheduleMenuDestroy(win, false);
    const primary = this.primary.live();
    if (focused && primary && primary.isVisible()) primary.focus();
  }

  async hideAllMenus(options: { restoreRequesterFocus?: boolean } = {}): Promise<void> {
    const { ctx } = this;
    this.clearBlur();
    this.hideVersion += 1;
    const version = this.hideVersion;
    const visible = this.menuWindows().filter((w) => w.isVisible());
    await Promise.all(visible.map((w) => w.page.run(hideMenuInPage).catch((error: unknown) => ctx.log.warn('隐藏菜单脚本失败:', error))));
    await pause(ctx, MENU_ANIMATION_MS);
    if (version !== this.hideVersion) return;
    const requester = this.menuRequester;
    for (const win of this.menuWindows()) {
      if (win.isVisible()) win.hide();
      this.scheduleMenuDestroy(win, win === this.primary.window);
    }
    if (options.restoreRequesterFocus && isLive(requester) && requester.isVisible()) requester.focus();
    this.currentMenu = null;
    this.menuRequester = null;
    this.clickWatchArmed = false;
    ctx.shell.ipc.broadcast('generic-menu-closed', {});
  }

  private menuWindows(): ShellWindow[] {
    return [this.primary.live(), this.secondary.live()].filter((w): w is ShellWindow => w !== null);
  }

  /** The point lies inside a visible menu window, edges included. */
  isPointInMenus(x: number, y: number): boolean {
    return this.menuWindows().some((w) => {
      if (!w.isVisible()) return false;
      const b = w.getBounds();
      return x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;
    });
  }

  scheduleMenuDestroy(win: ShellWindow, isPrimary: boolean): void {
    const slot = this.slotOf(isPrimary);
    slot.armIdle(() => {
      if (!slot.isCurrent(win) || win.isVisible()) return;
      this.ctx.log.line(`${isPrimary ? '一级' : '二级'}菜单空闲超时，销毁窗口`);
      win.destroy();
    });
  }

  private clearBlur(): void {
    this.ctx.shell.timers.clearTimeout(this.blurTimer);
    this.blurTimer = null;
  }

  private armBlur(): void {
    this.clearBlur();
    this.blurTimer = this.ctx.shell.timers.setTimeout(() => {
      this.blurTimer = null;
      this.blurFired();
    }, MENU_BLUR_HIDE_MS, WAIT_ONLY);
  }

  private blurFired(): void {
    const { ctx } = this;
    const focused = ctx.shell.windows.focused();
    const menus = this.menuWindows();
    if (focused && menus.includes(focused)) return;
    if (!menus.some((w) => w.isVisible())) return;
    try {
      const cursor = ctx.shell.screen.getCursorScreenPoint();
      if (this.isPointInMenus(cursor.x, cursor.y)) return;
    } catch (error) {
      ctx.log.warn('读取光标位置失败，关闭菜单:', error);
    }
    void this.hideAllMenus();
  }

  /** A press in another window: outside every visible menu, the menus close. */
  onOutsideClick(point: Point): void {
    if (!this.menuWindows().some((w) => w.isVisible())) return;
    if (!this.isPointInMenus(point.x, point.y)) void this.hideAllMenus();
  }

  onItemClicked(click: GenericMenuClick): void {
    const requester = this.menuRequester;
    if (isLive(requester)) {
      try {
        requester.page.send('generic-menu-item-clicked', click);
      } catch (error) {
        this.ctx.log.warn('发送菜单点击事件失败:', error);
      }
    } else this.ctx.log.warn('请求窗口不可用，无法发送事件 generic-menu-item-clicked');
    void this.hideAllMenus({ restoreRequesterFocus: true });
  }
}
