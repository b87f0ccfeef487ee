// Tray and menus, as models: what no adapter can draw for real is recorded and logged.
import type { Listenable, Point, Size } from './shapes';
import type { ShellWindow } from './windows';

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'about'
  | 'hide'
  | 'unhide'
  | 'front'
  | 'windowMenu'
  | 'editMenu'
  | 'fileMenu'
  | 'appMenu';

export interface MenuItemSpec {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: MenuRole;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: MenuItemSpec[];
  click?: () => void;
}

export interface TrayOptions {
  icon: string;
  /** macOS template image. */
  template?: boolean;
  iconSize?: Size;
  tooltip?: string;
}

export interface TrayEvents {
  click: () => void;
  'right-click': () => void;
  'double-click': () => void;
}

export interface TrayModel {
  icon: string;
  template: boolean;
  tooltip: string;
  menu: MenuItemSpec[];
  destroyed: boolean;
}

export interface ShellTray extends Listenable<TrayEvents> {
  setImage(icon: string, options?: { template?: boolean; size?: Size }): void;
  setToolTip(text: string): void;
  /** Replaces the context menu (rebuilt fresh from state by the caller). */
  setContextMenu(items: MenuItemSpec[]): void;
  model(): Readonly<TrayModel>;
  /** Runs the visible, enabled item with this id or label, as a click on it would. false if none. */
  activateItem(idOrLabel: string): boolean;
  /** Emits `click`, as a click on the icon would. */
  click(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  /** Whether the desktop shows a tray icon (false: the model exists, but no one can click it). */
  isSupported(): boolean;
  create(options: TrayOptions): ShellTray;
  /** Every live tray. */
  all(): ShellTray[];
}

export interface MenuPort {
  setApplicationMenu(items: MenuItemSpec[] | null): void;
  getApplicationMenu(): MenuItemSpec[] | null;
  /** Runs an application-menu item by id or label (roles included). false if none. */
  activateItem(idOrLabel: string): boolean;
  /** Shows a context menu for `window` at a point (in window coordinates). Resolves once closed. */
  popup(window: ShellWindow, items: MenuItemSpec[], at?: Point): Promise<void>;
}
