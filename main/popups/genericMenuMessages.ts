// The generic menus' messages: any window but the menus opens one; the menu pages report hovers
// and clicks; other windows report mouse presses while a menu is open.
import type { IpcMain } from '../../platform/shell/port';
import { handleFrom, onFrom } from '../bridge/senders';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import type { GenericMenuItem, GenericMenus } from './genericMenus';

const MENU_KINDS = [WINDOW_KINDS.menuPrimary, WINDOW_KINDS.menuSecondary] as const;

/**
 * Messages from pages arrive untyped; NaN and infinities are refused because the values are used
 * as coordinates and indexes.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function registerGenericMenuHandlers(ctx: MainContext, menus: GenericMenus, ipc: IpcMain): void {
  // A bad position is answered with an error, as there is nowhere to put the menu, while a missing
  // name or item list falls back to an empty one.
  handleFrom(ctx, ipc, 'open-generic-context-menu', { anyBut: MENU_KINDS }, () => ({ success: false, error: '请求来源无效' }), (event, raw) => {
    const { menuName, x, y, items } = (raw ?? {}) as { menuName?: unknown; x?: unknown; y?: unknown; items?: unknown };
    if (!finite(x) || !finite(y)) return { success: false, error: '菜单位置无效' };
    return menus.showPrimaryMenu({
      x,
      y,
      menuName: typeof menuName === 'string' ? menuName : '',
      items: Array.isArray(items) ? (items as GenericMenuItem[]) : [],
      sender: event.sender,
    });
  });

  onFrom(ctx, ipc, 'generic-menu:item-hover', [WINDOW_KINDS.menuPrimary], (_event, raw) => {
    const { itemIndex, hasSubmenu, subItems, rowTop } = (raw ?? {}) as { itemIndex?: unknown; hasSubmenu?: unknown; subItems?: unknown; rowTop?: unknown };
    // Every condition must hold to open a submenu. A row without one, an empty list or an unusable
    // index closes the submenu that is open, which is how moving to a plain row dismisses it.
    if (hasSubmenu === true && Array.isArray(subItems) && subItems.length > 0 && finite(itemIndex)) {
      // A null `rowTop` leaves the height to be worked out from the index: the tests expect row 2
      // of a menu at y 300 to open at 360.
      void menus.showSubmenu({ itemIndex, subItems: subItems as GenericMenuItem[], rowTop: finite(rowTop) ? rowTop : null });
    } else void menus.hideSubmenu();
  });

  // Both menu levels report here, so a choice in a submenu takes the same path as one in the
  // primary.
  onFrom(ctx, ipc, 'generic-menu:item-clicked', MENU_KINDS, (_event, raw) => {
    const { menuName, itemId, itemLabel } = (raw ?? {}) as { menuName?: unknown; itemId?: unknown; itemLabel?: unknown };
    menus.onItemClicked({ menuName: typeof menuName === 'string' ? menuName : '', itemId, itemLabel });
  });

  // Presses on the menus themselves are excluded, since those arrive as item clicks.
  onFrom(ctx, ipc, 'global-click-detected', { anyBut: MENU_KINDS }, (_event, raw) => {
    const { x, y } = (raw ?? {}) as { x?: unknown; y?: unknown };
    if (finite(x) && finite(y)) menus.onOutsideClick({ x, y });
  });
}
