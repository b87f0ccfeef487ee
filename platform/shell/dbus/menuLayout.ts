// The tray model's menu as the desktop's menu protocol lays it out: numbered items with their
// properties, rebuilt whole on every change (the model's menu is never edited in place either).
import type { MenuItemSpec } from '../port';

/** One item's properties, by the protocol's property names. */
export type MenuItemProperties = Record<string, string | boolean | number>;

export interface LaidOutItem {
  id: number;
  properties: MenuItemProperties;
  children: LaidOutItem[];
  /** The model's item; none for the root. */
  spec: MenuItemSpec | null;
}

export interface MenuLayout {
  root: LaidOutItem;
  byId: Map<number, LaidOutItem>;
}

function propertiesOf(spec: MenuItemSpec): MenuItemProperties {
  if (spec.type === 'separator') return spec.visible === false ? { type: 'separator', visible: false } : { type: 'separator' };
  const props: MenuItemProperties = { label: (spec.label ?? spec.role ?? '').replace(/_/g, '__') };
  // Defaults (enabled, visible) are left out, as the protocol asks.
  if (spec.enabled === false) props.enabled = false;
  if (spec.visible === false) props.visible = false;
  if (spec.type === 'checkbox' || spec.type === 'radio') {
    props['toggle-type'] = spec.type;
    props['toggle-state'] = spec.checked ? 1 : 0;
  }
  if (spec.submenu && spec.submenu.length > 0) props['children-display'] = 'submenu';
  return props;
}

/** Lays out `items` under the root (id 0); ids count depth first from 1. */
export function layOutMenu(items: readonly MenuItemSpec[]): MenuLayout {
  const byId = new Map<number, LaidOutItem>();
  let next = 1;
  const build = (specs: readonly MenuItemSpec[]): LaidOutItem[] =>
    specs.map((spec) => {
      const item: LaidOutItem = { id: next++, properties: propertiesOf(spec), children: [], spec };
      byId.set(item.id, item);
      if (spec.submenu) item.children = build(spec.submenu);
      return item;
    });
  const root: LaidOutItem = { id: 0, properties: { 'children-display': 'submenu' }, children: [], spec: null };
  byId.set(0, root);
  root.children = build(items);
  return { root, byId };
}

/** Only the named properties, or all when none are named. */
export function pickProperties(props: MenuItemProperties, names: readonly string[]): MenuItemProperties {
  if (names.length === 0) return { ...props };
  return Object.fromEntries(Object.entries(props).filter(([name]) => names.includes(name)));
}

/**
 * Whether a click on this item may run: shown and enabled, and so is every menu above it.
 * The desktop only draws what the layout says, but a stale or forged event must not run more.
 */
export function isClickable(layout: MenuLayout, id: number): boolean {
  const path: LaidOutItem[] = [];
  const walk = (node: LaidOutItem): boolean => {
    path.push(node);
    if (node.id === id) return true;
    for (const child of node.children) if (walk(child)) return true;
    path.pop();
    return false;
  };
  if (!walk(layout.root)) return false;
  const target = path.at(-1);
  if (!target?.spec || target.spec.type === 'separator' || target.children.length > 0) return false;
  return path.every((node) => node.spec === null || (node.spec.enabled !== false && node.spec.visible !== false));
}
